import { orderReturnGoods } from '@quorrin/protocol/aftersales';
import { orderCancelOrder } from '@quorrin/protocol/orders';
import { orderPayUserMoney, sandboxPayNotify, type SandboxPaymentOrder } from '@quorrin/protocol/payment';
import { paymentGetPay } from '@quorrin/protocol/wallet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/http/envelope';
import { agreeReturn, refundReturn } from '../src/modules/aftersales/service';
import { checkLedgers } from '../src/modules/wallet/check';
import { signFields } from '../src/providers/payment';
import { nowSeconds } from '../src/util/time';
import { addAddress, balancesOf, buyNow, newMember, newProduct } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator } from './orders-helpers';

/** A small seeded generator, so a failing run can be repeated exactly (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = Number(process.env.WALLET_RUN_SEED ?? 20250301);
const OPERATIONS = 1000;
const WORKERS = 24;
const MEMBERS = 6;

describe.each(dialects)('the balances under concurrent traffic on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  it(`keep every ledger whole through ${OPERATIONS} mixed recharges, point payments, cancellations and refunds (seed ${SEED})`, { timeout: 120_000 }, async () => {
    const rand = seeded(SEED);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

    const members: { id: number; cookie: string }[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const m = await newMember(server, { userMoney: 50_000, points: 3_000 });
      await addAddress(server, m.cookie);
      members.push(m);
    }
    // Free delivery, so a refund gives back exactly what the order took.
    const products: number[] = [];
    for (const price of [1990, 3000, 12_800]) products.push((await newProduct(server, { price, stock: 100_000, freeShipping: true })).goodsId);

    // What the replies say happened, per member, in fen: checked against the balances at the end.
    const expected = new Map(members.map((m) => [m.id, { user_money: 50_000, points: 3_000 }]));
    const paidOrders: { member: (typeof members)[number]; orderId: number }[] = [];
    const tally = { recharge: 0, pay: 0, cancel: 0, refund: 0, refused: 0 };

    // Every random choice is drawn here, before anything runs, so the seed fixes the whole plan.
    const plan = Array.from({ length: OPERATIONS }, () => ({
      roll: rand(),
      member: pick(members),
      amount: 1 + Math.floor(rand() * 300),
      twice: rand() < 0.3,
      code: pick(['weixin', 'alipay']),
      deduction: pick(['', '', '1.00', '3.98']),
      goodsId: pick(products),
      num: 1 + Math.floor(rand() * 2),
      which: rand(),
    }));
    type Op = (typeof plan)[number];

    async function place(m: (typeof members)[number], op: Op) {
      const r = await buyNow(server, m.cookie, op.goodsId, { num: op.num, deduction: op.deduction });
      if (r.msg === MSG.busy) throw new Error('placing an order failed with a fault');
      if (r.status !== 1) return null;
      const order = await server.db.selectFrom('orders').select(['id', 'order_amount', 'repeat_money']).where('id', '=', r.result).executeTakeFirstOrThrow();
      expected.get(m.id)!.points -= Number(order.repeat_money);
      return order;
    }

    async function run(op: Op): Promise<void> {
      const m = op.member;
      if (op.roll < 0.35 || (op.roll >= 0.8 && paidOrders.length === 0)) {
        const r = await callEndpoint(server, paymentGetPay, { account: `${op.amount}.${op.amount % 100 < 50 ? '00' : '5'}`, pay_radio: `pay_code=${op.code}` }, { cookie: m.cookie });
        if (r.status !== 1) throw new Error(`recharge refused: ${r.msg}`);
        const order = r.result as SandboxPaymentOrder;
        const notify = (i: number) => {
          const fields = { out_trade_no: order.out_trade_no, transaction_id: `T${i}`, trade_status: 'SUCCESS', amount: order.amount, timestamp: String(nowSeconds()), nonce: `${i}` };
          return callEndpoint(server, sandboxPayNotify, { ...fields, sign: signFields(server.config.secretKey, fields) });
        };
        const replies = await Promise.all(op.twice ? [notify(1), notify(2)] : [notify(1)]);
        if (replies.some((x) => x.status !== 1)) throw new Error(`notification refused: ${replies.map((x) => x.msg).join()}`);
        expected.get(m.id)!.user_money += Math.round(Number(order.amount) * 100);
        tally.recharge++;
      } else if (op.roll < 0.65) {
        const order = await place(m, op);
        if (!order) return void tally.refused++;
        const r = await callEndpoint(server, orderPayUserMoney, { order_id: order.id, pay_radio: 'user_money', paypwd: '123456' }, { cookie: m.cookie });
        if (r.msg === MSG.busy) throw new Error('paying with points failed with a fault');
        if (r.status !== 1) return void tally.refused++;
        expected.get(m.id)!.user_money -= Number(order.order_amount);
        paidOrders.push({ member: m, orderId: order.id });
        tally.pay++;
      } else if (op.roll < 0.8) {
        const order = await place(m, op);
        if (!order) return void tally.refused++;
        const r = await callEndpoint(server, orderCancelOrder, { order_id: order.id }, { cookie: m.cookie });
        if (r.status !== 1) throw new Error(`cancel refused: ${r.msg}`);
        expected.get(m.id)!.points += Number(order.repeat_money);
        tally.cancel++;
      } else {
        const { member, orderId } = paidOrders.splice(Math.floor(op.which * paidOrders.length), 1)[0];
        const line = await server.db.selectFrom('order_goods').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
        const applied = await callEndpoint(server, orderReturnGoods, { rec_id: line.id, type: 0, reason: '不想要了', describe: '', imgs: [] }, { cookie: member.cookie, json: true });
        if (applied.status !== 1) throw new Error(`return refused: ${applied.msg}`);
        const id = (applied.result as { id: number }).id;
        if (!(await agreeReturn(server.db, id)).ok) throw new Error('agreeing failed');
        const runs = await Promise.all((op.twice ? [1, 2] : [1]).map(() => refundReturn(server.db, server.config, id)));
        if (runs.filter((x) => x.ok).length !== 1) throw new Error(`refunds done: ${runs.filter((x) => x.ok).length}`);
        const order = await server.db.selectFrom('orders').select(['order_amount', 'repeat_money']).where('id', '=', orderId).executeTakeFirstOrThrow();
        expected.get(member.id)!.user_money += Number(order.order_amount);
        expected.get(member.id)!.points += Number(order.repeat_money);
        tally.refund++;
      }
    }

    let next = 0;
    await Promise.all(
      Array.from({ length: WORKERS }, async () => {
        while (next < plan.length) await run(plan[next++]);
      }),
    );

    if (process.env.WALLET_RUN_TALLY) console.log(tally);
    expect(tally.recharge + tally.pay + tally.cancel + tally.refund + tally.refused).toBe(OPERATIONS);
    // Enough of each kind ran for the run to mean something.
    expect(Math.min(tally.recharge, tally.pay, tally.cancel, tally.refund)).toBeGreaterThan(50);
    for (const m of members) expect({ id: m.id, ...(await balancesOf(server, m.id)) }).toEqual({ id: m.id, ...expected.get(m.id) });
    const check = await checkLedgers(server.db);
    expect(check.differences).toEqual([]);
    expect(check.negative).toEqual([]);
    expect((await operator(server, ['ledger', 'check'])).code).toBe(0);
  });
});
