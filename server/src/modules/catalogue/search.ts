import type { SearchHistoryEntry } from '@quorrin/protocol/catalogue';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { hashSessionId, type Session } from '../../http/session';
import { nowSeconds, startOfStoreDay } from '../../util/time';
import { cacheFor } from '../../util/cache';
import { prefixRange, queryTerms } from './indexing';

/** What a listing card is made of. */
export interface CardRow {
  id: number;
  goods_name: string;
  original_img: string;
  shop_price: number;
  market_price: number;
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
 * Below this many tokens in a word's range, its products are few enough to read whole: reading
 * them, or counting up to this, is one short scan of the token index.
 */
export const FEW_TOKENS = 1000;
const WALK_MIN = 500;
const WALK_MAX = 10_000;
/**
 * Every statement of a search reads at most about this many rows, and the search lets other
 * requests run between statements: SQLite runs a statement whole, holding the event loop.
 */
const CHUNK = 500;
/** Token rows are small and read in a plain index scan, so a slice of them can be longer. */
const READ_CHUNK = 2000;
/** Past this many tokens a word's products are not read whole when a smaller word's can be. */
const MANY_TOKENS = 30_000;

const cardColumns = ['id', 'goods_name', 'original_img', 'shop_price', 'market_price'] as const;

/** Lets the requests that came in meanwhile run before the next statement. */
const letOthersRun = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One page of the products matching every range, in the listing's order, in statements that
 * each read a bounded number of rows. When some word is rare, its products are the candidates
 * (intersected with the other rare words' in memory), checked against the common words and
 * sorted. When every word is common, the listing's own index is walked in order, keeping products
 * that have a token of every word, which stops once the page is full; should the walk give out
 * first (the words are common alone but rare together), the candidates come from the rarest word
 * after all. Both ways give the same page.
 */
export async function searchGoods(db: Kysely<Database>, page: SearchPage): Promise<CardRow[]> {
  const counts = await Promise.all(page.ranges.map((r) => tokensInRange(db, r, FEW_TOKENS)));
  if (counts.some((n) => n === 0)) return [];
  const byRarity = page.ranges.map((range, k) => ({ range, count: counts[k] })).sort((a, b) => a.count - b.count);
  const rare = byRarity.filter((w) => w.count < FEW_TOKENS).map((w) => w.range);
  const common = byRarity.filter((w) => w.count >= FEW_TOKENS).map((w) => w.range);
  if (rare.length > 0) {
    let candidates = await goodsInRange(db, rare[0]);
    for (const range of rare.slice(1)) {
      if (candidates.size === 0) break;
      const other = await goodsInRange(db, range);
      candidates = new Set([...candidates].filter((id) => other.has(id)));
    }
    return candidatesPage(db, page, candidates, common);
  }
  const sized = (await Promise.all(common.map(async (range) => ({ range, count: await tokensInRange(db, range, MANY_TOKENS) })))).sort(
    (a, b) => a.count - b.count,
  );
  // The walk pays when the words are likely to meet often: taken as independent, each word's
  // share of the store (about two tokens a product) multiplies into the share the walk keeps.
  const total = await productsOnSale(db);
  const share = sized.reduce((p, w) => p * Math.min(1, w.count / 2 / total), 1);
  const needed = (page.offset + page.limit) / Math.max(share, 1e-9);
  // A product walked costs about what four tokens read do; past that, reading the words is cheaper.
  const budget = Math.min(WALK_MAX, Math.max(WALK_MIN, (sized[0].count + (sized[1]?.count ?? 0)) / 4));
  if (needed <= budget) {
    const walk = Math.ceil(Math.min(budget, Math.max(WALK_MIN, 2 * needed)));
    const walked = await walkInOrder(db, page, walk);
    if (walked !== null) return walked;
  }
  // Common words, rare together: the products of the two rarest, intersected, are the candidates.
  let candidates = await goodsInRange(db, sized[0].range);
  let rest = sized.slice(1);
  if (rest.length > 0 && rest[0].count < MANY_TOKENS) {
    const other = await goodsInRange(db, rest[0].range);
    candidates = new Set([...candidates].filter((id) => other.has(id)));
    rest = rest.slice(1);
  }
  return candidatesPage(db, page, candidates, rest.map((w) => w.range));
}

/** How many products are on sale, kept with the listing pages. */
function productsOnSale(db: Kysely<Database>): Promise<number> {
  return cacheFor<number>(db, 'listings').get('products on sale', async () => {
    const row = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('on_sale', '=', 1).executeTakeFirstOrThrow();
    return Math.max(1, Number(row.n));
  });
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

/**
 * The products with a token in the range. Kept with the listing pages (and dropped with them when
 * the catalogue changes): the same words come back in other searches, with another word, order or
 * page, and reading a common one whole takes many slices.
 */
function goodsInRange(db: Kysely<Database>, range: [string, string]): Promise<Set<number>> {
  return cacheFor<Set<number>>(db, 'listings').get(`goods of ${range[0]}`, () => readGoodsInRange(db, range));
}

/** The products with a token in the range, read from the token index in slices. */
async function readGoodsInRange(db: Kysely<Database>, [low, high]: [string, string]): Promise<Set<number>> {
  const ids = new Set<number>();
  let after: { token: string; goods_id: number } | null = null;
  for (;;) {
    let q = db.selectFrom('goods_search_tokens').select(['token', 'goods_id']).where('token', '<', high);
    if (after) {
      const { token, goods_id } = after;
      // The plain lower bound lets the index seek to the place instead of scanning up to it.
      q = q
        .where('token', '>=', token)
        .where((eb) => eb.or([eb('token', '>', token), eb('goods_id', '>', goods_id)]));
    } else q = q.where('token', '>=', low);
    const rows = await q.orderBy('token').orderBy('goods_id').limit(READ_CHUNK).execute();
    for (const r of rows) ids.add(r.goods_id);
    if (rows.length < READ_CHUNK) return ids;
    after = rows[rows.length - 1];
    await letOthersRun();
  }
}

/** The page among these candidates that are on sale, in scope and have a token of every range. */
async function candidatesPage(db: Kysely<Database>, page: SearchPage, candidates: Set<number>, ranges: [string, string][]): Promise<CardRow[]> {
  const { column, dir } = page.order;
  let ids = [...candidates];
  if (ranges.length > 0) {
    const matching: number[] = [];
    for (let start = 0; start < ids.length; start += CHUNK) {
      if (start > 0) await letOthersRun();
      for (const id of await withTokens(db, ids.slice(start, start + CHUNK), ranges)) matching.push(id);
    }
    ids = matching;
  }
  const found: { id: number; key: number }[] = [];
  for (let start = 0; start < ids.length; start += CHUNK) {
    await letOthersRun();
    // Scope and sale are checked here rather than in SQL: a condition on them could lead the
    // planner to walk a listing index over the whole store instead of looking these ids up.
    const rows = await db
      .selectFrom('goods')
      .select(['id', `${column} as sort_key`, 'on_sale', 'is_recommend', 'cat1', 'cat2', 'cat3'])
      .where('id', 'in', ids.slice(start, start + CHUNK))
      .execute();
    for (const r of rows) {
      if (r.on_sale !== 1 || (page.recommendedOnly && r.is_recommend !== 1) || (page.scope && r[page.scope.column] !== page.scope.id)) continue;
      found.push({ id: r.id, key: Number(r.sort_key) });
    }
  }
  const sign = dir === 'asc' ? 1 : -1;
  found.sort((a, b) => sign * (a.key - b.key || a.id - b.id));
  return cardsOf(db, found.slice(page.offset, page.offset + page.limit).map((f) => f.id));
}

/**
 * Of these products, those with a token in every range: per product, one probe of the (product,
 * token) index for each range. (Asked the other way round, by range, the planner would scan the
 * whole range of a common word.)
 */
async function withTokens(db: Kysely<Database>, ids: number[], ranges: [string, string][]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  let sel = db.selectFrom('goods').select('id').where('id', 'in', ids);
  for (const [low, high] of ranges) {
    sel = sel.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('goods_search_tokens as t')
          .select('t.goods_id')
          .whereRef('t.goods_id', '=', 'goods.id')
          .where('t.token', '>=', low)
          .where('t.token', '<', high),
      ),
    );
  }
  return new Set((await sel.execute()).map((r) => r.id));
}

/** The cards of these products, in this order. */
async function cardsOf(db: Kysely<Database>, ids: number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const byId = new Map((await db.selectFrom('goods').select(cardColumns).where('id', 'in', ids).execute()).map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The page from the first `walk` products of the listing, in its order, kept when they match every
 * range. The listing's ids come from its own index in slices growing from a few pages' worth, so a
 * common word costs little; only the page's products are read. Null when the walk ends before the
 * page is full while the listing goes on.
 */
async function walkInOrder(db: Kysely<Database>, page: SearchPage, walk: number): Promise<CardRow[] | null> {
  const { column, dir } = page.order;
  const kept: number[] = [];
  const wanted = page.offset + page.limit;
  for (let start = 0; start < walk; ) {
    if (start > 0) await letOthersRun();
    const slice = Math.min(CHUNK, walk - start, Math.max(4 * wanted, start));
    let listing = db.selectFrom('goods').select('id').where('on_sale', '=', 1);
    if (page.scope) listing = listing.where(page.scope.column, '=', page.scope.id);
    if (page.recommendedOnly) listing = listing.where('is_recommend', '=', 1);
    const ids = (await listing.orderBy(column, dir).orderBy('id', dir).limit(slice).offset(start).execute()).map((r) => r.id);
    const matching = await withTokens(db, ids, page.ranges);
    for (const id of ids) if (matching.has(id)) kept.push(id);
    start += slice;
    // Full, or the listing itself ran out so that what was kept is all there is.
    if (kept.length >= wanted || ids.length < slice) return cardsOf(db, kept.slice(page.offset, wanted));
  }
  return null;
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

/**
 * Remembers a search in the owner's history and, when it found products, in the popular words.
 * Both are kept in memory and written now and then (see below), so a search writes nothing.
 */
export async function recordSearch(db: Kysely<Database>, owner: string, keywords: string, found: boolean): Promise<void> {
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
  if (!counted || counted.day !== day || counted.seen.size >= COUNTED_KEPT) countedByDb.set(db, (counted = { day, seen: new Set() }));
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
          eb.selectFrom('search_history').select('id').where('owner', '=', owner).orderBy('searched_at', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT),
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
                oc.column('keywords').doUpdateSet((eb) => ({ search_count: eb('search_words.search_count', '+', count), last_at: last })),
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
