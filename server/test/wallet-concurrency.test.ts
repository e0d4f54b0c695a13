/*
 * Runs a seeded mix of wallet operations through many concurrent workers against one server and
 * then checks that no money was lost, made or booked twice. A plan of random choices is drawn up
 * front; workers take steps from it, send the requests and book the outcomes into an expected
 * balance per member. Paid orders and withdrawal applications wait in shared lists until a later
 * step refunds or reviews them. At the end the expected figures are compared with the member rows,
 * the withdrawals and the ledger check.
 */
import { orderCancelOrder } from '@quorrin/protocol/orders';
import { sandboxPayNotify, type SandboxPaymentOrder } from '@quorrin/protocol/payment';
import { userAddBankcard, userWithdrawals, WITHDRAW_STATUS } from '@quorrin/protocol/payout';
import { userTransferInfo } from '@quorrin/protocol/transfer';
import { paymentGetPay } from '@quorrin/protocol/wallet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../src/http/envelope';
import { agreeReturn, refundReturn } from '../src/modules/aftersales/service';
import { approveWithdrawal, rejectWithdrawal, WITHDRAW_MSG } from '../src/modules/payout/withdrawals';
import { TRANSFER_MSG } from '../src/modules/transfer/service';
import { checkLedgers } from '../src/modules/wallet/check';
import {
  addAddress,
  balancesOf,
  buyNow,
  newMember,
  newProduct,
  orderRow,
  payWithPoints,
  paidNotification,
} from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { applyRefund, operator } from './orders-helpers';
// A seeded generator, so a failing run can be repeated exactly.
import { prng as seeded } from '../src/seed/pictures';

/**
 * Setting WALLET_RUN_SEED replays the plan of another run. The plan is then the same, though the
 * interleaving of the workers can still differ.
 */
const SEED = Number(process.env.WALLET_RUN_SEED ?? 20250301);
const OPERATIONS = 1500;
/**
 * With six members this puts about four steps on each wallet at a time, which makes them collide
 * on the same rows.
 */
const WORKERS = 24;
const MEMBERS = 6;
/**
 * Requests carrying one member's payment password that may be in flight at once. Every try is
 * counted before its password is looked at, and more than the daily limit of tries at the same
 * moment are refused as a lockout even when all of them are right; below that they race freely.
 */
const PASSWORD_TRIES_AT_ONCE = 4;

/** Runs `work` once fewer than `limit` others hold the same key. */
function gate(limit: number) {
  // One slot per key, holding the number of running calls and the wake-up callbacks of those
  // waiting, oldest first.
  const held = new Map<number, { active: number; waiting: (() => void)[] }>();
  return async <T>(key: number, work: () => Promise<T>): Promise<T> => {
    const slot = held.get(key) ?? { active: 0, waiting: [] };
    held.set(key, slot);
    // A loop and not a single test: the woken caller resumes a moment after the release, and a
    // newcomer may have taken the place by then. Nothing is awaited between the passed test and
    // the increment, so the limit holds.
    while (slot.active >= limit) await new Promise<void>((resolve) => slot.waiting.push(resolve));
    slot.active++;
    try {
      // The await matters: without it, finally would free the place as soon as the work had
      // started.
      return await work();
    } finally {
      // The count goes down before the next caller is woken, so that one can find room when it
      // tests again. This also runs when the work fails, otherwise those waiting could hang.
      slot.active--;
      slot.waiting.shift()?.();
    }
  };
}

