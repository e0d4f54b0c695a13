import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { envelopeSchema, intField, moneyText, pageField } from './envelope';

describe('request field helpers', () => {
  const level = intField('会员等级', { min: 1, max: 8 });

  it.each([
    ['3', 3],
    [' 4 ', 4],
    [8, 8],
  ])('reads the level %j as %i', (input, expected) => {
    expect(level.parse(input)).toBe(expected);
  });

  it.each([['0'], ['9'], ['3.5'], ['abc'], [''], [null], [['3']]])(
    'refuses the level %j with a Chinese message',
    (input) => {
      const r = level.safeParse(input);
      expect(r.success).toBe(false);
      expect(r.error?.issues[0].message).toBe('会员等级须为 1 到 8 之间的整数');
    },
  );

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['2', 2],
    [3, 3],
  ])('reads the page %j as %j', (input, expected) => {
    // `toEqual` ignores undefined properties, so this holds whether or not the parsed object keeps
    // a `p` key.
    expect(z.object({ p: pageField }).parse({ p: input })).toEqual(expected === undefined ? {} : { p: expected });
  });

  it.each([['0'], ['-2'], ['x']])('refuses the page %j', (input) => {
    expect(z.object({ p: pageField }).safeParse({ p: input }).success).toBe(false);
  });
});

describe('wire formats', () => {
  it.each([
    ['99.00', true],
    ['-5.50', true],
    ['99', false],
    ['99.5', false],
    ['1,000.00', false],
  ])('treats "%s" as a money text: %s', (text, valid) => {
    expect(moneyText.safeParse(text).success).toBe(valid);
  });

  it('accepts any result on failure but checks it on success', () => {
    const s = envelopeSchema(z.object({ n: z.number() }));
    expect(s.safeParse({ status: 0, msg: '没有更多了', result: null }).success).toBe(true);
    expect(s.safeParse({ status: 1, msg: '', result: { n: 1 } }).success).toBe(true);
    // Status 1 with null fails both union branches: the first needs `n`, the second refuses status
    // 1.
    expect(s.safeParse({ status: 1, msg: '', result: null }).success).toBe(false);
  });
});
