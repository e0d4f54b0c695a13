/** Characters as a reader counts them: an emoji or a rare CJK character is one, not two UTF-16 units. */
export const charCount = (text: string): number => [...text].length;

/** The longest reason the store may give a member for turning a request down. */
export const STORE_REASON_MAX = 100;

/** The store's reason for turning a request down, trimmed as the member reads it; null unless 1 to 100 characters. */
export function storeReason(text: string): string | null {
  const why = text.trim();
  const n = charCount(why);
  return n >= 1 && n <= STORE_REASON_MAX ? why : null;
}