describe.each(dialects)('the balances under concurrent traffic on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  it(
    `keep every ledger whole through ${OPERATIONS} mixed recharges, point payments, cancellations, refunds, withdrawals, their reviews and transfers (seed ${SEED})`,
    { timeout: 120_000 },
    async () => {
      const rand = seeded(SEED);
      // Uses up one number of the sequence per call, so adding or moving a draw changes the later
      // choices for the same seed.
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

      // Fixed withdrawal rules, whatever the defaults become: 1 % fee, at least 10.00, any hour.
      await server.db
        .deleteFrom('settings')
        .where('name', 'in', ['withdraw_charge', 'withdraw_min', 'withdraw_hours'])
        .execute();
      // The rows were deleted first, so a setting of the same name cannot stand beside the
      // inserted one or block it.
      await server.db
        .insertInto('settings')
        .values([
          { name: 'withdraw_charge', value: '1' },
          { name: 'withdraw_min', value: '10.00' },
          { name: 'withdraw_hours', value: '00:00-24:00' },
        ])
        .execute();
      const bank = await server.db.selectFrom('banks').select('id').where('code', '=', 'cmb').executeTakeFirstOrThrow();

      const members: { id: number; cookie: string; bankId: number }[] = [];
      for (let i = 0; i < MEMBERS; i++) {
        // That is 500.00 in the wallet and 30.00 in points, the figures the expected balances
        // start from.
        const m = await newMember(server, { userMoney: 50_000, points: 3_000 });
        await addAddress(server, m.cookie);
        const card = await callEndpoint(
          server,
          userAddBankcard,
          {
            bank_type: 1,
            realname: '张三',
            idcard: '11010519491231002X',
            bank_card: '6222021234567890128',
            mobile: '13912345678',
            bank_name: bank.id,
            bank_branch: '北京市东城区支行',
            paypwd: '123456',
          },
          { cookie: m.cookie },
        );
        // A broken fixture stops here instead of surfacing later as a refused withdrawal.
        if (card.status !== 1) throw new Error(`adding a payout account failed: ${card.msg}`);
        members.push({ ...m, bankId: card.result.bank_id });
      }
      // Free delivery, so a refund gives back exactly what the order took.
      const products: number[] = [];
      // Even if each of the 1500 steps ordered two of one product, 3000 pieces would go, far below
      // the stock, so no order fails for want of goods.
      for (const price of [1990, 3000, 12_800])
        products.push((await newProduct(server, { price, stock: 100_000, freeShipping: true })).goodsId);

      // What the replies say happened, per member, in fen: checked against the balances at the end.
      const expected = new Map(members.map((m) => [m.id, { user_money: 50_000, points: 3_000, withdrawing_money: 0 }]));
      // Orders paid and not yet refunded. A step removes the order it takes, so no two steps
      // refund the same one.
      const paidOrders: { member: (typeof members)[number]; orderId: number }[] = [];
      // Applications still to be reviewed, with the held amount in fen. What is left at the end
      // must equal the pending rows in the table.
      const applications: { member: (typeof members)[number]; id: number; money: number }[] = [];
      // short counts withdrawals and transfers refused for lack of money, while refused counts
      // orders that could not be placed or paid.
      const tally = {
        recharge: 0,
        pay: 0,
        cancel: 0,
        refund: 0,
        withdraw: 0,
        approve: 0,
        reject: 0,
        transfer: 0,
        refused: 0,
        short: 0,
      };
      let ran = 0;
      // A snapshot for choosing amounts; other workers may change the wallet before the request
      // that uses it arrives.
      const walletOf = async (id: number) => (await balancesOf(server, id)).user_money;
      // One gate for withdrawals, transfers and point payments together, since all three send the
      // member's payment password.
      const withPassword = gate(PASSWORD_TRIES_AT_ONCE);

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
        others: [rand(), rand()],
        verdicts: [pick(['approve', 'reject'] as const), pick(['approve', 'reject'] as const)],
      }));
      // One planned step. which is kept as a fraction and not as an entry, because the lists it
      // chooses from are filled while the plan runs: 0.5 on a list of 7 picks index 3.
      type Op = (typeof plan)[number];

      // Places an order and books its points part, or returns null on an ordinary refusal. The
      // amounts are read back from the stored order, since the reply gives just its id.
      async function place(m: (typeof members)[number], op: Op) {
        const r = await buyNow(server, m.cookie, op.goodsId, { num: op.num, deduction: op.deduction });
        if (r.msg === MSG.busy) throw new Error('placing an order failed with a fault');
        if (r.status !== 1) return null;
        const order = await server.db
          .selectFrom('orders')
          .select(['id', 'order_amount', 'repeat_money'])
          .where('id', '=', r.result)
          .executeTakeFirstOrThrow();
        // Points leave the account when the order is placed, not when it is paid, so cancelling
        // and refunding both have to give them back.
        expected.get(m.id)!.points -= Number(order.repeat_money);
        return order;
      }

      /** Another member than `m`, chosen by `r`. */
      const other = (m: (typeof members)[number], r: number) => {
        // Comparing by reference works because the plan picks its members from this same array.
        const rest = members.filter((x) => x !== m);
        return rest[Math.floor(r * rest.length)];
      };

      // Sends one application and books it from the reply. Returns true when it was accepted and
      // false when the wallet was short, and throws on another refusal, including a lockout that
      // the gate is there to prevent.
      async function withdraw(m: (typeof members)[number], yuan: number): Promise<boolean> {
        const money = `${yuan}.00`;
        const r = await withPassword(m.id, () =>
          callEndpoint(server, userWithdrawals, { bank_id: m.bankId, money, paypwd: '123456' }, { cookie: m.cookie }),
        );
        if (r.status !== 1) {
          if (r.msg !== WITHDRAW_MSG.noMoney) throw new Error(`withdrawal refused: ${r.msg}`);
          tally.short++;
          return false;
        }
        // Nothing is awaited from here to the end, so other workers see these updates as one. The
        // full amount moves from the wallet to the held balance, whatever the fee: for 30 yuan,
        // 3000 fen leaves one and enters the other.
        const e = expected.get(m.id)!;
        e.user_money -= yuan * 100;
        e.withdrawing_money += yuan * 100;
        applications.push({ member: m, id: r.result.id, money: yuan * 100 });
        tally.withdraw++;
        return true;
      }

      async function transfer(
        from: (typeof members)[number],
        to: (typeof members)[number],
        points: number,
      ): Promise<void> {
        const r = await withPassword(from.id, () =>
          callEndpoint(
            server,
            userTransferInfo,
            { user_id: to.id, number: String(points), pay_password: '123456' },
            { cookie: from.cookie },
          ),
        );
        if (r.status !== 1) {
          if (r.msg !== TRANSFER_MSG.noMoney) throw new Error(`transfer refused: ${r.msg}`);
          return void tally.short++;
        }
        // Booked on both sides once the reply is in. The recipient may have spent the points by
        // then, so an expected figure can lag for a while; the comparison waits until all workers
        // are done.
        expected.get(from.id)!.user_money -= points * 100;
        expected.get(to.id)!.user_money += points * 100;
        tally.transfer++;
      }

      // The roll picks the kind of step: below 0.25 a recharge, then up to 0.45 an order paid with
      // points, to 0.55 an order cancelled, to 0.65 a refund, to 0.8 a withdrawal, to 0.9 a
      // review, and above that a transfer. A refund with no paid order at hand becomes a recharge,
      // and a review with no application becomes a withdrawal.
      async function run(op: Op): Promise<void> {
        const m = op.member;
        if (op.roll >= 0.65 && op.roll < 0.9) {
          if (op.roll >= 0.8 && applications.length > 0) {
            // The store's review; when twice, two reviews race for one application and one wins.
            const { member, id, money } = applications.splice(Math.floor(op.which * applications.length), 1)[0];
            // The application left the list without an await in between, so no other step can
            // review it. A step that is not doubled uses the first of its two drawn verdicts.
            const verdicts = op.twice ? op.verdicts : op.verdicts.slice(0, 1);
            const runs = await Promise.all(
              verdicts.map((v) =>
                v === 'approve' ? approveWithdrawal(server.db, id) : rejectWithdrawal(server.db, id, '账户信息有误'),
              ),
            );
            // Keeps the verdict of each review that succeeded. Both may have been the same
            // verdict, so the winners are counted, not compared.
            const won = runs.flatMap((x, i) => (x.ok ? [verdicts[i]] : []));
            if (won.length !== 1) throw new Error(`reviews done: ${won.length}`);
            const e = expected.get(member.id)!;
            // Either verdict ends the hold. A rejection puts the money back in the wallet, while
            // an approval leaves the wallet as it is.
            e.withdrawing_money -= money;
            if (won[0] === 'reject') e.user_money += money;
            tally[won[0]]++;
            return;
          }
          // Gives 10 to 99 yuan, so the minimum of 10.00 is met.
          if (!op.twice) return void (await withdraw(m, 10 + (op.amount % 90)));
          // Three applications at once, each for more than half of the wallet: the balance can
          // cover one of them (two when credits land meanwhile), never all three.
          const yuan = Math.max(10, Math.floor(((await walletOf(m.id)) * 0.6) / 100));
          // With 500.00 in the wallet each asks for 300 yuan. In a wallet below 16.67 the floor of
          // 10 takes over, so a refusal is for lack of money and not for too small an amount.
          await Promise.all([withdraw(m, yuan), withdraw(m, yuan), withdraw(m, yuan)]);
          return;
        }
        if (op.roll >= 0.9) {
          const to = other(m, op.others[0]);
          if (!op.twice) return transfer(m, to, 10 + (op.amount % 50));
          // Two transfers racing for one balance, and one the other way between the same members.
          const points = Math.max(10, Math.floor(((await walletOf(m.id)) * 0.6) / 100));
          // How many of these succeed depends on which lands first, so each books its own outcome.
          // Sending both ways between one pair also tries the order in which the two wallets are
          // locked.
          await Promise.all([
            transfer(m, to, points),
            transfer(m, other(m, op.others[1]), points),
            transfer(to, m, 10 + (op.amount % 50)),
          ]);
          return;
        }
        if (op.roll < 0.25 || (op.roll >= 0.55 && paidOrders.length === 0)) {
          // The amount varies in form as well: 120 is sent as 120.00 and 170 as 170.5, which must
          // be credited as 17050 fen.
          const r = await callEndpoint(
            server,
            paymentGetPay,
            { account: `${op.amount}.${op.amount % 100 < 50 ? '00' : '5'}`, pay_radio: `pay_code=${op.code}` },
            { cookie: m.cookie },
          );
          if (r.status !== 1) throw new Error(`recharge refused: ${r.msg}`);
          const order = r.result as SandboxPaymentOrder;
          // Each notification gets its own transaction id and nonce, so two of them look like
          // separate payments of one recharge.
          const notify = (i: number) =>
            callEndpoint(
              server,
              sandboxPayNotify,
              paidNotification(server.config.secretKey, order, { transaction_id: `T${i}`, nonce: `${i}` }),
            );
          const replies = await Promise.all(op.twice ? [notify(1), notify(2)] : [notify(1)]);
          // The second notification must be answered with success too, yet the credit is booked
          // once below.
          if (replies.some((x) => x.status !== 1))
            throw new Error(`notification refused: ${replies.map((x) => x.msg).join()}`);
          // Rounding removes the binary error that multiplying a decimal fraction by 100 can
          // leave.
          expected.get(m.id)!.user_money += Math.round(Number(order.amount) * 100);
          tally.recharge++;
        } else if (op.roll < 0.45) {
          const order = await place(m, op);
          if (!order) return void tally.refused++;
          const r = await withPassword(m.id, () => payWithPoints(server, m.cookie, order.id));
          if (r.msg === MSG.busy) throw new Error('paying with points failed with a fault');
          // The order stays unpaid and keeps its points: place has already booked them as gone,
          // and no later step gives them back.
          if (r.status !== 1) return void tally.refused++;
          expected.get(m.id)!.user_money -= Number(order.order_amount);
          paidOrders.push({ member: m, orderId: order.id });
          tally.pay++;
        } else if (op.roll < 0.55) {
          const order = await place(m, op);
          if (!order) return void tally.refused++;
          const r = await callEndpoint(server, orderCancelOrder, { order_id: order.id }, { cookie: m.cookie });
          if (r.status !== 1) throw new Error(`cancel refused: ${r.msg}`);
          // An unpaid order took nothing from the wallet, so the points part is all that comes
          // back.
          expected.get(m.id)!.points += Number(order.repeat_money);
          tally.cancel++;
        } else {
          // member is the owner of the order, not necessarily the member this step was planned
          // for.
          const { member, orderId } = paidOrders.splice(Math.floor(op.which * paidOrders.length), 1)[0];
          const id = await applyRefund(server, member, orderId, '不想要了');
          // The return is agreed to once, before the refunds start, so a doubled step races on the
          // refund alone.
          if (!(await agreeReturn(server.db, id)).ok) throw new Error('agreeing failed');
          const runs = await Promise.all(
            (op.twice ? [1, 2] : [1]).map(() => refundReturn(server.db, server.config, id)),
          );
          if (runs.filter((x) => x.ok).length !== 1)
            throw new Error(`refunds done: ${runs.filter((x) => x.ok).length}`);
          const order = await orderRow(server, orderId);
          expected.get(member.id)!.user_money += Number(order.order_amount);
          expected.get(member.id)!.points += Number(order.repeat_money);
          tally.refund++;
        }
      }

      // Shared by all workers. It is tested, read and raised without an await in between, so each
      // step is run once, by one worker.
      let next = 0;
      await Promise.all(
        Array.from({ length: WORKERS }, async () => {
          while (next < plan.length) {
            await run(plan[next++]);
            // Counted after the step has finished; a step that throws rejects the whole run
            // instead.
            ran++;
          }
        }),
      );

      if (process.env.WALLET_RUN_TALLY) console.log(tally);
      expect(ran).toBe(OPERATIONS);
      // Enough of each kind ran for the run to mean something, and races for one balance were lost.
      expect(tally.short).toBeGreaterThan(10);
      // Taking the minimum lets the rarest kind decide. Approvals and rejections are added up
      // here, as one review yields just one of them, and are checked apart below.
      expect(
        Math.min(
          tally.recharge,
          tally.pay,
          tally.cancel,
          tally.refund,
          tally.withdraw,
          tally.approve + tally.reject,
          tally.transfer,
        ),
      ).toBeGreaterThan(50);
      expect(Math.min(tally.approve, tally.reject)).toBeGreaterThan(10);
      for (const m of members) {
        const u = await server.db
          .selectFrom('users')
          .select(['user_money', 'points', 'withdrawing_money'])
          .where('id', '=', m.id)
          .executeTakeFirstOrThrow();
        const balances = {
          user_money: Number(u.user_money),
          points: Number(u.points),
          withdrawing_money: Number(u.withdrawing_money),
        };
        // The id stands on both sides so that a failure tells whose balance is off.
        expect({ id: m.id, ...balances }).toEqual({ id: m.id, ...expected.get(m.id) });
        // What is held is exactly the applications still waiting for the store.
        const waiting = await server.db
          .selectFrom('withdrawals')
          .select('money')
          .where('user_id', '=', m.id)
          .where('status', '=', WITHDRAW_STATUS.PENDING)
          .execute();
        expect(waiting.reduce((sum, w) => sum + Number(w.money), 0)).toBe(balances.withdrawing_money);
      }
      const reviewed = await server.db
        .selectFrom('withdrawals')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
      // Grouping yields no row for a status that no withdrawal has, so a count of 0 must be left
      // out of the expected object as well.
      expect(Object.fromEntries(reviewed.map((r) => [r.status, Number(r.n)]))).toEqual({
        ...(applications.length > 0 ? { [WITHDRAW_STATUS.PENDING]: applications.length } : {}),
        ...(tally.approve > 0 ? { [WITHDRAW_STATUS.PAID]: tally.approve } : {}),
        ...(tally.reject > 0 ? { [WITHDRAW_STATUS.REJECTED]: tally.reject } : {}),
      });
      // Holds the stored balances against their ledgers without using the figures kept here, and
      // the operator's command must then come to the same verdict.
      const check = await checkLedgers(server.db);
      expect(check.differences).toEqual([]);
      expect(check.negative).toEqual([]);
      expect((await operator(server, ['ledger', 'check'])).code).toBe(0);
    },
  );
});
