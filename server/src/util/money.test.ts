/*
 * Covers the way from whole fen to yuan texts and back, then sums and shares. Refusal takes two
 * forms: `parseYuan` answers null for a text it cannot read, while `fen`, `formatFen` and `sumFen`
 * throw a RangeError for an amount that is not a safe integer.
 */
import { describe, expect, it } from 'vitest';
import { fen, formatFen, parseYuan, percentOfFen, sumFen, type Fen } from './money';

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [9900, '99.00'],
    [4990, '49.90'],
    [-550, '-5.50'],
    [123456789, '1234567.89'],
  ])('formats %i fen as "%s"', (amount, text) => {
    expect(formatFen(fen(amount))).toBe(text);
  });

  it.each([
    ['99', 9900],
    ['99.5', 9950],
    ['99.05', 9905],
    ['-5.50', -550],
    ['0.01', 1],
  ])('parses "%s" as %i fen', (text, amount) => {
    expect(parseYuan(text)).toBe(amount);
  });

  it.each([['1.234'], ['abc'], [''], ['1e3'], ['.5'], ['1,00']])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  it.each([[1.5], [Number.NaN], [2 ** 53]])(
    'refuses %d as an amount of fen, also when it slipped past the type',
    (amount) => {
      expect(() => fen(amount)).toThrow(RangeError);
      expect(() => formatFen(amount as Fen)).toThrow(RangeError);
    },
  );

  it('sums and takes shares in whole fen, rounding a share down', () => {
    expect(sumFen([fen(1999), fen(1), fen(-500)])).toBe(1500);
    // 9999 * 20 / 100 is 1999.8, and the floor leaves 1999.
    expect(percentOfFen(fen(9999), 20)).toBe(1999);
    expect(() => sumFen([fen(Number.MAX_SAFE_INTEGER), fen(1)])).toThrow(RangeError);
  });
});
