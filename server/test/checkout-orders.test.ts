/*
 * Tests an order from confirmation through pricing and placement to expiry, on a test server for
 * every listed database dialect. Tests build a member, an address and products with the checkout
 * helpers, call the endpoints, and then read stock, points, ledger and order rows straight from
 * the database, so a refusal is checked by what it left unchanged as well as by its status. Cart
 * check-outs depend on which rows are ticked, while buy-now requests name the product themselves.
 * Expiry is driven by moving an order's deadline or by passing a later time to the sweep. Two
 * functions at the end make the database refuse order lines for the rollback test.
 */
import { cartCart4 } from '@quorrin/protocol/payment';
import { goodsGoodsInfo } from '@quorrin/protocol/catalogue';
import { userDelAddress } from '@quorrin/protocol/address';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { cartCart2, cartCart3, priceBreakdown, type PriceBreakdown } from '@quorrin/protocol/orders';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cancelExpiredOrders, cancelOrder, startExpirySweep } from '../src/modules/order/service';
import { orderStatusCode } from '../src/modules/order/states';
import {
  addAddress,
  addToCart,
  balancesOf,
  BEIJING,
  buyNow,
  cartOrderFields,
  expireOrder,
  ledgerSum,
  newMember,
  newProduct,
  orderRow,
  payWithPoints,
  stockOf,
} from './checkout-helpers';
import { GENERIC_REFUSAL } from '../src/http/validation';
import { callEndpoint, dialects, endpointNamed, makeTestServer, type TestServer } from './helpers';
import { fen } from '../src/util/money';

