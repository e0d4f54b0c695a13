/*
 * Pins the conversion between whole fen and yuan text in both directions, negative amounts
 * included, and what each direction does with input it refuses.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseYuan } from './money';

describe('money texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [9900, '99.00'],
    [4990, '49.90'],
    [-550, '-5.50'],
    [123456789, '1234567.89'],
  ])('formats %i fen as "%s"', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });

  it.each([
    ['99', 9900],
    ['99.5', 9950],
    ['99.05', 9905],
    ['-5.50', -550],
    ['0.01', 1],
  ])('parses "%s" as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // ".5" lacks the digit needed before the point and "1.234" has a third decimal.
  it.each([['1.234'], ['abc'], [''], ['1e3'], ['.5'], ['1,00']])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  it('refuses amounts that are not whole fen', () => {
    expect(() => formatFen(1.5)).toThrow(RangeError);
  });
});
