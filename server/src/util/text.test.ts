/*
 * Checks that a reason is trimmed, and that its limit counts characters: 100 emoji pass although
 * they are 200 UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { charCount, storeReason } from './text';

describe('storeReason', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' 信息有误 ', '信息有误'],
    ['😀'.repeat(100), '😀'.repeat(100)],
    ['😀'.repeat(101), null],
    ['字'.repeat(101), null],
  ])('%j gives %j', (text, kept) => {
    expect(storeReason(text)).toBe(kept);
  });

  it('counts an emoji as one character', () => {
    expect(charCount('a😀b')).toBe(3);
  });
});