describe.each(dialects)('order confirmation and placement on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // The buy-now counterpart of cartOrderFields: it names the product in the request instead of
  // using the ticked cart rows. With `act` empty, Cart/cart3 only prices; tests that place an
  // order override it or use buyNow. `repeat` is the deduction as the shopper types it, a decimal
  // string.
  const buyNowFields = (goodsId: number, num = 1, itemId: number | '' = '', repeat = '') => ({
    goods_id: goodsId,
    goods_num: num,
    item_id: itemId,
    address_id: '',
    user_note: '',
    action: 'buy_now',
    act: '',
    cart_type: 0,
    repeat_money: repeat,
  });

  // Parses the reply as a price breakdown, because the same endpoint answers an order id when
  // `act` submits. A reply that does not fit the schema throws here, so tests that expect a
  // refusal call the endpoint directly.
  async function price(cookie: string, fields: Record<string, unknown>): Promise<PriceBreakdown> {
    return okEnvelopeSchema(priceBreakdown).parse(await callEndpoint(server, cartCart3, fields, { cookie })).result;
  }

  describe('pricing', () => {
    // The lines are in fen and the expected amounts are decimal strings. For example, 2 × 4950 =
    // 9900 fen is exactly 99.00 and already ships free, so the threshold is inclusive. In the
    // mixed order, 30.00 + 2 × 20.00 = 70.00, and the one ordinary line adds the 10.00 delivery
    // fee to make 80.00.
    it.each([
      [
        'a product below the threshold pays the delivery fee',
        [{ price: 5000, num: 1 }],
        { goodsFee: '50.00', postFee: '10.00', payables: '60.00' },
      ],
      [
        'a goods total reaching 99.00 ships free',
        [{ price: 4950, num: 2 }],
        { goodsFee: '99.00', postFee: '0.00', payables: '99.00' },
      ],
      [
        'a free-shipping product ships free at any total',
        [{ price: 3000, num: 1, free: true }],
        { goodsFee: '30.00', postFee: '0.00', payables: '30.00' },
      ],
      [
        'a combination is priced at its own price',
        [{ price: 5000, num: 1, spec: 8800 }],
        { goodsFee: '88.00', postFee: '10.00', payables: '98.00' },
      ],
      [
        'one line that does not ship free makes the order pay delivery',
        [
          { price: 3000, num: 1, free: true },
          { price: 2000, num: 2 },
        ],
        { goodsFee: '70.00', postFee: '10.00', payables: '80.00' },
      ],
    ])('%s', async (_name, lines, expected) => {
      const { cookie } = await newMember(server);
      await addAddress(server, cookie);
      for (const l of lines) {
        // The cases have different shapes, so `free` and `spec` are detected by the presence of
        // the key, not by its value: a case with `free: false` would still create a free-shipping
        // product.
        const p = await newProduct(server, {
          price: l.price,
          stock: 50,
          freeShipping: 'free' in l,
          specs: 'spec' in l ? [{ name: '红', price: l.spec!, stock: 5 }] : undefined,
        });
        // A product without specs returns an empty itemIds, and the empty string then stands for
        // no combination.
        await addToCart(server, cookie, p.goodsId, l.num, p.itemIds[0] ?? '');
      }
      expect(await price(cookie, cartOrderFields())).toMatchObject({ ...expected, repeat: '0.00' });
    });

    it('prices with the current price, not the one the product had when it was put in the cart', async () => {
      const { cookie } = await newMember(server);
      await addAddress(server, cookie);
      const p = await newProduct(server, { price: 5000, stock: 10 });
      await addToCart(server, cookie, p.goodsId, 1);
      // The rise from 50.00 to 120.00 also crosses the free-delivery threshold, so postFee '0.00'
      // shows that delivery is worked out from the current price too.
      await server.db
        .updateTable('goods')
        .set({ shop_price: fen(12000) })
        .where('id', '=', p.goodsId)
        .execute();
      expect(await price(cookie, cartOrderFields())).toMatchObject({ goodsFee: '120.00', postFee: '0.00' });
    });

    it('assembles the ticked cart rows only, with the default address, for a request with empty fields', async () => {
      const { cookie } = await newMember(server);
      const addressId = await addAddress(server, cookie);
      const kept = await newProduct(server, { price: 1000, stock: 10 });
      const left = await newProduct(server, { price: 2000, stock: 10 });
      await addToCart(server, cookie, kept.goodsId, 2);
      await addToCart(server, cookie, left.goodsId, 1);
      // The update has no member condition, but the product was created for this test, so no other
      // cart holds it.
      await server.db.updateTable('cart').set({ selected: 0 }).where('goods_id', '=', left.goodsId).execute();
      const reply = okEnvelopeSchema(cartCart2.result).parse(
        await callEndpoint(server, cartCart2, cartOrderFields(), { cookie }),
      );
      // The request leaves address_id empty, so this address was picked by the server; addAddress
      // stores it as the default.
      expect(reply.result.address).toMatchObject({ address_id: addressId, address1: BEIJING.text });
      expect(reply.result.cartList).toEqual([
        expect.objectContaining({ goods_id: kept.goodsId, goods_num: 2, member_goods_price: '10.00' }),
      ]);
    });

    it('answers -2 to a member without an address and -3 to a cart check-out with nothing ticked', async () => {
      const { cookie } = await newMember(server);
      const p = await newProduct(server, { price: 1000, stock: 10 });
      expect((await callEndpoint(server, cartCart2, buyNowFields(p.goodsId), { cookie })).status).toBe(-2);
      // With an address in place, the cart with nothing ticked is the only cause left for the -3
      // below.
      await addAddress(server, cookie);
      expect((await callEndpoint(server, cartCart2, cartOrderFields(), { cookie })).status).toBe(-3);
    });

    // The combination's id is not known until the product exists, so a case builds its request
    // from the ids. The second asks for 6 of the 5 in stock.
    it.each([
      ['no specification chosen', (ids: number[]) => ({ item: '' as const, num: 1, ids }), '请选择商品「'],
      ['more than the stock', (ids: number[]) => ({ item: ids[0], num: 6, ids }), '库存不足'],
    ])('refuses to assemble an order with %s', async (_name, make, msg) => {
      const { cookie } = await newMember(server);
      // Without an address, the endpoint would have a reason to answer -2, and the refusals tested
      // here would not show.
      await addAddress(server, cookie);
      const p = await newProduct(server, { price: 1000, stock: 0, specs: [{ name: '蓝', price: 1000, stock: 5 }] });
      const { item, num } = make(p.itemIds);
      const reply = await callEndpoint(server, cartCart2, buyNowFields(p.goodsId, num, item), { cookie });
      expect(reply.status).toBe(0);
      expect(reply.msg).toContain(msg);
    });
  });

  describe('the repurchase-point deduction', () => {
    // A 100.00 product allows 20.00; the member holds 15.00, so 15.00 is the most this order may take.
    it.each([
      ['', { status: 1, repeat: '0.00', payables: '100.00' }],
      ['10', { status: 1, repeat: '10.00', payables: '90.00' }],
      ['3.5', { status: 1, repeat: '3.50', payables: '96.50' }],
      ['15', { status: 1, repeat: '15.00', payables: '85.00' }],
      ['15.01', { status: -1 }],
      ['abc', { status: 0 }],
      ['-1', { status: 0 }],
      ['1.234', { status: 0 }],
    ])('deducting "%s" from a member holding 15.00 answers %j', async (repeat, expected) => {
      const { cookie } = await newMember(server, { points: 1500 });
      await addAddress(server, cookie);
      // At 100.00 the product ships free, so payables is just 100.00 less the deduction, for
      // example 96.50 after 3.50.
      const p = await newProduct(server, { price: 10000, stock: 5 });
      const reply = await callEndpoint(server, cartCart3, buyNowFields(p.goodsId, 1, '', repeat), { cookie });
      // Splits the status from the amounts, because the amounts are compared only for accepted
      // requests. order_integral is the smaller of the allowance and the holding, here 15.00 out
      // of 20.00 and 15.00.
      const { status, ...shown } = expected;
      expect(reply.status).toBe(status);
      if (status === 1)
        expect(reply.result).toMatchObject({ repeat_money: '15.00', order_integral: '15.00', ...shown });
    });

    it('answers -5 above the order allowance although the member holds enough, naming the allowance', async () => {
      // Holding 50.00 makes the 20.00 allowance the tighter limit, the reverse of the cases above.
      const { id, cookie } = await newMember(server, { points: 5000 });
      await addAddress(server, cookie);
      const p = await newProduct(server, { price: 10000, stock: 5 });
      expect(await price(cookie, buyNowFields(p.goodsId))).toMatchObject({
        repeat_money: '50.00',
        order_integral: '20.00',
      });
      // 20.01 is one fen over the allowance and far below the 50.00 held, so only the allowance
      // can refuse it.
      expect(await callEndpoint(server, cartCart3, buyNowFields(p.goodsId, 1, '', '20.01'), { cookie })).toMatchObject({
        status: -5,
        msg: '本单最多可使用20.00复购积分抵扣',
      });
      // Submitting runs into the same limit as pricing, and the balance and stock checks below
      // show that nothing was taken before the refusal.
      expect(
        await callEndpoint(
          server,
          cartCart3,
          { ...buyNowFields(p.goodsId, 1, '', '25'), act: 'submit_order' },
          { cookie },
        ),
      ).toMatchObject({ status: -5 });
      expect((await balancesOf(server, id)).points).toBe(5000);
      expect(await stockOf(server, p.goodsId)).toBe(5);
    });

    it('allows no deduction on a membership package', async () => {
      const { cookie } = await newMember(server, { points: 5000 });
      await addAddress(server, cookie);
      // `upgrade: true` makes newProduct store is_upgrade 0 with an upgrade level. The member
      // holds 50.00 in points, so the zero allowance comes from the product and not from an empty
      // balance.
      const p = await newProduct(server, { price: 39900, stock: 5, upgrade: true });
      expect(await price(cookie, buyNowFields(p.goodsId))).toMatchObject({
        order_integral: '0.00',
        goodsFee: '399.00',
      });
      expect((await callEndpoint(server, cartCart3, buyNowFields(p.goodsId, 1, '', '1'), { cookie })).status).toBe(-5);
    });
  });

  describe('placing the order', () => {
    it('stores the order with copies of its lines and address, reserves stock, takes the points and empties the bought rows', async () => {
      const member = await newMember(server, { points: 3000 });
      await addAddress(server, member.cookie);
      // Two units at the combination's 60.00 make 120.00, which ships free. The product's own
      // price of 40.00 must not appear anywhere in the order.
      const bought = await newProduct(server, {
        price: 4000,
        stock: 0,
        specs: [{ name: '红', price: 6000, stock: 5 }],
      });
      const kept = await newProduct(server, { price: 1000, stock: 5 });
      await addToCart(server, member.cookie, bought.goodsId, 2, bought.itemIds[0]);
      await addToCart(server, member.cookie, kept.goodsId, 1);
      // Unticked, this row must neither be ordered nor be removed from the cart.
      await server.db.updateTable('cart').set({ selected: 0 }).where('goods_id', '=', kept.goodsId).execute();

      const placed = await callEndpoint(
        server,
        cartCart3,
        { ...cartOrderFields('12', 'submit_order'), user_note: '请尽快发货' },
        { cookie: member.cookie },
      );
      expect(placed).toMatchObject({ status: 1, result: expect.any(Number) });

      const order = await orderRow(server, placed.result as number);
      expect(orderStatusCode(order)).toBe('WAITPAY');
      // The stored amounts are in fen. total_amount is goods plus delivery, 12000 + 0, and
      // order_amount is what remains to pay after the deduction, 12000 − 1200 = 10800.
      expect(order).toMatchObject({
        user_id: member.id,
        goods_price: 12000,
        shipping_price: 0,
        repeat_money: 1200,
        total_amount: 12000,
        order_amount: 10800,
        user_note: '请尽快发货',
        address1: BEIJING.text,
        consignee: '张三',
      });
      // The member has 30 minutes to pay. Both columns are wrapped in Number so that the
      // subtraction works whichever type the driver returns.
      expect(Number(order.auto_cancel_date) - Number(order.add_time)).toBe(30 * 60);
      expect(order.order_sn).toMatch(/^\d{8}\d{8,}$/);
      const lines = await server.db.selectFrom('order_goods').selectAll().where('order_id', '=', order.id).execute();
      expect(lines).toEqual([
        expect.objectContaining({
          goods_id: bought.goodsId,
          item_id: bought.itemIds[0],
          goods_num: 2,
          goods_price: 6000,
          spec_key_name: '颜色:红',
        }),
      ]);

      // Selling a combination lowers two counters, its own and its product's total. Both began at
      // 5, since newProduct sums the combinations, and both must drop by 2.
      expect(await stockOf(server, bought.goodsId, bought.itemIds[0])).toBe(3);
      expect(await stockOf(server, bought.goodsId)).toBe(3);
      expect((await balancesOf(server, member.id)).points).toBe(1800);
      // newMember credits the opening points through the ledger as well, so its entries add up to
      // 3000 − 1200 = 1800 and must equal the balance.
      expect(await ledgerSum(server, member.id, 'points')).toBe(1800);
      const rows = await server.db.selectFrom('cart').select('goods_id').where('user_id', '=', member.id).execute();
      expect(rows.map((r) => r.goods_id)).toEqual([kept.goodsId]);

      // Later catalogue edits never change the order.
      await server.db
        .updateTable('spec_prices')
        .set({ price: fen(1), key_name: '颜色:改' })
        .where('id', '=', bought.itemIds[0])
        .execute();
      // Reads the line again after the combination was repriced and renamed; the old values show
      // that the order keeps its own copy.
      const again = await server.db
        .selectFrom('order_goods')
        .select(['goods_price', 'spec_key_name'])
        .where('order_id', '=', order.id)
        .executeTakeFirstOrThrow();
      expect(again).toEqual({ goods_price: 6000, spec_key_name: '颜色:红' });
    });

    it('refuses an address id that is not the member’s (another member’s, or deleted since) and changes nothing', async () => {
      const owner = await newMember(server, { points: 1000 });
      const foreign = await addAddress(server, (await newMember(server)).cookie, { consignee: '别人' });
      // The owner has a usable default address, so the refusals below come from the id that was
      // sent and not from having no address.
      await addAddress(server, owner.cookie, { consignee: '本人' });
      // Stored as not default, so that 本人 stays the address the confirmation falls back to.
      // addAddress returns the member's highest address id, which is this newest one.
      const deleted = await addAddress(server, owner.cookie, { consignee: '已删', is_default: 0 });
      expect(await callEndpoint(server, userDelAddress, { id: deleted }, { cookie: owner.cookie })).toMatchObject({
        status: 1,
      });
      const p = await newProduct(server, { price: 1000, stock: 5 });
      // The deduction is included so that a placement carried too far would show in the points as
      // well as in the stock. Both ids must get the very same reply, which does not reveal whether
      // the address exists for someone else.
      for (const addressId of [foreign, deleted]) {
        expect(await buyNow(server, owner.cookie, p.goodsId, { addressId, deduction: '1' })).toEqual({
          status: 0,
          msg: '收货地址不存在，请重新选择',
          result: null,
        });
      }
      expect(await stockOf(server, p.goodsId)).toBe(5);
      expect((await balancesOf(server, owner.id)).points).toBe(1000);
      expect(await server.db.selectFrom('orders').select('id').where('user_id', '=', owner.id).execute()).toEqual([]);
      // The confirmation assembles again with the address it falls back to, and that one is taken.
      const again = await callEndpoint(
        server,
        cartCart2,
        { ...buyNowFields(p.goodsId), address_id: deleted },
        { cookie: owner.cookie },
      );
      expect(again).toMatchObject({ status: 1, result: { address: { consignee: '本人' } } });
      const placed = await buyNow(server, owner.cookie, p.goodsId, { addressId: again.result.address.address_id });
      const order = await orderRow(server, placed.result);
      expect(order.consignee).toBe('本人');
    });

    it('refuses a submit without an address with -2 and changes nothing', async () => {
      const { cookie } = await newMember(server);
      const p = await newProduct(server, { price: 1000, stock: 5 });
      // buyNow sends an empty address id, and this member has no address to fall back to.
      expect((await buyNow(server, cookie, p.goodsId)).status).toBe(-2);
      expect(await stockOf(server, p.goodsId)).toBe(5);
    });

    it('rolls back as a whole when the last step fails: stock, points, cart rows and orders stay as they were', async () => {
      const member = await newMember(server, { points: 2000 });
      await addAddress(server, member.cookie);
      const a = await newProduct(server, { price: 5000, stock: 4 });
      // One product with a combination and one without, so the rollback is checked for both kinds
      // of stock counter.
      const b = await newProduct(server, { price: 5000, stock: 0, specs: [{ name: '白', price: 5000, stock: 4 }] });
      await addToCart(server, member.cookie, a.goodsId, 1);
      await addToCart(server, member.cookie, b.goodsId, 2, b.itemIds[0]);
      // Counts all orders in the table, so the comparison at the end would also notice an order
      // stored without its proper member.
      const ordersBefore = await server.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();

      // From here until allowOrderLines runs, every insert into order_goods on this server fails.
      await failOrderLines(server);
      try {
        const reply = await callEndpoint(server, cartCart3, cartOrderFields('10', 'submit_order'), {
          cookie: member.cookie,
        });
        // Only failure is required; the exact status for a database fault is left open.
        expect(reply.status).not.toBe(1);
      } finally {
        // Must run even when an expectation above fails. A trigger left behind would make every
        // later placement on this shared server fail too.
        await allowOrderLines(server);
      }
      expect(await stockOf(server, a.goodsId)).toBe(4);
      expect(await stockOf(server, b.goodsId, b.itemIds[0])).toBe(4);
      expect(await stockOf(server, b.goodsId)).toBe(4);
      expect(await balancesOf(server, member.id)).toMatchObject({ points: 2000 });
      // The ledger is checked next to the balance because they are separate records: a deduction
      // undone in one alone would leave them apart.
      expect(await ledgerSum(server, member.id, 'points')).toBe(2000);
      expect(await server.db.selectFrom('cart').select('id').where('user_id', '=', member.id).execute()).toHaveLength(
        2,
      );
      const ordersAfter = await server.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(ordersAfter.n)).toBe(Number(ordersBefore.n));

      // And once nothing fails, the same request goes through.
      expect(
        (await callEndpoint(server, cartCart3, cartOrderFields('10', 'submit_order'), { cookie: member.cookie }))
          .status,
      ).toBe(1);
    });

    it('refuses a line whose stock ran out after pricing and leaves the other line untouched', async () => {
      const member = await newMember(server);
      await addAddress(server, member.cookie);
      const a = await newProduct(server, { price: 5000, stock: 4 });
      const b = await newProduct(server, { price: 5000, stock: 3 });
      await addToCart(server, member.cookie, a.goodsId, 1);
      await addToCart(server, member.cookie, b.goodsId, 3);
      // The cart holds 3 units and the stock falls to 2 afterwards, so the quantity accepted on
      // adding is no longer available when the order is submitted.
      await server.db.updateTable('goods').set({ store_count: 2 }).where('id', '=', b.goodsId).execute();
      const reply = await callEndpoint(server, cartCart3, cartOrderFields('', 'submit_order'), {
        cookie: member.cookie,
      });
      expect(reply.status).toBe(0);
      expect(reply.msg).toContain('库存不足');
      // The other line had enough stock, but an order is placed whole or not at all, so none of
      // its 4 units may stay reserved.
      expect(await stockOf(server, a.goodsId)).toBe(4);
    });

    it('sells exactly the stock to 50 concurrent buyers of 10 units', async () => {
      const p = await newProduct(server, { price: 1990, stock: 10 });
      // Members can be created in parallel because newMember takes its counter value before its
      // first await, which keeps the mobile numbers distinct.
      const buyers = await Promise.all(Array.from({ length: 50 }, () => newMember(server)));
      for (const b of buyers) await addAddress(server, b.cookie);
      // All 50 requests start together, one unit each. A stock check separate from the decrement
      // would let several buyers see the same last unit; exactly 10 may succeed.
      const replies = await Promise.all(buyers.map((b) => buyNow(server, b.cookie, p.goodsId)));
      expect(replies.filter((r) => r.status === 1)).toHaveLength(10);
      // The wording of a refusal may differ with what a buyer found, so either out-of-stock
      // message is accepted, but no other kind of failure.
      expect(
        replies.filter((r) => r.status !== 1).every((r) => r.msg.includes('库存不足') || r.msg.includes('售罄')),
      ).toBe(true);
      expect(await stockOf(server, p.goodsId)).toBe(0);
      const lines = await server.db
        .selectFrom('order_goods')
        .select('goods_num')
        .where('goods_id', '=', p.goodsId)
        .execute();
      // Compares the units in stored order lines with the stock, so a success reply without a
      // line, or a line without one, would show.
      expect(lines.reduce((s, l) => s + l.goods_num, 0)).toBe(10);
    });

    it('sells exactly the stock of a combination to 50 concurrent buyers', async () => {
      // The product's total is 10 + 30 = 40, so the product alone could serve most of the buyers;
      // the chosen combination's 10 units have to be the limit.
      const p = await newProduct(server, {
        price: 1990,
        stock: 0,
        specs: [
          { name: '黑', price: 2990, stock: 10 },
          { name: '灰', price: 2990, stock: 30 },
        ],
      });
      const buyers = await Promise.all(Array.from({ length: 50 }, () => newMember(server)));
      for (const b of buyers) await addAddress(server, b.cookie);
      const replies = await Promise.all(
        buyers.map((b) => buyNow(server, b.cookie, p.goodsId, { itemId: p.itemIds[0] })),
      );
      expect(replies.filter((r) => r.status === 1)).toHaveLength(10);
      expect(await stockOf(server, p.goodsId, p.itemIds[0])).toBe(0);
      // The 10 units sold come off the product's total as well, 40 − 10 = 30, and the grey
      // combination's stock stays available.
      expect(await stockOf(server, p.goodsId)).toBe(30);
    });
  });

  describe('product details after a stock change', () => {
    // Reads the stock through the public product endpoint instead of the database, as the pair of
    // product total and combination stock. This way an answer kept from before an order would be
    // noticed.
    async function shownStock(goodsId: number, itemId: number): Promise<[number, number]> {
      const reply = await callEndpoint(server, goodsGoodsInfo, { id: goodsId }, { method: 'GET' });
      const combo = Object.values(reply.result.spec_goods_price).find((c) => c.item_id === itemId)!;
      return [reply.result.goods.store_count, combo.store_count];
    }
    // Three routes by which an unpaid order gives its stock back. Each case also checks its own
    // result, so the stock cannot return for an unrelated reason.
    it.each([
      [
        'the member cancelling it',
        async (orderId: number, member: { id: number; cookie: string }) => {
          expect(await cancelOrder(server.db, orderId, { reason: 'member', userId: member.id })).toBe(true);
        },
      ],
      [
        'the expiry sweep',
        async (orderId: number, member: { id: number; cookie: string }) => {
          await expireOrder(server, orderId);
          // Limiting the sweep to this member makes the count of 1 exact, whatever orders other
          // tests left on the shared server.
          expect(await cancelExpiredOrders(server.db, { userId: member.id })).toBe(1);
        },
      ],
      [
        'a payment refused because the order expired',
        async (orderId: number, member: { id: number; cookie: string }) => {
          await expireOrder(server, orderId);
          expect((await payWithPoints(server, member.cookie, orderId)).status).toBe(-3);
        },
      ],
    ])('shows the stock at once after an order and after %s', async (_name, giveBack) => {
      // 1000.00 covers the 150.00 order easily, so in the payment case the refusal is due to the
      // expiry and not to the balance.
      const member = await newMember(server, { userMoney: 100000 });
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 0, specs: [{ name: '蓝', price: 5000, stock: 7 }] });
      expect(await shownStock(p.goodsId, p.itemIds[0])).toEqual([7, 7]);
      const placed = await buyNow(server, member.cookie, p.goodsId, { num: 3, itemId: p.itemIds[0] });
      expect(placed.status).toBe(1);
      // Three of the seven units are reserved as soon as the order is placed, before any payment.
      expect(await shownStock(p.goodsId, p.itemIds[0])).toEqual([4, 4]);
      await giveBack(placed.result, member);
      expect(await shownStock(p.goodsId, p.itemIds[0])).toEqual([7, 7]);
    });
  });

  describe('bad input', () => {
    // Malformed or unknown values must end in an ordinary refusal with a readable message, not in
    // a server error. Where two fields are wrong, as in User/add_address with its 70-digit mobile
    // and bad province, the expected message is the one about the mobile.
    it.each([
      ['Cart/cart3', { goods_id: 'abc', action: 'buy_now' }, '该商品不存在或已下架'],
      ['Cart/cart3', { act: 'drop_table' }, GENERIC_REFUSAL],
      [
        'Cart/cart3',
        { address_id: 'x', action: 'buy_now', goods_id: 1, act: 'submit_order' },
        '收货地址不存在，请重新选择',
      ],
      ['Cart/cart2', { action: 'buy_now' }, '请选择要购买的商品'],
      ['Cart/cart2', { action: 'buy_now', goods_id: 99999999, goods_num: 1 }, '该商品不存在或已下架'],
      ['Cart/cart2', { action: 'buy_now', goods_id: 1, goods_num: 100000 }, '请输入正确的购买数量'],
      ['Cart/changeNum', { id: 'abc', goods_num: 1 }, '购物车中没有该商品，请刷新后重试'],
      ['User/add_address', { consignee: '张三', mobile: '1'.repeat(70), province: 'x' }, '请输入正确的联系电话'],
      ['User/del_address', { id: '-1' }, '地址不存在'],
      ['Order/pay_user_money', { order_id: '', pay_radio: 'user_money', paypwd: '123456' }, '订单不存在'],
      ['Order/pay_user_money', { order_id: 1, pay_radio: 'weixin', paypwd: '123456' }, '请选择支付方式'],
      ['Payment/getCode', { order_id: 'x', pay_radio: 'pay_code=weixin' }, '订单不存在'],
      ['Cart/cart4', { order_id: 99999999, scene: 3 }, '订单不存在'],
      ['Sandbox/pay', {}, GENERIC_REFUSAL],
    ])('%s with %j answers status 0 with "%s"', async (endpoint, fields, msg) => {
      const { cookie } = await newMember(server);
      // Gives the member an address so that a missing one cannot be the reason for a refusal.
      await addAddress(server, cookie);
      const reply = await callEndpoint(server, endpointNamed('POST', endpoint), fields, { cookie });
      // toEqual compares the whole envelope, so extra fields such as error details would fail the
      // test.
      expect(reply).toEqual({ status: 0, msg, result: null });
    });
  });

  describe('expired orders', () => {
    it('are cancelled by the sweep with stock and points given back, exactly once', async () => {
      const member = await newMember(server, { points: 1000 });
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 3, specs: [{ name: '绿', price: 5000, stock: 3 }] });
      // Takes 2 of the 3 units and 5.00 of the 10.00 in points, so there is both stock and a
      // balance to give back.
      const placed = await buyNow(server, member.cookie, p.goodsId, { num: 2, itemId: p.itemIds[0], deduction: '5' });
      expect(placed.status).toBe(1);
      expect(await stockOf(server, p.goodsId, p.itemIds[0])).toBe(1);
      const order = await orderRow(server, placed.result);

      // Three sweeps around the deadline: one second before it cancels nothing, exactly at it
      // cancels the order, and a minute later finds nothing left to cancel. The last one guards
      // against giving stock and points back twice.
      expect(await cancelExpiredOrders(server.db, { now: Number(order.auto_cancel_date) - 1, userId: member.id })).toBe(
        0,
      );
      expect(await cancelExpiredOrders(server.db, { now: Number(order.auto_cancel_date), userId: member.id })).toBe(1);
      expect(
        await cancelExpiredOrders(server.db, { now: Number(order.auto_cancel_date) + 60, userId: member.id }),
      ).toBe(0);

      const after = await orderRow(server, placed.result);
      expect(orderStatusCode(after)).toBe('CANCEL');
      // The 2 reserved units return to the 1 that was left. A second return would show here as 5.
      expect(await stockOf(server, p.goodsId, p.itemIds[0])).toBe(3);
      expect(await stockOf(server, p.goodsId)).toBe(3);
      expect((await balancesOf(server, member.id)).points).toBe(1000);
      expect(await ledgerSum(server, member.id, 'points')).toBe(1000);
    });

    it('are cancelled by the server’s own timer without any request', async () => {
      const member = await newMember(server);
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 3 });
      const placed = await buyNow(server, member.cookie, p.goodsId);
      // Moves the deadline to before the order was placed, so the order is overdue as soon as the
      // sweep first looks.
      await expireOrder(server, placed.result);
      // Collects what the sweep reports, since an error inside a timer would not otherwise reach
      // this test.
      const errors: unknown[] = [];
      const stop = startExpirySweep(server.db, (err) => errors.push(err), 20);
      try {
        // Polls until the unit is back, for at most 100 waits of 20 ms, about two seconds. If the
        // sweep never works, the loop simply ends and the expectations below fail.
        for (let i = 0; i < 100 && (await stockOf(server, p.goodsId)) !== 3; i++)
          await new Promise((r) => setTimeout(r, 20));
      } finally {
        // Stops the timer even after a failure; left running, it could cancel the expired orders
        // that later tests want to see cancelled by a request.
        stop();
      }
      expect(orderStatusCode(await orderRow(server, placed.result))).toBe('CANCEL');
      expect(await stockOf(server, p.goodsId)).toBe(3);
      expect(errors).toEqual([]);
    });

    it('are cancelled when the app asks to pay one, and the payment is refused', async () => {
      const member = await newMember(server, { userMoney: 100000 });
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 3 });
      const placed = await buyNow(server, member.cookie, p.goodsId);
      await expireOrder(server, placed.result);
      // Asking to pay is itself enough to cancel the overdue order; no sweep is run in this test.
      expect(
        await callEndpoint(server, cartCart4, { order_id: placed.result, scene: 3 }, { cookie: member.cookie }),
      ).toMatchObject({ status: 0, msg: '订单已超时未支付，已自动取消' });
      // By now the order is already cancelled, and paying it is still refused with -3. The
      // untouched balance of 100000 fen below shows that no money was taken.
      expect(await payWithPoints(server, member.cookie, placed.result)).toMatchObject({ status: -3 });
      expect(await stockOf(server, p.goodsId)).toBe(3);
      expect((await balancesOf(server, member.id)).user_money).toBe(100000);
    });

    it('leave paid orders alone', async () => {
      const member = await newMember(server, { userMoney: 100000 });
      await addAddress(server, member.cookie);
      const p = await newProduct(server, { price: 5000, stock: 3 });
      const placed = await buyNow(server, member.cookie, p.goodsId);
      expect((await payWithPoints(server, member.cookie, placed.result)).status).toBe(1);
      // A day ahead is well past the 30-minute deadline, so only the payment can protect this
      // order. The call is not limited to the member and its count is not compared, because unpaid
      // orders from earlier tests may be swept as well.
      await cancelExpiredOrders(server.db, { now: Math.floor(Date.now() / 1000) + 86400 });
      const order = await orderRow(server, placed.result);
      expect(orderStatusCode(order)).toBe('WAITSEND');
      // The paid unit stays sold: 3 − 1 = 2.
      expect(await stockOf(server, p.goodsId)).toBe(2);
    });
  });
});

