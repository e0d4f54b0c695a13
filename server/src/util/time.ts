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

/** "2025-03-01 09:30" in store time, the way dates are shown in the app. */
export function formatStoreTime(at: number, withTime = true): string {
  const iso = new Date((at + STORE_OFFSET_SECONDS) * 1000).toISOString();
  return withTime ? `${iso.slice(0, 10)} ${iso.slice(11, 16)}` : iso.slice(0, 10);
}
