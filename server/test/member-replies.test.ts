/*
 * Checks that order and ledger replies served from the cache match what the database and the clock
 * would give at that moment. Most tests follow one path: ask twice to fill the cache, change a row
 * with plain SQL or move the clock, then ask again and expect the new state. One test compares raw
 * bodies with the cache on and off, and another checks that members do not get each other's
 * replies. The last suite drives `MemberReplyCache` directly with small limits to test eviction.
 */
import { NOT_LOGGED_IN } from '@quorrin/protocol/envelope';
import {
  ORDER_PAGE_SIZE,
  orderOrderDetail,
  orderOrderList,
  orderRemindOrder,
  type OrderSummary,
} from '@quorrin/protocol/orders';
import { userAccountList, userFrozenAccountList, userPointsList, userRepeatMoneyList } from '@quorrin/protocol/wallet';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemberReplyCache, memberReplies } from '../src/modules/member-replies';
import { ORDER_MSG, REMIND_INTERVAL_SECONDS } from '../src/modules/order/lifecycle';
import { success } from '../src/util/result';
import { nowSeconds } from '../src/util/time';
import { newProduct, stockOf } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { orderInState, placed, shopper, type Shopper } from './orders-helpers';

/** Moves the server's clock (Date.now) to `at` seconds, with no write anywhere. */
const clockAt = (at: number) => vi.spyOn(Date, 'now').mockReturnValue(at * 1000);

