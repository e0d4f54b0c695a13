/*
 * Tests refund and return requests from the shopper's application through the store's decision to
 * the money, once per database dialect on one server each. Shoppers act through the endpoints with
 * their cookie, while agreeing, refusing and refunding go through operator commands, and both
 * sides meet in the rows of return_goods and its log. Small helpers build an order in a wanted
 * state and an application on top of it, and the tests then compare statuses, log steps, balances,
 * ledger and stock. A request has to be agreed before it can be refunded, and races of twenty
 * calls check that a step happens once.
 */
import { paymentGetCode, sandboxPay } from '@quorrin/protocol/payment';
import {
  apiOrderReturnGoodsCancel,
  orderReturnGoods,
  orderReturnGoodsCancel,
  orderReturnGoodsForm,
  orderReturnGoodsHistory,
  orderReturnGoodsInfo,
  orderReturnGoodsList,
  RETURN_STATUS,
} from '@quorrin/protocol/aftersales';
import { okEnvelopeSchema, type EndpointDef } from '@quorrin/protocol/envelope';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_MSG, RETURN_REASONS } from '../src/modules/aftersales/service';
import { orderStatusCode } from '../src/modules/order/states';
import { fen } from '../src/util/money';
import { paymentProviderFor, RefundRefused } from '../src/providers/payment';
import { balancesOf, buyNow, ledgerAmounts, ledgerSum, newProduct, orderRow, stockOf } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator, orderInState, pay, placed, ship, shopper, type Shopper } from './orders-helpers';

/**
 * An application must name one of the offered reasons, so the helpers default to the first of the
 * list.
 */
const REASON = RETURN_REASONS[0];

