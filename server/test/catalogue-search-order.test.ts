/*
 * Compares the ids listGoods returns, page by page, with an order computed in plain array code
 * from the same product rows. The first suite runs a set of searches through five orders and four
 * scopes on a large generated catalogue; the second builds products where two words are common
 * alone but rare together. Both use GATHER_SHARE to confirm that their words fall on the intended
 * side of the choice between walking the listing order and gathering matches, since otherwise one
 * way could go untested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../bench/catalogue';
import { queryTerms, refreshCategoryPaths, reindexGoods, searchTokens } from '../src/modules/catalogue/indexing';
import { GATHER_SHARE } from '../src/modules/catalogue/search-index';
import { categoryIndex, LIST_PAGE_SIZE, listGoods, type ListingQuery } from '../src/modules/catalogue/service';
import { fen } from '../src/util/money';
import { dialects, goodsRow, makeTestServer, type TestServer } from './helpers';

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
function expectedOrder(
  all: Product[],
  q: string,
  order: Order,
  scope: { column: 'cat1' | 'cat3'; id: number } | null,
  recommended: boolean,
): number[] {
  const terms = queryTerms(q);
  // isNew takes precedence over sort, so the 'newest' order compares created_at although its sort
  // says comment_count.
  const key = (p: Product) => (order.isNew ? p.created_at : p[order.sort]);
  // Only price can rise; the other orders run from high to low even with sortAsc 'asc'. The sign
  // also turns the tie-break: at equal prices ids 3 and 5 come as 3, 5 when rising and as 5, 3
  // when falling.
  const sign = order.isNew || order.sort !== 'shop_price' || order.sortAsc === 'desc' ? -1 : 1;
  return all
    .filter(
      (p) => p.on_sale === 1 && (!scope || p[scope.column] === scope.id) && (!recommended || p.is_recommend === 1),
    )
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
    await server.db
      .updateTable('goods')
      .set({ on_sale: 0 })
      .where('id', 'in', (eb) => eb.selectFrom('goods').select('id').where('sort', '=', 100).orderBy('id').limit(60))
      .execute();
    // Read after the sale flags change, so the copy in memory agrees with what listGoods will see.
    const rows = await server.db
      .selectFrom('goods')
      .select([
        'id',
        'goods_name',
        'keywords',
        'on_sale',
        'is_recommend',
        'cat1',
        'cat2',
        'cat3',
        'shop_price',
        'sales_sum',
        'comment_count',
        'created_at',
      ])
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
  // "12号" (products 12, 112, 120-129, …) and "lyq 新款" are rare enough to be gathered and sorted.
  const queries = ['号', '新款', '连衣裙', 'lianyiqun', 'lyq 新款', '连衣裙 号', '号 zzzz', '12号'];

  it('uses both ways of answering among these searches', async () => {
    const matchesOf = (q: string) =>
      products.filter((p) => queryTerms(q).every((t) => p.tokens.some((tok) => tok.startsWith(t)))).length;
    // A word is common when its matches times GATHER_SHARE exceed the number of products, and is
    // gathered otherwise. Products off sale are counted here too.
    expect(matchesOf('号') * GATHER_SHARE).toBeGreaterThan(products.length);
    expect(matchesOf('12号') * GATHER_SHARE).toBeLessThanOrEqual(products.length);
    // More than one page of matches, so the gathered results are also tested across a page
    // boundary.
    expect(matchesOf('12号')).toBeGreaterThan(LIST_PAGE_SIZE);
  });

  it.each(ORDERS)(
    'pages every search in %s order exactly as the products say, in every scope',
    async (_label, order) => {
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
          // With 25 matches and 10 to a page the list is 1, 2, 5, 3, 4. With no match lastPage is
          // 0: the set drops the second 1 and the filter drops page 0.
          for (const page of [...new Set([1, 2, 5, lastPage, lastPage + 1])].filter((p) => p >= 1)) {
            const outcome = await listGoods(server.db, {
              q,
              catId: scope?.id,
              ...order,
              isRecommend: recommended ? 1 : 0,
              page,
            });
            // A refused search becomes null, which differs from the empty array that slice gives
            // past the end, so a page beyond the last must still answer 'ok' with no products.
            const got = outcome.kind === 'ok' ? outcome.goods.map((g) => g.goods_id) : null;
            const want = expected.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE);
            expect({ q, scope, recommended, page, ids: got }).toEqual({ q, scope, recommended, page, ids: want });
          }
        }
      }
    },
  );
});

describe.each(dialects)('search for words common alone and rare together on %s', (dialect) => {
  let server: TestServer;
  let both: number[];
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    const leaf = await server.db
      .selectFrom('categories')
      .select('id')
      .where('depth', '=', 3)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // 2,200 products: half named 甲, half 乙, and the five dearest named both, so that a walk
    // in rising price passes two thousand products before it meets one.
    const rows = Array.from({ length: 2200 }, (_, n) =>
      goodsRow(leaf.id, n >= 2195 ? `甲乙 ${n}号` : `${n % 2 ? '甲' : '乙'} ${n}号`, {
        shop_price: fen(1000 + n),
        market_price: fen(2000 + n),
        created_at: n,
        updated_at: n,
      }),
    );
    const ids: number[] = [];
    for (let i = 0; i < rows.length; i += 200) {
      ids.push(
        ...(
          await server.db
            .insertInto('goods')
            .values(rows.slice(i, i + 200))
            .returning('id')
            .execute()
        ).map((r) => r.id),
      );
    }
    await refreshCategoryPaths(server.db, ids);
    await reindexGoods(server.db, ids);
    // Index 2195 is where the names with both characters begin. Prices grow with n, so these five
    // ids stand in rising price order, provided the insert returns ids in the order of its rows.
    both = ids.slice(2195);
  }, 120_000);
  afterAll(async () => {
    await server.close();
  });

  it('finds the few products holding both, in order, past the walk in listing order', async () => {
    // Counts products with a token starting with w: the upper bound appends the highest code
    // point, so the range covers w and its continuations. The set counts a product once even if
    // several of its tokens match.
    const matches = async (w: string) =>
      new Set(
        (
          await server.db
            .selectFrom('goods_search_tokens')
            .select('goods_id')
            .where('token', '>=', w)
            .where('token', '<', `${w}\u{10ffff}`)
            .execute()
        ).map((r) => r.goods_id),
      ).size;
    // Each word alone is answered by the walk, both together by gathering the few.
    expect((await matches('甲')) * GATHER_SHARE).toBeGreaterThan(2200);
    expect((await matches('乙')) * GATHER_SHARE).toBeGreaterThan(2200);
    for (const [sortAsc, want] of [
      ['asc', both],
      ['desc', [...both].reverse()],
    ] as const) {
      const outcome = await listGoods(server.db, {
        q: '甲 乙',
        sort: 'shop_price',
        sortAsc,
        isNew: 0,
        isRecommend: 0,
        page: 1,
      });
      expect(outcome.kind === 'ok' ? outcome.goods.map((g) => g.goods_id) : null).toEqual(want);
    }
  });
});
