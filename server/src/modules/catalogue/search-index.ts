import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { watchCache } from '../../util/cache';

/*
 * The search answers from memory: the token table read once into one sorted list of tokens, each
 * with the products that have it, plus the products' listing fields and, per listing order, the
 * products on sale in that order. A word is a run of neighbouring tokens (all those starting with
 * it), whose products become a bitmap; words are intersected as bitmaps; the page comes either
 * from walking the listing order and keeping the products in the bitmap, or, when the bitmap holds
 * few, from sorting just those. Either way a search costs at most a pass over the products, with no
 * statement but the one reading the page's cards.
 *
 * Kept current through the product cache: whatever drops a product's cached reply (a change by an
 * operator, stock and sales moved by an order, in this process or announced by another) has the
 * product read again before the next search; dropping the whole product cache reads everything
 * again. A product whose name or keywords changed keeps its new tokens beside the loaded list.
 * Changes that drop nothing (by hand in the database) are found by comparing the products with
 * the index in the background, every 40 s while searches come in, spread over 20 s.
 */

export type OrderColumn = 'created_at' | 'shop_price' | 'sales_sum' | 'comment_count';
export const ORDER_COLUMNS: readonly OrderColumn[] = ['created_at', 'shop_price', 'sales_sum', 'comment_count'];

export interface IndexQuery {
  /** Every one must start some token of a product. */
  terms: string[];
  scope: { column: 'cat1' | 'cat2' | 'cat3'; id: number } | null;
  recommendedOnly: boolean;
  order: { column: OrderColumn; dir: 'asc' | 'desc' };
  offset: number;
  limit: number;
}

/**
 * How often the products are compared with the index while searches come in: reading the listing
 * fields of 100,000 products costs about half a second of one core, so not with every cache period.
 * The reading is spread over CHECK_SPREAD_MS: at once, it took a sixth of the server for three
 * seconds and searches meanwhile waited twice as long. Started every 40 s and done within 20 s,
 * a change made by hand still reaches searches within a minute.
 */
export const CHECK_EVERY_MS = 40_000;
export const CHECK_SPREAD_MS = 20_000;
const CHECK_SLICE = 500;
/**
 * Rows read per statement while loading, so that none holds the event loop for long: a product
 * row with its name is about 4 µs to read, a token row about 1 µs.
 */
const GOODS_SLICE = 400;
const TOKEN_SLICE = 1000;
/** Words whose products are kept as bitmaps, most recently used last. */
const TERMS_KEPT = 256;
/**
 * At most one match in this many products, the matches are gathered and sorted; with more, the
 * walk in listing order meets the page's products soon enough.
 */
export const GATHER_SHARE = 64;
/** Postings set into a word's bitmap before other requests are let in (about a millisecond). */
const POSTINGS_AT_ONCE = 5_000;
/**
 * Elements sorted, merged or copied at once while loading: sorting 100,000 keys in one go held
 * everything else up for 10 ms, copying a growing list of 5 million postings for 25 ms.
 */
const SORT_RUN = 16_384;
const COPY_AT_ONCE = 1 << 16;

const letOthersRun = () => new Promise<void>((resolve) => setImmediate(resolve));
/** A pause that does not keep a closing process alive. */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Code-point order of two UTF-16 code units, as both databases order the token column. */
function unitOrder(u: number): number {
  // Surrogates (astral characters) sort after the rest of the basic plane in code-point order.
  return u >= 0xe000 ? u - 0x800 : u >= 0xd800 ? u + 0x2000 : u;
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * A typed array filled once, in pieces: growing one array would copy all of it each time it
 * doubles, in one go; the pieces are put together at the end, a piece at a time.
 */
export class PiecedList<A extends Int32Array | Uint16Array> {
  private readonly pieces: A[] = [];
  private piece: A;
  private used = 0;
  length = 0;

  constructor(private readonly make: (length: number) => A) {
    this.piece = make(COPY_AT_ONCE);
  }

  push(v: number): void {
    if (this.used === this.piece.length) {
      this.pieces.push(this.piece);
      this.piece = this.make(COPY_AT_ONCE);
      this.used = 0;
    }
    this.piece[this.used++] = v;
    this.length++;
  }

  /** All of it as one array, other requests let in between the pieces. */
  async joined(): Promise<A> {
    const all = this.make(this.length);
    let at = 0;
    for (const piece of this.pieces) {
      all.set(piece, at);
      at += piece.length;
      await letOthersRun();
    }
    all.set(this.piece.subarray(0, this.used), at);
    return all;
  }
}

/**
 * The numbers in ascending order: sorted in runs, then merged, with other requests let in
 * between, so that a large catalogue does not hold the event loop while its orders are made.
 * Returns the input or a new array.
 */
export async function sortInRuns(a: Float64Array): Promise<Float64Array> {
  const n = a.length;
  for (let start = 0; start < n; start += SORT_RUN) {
    a.subarray(start, Math.min(n, start + SORT_RUN)).sort();
    await letOthersRun();
  }
  let src: Float64Array = a;
  let dst: Float64Array = new Float64Array(n);
  let moved = 0;
  for (let width = SORT_RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(n, lo + width);
      const hi = Math.min(n, lo + 2 * width);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        dst[k] = j >= hi || (i < mid && src[i] <= src[j]) ? src[i++] : src[j++];
        if (++moved === COPY_AT_ONCE) {
          moved = 0;
          await letOthersRun();
        }
      }
    }
    [src, dst] = [dst, src];
  }
  return src;
}

