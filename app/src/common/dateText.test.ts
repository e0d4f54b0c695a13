/*
 * Feeds dateTimeText timestamps, date texts and non-dates; the inputs are made in local time as
 * well, so the expected texts hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from './dateText';

describe('dateTimeText', () => {
  it.each([
    ['milliseconds', new Date(2025, 2, 3, 9, 5, 7).getTime(), '2025-03-03 09:05:07'],
    ['milliseconds as text', String(new Date(2024, 11, 31, 23, 59, 0).getTime()), '2024-12-31 23:59:00'],
    ['a date text', '2025-03-03T09:05:07', '2025-03-03 09:05:07'],
    ['nothing', undefined, ''],
    ['no date at all', 'soon', 'soon'],
  ])('reads %s', (_kind, value, shown) => {
    expect(dateTimeText(value)).toBe(shown);
  });
});