/** Makes storing order lines fail inside the database, as a fault in the last step would. */
async function failOrderLines(server: TestServer): Promise<void> {
  if (server.dialect === 'sqlite') {
    // In SQLite, raise(abort) undoes only the failing statement and leaves the transaction open,
    // so the earlier writes disappear only if the order code rolls back itself.
    await sql`create trigger order_goods_fail before insert on order_goods begin select raise(abort, 'order lines refused'); end`.execute(
      server.db,
    );
  } else {
    // PostgreSQL triggers call a function, so it has to be created before the trigger that names
    // it. It needs no return, because the exception leaves it first.
    await sql`create function order_goods_fail() returns trigger language plpgsql as $$ begin raise exception 'order lines refused'; end $$`.execute(
      server.db,
    );
    await sql`create trigger order_goods_fail before insert on order_goods for each row execute function order_goods_fail()`.execute(
      server.db,
    );
  }
}

/**
 * Undoes failOrderLines, using the same trigger and function names. It expects the trigger to
 * exist: the drops have no "if exists", so calling it without failOrderLines raises an error.
 */
async function allowOrderLines(server: TestServer): Promise<void> {
  if (server.dialect === 'sqlite') {
    await sql`drop trigger order_goods_fail`.execute(server.db);
  } else {
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on. Unlike SQLite, it also needs the table name to find the trigger.
    await sql`drop trigger order_goods_fail on order_goods`.execute(server.db);
    await sql`drop function order_goods_fail()`.execute(server.db);
  }
}