/** An Int32Array that grows. */
class IntList {
  data: Int32Array;
  length = 0;
  constructor(capacity = 1024) {
    this.data = new Int32Array(Math.max(16, capacity));
  }
  push(v: number): void {
    if (this.length === this.data.length) this.grow(this.length * 2);
    this.data[this.length++] = v;
  }
  grow(capacity: number): void {
    const next = new Int32Array(capacity);
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }
}

interface GoodsRow {
  id: number;
  goods_name: string;
  keywords: string;
  on_sale: number;
  is_recommend: number;
  cat1: number | null;
  cat2: number | null;
  cat3: number | null;
  created_at: number | string;
  shop_price: number | string;
  sales_sum: number | string;
  comment_count: number | string;
}

const LISTING_COLUMNS = ['id', 'on_sale', 'is_recommend', 'cat1', 'cat2', 'cat3', ...ORDER_COLUMNS] as const;
const GOODS_COLUMNS = [...LISTING_COLUMNS, 'goods_name', 'keywords'] as const;

export class SearchIndex {
  /* Per product, by slot: slots are handed out in id order when loading, later ones appended. */
  private count = 0;
  private ids = new Int32Array(0);
  private onSale = new Uint8Array(0);
  private recommended = new Uint8Array(0);
  private cats = { cat1: new Int32Array(0), cat2: new Int32Array(0), cat3: new Int32Array(0) };
  private keys = Object.fromEntries(ORDER_COLUMNS.map((c) => [c, new Float64Array(0)])) as Record<
    OrderColumn,
    Float64Array
  >;
  private names = new Int32Array(0);
  private readonly slotOf = new Map<number, number>();

  /** How many products the index holds, on sale or not. */
  get size(): number {
    return this.count;
  }

  /*
   * The loaded tokens, in code-point order, as one run of UTF-16 code units: token i is
   * text[starts[i], starts[i + 1]). Units rather than a string, since joining millions of tokens
   * into one string is a single step that held the event loop for tens of milliseconds.
   */
  private text = new Uint16Array(0);
  private starts = new Int32Array(1);
  private tokenCount = 0;
  /** Token i's products are postings[postStart[i], postStart[i + 1]) (slots). */
  private postStart = new Int32Array(1);
  private postings = new Int32Array(0);
  /** Products whose tokens changed since loading, with their tokens now; their loaded ones no longer count. */
  private readonly retokened = new Map<number, string[]>();
  private readonly termBits = new Map<string, Promise<Uint32Array>>();

  /** Per listing order, the slots of the products on sale, highest key first (ties: highest id first). */
  private readonly orders = Object.fromEntries(ORDER_COLUMNS.map((c) => [c, new IntList()])) as Record<
    OrderColumn,
    IntList
  >;

  /** Reads the whole index from the database, in slices with other requests let in between. */
  static async load(db: Kysely<Database>): Promise<SearchIndex> {
    const index = new SearchIndex();
    let after = 0;
    for (;;) {
      const rows = await db
        .selectFrom('goods')
        .select(GOODS_COLUMNS)
        .where('id', '>', after)
        .orderBy('id')
        .limit(GOODS_SLICE)
        .execute();
      for (const r of rows) index.setProduct(index.newSlot(r.id), r);
      if (rows.length < GOODS_SLICE) break;
      after = rows[rows.length - 1].id;
      await letOthersRun();
    }
    await index.loadTokens(db);
    await index.sortOrders();
    return index;
  }

