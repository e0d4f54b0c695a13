/**
 * A query value sent with `encodeURIComponent` so that a search word holding "&", "=" or "%"
 * survives the trip; values written plainly by other screens ("品牌商城", ids) pass unchanged,
 * and a stray "%" that is no escape is kept as it came.
 */
export function queryText(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The counterpart of `queryText` for the screen that opens another one. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}
