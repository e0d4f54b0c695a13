import type { SearchHistoryEntry } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { hashSessionId, type Session } from '../../http/session';
import { nowSeconds } from '../../util/time';
import { prefixRange, queryTerms } from './indexing';

const HISTORY_SHOWN = 10;
const HISTORY_KEPT = 20;
const HOT_SHOWN = 10;

/**
 * The token ranges a product must hit, one per word of the query: a product matches when it has
 * a token starting with every word (as text, pinyin or initials). Null when the query has no word.
 */
export function matchRanges(q: string): [string, string][] | null {
  const terms = queryTerms(q);
  return terms.length ? terms.map(prefixRange) : null;
}

/** Whose history a search goes into: the member's, or this session's before a login. */
export function historyOwner(session: Session): string {
  if (session.userId !== null) return `u:${session.userId}`;
  // The history must outlive this request, so the session must be stored.
  session.persist();
  return `s:${hashSessionId(session.id)}`;
}

/** Remembers a search in the owner's history and, when it found products, in the popular words. */
export async function recordSearch(db: Kysely<Database>, owner: string, keywords: string, found: boolean): Promise<void> {
  const now = nowSeconds();
  // Taken out and put back, so a repeated search moves to the top even within the same second.
  await db.deleteFrom('search_history').where('owner', '=', owner).where('keywords', '=', keywords).execute();
  await db
    .insertInto('search_history')
    .values({ owner, keywords, searched_at: now })
    .onConflict((oc) => oc.columns(['owner', 'keywords']).doUpdateSet({ searched_at: now }))
    .execute();
  await db
    .deleteFrom('search_history')
    .where('owner', '=', owner)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('search_history').select('id').where('owner', '=', owner).orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT),
    )
    .execute();
  // Words that found nothing are not offered to everybody.
  if (!found) return;
  await db
    .insertInto('search_words')
    .values({ keywords, search_count: 1, last_at: now })
    .onConflict((oc) =>
      oc.column('keywords').doUpdateSet((eb) => ({ search_count: eb('search_words.search_count', '+', 1), last_at: now })),
    )
    .execute();
}

export async function searchHistory(db: Kysely<Database>, owner: string): Promise<SearchHistoryEntry[]> {
  return db
    .selectFrom('search_history')
    .select(['id', 'keywords'])
    .where('owner', '=', owner)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_SHOWN)
    .execute();
}

export async function clearSearchHistory(db: Kysely<Database>, owner: string): Promise<void> {
  await db.deleteFrom('search_history').where('owner', '=', owner).execute();
}

export async function hotKeywords(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('search_words')
    .select('keywords')
    .orderBy('search_count', 'desc')
    .orderBy('last_at', 'desc')
    .limit(HOT_SHOWN)
    .execute();
  return rows.map((r) => r.keywords);
}