  private async loadTokens(db: Kysely<Database>): Promise<void> {
    const ints = (n: number) => new Int32Array(n);
    const text = new PiecedList((n) => new Uint16Array(n));
    const starts = new PiecedList(ints);
    const postStart = new PiecedList(ints);
    const postings = new PiecedList(ints);
    let tokenCount = 0;
    let offset = 0;
    let current: string | null = null;
    let after: { token: string; goods_id: number } | null = null;
    for (;;) {
      let q = db.selectFrom('goods_search_tokens').select(['token', 'goods_id']);
      if (after) {
        const { token, goods_id } = after;
        // Compared as a pair, the index seeks straight to the place; "token >= t and (token > t
        // or goods_id > g)" seeks to the token and scans its products again for every slice, which
        // for a token of 100,000 products ("号", "h") made each slice up to ten times slower.
        q = q.where((eb) => eb(eb.refTuple('token', 'goods_id'), '>', eb.tuple(token, goods_id)));
      }
      const rows = await q.orderBy('token').orderBy('goods_id').limit(TOKEN_SLICE).execute();
      for (const { token, goods_id } of rows) {
        const slot = this.slotOf.get(goods_id);
        // A product added after its listing fields were read comes in with the changes.
        if (slot === undefined) continue;
        if (token !== current) {
          current = token;
          for (let j = 0; j < token.length; j++) text.push(token.charCodeAt(j));
          starts.push(offset);
          postStart.push(postings.length);
          offset += token.length;
          tokenCount++;
        }
        postings.push(slot);
      }
      if (rows.length < TOKEN_SLICE) break;
      after = rows[rows.length - 1];
      await letOthersRun();
    }
    starts.push(offset);
    postStart.push(postings.length);
    this.text = await text.joined();
    this.starts = await starts.joined();
    this.postStart = await postStart.joined();
    this.postings = await postings.joined();
    this.tokenCount = tokenCount;
  }

  private newSlot(id: number): number {
    if (this.count === this.ids.length) this.resize(Math.max(1024, this.count * 2));
    const slot = this.count++;
    this.ids[slot] = id;
    this.slotOf.set(id, slot);
    return slot;
  }

  private resize(capacity: number): void {
    const grow = <T extends Int32Array | Uint8Array | Float64Array>(a: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(a);
      return next;
    };
    this.ids = grow(this.ids, (n) => new Int32Array(n));
    this.onSale = grow(this.onSale, (n) => new Uint8Array(n));
    this.recommended = grow(this.recommended, (n) => new Uint8Array(n));
    this.names = grow(this.names, (n) => new Int32Array(n));
    for (const c of ['cat1', 'cat2', 'cat3'] as const) this.cats[c] = grow(this.cats[c], (n) => new Int32Array(n));
    for (const c of ORDER_COLUMNS) this.keys[c] = grow(this.keys[c], (n) => new Float64Array(n));
  }

  private setProduct(slot: number, r: GoodsRow): void {
    this.onSale[slot] = r.on_sale === 1 ? 1 : 0;
    this.recommended[slot] = r.is_recommend === 1 ? 1 : 0;
    this.cats.cat1[slot] = r.cat1 ?? 0;
    this.cats.cat2[slot] = r.cat2 ?? 0;
    this.cats.cat3[slot] = r.cat3 ?? 0;
    for (const c of ORDER_COLUMNS) this.keys[c][slot] = Number(r[c]);
    this.names[slot] = hashText(`${r.goods_name}\u0000${r.keywords}`);
  }

  /** Whether slot a comes before slot b in the order (highest key first, then highest id). */
  private before(column: OrderColumn, a: number, b: number): boolean {
    const k = this.keys[column];
    return k[a] > k[b] || (k[a] === k[b] && this.ids[a] > this.ids[b]);
  }

  private async sortOrders(): Promise<void> {
    for (const column of ORDER_COLUMNS) {
      const list = this.orders[column];
      list.length = 0;
      if (list.data.length < this.count) list.grow(this.count + 1024);
      const keys = this.keys[column];
      // Slots are in id order here, so a key and slot packed into one number sort natively, much
      // faster than with a comparison function; keys that do not fit take the slow way.
      const packable =
        this.count < 2 ** 21 && keys.subarray(0, this.count).every((k) => Number.isInteger(k) && k >= 0 && k < 2 ** 31);
      if (packable) {
        const packed = new Float64Array(this.count);
        let n = 0;
        for (let s = 0; s < this.count; s++) if (this.onSale[s]) packed[n++] = keys[s] * 2 ** 21 + s;
        const sorted = await sortInRuns(packed.subarray(0, n));
        for (let i = n - 1; i >= 0; i--) list.data[list.length++] = sorted[i] % 2 ** 21;
        await letOthersRun();
      } else {
        const slots: number[] = [];
        for (let s = 0; s < this.count; s++) if (this.onSale[s]) slots.push(s);
        slots.sort((a, b) => (this.before(column, a, b) ? -1 : this.before(column, b, a) ? 1 : 0));
        for (const s of slots) list.data[list.length++] = s;
      }
    }
  }

