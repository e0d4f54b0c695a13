/*
 * Checks what members earn once an order is received: who is credited and how much, that racing
 * confirmations credit it once, and how refunds take earnings back. The first suite drives orders
 * through one test server per dialect and compares balances, as wire texts, with amounts worked
 * out from the goods total. An order has to be paid and shipped before it is confirmed, so the
 * helpers run those steps in that order. The second suite opens two database handles on one store
 * and inserts its own rows, because that database is migrated but not seeded.
 */
import { orderOrderConfirm } from '@quorrin/protocol/orders';
import { userEarningsLog, userFrozenAccountSummary } from '@quorrin/protocol/wallet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmDueOrders, confirmReceipt } from '../src/modules/order/lifecycle';
import { checkLedgers } from '../src/modules/wallet/check';
import { moveBalance } from '../src/modules/wallet/service';
import { balancesOf as balanceRow } from '../src/modules/wallet/ledger';
import { fen, formatFen } from '../src/util/money';
import { nowSeconds } from '../src/util/time';
import { newProduct, orderRow } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, sharedDatabase, type TestServer } from './helpers';
import { addLineCopy, operator, pay, placed, refundFirstLine, ship, shopper, type Shopper } from './orders-helpers';

describe.each(dialects)('earnings of received orders on %s', (dialect) => {
  // Shared by the tests of one dialect, so rows of earlier tests stay in the database. Tests keep
  // apart by creating their own members and looking only at their own orders.
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  /** The member's balances as the wire texts. */
  async function balancesOf(_s: TestServer, userId: number) {
    const row = (await balanceRow(server.db, userId))!;
    return {
      user_money: formatFen(row.user_money),
      points: formatFen(row.points),
      frozen_money: formatFen(row.frozen_money),
    };
  }

  /** buyer ← inviter (level) ← second (level); the inviters hold nothing. */
  async function team(inviterLevel: number, secondLevel: number) {
    // The links are set once the three members exist. Each parent_id points one step up, so the
    // second is reached from the buyer only through the inviter. Starting at zero lets a test
    // compare an inviter's whole balance with the expected earnings.
    const second = await shopper(server, { userMoney: 0 });
    const inviter = await shopper(server, { userMoney: 0 });
    const buyer = await shopper(server);
    await server.db.updateTable('users').set({ level: secondLevel }).where('id', '=', second.id).execute();
    await server.db
      .updateTable('users')
      .set({ level: inviterLevel, parent_id: second.id })
      .where('id', '=', inviter.id)
      .execute();
    await server.db.updateTable('users').set({ parent_id: inviter.id }).where('id', '=', buyer.id).execute();
    return { second, inviter, buyer };
  }

  /** A shipped order of two 100.00 lines (goods 200.00 plus nothing for delivery). */
  async function shipped(buyer: Shopper) {
    // Prices are in fen: 10_000 is 100.00, and two pieces make the 200.00 that the expected shares
    // are taken from.
    const goodsId = (await newProduct(server, { price: 10_000, stock: 50 })).goodsId;
    const orderId = await placed(server, buyer, { goodsId, num: 2 });
    await pay(server, buyer, orderId);
    await ship(server, orderId);
    return orderId;
  }

  const confirm = (who: Shopper, orderId: number) =>
    callEndpoint(server, orderOrderConfirm, { order_id: orderId }, { cookie: who.cookie });
  // What the confirmation paid out, on whichever account. The amount filter drops debits, and the
  // kind filter drops entries booked as 'order', which are not earnings.
  const rewards = (orderId: number) =>
    server.db
      .selectFrom('account_log')
      .select(['user_id', 'account', 'amount', 'kind'])
      .where('order_id', '=', orderId)
      .where('amount', '>', fen(0))
      .where('kind', '!=', 'order')
      .execute();
  const expectCleanLedger = async () => {
    // The check is given the database and no member, so it is not limited to the current test's
    // rows. Comparing both lists in one expectation shows the offending entries of either when it
    // fails.
    const check = await checkLedgers(server.db);
    expect({ differences: check.differences, negative: check.negative }).toEqual({ differences: [], negative: [] });
  };

  // goods 200.00: inviter / second in Quorrin points, the inviter's dividend share, the buyer's 1 % in points
  it.each([
    [1, 1, '6.00', '2.00', '0.00'],
    [4, 3, '12.00', '4.00', '0.00'],
    [6, 8, '16.00', '10.00', '2.00'],
    [8, 2, '20.00', '3.00', '4.00'],
  ])('inviter at level %i, second at %i: %s and %s, dividend %s', async (l1, l2, direct, indirect, dividend) => {
    // On goods of 200.00 the rows work out as 3 % (6.00) for an inviter at level 1 and 10 %
    // (20.00) at level 8; a second gets 1 % (2.00) at level 1 and 5 % (10.00) at level 8. The
    // dividend is nothing at levels 1 and 4, 1 % at level 6 and 2 % at level 8.
    const { second, inviter, buyer } = await team(l1, l2);
    const orderId = await shipped(buyer);
    // The buyer keeps the starting balances shopper() gives, so the points are compared as a
    // difference and not as a total.
    const before = await balancesOf(server, buyer.id);
    expect((await confirm(buyer, orderId)).status).toBe(1);

    const [i, s, b] = await Promise.all([
      balancesOf(server, inviter.id),
      balancesOf(server, second.id),
      balancesOf(server, buyer.id),
    ]);
    // The dividend sits in frozen_money, apart from the direct reward. At level 8 that is 20.00
    // and 4.00, not 24.00 in one balance.
    expect([i.user_money, s.user_money, i.frozen_money]).toEqual([direct, indirect, dividend]);
    expect(Number(b.points) - Number(before.points)).toBe(2);
    const earned = await callEndpoint(server, userEarningsLog, { p: 1, date: '2' }, { cookie: inviter.cookie });
    // Exactly one entry is expected, so at levels 6 and 8 the dividend must not show up as a
    // second line or be added to the reward.
    expect(earned.result.account_log).toEqual([
      expect.objectContaining({ user_money: direct, puser_id: String(buyer.id) }),
    ]);
    expect(earned.result.account_log[0]?.desc).toContain((await orderRow(server, orderId)).order_sn);
    await expectCleanLedger();
  });

  it('a member without an inviter earns only repurchase points, and nobody earns on a second confirmation', async () => {
    const buyer = await shopper(server);
    const orderId = await shipped(buyer);
    expect((await confirm(buyer, orderId)).status).toBe(1);
    // The repeat has to be refused, and the single row found afterwards shows that the refusal
    // booked nothing.
    expect((await confirm(buyer, orderId)).status).not.toBe(1);
    expect(await rewards(orderId)).toEqual([
      expect.objectContaining({ user_id: buyer.id, account: 'points', kind: 'order_points' }),
    ]);
  });

  it('pays once when the member, racing calls and the sweep confirm together', async () => {
    const { second, inviter, buyer } = await team(2, 2);
    const orderId = await shipped(buyer);
    // Ninety days ahead, so that the sweeps take the freshly shipped order as due and really
    // compete with the member's calls.
    const later = nowSeconds() + 90 * 86400;
    const results = await Promise.all([
      ...Array.from({ length: 6 }, () => confirm(buyer, orderId)),
      confirmDueOrders(server.db, { now: later, userId: buyer.id }),
      confirmDueOrders(server.db, { now: later, userId: buyer.id }),
    ]);
    // The results are mixed: an endpoint call gives a reply with a status, a sweep gives the
    // number of orders it confirmed. Either kind may win, but only one of the eight.
    const wins = results.filter((r) => (typeof r === 'number' ? r === 1 : r.status === 1)).length;
    expect(wins).toBe(1);
    const rows = await rewards(orderId);
    // Sorting both sides makes the booking order irrelevant, while a duplicate credit would still
    // lengthen the list. Level 2 brings no dividend, so the inviter appears once.
    expect(rows.map((r) => r.user_id).sort()).toEqual([buyer.id, inviter.id, second.id].sort());
    expect((await balancesOf(server, inviter.id)).user_money).toBe('8.00');
    await expectCleanLedger();
  });

  it('a refund takes the earnings back; what was spent is written off, never below zero', async () => {
    const { second, inviter, buyer } = await team(8, 1);
    const goodsA = (await newProduct(server, { price: 10_000, stock: 5 })).goodsId;
    const orderId = await shipped(buyer);
    // the second line of another product, so one line can be refunded alone
    await server.db.updateTable('order_goods').set({ goods_num: 1 }).where('order_id', '=', orderId).execute();
    // With the quantity cut from 2 to 1 and a copy of the line added, the goods still come to
    // 200.00, and refunding one line takes back half of each earning.
    await addLineCopy(server, orderId, { goods_id: goodsA });
    expect((await confirm(buyer, orderId)).status).toBe(1);
    expect((await balancesOf(server, inviter.id)).user_money).toBe('20.00');
    expect((await balancesOf(server, inviter.id)).frozen_money).toBe('4.00');

    // the second inviter spent the 2.00 earned (1 %) but 0.50 of it
    await server.db.transaction().execute((trx) =>
      moveBalance(trx, {
        userId: second.id,
        account: 'user_money',
        amount: fen(-150),
        kind: 'order',
        description: '消费',
        at: nowSeconds(),
      }),
    );
    // Half of the second's 2.00 is due back, which is 1.00, but only 0.50 is left. So 0.50 is
    // taken, the balance stops at 0.00 and the other 0.50 is recorded as shortfall. The inviter
    // still holds everything and returns 10.00 and 2.00 in full.
    await refundFirstLine(server, buyer, orderId);
    expect((await balancesOf(server, inviter.id)).user_money).toBe('10.00');
    expect((await balancesOf(server, inviter.id)).frozen_money).toBe('2.00');
    expect((await balancesOf(server, second.id)).user_money).toBe('0.00');
    const rows = await server.db
      .selectFrom('order_earnings')
      .select(['role', 'reversed', 'shortfall'])
      .where('order_id', '=', orderId)
      .orderBy('role')
      .execute();
    // Amounts are in fen and the rows come in alphabetical order of role. For each role, reversed
    // plus shortfall is half of what was earned: 50 + 50 for the second, 100 + 0 for the buyer's
    // own points.
    expect(rows.map((r) => [r.role, Number(r.reversed), Number(r.shortfall)])).toEqual([
      ['dividend', 200, 0],
      ['inviter', 1000, 0],
      ['own', 100, 0],
      ['second', 50, 50],
    ]);
    await expectCleanLedger();
  });

  it('an order refunded in part before receipt earns only on what is kept', async () => {
    const { inviter, buyer } = await team(1, 1);
    const goodsId = (await newProduct(server, { price: 10_000, stock: 5 })).goodsId;
    const orderId = await placed(server, buyer, { goodsId });
    await addLineCopy(server, orderId);
    // The copied line was added behind the order's back, so its totals are raised to 200.00 by
    // hand. This has to come before the payment, which should cover both lines.
    await server.db
      .updateTable('orders')
      .set({ goods_price: fen(20_000), total_amount: fen(20_000), order_amount: fen(20_000) })
      .where('id', '=', orderId)
      .execute();
    await pay(server, buyer, orderId);
    await refundFirstLine(server, buyer, orderId);
    await ship(server, orderId);
    expect((await confirm(buyer, orderId)).status).toBe(1);
    // 3 % of the 100.00 that was kept; without the refund it would be 6.00.
    expect((await balancesOf(server, inviter.id)).user_money).toBe('3.00');
  });

  it('dividends are paid into the Quorrin points once, and counted as paid', async () => {
    const { inviter, buyer } = await team(7, 1);
    await confirm(buyer, await shipped(buyer));
    expect((await balancesOf(server, inviter.id)).frozen_money).toBe('3.00');
    // Two overlapping runs: the one that finds nothing left to pay must still exit with 0.
    const runs = await Promise.all([operator(server, ['dividends', 'pay']), operator(server, ['dividends', 'pay'])]);
    expect(runs.map((r) => r.code)).toEqual([0, 0]);
    const after = await balancesOf(server, inviter.id);
    // The 18.00 direct reward (9 % of 200.00) plus the 3.00 dividend. Had both runs paid, it would
    // be 24.00.
    expect([after.frozen_money, after.user_money]).toEqual(['0.00', '21.00']);
    const summary = await callEndpoint(server, userFrozenAccountSummary, {}, { cookie: inviter.cookie });
    expect(summary.result).toMatchObject({ frozen_money: '0.00', award: '3.00' });
    await expectCleanLedger();
  });
});

