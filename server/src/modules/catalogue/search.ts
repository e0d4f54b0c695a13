import type { SearchHistoryEntry } from '@quorrin/protocol/catalogue';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Session } from '../../http/session';
import type { Fen } from '../../util/money';
import { nowSeconds, startOfStoreDay } from '../../util/time';
import { queryTerms } from './indexing';
import { searchIndexFor } from './search-index';

/** What a listing card is made of. */
export interface CardRow {
  id: number;
  goods_name: string;
  original_img: string;
  shop_price: Fen;
  market_price: Fen;
}

/** Products of a category and its descendants: the category id in the column of its level. */
export interface ListingScope {
  column: 'cat1' | 'cat2' | 'cat3';
  id: number;
}

/** A listing order; ties are broken by id in the same direction, so every page is well defined. */
export interface ListingOrder {
  column: 'created_at' | 'shop_price' | 'sales_sum' | 'comment_count';
  dir: 'asc' | 'desc';
}

export interface SearchPage {
  /** Every one must start some token of a product (its text, pinyin or initials). */
  terms: string[];
  scope: ListingScope | null;
  recommendedOnly: boolean;
  order: ListingOrder;
  offset: number;
  limit: number;
}

const cardColumns = ['id', 'goods_name', 'original_img', 'shop_price', 'market_price'] as const;

/** Lets the requests that came in meanwhile run before the next statement. */
const letOthersRun = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One page of the products matching every term, in the listing's order (see search-index.ts). */
export async function searchGoods(db: Kysely<Database>, page: SearchPage): Promise<CardRow[]> {
  const index = await searchIndexFor(db);
  return cardsOf(db, await index.page(page));
}