describe.each(dialects)('member replies from the cache (%s)', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());
  // A mocked clock stands still until it is restored, so without this the next test would begin at
  // the previous test's deadline.
  afterEach(() => vi.restoreAllMocks());

  const list = (who: Shopper, type = '', p = 1) =>
    callEndpoint(server, orderOrderList, { type, p }, { cookie: who.cookie });
  const detail = (who: Shopper, orderId: number) =>
    callEndpoint(server, orderOrderDetail, { order_id: orderId }, { cookie: who.cookie });
  const ledger = (who: Shopper) => callEndpoint(server, userAccountList, { type: 'all', p: 1 }, { cookie: who.cookie });
  // An order missing from the list gives undefined here, and the test then fails when it reads a
  // field of it.
  const shown = (lists: OrderSummary[], orderId: number) => lists.find((o) => o.order_id === orderId)!;
  /** Asks twice, so the second answer came from the cache when it is on. */
  const warm = async <T>(ask: () => Promise<T>): Promise<T> => {
    // The first answer is thrown away; it is only there to put the reply in the cache.
    await ask();
    return ask();
  };

  // Each write takes the order's id, and the label is also the key into `expected` below. The
  // delete is a case of its own because it leaves no changed row behind to be noticed.
  it.each([
    ['orders', (o: number) => sql`update orders set consignee = '改过的收货人' where id = ${o}`],
    ['order_goods', (o: number) => sql`update order_goods set goods_num = 7 where order_id = ${o}`],
    ['order_goods, a line deleted', (o: number) => sql`delete from order_goods where order_id = ${o}`],
  ])('a change to %s made in the database directly shows in the next list and detail', async (change, write) => {
    const who = await shopper(server);
    const orderId = await placed(server, who);
    const before = { list: await warm(() => list(who)), detail: await warm(() => detail(who, orderId)) };
    expect(before.list.status).toBe(1);
    // Another process or the operator's own SQL: nothing in this process hears of it.
    await write(orderId).execute(server.db);
    // Each reply is asked for only once after the write, so a stale entry would show at once.
    const after = { list: await list(who), detail: await detail(who, orderId) };
    const nums = (o: { goods_list: { goods_num: number }[] }) => o.goods_list.map((l) => l.goods_num);
    // The order starts with one line of quantity 1: changing the consignee leaves [1], the update
    // makes it [7], and the delete leaves an empty list.
    const expected = { orders: [1], order_goods: [7], 'order_goods, a line deleted': [] }[change]!;
    expect(nums(shown(after.list.result.lists, orderId))).toEqual(expected);
    expect(nums(after.detail.result.order_info)).toEqual(expected);
    if (change === 'orders') expect(after.detail.result.order_info.consignee).toBe('改过的收货人');
    // Guards against a change that reached the database but left the reply as it was.
    expect(after.detail.result).not.toEqual(before.detail.result);
  });

  it('a ledger entry written in the database directly shows on the next history page', async () => {
    const who = await shopper(server, { userMoney: 5000 });
    const before = await warm(() => ledger(who));
    expect(before.result.account_log).toHaveLength(1);
    // The entry is dated five seconds ahead so that it sorts before the one the helper wrote,
    // which could otherwise fall in the same second.
    await sql`insert into account_log (user_id, account, amount, balance_after, kind, description, ref_user_id, order_id, created_at)
      values (${who.id}, 'user_money', 100, 5100, 'gift', '手工补发', null, null, ${nowSeconds() + 5})`.execute(
      server.db,
    );
    const after = await ledger(who);
    expect(after.result.account_log.map((e) => e.desc)).toEqual(['手工补发', '测试']);
    // Removing the newest entry must bring the old page back, so the cache has to notice deletions
    // as well as additions.
    await sql`delete from account_log where user_id = ${who.id} and description = '手工补发'`.execute(server.db);
    expect((await ledger(who)).result.account_log.map((e) => e.desc)).toEqual(['测试']);
  });

  // Each row gives a label for the title, the starting state, the column that holds the deadline
  // and the state expected once it has passed.
  it.each([
    ['payment', 'WAITPAY', 'auto_cancel_date', 'CANCEL'],
    ['receipt', 'WAITRECEIVE', 'auto_confirm_date', 'WAITCCOMMENT'],
  ] as const)(
    'a %s deadline passing with no write shows in the next list and detail',
    async (_k, state, column, then) => {
      const who = await shopper(server);
      const other = await shopper(server);
      const goods = await newProduct(server, { price: 5000, stock: 10 });
      // The list is checked on one member's order and the detail on another's, so reading one
      // cannot settle the deadline for the other.
      const mine = await placed(server, who, { goodsId: goods.goodsId });
      const ofOther = await orderInState(server, other, state);
      // This order was only placed, so for the receipt case it is moved by SQL to paid and
      // shipped; the other member's order is already in that state.
      if (state === 'WAITRECEIVE') {
        await sql`update orders set pay_status = 1, shipping_status = 1, order_status = 1, invoice_no = 'SF1234567' where id = ${mine}`.execute(
          server.db,
        );
      }
      const deadline = nowSeconds() + 120;
      // `sql.ref` inserts the column as an identifier, while the deadline and the id are passed as
      // values.
      for (const id of [mine, ofOther])
        await sql`update orders set ${sql.ref(column)} = ${deadline} where id = ${id}`.execute(server.db);
      // Read after the order was placed, so the unit it holds is already missing from this number.
      const stock = await stockOf(server, goods.goodsId);
      expect(shown((await warm(() => list(who))).result.lists, mine).order_status_code).toBe(state);
      expect((await warm(() => detail(other, ofOther))).result.order_info.order_status_code).toBe(state);

      // The second before the deadline still shows the old state and the deadline itself shows the
      // new one, so the limit is inclusive.
      clockAt(deadline - 1);
      expect(shown((await list(who)).result.lists, mine).order_status_code).toBe(state);
      clockAt(deadline);
      expect(shown((await list(who)).result.lists, mine).order_status_code).toBe(then);
      expect((await detail(other, ofOther)).result.order_info.order_status_code).toBe(then);
      // Cancelling an unpaid order gives its one unit back, and this must happen although nothing
      // but the clock has moved.
      if (state === 'WAITPAY') expect(await stockOf(server, goods.goodsId)).toBe(stock + 1);
    },
  );

  it("a deadline of an order on another page shifts a tab's later page when it passes", async () => {
    const who = await shopper(server);
    const ids: number[] = [];
    // The loop includes its upper bound, so it places one order more than a page holds: with a
    // page size of 10 that would be 11, leaving one for page two.
    for (let i = 0; i <= ORDER_PAGE_SIZE; i++) ids.push(await placed(server, who));
    const deadline = nowSeconds() + 120;
    // All the deadlines are first moved a day further on, then only the newest order's is brought
    // back, so that exactly one passes in this test.
    await sql`update orders set auto_cancel_date = ${deadline + 86400} where user_id = ${who.id}`.execute(server.db);
    await sql`update orders set auto_cancel_date = ${deadline} where id = ${ids[ids.length - 1]}`.execute(server.db);
    const second = () => list(who, 'WAITPAY', 2);
    // Lists run newest first, so page two holds only the oldest order, and the one about to expire
    // is on page one.
    expect((await warm(second)).result.lists.map((o) => o.order_id)).toEqual([ids[0]]);
    clockAt(deadline);
    // With one order gone the rest fit on page one. The cached page two has to expire because of
    // an order it does not contain.
    expect(await second()).toMatchObject({ status: 0, msg: ORDER_MSG.noMore });
  });

  it('a remind button comes back after the interval with no write', async () => {
    const who = await shopper(server);
    const orderId = await orderInState(server, who, 'WAITSEND');
    const at = nowSeconds();
    // The clock is fixed before the reminder is sent, so that the reminder's time is exactly `at`
    // and the interval can be tested to the second.
    clockAt(at);
    expect((await callEndpoint(server, orderRemindOrder, { order_id: orderId }, { cookie: who.cookie })).status).toBe(
      1,
    );
    const flags = async () => [
      shown((await list(who, 'WAITSEND')).result.lists, orderId).remind_btn,
      (await detail(who, orderId)).result.order_info.remind_btn,
    ];
    expect(await flags()).toEqual([0, 0]);
    // One second short of the interval the button is still hidden; at the full interval it is back
    // in both the list and the detail.
    clockAt(at + REMIND_INTERVAL_SECONDS - 1);
    expect(await flags()).toEqual([0, 0]);
    clockAt(at + REMIND_INTERVAL_SECONDS);
    expect(await flags()).toEqual([1, 1]);
  });

  it('answers each member with their own replies, and no one logged out', async () => {
    const [one, two] = [await shopper(server, { userMoney: 100 }), await shopper(server, { userMoney: 200 })];
    const orderId = await placed(server, one);
    // The first member's replies are cached before the second member asks, so entries not kept
    // apart by member would show up below.
    const mine = { list: await warm(() => list(one)), ledger: await warm(() => ledger(one)) };
    await warm(() => detail(one, orderId));
    expect(mine.list.result.lists.map((o) => o.order_id)).toEqual([orderId]);
    expect((await list(two)).result.lists).toEqual([]);
    expect((await ledger(two)).result.account_log.map((e) => e.user_money)).toEqual(['2.00']);
    // The detail of this very order is in the cache for its owner, yet another member is told that
    // it does not exist.
    expect(await detail(two, orderId)).toMatchObject({ status: 0, msg: '订单不存在' });
    for (const def of [orderOrderList, orderOrderDetail, userAccountList] as const) {
      // No cookie is sent, so replies cached for a member must not be reachable without a login.
      // Only the detail needs an order id.
      const reply = await callEndpoint(server, def, def === orderOrderDetail ? { order_id: orderId } : {});
      expect(reply.status).toBe(NOT_LOGGED_IN);
    }
  });

  it('sends the same bytes from the cache as without it', async () => {
    const who = await shopper(server, { points: 700 });
    const ids = [await orderInState(server, who, 'WAITSEND'), await placed(server, who)];
    const requests = [
      [orderOrderList, 'type=&p=1'],
      [orderOrderList, 'type=WAITPAY&p=1'],
      [orderOrderList, 'type=&p=2'],
      ...ids.map((id) => [orderOrderDetail, `order_id=${id}`] as const),
      ...[userAccountList, userFrozenAccountList, userRepeatMoneyList, userPointsList].map(
        (d) => [d, 'type=all&p=1'] as const,
      ),
    ] as const;
    // Collects the body text and not the parsed JSON, so a difference in key order or number
    // format would also count.
    const bodies = async () => {
      const out: string[] = [];
      for (const [def, query] of requests) {
        const url = `/api/${def.name}?${query}`;
        const res = await server.app.inject({ method: def.method, url, headers: { cookie: who.cookie } });
        out.push(res.body);
      }
      return out;
    };
    const miss = await bodies();
    const hit = await bodies();
    // The switch is on the configuration the whole suite shares, so it is put back in `finally`;
    // otherwise a failed comparison would leave later tests without the cache.
    server.config.memberCache = false;
    try {
      expect(await bodies()).toEqual(miss);
    } finally {
      server.config.memberCache = true;
    }
    expect(hit).toEqual(miss);
    // Page two of the orders is the one request with nothing to show, so 8 of the 9 replies are
    // successes. This rules out bodies that agree only because they are all errors.
    expect(miss.filter((b) => b.startsWith('{"status":1,')).length).toBe(requests.length - 1);
  });
});