  /** Where slot stands in the order, or would stand: the first position not before it. */
  private positionIn(column: OrderColumn, slot: number): number {
    const list = this.orders[column];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(column, list.data[mid], slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Takes in a product's fields (and its tokens when they changed) as read now; null: the product is gone. */
  update(id: number, row: GoodsRow | null, tokens: string[] | null): void {
    let slot = this.slotOf.get(id);
    const isNew = slot === undefined;
    if (slot === undefined) {
      if (!row) return;
      slot = this.newSlot(id);
      // A new product has no loaded tokens to stand aside for.
      this.retokened.set(slot, tokens ?? []);
    } else if (tokens) this.retokened.set(slot, tokens);
    const wasOn = !isNew && this.onSale[slot] === 1;
    const oldKeys = ORDER_COLUMNS.map((c) => this.keys[c][slot]);
    const nowOn = row !== null && row.on_sale === 1;
    for (const [k, column] of ORDER_COLUMNS.entries()) {
      const newKey = row ? Number(row[column]) : NaN;
      if (wasOn && nowOn && newKey === oldKeys[k]) continue;
      const list = this.orders[column];
      if (wasOn) {
        const at = this.positionIn(column, slot);
        list.data.copyWithin(at, at + 1, list.length);
        list.length--;
      }
      if (nowOn) {
        this.keys[column][slot] = newKey;
        const at = this.positionIn(column, slot);
        if (list.length === list.data.length) list.grow(list.length * 2);
        list.data.copyWithin(at + 1, at, list.length);
        list.data[at] = slot;
        list.length++;
      }
    }
    if (row) this.setProduct(slot, row);
    else {
      this.onSale[slot] = 0;
      this.retokened.set(slot, []);
    }
  }

  /** Whether the row's listing fields say anything the index does not (a product it does not know included). */
  differs(r: Omit<GoodsRow, 'goods_name' | 'keywords'>): boolean {
    const slot = this.slotOf.get(r.id);
    if (slot === undefined) return true;
    if (this.onSale[slot] !== (r.on_sale === 1 ? 1 : 0) || this.recommended[slot] !== (r.is_recommend === 1 ? 1 : 0))
      return true;
    if (
      this.cats.cat1[slot] !== (r.cat1 ?? 0) ||
      this.cats.cat2[slot] !== (r.cat2 ?? 0) ||
      this.cats.cat3[slot] !== (r.cat3 ?? 0)
    )
      return true;
    return ORDER_COLUMNS.some((c) => this.keys[c][slot] !== Number(r[c]));
  }

  /** The ids of the products the index holds as on sale. */
  onSaleIds(): number[] {
    const ids: number[] = [];
    for (let s = 0; s < this.count; s++) if (this.onSale[s]) ids.push(this.ids[s]);
    return ids;
  }

  /** Whether the product's name or keywords differ from those its tokens were read with. */
  nameChanged(row: GoodsRow): boolean {
    const slot = this.slotOf.get(row.id);
    return slot === undefined || this.names[slot] !== hashText(`${row.goods_name}\u0000${row.keywords}`);
  }

  private compareToken(term: string, i: number): number {
    const start = this.starts[i];
    const len = this.starts[i + 1] - start;
    const n = Math.min(term.length, len);
    for (let j = 0; j < n; j++) {
      const a = term.charCodeAt(j);
      const b = this.text[start + j];
      if (a !== b) return unitOrder(a) - unitOrder(b);
    }
    return term.length - len;
  }

  private tokenStartsWith(i: number, term: string): boolean {
    const start = this.starts[i];
    if (this.starts[i + 1] - start < term.length) return false;
    for (let j = 0; j < term.length; j++) if (this.text[start + j] !== term.charCodeAt(j)) return false;
    return true;
  }

  /** The loaded products with a token starting with the term; callers at the same moment share one reading. */
  private loadedBits(term: string): Promise<Uint32Array> {
    const hit = this.termBits.get(term);
    if (hit) {
      this.termBits.delete(term);
      this.termBits.set(term, hit);
      return hit;
    }
    const bits = this.readBits(term);
    if (this.termBits.size >= TERMS_KEPT) this.termBits.delete(this.termBits.keys().next().value!);
    this.termBits.set(term, bits);
    return bits;
  }

  private async readBits(term: string): Promise<Uint32Array> {
    const bits = new Uint32Array((this.count + 31) >>> 5);
    let lo = 0;
    let hi = this.tokenCount;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compareToken(term, mid) > 0) lo = mid + 1;
      else hi = mid;
    }
    let since = 0;
    for (let i = lo; i < this.tokenCount && this.tokenStartsWith(i, term); i++) {
      const end = this.postStart[i + 1];
      for (let p = this.postStart[i]; p < end; p++) {
        const s = this.postings[p];
        bits[s >>> 5] |= 1 << (s & 31);
      }
      // A short word can start a large part of all tokens.
      since += end - this.postStart[i] + 1;
      if (since > POSTINGS_AT_ONCE) {
        since = 0;
        await letOthersRun();
      }
    }
    return bits;
  }

