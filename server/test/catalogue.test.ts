/*
 * Sends form fields to the shop's endpoints on a test server, for each database dialect, and
 * compares the replies with rows read straight from the database. The first suite shares one
 * server and two logged-in members among its tests, so a test that changes a price, the sale flag,
 * the cart or favourites puts things back, and calls invalidateCatalogue where cached replies
 * would hide the change. The last suite starts a server for each test, because closing the app is
 * what makes pending search history and word counts reach the tables.
 */
import { cartAjaxAddCart } from '@quorrin/protocol/cart';
import { indexIndex } from '@quorrin/protocol/content';
import {
  articleNewsDetail,
  articleNewsList,
  goodsAjaxComment,
  goodsAjaxSearch,
  goodsCategoryList,
  goodsCollectGoods,
  goodsDelSearch,
  goodsGoodsInfo,
  goodsGoodsList,
  goodsPosterShare,
  goodsSearch,
  userCancelCollect,
  userCollectList,
  userMessageDetails,
} from '@quorrin/protocol/catalogue';
import { okEnvelopeSchema, type EndpointDef } from '@quorrin/protocol/envelope';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flushPopularWords } from '../src/modules/catalogue/search';
import { invalidateCatalogue } from '../src/modules/catalogue/service';
import { GENERIC_REFUSAL } from '../src/http/validation';
import { callEndpoint, dialects, endpointNamed, loginAs, makeTestServer, memberId, type TestServer } from './helpers';
import { fen } from '../src/util/money';

type Fields = Record<string, string | number>;

