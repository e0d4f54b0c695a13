/** The store keeps China time for "today" and "this month", whatever the host's zone. */
const STORE_OFFSET_SECONDS = 8 * 3600;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function startOfStoreDay(at: number): number {
  const local = at + STORE_OFFSET_SECONDS;
  return local - (((local % 86400) + 86400) % 86400) - STORE_OFFSET_SECONDS;
}

export function startOfStoreMonth(at: number): number {
  const d = new Date((at + STORE_OFFSET_SECONDS) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - STORE_OFFSET_SECONDS;
}

// The date text of the store day last formatted: pages list many times of a few days, and making
// a Date and its ISO text for each of them was most of the cost of formatting.
let lastDay = NaN;
let lastDayText = '';

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2025-03-01 09:30" in store time, the way dates are shown in the app. */
export function formatStoreTime(at: number, withTime = true): string {
  const local = Math.floor(at + STORE_OFFSET_SECONDS);
  const second = ((local % 86400) + 86400) % 86400;
  const day = local - second;
  if (day !== lastDay) {
    // throws on a time that is no number, as the Date would
    lastDayText = new Date(day * 1000).toISOString().slice(0, 10);
    lastDay = day;
  }
  if (!withTime) return lastDayText;
  return `${lastDayText} ${twoDigits(Math.floor(second / 3600))}:${twoDigits(Math.floor((second % 3600) / 60))}`;
}
