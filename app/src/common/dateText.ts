const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * "2025-03-03 09:05:07" in local time, from Unix milliseconds or a date text. A value that is
 * no date comes back as it was (as text), so a record with an odd time still shows something.
 */
export function dateTimeText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const numeric = typeof value === 'number' || /^\d+$/.test(value);
  const d = new Date(numeric ? Number(value) : value);
  if (Number.isNaN(d.getTime())) return String(value);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