/** The cards of these products, in this order. */
async function cardsOf(db: Kysely<Database>, ids: number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const byId = new Map(
    (await db.selectFrom('goods').select(cardColumns).where('id', 'in', ids).execute()).map((r) => [r.id, r]),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
}

const HISTORY_SHOWN = 10;
const HISTORY_KEPT = 20;
const HOT_SHOWN = 10;

/**
 * The terms a product must match, one per word of the query: a product matches when it has a
 * token starting with every word (as text, pinyin or initials). Null when the query has no word.
 */
export function matchTerms(q: string): string[] | null {
  const terms = queryTerms(q);
  return terms.length ? terms : null;
}

/**
 * Whose history a search goes into: the member's, or this session's before a login. Null for a
 * client without a stored session: a session is not created just to keep what a client that
 * never sent one back would not see again.
 */
export function historyOwner(session: Session): string | null {
  if (session.userId !== null) return `u:${session.userId}`;
  return session.known ? `s:${session.idHash}` : null;
}

/** How a word is kept among the popular ones: case, width and spacing make no second word. */
export function normaliseKeywords(keywords: string): string {
  return keywords.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

interface HistoryFields {
  owner: string;
  keywords: string;
  now: number;
}

type Statement = (fields: HistoryFields) => CompiledQuery;

/**
 * A statement compiled once with stand-in values, whose parameters are swapped for the real ones
 * on each use: every search runs these, and building the query anew costs more than running it.
 */
function prepare(compiled: CompiledQuery, stand: HistoryFields): Statement {
  const slots = compiled.parameters.map((p) => {
    const field = (Object.keys(stand) as (keyof HistoryFields)[]).find((k) => stand[k] === p);
    if (!field) throw new Error(`unexpected parameter ${String(p)} in ${compiled.sql}`);
    return field;
  });
  return (fields) => ({ ...compiled, parameters: slots.map((k) => fields[k]) });
}

const historyByDb = new WeakMap<object, { remove: Statement; add: Statement }>();

function historyStatements(db: Kysely<Database>) {
  let st = historyByDb.get(db);
  if (!st) {
    const stand = { owner: '\u0000owner', keywords: '\u0000keywords', now: -1 };
    const remove = db
      .deleteFrom('search_history')
      .where('owner', '=', stand.owner)
      .where('keywords', '=', stand.keywords)
      .compile();
    const add = db
      .insertInto('search_history')
      .values({ owner: stand.owner, keywords: stand.keywords, searched_at: stand.now })
      .onConflict((oc) => oc.columns(['owner', 'keywords']).doUpdateSet({ searched_at: stand.now }))
      .compile();
    historyByDb.set(db, (st = { remove: prepare(remove, stand), add: prepare(add, stand) }));
  }
  return st;
}

/**
 * Remembers a search in the owner's history and, when it found products, in the popular words.
 * Both are kept in memory and written now and then (see below), so a search writes nothing.
 */
export async function recordSearch(
  db: Kysely<Database>,
  owner: string,
  keywords: string,
  found: boolean,
): Promise<void> {
  const now = nowSeconds();
  const p = pendingFor(db);
  let searches = p.history.get(owner);
  if (!searches) p.history.set(owner, (searches = new Map()));
  // Taken out and put back, so the map lists the owner's searches oldest first.
  searches.delete(keywords);
  searches.set(keywords, now);
  // Only the newest ones would survive the trim after the write.
  if (searches.size > HISTORY_KEPT) searches.delete(searches.keys().next().value!);
  // Words that found nothing are not offered to everybody.
  if (found) countPopularWord(db, p, owner, normaliseKeywords(keywords), now);
  scheduleFlush(db, p);
}

/* Searches are gathered in memory and written every couple of seconds and when the server closes:
 * one statement per popular word, so a search does not queue behind every other search for the
 * same few rows, and the histories alongside, so a search is a read. A history is read through:
 * its owner's searches still in memory are written first. */

/** How long gathered searches wait before they are written. */
export const POPULAR_FLUSH_MS = 2000;

interface PendingSearches {
  counts: Map<string, { count: number; last: number }>;
  /** Per owner, the searches not yet written with their times, oldest first. */
  history: Map<string, Map<string, number>>;
  timer: ReturnType<typeof setTimeout> | null;
  /** The write under way, which the next one waits for so writes land in order. */
  writing: Promise<void>;
}

const pendingByDb = new WeakMap<object, PendingSearches>();

function pendingFor(db: Kysely<Database>): PendingSearches {
  let p = pendingByDb.get(db);
  if (!p) pendingByDb.set(db, (p = { counts: new Map(), history: new Map(), timer: null, writing: Promise.resolve() }));
  return p;
}

function scheduleFlush(db: Kysely<Database>, p: PendingSearches): void {
  if (p.timer) return;
  p.timer = setTimeout(() => {
    // A failed write keeps its searches for the next flush; nothing is waiting for this one.
    flushPopularWords(db).catch(() => undefined);
  }, POPULAR_FLUSH_MS);
  p.timer.unref();
}

/** Searches of the day already counted, as "owner word"; bounded, since owners come from outside. */
const COUNTED_KEPT = 200_000;
const countedByDb = new WeakMap<object, { day: number; seen: Set<string> }>();

/** Whether this owner's search for the word is the first of the store day (and so counts). */
function firstToday(db: Kysely<Database>, owner: string, keywords: string, at: number): boolean {
  const day = startOfStoreDay(at);
  let counted = countedByDb.get(db);
  if (!counted || counted.day !== day || counted.seen.size >= COUNTED_KEPT)
    countedByDb.set(db, (counted = { day, seen: new Set() }));
  const key = `${owner}\u0000${keywords}`;
  if (counted.seen.has(key)) return false;
  counted.seen.add(key);
  return true;
}

/** One search per owner, word and store day counts, so one client cannot decide what everybody sees. */
function countPopularWord(db: Kysely<Database>, p: PendingSearches, owner: string, keywords: string, at: number): void {
  if (!firstToday(db, owner, keywords, at)) return;
  const c = p.counts.get(keywords);
  if (c) {
    c.count++;
    c.last = Math.max(c.last, at);
  } else p.counts.set(keywords, { count: 1, last: at });
}

/** Runs `write` after the writes already under way; its failure is the caller's, not the next write's. */
function inTurn(p: PendingSearches, write: () => Promise<void>): Promise<void> {
  const run = p.writing.then(write);
  p.writing = run.catch(() => undefined);
  return run;
}

/** Puts searches that could not be written back in front of those gathered since. */
function restoreHistory(p: PendingSearches, owner: string, left: Map<string, number>): void {
  const since = p.history.get(owner);
  if (since) for (const [k, at] of since) left.set(k, at);
  p.history.set(owner, left);
}

/**
 * Writes one owner's searches, oldest first, and trims the history to what is kept: one
 * transaction, so one commit, and the searches leave memory only once it has committed.
 */
async function writeHistory(db: Kysely<Database>, owner: string, searches: Map<string, number>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const statements = historyStatements(trx);
    let added = false;
    for (const [keywords, now] of searches) {
      // Taken out and put back, so a repeated search moves to the top even within the same second.
      const removed = await trx.executeQuery(statements.remove({ owner, keywords, now }));
      await trx.executeQuery(statements.add({ owner, keywords, now }));
      if (Number(removed.numAffectedRows ?? 0) === 0) added = true;
    }
    // Searches already in the history only moved up, so there is nothing to trim.
    if (added) {
      await trx
        .deleteFrom('search_history')
        .where('owner', '=', owner)
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('search_history')
            .select('id')
            .where('owner', '=', owner)
            .orderBy('searched_at', 'desc')
            .orderBy('id', 'desc')
            .limit(HISTORY_KEPT),
        )
        .execute();
    }
  });
  searches.clear();
}