  /** The products, by slot, with a token starting with the term (a fresh bitmap). */
  private async bitsOf(term: string): Promise<Uint32Array> {
    const loaded = await this.loadedBits(term);
    const bits = new Uint32Array((this.count + 31) >>> 5);
    bits.set(loaded.subarray(0, bits.length));
    for (const [s, tokens] of this.retokened) {
      if (tokens.some((t) => t.startsWith(term))) bits[s >>> 5] |= 1 << (s & 31);
      else bits[s >>> 5] &= ~(1 << (s & 31));
    }
    return bits;
  }

  /** The ids of the page's products, in the listing's order. */
  async page(q: IndexQuery): Promise<number[]> {
    if (q.terms.length === 0) return [];
    const sets = await Promise.all(q.terms.map((term) => this.bitsOf(term)));
    // Sized alike unless a product came in while a word was read; one it does not know yet stays out.
    const b = sets.reduce((x, y) => (x.length <= y.length ? x : y));
    for (const other of sets) if (other !== b) for (let w = 0; w < b.length; w++) b[w] &= other[w];
    let matches = 0;
    for (let w = 0; w < b.length; w++) if (b[w]) matches += popcount(b[w]);
    if (matches === 0) return [];
    const cat = q.scope ? this.cats[q.scope.column] : null;
    const scopeId = q.scope?.id ?? 0;
    const accept = (s: number) =>
      this.onSale[s] === 1 && (!q.recommendedOnly || this.recommended[s] === 1) && (cat === null || cat[s] === scopeId);
    const { column, dir } = q.order;
    const wanted = q.offset + q.limit;
    const found: number[] = [];
    if (matches * GATHER_SHARE <= this.count) {
      for (let w = 0; w < b.length; w++) {
        for (let word = b[w]; word !== 0; word &= word - 1) {
          const s = (w << 5) + (31 - Math.clz32(word & -word));
          if (accept(s)) found.push(s);
        }
      }
      const sign = dir === 'desc' ? -1 : 1;
      found.sort((x, y) => (this.before(column, x, y) ? sign : this.before(column, y, x) ? -sign : 0));
      return found.slice(q.offset, wanted).map((s) => this.ids[s]);
    }
    const list = this.orders[column];
    const step = dir === 'desc' ? 1 : -1;
    for (let i = dir === 'desc' ? 0 : list.length - 1; i >= 0 && i < list.length && found.length < wanted; i += step) {
      const s = list.data[i];
      if ((b[s >>> 5] & (1 << (s & 31))) !== 0 && accept(s)) found.push(s);
    }
    return found.slice(q.offset).map((s) => this.ids[s]);
  }
}

/* ------------------------------------------------------------------ kept per database */

class IndexHolder {
  private current: Promise<SearchIndex> | null = null;
  private readonly changed = new Set<number>();
  private applying: Promise<void> | null = null;
  /** When the index was last compared with the products, and the comparison under way. */
  private checkedAt = Date.now();
  private checking: Promise<void> | null = null;

  constructor(private readonly db: Kysely<Database>) {
    watchCache(db, 'goods', (key) => {
      if (key === null) {
        // Everything is read again, from now on; what changed before is in that.
        this.changed.clear();
        if (this.current) this.load();
        return;
      }
      const id = Number(key.startsWith('json:') ? key.slice(5) : key);
      if (Number.isSafeInteger(id) && id > 0) this.changed.add(id);
    });
  }

