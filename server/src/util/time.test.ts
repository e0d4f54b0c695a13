/*
 * Checks that days and months begin at China midnight, using an instant whose UTC date still falls
 * in the previous month.
 */
import { describe, expect, it } from 'vitest';
import { formatStoreTime, startOfStoreDay, startOfStoreMonth } from './time';

// 2025-03-01 00:30 in China is 2025-02-28 16:30 UTC.
const MARCH_1_0030_CN = Date.UTC(2025, 1, 28, 16, 30) / 1000;

describe('store time', () => {
  it('starts the day at midnight China time, not UTC', () => {
    expect(startOfStoreDay(MARCH_1_0030_CN)).toBe(Date.UTC(2025, 1, 28, 16, 0) / 1000);
  });

  it('starts the month on the first in China time', () => {
    expect(startOfStoreMonth(MARCH_1_0030_CN)).toBe(Date.UTC(2025, 1, 28, 16, 0) / 1000);
    // An hour earlier it is 23:30 on 28 February in China, so the month start falls back to 1
    // February.
    expect(startOfStoreMonth(MARCH_1_0030_CN - 3600)).toBe(Date.UTC(2025, 0, 31, 16, 0) / 1000);
  });

  it('formats times as China dates', () => {
    expect(formatStoreTime(MARCH_1_0030_CN)).toBe('2025-03-01 00:30');
    expect(formatStoreTime(MARCH_1_0030_CN, false)).toBe('2025-03-01');
  });
});
