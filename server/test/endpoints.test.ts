/*
 * Checks the endpoints behind the home screen, the recommended products, the upgrade packages, the
 * service contacts, the app version and the member record. The requests go to one seeded server
 * per dialect, and many expected texts and counts come from that seed. Tests that add or change
 * rows undo it at the end, because the later ones read the same database. Product changes written
 * straight to the database also need the catalogue cache dropped before the next request.
 */
import { userIndex } from '@quorrin/protocol/account';
import { goodsIsUpgradesList, indexFavourite } from '@quorrin/protocol/catalogue';
import { indexAppVersion, indexIndex, indexServiceCode } from '@quorrin/protocol/content';
import { okEnvelopeSchema, type EndpointDef } from '@quorrin/protocol/envelope';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateCatalogue } from '../src/modules/catalogue/service';
import { nowSeconds } from '../src/util/time';
import { callEndpoint, dialects, loginAs, makeTestServer, memberId, type TestServer } from './helpers';
import { fen } from '../src/util/money';

describe.each(dialects)('store endpoints on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Being generic over the definition, it keeps the result type of the endpoint that is called.
  // Without a cookie the request is made as a visitor who is not logged in.
  const call = <E extends EndpointDef>(def: E, fields: Record<string, unknown> = {}, cookie?: string) =>
    callEndpoint(server, def, fields, { cookie });

  describe('index/index', () => {
    it('returns the home screen data in the documented shape', async () => {
      // Parsing fails on anything but a success reply, so the lines after it can read the result
      // without checking the status again.
      const body = okEnvelopeSchema(indexIndex.result).parse(await call(indexIndex));
      const r = body.result;
      expect(r.title).toBe('Quorrin商城');
      expect(r.is_audit).toBe(0);
      // Ranges rather than exact counts, so the seed can gain banners or adverts without breaking
      // the test.
      expect(r.banner.length).toBeGreaterThanOrEqual(3);
      expect(r.cat_list.length).toBeGreaterThanOrEqual(5);
      expect(r.cat_list.length).toBeLessThanOrEqual(10);
      expect(r.adv.length).toBeGreaterThanOrEqual(2);
      expect(r.news_list?.title).toBe('积分规则更新公告');
      expect(r.goods_category.map((c) => c.name)).toEqual([
        '女装',
        '男装',
        '美妆护肤',
        '食品生鲜',
        '数码家电',
        '家居日用',
      ]);
    });

    it('lists only top-level categories that are shown', async () => {
      const { result } = await call(indexIndex);
      // The flags are read from the database by the ids returned, so the check does not depend on
      // the reply carrying them.
      const ids = result.goods_category.map((c: { id: number }) => c.id);
      const rows = await server.db
        .selectFrom('categories')
        .select(['id', 'parent_id', 'is_show'])
        .where('id', 'in', ids)
        .execute();
      expect(rows.every((c) => c.parent_id === null && c.is_show === 1)).toBe(true);
    });

    it('shows the newest notice and leaves hidden ones out', async () => {
      // Dated ten seconds ahead, this notice is newer than the seeded ones, so only its is_show of
      // 0 can keep it off the home screen.
      const newest = await server.db
        .insertInto('news')
        .values({ title: '隐藏的公告', description: '', content: '', is_show: 0, add_time: nowSeconds() + 10 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { result } = await call(indexIndex);
      expect(result.news_list?.title).toBe('积分规则更新公告');
      expect(result.news_list?.article_id).not.toBe(newest.id);
      await server.db.deleteFrom('news').where('id', '=', newest.id).execute();
    });
  });

  describe('index/favourite', () => {
    it('pages through every recommended product, ten at a time, and then reports the end', async () => {
      const recommended = await server.db
        .selectFrom('goods')
        .select('id')
        .where('is_recommend', '=', 1)
        .where('on_sale', '=', 1)
        .execute();
      // More than twenty products means at least three pages, so the loop meets full pages as well
      // as the last one.
      expect(recommended.length).toBeGreaterThan(20);
      const seen: number[] = [];
      const pages = Math.ceil(recommended.length / 10);
      for (let p = 1; p <= pages; p++) {
        const body = okEnvelopeSchema(indexFavourite.result).parse(await call(indexFavourite, { p }));
        // The last page holds the remainder: with 23 products there are 3 pages, and the third has
        // 23 - 20 = 3. With 30 it is a full page of 10.
        expect(body.result.favourite_goods.length).toBe(p < pages ? 10 : recommended.length - 10 * (pages - 1));
        seen.push(...body.result.favourite_goods.map((g) => g.goods_id));
      }
      // The page sizes already add up to the total, so an equal number of distinct ids proves that
      // no product came twice and none was skipped.
      expect(new Set(seen).size).toBe(recommended.length);
      expect(await call(indexFavourite, { p: pages + 1 })).toEqual({ status: 0, msg: '没有更多了', result: null });
    });

    it('serves the first page when p is left out', async () => {
      expect(await call(indexFavourite)).toEqual(await call(indexFavourite, { p: 1 }));
    });

    it('sends prices as texts with two decimals', async () => {
      const all: { goods_name: string }[] = [];
      for (let p = 1; p <= 10; p++) {
        const body = await call(indexFavourite, { p });
        // Past the last page the result is null, so the loop has to stop before reading the
        // products from it.
        if (body.status !== 1) break;
        all.push(...body.result.favourite_goods);
      }
      const orange = all.find((g) => g.goods_name.startsWith('赣南脐橙'));
      // The trailing zero matters: a price sent as the number 49.9 or the text '49.9' would fail
      // here.
      expect(orange).toMatchObject({ shop_price: '49.90', market_price: '69.90' });
    });

    it.each([['0'], ['-1'], ['abc'], ['1.5']])('refuses the page number %s', async (p) => {
      // A malformed number gets the same answer as a page past the end. In particular '1.5' is not
      // cut down to page 1.
      expect(await call(indexFavourite, { p })).toEqual({ status: 0, msg: '没有更多了', result: null });
    });

    it('leaves products that are off sale out', async () => {
      const { result } = await call(indexFavourite);
      const first = result.favourite_goods[0].goods_id as number;
      await server.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first).execute();
      // The row was changed without going through the service, so the cached catalogue has to be
      // dropped by hand, or the next call could still list the product.
      invalidateCatalogue(server.db);
      const after = await call(indexFavourite);
      expect(after.result.favourite_goods.map((g: { goods_id: number }) => g.goods_id)).not.toContain(first);
      await server.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', first).execute();
      // Dropped again after the product is back on sale, so that later tests do not read a list
      // without it.
      invalidateCatalogue(server.db);
    });
  });

  describe('Goods/is_upgrades_list', () => {
    it.each([[3], [4]])('returns the package product of level %i', async (level) => {
      const body = okEnvelopeSchema(goodsIsUpgradesList.result).parse(
        await call(goodsIsUpgradesList, { level_id: level }),
      );
      const goods = await server.db
        .selectFrom('goods')
        .selectAll()
        .where('id', '=', body.result.goods_id)
        .executeTakeFirstOrThrow();
      // The package is tied to its level by upgrade_level; is_upgrade is 0 on these products and
      // cannot be used to find them.
      expect(goods).toMatchObject({ is_upgrade: 0, upgrade_level: level, on_sale: 1 });
    });

    it.each([
      ['a level without a package', '2'],
      ['a level out of range', '9'],
      ['a text', 'gold'],
      ['nothing', ''],
    ])('answers status 0 for %s', async (_label, level) => {
      const body = await call(goodsIsUpgradesList, { level_id: level });
      // A level that exists but has no package is answered like invalid input: status 0 with some
      // message, whose wording is left open.
      expect(body.status).toBe(0);
      expect(body.msg).not.toBe('');
    });
  });

  describe('Index/service_code and Index/app_version', () => {
    it('returns the customer-service contacts', async () => {
      const body = okEnvelopeSchema(indexServiceCode.result).parse(await call(indexServiceCode));
      expect(body.result).toEqual({ phone: '400-820-6688', WeChat: 'quorrin_kefu', qq: '800061888' });
    });

    it('announces version 1.0.0 on both platforms, so the app sees no update', async () => {
      const body = okEnvelopeSchema(indexAppVersion.result).parse(await call(indexAppVersion));
      expect(body.result.version).toMatchObject({ app_version: '1.0.0', ios_version: '1.0.0', hot_update: '' });
    });

    it('announces the newest version record', async () => {
      const added = await server.db
        .insertInto('app_versions')
        .values({
          app_version: '1.0.1',
          ios_version: '1.0.1',
          app_log: '修复问题',
          android_url: '',
          ios_url: '',
          hot_update: 'uploads/hot/1.0.1.wgt',
          created_at: nowSeconds(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const body = await call(indexAppVersion);
      expect(body.result.version).toMatchObject({ app_version: '1.0.1', hot_update: 'uploads/hot/1.0.1.wgt' });
      // Removed so that the seeded version is the newest again for whatever runs next.
      await server.db.deleteFrom('app_versions').where('id', '=', added.id).execute();
    });
  });

  describe('User/index', () => {
    it('answers -100 without a login', async () => {
      expect(await call(userIndex)).toEqual({ status: -100, msg: '请先登录', result: null });
    });

    it('returns the member record with balances from the ledger', async () => {
      const id = await memberId(server);
      const body = okEnvelopeSchema(userIndex.result).parse(await call(userIndex, {}, await loginAs(server, id)));
      const u = body.result.users;
      expect(u).toMatchObject({ user_id: id, mobile: '13800000001', level: 4, level_name: '金卡VIP', waitPay: 0 });
      // Six characters from the capitals and the digits 2 to 9; 0 and 1 are not allowed.
      expect(u.encipher).toMatch(/^[A-Z2-9]{6}$/);
      // The balance shown must equal the sum of the member's entries on that account. PostgreSQL
      // may hand a sum back as text, hence the Number() below; a sum of 12345 fen becomes
      // '123.45'.
      const sum = await server.db
        .selectFrom('account_log')
        .select((eb) => eb.fn.sum<number>('amount').as('s'))
        .where('user_id', '=', id)
        .where('account', '=', 'user_money')
        .executeTakeFirstOrThrow();
      expect(u.user_money).toBe((Number(sum.s) / 100).toFixed(2));
      expect(body.result.user_message_count).toBe(2);
    });

    it('counts the points earned today and this month from reward entries only', async () => {
      // Another member than in the test above, whose balance is compared with the sum of the
      // entries.
      const id = await memberId(server, '13800000003');
      const now = nowSeconds();
      // Only the first entry should count: the second is recent but a gift, and the third is a
      // reward from 400 days ago, outside both periods.
      const entries = [
        { amount: 1234, kind: 'reward', created_at: now - 5 },
        { amount: 500, kind: 'gift', created_at: now - 5 },
        { amount: 999, kind: 'reward', created_at: now - 400 * 86400 },
      ];
      // The entries go straight into the log and leave the member's balance alone. In the values,
      // amount follows the spread so that the converted one replaces the plain number.
      for (const e of entries) {
        await server.db
          .insertInto('account_log')
          .values({
            user_id: id,
            account: 'user_money',
            balance_after: fen(0),
            description: '',
            ref_user_id: null,
            order_id: null,
            ...e,
            amount: fen(e.amount),
          })
          .execute();
      }
      const { result } = await call(userIndex, {}, await loginAs(server, id));
      // Counting the gift as well would give 17.34, and counting the old reward 22.33.
      expect(result.users.today_user_money).toBe('12.34');
      expect(result.users.month_user_money).toBe('12.34');
      // The time bound is inclusive because the oldest entry was created at exactly that second.
      await server.db
        .deleteFrom('account_log')
        .where('user_id', '=', id)
        .where('created_at', '>=', now - 400 * 86400)
        .where('description', '=', '')
        .execute();
    });
  });
});