describe.each(dialects)('catalogue endpoints on %s', (dialect) => {
  let server: TestServer;
  let demo: string;
  let levelOne: string;
  // Both logins are made once and reused as cookies. The tests rely on the difference between the
  // two members: the level of levelOne is too low for a poster, and what demo stores must not show
  // up for levelOne.
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    demo = await loginAs(server, await memberId(server, '13800000001'));
    levelOne = await loginAs(server, await memberId(server, '13800000004'));
  });
  afterAll(async () => {
    await server.close();
    rmSync(server.config.imagesDir, { recursive: true, force: true });
  });

  // Leaving out the cookie makes the request that of a shopper who is not logged in, which the
  // tests for status -100 use. The method is given where the same endpoint must answer both GET
  // and POST.
  const call = <E extends EndpointDef>(def: E, fields: Fields = {}, cookie?: string, method?: 'GET' | 'POST') =>
    callEndpoint(server, def, fields, { cookie, method });

  // Takes the first name that starts with the prefix, with no fixed order, so a prefix should fit
  // one product. It throws when nothing fits, and the full row lets a test restore the values it
  // changed.
  const goodsNamed = async (prefix: string) =>
    server.db.selectFrom('goods').selectAll().where('goods_name', 'like', `${prefix}%`).executeTakeFirstOrThrow();

  describe('goods/goodsInfo', () => {
    it('keys every combination by its value ids in group order, with its price and stock', async () => {
      // More than one group is needed here: with a single group a key would be one id and its
      // order could not be wrong. Sorting by id picks the same product on each run.
      const withSpecs = await server.db
        .selectFrom('spec_groups')
        .select('goods_id')
        .groupBy('goods_id')
        .having((eb) => eb.fn.countAll(), '>', 1)
        .orderBy('goods_id')
        .executeTakeFirstOrThrow();
      const body = okEnvelopeSchema(goodsGoodsInfo.result).parse(
        await call(goodsGoodsInfo, { id: withSpecs.goods_id }),
      );
      const r = body.result;
      expect(r.filter_spec.length).toBeGreaterThan(1);
      const stored = await server.db
        .selectFrom('spec_prices')
        .selectAll()
        .where('goods_id', '=', withSpecs.goods_id)
        .execute();
      expect(Object.keys(r.spec_goods_price)).toHaveLength(stored.length);
      // Every key is one value of each group, in the order the groups are shown.
      for (const [key, entry] of Object.entries(r.spec_goods_price)) {
        // A key such as '12_31' becomes [12, 31]: 12 must be among the values of the first group
        // and 31 among those of the second. The ids are turned into numbers because toContain
        // compares strictly.
        const ids = key.split('_').map(Number);
        ids.forEach((id, gi) => expect(r.filter_spec[gi].item_value.map((v) => v.item_id)).toContain(id));
        // item_id leads back to the stored row. Prices are stored in hundredths and sent as text
        // with two decimals, so 4990 is expected as '49.90'.
        const row = stored.find((s) => s.id === entry.item_id)!;
        expect(entry).toEqual({
          item_id: row.id,
          key,
          key_name: row.key_name,
          price: (row.price / 100).toFixed(2),
          store_count: row.store_count,
        });
      }
      // The product's stock is the sum over its combinations: with 3, 0 and 5 in stock the reply
      // must say 8.
      expect(r.goods.store_count).toBe(stored.reduce((s, x) => s + x.store_count, 0));
      expect(r.session_id).toMatch(/^[0-9a-f]{32}$/);
    });

    it('sends a product without specifications with no groups and an empty price table', async () => {
      const plain = await server.db
        .selectFrom('goods')
        .select('id')
        .where('id', 'not in', (eb) => eb.selectFrom('spec_groups').select('goods_id'))
        .executeTakeFirstOrThrow();
      const { result } = await call(goodsGoodsInfo, { id: plain.id });
      expect(result.filter_spec).toEqual([]);
      expect(result.spec_goods_price).toEqual({});
      expect(result.goods_images_list.length).toBeGreaterThan(0);
      expect(result.goods_attr_list[0]).toHaveProperty('attr_name');
    });

    it.each([
      ['an unknown product', '999999'],
      ['a text', 'abc'],
      ['nothing', ''],
    ])('refuses %s with the store’s words', async (_label, id) => {
      expect(await call(goodsGoodsInfo, { id })).toEqual({ status: 0, msg: '该商品不存在或已下架', result: null });
    });

    it('hides a product that was taken off sale', async () => {
      const g = await goodsNamed('高腰A字半身裙');
      await server.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', g.id).execute();
      // The row was changed behind the server's back, so the cached details have to be dropped
      // before the next request; the same goes for putting the product back on sale.
      invalidateCatalogue(server.db, g.id);
      expect((await call(goodsGoodsInfo, { id: g.id })).status).toBe(0);
      await server.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', g.id).execute();
      invalidateCatalogue(server.db, g.id);
      expect((await call(goodsGoodsInfo, { id: g.id })).status).toBe(1);
    });
  });

  describe('categories and listings', () => {
    it('sends the shown three-level tree and leaves the hidden area out', async () => {
      const body = okEnvelopeSchema(goodsCategoryList.result).parse(await call(goodsCategoryList));
      const tree = body.result.goods_category_tree;
      // An exact comparison covers two rules at once: the order of the areas and the absence of
      // the hidden one, which would show up as an extra name.
      expect(tree.map((t) => t.name)).toEqual(['女装', '男装', '美妆护肤', '食品生鲜', '数码家电', '家居日用']);
      expect(tree[0].tmenu.map((m) => m.name)).toEqual(['上装', '裙装']);
      expect(tree[0].tmenu[1].sub_menu.map((l) => l.name)).toEqual(['连衣裙', '半身裙']);
    });

    // Collects the ids of a listing from page 1 until the server refuses a page, which must be
    // with exactly the reply for the end of a list. With 25 products, pages of 10, 10 and 5 are
    // followed by a refused fourth. Ids that appear twice are kept, so callers can detect them by
    // length.
    async function allPages(name: string, fields: Fields) {
      const ids: number[] = [];
      for (let p = 1; p < 50; p++) {
        const body = await call(endpointNamed('POST', name), { ...fields, p });
        if (body.status !== 1) {
          expect(body).toEqual({ status: 0, msg: '没有更多了', result: null });
          return ids;
        }
        const page = okEnvelopeSchema(goodsGoodsList.result).parse(body).result.goods_list;
        expect(page.length).toBeLessThanOrEqual(10);
        ids.push(...page.map((g) => g.goods_id));
      }
      // Reached after 49 pages without a refusal, so a listing that does not end fails the test
      // instead of looping on.
      throw new Error('the listing never ended');
    }

    it('lists every product of a top-level category, from all its descendants, once each', async () => {
      const tree = (await call(goodsCategoryList)).result.goods_category_tree;
      const top = tree[0];
      // The expected set is built from cat_id and the leaves of the tree, which does not depend on
      // how the listing resolves a top-level category.
      const leaves = top.tmenu.flatMap((m: { sub_menu: { id: number }[] }) => m.sub_menu.map((l) => l.id));
      const expected = await server.db
        .selectFrom('goods')
        .select('id')
        .where('cat_id', 'in', leaves)
        .where('on_sale', '=', 1)
        .execute();
      const listed = await allPages('goods/goodsList', { cat_id: top.id, sort: 'shop_price', sort_asc: 'asc' });
      // Length and set are both needed: a product listed twice would pass the set comparison, and
      // one product swapped for a repeated one would pass the length.
      expect(listed.length).toBe(expected.length);
      expect(new Set(listed)).toEqual(new Set(expected.map((g) => g.id)));
      // A middle and a leaf category list their own part only.
      const mid = await allPages('goods/goodsList', { cat_id: top.tmenu[1].id });
      const leaf = await allPages('goods/goodsList', { cat_id: top.tmenu[1].sub_menu[0].id });
      expect(mid.length).toBeLessThan(listed.length);
      expect(leaf.every((id) => mid.includes(id))).toBe(true);
    });

    // A label, the fields to send and a test for two neighbours. The comparisons allow equality,
    // because products with the same value may stand in either order here. Only price follows
    // sort_asc; is_new wins over the sort sent with it.
    const orders: [string, Fields, (a: Record<string, number>, b: Record<string, number>) => boolean][] = [
      ['price rising', { sort: 'shop_price', sort_asc: 'asc' }, (a, b) => a.shop_price <= b.shop_price],
      ['price falling', { sort: 'shop_price', sort_asc: 'desc' }, (a, b) => a.shop_price >= b.shop_price],
      ['sales', { sort: 'sales_sum', sort_asc: '' }, (a, b) => a.sales_sum >= b.sales_sum],
      [
        'overall (most reviewed)',
        { sort: 'comment_count', sort_asc: 'asc' },
        (a, b) => a.comment_count >= b.comment_count,
      ],
      ['newest', { sort: 'comment_count', is_new: 1 }, (a, b) => a.created_at >= b.created_at],
    ];
    it.each(orders)('orders the whole store by %s across pages up to the end', async (_label, fields, inOrder) => {
      const ids = await allPages('goods/goodsList', fields);
      const onSale = await server.db.selectFrom('goods').selectAll().where('on_sale', '=', 1).execute();
      expect(ids.length).toBe(onSale.length);
      const byId = new Map(onSale.map((g) => [g.id, g as unknown as Record<string, number>]));
      // Comparing neighbours covers the whole sequence, including the step from the last product
      // of one page to the first of the next. An id that is not on sale has no entry in byId, so
      // the comparison would throw.
      for (let i = 1; i < ids.length; i++) expect(inOrder(byId.get(ids[i - 1])!, byId.get(ids[i])!)).toBe(true);
    });

    it('gives the untouched first tab the same order whether sent as first page or next page', async () => {
      const first = await call(goodsGoodsList, {
        q: '',
        cat_id: '',
        sort: 'comment_count',
        sort_asc: 'asc',
        is_new: '',
        p: 1,
      });
      // For comment_count an empty direction means the same as 'asc', and is_new 0 the same as an
      // empty one, so both requests must yield equal pages.
      const again = await call(goodsGoodsList, {
        q: '',
        cat_id: '',
        sort: 'comment_count',
        sort_asc: '',
        is_new: 0,
        p: 1,
      });
      expect(again.result.goods_list).toEqual(first.result.goods_list);
    });

    it('lists only recommended products when asked, as the best-seller zone does', async () => {
      const ids = await allPages('goods/goodsList', { is_recommend: 1, cat_id: '', sort: 'sales_sum' });
      const rec = await server.db
        .selectFrom('goods')
        .select('id')
        .where('is_recommend', '=', 1)
        .where('on_sale', '=', 1)
        .execute();
      expect(new Set(ids)).toEqual(new Set(rec.map((r) => r.id)));
    });

    it.each([
      ['an unknown category', { cat_id: 999999 }, '该分类不存在'],
      ['a category id that is no number', { cat_id: 'abc' }, '该分类不存在'],
      ['an unknown sort', { sort: 'goods_id' }, '排序方式有误，请重新选择'],
      ['an unknown direction', { sort: 'shop_price', sort_asc: 'up' }, '排序方式有误，请重新选择'],
      ['a bad page', { p: 0 }, '没有更多了'],
      ['a flag that is no flag', { is_new: 2 }, GENERIC_REFUSAL],
    ])('refuses %s', async (_label, fields, msg) => {
      // The message depends on which field is wrong: a page below 1 reads like the end of the
      // list, and a bad flag gets the generic words.
      const body = await call(goodsGoodsList, fields as Fields);
      expect(body).toEqual({ status: 0, msg, result: null });
    });
  });

  describe('search', () => {
    // Returns the product names on the first page of a search. Parsing with the success schema
    // makes a refused search throw here. The request also has a side effect the history tests use:
    // the text is recorded for the session or member behind the cookie.
    const names = async (q: string, cookie?: string) => {
      const body = okEnvelopeSchema(goodsSearch.result).parse(
        await call(goodsSearch, { q, sort: 'comment_count', p: 1 }, cookie),
      );
      return body.result.goods_list.map((g) => g.goods_name);
    };

    it.each([
      ['the Chinese word', '连衣裙'],
      ['part of a word', '衣裙'],
      ['full pinyin', 'lianyiqun'],
      ['pinyin in capitals', 'LianYiQun'],
      ['pinyin syllables apart', 'lian yi qun'],
      ['pinyin initials', 'lyq'],
      ['a pinyin prefix', 'lianyi'],
    ])('finds the dresses by %s', async (_label, q) => {
      const found = await names(q);
      // The check below is true for an empty list, so this one has to establish that at least one
      // dress was found. The second accepts other names too, as long as they contain 裙.
      expect(found.some((n) => n.includes('连衣裙'))).toBe(true);
      expect(found.every((n) => n.includes('连衣裙') || n.includes('裙'))).toBe(true);
    });

    it('finds by latin words and by keywords, and needs every word to match', async () => {
      expect((await names('quorrin q9')).some((n) => n.startsWith('Quorrin Q9'))).toBe(true);
      expect(await names('连衣裙 苹果')).toEqual([]);
      expect(await names('zzzzqqq')).toEqual([]);
    });

    it('cuts a search text longer than 100 characters to its first 100 and searches with those', async () => {
      // 100 characters are "连衣裙" and spaces; whatever follows them is not searched for.
      const q = `连衣裙${' '.repeat(97)}zzzzqqq${'苹'.repeat(93)}`;
      // The text is 3 characters, 97 spaces, then 100 more characters. If the part after the first
      // 100 were searched as well, zzzzqqq would match nothing and the list would be empty.
      const found = await names(q);
      expect(found.length).toBeGreaterThan(0);
      expect(found.every((n) => n.includes('裙'))).toBe(true);
      // Characters outside the basic plane count as one each, and none is cut in half.
      const cookie = await loginAs(server, await memberId(server));
      // The two characters of 口红 and 98 emoji make 100. An emoji takes two UTF-16 units, so a cut
      // by string length would leave 49 of them. The history must hold this single entry, so the
      // member may not have searched in an earlier test.
      await names(`口红${'😀'.repeat(150)}`, cookie);
      const history = (await call(goodsAjaxSearch, {}, cookie)).result.search.map(
        (s: { keywords: string }) => s.keywords,
      );
      expect(history).toEqual([`口红${'😀'.repeat(98)}`]);
    });

    it('lists the whole store for an empty box, as the results screen may send', async () => {
      expect((await names('')).length).toBe(10);
    });

    it('records searches in the session history before a login and clears it', async () => {
      const first = await server.app.inject({ method: 'POST', url: '/api/index/index' });
      const cookie = `PHPSESSID=${first.json().result.session_id}`;
      await names('口红', cookie);
      await names('lyq', cookie);
      await names('口红', cookie);
      const body = okEnvelopeSchema(goodsAjaxSearch.result).parse(await call(goodsAjaxSearch, {}, cookie));
      // Searching 口红 again moves it to the front instead of adding a second entry: 口红, lyq, 口红 is
      // shown as 口红, lyq.
      expect(body.result.search.map((s) => s.keywords)).toEqual(['口红', 'lyq']);
      // Another shopper sees none of it.
      expect(
        (await call(goodsAjaxSearch, {}, levelOne)).result.search.map((s: { keywords: string }) => s.keywords),
      ).not.toContain('lyq');
      const cleared = await call(goodsDelSearch, {}, cookie);
      expect(cleared).toMatchObject({ status: 1, msg: '清空成功' });
      expect((await call(goodsAjaxSearch, {}, cookie)).result.search).toEqual([]);
    });

    it('stores no session for a first visit that only looks at or clears the history', async () => {
      // Number gives the count one type on both databases, as the PostgreSQL driver returns it as
      // text.
      const sessions = async () =>
        Number(
          (
            await server.db
              .selectFrom('sessions')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await sessions();
      const shown = await server.app.inject({ method: 'GET', url: '/api/Goods/ajaxSearch' });
      const cleared = await server.app.inject({ method: 'POST', url: '/api/Goods/del_search' });
      expect(shown.json().result.search).toEqual([]);
      expect(cleared.json()).toMatchObject({ status: 1 });
      expect([shown.headers['set-cookie'], cleared.headers['set-cookie']]).toEqual([undefined, undefined]);
      expect(await sessions()).toBe(before);
    });

    it('keeps a member history under the member, whatever session searches', async () => {
      const id = await memberId(server, '13800000002');
      const one = await loginAs(server, id);
      // Two sessions of the same member. What one searches the other sees, and clearing through
      // the second empties the first, so the history hangs on the member id.
      const two = await loginAs(server, id);
      await names('面霜', one);
      expect((await call(goodsAjaxSearch, {}, two)).result.search[0].keywords).toBe('面霜');
      await call(goodsDelSearch, {}, two);
      expect((await call(goodsAjaxSearch, {}, one)).result.search).toEqual([]);
    });

    it('raises popular words by what shoppers search, leaving words that found nothing out', async () => {
      // Kept to show later that the searches alone leave the list unchanged until the flush.
      const before = (await call(goodsAjaxSearch)).result.hot_keywords as string[];
      expect(before[0]).toBe('连衣裙');
      // Shoppers, each with a session of their own (one of them searching twice, which counts once).
      const visitor = async () => `PHPSESSID=${(await call(indexIndex)).result.session_id as string}`;
      const shoppers: string[] = [];
      // Sessions are created one after another before any search is sent. The first 100 search 脐橙,
      // and the first of them once more with spaces around it, the same word from the same
      // shopper; the last three search for something that finds nothing.
      for (let i = 0; i < 103; i++) shoppers.push(await visitor());
      // The searches go out together, so they all fall within one gathering period however slow
      // handing out the sessions was.
      await Promise.all([
        ...shoppers.slice(0, 100).map((cookie) => names('脐橙', cookie)),
        names(' 脐橙 ', shoppers[0]),
        ...shoppers.slice(100).map((cookie) => names('不存在的东西', cookie)),
      ]);
      // Counted in memory first, and written by a flush.
      expect((await call(goodsAjaxSearch)).result.hot_keywords).toEqual(before);
      await flushPopularWords(server.db);
      const after = (await call(goodsAjaxSearch)).result.hot_keywords as string[];
      expect(after[0]).toBe('脐橙');
      expect(after).not.toContain('不存在的东西');
    });
  });

  describe('cached listing pages', () => {
    // The fields are given as functions because the product row, and with it the category id, is
    // read only inside the test; the table itself is evaluated while tests are collected.
    it.each([
      ['goods/goodsList', (g: { cat_id: number }) => ({ cat_id: g.cat_id, sort: 'comment_count', p: 1 })],
      ['Goods/search', () => ({ q: '脐橙', sort: 'comment_count', p: 1 })],
    ] as const)('serves %s pages from the cache until the catalogue is invalidated', async (name, fields) => {
      const g = await goodsNamed('赣南脐橙');
      const priceShown = async () =>
        (
          ((await call(endpointNamed('POST', name), fields(g))).result as { goods_list: unknown }).goods_list as {
            goods_id: number;
            shop_price: string;
          }[]
        ).find((c) => c.goods_id === g.id)?.shop_price;
      // The first read puts the page in the cache; without it the changed price would be read from
      // the database straight away and the next expectation would fail.
      const before = await priceShown();
      expect(before).toBe('49.90');
      // The new price is 12345 hundredths, so a fresh page has to show '123.45' while the cached
      // one goes on showing '49.90'.
      await server.db
        .updateTable('goods')
        .set({ shop_price: fen(12345) })
        .where('id', '=', g.id)
        .execute();
      try {
        // A change behind the server's back waits for the cache period...
        expect(await priceShown()).toBe(before);
        // ...while one that says so is seen at once.
        invalidateCatalogue(server.db, g.id);
        expect(await priceShown()).toBe('123.45');
      } finally {
        // Runs even when an expectation fails, because the favourites tests expect this product at
        // '49.90' again. Called without an id, invalidateCatalogue announces a change to the whole
        // catalogue.
        await server.db.updateTable('goods').set({ shop_price: g.shop_price }).where('id', '=', g.id).execute();
        invalidateCatalogue(server.db);
      }
      expect(await priceShown()).toBe(before);
    });

    it('keeps pages apart by everything that decides them', async () => {
      const page = async (fields: Fields) =>
        (await call(goodsGoodsList, fields)).result.goods_list.map((c: { goods_id: number }) => c.goods_id);
      // This page fills the cache first. If direction, page number or search text were missing
      // from the cache key, one of the next three requests would be answered with this same page
      // and the comparison would fail.
      const cheap = await page({ sort: 'shop_price', sort_asc: 'asc', p: 1 });
      const dear = await page({ sort: 'shop_price', sort_asc: 'desc', p: 1 });
      const second = await page({ sort: 'shop_price', sort_asc: 'asc', p: 2 });
      const dresses = await page({ q: '连衣裙', sort: 'shop_price', sort_asc: 'asc', p: 1 });
      expect(dear).not.toEqual(cheap);
      expect(second).not.toEqual(cheap);
      expect(dresses).not.toEqual(cheap);
      // The counts are always shown most first, whatever direction is asked for.
      expect(await page({ sort: 'sales_sum', sort_asc: 'asc', p: 1 })).toEqual(
        await page({ sort: 'sales_sum', sort_asc: 'desc', p: 1 }),
      );
    });
  });

  describe('favourites', () => {
    it('keeps favourites per member and shows the mark in the product details', async () => {
      const a = await goodsNamed('纯棉圆领短袖T恤');
      const b = await goodsNamed('赣南脐橙');
      expect(await call(goodsCollectGoods, { goods_id: a.id }, demo)).toMatchObject({ status: 1, msg: '收藏成功' });
      expect((await call(goodsCollectGoods, { goods_id: b.id }, demo)).status).toBe(1);
      expect((await call(goodsGoodsInfo, { id: a.id }, demo)).result.collect).toBe(1);
      expect((await call(goodsGoodsInfo, { id: a.id }, levelOne)).result.collect).toBe(0);

      const mine = okEnvelopeSchema(userCollectList.result).parse(await call(userCollectList, { p: 1 }, demo));
      expect(mine.result.map((f) => f.goods_id).sort()).toEqual([a.id, b.id].sort());
      expect(mine.result.find((f) => f.goods_id === b.id)).toMatchObject({
        shop_price: '49.90',
        goods_name: b.goods_name,
      });
      expect((await call(userCollectList, { p: 1 }, levelOne)).result).toEqual([]);
      expect((await call(userCollectList, { p: 2 }, demo)).status).toBe(0);

      // The favourites screen removes by GET, product details by POST.
      expect(await call(userCancelCollect, { goods_id: a.id }, demo, 'GET')).toMatchObject({
        status: 1,
        msg: '取消收藏成功',
      });
      // Removing a favourite that is already gone is refused, not silently accepted; the list
      // afterwards holds b alone.
      expect((await call(userCancelCollect, { goods_id: a.id }, demo)).status).toBe(0);
      expect((await call(userCollectList, {}, demo)).result.map((f: { goods_id: number }) => f.goods_id)).toEqual([
        b.id,
      ]);
      await call(userCancelCollect, { goods_id: b.id }, demo);
    });

    it.each([
      ['POST', 'Goods/collect_goods'],
      ['POST', 'User/cancel_collect'],
      ['POST', 'User/collect_list'],
    ] as const)('answers -100 to %s %s without a login', async (method, name) => {
      expect((await call(endpointNamed(method, name), { goods_id: 1 })).status).toBe(-100);
    });

    it('refuses to favourite a product that does not exist', async () => {
      expect((await call(goodsCollectGoods, { goods_id: 999999 }, demo)).status).toBe(0);
      const rows = await server.db.selectFrom('goods_collect').selectAll().where('goods_id', '=', 999999).execute();
      expect(rows).toEqual([]);
    });
  });

  describe('Cart/ajaxAddCart', () => {
    async function productWithSpecs() {
      // More than 3 in stock is needed because a test puts 1 and then 2 into the cart. otherItem
      // belongs to a different product, so it is a real combination id that must still be refused
      // for combo's product.
      const combo = await server.db
        .selectFrom('spec_prices')
        .innerJoin('goods', 'goods.id', 'spec_prices.goods_id')
        .select(['spec_prices.id as item_id', 'spec_prices.goods_id', 'spec_prices.store_count', 'goods.is_upgrade'])
        .where('spec_prices.store_count', '>', 3)
        .where('goods.is_upgrade', '=', 1)
        .orderBy('spec_prices.id')
        .executeTakeFirstOrThrow();
      const soldOut = await server.db
        .selectFrom('spec_prices')
        .select(['id', 'goods_id'])
        .where('store_count', '=', 0)
        .executeTakeFirstOrThrow();
      const other = await server.db
        .selectFrom('spec_prices')
        .select('id')
        .where('goods_id', '!=', combo.goods_id)
        .executeTakeFirstOrThrow();
      return { combo, soldOut, otherItem: other.id };
    }

    it('adds a chosen combination and adds to the same row the next time', async () => {
      const { combo } = await productWithSpecs();
      const fields = { goods_id: combo.goods_id, goods_num: 1, item_id: combo.item_id, cart_type: 1 };
      expect(await call(cartAjaxAddCart, fields, levelOne)).toMatchObject({ status: 1, msg: '加入购物车成功' });
      // The second request adds to the quantity rather than replacing it: 1 and then 2 give one
      // row with goods_num 3.
      expect((await call(cartAjaxAddCart, { ...fields, goods_num: 2 }, levelOne)).status).toBe(1);
      const rows = await server.db.selectFrom('cart').selectAll().where('goods_id', '=', combo.goods_id).execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ goods_num: 3, item_id: combo.item_id, cart_type: 1, selected: 1 });
      expect(rows[0].spec_key_name).not.toBe('');
      // The cart has to be empty again: the stock test counts what is already in it, and a later
      // test expects the whole table to be empty.
      await server.db.deleteFrom('cart').execute();
    });

    it('refuses what would put more into the cart than is in stock, counting what is there already', async () => {
      const { combo } = await productWithSpecs();
      const fields = { goods_id: combo.goods_id, item_id: combo.item_id, cart_type: 1 };
      // With 5 in stock this puts 4 into the cart. Two more would make 6, so the refusal offers 5
      // - 4 = 1, and the row must still say 4 because nothing is added in part.
      expect((await call(cartAjaxAddCart, { ...fields, goods_num: combo.store_count - 1 }, levelOne)).status).toBe(1);
      const body = await call(cartAjaxAddCart, { ...fields, goods_num: 2 }, levelOne);
      expect(body).toEqual({ status: 0, msg: '商品库存不足，最多还能加入1件', result: null });
      const row = await server.db.selectFrom('cart').select('goods_num').executeTakeFirstOrThrow();
      expect(row.goods_num).toBe(combo.store_count - 1);
      await server.db.deleteFrom('cart').execute();
    });

    it('refuses every bad request and stores nothing', async () => {
      const { combo, soldOut, otherItem } = await productWithSpecs();
      // Having no specification groups, this product needs no item_id, so its cases fail for the
      // quantity or the item_id they send and not for a missing choice.
      const plain = await server.db
        .selectFrom('goods')
        .select(['id', 'store_count'])
        .where('id', 'not in', (eb) => eb.selectFrom('spec_groups').select('goods_id'))
        .where('is_upgrade', '=', 1)
        .executeTakeFirstOrThrow();
      const pkg = await server.db
        .selectFrom('goods')
        .select('id')
        .where('upgrade_level', 'is not', null)
        .executeTakeFirstOrThrow();
      // Label, fields, cookie, expected status and a part of the expected message. The message is
      // matched in part because a refusal may add details, as the stock one does with the number
      // that can still be added.
      const cases: [string, Fields, string | undefined, number, string][] = [
        [
          'not logged in',
          { goods_id: combo.goods_id, goods_num: 1, item_id: combo.item_id },
          undefined,
          -100,
          '请先登录',
        ],
        [
          'a sold-out combination',
          { goods_id: soldOut.goods_id, goods_num: 1, item_id: soldOut.id },
          levelOne,
          0,
          '该商品已售罄',
        ],
        [
          'no combination chosen',
          { goods_id: combo.goods_id, goods_num: 1, item_id: '' },
          levelOne,
          0,
          '请选择商品规格',
        ],
        [
          'a combination of another product',
          { goods_id: combo.goods_id, goods_num: 1, item_id: otherItem },
          levelOne,
          0,
          '商品规格不存在',
        ],
        [
          'an unknown combination',
          { goods_id: combo.goods_id, goods_num: 1, item_id: 99999999 },
          levelOne,
          0,
          '商品规格不存在',
        ],
        [
          'a combination for a product without any',
          { goods_id: plain.id, goods_num: 1, item_id: combo.item_id },
          levelOne,
          0,
          '商品规格不存在',
        ],
        [
          'more than the stock',
          { goods_id: plain.id, goods_num: plain.store_count + 1, item_id: '' },
          levelOne,
          0,
          '商品库存不足',
        ],
        ['an unknown product', { goods_id: 999999, goods_num: 1 }, levelOne, 0, '该商品不存在或已下架'],
        ['a quantity of 0', { goods_id: plain.id, goods_num: 0 }, levelOne, 0, '请输入正确的购买数量'],
        [
          'a combination id that is text',
          { goods_id: plain.id, goods_num: 1, item_id: 'x' },
          levelOne,
          0,
          '商品规格不存在',
        ],
        [
          'a membership package, which is bought at once',
          { goods_id: pkg.id, goods_num: 1, cart_type: 0 },
          levelOne,
          0,
          '该商品不支持加入购物车',
        ],
      ];
      for (const [label, fields, cookie, status, msg] of cases) {
        const body = await call(cartAjaxAddCart, fields, cookie);
        expect({ label, status: body.status, hasMsg: String(body.msg).includes(msg) }).toEqual({
          label,
          status,
          hasMsg: true,
        });
      }
      // One look after the loop covers all the cases, because a row stored by any of them would
      // still be there.
      expect(await server.db.selectFrom('cart').selectAll().execute()).toEqual([]);
    });
  });

  describe('goods/ajaxComment', () => {
    it('pages through all reviews with the counts of both tabs', async () => {
      const g = await goodsNamed('纯棉圆领短袖T恤');
      const page1 = okEnvelopeSchema(goodsAjaxComment.result).parse(
        await call(goodsAjaxComment, { goods_id: g.id, commentType: 1, p: 1 }),
      );
      expect(page1.result.count).toBe(12);
      expect(page1.result.commentlist).toHaveLength(10);
      expect(page1.result.count1).toBeGreaterThan(0);
      const r = page1.result.commentlist[0];
      expect(r.head_pic.startsWith(server.config.publicUrl)).toBe(true);
      expect(r.add_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const page2 = await call(goodsAjaxComment, { goods_id: g.id, commentType: 1, p: 2 });
      expect(page2.result.commentlist).toHaveLength(2);
      expect((await call(goodsAjaxComment, { goods_id: g.id, commentType: 1, p: 3 })).status).toBe(0);

      const pictures = await call(goodsAjaxComment, { goods_id: g.id, commentType: 5, p: 1 });
      // count1 is the number of reviews with pictures, and commentType 5 lists those. The
      // comparison holds as long as they fit on one page of 10. The counts do not change with the
      // tab, so count stays 12 here.
      expect(pictures.result.commentlist).toHaveLength(page1.result.count1);
      expect(pictures.result.commentlist.every((c: { img: string[] }) => c.img.length > 0)).toBe(true);
      expect(pictures.result.count).toBe(12);
    });

    it('answers a product without reviews with an empty first page and zero counts', async () => {
      const ids = await server.db.selectFrom('goods').select('id').orderBy('id').execute();
      // An empty first page is a success, unlike a page past the end of existing reviews, which
      // gets status 0. The seventh product by id has to be one without reviews.
      const body = await call(goodsAjaxComment, { goods_id: ids[6].id, commentType: 1, p: 1 });
      expect(body).toMatchObject({ status: 1, result: { commentlist: [], count: 0, count1: 0 } });
    });
  });

  describe('what is not there', () => {
    it('is refused with status 0 and the store’s words, however the id is wrong', async () => {
      const cases: [string, 'GET' | 'POST', string, Fields, string][] = [
        ['an unknown category', 'POST', 'goods/goodsList', { cat_id: 999999 }, '该分类不存在'],
        ['a category id that is text', 'POST', 'Goods/search', { q: '', cat_id: 'abc' }, '该分类不存在'],
        [
          'the reviews of an unknown product',
          'GET',
          'goods/ajaxComment',
          { goods_id: 999999, commentType: 1, p: 1 },
          '该商品不存在或已下架',
        ],
        [
          'the reviews of a product id that is text',
          'GET',
          'goods/ajaxComment',
          { goods_id: 'x', commentType: 1, p: 1 },
          '该商品不存在或已下架',
        ],
        ['an unknown notice', 'POST', 'Article/news_detail', { article_id: 999999 }, '该公告不存在或已删除'],
        ['a notice id that is text', 'POST', 'Article/news_detail', { article_id: 'abc' }, '该公告不存在或已删除'],
        ['an unknown message', 'POST', 'User/message_details', { msg_id: 999999 }, '该消息不存在或已删除'],
      ];
      // The message case needs a login, as it would otherwise be answered with -100; the other
      // cases are sent with the same cookie.
      const cookie = await loginAs(server, await memberId(server));
      for (const [label, method, name, fields, msg] of cases) {
        expect({ label, reply: await call(endpointNamed(method, name), fields, cookie) }).toEqual({
          label,
          reply: { status: 0, msg, result: null },
        });
      }
    });
  });

  describe('notices and messages', () => {
    it('lists shown notices newest first and opens each', async () => {
      const body = okEnvelopeSchema(articleNewsList.result).parse(await call(articleNewsList, { p: 1 }));
      const news = body.result.news;
      expect(news.length).toBeGreaterThan(0);
      expect(news[0].title).toBe('积分规则更新公告');
      const detail = okEnvelopeSchema(articleNewsDetail.result).parse(
        await call(articleNewsDetail, { article_id: news[0].article_id }),
      );
      expect(detail.result.title).toBe(news[0].title);
      expect(detail.result.content).not.toBe('');
      expect((await call(articleNewsList, { p: 2 })).status).toBe(0);
      expect((await call(articleNewsDetail, { article_id: 999999 })).status).toBe(0);
    });

    it('shows a member only their own messages and marks them read', async () => {
      const owner = await memberId(server);
      // Picks a message of the owner that nobody has read, so the rows found in message_reads
      // afterwards can only come from this test.
      const unread = await server.db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', owner)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('message_reads')
                .select('message_id')
                .whereRef('message_reads.message_id', '=', 'messages.id'),
            ),
          ),
        )
        .executeTakeFirstOrThrow();
      // Tried before the owner opens it: a refused attempt by another member must leave no read
      // mark, which the exact comparison with one row below confirms.
      expect((await call(userMessageDetails, { msg_id: unread.id }, levelOne)).status).toBe(0);
      const body = okEnvelopeSchema(userMessageDetails.result).parse(
        await call(userMessageDetails, { msg_id: unread.id }, demo),
      );
      expect(body.result.send_data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      const reads = await server.db
        .selectFrom('message_reads')
        .select('user_id')
        .where('message_id', '=', unread.id)
        .execute();
      expect(reads).toEqual([{ user_id: owner }]);
      expect((await call(userMessageDetails, { msg_id: unread.id })).status).toBe(-100);
    });
  });

  describe('Goods/poster_share', () => {
    it('draws the poster once per member and product and keeps it', async () => {
      const g = await goodsNamed('赣南脐橙');
      const first = await call(goodsPosterShare, { goods_id: g.id }, demo);
      expect(first.status).toBe(1);
      expect(first.result.goods_placard).toMatch(/^uploads\/poster\/\d+-\d+-[0-9a-f]{12}\.png$/);
      // goods_placard is a path relative to the images directory, so the file can be opened to
      // check that it is a real PNG of 750 by 1130 pixels.
      const file = join(server.config.imagesDir, first.result.goods_placard);
      expect(existsSync(file)).toBe(true);
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 750, 1130]);
      const again = await call(goodsPosterShare, { goods_id: g.id }, demo);
      expect(again.result.goods_placard).toBe(first.result.goods_placard);
    });

    // The table names the member instead of holding the cookie, because it.each is evaluated
    // before beforeAll has logged anyone in; levelOne would still be undefined there.
    it.each([
      ['a level-1 member', 'levelOne', 0, '会员等级未达到要求'],
      ['a shopper who is not logged in', 'none', -100, '请先登录'],
    ])('refuses %s', async (_label, who, status, msg) => {
      const g = await goodsNamed('赣南脐橙');
      const body = await call(goodsPosterShare, { goods_id: g.id }, who === 'levelOne' ? levelOne : undefined);
      expect(body).toEqual({ status, msg, result: null });
    });
  });
});