/** Popular words written per transaction; between them, other requests run. */
const WORDS_PER_WRITE = 50;

/**
 * Writes the gathered searches (popular words and histories) now. Runs by itself every couple of
 * seconds and when the server closes; call it before reading the popular words right after a search.
 */
export async function flushPopularWords(db: Kysely<Database>): Promise<void> {
  const p = pendingByDb.get(db);
  if (!p) return;
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  const batch = p.counts;
  const histories = p.history;
  p.counts = new Map();
  p.history = new Map();
  await inTurn(p, async () => {
    const left = [...batch];
    const owners = [...histories];
    try {
      // A write is a commit; many of them in a row would hold everything else up.
      while (left.length > 0) {
        const part = left.slice(0, WORDS_PER_WRITE);
        await db.transaction().execute(async (trx) => {
          for (const [keywords, { count, last }] of part) {
            await trx
              .insertInto('search_words')
              .values({ keywords, search_count: count, last_at: last })
              .onConflict((oc) =>
                oc
                  .column('keywords')
                  .doUpdateSet((eb) => ({ search_count: eb('search_words.search_count', '+', count), last_at: last })),
              )
              .execute();
          }
        });
        left.splice(0, part.length);
        await letOthersRun();
      }
      while (owners.length > 0) {
        await writeHistory(db, owners[0][0], owners[0][1]);
        owners.shift();
        await letOthersRun();
      }
    } catch (err) {
      // Unwritten searches go back, so a passing failure loses none.
      for (const [keywords, c] of left) {
        const now = p.counts.get(keywords);
        if (now) {
          now.count += c.count;
          now.last = Math.max(now.last, c.last);
        } else p.counts.set(keywords, c);
      }
      for (const [owner, searches] of owners) if (searches.size > 0) restoreHistory(p, owner, searches);
      throw err;
    }
  });
}

/** Writes the owner's gathered searches, so that their history reads complete. */
function flushHistoryOf(db: Kysely<Database>, owner: string): Promise<void> {
  const p = pendingByDb.get(db);
  if (!p) return Promise.resolve();
  return inTurn(p, async () => {
    const searches = p.history.get(owner);
    if (!searches) return;
    p.history.delete(owner);
    try {
      await writeHistory(db, owner, searches);
    } catch (err) {
      if (searches.size > 0) restoreHistory(p, owner, searches);
      throw err;
    }
  });
}

export async function searchHistory(db: Kysely<Database>, owner: string): Promise<SearchHistoryEntry[]> {
  await flushHistoryOf(db, owner);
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
  const p = pendingFor(db);
  p.history.delete(owner);
  // After any write of this owner's searches already under way.
  await inTurn(p, async () => {
    await db.deleteFrom('search_history').where('owner', '=', owner).execute();
  });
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
