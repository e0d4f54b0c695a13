/*
 * Checks day starts, month starts and date texts in China time, with times given in seconds.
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
    // An hour earlier it is 23:30 on 28 February in China, so the month began on 1 February there,
    // which is 31 January 16:00 UTC.
    expect(startOfStoreMonth(MARCH_1_0030_CN - 3600)).toBe(Date.UTC(2025, 0, 31, 16, 0) / 1000);
  });

  it('formats times as China dates', () => {
    expect(formatStoreTime(MARCH_1_0030_CN)).toBe('2025-03-01 00:30');
    expect(formatStoreTime(MARCH_1_0030_CN, false)).toBe('2025-03-01');
  });

  it('formats every time as its China date and minute, whichever was formatted before', () => {
    const iso = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString();
    const times = [0, -1, -86400, 59.9, 86399, 86400, MARCH_1_0030_CN - 1, MARCH_1_0030_CN + 0.5, 4102444799];
    // Sine values far on both sides of 1970 alternate with times near March 2025, so the
    // remembered day text keeps being replaced; the second call for each time then reuses it.
    for (let i = 0; i < 500; i++) times.push(Math.floor(Math.sin(i) * 2e9), MARCH_1_0030_CN + i * 577);
    for (const at of times) {
      expect(formatStoreTime(at)).toBe(`${iso(at).slice(0, 10)} ${iso(at).slice(11, 16)}`);
      expect(formatStoreTime(at, false)).toBe(iso(at).slice(0, 10));
    }
    expect(() => formatStoreTime(Number.NaN)).toThrow(RangeError);
  });
});
