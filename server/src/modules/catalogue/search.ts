import type { SearchHistoryEntry } from '@quorrin/protocol/catalogue';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { hashSessionId, type Session } from '../../http/session';
import type { Fen } from '../../util/money';
import { nowSeconds, startOfStoreDay } from '../../util/time';
import { prefixRange, queryTerms } from './indexing';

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
  ranges: [string, string][];
  scope: ListingScope | null;
  recommendedOnly: boolean;
  order: ListingOrder;
  offset: number;
  limit: number;
}

/**
 * Below this many tokens in the rarest word's range, the matches are few enough to gather and
 * sort; counting up to it reads the token index alone and costs a few microseconds.
 */
export const FEW_TOKENS = 400;
/** How many products of the listing the ordered walk looks at per product the page needs. */
const WALK_PER_ROW = 50;
const WALK_MIN = 500;
const WALK_MAX = 5000;

const cardColumns = ['id', 'goods_name', 'original_img', 'shop_price', 'market_price'] as const;

/**
 * One page of the products matching every range, in the listing's order, without sorting all
 * matches. A word most products share (the usual search) is answered by walking the listing's
 * own index in order and keeping products that have a token of every word, which stops after the
 * page is full; a rare word is answered from its few tokens, gathered and sorted. When the walk
 * gives out first (the matches are sparser in this listing than the counts suggested, or the
 * page is the last), the gathered answer is the one returned, so both give the same page.
 */
export async function searchGoods(db: Kysely<Database>, page: SearchPage): Promise<CardRow[]> {
  const counts = await Promise.all(page.ranges.map((r) => tokensInRange(db, r, FEW_TOKENS)));
  if (counts.some((n) => n === 0)) return [];
  const rarest = counts.indexOf(Math.min(...counts));
  if (counts[rarest] >= FEW_TOKENS) {
    const walk = Math.min(WALK_MAX, Math.max(WALK_MIN, (page.offset + page.limit) * WALK_PER_ROW));
    const rows = await walkInOrder(db, page, walk);
    if (rows.length === page.limit) return rows;
  }
  return gatherAndSort(db, page, rarest);
}

/** Tokens in the range, counted up to `cap`. */
async function tokensInRange(db: Kysely<Database>, [low, high]: [string, string], cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb.selectFrom('goods_search_tokens').select('goods_id').where('token', '>=', low).where('token', '<', high).limit(cap).as('hits'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The first `walk` products of the listing, in its order, kept when they match every range. */
function walkInOrder(db: Kysely<Database>, page: SearchPage, walk: number): Promise<CardRow[]> {
  const { column, dir } = page.order;
  let listing = db.selectFrom('goods').select(['id', `${column} as sort_key`]).where('on_sale', '=', 1);
  if (page.scope) listing = listing.where(page.scope.column, '=', page.scope.id);
  if (page.recommendedOnly) listing = listing.where('is_recommend', '=', 1);
  let sel = db
    .selectFrom(listing.orderBy(column, dir).orderBy('id', dir).limit(walk).as('w'))
    .innerJoin('goods', 'goods.id', 'w.id')
    .select(cardColumns.map((c) => `goods.${c}` as const));
  for (const [low, high] of page.ranges) {
    sel = sel.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('goods_search_tokens as t')
          .select('t.goods_id')
          .whereRef('t.goods_id', '=', 'w.id')
          .where('t.token', '>=', low)
          .where('t.token', '<', high),
      ),
    );
  }
  return sel.orderBy('w.sort_key', dir).orderBy('w.id', dir).limit(page.limit).offset(page.offset).execute();
}