describe.each(dialects)('earnings with two processes on %s', (dialect) => {
  it('two processes confirming one order, each also sweeping, credit it once', async () => {
    const shared = await sharedDatabase(dialect);
    try {
      const db = shared.one.db;
      const now = nowSeconds();
      await db.insertInto('user_levels').values({ level: 1, level_name: '普通会员', description: '' }).execute();
      const member = (mobile: string, parent: number | null) =>
        db
          .insertInto('users')
          .values({
            mobile,
            nickname: mobile,
            head_pic: '',
            encipher: `E${mobile}`,
            parent_id: parent,
            password_hash: null,
            paypwd_hash: null,
            openid: null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      const inviter = await member('13900000001', null);
      const buyer = await member('13900000002', inviter.id);
      // Inserted in a state that can be confirmed at once. The auto_confirm_date lies one second
      // back, so the sweeps find the order due without being given a later time.
      const order = await db
        .insertInto('orders')
        .values({
          order_sn: 'T0001',
          user_id: buyer.id,
          order_status: 0,
          pay_status: 1,
          shipping_status: 1,
          consignee: '买家',
          mobile: '13900000002',
          province: 1,
          city: 1,
          district: 1,
          address1: '',
          address: '',
          goods_price: fen(50_000),
          shipping_price: fen(0),
          total_amount: fen(50_000),
          order_amount: fen(50_000),
          add_time: now,
          auto_cancel_date: now + 1800,
          auto_confirm_date: now - 1,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('order_goods')
        .values({
          order_id: order.id,
          goods_id: 1,
          goods_name: '测试',
          original_img: '',
          goods_num: 1,
          goods_price: fen(50_000),
          market_price: fen(50_000),
        })
        .execute();

      // Functions rather than started promises, so that the SQLite branch can run them one after
      // another.
      const attempts = [
        () => confirmReceipt(shared.one.db, order.id, { reason: 'member', userId: buyer.id }),
        () => confirmReceipt(shared.other.db, order.id, { reason: 'member', userId: buyer.id }),
        () => confirmDueOrders(shared.one.db, { userId: buyer.id }),
        () => confirmDueOrders(shared.other.db, { userId: buyer.id }),
      ] as const;
      // SQLite writers take the file's write lock at the start of a transaction, and a handle
      // waits for it without yielding: two handles inside one test process take turns instead
      // (separate processes wait for each other), PostgreSQL handles race for real.
      const results: (boolean | number)[] = [];
      if (dialect === 'postgres') results.push(...(await Promise.all(attempts.map((f) => f()))));
      else for (const f of attempts) results.push(await f());
      // Both branches keep the order of the attempts, so the first two results are booleans and
      // the last two are counts. Adding the true ones to the counts gives the number of
      // confirmations.
      const [a, b, c, d] = results as [boolean, boolean, number, number];
      expect([a, b].filter(Boolean).length + c + d).toBe(1);
      const rewards = await db
        .selectFrom('account_log')
        .select(['user_id', 'amount'])
        .where('order_id', '=', order.id)
        .where('kind', '=', 'reward')
        .execute();
      // 3 % of 500.00, in fen. The inviter has no parent, so there is no second reward, and the
      // buyer's points are left out by the kind filter.
      expect(rewards.map((r) => [r.user_id, Number(r.amount)])).toEqual([[inviter.id, 1500]]);
      const check = await checkLedgers(db);
      expect(check.differences).toEqual([]);
    } finally {
      await shared.close();
    }
  });
});
