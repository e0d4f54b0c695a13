/*
 * Compares paged search results with an order worked out in memory, once per database dialect.
 * Setup fills the catalogue, takes some goods off sale and then copies the rows with their search
 * tokens into products, the reference for the expected ids. The main test runs each combination of
 * query, scope and order through listGoods and compares page by page, while a smaller one makes
 * sure that the queries reach both ways of answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../bench/catalogue';
import { queryTerms, searchTokens } from '../src/modules/catalogue/indexing';
import { FEW_TOKENS } from '../src/modules/catalogue/search';
import { categoryIndex, LIST_PAGE_SIZE, listGoods, type ListingQuery } from '../src/modules/catalogue/service';
import { dialects, makeTestServer, type TestServer } from './helpers';

interface Product {
  id: number;
  on_sale: number;
  is_recommend: number;
  cat1: number | null;
  cat2: number | null;
  cat3: number | null;
  shop_price: number;
  sales_sum: number;
  comment_count: number;
  created_at: number;
  tokens: string[];
}

type Order = Pick<ListingQuery, 'sort' | 'sortAsc' | 'isNew'>;

const ORDERS: [string, Order][] = [
  ['overall', { sort: 'comment_count', sortAsc: 'asc', isNew: 0 }],
  ['sales', { sort: 'sales_sum', sortAsc: 'asc', isNew: 0 }],
  ['price rising', { sort: 'shop_price', sortAsc: 'asc', isNew: 0 }],
  ['price falling', { sort: 'shop_price', sortAsc: 'desc', isNew: 0 }],
  ['newest', { sort: 'comment_count', sortAsc: 'asc', isNew: 1 }],
];

/** What a search means, worked out from the products themselves rather than from the index. */
function expectedOrder(all: Product[], q: string, order: Order, scope: { column: 'cat1' | 'cat3'; id: number } | null, recommended: boolean): number[] {
  const terms = queryTerms(q);
  // A set isNew replaces the sort field altogether, so "newest" ignores its comment_count.
  const key = (p: Product) => (order.isNew ? p.created_at : p[order.sort]);
  // Only price can rise. Sales with sortAsc "asc" still gets -1, putting 300 sold before 20.
  const sign = order.isNew || order.sort !== 'shop_price' || order.sortAsc === 'desc' ? -1 : 1;
  return all
    .filter((p) => p.on_sale === 1 && (!scope || p[scope.column] === scope.id) && (!recommended || p.is_recommend === 1))
    .filter((p) => terms.every((t) => p.tokens.some((tok) => tok.startsWith(t))))
    .sort((a, b) => sign * (key(a) - key(b) || a.id - b.id))
    .map((p) => p.id);
}

describe.each(dialects)('search result order on %s', (dialect) => {
  let server: TestServer;
  let products: Product[];
  let topId: number;
  let leafId: number;

  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    await generateCatalogue(server.db, 1200);
    // Some products off sale, so the walk in listing order has rows it must pass over.
    await server.db.updateTable('goods').set({ on_sale: 0 }).where('id', 'in', (eb) => eb.selectFrom('goods').select('id').where('sort', '=', 100).orderBy('id').limit(60)).execute();
    // Has to follow the update above, or products would still show the withdrawn goods as on sale.
    const rows = await server.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'keywords', 'on_sale', 'is_recommend', 'cat1', 'cat2', 'cat3', 'shop_price', 'sales_sum', 'comment_count', 'created_at'])
      .execute();
    products = rows.map((r) => ({ ...r, tokens: searchTokens(r.goods_name, r.keywords) }));
    const tree = (await categoryIndex(server.db)).tree;
    topId = tree[0].id;
    leafId = tree[0].tmenu[1].sub_menu[0].id;
  }, 120_000);
  afterAll(async () => {
    await server.close();
  });

  // "号" and "新款" are in so many names that their pages come from the walk in listing order;
  // "连衣裙" and its pinyin are rare enough to be gathered and sorted; two words mix the two.
  const queries = ['号', '新款', '连衣裙', 'lianyiqun', 'lyq 新款', '连衣裙 号', '号 zzzz'];

  it('uses both ways of answering among these searches', async () => {
    // Counts matching tokens, not products, so a product with two matching tokens adds two. Should
    // the generated names change, these limits fail openly instead of letting the order test cover
    // one way only.
    const tokensOf = (q: string) => products.reduce((n, p) => n + p.tokens.filter((t) => t.startsWith(q)).length, 0);
    expect(tokensOf('号')).toBeGreaterThanOrEqual(FEW_TOKENS);
    expect(tokensOf('连衣裙')).toBeLessThan(FEW_TOKENS);
    expect(tokensOf('连衣裙')).toBeGreaterThan(LIST_PAGE_SIZE);
  });

  it.each(ORDERS)('pages every search in %s order exactly as the products say, in every scope', async (_label, order) => {
    const scopes = [
      { scope: null, recommended: false },
      { scope: { column: 'cat1' as const, id: topId }, recommended: false },
      { scope: { column: 'cat3' as const, id: leafId }, recommended: false },
      { scope: null, recommended: true },
    ];
    for (const q of queries) {
      for (const { scope, recommended } of scopes) {
        const expected = expectedOrder(products, q, order, scope, recommended);
        const lastPage = Math.ceil(expected.length / LIST_PAGE_SIZE);
        // The set drops repeats: two pages of results give 1, 2, 5, 3. Without matches lastPage is
        // 0, which the filter removes, leaving 1, 2 and 5.
        for (const page of [...new Set([1, 2, 5, lastPage, lastPage + 1])].filter((p) => p >= 1)) {
          const outcome = await listGoods(server.db, { q, catId: scope?.id, ...order, isRecommend: recommended ? 1 : 0, page });
          // Any other outcome becomes null and fails, since even a page past the end must answer
          // with an empty list.
          const got = outcome.kind === 'ok' ? outcome.goods.map((g) => g.goods_id) : null;
          const want = expected.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE);
          // The search settings are part of the compared objects so that a failure names the
          // combination that caused it.
          expect({ q, scope, recommended, page, ids: got }).toEqual({ q, scope, recommended, page, ids: want });
        }
      }
    }
  });
});