describe.each(dialects)('popular words on %s', (dialect) => {
  it('writes a search history only later, while its owner sees it at once', async () => {
    // A server of its own, as the test closes the app partway. The finally block closes the rest
    // even after a failed expectation.
    const server = await makeTestServer({ dialect });
    try {
      const id = await memberId(server);
      const cookie = await loginAs(server, id);
      const stored = async () =>
        (
          await server.db
            .selectFrom('search_history')
            .select('keywords')
            .where('owner', '=', `u:${id}`)
            .orderBy('id')
            .execute()
        ).map((r) => r.keywords);
      const search = (q: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/Goods/search',
          payload: new URLSearchParams({ q, p: '1' }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        });
      await search('脐橙');
      await search('口红');
      await search('脐橙');
      // The search itself wrote nothing.
      expect(await stored()).toEqual([]);
      const shown = await server.app.inject({ method: 'GET', url: '/api/Goods/ajaxSearch', headers: { cookie } });
      // The history is shown newest first from what is still in memory, as the table was empty a
      // moment ago; the repeated 脐橙 appears once, at its later place.
      expect(shown.json().result.search.map((s: { keywords: string }) => s.keywords)).toEqual(['脐橙', '口红']);
      // A search after the history was read, and one cleared before its write, come out right too.
      await search('面霜');
      // Clearing must also discard searches still waiting to be written. Otherwise 脐橙, 口红 and 面霜
      // would reach the table at closing, beside the one search made afterwards.
      await server.app.inject({ method: 'POST', url: '/api/Goods/del_search', headers: { cookie } });
      await search('连衣裙');
      expect(await stored()).toEqual([]);
      // Closing the app writes what is pending but leaves the database open, so stored can still
      // read from it.
      await server.app.close();
      expect(await stored()).toEqual(['连衣裙']);
    } finally {
      await server.close();
    }
  });

  it('writes the searches still counted in memory when the server closes', async () => {
    const server = await makeTestServer({ dialect });
    try {
      // A word nobody has searched yet may have no row, which counts as 0, so the sum at the end
      // works either way.
      const count = async () =>
        (
          await server.db
            .selectFrom('search_words')
            .select('search_count')
            .where('keywords', '=', '脐橙')
            .executeTakeFirst()
        )?.search_count ?? 0;
      const before = await count();
      // Three different members, because repeated searches by one shopper count once and would not
      // add 3.
      const members = await server.db.selectFrom('users').select('id').orderBy('id').limit(3).execute();
      for (const { id } of members) {
        const cookie = await loginAs(server, id);
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/Goods/search',
          payload: 'q=%E8%84%90%E6%A9%99&p=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        });
        // Words that find nothing are not counted, so a search without results would make the
        // final sum fail for the wrong reason.
        expect(res.json().result.goods_list.length).toBeGreaterThan(0);
      }
      expect(await count()).toBe(before);
      await server.app.close();
      expect(await count()).toBe(before + 3);
    } finally {
      await server.close();
    }
  });
});