describe.each(dialects)('after-sales on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // The fields are loosely typed so that tests can also send ids the endpoint cannot read, such as
  // 'x'.
  const get = <E extends EndpointDef>(def: E, fields: Record<string, unknown>, who: Shopper) =>
    callEndpoint(server, def, fields, { cookie: who.cookie });
  const form = (who: Shopper, recId: number) => get(orderReturnGoodsForm, { rec_id: recId }, who);
  // Applies with valid defaults, type 0 being a refund without return. The given fields are spread
  // last and may replace a default or add fields that the endpoint does not expect. It is sent as
  // JSON.
  const apply = (who: Shopper, recId: number, fields: Record<string, unknown> = {}) =>
    callEndpoint(
      server,
      orderReturnGoods,
      { rec_id: recId, type: 0, reason: REASON, describe: '', imgs: [], ...fields },
      { cookie: who.cookie, json: true },
    );
  const details = (who: Shopper, id: number) => get(orderReturnGoodsInfo, { id }, who);
  // Reads the row itself, so a status is checked independently of what an endpoint reports, and a
  // missing row fails the test.
  const statusOf = async (id: number) =>
    (await server.db.selectFrom('return_goods').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
  // The number of log rows, which should grow by one with each change of state that takes place.
  const steps = async (id: number) =>
    (await server.db.selectFrom('return_goods_log').select('id').where('return_id', '=', id).execute()).length;
  // Takes the first line found without any ordering, so it is meant for orders that have a single
  // line.
  const lineOf = async (orderId: number) =>
    (await server.db.selectFrom('order_goods').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow())
      .id;

  /** A paid order of one line in the given state, with its line id. */
  async function order(state: 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT' = 'WAITSEND') {
    const who = await shopper(server);
    const orderId = await orderInState(server, who, state);
    return { who, orderId, recId: await lineOf(orderId) };
  }

  // Adds an open request of type 0 to such an order and returns its id next to the order's data.
  // It checks that the request starts in status 0.
  async function applied(state: 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT' = 'WAITSEND') {
    const o = await order(state);
    const reply = await apply(o.who, o.recId);
    expect(reply).toMatchObject({ status: 1, result: { status: 0 } });
    return { ...o, id: reply.result.id };
  }

  describe('the application', () => {
    it("offers the server's amounts and ignores an amount sent along", async () => {
      // 30.00 + 10.00 delivery − 5.00 repurchase points = 35.00 paid with Quorrin points.
      const who = await shopper(server, { points: 100_000 });
      // Product prices are integers in fen, so 3000 is 30.00, while the deduction and the amounts
      // in replies are strings in yuan.
      const { goodsId } = await newProduct(server, { price: 3000, stock: 10 });
      const orderId = await placed(server, who, { goodsId, deduction: '5.00' });
      await pay(server, who, orderId);
      const recId = await lineOf(orderId);

      const f = okEnvelopeSchema(orderReturnGoodsForm.result).parse(await form(who, recId)).result;
      // The order is paid but not shipped, so there is nothing to send back and can_return is 0.
      // The deducted points are listed apart from the money because they go back to a separate
      // balance.
      expect(f.order).toMatchObject({
        is_refund: 0,
        can_return: 0,
        total_return_money: '35.00',
        return_money: '35.00',
        return_points: '5.00',
        pay_name: 'Quorrin积分',
      });
      expect(f.applyHeadList).toMatchObject([
        { rec_id: recId, goods_id: goodsId, goods_num: 1, member_goods_price: '30.00' },
      ]);
      expect(f.reasonList).toContain(REASON);

      // None of these amounts may have an effect: the stored request below must still say 35.00
      // and 5.00, as computed from the order.
      const reply = await apply(who, recId, {
        refund_money: '9999.00',
        price: '9999.00',
        return_money: '9999.00',
        total_return_money: '9999.00',
      });
      expect(reply.status).toBe(1);
      const d = okEnvelopeSchema(orderReturnGoodsInfo.result).parse(await details(who, reply.result.id)).result;
      // The refund time stays empty as long as nobody has decided on the request.
      expect(d.returnGoods).toMatchObject({
        status: 0,
        type: 0,
        is_receive: 0,
        refund_money: '35.00',
        refund_points: '5.00',
        reason: REASON,
        refund_time: '',
      });
      expect(d.orderInfo).toMatchObject({
        order_id: orderId,
        pay_name: 'Quorrin积分',
        goods_list: [{ rec_id: recId, goods_price: '30.00' }],
      });
      expect(d.orderInfo.goods_list[0].original_img.startsWith(server.config.publicUrl)).toBe(true);
    });

    it('opens to paid orders that are not finished, within the days after receipt', async () => {
      const unpaid = await shopper(server);
      // Before payment there is nothing to refund, and a cancelled order gets its own message and
      // not the one for unpaid orders.
      const unpaidOrder = await orderInState(server, unpaid, 'WAITPAY');
      expect((await form(unpaid, await lineOf(unpaidOrder))).msg).toBe(RETURN_MSG.unpaid);
      const cancelledOrder = await orderInState(server, unpaid, 'CANCEL');
      expect((await form(unpaid, await lineOf(cancelledOrder))).msg).toBe(RETURN_MSG.cancelled);

      const waitSend = await order('WAITSEND');
      expect((await form(waitSend.who, waitSend.recId)).result.order).toMatchObject({ is_refund: 0, can_return: 0 });
      // Type 1 sends goods back, which is impossible before they were shipped. The plain refund of
      // type 0 is open to the same order.
      expect((await apply(waitSend.who, waitSend.recId, { type: 1 })).msg).toBe(RETURN_MSG.returnNeedsShipment);

      const shipped = await order('WAITRECEIVE');
      // Shipment switches can_return on; is_refund follows only once the goods are received, as
      // the next order shows.
      expect((await form(shipped.who, shipped.recId)).result.order).toMatchObject({ is_refund: 0, can_return: 1 });
      const received = await order('WAITCCOMMENT');
      expect((await form(received.who, received.recId)).result.order).toMatchObject({ is_refund: 1, can_return: 1 });
      expect((await apply(received.who, received.recId, { type: 1 })).status).toBe(1);

      const late = await order('WAITCCOMMENT');
      // Moves the receipt back by 16 days in seconds, which lies beyond the days allowed. Only the
      // confirmation time changes, so the status of the order cannot be the cause.
      await server.db
        .updateTable('orders')
        .set({ confirm_time: Math.floor(Date.now() / 1000) - 16 * 86400 })
        .where('id', '=', late.orderId)
        .execute();
      expect((await apply(late.who, late.recId)).msg).toBe(RETURN_MSG.expired);
      const finished = await order('WAITCCOMMENT');
      // Order status 4 marks the order as finished, which closes it for applications however
      // recent the receipt is.
      await server.db.updateTable('orders').set({ order_status: 4 }).where('id', '=', finished.orderId).execute();
      expect((await apply(finished.who, finished.recId)).msg).toBe(RETURN_MSG.finished);
      // Covers both refused lines in one query: a refusal must not leave a request behind.
      expect(
        await server.db
          .selectFrom('return_goods')
          .select('id')
          .where('rec_id', 'in', [late.recId, finished.recId])
          .execute(),
      ).toEqual([]);
    });

    // Each row breaks one field of an otherwise valid application. The description is 101
    // characters, one over the limit, and the four photos are refused for their number although
    // none of them was uploaded, so the count is checked first.
    it.each([
      ['no type', { type: '' }, RETURN_MSG.chooseType],
      ['a reason not offered', { reason: '随便写的' }, RETURN_MSG.chooseReason],
      ['a description over 100 characters', { describe: '长'.repeat(101) }, RETURN_MSG.describeTooLong],
      ['four photos', { imgs: ['a', 'b', 'c', 'd'] }, '最多上传3张凭证'],
      [
        'a photo that was never uploaded',
        { imgs: ['uploads/return/0123456789abcdef0123456789abcdef.png'] },
        RETURN_MSG.badPhoto,
      ],
    ])('refuses %s and stores nothing', async (_name, fields, msg) => {
      const o = await order();
      const reply = await apply(o.who, o.recId, fields);
      expect(reply.status).toBe(0);
      // Compares by containment, so that a row may give just a part of the message.
      expect(reply.msg).toContain(msg);
      expect(await server.db.selectFrom('return_goods').select('id').where('rec_id', '=', o.recId).execute()).toEqual(
        [],
      );
    });

    it('keeps one open request per line, also when twenty applications race', async () => {
      const o = await order();
      // All twenty start before any has finished, so a plain look for an open request followed by
      // an insert could let several through. One must win, and the other nineteen get the ordinary
      // message about an open request instead of a database error.
      const replies = await Promise.all(Array.from({ length: 20 }, () => apply(o.who, o.recId)));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.status !== 1).every((r) => r.msg === RETURN_MSG.open)).toBe(true);
      expect(
        await server.db.selectFrom('return_goods').select('id').where('rec_id', '=', o.recId).execute(),
      ).toHaveLength(1);
      // The form is refused as well while a request is open, so the shopper learns of it before
      // filling anything in.
      expect((await form(o.who, o.recId)).msg).toBe(RETURN_MSG.open);
    });

    it('takes up to three uploaded evidence photos and shows them in the details and the history', async () => {
      const o = await order();
      // A real picture is needed, since the upload judges the bytes: the plain text sent further
      // down is refused although it claims the same file name and type.
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#33aa55' } })
        .png()
        .toBuffer();
      const boundary = '----aftersales-boundary';
      // Builds the multipart body by hand. The empty line after the part headers and the line
      // break before the closing boundary belong to the format, and joining buffers keeps the
      // binary picture intact.
      const upload = async (field: string, bytes: Buffer) =>
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/Api/add_return_img',
            headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
            payload: Buffer.concat([
              Buffer.from(
                `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
              ),
              bytes,
              Buffer.from(`\r\n--${boundary}--\r\n`),
            ]),
          })
        ).json() as { status: number; result: string };
      const photo = await upload('return_img_file', png);
      expect(photo.status).toBe(1);
      // The stored name is 32 hex digits chosen by the server, and nothing of the sent file name
      // except the extension's kind appears in it.
      expect(photo.result).toMatch(/^uploads\/return\/[0-9a-f]{32}\.png$/);
      expect((await upload('return_img_file', Buffer.from('not a picture'))).status).toBe(0);

      // The upload answers with a relative path, but the application sends the full address that a
      // screen would display. The server has to accept that form and return it again in the
      // details and the history.
      const reply = await apply(o.who, o.recId, {
        describe: '外包装破损',
        imgs: [`${server.config.publicUrl}${photo.result}`],
      });
      expect(reply.status).toBe(1);
      const d = (await details(o.who, reply.result.id)).result.returnGoods;
      expect(d.imgs).toEqual([`${server.config.publicUrl}${photo.result}`]);
      const history = okEnvelopeSchema(orderReturnGoodsHistory.result).parse(
        await get(orderReturnGoodsHistory, { id: reply.result.id }, o.who),
      ).result.historyList;
      // A request that was only just made has a single step, the application itself.
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({
        reason: REASON,
        imgs: [`${server.config.publicUrl}${photo.result}`],
        status: 0,
      });
      expect(history[0].describe).toContain('外包装破损');
    });
  });

  describe('state changes', () => {
    // The statuses are 0 waiting, 1 agreed, 3 refunded, -1 refused by the store and -2 cancelled
    // by the shopper.
    type Start = 0 | 1 | 3 | -1 | -2;
    // Reaches the state through the real actions instead of writing the column, so the log and the
    // balances are what they would be in use. For 3 the request is agreed first, because a refund
    // straight from 0 is refused.
    async function inState(s: Start) {
      const r = await applied();
      if (s === 1 || s === 3) expect((await operator(server, ['aftersales', 'agree', String(r.id)])).code).toBe(0);
      if (s === 3) expect((await operator(server, ['aftersales', 'refund', String(r.id)])).code).toBe(0);
      if (s === -1)
        expect((await operator(server, ['aftersales', 'refuse', String(r.id), '--reason', '商品已拆封'])).code).toBe(0);
      if (s === -2)
        expect(
          (await callEndpoint(server, orderReturnGoodsCancel, { id: r.id }, { cookie: r.who.cookie })).status,
        ).toBe(1);
      // Makes sure the starting point is right, so a failure later on is due to the action under
      // test.
      expect(await statusOf(r.id)).toBe(s);
      return r;
    }
    // Brings commands and endpoint under one answer: true when the exit code is 0 or the status is
    // 1, false when the action was refused.
    const actions = {
      agree: async (r: { id: number }) => (await operator(server, ['aftersales', 'agree', String(r.id)])).code === 0,
      refuse: async (r: { id: number }) =>
        (await operator(server, ['aftersales', 'refuse', String(r.id), '--reason', '不符合退款条件'])).code === 0,
      refund: async (r: { id: number }) => (await operator(server, ['aftersales', 'refund', String(r.id)])).code === 0,
      cancel: async (r: { id: number; who: Shopper }) =>
        (await callEndpoint(server, orderReturnGoodsCancel, { id: r.id }, { cookie: r.who.cookie })).status === 1,
    };
    // Every state against every action: where the action is allowed, where it is refused.
    const table: [Start, keyof typeof actions, Start | null][] = [
      [0, 'agree', 1],
      [0, 'refuse', -1],
      [0, 'refund', null],
      [0, 'cancel', -2],
      [1, 'agree', null],
      [1, 'refuse', -1],
      [1, 'refund', 3],
      [1, 'cancel', -2],
      [3, 'agree', null],
      [3, 'refuse', null],
      [3, 'refund', null],
      [3, 'cancel', null],
      [-1, 'agree', null],
      [-1, 'refuse', null],
      [-1, 'refund', null],
      [-1, 'cancel', null],
      [-2, 'agree', null],
      [-2, 'refuse', null],
      [-2, 'refund', null],
      [-2, 'cancel', null],
    ];
    // From 1, for example, refund must succeed, move the status to 3 and add one log row. From 3
    // the same action must fail with status, log and balances as they were, so nothing is paid
    // twice.
    it.each(table)('from %s, %s gives %s (null: refused, nothing changed)', async (from, action, to) => {
      const r = await inState(from);
      // Taken after the starting state is reached, so a refund that was part of the setup is
      // already included.
      const before = { steps: await steps(r.id), money: await balancesOf(server, r.who.id) };
      expect(await actions[action](r)).toBe(to !== null);
      expect(await statusOf(r.id)).toBe(to ?? from);
      expect(await steps(r.id)).toBe(before.steps + (to === null ? 0 : 1));
      // Balances are compared for refused actions only, because an allowed refund is supposed to
      // change them.
      if (to === null) expect(await balancesOf(server, r.who.id)).toEqual(before.money);
    });

    it('serves cancel at the doubled api/ path the details screen names', async () => {
      const r = await applied();
      // Written out as a raw request to pin the literal path and the form-encoded body. The
      // shopper is known by the cookie, and the token value has no influence.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/api/Order/return_goods_cancel',
        headers: { cookie: r.who.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=anything&id=${r.id}`,
      });
      expect(res.json()).toMatchObject({ status: 1, msg: RETURN_MSG.cancelledOk });
      expect(await statusOf(r.id)).toBe(RETURN_STATUS.CANCELLED);
      // The doubled prefix is served for cancelling; the application itself does not exist there.
      expect((await server.app.inject({ method: 'POST', url: '/api/api/Order/return_goods' })).statusCode).toBe(404);
    });

    it("answers ids that cannot be read in the store's words, not with a generic refusal", async () => {
      const who = await shopper(server);
      expect((await get(orderReturnGoodsForm, { rec_id: 'x' }, who)).msg).toBe(RETURN_MSG.noLine);
      expect((await apply(who, 0)).msg).toBe(RETURN_MSG.noLine);
      // A single string in place of a list is reported as a bad photo. This new shopper has no
      // order lines at all, so the shape of the photos is checked before the line is looked up.
      expect((await apply(who, 1, { imgs: 'uploads/return/a.png' })).msg).toBe(RETURN_MSG.badPhoto);
      expect((await get(orderReturnGoodsInfo, { id: 'x' }, who)).msg).toBe(RETURN_MSG.noRequest);
      expect((await get(orderReturnGoodsHistory, { id: '' }, who)).msg).toBe(RETURN_MSG.noRequest);
      expect((await callEndpoint(server, apiOrderReturnGoodsCancel, { id: '-1' }, { cookie: who.cookie })).msg).toBe(
        RETURN_MSG.noRequest,
      );
    });

    it("refuses another member's request everywhere and changes nothing", async () => {
      const r = await applied();
      const other = await shopper(server);
      // The answers are the same as for ids that do not exist, so a stranger cannot tell from them
      // whether a request is there.
      expect((await form(other, r.recId)).msg).toBe(RETURN_MSG.noLine);
      expect((await apply(other, r.recId)).msg).toBe(RETURN_MSG.noLine);
      expect((await details(other, r.id)).msg).toBe(RETURN_MSG.noRequest);
      expect((await get(orderReturnGoodsHistory, { id: r.id }, other)).msg).toBe(RETURN_MSG.noRequest);
      expect((await callEndpoint(server, orderReturnGoodsCancel, { id: r.id }, { cookie: other.cookie })).msg).toBe(
        RETURN_MSG.noRequest,
      );
      // The list is no error for a member without requests; it is simply empty.
      expect((await get(orderReturnGoodsList, {}, other)).result.refundCustomer).toEqual([]);
      expect(await statusOf(r.id)).toBe(RETURN_STATUS.WAITING);
    });
  });

  describe('refunds', () => {
    it('refunds exactly once when twenty refunds race: balances, ledger and stock exact', async () => {
      const who = await shopper(server, { points: 100_000 });
      // The product's own price and stock are set apart from those of its variants. Buying three
      // of the first variant must cost 3 × 20.00 and not use the 99.00 of the product.
      const { goodsId, itemIds } = await newProduct(server, {
        price: 9900,
        stock: 0,
        specs: [
          { name: '红', price: 2000, stock: 20 },
          { name: '蓝', price: 2500, stock: 30 },
        ],
      });
      const bought = await buyNow(server, who.cookie, goodsId, { num: 3, itemId: itemIds[0], deduction: '6.00' });
      expect(bought.status).toBe(1);
      const orderId = bought.result;
      await pay(server, who, orderId);
      // Read after the purchase and before the refund: the total, the variant that was bought and
      // the one that was not.
      const stockBefore = [
        await stockOf(server, goodsId),
        await stockOf(server, goodsId, itemIds[0]),
        await stockOf(server, goodsId, itemIds[1]),
      ];
      const before = await balancesOf(server, who.id);
      const recId = await lineOf(orderId);
      const { id } = (await apply(who, recId)).result;
      // Must come before the race, since a request that is still waiting cannot be refunded and
      // all twenty runs would fail.
      await operator(server, ['aftersales', 'agree', String(id)]);

      // The runs overlap, so each may see the request as agreed before another has finished; the
      // payout must still happen once.
      const runs = await Promise.all(
        Array.from({ length: 20 }, () => operator(server, ['aftersales', 'refund', String(id)])),
      );
      expect(runs.filter((r) => r.code === 0)).toHaveLength(1);
      // 60.00 goods, free delivery from 99.00 not reached: + 10.00, − 6.00 deducted = 64.00 paid.
      const after = await balancesOf(server, who.id);
      // Money and deducted points return to their own balances: 6400 fen and 600 fen, exactly one
      // refund's worth in spite of the twenty runs.
      expect(after.user_money - before.user_money).toBe(6400);
      expect(after.points - before.points).toBe(600);
      // The ledger must add up to the balance, so a credit without an entry, or an entry without a
      // credit, would show here.
      expect(await ledgerSum(server, who.id, 'user_money')).toBe(after.user_money);
      expect(await ledgerSum(server, who.id, 'points')).toBe(after.points);
      // The goods had not left the store, so three pieces return to the total and to the bought
      // variant, while the other variant stays as it was.
      expect([
        await stockOf(server, goodsId),
        await stockOf(server, goodsId, itemIds[0]),
        await stockOf(server, goodsId, itemIds[1]),
      ]).toEqual([stockBefore[0] + 3, stockBefore[1] + 3, stockBefore[2]]);
      const refunds = await ledgerAmounts(server, { orderId }, 'refund');
      // Sorted by number, so the order in which the two ledger entries were written does not
      // matter.
      expect(refunds.sort((a, b) => a - b)).toEqual([600, 6400]);
      // Refunding the whole order before shipment also cancels it, and the attempt to ship it
      // afterwards has to fail.
      expect(orderStatusCode(await orderRow(server, orderId))).toBe('CANCEL');
      expect(
        (await operator(server, ['orders', 'ship', String(orderId), '--carrier', '顺丰速运', '--waybill', 'SF1234567']))
          .code,
      ).toBe(1);
    });

    it('after shipment keeps the stock and the delivery fee, and refunds a WeChat payment once through the provider', async () => {
      const who = await shopper(server);
      // The goods cost 40.00, below the limit for free delivery, so 50.00 is paid including the
      // fee of 10.00.
      const { goodsId } = await newProduct(server, { price: 4000, stock: 20 });
      const orderId = await placed(server, who, { goodsId });
      const code = await callEndpoint(
        server,
        paymentGetCode,
        { order_id: orderId, pay_radio: 'pay_code=weixin' },
        { cookie: who.cookie },
      );
      // Plays the part of the shopper paying in the sandbox, identified by the trade number that
      // the payment code returned.
      expect(
        (await callEndpoint(server, sandboxPay, { action: 'pay', out_trade_no: code.result.out_trade_no })).status,
      ).toBe(1);
      await ship(server, orderId);
      // Read after shipment, as the value that the refund must leave alone.
      const stockBefore = await stockOf(server, goodsId);
      const before = await balancesOf(server, who.id);
      const recId = await lineOf(orderId);
      // Once shipped, the delivery fee is not given back: 50.00 was paid and 40.00 is offered.
      expect((await form(who, recId)).result.order).toMatchObject({
        total_return_money: '40.00',
        pay_name: '微信支付',
      });
      const { id } = (await apply(who, recId, { type: 1, reason: '商品质量问题' })).result;
      await operator(server, ['aftersales', 'agree', String(id)]);
      const runs = await Promise.all(
        Array.from({ length: 20 }, () => operator(server, ['aftersales', 'refund', String(id)])),
      );
      expect(runs.filter((r) => r.code === 0)).toHaveLength(1);
      // The non-null assertion holds because the line above has established that exactly one run
      // succeeded.
      expect(runs.find((r) => r.code === 0)!.out).toContain('微信支付 refund 40.00');

      const recorded = await server.db
        .selectFrom('sandbox_refunds')
        .selectAll()
        .where('out_trade_no', '=', code.result.out_trade_no)
        .execute();
      // The provider's own record must show a single payout of 4000 fen, whatever the twenty runs
      // reported.
      expect(recorded.map((r) => Number(r.amount))).toEqual([4000]);
      expect(await stockOf(server, goodsId)).toBe(stockBefore);
      // The money went back through WeChat, so crediting the member's balance as well would refund
      // it twice.
      expect(await balancesOf(server, who.id)).toEqual(before);
      expect((await details(who, id)).result.returnGoods).toMatchObject({ status: 3, refund_money: '40.00' });

      // The provider itself refuses a second payout under another number beyond what was paid,
      // and answers a repeated number with the same refund.
      const provider = paymentProviderFor(server.config);
      // Of the 50.00 paid, 40.00 has been refunded already, so another 40.00 would make 80.00 and
      // must be refused. Only the refund number differs between the two calls below.
      const again = { outTradeNo: code.result.out_trade_no, amount: fen(4000), paidAmount: fen(5000), now: 1 };
      await expect(provider.refund(server.db, { ...again, outRefundNo: 'RF-other' })).rejects.toBeInstanceOf(
        RefundRefused,
      );
      // The repeated number is answered with the first refund even though the amount would no
      // longer fit, so a retry after a lost answer does no harm.
      expect(await provider.refund(server.db, { ...again, outRefundNo: recorded[0].out_refund_no })).toMatchObject({
        refundId: recorded[0].refund_id,
        repeated: true,
      });
    });

    it('apply → refused → apply again → agreed → refunded puts the points back in the balance', async () => {
      const who = await shopper(server, { userMoney: 50_000 });
      // At 120.00 the order is above the 99.00 for free delivery, so 50,000 − 12,000 leaves 38,000
      // fen.
      const { goodsId } = await newProduct(server, { price: 12_000, stock: 5 });
      const orderId = await placed(server, who, { goodsId });
      await pay(server, who, orderId);
      expect((await balancesOf(server, who.id)).user_money).toBe(38_000);
      const recId = await lineOf(orderId);

      const first = (await apply(who, recId, { describe: '不想要了' })).result.id;
      const refused = await operator(server, ['aftersales', 'refuse', String(first), '--reason', '请先联系客服']);
      expect(refused.out).toContain('0 待商家处理 → -1 商家已拒绝');
      expect((await details(who, first)).result.returnGoods).toMatchObject({
        status: -1,
        refuse_reason: '请先联系客服',
      });
      // The refund time is also filled by a refusal, so its presence alone does not mean that
      // money was paid.
      expect((await details(who, first)).result.returnGoods.refund_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      // A refused request no longer blocks the line. The second application gets a row of its own
      // and the first one stays refused.
      const second = (await apply(who, recId)).result.id;
      expect(second).not.toBe(first);
      expect((await operator(server, ['aftersales', 'list', '--state', '0'])).out).toContain(String(second));
      expect((await operator(server, ['aftersales', 'agree', String(second)])).code).toBe(0);
      const refunded = await operator(server, ['aftersales', 'refund', String(second)]);
      // The command reports the amount credited and the resulting balance, 380.00 + 120.00 =
      // 500.00.
      expect(refunded.out).toContain('Quorrin积分 +120.00 (balance 500.00)');
      expect((await balancesOf(server, who.id)).user_money).toBe(50_000);
      expect(await ledgerSum(server, who.id, 'user_money')).toBe(50_000);

      const list = okEnvelopeSchema(orderReturnGoodsList.result).parse(await get(orderReturnGoodsList, {}, who)).result
        .refundCustomer;
      // The newest request comes first, and the refused one remains visible.
      expect(list.map((r) => [r.id, r.status])).toEqual([
        [second, 3],
        [first, -1],
      ]);
      const history = (await get(orderReturnGoodsHistory, { id: second }, who)).result.historyList;
      // Holds the steps of the second request only, latest first. The store's decisions carry the
      // store's name, and the application carries the shopper's, which varies between runs.
      expect(history.map((h) => [h.user_name, h.status])).toEqual([
        ['商家', 3],
        ['商家', 1],
        [expect.any(String), 0],
      ]);
      // A refunded line is closed for good, unlike a refused one, for both the form and a new
      // application.
      expect((await form(who, recId)).msg).toBe(RETURN_MSG.refunded);
      expect((await apply(who, recId)).msg).toBe(RETURN_MSG.refunded);
    });
  });

  it('pages the list ten at a time and ends with status 0', async () => {
    const who = await shopper(server);
    // Eleven orders are needed because a line takes one open request at a time; that is one
    // request more than a page holds.
    for (let i = 0; i < 11; i++) {
      const orderId = await placed(server, who);
      await pay(server, who, orderId);
      expect((await apply(who, await lineOf(orderId))).status).toBe(1);
    }
    const page = async (p: number) => get(orderReturnGoodsList, { p }, who);
    expect((await page(1)).result.refundCustomer).toHaveLength(10);
    expect((await page(2)).result.refundCustomer).toHaveLength(1);
    // A page past the end is answered with status 0 and a message, not with an empty list.
    expect(await page(3)).toMatchObject({ status: 0, msg: RETURN_MSG.noMore });
  });
});
