/*
 * Covers what happens to an order after it is placed: payment, reminder, shipping, tracking,
 * receipt, cancellation and the deadlines that act by themselves. The first suite feeds
 * `actionFlags` plain values; the second drives a server per dialect through its endpoints and the
 * operator commands, then compares replies with database rows. Cases of one dialect share a server
 * and its data, so each creates its own shoppers and orders and expects figures for those alone.
 * Deadlines are tested by moving stored times or passing a chosen time, never by waiting.
 */
import { envelopeSchema, okEnvelopeSchema } from '@quorrin/protocol/envelope';
import {
  orderOrderDetail,
  orderOrderList,
  orderQueryExpress,
  type OrderDetails,
  type OrderSummary,
} from '@quorrin/protocol/orders';
import { userIndex } from '@quorrin/protocol/account';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actionFlags, confirmDueOrders } from '../src/modules/order/lifecycle';
import { ORDER } from '../src/modules/order/states';
import { fen } from '../src/util/money';
import { nowSeconds } from '../src/util/time';
import { balancesOf, ledgerAmounts, ledgerSum, newProduct, orderRow, stockOf } from './checkout-helpers';
import { callEndpoint, dialects, endpointNamed, makeTestServer, type TestServer } from './helpers';
import { operator, orderInState, pay, placed, ship, shopper, type Shopper } from './orders-helpers';

describe('action flags', () => {
  // A fixed moment, handed to `actionFlags` as an argument, keeps these cases independent of the
  // clock.
  const now = 1_750_000_000;
  // An unpaid order with ten minutes left. Each case below overrides only the fields that make its
  // state.
  const base = {
    order_status: ORDER.PLACED,
    pay_status: 0,
    shipping_status: 0,
    auto_cancel_date: now + 600,
    order_amount: fen(5000),
    invoice_no: '',
    last_remind_time: null as number | null,
  };
  // Both time limits are inclusive. An order whose deadline equals `now` has already lost its
  // cancel and pay buttons, and a reminder is possible again at exactly 3600 seconds, while 3540
  // is too early.
  it.each([
    ['unpaid before its deadline', {}, { cancel_btn: 1, pay_btn: 1, remind_btn: 0, shipping_btn: 0, receive_btn: 0 }],
    [
      'unpaid at its deadline',
      { auto_cancel_date: now },
      { cancel_btn: 0, pay_btn: 0, remind_btn: 0, shipping_btn: 0, receive_btn: 0 },
    ],
    [
      'paid, never reminded',
      { pay_status: 1 },
      { cancel_btn: 0, pay_btn: 0, remind_btn: 1, shipping_btn: 0, receive_btn: 0 },
    ],
    ['paid, reminded 59 minutes ago', { pay_status: 1, last_remind_time: now - 3540 }, { remind_btn: 0 }],
    ['paid, reminded an hour ago', { pay_status: 1, last_remind_time: now - 3600 }, { remind_btn: 1 }],
    [
      'shipped',
      { order_status: ORDER.CONFIRMED, pay_status: 1, shipping_status: 1, invoice_no: 'SF1' },
      { cancel_btn: 0, pay_btn: 0, remind_btn: 0, shipping_btn: 1, receive_btn: 1 },
    ],
    [
      'received',
      { order_status: ORDER.RECEIVED, pay_status: 1, shipping_status: 1, invoice_no: 'SF1' },
      { remind_btn: 0, shipping_btn: 1, receive_btn: 0 },
    ],
    [
      'finished',
      { order_status: ORDER.FINISHED, pay_status: 1, shipping_status: 1, invoice_no: 'SF1' },
      { shipping_btn: 1, receive_btn: 0 },
    ],
    [
      'cancelled',
      { order_status: ORDER.CANCELLED },
      { cancel_btn: 0, pay_btn: 0, remind_btn: 0, shipping_btn: 0, receive_btn: 0 },
    ],
  ])('%s', (_label, change, expected) => {
    // Compares only the flags a case names, so rows such as the reminder ones leave the others
    // unchecked.
    expect(actionFlags({ ...base, ...change } as Parameters<typeof actionFlags>[0], now)).toMatchObject(expected);
  });
});

