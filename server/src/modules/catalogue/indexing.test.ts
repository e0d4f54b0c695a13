/*
 * Checks that query terms meet the stored tokens through the same half-open range a search uses,
 * with plain string comparison in place of the database.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TOKEN_LENGTH, prefixRange, queryTerms, searchTokens } from './indexing';

const within = (token: string, [low, high]: [string, string]) => token >= low && token < high;

describe('search tokens', () => {
  const tokens = searchTokens('碎花雪纺连衣裙 中长款', '连衣裙,雪纺');

  // These cover a word's suffix, full pinyin, initials, and a query spanning two words of the
  // name, which only the joined name can match.
  it.each([['连衣裙'], ['衣裙'], ['lianyiqun'], ['lyq'], ['suihuaxuefang'], ['shxflyq'], ['连衣裙中长款']])(
    'lets the query %s find the dress as a token prefix',
    (q) => {
      const [term] = queryTerms(q);
      expect(tokens.some((t) => within(t, prefixRange(term)))).toBe(true);
    },
  );

  // The joined name yields "lianyiqunzhong…", so "lianyiqunzi" parts from it only at its last
  // letter.
  it.each([['裙子'], ['lianyiqunzi'], ['xyz']])('does not let %s find it', (q) => {
    const [term] = queryTerms(q);
    expect(tokens.some((t) => within(t, prefixRange(term)))).toBe(false);
  });

  it('folds full-width letters and capitals, and keeps tokens short', () => {
    expect(queryTerms('Ｑ９  Quorrin')).toEqual(['q9', 'quorrin']);
    const long = searchTokens('超'.repeat(60), '');
    expect(Math.max(...long.map((t) => [...t].length))).toBe(MAX_TOKEN_LENGTH);
  });

  it('bounds a prefix range by the next code point, so nothing but the prefix falls in it', () => {
    expect(prefixRange('lyq')).toEqual(['lyq', 'lyr']);
    expect(within('lyqz', prefixRange('lyq'))).toBe(true);
    expect(within('lyr', prefixRange('lyq'))).toBe(false);
  });
});