describe('the member reply cache', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('stays within its entries and bytes over many members and pages, and keeps the latest', async () => {
    // The two limits are independent: small replies run into the 40 entries first and larger ones
    // into the 6000 bytes.
    const cache = new MemberReplyCache({ entries: 40, bytes: 6000 });
    let made = 0;
    // Returns a function that the cache calls only when it has no entry, so `made` counts the
    // misses. The padding varies from 0 to 89 characters, for example 20 for member 1 and page 1.
    // An endless `validUntil` leaves the limits as the reason for an entry to go.
    const produce = (member: number, page: number) => async () => {
      made += 1;
      return {
        outcome: success({ member, page, pad: 'x'.repeat((member * 7 + page * 13) % 90) }),
        validUntil: Infinity,
      };
    };
    for (let member = 1; member <= 150; member++) {
      for (let page = 1; page <= 4; page++) {
        await cache.reply(server.db, member, 'orders', `p${page}`, 0, produce(member, page));
        // Checked after each of the 600 replies, so the limits may not be exceeded even for a
        // moment between calls.
        expect(cache.size).toBeLessThanOrEqual(40);
        expect(cache.bytes).toBeLessThanOrEqual(6000);
      }
    }
    // A cache that kept almost nothing would also stay within its limits, so it must still hold
    // more than ten entries.
    expect(cache.size).toBeGreaterThan(10);
    const before = made;
    const again = await cache.reply(server.db, 150, 'orders', 'p4', 0, produce(150, 4));
    // The last reply stored is answered from the cache, so the producer did not run again.
    expect(made).toBe(before);
    expect(again).toMatchObject({ ok: true });
    await cache.reply(server.db, 1, 'orders', 'p1', 0, produce(1, 1));
    // The very first reply has been pushed out by now, so asking for it runs the producer exactly
    // once more.
    expect(made).toBe(before + 1);
    // Asking twice with the same database gives the same cache object, so its callers share
    // entries.
    expect(memberReplies(server.db)).toBe(memberReplies(server.db));
  });
});
