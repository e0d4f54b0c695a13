import type { Kysely } from 'kysely';
import { pinyin } from 'pinyin-pro';
import type { Database } from '../../db/schema';

/**
 * Search works on prefixes of stored tokens, looked up by range on the (token, goods_id) key, so
 * a search costs a few index probes whatever the catalogue size. For every word of a product's
 * name and keywords we store:
 * - each suffix of the word ("连衣裙" → "连衣裙", "衣裙", "裙"), so any part of a word is a prefix;
 * - the pinyin from each syllable on ("lianyiqun", "yiqun", "qun");
 * - the initials from each syllable on ("lyq", "yq", "q").
 * The whole name without its spaces counts as one more word, so a query spanning two name words
 * is found too.
 */
export const MAX_TOKEN_LENGTH = 24;

const HAN = /\p{Script=Han}/u;
const WORD_SPLIT = /[^\p{L}\p{N}]+/u;

/** Lower case, full-width forms folded, so "Ｑ９" and "q9" are one word. */
export function normaliseText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The words of a text, as stored and as searched. */
export function wordsOf(text: string): string[] {
  return normaliseText(text).split(WORD_SPLIT).filter(Boolean);
}

function runs(pieces: string[], into: Set<string>): void {
  for (let i = 0; i < pieces.length; i++) {
    const token = pieces.slice(i).join('');
    if (token) into.add([...token].slice(0, MAX_TOKEN_LENGTH).join(''));
  }
}

export function searchTokens(name: string, keywords: string): string[] {
  const words = new Set<string>([...wordsOf(name), ...wordsOf(keywords)]);
  const joined = wordsOf(name).join('');
  if (joined) words.add(joined);
  const tokens = new Set<string>();
  for (const word of words) {
    runs([...word], tokens);
    if (!HAN.test(word)) continue;
    const syllables = pinyin(word, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
    runs(syllables.map(normaliseText), tokens);
    const initials = pinyin(word, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' });
    runs(initials.map(normaliseText), tokens);
  }
  return [...tokens];
}

/** The range [low, high) holding every token that starts with `prefix` (code-point order). */
export function prefixRange(prefix: string): [string, string] {
  const chars = [...prefix].slice(0, MAX_TOKEN_LENGTH);
  const low = chars.join('');
  const last = chars.pop()!;
  return [low, chars.join('') + String.fromCodePoint(last.codePointAt(0)! + 1)];
}

/** Search terms of a query: its words, each cut to the stored token length. */
export function queryTerms(q: string): string[] {
  return [...new Set(wordsOf(q).map((w) => [...w].slice(0, MAX_TOKEN_LENGTH).join('')))];
}

const INSERT_CHUNK = 500;

/** Stores the search tokens of these products anew; call after a product's name or keywords change. */
export async function reindexGoods(db: Kysely<Database>, goodsIds: number[]): Promise<void> {
  for (let start = 0; start < goodsIds.length; start += INSERT_CHUNK) {
    const ids = goodsIds.slice(start, start + INSERT_CHUNK);
    const rows = await db.selectFrom('goods').select(['id', 'goods_name', 'keywords']).where('id', 'in', ids).execute();
    await db.deleteFrom('goods_search_tokens').where('goods_id', 'in', ids).execute();
    const values = rows.flatMap((g) =>
      searchTokens(g.goods_name, g.keywords).map((token) => ({ token, goods_id: g.id })),
    );
    for (let i = 0; i < values.length; i += INSERT_CHUNK) {
      await db
        .insertInto('goods_search_tokens')
        .values(values.slice(i, i + INSERT_CHUNK))
        .execute();
    }
  }
}

/**
 * Fills each product's top, middle and leaf category from its `cat_id`; call after products move
 * or the tree changes. A product filed under a middle category has no leaf.
 */
export async function refreshCategoryPaths(db: Kysely<Database>, goodsIds?: number[]): Promise<void> {
  const cats = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const parent = new Map(cats.map((c) => [c.id, c.parent_id]));
  const pathOf = (id: number): number[] => {
    const path: number[] = [];
    for (let at: number | null | undefined = id; at != null && path.length < 3; at = parent.get(at)) path.unshift(at);
    return path;
  };
  const update = async (ids?: number[]) => {
    let q = db.selectFrom('goods').select('cat_id').distinct();
    if (ids) q = q.where('id', 'in', ids);
    for (const { cat_id } of await q.execute()) {
      const [cat1 = null, cat2 = null, cat3 = null] = pathOf(cat_id);
      let u = db.updateTable('goods').set({ cat1, cat2, cat3 }).where('cat_id', '=', cat_id);
      if (ids) u = u.where('id', 'in', ids);
      await u.execute();
    }
  };
  if (!goodsIds) return update();
  // In slices: both databases cap the parameters of one statement (SQLite at 32,766).
  for (let start = 0; start < goodsIds.length; start += INSERT_CHUNK)
    await update(goodsIds.slice(start, start + INSERT_CHUNK));
}
