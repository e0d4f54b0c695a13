/*
 * Runs the payment paths of an order against a real test server: points, the sandbox WeChat Pay
 * and Alipay cashier, the signed notify route and the signed query. A test usually starts from
 * unpaidOrder, sends requests through the endpoint helpers, then reads the order, payment, balance
 * and ledger state back from the database to see what really changed. One server per dialect is
 * shared by the tests of that run, so they stay apart by making their own members, products and
 * orders. Amounts are integer fen in the database and yuan strings such as '50.00' in the replies.
 */
import { userIndex } from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import {
  cartCart4,
  paymentGetCode,
  type SandboxPaymentOrder,
  sandboxPaymentOrder,
  sandboxPayNotify,
  sandboxPayQuery,
} from '@quorrin/protocol/payment';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/http/envelope';
import { orderCountsByState } from '../src/modules/order/service';
import { orderStatusCode } from '../src/modules/order/states';
import { hasValidSignature, signFields } from '../src/providers/payment';
import { fen, formatFen } from '../src/util/money';
import {
  addAddress,
  balancesOf,
  buyNow,
  ledgerSum,
  newMember,
  newProduct,
  orderRow,
  paidNotification,
  payWithPoints,
  postCashier,
} from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';

/**
 * The race between payment orders compares replies with this message, to tell a server fault from
 * an ordinary refusal.
 */
const BUSY = MSG.busy;

