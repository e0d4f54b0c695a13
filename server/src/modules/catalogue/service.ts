import type { CategoryTop, GoodsCard, GoodsDetail, SpecGroup, SpecPrice } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { cacheFor, invalidateCaches } from '../../util/cache';
import { formatFen } from '../../util/money';
import { queryTerms } from './indexing';
import { matchTerms, searchGoods, type CardRow, type ListingOrder, type ListingScope } from './search';

export const FAVOURITE_PAGE_SIZE = 10;
export const LIST_PAGE_SIZE = 10;

const cardColumns = ['id', 'goods_name', 'original_img', 'shop_price', 'market_price'] as const;

function toCard(r: CardRow): GoodsCard {
  return {
    goods_id: r.id,
    goods_name: r.goods_name,
    original_img: r.original_img,
    shop_price: formatFen(r.shop_price),
    market_price: formatFen(r.market_price),
  };
}

/** One page (from 1) of the recommended products shown on the home screen; the same for everyone. */
export function recommendedPage(db: Kysely<Database>, page: number): Promise<GoodsCard[]> {
  return cacheFor<GoodsCard[]>(db, 'recommended').get(String(page), () => loadRecommendedPage(db, page));
}

async function loadRecommendedPage(db: Kysely<Database>, page: number): Promise<GoodsCard[]> {
  const rows = await db
    .selectFrom('goods')
    .select(cardColumns)
    .where('is_recommend', '=', 1)
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(FAVOURITE_PAGE_SIZE)
    .offset((page - 1) * FAVOURITE_PAGE_SIZE)
    .execute();
  return rows.map(toCard);
}

/** The "index/favourite" result of a page as JSON text, serialised once per cache period. */
export function recommendedPageText(db: Kysely<Database>, page: number): Promise<{ text: string; empty: boolean }> {
  return cacheFor<{ text: string; empty: boolean }>(db, 'recommended').get(`json:${page}`, async () => {
    // Loaded afresh rather than from the object cache, so the text is never older than one period.
    const goods = await loadRecommendedPage(db, page);
    return { text: JSON.stringify({ favourite_goods: goods }), empty: goods.length === 0 };
  });
}

/** The on-sale membership package that raises its buyer to `level`. */
export async function upgradePackageFor(db: Kysely<Database>, level: number): Promise<number | null> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('upgrade_level', '=', level)
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}

/* ------------------------------------------------------------------ product details */

export interface ProductDetails {
  goods: GoodsDetail;
  goods_images_list: { image_url: string }[];
  goods_attr_list: { attr_name: string; attr_value: string }[];
  filter_spec: SpecGroup[];
  spec_goods_price: Record<string, SpecPrice>;
}

/** Everything of an on-sale product that is the same for every shopper; null when there is none. */
export function productDetails(db: Kysely<Database>, goodsId: number): Promise<ProductDetails | null> {
  return cacheFor<ProductDetails | null>(db, 'goods').get(String(goodsId), () => loadProductDetails(db, goodsId));
}

/**
 * The product's shared details as the inside of a JSON object (no braces), for "goods/goodsInfo"
 * to put between its per-shopper fields; null when there is no such product on sale.
 */
export function productDetailsText(db: Kysely<Database>, goodsId: number): Promise<string | null> {
  return cacheFor<string | null>(db, 'goods').get(`json:${goodsId}`, async () => {
    const details = await loadProductDetails(db, goodsId);
    return details ? JSON.stringify(details).slice(1, -1) : null;
  });
}