  private load(): Promise<SearchIndex> {
    const loading = SearchIndex.load(this.db);
    this.current = loading;
    // A failed load is tried again by the next search.
    loading.catch(() => {
      if (this.current === loading) this.current = null;
    });
    return loading;
  }

  async ready(): Promise<SearchIndex> {
    const index = await (this.current ?? this.load());
    if (Date.now() - this.checkedAt > CHECK_EVERY_MS) void this.checkNow(index, true).catch(() => undefined);
    // Twice at most: changes keep coming while others are taken in, and a search need not wait for all.
    for (let round = 0; round < 2 && this.changed.size > 0; round++) {
      this.applying ??= this.takeIn(index).finally(() => {
        this.applying = null;
      });
      await this.applying;
    }
    return index;
  }

  /**
   * The comparison below, now (or the one under way); only freshness depends on it. Spread over
   * CHECK_SPREAD_MS when it runs by itself; at full speed when asked for.
   */
  checkNow(index: SearchIndex, spread = false): Promise<void> {
    this.checkedAt = Date.now();
    this.checking ??= this.check(index, spread).finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /**
   * Compares every product's listing fields with the index and takes in those that differ, so
   * that a change made behind the store's back (by hand in the database, with nothing dropped)
   * reaches searches too. Reads the products in short slices; writes nothing. (Names need no
   * comparing: their tokens change only through `reindexGoods`, after which the product is
   * announced changed.)
   */
  private async check(index: SearchIndex, spread: boolean): Promise<void> {
    const seen = new Set<number>();
    const slices = Math.ceil((index.size + 1) / CHECK_SLICE);
    const between = spread ? CHECK_SPREAD_MS / slices : 0;
    let after = 0;
    for (;;) {
      await (between > 0 ? pause(between) : letOthersRun());
      const rows = await this.db
        .selectFrom('goods')
        .select(LISTING_COLUMNS)
        .where('id', '>', after)
        .orderBy('id')
        .limit(CHECK_SLICE)
        .execute();
      for (const r of rows) {
        seen.add(r.id);
        if (index.differs(r)) this.changed.add(r.id);
      }
      if (rows.length < CHECK_SLICE) break;
      after = rows[rows.length - 1].id;
    }
    for (const id of index.onSaleIds()) if (!seen.has(id)) this.changed.add(id);
  }

  /** Reads the changed products again and puts them into the index. */
  private async takeIn(index: SearchIndex): Promise<void> {
    const ids = [...this.changed];
    this.changed.clear();
    try {
      for (let start = 0; start < ids.length; start += GOODS_SLICE) {
        const slice = ids.slice(start, start + GOODS_SLICE);
        const rows = await this.db.selectFrom('goods').select(GOODS_COLUMNS).where('id', 'in', slice).execute();
        const renamed = rows.filter((r) => index.nameChanged(r)).map((r) => r.id);
        const tokens = new Map<number, string[]>(renamed.map((id) => [id, []]));
        if (renamed.length > 0) {
          const tokenRows = await this.db
            .selectFrom('goods_search_tokens')
            .select(['goods_id', 'token'])
            .where('goods_id', 'in', renamed)
            .execute();
          for (const t of tokenRows) tokens.get(t.goods_id)!.push(t.token);
        }
        const byId = new Map(rows.map((r) => [r.id, r]));
        for (const id of slice) index.update(id, byId.get(id) ?? null, tokens.get(id) ?? null);
      }
    } catch (err) {
      for (const id of ids) this.changed.add(id);
      throw err;
    }
  }
}

const holders = new WeakMap<object, IndexHolder>();

/** Compares the products with the index now, at full speed, as it does every 40 s by itself (tests). */
export async function checkSearchIndex(db: Kysely<Database>): Promise<void> {
  const holder = holders.get(db);
  if (holder) await holder.checkNow(await holder.ready());
}

/**
 * The search index of this database, loaded on first use and brought up to date with changes.
 * A server calls it as it starts, so that the first searches need not wait for the loading
 * (about ten seconds at 100,000 products).
 */
export function searchIndexFor(db: Kysely<Database>): Promise<SearchIndex> {
  let holder = holders.get(db);
  if (!holder) holders.set(db, (holder = new IndexHolder(db)));
  return holder.ready();
}
