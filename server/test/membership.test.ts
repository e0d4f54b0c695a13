/*
 * Checks how a member's level follows from the level the store gave and from the purchases paid
 * and kept, on every listed dialect. One server and its database serve the tests of a dialect, so
 * each test makes its own members and products. The helpers build on one another: product creates
 * the goods, buy places and pays an order, refund returns it through after-sales, and levelOf
 * reads the outcome. A table of histories drives them step by step. Later tests reach the same
 * levels through the sandbox cashier, points and the operator tool, and read them back through two
 * member endpoints.
 */
import { RETURN_STATUS } from '@quorrin/protocol/aftersales';
import { userLevel, userPurchaseLog } from '@quorrin/protocol/membership';
import { paymentGetCode, sandboxPay } from '@quorrin/protocol/payment';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidatePricingRules } from '../src/modules/order/pricing';
import { newProduct, orderRow } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator, pay, placed, refundFirstLine, shopper, type Shopper } from './orders-helpers';

/** One step of a member's history and the level the member has after it. */
type Step = { buy: { price: number; num?: number; pack?: number; unpaid?: true } } | { refund: number };

describe.each(dialects)('membership levels on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Reads the stored column rather than a reply, so a step passes only if the level was written to
  // the user's row.
  const levelOf = async (userId: number) =>
    (await server.db.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow()).level;

  // Writes both columns straight to the row, so the member's current level and the level the store
  // gave start out equal. With granted 5 the member stands at 5 before buying anything.
  async function member(granted = 1): Promise<Shopper> {
    const who = await shopper(server);
    await server.db
      .updateTable('users')
      .set({ level: granted, granted_level: granted })
      .where('id', '=', who.id)
      .execute();
    return who;
  }

  // The price is in hundredths, so 19900 is 199.00. Free shipping keeps the order total equal to
  // the goods, which the exact sums in these tests rely on.
  async function product(price: number, pack?: number): Promise<number> {
    const { goodsId } = await newProduct(server, {
      price,
      stock: 100,
      freeShipping: true,
      upgrade: pack !== undefined,
    });
    // The level a package gives is set in a second step, once the goods id is known. Plain goods
    // keep the column as newProduct left it and count by their price alone.
    if (pack !== undefined)
      await server.db.updateTable('goods').set({ upgrade_level: pack }).where('id', '=', goodsId).execute();
    return goodsId;
  }

  /** A paid buy-now order of the product; the order id. */
  async function buy(who: Shopper, goodsId: number, num = 1, paid = true): Promise<number> {
    const orderId = await placed(server, who, { goodsId, num });
    if (paid) await pay(server, who, orderId);
    return orderId;
  }

  /** The order's line refunded in full through after-sales, as the store does it. */
  async function refund(who: Shopper, orderId: number): Promise<void> {
    // Only the first line is refunded. That is the whole order here, because buy places one
    // product per order.
    const id = await refundFirstLine(server, who, orderId);
    const row = await server.db
      .selectFrom('return_goods')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A return that stopped before the refund fails here, not later as a puzzling wrong level.
    expect(row.status).toBe(RETURN_STATUS.REFUNDED);
  }

  // [case, level the store gave, steps with the level after each]
  const cases: [string, number, [Step, number][]][] = [
    [
      'a package raises the level once it is paid, not when ordered',
      1,
      [
        [{ buy: { price: 39900, pack: 3, unpaid: true } }, 1],
        [{ buy: { price: 39900, pack: 3 } }, 3],
      ],
    ],
    [
      'refunding the package lowers the level back',
      1,
      [
        [{ buy: { price: 39900, pack: 3 } }, 3],
        [{ refund: 0 }, 1],
      ],
    ],
    [
      'a second, higher package raises again; its refund falls back to the first',
      1,
      [
        [{ buy: { price: 39900, pack: 3 } }, 3],
        [{ buy: { price: 99900, pack: 4 } }, 4],
        [{ refund: 1 }, 3],
        [{ refund: 0 }, 1],
      ],
    ],
    [
      'a lower package than the one held changes nothing, nor does its refund',
      1,
      [
        [{ buy: { price: 99900, pack: 4 } }, 4],
        [{ buy: { price: 39900, pack: 3 } }, 4],
        [{ refund: 1 }, 4],
      ],
    ],
    [
      'a level the store gave stays through a lower package and its refund',
      5,
      [
        [{ buy: { price: 39900, pack: 3 } }, 5],
        [{ refund: 0 }, 5],
      ],
    ],
    [
      'spending of 199.00 on goods makes a VIP, refunding it an ordinary member again',
      1,
      [
        [{ buy: { price: 19899 } }, 1],
        [{ buy: { price: 1 } }, 2],
        [{ refund: 0 }, 1],
      ],
    ],
    ['spending counts every piece of a line', 1, [[{ buy: { price: 10000, num: 2 } }, 2]]],
  ];

  // Replays the steps in order on one member. In the spending case 19899 leaves level 1, one more
  // makes 19900 and level 2, and refunding the first order leaves 1 and level 1 again.
  it.each(cases)('%s', async (_name, granted, steps) => {
    const who = await member(granted);
    // A refund step names its order by position among the purchases, not among the steps. After
    // packages 3 and 4, refund 1 returns package 4 and refund 0 package 3. Unpaid orders take a
    // position too.
    const orders: number[] = [];
    const seen: number[] = [];
    for (const [step] of steps) {
      if ('buy' in step) {
        const goodsId = await product(step.buy.price, step.buy.pack);
        // A missing num falls back to one piece, and a missing unpaid flag means the order is
        // paid.
        orders.push(await buy(who, goodsId, step.buy.num, !step.buy.unpaid));
      } else {
        await refund(who, orders[step.refund]);
      }
      seen.push(await levelOf(who.id));
    }
    // The levels are compared as one list at the end, so a failure shows the whole course and not
    // just the first wrong step.
    expect(seen).toEqual(steps.map(([, level]) => level));
  });

  it('a package paid through the sandbox cashier raises the level as well', async () => {
    const who = await member();
    const orderId = await placed(server, who, { goodsId: await product(39900, 3) });
    const code = await callEndpoint(
      server,
      paymentGetCode,
      { order_id: orderId, pay_radio: 'pay_code=weixin' },
      { cookie: who.cookie },
    );
    expect(code.status, code.msg).toBe(1);
    // Asking for a payment code is not yet a payment, so the level must still be 1.
    expect(await levelOf(who.id)).toBe(1);
    // The cashier knows the order only by the out_trade_no it was given with the code, and the
    // call carries no member cookie.
    expect(
      (await callEndpoint(server, sandboxPay, { action: 'pay', out_trade_no: code.result.out_trade_no })).status,
    ).toBe(1);
    expect(await levelOf(who.id)).toBe(3);
  });

  it('goods the repurchase points pay in full count as spending as the order is placed', async () => {
    // Lets points cover the whole price. The row has to be written before the pricing rules are
    // invalidated, or the next order could be priced by the old ones.
    await server.db.insertInto('settings').values({ name: 'order_deduction_percent', value: '100' }).execute();
    invalidatePricingRules(server.db);
    try {
      const who = await shopper(server, { points: 19900 });
      const orderId = await placed(server, who, { goodsId: await product(19900), deduction: '199.00' });
      const order = await orderRow(server, orderId);
      // The 199.00 deduction leaves nothing to pay, so the order is paid on placing and no pay
      // call follows. Any raise must therefore come from placing it.
      expect([order.pay_status, Number(order.order_amount)]).toEqual([1, 0]);
      expect(await levelOf(who.id)).toBe(2);
    } finally {
      // The server is shared with the tests that follow, so the setting is removed and the rules
      // are invalidated again even when a check fails.
      await server.db.deleteFrom('settings').where('name', '=', 'order_deduction_percent').execute();
      invalidatePricingRules(server.db);
    }
  });

  it('the store gives a level with the operator tool, and taking it back leaves what purchases earn', async () => {
    const who = await member();
    const mobile = (
      await server.db.selectFrom('users').select('mobile').where('id', '=', who.id).executeTakeFirstOrThrow()
    ).mobile;
    await buy(who, await product(39900, 3));
    expect(await operator(server, ['members', 'level', mobile, '6'])).toMatchObject({ code: 0 });
    expect(await levelOf(who.id)).toBe(6);
    // The package bought earlier still counts, so setting level 1 lands on 3, the higher of the
    // two.
    expect((await operator(server, ['members', 'level', mobile, '1'])).out).toContain('level 6 → 3');
    expect(await levelOf(who.id)).toBe(3);
    // A level out of range, not a number or missing ends with exit code 2, while a valid level for
    // an unknown mobile below ends with 1.
    for (const bad of [['9'], ['0'], ['x'], []])
      expect((await operator(server, ['members', 'level', mobile, ...bad])).code).toBe(2);
    expect((await operator(server, ['members', 'level', '19900000000', '5'])).code).toBe(1);
    expect(await levelOf(who.id)).toBe(3);
  });

  describe('what the member centre and the purchase screen read', () => {
    it('"User/level" counts the pieces the member and the whole team kept, with the level name', async () => {
      const top = await member();
      const child = await member();
      const grandchild = await member();
      // Builds a chain of three, top over child over grandchild, to show that the team reaches
      // beyond direct children.
      await server.db.updateTable('users').set({ parent_id: top.id }).where('id', '=', child.id).execute();
      await server.db.updateTable('users').set({ parent_id: child.id }).where('id', '=', grandchild.id).execute();
      await buy(top, await product(39900, 3));
      await buy(child, await product(1000), 3);
      // The team count is 7: the child's 3 pieces and the grandchild's 4. The 2 refunded and the 5
      // unpaid drop out, and the top member's own piece is counted apart as order_count.
      const refunded = await buy(grandchild, await product(1000), 2);
      await buy(grandchild, await product(1000), 4);
      await buy(grandchild, await product(1000), 5, false);
      await refund(grandchild, refunded);

      const reply = await callEndpoint(server, userLevel, {}, { cookie: top.cookie });
      expect(reply).toMatchObject({
        status: 1,
        result: { users: { level: 3, level_name: '银卡VIP', order_count: 1, group_order_count: 7 } },
      });
      const loner = await member();
      expect((await callEndpoint(server, userLevel, {}, { cookie: loner.cookie })).result).toMatchObject({
        users: { level: 1, order_count: 0, group_order_count: 0 },
      });
      expect((await callEndpoint(server, userLevel, {})).status).toBe(-100);
    });

    it('"User/purchase_log" sums the spending and lists each product kept once, the latest first', async () => {
      const who = await member();
      // The kept purchases come to 2 × 12.50 + 30.00 + 12.50 = 67.50. The refunded 5.00 and the
      // unpaid 7.00 appear neither in the sum nor in the list.
      const a = await product(1250);
      const b = await product(3000);
      await buy(who, a, 2);
      await buy(who, b);
      await buy(who, a, 1);
      await refund(who, await buy(who, await product(500)));
      await buy(who, await product(700), 1, false);

      const reply = await callEndpoint(server, userPurchaseLog, {}, { cookie: who.cookie });
      expect(reply.status).toBe(1);
      expect(reply.result.total_amount).toBe('67.50');
      // Both orders of the first product merge into one entry of 3 pieces, which leads because its
      // last purchase is the latest.
      expect(reply.result.order_goods.map((g) => [g.goods_id, g.goods_num])).toEqual([
        [a, 3],
        [b, 1],
      ]);
      expect(reply.result.order_goods[0].goods_name).toMatch(/^测试商品/);

      const fresh = await member();
      expect((await callEndpoint(server, userPurchaseLog, {}, { cookie: fresh.cookie })).result).toEqual({
        total_amount: '0.00',
        order_goods: [],
      });
    });
  });
});
