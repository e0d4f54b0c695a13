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

/** The longest search word the server takes, counted as it counts (UTF-16 units). */
export const SEARCH_WORD_MAX = 100;

/**
 * A search word cut to what the server takes, so that an over-long word (pasted, or carried in
 * a link) still searches instead of being refused; a character is never cut in half.
 */
export function cutSearchWord(word: string): string {
  if (word.length <= SEARCH_WORD_MAX) return word;
  const cut = word.slice(0, SEARCH_WORD_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  // the first half of a pair whose second half did not fit
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The counterpart of `queryText` for the screen that opens another one. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}