async function loadProductDetails(db: Kysely<Database>, goodsId: number): Promise<ProductDetails | null> {
  const g = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', goodsId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!g) return null;
  const [images, attrs, groups, items, prices] = await Promise.all([
    db
      .selectFrom('goods_images')
      .select('image_url')
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('goods_attrs')
      .select(['attr_name', 'attr_value'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('spec_groups')
      .select(['id', 'name'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('spec_items')
      .select(['id', 'group_id', 'item', 'src'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('spec_prices')
      .select(['id', 'spec_key', 'key_name', 'price', 'store_count'])
      .where('goods_id', '=', goodsId)
      .orderBy('id')
      .execute(),
  ]);
  const filter_spec: SpecGroup[] = [];
  const groupIndex = new Map<number, number>();
  for (const grp of groups) {
    const values = items
      .filter((it) => it.group_id === grp.id)
      .map((it) => ({ item_id: it.id, item: it.item, src: it.src }));
    if (values.length === 0) continue;
    groupIndex.set(grp.id, filter_spec.length);
    filter_spec.push({ item_name: grp.name, item_value: values });
  }
  const itemGroup = new Map(items.map((it) => [it.id, groupIndex.get(it.group_id)]));
  const spec_goods_price: Record<string, SpecPrice> = {};
  for (const p of prices) {
    const key = specKeyInGroupOrder(p.spec_key, itemGroup, filter_spec.length);
    if (key === null) continue;
    spec_goods_price[key] = {
      item_id: p.id,
      key,
      key_name: p.key_name,
      price: formatFen(p.price),
      store_count: p.store_count,
    };
  }
  return {
    goods: {
      goods_id: g.id,
      goods_name: g.goods_name,
      activity_title: '',
      goods_remark: g.goods_remark,
      shop_price: formatFen(g.shop_price),
      market_price: formatFen(g.market_price),
      is_free_shipping: g.is_free_shipping,
      original_img: g.original_img,
      goods_content: g.goods_content,
      store_count: g.store_count,
      is_upgrade: g.is_upgrade,
      sales_sum: g.sales_sum,
      comment_count: g.comment_count,
    },
    goods_images_list: images,
    goods_attr_list: attrs,
    filter_spec,
    spec_goods_price,
  };
}

/**
 * The app joins the chosen value ids in the order the groups are shown, while combinations are
 * stored with their ids ascending; this puts a stored key into the app's order. A key that does
 * not name one value of every group is left out (null).
 */
export function specKeyInGroupOrder(
  stored: string,
  itemGroup: Map<number, number | undefined>,
  groupCount: number,
): string | null {
  const ids = stored.split('_').map(Number);
  const slots: number[] = new Array(groupCount);
  for (const id of ids) {
    const gi = itemGroup.get(id);
    if (gi === undefined || slots[gi] !== undefined) return null;
    slots[gi] = id;
  }
  if (ids.length !== groupCount) return null;
  return slots.join('_');
}

/** 1 when the member keeps the product among their favourites (a visitor has none: callers answer 0). */
export async function isFavourite(db: Kysely<Database>, userId: number, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_collect')
    .select('goods_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row ? 1 : 0;
}

/* ------------------------------------------------------------------ categories */

interface CategoryIndex {
  tree: CategoryTop[];
  depth: Map<number, number>;
}

/** The shown category tree (three levels), and the depth of every category by id. */
export function categoryIndex(db: Kysely<Database>): Promise<CategoryIndex> {
  return cacheFor<CategoryIndex>(db, 'categories').get('tree', async () => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'parent_id', 'depth', 'name', 'image', 'is_show'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const shown = rows.filter((r) => r.is_show === 1);
    const childrenOf = (id: number | null) => shown.filter((r) => r.parent_id === id);
    const tree = childrenOf(null).map((top) => ({
      id: top.id,
      name: top.name,
      image: top.image,
      tmenu: childrenOf(top.id).map((mid) => ({
        id: mid.id,
        name: mid.name,
        image: mid.image,
        sub_menu: childrenOf(mid.id).map((leaf) => ({ id: leaf.id, name: leaf.name, image: leaf.image })),
      })),
    }));
    return { tree, depth: new Map(rows.map((r) => [r.id, Math.min(Math.max(r.depth, 1), 3)])) };
  });
}

/* ------------------------------------------------------------------ listings */

export interface ListingQuery {
  q: string;
  catId?: number;
  sort: 'comment_count' | 'sales_sum' | 'shop_price';
  sortAsc: 'asc' | 'desc';
  isNew: number;
  isRecommend: number;
  page: number;
}

export type ListingOutcome = { kind: 'ok'; goods: GoodsCard[] } | { kind: 'unknown-category' };

/**
 * One page of products: of a category and all its descendants, recommended ones only, matching
 * the words of `q` (names, keywords, pinyin, initials), in one of the four orders. Each filter
 * and order has an index, so a page costs the same in a small store and a large one.
 */
export async function listGoods(db: Kysely<Database>, query: ListingQuery): Promise<ListingOutcome> {
  let scope: ListingScope | null = null;
  if (query.catId !== undefined) {
    const depth = (await categoryIndex(db)).depth.get(query.catId);
    if (depth === undefined) return { kind: 'unknown-category' };
    scope = { column: depth === 1 ? 'cat1' : depth === 2 ? 'cat2' : 'cat3', id: query.catId };
  }
  const order: ListingOrder = query.isNew
    ? { column: 'created_at', dir: 'desc' }
    : query.sort === 'shop_price'
      ? { column: 'shop_price', dir: query.sortAsc }
      : { column: query.sort, dir: 'desc' };
  const offset = (query.page - 1) * LIST_PAGE_SIZE;
  if (query.q.trim() !== '') {
    const terms = matchTerms(query.q);
    if (terms === null) return { kind: 'ok', goods: [] };
    const rows = await searchGoods(db, {
      terms,
      scope,
      recommendedOnly: query.isRecommend === 1,
      order,
      offset,
      limit: LIST_PAGE_SIZE,
    });
    return { kind: 'ok', goods: rows.map(toCard) };
  }
  let sel = db.selectFrom('goods').select(cardColumns).where('goods.on_sale', '=', 1);
  if (scope) sel = sel.where(`goods.${scope.column}`, '=', scope.id);
  if (query.isRecommend) sel = sel.where('goods.is_recommend', '=', 1);
  const rows = await sel
    .orderBy(`goods.${order.column}`, order.dir)
    .orderBy('goods.id', order.dir)
    .limit(LIST_PAGE_SIZE)
    .offset(offset)
    .execute();
  return { kind: 'ok', goods: rows.map(toCard) };
}

/** A listing page as the JSON text of its result, with how many products it holds. */
export type ListingPageText = { kind: 'ok'; text: string; count: number } | { kind: 'unknown-category' };

/** Query texts whose words part of the key is kept: the words as the search sees them. */
const WORDS_KEYS_KEPT = 4096;
const wordsKeys = new Map<string, string>();

/**
 * The words of a query as they go into a listing key. Shoppers send the same few texts over and
 * over, and folding and splitting a text on every request cost more than the cached page it finds.
 */
function wordsKey(q: string): string {
  let key = wordsKeys.get(q);
  if (key === undefined) {
    key = q.trim() === '' ? '' : JSON.stringify(queryTerms(q));
    // Texts come from outside, so the oldest make room rather than the map growing.
    if (wordsKeys.size >= WORDS_KEYS_KEPT) wordsKeys.delete(wordsKeys.keys().next().value!);
    wordsKeys.set(q, key);
  }
  return key;
}

/**
 * What decides a listing page: the words as the search sees them, the scope, the order in
 * effect (new products and the counts ignore the direction) and the page.
 */
function listingKey(query: ListingQuery): string {
  const words = wordsKey(query.q);
  const order = query.isNew ? 'new' : query.sort === 'shop_price' ? `shop_price ${query.sortAsc}` : query.sort;
  return `${query.catId ?? ''}|${order}|${query.isRecommend ? 1 : 0}|${query.page}|${words}`;
}

/**
 * `listGoods` for the listing endpoints, which show every shopper the same pages: each page is
 * serialised once per cache period.
 */
export function listingPageText(db: Kysely<Database>, query: ListingQuery): Promise<ListingPageText> {
  return cacheFor<ListingPageText>(db, 'listings').get(listingKey(query), async () => {
    const outcome = await listGoods(db, query);
    if (outcome.kind !== 'ok') return outcome;
    return { kind: 'ok', text: JSON.stringify({ goods_list: outcome.goods }), count: outcome.goods.length };
  });
}

/* ------------------------------------------------------------------ invalidation */

/**
 * Operator actions that change products, their specifications, stock shown, categories or the
 * recommended set call this, so shoppers see the change at once instead of after the cache time.
 */
export function invalidateCatalogue(db: Kysely<Database>, goodsId?: number): void {
  if (goodsId === undefined) invalidateCaches(db, 'goods', 'recommended', 'categories', 'listings');
  else {
    cacheFor(db, 'goods').delete(String(goodsId));
    cacheFor(db, 'goods').delete(`json:${goodsId}`);
    // Any listing page may show the product, so none is kept.
    invalidateCaches(db, 'recommended', 'listings');
  }
}

/**
 * Stock moved (an order placed or cancelled): the product replies of these goods are dropped, so
 * the next shopper sees the stock as it is. Listings show no stock and keep their pages.
 */
export function forgetProductStock(db: Kysely<Database>, goodsIds: Iterable<number>): void {
  const goods = cacheFor(db, 'goods');
  for (const id of new Set(goodsIds)) {
    goods.delete(String(id));
    goods.delete(`json:${id}`);
  }
}