describe.each(dialects)('orders after placing on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Returns the raw reply, for cases that expect a refusal; `listed` is the variant for success.
  const list = async (who: Shopper, type: string, p = 1) =>
    callEndpoint(server, orderOrderList, { type, p }, { cookie: who.cookie, method: 'GET' });
  // Parsing with the success schema makes a refused request throw, so an empty array here really
  // means an accepted request with no orders.
  const listed = async (who: Shopper, type: string, p = 1): Promise<OrderSummary[]> =>
    okEnvelopeSchema(orderOrderList.result).parse(await list(who, type, p)).result.lists;
  // Reads the order through the endpoint, so the checks see what the member would see, including
  // states worked out at reading time.
  const details = async (who: Shopper, id: number): Promise<OrderDetails> =>
    okEnvelopeSchema(orderOrderDetail.result).parse(
      await callEndpoint(server, orderOrderDetail, { order_id: id }, { cookie: who.cookie, method: 'GET' }),
    ).result.order_info;
  const act = (who: Shopper, endpoint: string, id: number) =>
    callEndpoint(server, endpointNamed('POST', endpoint), { order_id: id }, { cookie: who.cookie });
  // Asks each tab separately, so an order appearing under two tabs at once would be noticed. It
  // reads only the first page, enough for a shopper with few orders.
  const tabsOf = async (who: Shopper, id: number) => {
    const tabs: string[] = [];
    for (const t of ['WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT'])
      if ((await listed(who, t)).some((o) => o.order_id === id)) tabs.push(t);
    return tabs;
  };

  it('follows an order from payment to receipt through the list, the details, the operator and the tracking', async () => {
    const who = await shopper(server);
    const id = await placed(server, who, { price: 5000, num: 2 });

    // Two pieces at 5000 hundredths give the '100.00' expected below.
    let d = await details(who, id);
    expect(d).toMatchObject({
      order_status_code: 'WAITPAY',
      cancel_btn: 1,
      pay_btn: 1,
      remind_btn: 0,
      total_amount: '100.00',
      order_amount: '100.00',
      count_goods_num: 2,
      pay_time: '',
      invoice_no: '',
    });
    expect(d.auto_cancel_date).toBeGreaterThan(nowSeconds());
    expect(d.goods_list).toEqual([
      expect.objectContaining({ goods_num: 2, goods_price: '50.00', member_goods_price: '50.00', is_comment: 0 }),
    ]);
    expect(await tabsOf(who, id)).toEqual(['WAITPAY']);

    await pay(server, who, id);
    d = await details(who, id);
    expect(d).toMatchObject({
      order_status_code: 'WAITSEND',
      order_status_desc: '待发货',
      cancel_btn: 0,
      pay_btn: 0,
      remind_btn: 1,
      user_money: '100.00',
      pay_name: 'Quorrin积分支付',
    });
    expect(d.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await tabsOf(who, id)).toEqual(['WAITSEND']);

    // The first reminder is accepted and the immediate second one refused, because an hour has to
    // pass between them.
    expect(await act(who, 'Order/remind_order', id)).toMatchObject({ status: 1, msg: '提醒卖家发货成功' });
    expect(await act(who, 'Order/remind_order', id)).toMatchObject({
      status: 0,
      msg: '您已提醒过卖家发货，请1小时后再试',
    });
    expect((await details(who, id)).remind_btn).toBe(0);
    // The operator's list has to show the order as one row beginning with its id and carrying a
    // count of 1: the refused reminder was not counted.
    const seen = await operator(server, ['orders', 'list', '--state', 'WAITSEND']);
    expect(seen.out).toMatch(new RegExp(`^${id}\\s.*WAITSEND.*1 \\(last `, 'm'));

    // The time is captured and passed to the command as its clock, which lets the confirmation
    // deadline be checked to the second further down.
    const shippedAt = nowSeconds();
    const shipped = await operator(
      server,
      ['orders', 'ship', String(d.order_sn), '--carrier', '顺丰速运', '--waybill', 'SF1234567890'],
      shippedAt,
    );
    // Here the command gets the order number; `show` below gets the numeric id, so both ways of
    // naming an order are used.
    expect(shipped.code).toBe(0);
    expect(shipped.out).toContain('state: WAITSEND → WAITRECEIVE');
    expect(shipped.out).toContain('invoice_no: - → SF1234567890');
    const shown = await operator(server, ['orders', 'show', String(id)]);
    expect(shown.code).toBe(0);
    for (const l of d.goods_list) expect(shown.out).toContain(`line ${l.rec_id}: ${l.goods_name}`);
    d = await details(who, id);
    expect(d).toMatchObject({
      order_status_code: 'WAITRECEIVE',
      shipping_btn: 1,
      receive_btn: 1,
      remind_btn: 0,
      invoice_no: 'SF1234567890',
      shipping_name: '顺丰速运',
    });
    // Receipt is confirmed automatically ten days after shipping: `shippedAt` plus 864000 seconds.
    expect(d.auto_confirm_date).toBe(shippedAt + 10 * 86400);
    expect(await tabsOf(who, id)).toEqual(['WAITRECEIVE']);

    // The waybill sent by the client is made up on purpose. The answer must carry the number
    // stored with the order, or members could look up parcels that are not theirs.
    const express = okEnvelopeSchema(orderQueryExpress.result).parse(
      await callEndpoint(server, orderQueryExpress, { invoice_no: 'forged', order_id: id }, { cookie: who.cookie }),
    );
    expect(express.result.invoice_no).toBe('SF1234567890');
    expect(express.result.goods_img.original_img).toBe(d.goods_list[0].original_img);
    // Just shipped: only the store's hand-over has happened yet.
    expect(express.result.shopping).toEqual([
      { status: expect.stringContaining('出库'), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);

    // Receipt moves the order on to waiting for a comment, and tracking stays available while the
    // receive button goes.
    expect(await act(who, 'Order/order_confirm', id)).toMatchObject({ status: 1, msg: '收货成功' });
    d = await details(who, id);
    expect(d).toMatchObject({ order_status_code: 'WAITCCOMMENT', receive_btn: 0, shipping_btn: 1 });
    expect(d.confirm_time).not.toBe('');
    expect(await tabsOf(who, id)).toEqual(['WAITCCOMMENT']);
  });

  describe('each action only in its own state', () => {
    const states = ['WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT', 'CANCEL'] as const;
    // `allowed` is the one state in which an action succeeds and `after` the state it leads to. A
    // reminder leaves the order where it was, so its two values are equal.
    const actions = [
      { endpoint: 'Order/cancel_order', allowed: 'WAITPAY', refusal: '该订单当前状态不能取消', after: 'CANCEL' },
      {
        endpoint: 'Order/remind_order',
        allowed: 'WAITSEND',
        refusal: '只有待发货的订单才能提醒发货',
        after: 'WAITSEND',
      },
      {
        endpoint: 'Order/order_confirm',
        allowed: 'WAITRECEIVE',
        refusal: '只有待收货的订单才能确认收货',
        after: 'WAITCCOMMENT',
      },
    ];
    // Three actions times five states give 15 cases: 3 that must succeed and 12 that must be
    // refused. The endpoint and state come first in each tuple because the test title prints them.
    const cases = actions.flatMap((a) => states.map((s) => [a.endpoint, s, a] as const));
    it.each(cases)('%s on an order in %s', async (endpoint, state, a) => {
      const who = await shopper(server);
      const id = await orderInState(server, who, state);
      // Kept to prove that a refusal changes nothing in the whole row, not merely that the state
      // looks the same.
      const before = await orderRow(server, id);
      const reply = await act(who, endpoint, id);
      if (state === a.allowed) {
        expect(reply.status).toBe(1);
        expect((await details(who, id)).order_status_code).toBe(a.after);
      } else {
        expect(reply).toMatchObject({ status: 0, msg: a.refusal });
        expect(await orderRow(server, id)).toEqual(before);
      }
    });

    it("refuses every action on, and every look at, another member's order", async () => {
      const owner = await shopper(server);
      const other = await shopper(server);
      const unpaid = await orderInState(server, owner, 'WAITPAY');
      const shipped = await orderInState(server, owner, 'WAITRECEIVE');
      // The unpaid order could not be reminded about by its owner either, yet the answer must be
      // that it does not exist. That shows ownership is settled before state, so a stranger learns
      // nothing about the order.
      for (const [endpoint, id] of [
        ['Order/cancel_order', unpaid],
        ['Order/remind_order', unpaid],
        ['Order/order_confirm', shipped],
        ['Order/queryExpress', shipped],
      ] as const) {
        expect(await act(other, endpoint, id)).toMatchObject({ status: 0, msg: '订单不存在' });
      }
      expect(
        await callEndpoint(server, orderOrderDetail, { order_id: shipped }, { cookie: other.cookie, method: 'GET' }),
      ).toMatchObject({ status: 0, msg: '订单不存在' });
      // The cancel and confirm calls would have been valid for the owner, so unchanged states show
      // that they really had no effect.
      expect((await details(owner, unpaid)).order_status_code).toBe('WAITPAY');
      expect((await details(owner, shipped)).order_status_code).toBe('WAITRECEIVE');
    });

    // Shipping needs a paid order that has not been sent; these three states fail that in
    // different ways and get the same message.
    it.each([
      ['an unpaid order', 'WAITPAY'],
      ['a shipped order', 'WAITRECEIVE'],
      ['a cancelled order', 'CANCEL'],
    ] as const)('the operator refuses to ship %s', async (_label, state) => {
      const who = await shopper(server);
      const id = await orderInState(server, who, state);
      const r = await operator(server, [
        'orders',
        'ship',
        String(id),
        '--carrier',
        '中通快递',
        '--waybill',
        'ZT99887766',
      ]);
      expect(r.code).toBe(1);
      expect(r.out).toContain('只有待发货的订单才能发货');
      expect((await details(who, id)).order_status_code).toBe(state);
    });

    // Exit code 2 means the command line itself was wrong, such as a missing option or an unknown
    // state. Code 1 means a well-formed command that could not be carried out.
    it.each([
      [['orders', 'ship', '1', '--carrier', '顺丰'], 2, 'usage'],
      [['orders', 'ship', 'nosuchorder', '--carrier', '顺丰', '--waybill', 'SF12345678'], 1, 'no order "nosuchorder"'],
      [['orders', 'list', '--state', 'PAID'], 2, '--state must be one of'],
      [['orders', 'fly'], 2, 'unknown command "orders fly"'],
    ])('the operator answers %j with exit code %i', async (argv, code, text) => {
      const r = await operator(server, argv);
      expect(r.code).toBe(code);
      expect(r.out).toContain(text);
    });

    it('refuses a waybill number that is not one', async () => {
      const who = await shopper(server);
      const id = await orderInState(server, who, 'WAITSEND');
      // At eight characters the value is within the allowed length, so it is its characters that
      // get it refused.
      const r = await operator(server, ['orders', 'ship', String(id), '--carrier', '顺丰', '--waybill', "1'; drop"]);
      expect(r).toMatchObject({ code: 1 });
      expect(r.out).toContain('快递单号须为6到32位字母、数字或-');
      expect((await details(who, id)).order_status_code).toBe('WAITSEND');
    });
  });

  it('cancels exactly once under 20 racing calls: stock, deducted points and their ledger back once', async () => {
    const who = await shopper(server, { points: 3000 });
    const product = await newProduct(server, { price: 10000, stock: 10 });
    // Three of ten pieces leave 7 in stock, and a '20.00' deduction costs 2000 of the 3000 points,
    // leaving 1000.
    const id = await placed(server, who, { goodsId: product.goodsId, num: 3, deduction: '20.00' });
    expect(await stockOf(server, product.goodsId)).toBe(7);
    expect((await balancesOf(server, who.id)).points).toBe(1000);

    // All twenty calls are sent without waiting for one another, so several can find the order
    // unpaid before one of them cancels it.
    const replies = await Promise.all(Array.from({ length: 20 }, () => act(who, 'Order/cancel_order', id)));
    // The nineteen losers must get the ordinary wrong-state refusal, not an internal error.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.status !== 1).every((r) => r.msg === '该订单当前状态不能取消')).toBe(true);
    expect(await stockOf(server, product.goodsId)).toBe(10);
    expect((await balancesOf(server, who.id)).points).toBe(3000);
    // The ledger has to add up to the balance, so a refund written to one but not the other would
    // show. The next check pins it to a single entry of 2000.
    expect(await ledgerSum(server, who.id, 'points')).toBe(3000);
    expect(await ledgerAmounts(server, { orderId: id }, 'order_cancel')).toEqual([2000]);
    expect((await details(who, id)).order_status_code).toBe('CANCEL');
  });

  it('lets a reminder through again after an hour', async () => {
    const who = await shopper(server);
    const id = await orderInState(server, who, 'WAITSEND');
    expect((await act(who, 'Order/remind_order', id)).status).toBe(1);
    // Ages the stored reminder to exactly one hour instead of waiting; this is the earliest moment
    // at which another is accepted.
    await server.db
      .updateTable('orders')
      .set({ last_remind_time: nowSeconds() - 3600 })
      .where('id', '=', id)
      .execute();
    expect((await act(who, 'Order/remind_order', id)).status).toBe(1);
    // Each accepted reminder leaves its own row, so two are expected and the first is not
    // overwritten.
    const inbox = await server.db.selectFrom('order_reminders').select('user_id').where('order_id', '=', id).execute();
    expect(inbox).toEqual([{ user_id: who.id }, { user_id: who.id }]);
  });

  it('confirms receipt itself once the deadline passes, once', async () => {
    const who = await shopper(server);
    const id = await orderInState(server, who, 'WAITSEND');
    // Shipping twenty days back puts the ten-day deadline well in the past, so all the times tried
    // below are past ones too.
    const shippedAt = nowSeconds() - 20 * 86400;
    await ship(server, id, shippedAt);
    const deadline = shippedAt + 10 * 86400;
    // One second early confirms nothing, the deadline itself confirms one order, and a minute
    // later there is nothing left to do. `userId` keeps orders of other cases on the shared server
    // out of the counts.
    expect(await confirmDueOrders(server.db, { now: deadline - 1, userId: who.id })).toBe(0);
    expect(await confirmDueOrders(server.db, { now: deadline, userId: who.id })).toBe(1);
    expect(await confirmDueOrders(server.db, { now: deadline + 60, userId: who.id })).toBe(0);
    const row = await server.db
      .selectFrom('orders')
      .select(['order_status', 'confirm_time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // `confirm_time` holds the time given to the run that confirmed the order; the later run did
    // not move it.
    expect(row).toEqual({ order_status: ORDER.RECEIVED, confirm_time: deadline });
    expect(await act(who, 'Order/order_confirm', id)).toMatchObject({ status: 0, msg: '只有待收货的订单才能确认收货' });
  });

  it('shows a due order where the sweeps put it even before they run', async () => {
    const who = await shopper(server);
    const unpaid = await orderInState(server, who, 'WAITPAY');
    const shipped = await orderInState(server, who, 'WAITRECEIVE');
    const counts = async () =>
      okEnvelopeSchema(userIndex.result).parse(await callEndpoint(server, userIndex, {}, { cookie: who.cookie })).result
        .users;
    expect(await counts()).toMatchObject({ waitPay: 1, waitSend: 0, waitReceive: 1 });
    // One second in the past is enough to make both orders due. Only the deadlines are changed,
    // and the case calls no sweep itself: the endpoints have to account for them.
    const past = nowSeconds() - 1;
    await server.db.updateTable('orders').set({ auto_cancel_date: past }).where('id', '=', unpaid).execute();
    await server.db.updateTable('orders').set({ auto_confirm_date: past }).where('id', '=', shipped).execute();
    // Each of the three readings must agree with the outcome: the counters here, then the details
    // of the unpaid order as cancelled and the list entry of the shipped one as received.
    expect(await counts()).toMatchObject({ waitPay: 0, waitSend: 0, waitReceive: 0 });
    expect((await details(who, unpaid)).order_status_code).toBe('CANCEL');
    expect((await listed(who, '')).find((o) => o.order_id === shipped)?.order_status_code).toBe('WAITCCOMMENT');
  });

  it("counts the member's orders by state for the user centre", async () => {
    const who = await shopper(server);
    for (const s of [
      'WAITPAY',
      'WAITPAY',
      'WAITSEND',
      'WAITRECEIVE',
      'WAITRECEIVE',
      'WAITRECEIVE',
      'WAITCCOMMENT',
      'CANCEL',
    ] as const)
      await orderInState(server, who, s);
    const reply = okEnvelopeSchema(userIndex.result).parse(
      await callEndpoint(server, userIndex, {}, { cookie: who.cookie }),
    );
    // Eight orders were made, but these counters cover six: the received and the cancelled ones
    // must not slip into any of them.
    expect(reply.result.users).toMatchObject({ waitPay: 2, waitSend: 1, waitReceive: 3 });
  });

  it('lists each order with its own lines once, on a short last page and on a tab, and shows a change written elsewhere at once', async () => {
    const who = await shopper(server);
    const ids: number[] = [];
    // Placed one after another so that the position in `ids` is also the order of age, which the
    // newest-first checks rely on.
    for (let i = 0; i < 13; i++) ids.push(await placed(server, who));
    // Every third order gets a second line.
    const lines = await server.db.selectFrom('order_goods').selectAll().where('order_id', 'in', ids).execute();
    // Copies the existing line of orders 0, 3, 6, 9 and 12 without its id, so that the database
    // assigns a new one. Quantity 2 makes the copy distinguishable from the original.
    await server.db
      .insertInto('order_goods')
      .values(
        lines
          .filter((l) => ids.indexOf(l.order_id) % 3 === 0)
          .map(({ id: _id, ...l }) => ({ ...l, goods_num: 2, spec_key_name: '颜色:红' })),
      )
      .execute();
    // Reduces each listed order to its id, the quantity of every line and the total, so lines that
    // were duplicated or attached to the wrong order become visible.
    const pieces = async (type: string, p: number) =>
      (await listed(who, type, p)).map((o) => [o.order_id, o.goods_list.map((g) => g.goods_num), o.count_goods_num]);
    // An order with two lines gives [1, 2] and a total of 3; the others give [1] and 1.
    const expected = (id: number) => (ids.indexOf(id) % 3 === 0 ? [id, [1, 2], 3] : [id, [1], 1]);
    // Page one holds the ten newest, positions 12 down to 3, and page two the remaining 2, 1 and
    // 0. All are still unpaid, so the WAITPAY tab splits the same way.
    expect(await pieces('', 1)).toEqual(ids.slice(3).reverse().map(expected));
    expect(await pieces('', 2)).toEqual(ids.slice(0, 3).reverse().map(expected));
    expect(await pieces('WAITPAY', 2)).toEqual(ids.slice(0, 3).reverse().map(expected));

    // Another process pays one order and cancels another on the same database.
    await server.db.updateTable('orders').set({ pay_status: 1 }).where('id', '=', ids[1]).execute();
    // Written straight to the table, past the server's own code, so the next reads fail if the
    // server answers from a remembered list.
    await server.db.updateTable('orders').set({ order_status: ORDER.CANCELLED }).where('id', '=', ids[12]).execute();
    expect(await pieces('WAITSEND', 1)).toEqual([expected(ids[1])]);
    expect(await pieces('CANCEL', 1)).toEqual([expected(ids[12])]);
    // Eleven unpaid orders remain. Positions 11 down to 2 fill the first page, which leaves only
    // position 0 for the second.
    expect(await pieces('WAITPAY', 2)).toEqual([expected(ids[0])]);
    // A cancelled order keeps its place at the top of the full list; only its state changes.
    expect((await listed(who, '', 1))[0]).toMatchObject({ order_id: ids[12], order_status_code: 'CANCEL' });
    expect((await details(who, ids[1])).order_status_code).toBe('WAITSEND');
  });

  it('pages the list ten at a time, newest first, and says when there is no more', async () => {
    const who = await shopper(server);
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await placed(server, who));
    const first = await listed(who, '');
    const second = await listed(who, '', 2);
    // Twelve orders give a full page of the ten newest and a second page with the two oldest.
    expect(first.map((o) => o.order_id)).toEqual(ids.slice(2).reverse());
    expect(second.map((o) => o.order_id)).toEqual(ids.slice(0, 2).reverse());
    // Asking beyond the last page is answered with status 0 and a message, whereas the first page
    // of an empty tab succeeds with no orders. An unknown tab name is refused.
    expect(await list(who, '', 3)).toMatchObject({ status: 0, msg: '没有更多了' });
    expect(await listed(who, 'WAITSEND')).toEqual([]);
    expect(await list(who, 'PAID')).toMatchObject({ status: 0, msg: expect.stringContaining('订单类型有误') });
    expect(envelopeSchema(orderOrderList.result).safeParse(await list(who, '')).success).toBe(true);
  });
});