// The whole suite repeats for each database dialect, which matters most for the races, since
// locking and deadlocks differ between databases.
describe.each(dialects)('paying orders on %s', (dialect) => {
  let server: TestServer;
  // The server is started once per dialect and nothing is reset between tests, so a test must not
  // rely on global counts or on rows it did not create.
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  /** A member with an address and an unpaid order of `price` fen (free delivery). */
  async function unpaidOrder(opts: { price?: number; userMoney?: number; paypwd?: string | null } = {}) {
    // paypwd is handed on without a default, unlike the balance, because null has a meaning of its
    // own here: a member without a payment password. A `??` would erase the difference between
    // null and an omitted value.
    const member = await newMember(server, { userMoney: opts.userMoney ?? 100000, paypwd: opts.paypwd });
    await addAddress(server, member.cookie);
    // Free delivery keeps the amount due equal to the price, so the default order costs exactly
    // 5000 fen and the tests can do their sums from that. The stock of 20 is relied on again by
    // the deadline test.
    const p = await newProduct(server, { price: opts.price ?? 5000, stock: 20, freeShipping: true });
    const placed = await buyNow(server, member.cookie, p.goodsId);
    // Stops at once with the server's own message, so that a failed setup is not mistaken for a
    // payment failure further on.
    if (placed.status !== 1) throw new Error(placed.msg);
    return { ...member, orderId: placed.result, goodsId: p.goodsId };
  }

  const payPoints = (cookie: string, orderId: number, paypwd?: string) =>
    payWithPoints(server, cookie, orderId, paypwd);

  const orderOf = (id: number) => orderRow(server, id);

  describe('Cart/cart4', () => {
    it('offers the points balance and WeChat Pay and Alipay for an unpaid order', async () => {
      const { cookie, orderId } = await unpaidOrder({ userMoney: 12345 });
      const r = okEnvelopeSchema(cartCart4.result).parse(
        await callEndpoint(server, cartCart4, { order_id: orderId, scene: 3 }, { cookie }),
      ).result;
      // 12345 fen becomes '123.45', while the order amount is the default price of 5000 fen,
      // '50.00'. The unusual balance makes a mix-up of the two fields visible.
      expect(r.user_money).toBe('123.45');
      expect(r.order_amount).toBe('50.00');
      // toEqual compares the order of the list as well, so WeChat Pay has to come before Alipay.
      expect(r.paymentList.map((m) => [m.code, m.is_pay])).toEqual([
        ['weixin', 'wx'],
        ['alipay', 'ali'],
      ]);
    });

    it('answers -3 when nothing is left to pay: a paid order, or one that cost nothing', async () => {
      const paid = await unpaidOrder();
      expect((await payPoints(paid.cookie, paid.orderId)).status).toBe(1);
      expect(
        (await callEndpoint(server, cartCart4, { order_id: paid.orderId, scene: 3 }, { cookie: paid.cookie })).status,
      ).toBe(-3);

      const free = await newMember(server);
      await addAddress(server, free.cookie);
      // A price of 0 with free delivery leaves nothing due, so placing the order already takes it
      // to WAITSEND without a payment call. The cashier page must then treat it like a paid order.
      const gift = await newProduct(server, { price: 0, stock: 5, freeShipping: true });
      const placed = await buyNow(server, free.cookie, gift.goodsId);
      expect(orderStatusCode(await orderOf(placed.result))).toBe('WAITSEND');
      expect(
        (await callEndpoint(server, cartCart4, { order_id: placed.result, scene: 3 }, { cookie: free.cookie })).status,
      ).toBe(-3);
    });

    it("refuses another member's order", async () => {
      const { orderId } = await unpaidOrder();
      const other = await newMember(server);
      expect(
        await callEndpoint(server, cartCart4, { order_id: orderId, scene: 3 }, { cookie: other.cookie }),
      ).toMatchObject({ status: 0, msg: '订单不存在' });
    });
  });

  describe('Order/pay_user_money', () => {
    it('pays the order from the points with a ledger entry and moves it to WAITSEND', async () => {
      const { id, cookie, orderId } = await unpaidOrder({ userMoney: 8000 });
      expect(await payPoints(cookie, orderId)).toMatchObject({ status: 1, result: { order_id: orderId } });
      const order = await orderOf(orderId);
      expect(orderStatusCode(order)).toBe('WAITSEND');
      expect(order).toMatchObject({ pay_code: 'user_money', user_money: 5000 });
      expect(await balancesOf(server, id)).toMatchObject({ user_money: 3000 });
      // The ledger adds up to 3000, the same as the balance, and not to -5000. So the opening 8000
      // has a ledger entry too, and the sum of a member's entries must always match the balance.
      expect(await ledgerSum(server, id, 'user_money')).toBe(3000);
    });

    it('answers -8 to a wrong password, again on the third try in a row, and takes nothing', async () => {
      const { id, cookie, orderId } = await unpaidOrder();
      // The message counts down the tries left: i = 0 gives 4, i = 1 gives 3 and i = 2 gives 2.
      // The three failures stay below the limit of five, so the status remains -8.
      for (let i = 0; i < 3; i++) {
        const reply = await payPoints(cookie, orderId, '000000');
        expect(reply.status).toBe(-8);
        expect(reply.msg).toBe(`支付密码错误，还可尝试${4 - i}次`);
      }
      expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
      expect((await balancesOf(server, id)).user_money).toBe(100000);
      // The lockout of the accounts rules: the fifth wrong try locks payments by password today.
      await payPoints(cookie, orderId, '000000');
      // The loop made three wrong tries and the line above the fourth, so this is the fifth. It
      // already gets the lockout's -3 in place of -8, and a different password sent afterwards
      // gets -3 as well.
      expect((await payPoints(cookie, orderId, '000000')).status).toBe(-3);
      expect((await payPoints(cookie, orderId, '123456')).status).toBe(-3);
    });

    // The second row is the boundary case: 4999 fen is one short of the 5000 due. The two refusals
    // carry different statuses, -2 and 0, so a client can tell them apart.
    it.each([
      ['without a payment password', { paypwd: null }, -2],
      ['with too few points', { userMoney: 4999 }, 0],
    ])('refuses a member %s and changes nothing', async (_name, opts, status) => {
      const { id, cookie, orderId } = await unpaidOrder(opts);
      // The starting balance differs per row, so a snapshot is compared instead of a fixed number.
      // It covers everything balancesOf returns, not just the points.
      const before = await balancesOf(server, id);
      expect((await payPoints(cookie, orderId)).status).toBe(status);
      expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
      expect(await balancesOf(server, id)).toEqual(before);
    });

    it('takes the money once when the same order is paid twice, and never for a cancelled order', async () => {
      const { id, cookie, orderId } = await unpaidOrder({ userMoney: 20000 });
      expect((await payPoints(cookie, orderId)).status).toBe(1);
      expect(await payPoints(cookie, orderId)).toMatchObject({ status: -3, msg: '订单已支付，无需重复支付' });
      // 20000 - 5000 = 15000. A second charge would have left 10000.
      expect((await balancesOf(server, id)).user_money).toBe(15000);

      const cancelled = await unpaidOrder({ userMoney: 20000 });
      // The state is written straight to the table, so this checks only how payment reacts to a
      // cancelled order, without depending on the cancel route.
      await server.db.updateTable('orders').set({ order_status: 3 }).where('id', '=', cancelled.orderId).execute();
      expect(await payPoints(cancelled.cookie, cancelled.orderId)).toMatchObject({
        status: -3,
        msg: '订单已取消，无法支付',
      });
      expect((await balancesOf(server, cancelled.id)).user_money).toBe(20000);
    });

    it('pays once when five payments of the same order race', async () => {
      // 100000 fen would cover all five payments, so the four refusals must come from the order's
      // state and not from a lack of points.
      const { id, cookie, orderId } = await unpaidOrder({ userMoney: 100000 });
      const replies = await Promise.all(Array.from({ length: 5 }, () => payPoints(cookie, orderId)));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
      expect(replies.filter((r) => r.status === -3)).toHaveLength(4);
      // One payment leaves 100000 - 5000 = 95000. The ledger is checked as well, because a lost
      // update could leave the balance right while several entries were written.
      expect((await balancesOf(server, id)).user_money).toBe(95000);
      expect(await ledgerSum(server, id, 'user_money')).toBe(95000);
    });

    it('lets only one of two orders racing for a balance that covers one be paid, leaving the other unpaid', async () => {
      // Both orders must draw on one balance, so the member is set up by hand: unpaidOrder would
      // make a new member for each order. 6000 fen pays for one order of 5000 but not for two.
      const member = await newMember(server, { userMoney: 6000 });
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 5, freeShipping: true });
      const a = (await buyNow(server, member.cookie, p.goodsId)).result;
      const b = (await buyNow(server, member.cookie, p.goodsId)).result;
      const replies = await Promise.all([payPoints(member.cookie, a), payPoints(member.cookie, b)]);
      // Either request may win, so the statuses are sorted before comparing, and so are the states
      // below. The loser gets 0, the same answer as a member with too few points.
      expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
      const states = [orderStatusCode(await orderOf(a)), orderStatusCode(await orderOf(b))].sort();
      expect(states).toEqual(['WAITPAY', 'WAITSEND']);
      expect((await balancesOf(server, member.id)).user_money).toBe(1000);
      expect(await ledgerSum(server, member.id, 'user_money')).toBe(1000);
    });
  });

  it('counts the member’s open orders by state for the user centre', async () => {
    const { id, cookie, orderId, goodsId } = await unpaidOrder();
    // Three orders are open at first. This one stays unpaid and counts as waitPay, the first is
    // paid below and counts as waitSend, and the third is cancelled and must appear in no count.
    await buyNow(server, cookie, goodsId);
    const cancelled = (await buyNow(server, cookie, goodsId)).result;
    await server.db.updateTable('orders').set({ order_status: 3 }).where('id', '=', cancelled).execute();
    expect((await payPoints(cookie, orderId)).status).toBe(1);
    expect(await orderCountsByState(server.db, id)).toEqual({ waitPay: 1, waitSend: 1, waitReceive: 0 });
    // The user centre must report the same numbers as the service function, so a change to one has
    // to keep the other in step.
    const me = await callEndpoint(server, userIndex, {}, { cookie });
    expect(me.result.users).toMatchObject({ waitPay: 1, waitSend: 1, waitReceive: 0 });
  });

  describe('WeChat Pay and Alipay through the sandbox provider', () => {
    async function getCode(cookie: string, orderId: number, code = 'weixin'): Promise<SandboxPaymentOrder> {
      return okEnvelopeSchema(sandboxPaymentOrder).parse(
        await callEndpoint(server, paymentGetCode, { order_id: orderId, pay_radio: `pay_code=${code}` }, { cookie }),
      ).result;
    }

    const cashier = (payUrl: string, action: string) => postCashier(server, payUrl, action);

    // An order can have several payment orders, one per getCode call in these tests, so what must
    // hold is that at most one of them is ever marked paid.
    const paidPayments = async (orderId: number) =>
      (await server.db.selectFrom('payments').select('status').where('order_id', '=', orderId).execute()).filter(
        (p) => p.status === 'paid',
      ).length;

    it('returns a signed payment order whose pay address is on the store host', async () => {
      const { cookie, orderId } = await unpaidOrder();
      const wx = await getCode(cookie, orderId);
      expect(wx).toMatchObject({ provider: 'wxpay', order_id: orderId, amount: '50.00' });
      expect(wx.sandbox_pay_url.startsWith(`${server.config.publicUrl}api/Sandbox/pay?`)).toBe(true);
      expect(hasValidSignature(server.config.secretKey, wx)).toBe(true);
      // The same fields fail under a different key, which shows that the check really depends on
      // the key.
      expect(hasValidSignature('another-key', wx)).toBe(false);
      expect((await getCode(cookie, orderId, 'alipay')).provider).toBe('alipay');
      // Calls the endpoint directly because a refusal is expected here, while getCode parses the
      // reply as a payment order.
      expect(
        (await callEndpoint(server, paymentGetCode, { order_id: orderId, pay_radio: 'pay_code=paypal' }, { cookie }))
          .status,
      ).toBe(0);
    });

    it('marks the order paid when the cashier pays, and a second pay post changes nothing', async () => {
      const { id, cookie, orderId } = await unpaidOrder();
      const order = await getCode(cookie, orderId);
      expect(await cashier(order.sandbox_pay_url, 'pay')).toMatchObject({
        status: 1,
        result: { trade_status: 'SUCCESS' },
      });
      const paid = await orderOf(orderId);
      expect(orderStatusCode(paid)).toBe('WAITSEND');
      expect(paid.pay_code).toBe('weixin');
      // Repeating a successful post is answered with success again. The unchanged pay_time and the
      // single paid payment below show that the order was not processed a second time.
      expect((await cashier(order.sandbox_pay_url, 'pay')).status).toBe(1);
      expect((await orderOf(orderId)).pay_time).toBe(paid.pay_time);
      expect(await paidPayments(orderId)).toBe(1);
      // Money paid in the cashier must not touch the points, so the opening balance is still
      // whole.
      expect((await balancesOf(server, id)).user_money).toBe(100000);
      expect((await callEndpoint(server, cartCart4, { order_id: orderId, scene: 3 }, { cookie })).status).toBe(-3);
    });

    it('pays once when two pay posts race, also across two payment orders of the same order', async () => {
      const { cookie, orderId } = await unpaidOrder();
      const first = await getCode(cookie, orderId);
      const second = await getCode(cookie, orderId, 'alipay');
      const replies = await Promise.all([
        cashier(first.sandbox_pay_url, 'pay'),
        cashier(first.sandbox_pay_url, 'pay'),
        cashier(second.sandbox_pay_url, 'pay'),
      ]);
      // Each post is answered on its own merits; none ends in a fault (a deadlock, say). Whichever
      // payment order wins, every post on it reports success and every post on the other fails.
      const firstWon = replies.slice(0, 2).every((r) => r.status === 1);
      const secondWon = replies[2].status === 1;
      // Exactly one side may win. If only one of the two posts on the first payment order
      // succeeded and the second order failed, both flags would be false and this would fail.
      expect(firstWon !== secondWon).toBe(true);
      if (firstWon) expect(replies[2].status).not.toBe(1);
      else expect(replies.slice(0, 2).every((r) => r.status !== 1)).toBe(true);
      // A fault also has a status other than 1, so the checks above would accept it as a loser's
      // refusal. Only the message tells the two apart.
      expect(replies.every((r) => r.msg !== BUSY)).toBe(true);
      expect(await paidPayments(orderId)).toBe(1);
      expect(orderStatusCode(await orderOf(orderId))).toBe('WAITSEND');
    });

    it('leaves the order unpaid when the shopper cancels in the cashier', async () => {
      const { cookie, orderId } = await unpaidOrder();
      const order = await getCode(cookie, orderId, 'alipay');
      expect(await cashier(order.sandbox_pay_url, 'cancel')).toMatchObject({
        status: 0,
        result: { trade_status: 'CANCELLED' },
      });
      // Cancelling is final for this payment order: a later pay post on it is refused, while the
      // shop order itself stays open.
      expect((await cashier(order.sandbox_pay_url, 'pay')).status).toBe(0);
      expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
      // A new payment order can still pay it.
      expect((await cashier((await getCode(cookie, orderId)).sandbox_pay_url, 'pay')).status).toBe(1);
    });

    it('cancels an order past its deadline instead of paying it in the cashier', async () => {
      const { cookie, orderId, goodsId } = await unpaidOrder();
      const order = await getCode(cookie, orderId);
      // The payment order is fetched first, while the order can still be paid, and only then is
      // the deadline moved far into the past. The pay post is therefore what meets the expired
      // order.
      await server.db.updateTable('orders').set({ auto_cancel_date: 1 }).where('id', '=', orderId).execute();
      expect(await cashier(order.sandbox_pay_url, 'pay')).toMatchObject({
        status: 0,
        result: { trade_status: 'CLOSED' },
      });
      expect(orderStatusCode(await orderOf(orderId))).toBe('CANCEL');
      expect(await paidPayments(orderId)).toBe(0);
      const stock = await server.db
        .selectFrom('goods')
        .select('store_count')
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow();
      // The count is back at the 20 the product was created with, so the cancelled order holds no
      // stock.
      expect(stock.store_count).toBe(20);
    });

    it('refuses a cashier post without a known payment or with another action', async () => {
      expect((await cashier(`${server.config.publicUrl}api/Sandbox/pay?out_trade_no=QPnothing`, 'pay')).status).toBe(0);
      const { cookie, orderId } = await unpaidOrder();
      // The payment is a real one here and only the action is unknown, so the refusal is not due
      // to a missing payment.
      expect((await cashier((await getCode(cookie, orderId)).sandbox_pay_url, 'refund')).status).toBe(0);
      expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
    });

    describe('the notify route', () => {
      // Overrides go in before paidNotification signs the fields, so an overridden amount carries
      // a valid signature. To break the signature, a test has to alter the returned fields
      // instead.
      async function notification(secret: string, overrides: Record<string, string> = {}) {
        const { cookie, orderId } = await unpaidOrder();
        const order = await getCode(cookie, orderId);
        return {
          orderId,
          fields: paidNotification(secret, order, { transaction_id: 'WX4200001234', nonce: 'abc123', ...overrides }),
        };
      }

      it('accepts a signed notification once: the repeat finds the order paid and changes nothing', async () => {
        const { orderId, fields } = await notification(server.config.secretKey);
        expect(await callEndpoint(server, sandboxPayNotify, fields)).toMatchObject({
          status: 1,
          result: { paid: true },
        });
        const paid = await orderOf(orderId);
        expect(paid).toMatchObject({ pay_status: 1, transaction_id: 'WX4200001234' });
        // The repeat carries the same transaction_id as before and is answered with success, so a
        // provider that delivers a notification twice gets no error.
        expect(
          (await callEndpoint(server, sandboxPayNotify, { ...fields, transaction_id: 'WX4200001234' })).status,
        ).toBe(1);
        expect(await paidPayments(orderId)).toBe(1);
      });

      it.each([
        ['signed with another key', 'not-the-store-key', (f: Record<string, string>) => f],
        ['with a changed amount after signing', '', (f: Record<string, string>) => ({ ...f, amount: '0.01' })],
        ['without a signature', '', (f: Record<string, string>) => ({ ...f, sign: '' })],
      ])('refuses a notification %s and leaves the order unpaid', async (_name, key, tamper) => {
        const { orderId, fields } = await notification(key || server.config.secretKey);
        // tamper works on fields that are already signed. In the amount row the signature still
        // belongs to '50.00' while the field says '0.01', so the refusal must come from the
        // signature check.
        expect(await callEndpoint(server, sandboxPayNotify, tamper(fields))).toMatchObject({
          status: 0,
          msg: '签名错误',
        });
        expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
      });

      it('refuses a correctly signed notification for another amount', async () => {
        // One fen is claimed for an order of 5000, under a valid signature. The refusal has a
        // different message from the tampered rows, which shows the amount is compared with the
        // order separately.
        const { orderId, fields } = await notification(server.config.secretKey, { amount: formatFen(fen(1)) });
        expect(await callEndpoint(server, sandboxPayNotify, fields)).toMatchObject({
          status: 0,
          msg: '支付金额与订单不符',
        });
        expect(orderStatusCode(await orderOf(orderId))).toBe('WAITPAY');
      });
    });

    it('answers a signed query with the signed payment state and refuses an unsigned one', async () => {
      const { cookie, orderId } = await unpaidOrder();
      const order = await getCode(cookie, orderId);
      // These are the fields that get signed. The signature is computed from them alone and added
      // afterwards, so ask itself must stay free of a sign field.
      const ask = { out_trade_no: order.out_trade_no, timestamp: '1', nonce: 'n' };
      const query = (fields: Record<string, string>) => callEndpoint(server, sandboxPayQuery, fields);
      // A signature is present here but was not computed with the store's key, so its presence
      // alone must not be enough.
      expect((await query({ ...ask, sign: 'f'.repeat(64) })).status).toBe(0);
      const pending = okEnvelopeSchema(sandboxPayQuery.result).parse(
        await query({ ...ask, sign: signFields(server.config.secretKey, ask) }),
      ).result;
      expect(pending).toMatchObject({ trade_status: 'PENDING', amount: '50.00' });
      // The answer is signed with the same key, so the asking side can check the reported state as
      // well.
      expect(hasValidSignature(server.config.secretKey, pending)).toBe(true);
      await cashier(order.sandbox_pay_url, 'pay');
      // The same query is sent again after the cashier has paid, so the change from PENDING to
      // SUCCESS can only come from the stored payment.
      expect((await query({ ...ask, sign: signFields(server.config.secretKey, ask) })).result).toMatchObject({
        trade_status: 'SUCCESS',
      });
    });
  });
});