/** Every match gathered from the tokens of one range (the rarest), then sorted. */
function gatherAndSort(db: Kysely<Database>, page: SearchPage, driver: number): Promise<CardRow[]> {
  const { column, dir } = page.order;
  const [low, high] = page.ranges[driver];
  // A cross join keeps SQLite from turning the loops round and walking all goods instead.
  let sel = db
    .selectFrom('goods_search_tokens as t')
    .crossJoin('goods')
    .whereRef('goods.id', '=', 't.goods_id')
    .where('t.token', '>=', low)
    .where('t.token', '<', high)
    .where('goods.on_sale', '=', 1)
    .groupBy('goods.id')
    .select(cardColumns.map((c) => `goods.${c}` as const));
  for (const [k, [lo, hi]] of page.ranges.entries()) {
    if (k === driver) continue;
    sel = sel.where('goods.id', 'in', (eb) =>
      eb.selectFrom('goods_search_tokens').select('goods_id').where('token', '>=', lo).where('token', '<', hi),
    );
  }
  if (page.scope) sel = sel.where(`goods.${page.scope.column}`, '=', page.scope.id);
  if (page.recommendedOnly) sel = sel.where('goods.is_recommend', '=', 1);
  return sel
    .orderBy(`goods.${column}`, dir)
    .orderBy('goods.id', dir)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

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

/**
 * Whose history a search goes into: the member's, or this session's before a login. Null for a
 * client without a stored session: a session is not created just to keep what a client that
 * never sent one back would not see again.
 */
export function historyOwner(session: Session): string | null {
  if (session.userId !== null) return `u:${session.userId}`;
  return session.known ? `s:${hashSessionId(session.id)}` : null;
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

/** Remembers a search in the owner's history and, when it found products, in the popular words. */
export async function recordSearch(db: Kysely<Database>, owner: string, keywords: string, found: boolean): Promise<void> {
  const now = nowSeconds();
  const statements = historyStatements(db);
  // Taken out and put back, so a repeated search moves to the top even within the same second.
  const removed = await db.executeQuery(statements.remove({ owner, keywords, now }));
  await db.executeQuery(statements.add({ owner, keywords, now }));
  // A search already in the history only moved up, so there is nothing to trim.
  if (Number(removed.numAffectedRows ?? 0) === 0) {
    await db
    .deleteFrom('search_history')
    .where('owner', '=', owner)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('search_history').select('id').where('owner', '=', owner).orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT),
    )
    .execute();
  }
  // Words that found nothing are not offered to everybody.
  if (found) countPopularWord(db, owner, normaliseKeywords(keywords), now);
}

/* Popular words are counted in memory and written now and then, one statement per word, so a
 * search does not queue behind every other search for the same few rows. */

/** How long counted searches wait before they are written. */
export const POPULAR_FLUSH_MS = 2000;

interface PendingWords {
  counts: Map<string, { count: number; last: number }>;
  timer: ReturnType<typeof setTimeout> | null;
  /** The write under way, which the next flush waits for so counts land in order. */
  writing: Promise<void>;
}

const pendingByDb = new WeakMap<object, PendingWords>();

function pendingFor(db: Kysely<Database>): PendingWords {
  let p = pendingByDb.get(db);
  if (!p) pendingByDb.set(db, (p = { counts: new Map(), timer: null, writing: Promise.resolve() }));
  return p;
}

/** Searches of the day already counted, as "owner word"; bounded, since owners come from outside. */
const COUNTED_KEPT = 200_000;
const countedByDb = new WeakMap<object, { day: number; seen: Set<string> }>();

/** Whether this owner's search for the word is the first of the store day (and so counts). */
function firstToday(db: Kysely<Database>, owner: string, keywords: string, at: number): boolean {
  const day = startOfStoreDay(at);
  let counted = countedByDb.get(db);
  if (!counted || counted.day !== day || counted.seen.size >= COUNTED_KEPT) countedByDb.set(db, (counted = { day, seen: new Set() }));
  const key = `${owner}\u0000${keywords}`;
  if (counted.seen.has(key)) return false;
  counted.seen.add(key);
  return true;
}

/** One search per owner, word and store day counts, so one client cannot decide what everybody sees. */
function countPopularWord(db: Kysely<Database>, owner: string, keywords: string, at: number): void {
  if (!firstToday(db, owner, keywords, at)) return;
  const p = pendingFor(db);
  const c = p.counts.get(keywords);
  if (c) {
    c.count++;
    c.last = Math.max(c.last, at);
  } else p.counts.set(keywords, { count: 1, last: at });
  if (!p.timer) {
    p.timer = setTimeout(() => {
      // A failed write keeps its counts for the next flush; nothing is waiting for this one.
      flushPopularWords(db).catch(() => undefined);
    }, POPULAR_FLUSH_MS);
    p.timer.unref();
  }
}

/**
 * Writes the counted searches to the popular words now. Runs by itself every couple of seconds
 * and when the server closes; call it before reading the popular words right after a search.
 */
export async function flushPopularWords(db: Kysely<Database>): Promise<void> {
  const p = pendingByDb.get(db);
  if (!p) return;
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
  const batch = p.counts;
  p.counts = new Map();
  const run = p.writing.then(async () => {
    const left = [...batch];
    try {
      while (left.length > 0) {
        const [keywords, { count, last }] = left[0];
        await db
          .insertInto('search_words')
          .values({ keywords, search_count: count, last_at: last })
          .onConflict((oc) =>
            oc.column('keywords').doUpdateSet((eb) => ({ search_count: eb('search_words.search_count', '+', count), last_at: last })),
          )
          .execute();
        left.shift();
      }
    } catch (err) {
      // Unwritten counts go back, so a passing failure loses no searches.
      for (const [keywords, c] of left) {
        const now = p.counts.get(keywords);
        if (now) {
          now.count += c.count;
          now.last = Math.max(now.last, c.last);
        } else p.counts.set(keywords, c);
      }
      throw err;
    }
  });
  p.writing = run.catch(() => undefined);
  await run;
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
