/*
 * Tests the member's wallet, from the histories and summaries the screens read, through recharges
 * and their expiry, to the ledger check an operator runs. History tests write ledger entries
 * straight through moveBalance with chosen times, while recharge tests go through the endpoints
 * and then read balances, ledger and recharge rows. One server per dialect serves them all, so
 * tests make their own members, apart from one member with a long history that several tests just
 * read. The ledger check comes last and covers whatever the earlier tests left behind.
 */
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { sandboxPaymentOrder, sandboxPayNotify, type SandboxPaymentOrder } from '@quorrin/protocol/payment';
import {
  paymentGetPay,
  userAccountList,
  userAccountSummary,
  userEarningsLog,
  userFrozenAccountList,
  userFrozenAccountSummary,
  userPointsList,
  userPointsSummary,
  userRecharge,
  userRepeatMoneyList,
  userRepeatMoneySummary,
} from '@quorrin/protocol/wallet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startExpirySweep } from '../src/modules/order/service';
import { cancelExpiredRecharges } from '../src/modules/wallet/recharge';
import { moveBalance, type BalanceAccount } from '../src/modules/wallet/service';
import { fen } from '../src/util/money';
import { nowSeconds, startOfStoreDay } from '../src/util/time';
import { balancesOf, ledgerAmounts, ledgerSum, newMember, postCashier, paidNotification } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';
import { operator } from './orders-helpers';

describe.each(dialects)('the wallet on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Books a list of movements in the given order inside one transaction. The time goes into the
  // description, which lets later tests read an entry's time back from the page. The kind defaults
  // to gift for a credit and order for a debit.
  async function entries(
    userId: number,
    list: { account: BalanceAccount; amount: number; at: number; kind?: string; ref?: number }[],
  ) {
    await server.db.transaction().execute(async (trx) => {
      for (const e of list) {
        const left = await moveBalance(trx, {
          userId,
          account: e.account,
          amount: fen(e.amount),
          kind: e.kind ?? (e.amount > 0 ? 'gift' : 'order'),
          description: `第${e.at}笔`,
          refUserId: e.ref ?? null,
          at: e.at,
        });
        // moveBalance answers null when the account cannot cover a debit. Throwing rolls the whole
        // list back, so a wrong fixture cannot leave half a history.
        if (left === null) throw new Error('fixture overdraws');
      }
    });
  }

  describe('history pages', () => {
    // 20 credits of 1.00 … 20.00 and 13 debits of 0.01 each, one a minute, interleaved.
    let member: { id: number; cookie: string };
    // A fixed time in the past, so the exact date text can be asserted below.
    const T0 = 1_740_000_000;
    // Runs once, after the outer hook has started the server; the tests that use this member do
    // not change it.
    beforeAll(async () => {
      member = await newMember(server);
      const list: { account: BalanceAccount; amount: number; at: number }[] = [];
      let credits = 0;
      for (let i = 0; i < 33; i++) {
        // Over 33 entries, i % 5 is 1 seven times and 3 six times, which makes the 13 debits. The
        // first entry is a credit of 1.00, enough to cover all the debits that follow.
        const debit = i % 5 === 1 || i % 5 === 3;
        list.push({ account: 'user_money', amount: debit ? -1 : ++credits * 100, at: T0 + i * 60 });
      }
      await entries(member.id, list);
    });

    // type and p are passed on even when undefined, which the test of missing parameters needs.
    const page = (type: string | undefined, p?: number) =>
      callEndpoint(server, userAccountList, { type, p }, { cookie: member.cookie });

    it.each([
      ['all', [15, 15, 3]],
      ['plus', [15, 5]],
      ['minus', [13]],
    ])('pages "%s" newest first, 15 a page, and refuses the page past the end', async (type, sizes) => {
      const seen: string[] = [];
      // Pages count from 1, so index 0 asks for page 1. For all entries, 33 split into 15, 15 and
      // 3, and page 4 is the one refused.
      for (const [i, size] of sizes.entries()) {
        const r = await page(type, i + 1);
        expect(r.status).toBe(1);
        expect(r.result.account_log).toHaveLength(size);
        seen.push(...r.result.account_log.map((e) => e.desc));
      }
      expect(await page(type, sizes.length + 1)).toMatchObject({ status: 0, msg: '没有更多了' });
      // Joined together, the pages may not hold any entry twice.
      expect(new Set(seen).size).toBe(seen.length);
      // Takes the time out of the description written by the fixture, in seconds, since the page
      // itself shows times cut to the minute.
      const ats = seen.map((d) => Number(/第(\d+)笔/.exec(d)![1]));
      expect(ats).toEqual([...ats].sort((a, b) => b - a));
      // A credit is shown without a sign and a debit with a minus, so these patterns show that the
      // filter let no entry of the other kind through on this page.
      const amounts = (await page(type, 1)).result.account_log.map((e) => e.user_money);
      if (type === 'plus') expect(amounts.every((a) => /^\d+\.\d\d$/.test(a) && a !== '0.00')).toBe(true);
      if (type === 'minus') expect(amounts.every((a) => a === '-0.01')).toBe(true);
    });

    it.each([['all'], ['plus'], ['minus']])(
      'pages "%s" entries of one second in the order they were written, each once, on every page',
      async (type) => {
        const who = await newMember(server);
        const at = T0 + 3600;
        // Every fourth entry is a debit of 1 fen. That gives 20 debits and 60 credits, so six
        // pages for all, four for plus and two for minus. Three credits come before the first
        // debit, so nothing overdraws.
        const amounts = Array.from({ length: 80 }, (_, i) => (i % 4 === 3 ? -1 : 100 + i));
        // Written here and not through entries, whose descriptions come from the time and would be
        // the same for all 80.
        await server.db.transaction().execute(async (trx) => {
          for (const [i, amount] of amounts.entries())
            await moveBalance(trx, {
              userId: who.id,
              account: 'user_money',
              amount: fen(amount),
              kind: amount > 0 ? 'gift' : 'order',
              description: `第${i}笔`,
              refUserId: null,
              at,
            });
        });
        const seen: string[] = [];
        // Reads on until a page is refused, so the number of pages need not be known beforehand.
        for (let p = 1; ; p++) {
          const r = await callEndpoint(server, userAccountList, { type, p }, { cookie: who.cookie });
          if (r.status !== 1) break;
          seen.push(...r.result.account_log.map((e) => e.desc));
        }
        // The last one written is expected first. As all times are equal, a sort on time alone
        // would leave the ties open, and an entry could then show on two pages or on none.
        const wanted = amounts
          .map((amount, i) => ({ amount, desc: `第${i}笔` }))
          .filter((e) => type === 'all' || (type === 'plus' ? e.amount > 0 : e.amount < 0))
          .map((e) => e.desc)
          .reverse();
        expect(seen).toEqual(wanted);
      },
    );

    it('reads a missing type as every entry and a missing page as the first, with times in store time', async () => {
      const first = await page(undefined);
      expect(first.result.account_log).toEqual((await page('all', 1)).result.account_log);
      // T0 + 32 minutes is 2025-02-19 21:52 UTC, the next morning in the store's zone.
      expect(first.result.account_log[0]).toEqual({
        desc: `第${T0 + 32 * 60}笔`,
        change_data: '2025-02-20 05:52',
        puser_id: '',
        user_money: '20.00',
      });
    });

    // The type is matched exactly: neither the upper-case form nor a number passes for a known
    // type.
    it.each([['income'], ['ALL'], ['1']])('refuses the type "%s" in the store’s words', async (type) => {
      expect(await page(type)).toMatchObject({ status: 0, msg: '明细类型有误' });
    });

    it('answers an empty first page for a member without entries, and the end after it', async () => {
      // Page 1 of an empty history is a success with no entries, so a new member gets an empty
      // screen and not an error; page 2 is already past the end.
      const empty = await newMember(server);
      expect(await callEndpoint(server, userAccountList, { type: 'all' }, { cookie: empty.cookie })).toMatchObject({
        status: 1,
        result: { account_log: [] },
      });
      expect(
        (await callEndpoint(server, userAccountList, { type: 'all', p: 2 }, { cookie: empty.cookie })).status,
      ).toBe(0);
    });

    it('shows another member only their own entries, and asks a visitor to log in', async () => {
      // The 7.00 is the entry made for the opening balance. The server also holds the long history
      // above, and none of it may show here.
      const other = await newMember(server, { userMoney: 700 });
      const r = await callEndpoint(server, userAccountList, { type: 'all' }, { cookie: other.cookie });
      expect(r.result.account_log.map((e) => e.user_money)).toEqual(['7.00']);
      // These calls carry neither a cookie nor parameters, and they get -100 and not a complaint
      // about a missing field, so login is checked first.
      for (const def of [
        userAccountSummary,
        userAccountList,
        userFrozenAccountList,
        userRepeatMoneySummary,
        userPointsList,
        paymentGetPay,
      ]) {
        expect((await callEndpoint(server, def, {})).status).toBe(-100);
      }
    });
  });

  describe('the accounts each screen reads', () => {
    it('answers each summary and names each entry amount as its screen reads it', async () => {
      const m = await newMember(server);
      const friend = await newMember(server);
      // Placed a little in the past and one second apart, so newest first has one clear order.
      const t = nowSeconds() - 100;
      // The accounts get different figures, so a screen that reads the wrong one shows it. In the
      // wallet 12345 + 500 make 128.45, in points 2000 - 250 make 17.50, and 880 is frozen.
      await entries(m.id, [
        { account: 'user_money', amount: 12345, at: t, kind: 'gift' },
        { account: 'user_money', amount: 500, at: t + 1, kind: 'dividend' },
        { account: 'points', amount: 2000, at: t + 2 },
        { account: 'points', amount: -250, at: t + 3 },
        { account: 'frozen_money', amount: 880, at: t + 4, kind: 'dividend_pending', ref: friend.id },
      ]);
      const cookie = m.cookie;
      expect((await callEndpoint(server, userAccountSummary, {}, { cookie })).result).toEqual({
        money: '128.45',
        user_money: '128.45',
      });
      // award is the paid dividend of 5.00 alone; neither the gift nor the pending dividend of
      // 8.80 is part of it.
      expect((await callEndpoint(server, userFrozenAccountSummary, {}, { cookie })).result).toEqual({
        frozen_money: '8.80',
        award: '5.00',
      });
      // This summary and the points one below read the same points account, hence 17.50 under two
      // names.
      expect((await callEndpoint(server, userRepeatMoneySummary, {}, { cookie })).result).toEqual({
        repeat_money: '17.50',
      });
      expect((await callEndpoint(server, userPointsSummary, {}, { cookie })).result).toEqual({ points: '17.50' });

      const frozen = await callEndpoint(server, userFrozenAccountList, { type: 'all' }, { cookie });
      // The member given as ref comes out as puser_id, turned into text.
      expect(frozen.result.account_log).toEqual([
        expect.objectContaining({ frozen_money: '8.80', puser_id: String(friend.id) }),
      ]);
      const repeat = await callEndpoint(server, userRepeatMoneyList, { type: 'minus' }, { cookie });
      expect(repeat.result.account_log.map((e) => e.repeat_money)).toEqual(['-2.50']);
      const points = await callEndpoint(server, userPointsList, { type: 'all' }, { cookie });
      expect(points.result.account_log.map((e) => e.pay_points)).toEqual(['-2.50', '20.00']);
    });

    it('lists this month’s and today’s earnings only, newest first', async () => {
      const m = await newMember(server);
      const now = nowSeconds();
      const today = startOfStoreDay(now);
      // Forty days back lies outside the current month on any date. The gift is from today and
      // still not listed, so a recent credit is not enough: its kind has to count as earnings.
      await entries(m.id, [
        { account: 'user_money', amount: 100, at: today - 40 * 86400, kind: 'reward' },
        { account: 'user_money', amount: 300, at: today + 1, kind: 'reward' },
        { account: 'user_money', amount: 900, at: today + 2, kind: 'gift' },
      ]);
      // The store's midnight is 16:00 UTC of the day before, and eight hours more make the UTC
      // date equal the store's. The month's list is asserted on all days but the first.
      const onFirstOfMonth = new Date((today + 8 * 3600) * 1000).getUTCDate() === 1;
      const month = await callEndpoint(server, userEarningsLog, { date: 1, p: 1 }, { cookie: m.cookie });
      const day = await callEndpoint(server, userEarningsLog, { date: 2, p: 1 }, { cookie: m.cookie });
      expect(day.result.account_log.map((e) => e.user_money)).toEqual(['3.00']);
      if (!onFirstOfMonth) expect(month.result.account_log.map((e) => e.user_money)).toEqual(['3.00']);
      // Unlike the account history, this list answers a page past the end with success and no
      // entries.
      expect(await callEndpoint(server, userEarningsLog, { date: 2, p: 2 }, { cookie: m.cookie })).toMatchObject({
        status: 1,
        result: { account_log: [] },
      });
      expect((await callEndpoint(server, userEarningsLog, { date: 3 }, { cookie: m.cookie })).status).toBe(0);
    });
  });

  describe('recharge', () => {
    const getPay = (cookie: string, account: string, code = 'weixin') =>
      callEndpoint(server, paymentGetPay, { account, pay_radio: `pay_code=${code}` }, { cookie });
    // Parsing with the protocol's schema makes a refusal or a misshapen reply fail here, and gives
    // the later steps a typed order.
    const started = async (cookie: string, account: string, code?: string): Promise<SandboxPaymentOrder> =>
      okEnvelopeSchema(sandboxPaymentOrder).parse(await getPay(cookie, account, code)).result;
    // Counts the rows themselves, so a refused request that still left a recharge behind is
    // noticed.
    const rechargeCount = async (userId: number) =>
      (await server.db.selectFrom('recharges').select('id').where('user_id', '=', userId).execute()).length;

    // The same i gives the same transaction id and nonce, which makes a replay; another i looks
    // like a further payment. Overrides are spread last, so they win over these fields.
    const notification = (order: SandboxPaymentOrder, i = 0, overrides: Record<string, string> = {}) =>
      paidNotification(server.config.secretKey, order, { transaction_id: `WX42000${i}`, nonce: `n${i}`, ...overrides });

    const cashier = (payUrl: string, action: string) => postCashier(server, payUrl, action);

    it('offers WeChat Pay and Alipay', async () => {
      const m = await newMember(server);
      const r = await callEndpoint(server, userRecharge, { scene: 3 }, { cookie: m.cookie });
      expect(r.result.map((x) => [x.code, x.is_pay])).toEqual([
        ['weixin', 'wx'],
        ['alipay', 'ali'],
      ]);
    });

    // The first two are blank, the ones in the middle are not plain amounts above zero with at
    // most two decimals, and the last two lie one fen outside the allowed range.
    it.each([
      ['', '请输入充值金额'],
      ['   ', '请输入充值金额'],
      ['0', '充值金额须为大于0且最多两位小数的数字'],
      ['0.00', '充值金额须为大于0且最多两位小数的数字'],
      ['-10', '充值金额须为大于0且最多两位小数的数字'],
      ['10.001', '充值金额须为大于0且最多两位小数的数字'],
      ['1e3', '充值金额须为大于0且最多两位小数的数字'],
      ['0x10', '充值金额须为大于0且最多两位小数的数字'],
      ['10元', '充值金额须为大于0且最多两位小数的数字'],
      ['.5', '充值金额须为大于0且最多两位小数的数字'],
      ['99999999999999999999', '充值金额须为大于0且最多两位小数的数字'],
      ['0.99', '单笔充值金额不能低于1.00元'],
      ['50000.01', '单笔充值金额不能超过50000.00元'],
    ])('refuses the amount "%s" with "%s" and starts nothing', async (account, msg) => {
      const m = await newMember(server);
      expect(await getPay(m.cookie, account)).toMatchObject({ status: 0, msg });
      expect(await rechargeCount(m.id)).toBe(0);
    });

    // 1 and 50000 are the limits themselves and are accepted. Spaces around the amount are
    // dropped, and it comes back with two decimals however it was typed.
    it.each([
      ['1', '1.00'],
      ['12.5', '12.50'],
      [' 88.08 ', '88.08'],
      ['50000', '50000.00'],
    ])('starts a recharge of "%s" as %s, signed, paid through the store’s cashier', async (account, amount) => {
      const m = await newMember(server);
      const order = await started(m.cookie, account, 'alipay');
      expect(order).toMatchObject({ provider: 'alipay', amount });
      expect(order.sandbox_pay_url.startsWith(`${server.config.publicUrl}api/Sandbox/pay?`)).toBe(true);
      expect(await rechargeCount(m.id)).toBe(1);
    });

    it('refuses a method that is not offered', async () => {
      const m = await newMember(server);
      expect(await getPay(m.cookie, '10', 'paypal')).toMatchObject({ status: 0, msg: '请选择支付方式' });
      expect(await rechargeCount(m.id)).toBe(0);
    });

    it('credits the wallet once when the cashier pays, and a replayed notification changes nothing', async () => {
      // The opening 100 fen and the 2550 paid make 2650, which must still stand after all the
      // repeats.
      const m = await newMember(server, { userMoney: 100 });
      const order = await started(m.cookie, '25.50');
      expect(await cashier(order.sandbox_pay_url, 'pay')).toMatchObject({
        status: 1,
        result: { trade_status: 'SUCCESS' },
      });
      expect((await balancesOf(server, m.id)).user_money).toBe(2650);
      // One object is sent three times, so nonce, transaction id and signature are identical. Each
      // reply says paid, though nothing more is credited.
      const replay = notification(order);
      for (let i = 0; i < 3; i++)
        expect(await callEndpoint(server, sandboxPayNotify, replay)).toMatchObject({
          status: 1,
          result: { paid: true },
        });
      // Paying a second time in the cashier is answered with success as well and adds nothing.
      expect(await cashier(order.sandbox_pay_url, 'pay')).toMatchObject({ status: 1 });
      expect((await balancesOf(server, m.id)).user_money).toBe(2650);
      const list = await callEndpoint(server, userAccountList, { type: 'plus' }, { cookie: m.cookie });
      // The recharge and the opening balance are the two credits, newest first; a double credit
      // would show as a third entry.
      expect(list.result.account_log.map((e) => e.user_money)).toEqual(['25.50', '1.00']);
      expect(list.result.account_log[0].desc).toMatch(/^充值 CZ\d+$/);
    });

    it('credits once under 20 racing notifications, each signed afresh', async () => {
      const m = await newMember(server);
      const order = await started(m.cookie, '300');
      // Each call has its own nonce and transaction id, so recognising a repeated one would not
      // help here. The single credit has to rest on the recharge itself.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => callEndpoint(server, sandboxPayNotify, notification(order, i))),
      );
      // All 20 are answered with status 1, including the 19 that credit nothing.
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(1));
      expect((await balancesOf(server, m.id)).user_money).toBe(30000);
      expect(await ledgerSum(server, m.id, 'user_money')).toBe(30000);
      expect(await ledgerAmounts(server, { userId: m.id }, 'recharge')).toHaveLength(1);
    });

    // The changed amount goes in before signing, so the signature holds and the comparison with
    // the recharge must catch it. The wrong signature replaces sign afterwards and leaves the
    // other fields correct.
    it.each([
      ['another amount', (o: SandboxPaymentOrder) => notification(o, 0, { amount: '0.01' }), '支付金额与充值单不符'],
      ['a wrong signature', (o: SandboxPaymentOrder) => ({ ...notification(o), sign: 'f'.repeat(64) }), '签名错误'],
      [
        'an unknown recharge',
        // other last digits than the recharge's own (which are random and may be 00): a number never given out
        (o: SandboxPaymentOrder) =>
          notification({
            ...o,
            out_trade_no: `${o.out_trade_no.slice(0, -2)}${o.out_trade_no.endsWith('00') ? '11' : '00'}`,
          }),
        '充值单不存在',
      ],
    ])('refuses a notification with %s and credits nothing', async (_name, make, msg) => {
      const m = await newMember(server);
      const order = await started(m.cookie, '40');
      expect(await callEndpoint(server, sandboxPayNotify, make(order))).toMatchObject({ status: 0, msg });
      expect((await balancesOf(server, m.id)).user_money).toBe(0);
    });

    it('credits nothing for a recharge given up in the cashier, even when paid afterwards', async () => {
      const m = await newMember(server);
      const order = await started(m.cookie, '40');
      // The cancellation is answered with status 0 although it took effect, so trade_status is
      // what tells the outcome.
      expect(await cashier(order.sandbox_pay_url, 'cancel')).toMatchObject({
        status: 0,
        result: { trade_status: 'CANCELLED' },
      });
      // Neither way of paying may revive the recharge: first the cashier is tried, then a
      // correctly signed notification.
      expect((await cashier(order.sandbox_pay_url, 'pay')).status).toBe(0);
      expect((await callEndpoint(server, sandboxPayNotify, notification(order))).status).toBe(0);
      expect((await balancesOf(server, m.id)).user_money).toBe(0);
    });
  });

  describe('a recharge left in the cashier', () => {
    const started = async (cookie: string, account: string): Promise<SandboxPaymentOrder> =>
      okEnvelopeSchema(sandboxPaymentOrder).parse(
        await callEndpoint(server, paymentGetPay, { account, pay_radio: 'pay_code=weixin' }, { cookie }),
      ).result;
    const rechargeOf = (order: SandboxPaymentOrder) =>
      server.db
        .selectFrom('recharges')
        .select(['status', 'created_at'])
        .where('out_trade_no', '=', order.out_trade_no)
        .executeTakeFirstOrThrow();
    // Subtracts within the database, so the shift is relative to the stored time and not to the
    // test's clock.
    const backdate = (order: SandboxPaymentOrder, seconds: number) =>
      server.db
        .updateTable('recharges')
        .set((eb) => ({ created_at: eb('created_at', '-', seconds) }))
        .where('out_trade_no', '=', order.out_trade_no)
        .execute();
    // i sets the transaction id and nonce, so calls with different numbers are separate
    // notifications for one recharge.
    function notify(order: SandboxPaymentOrder, i = 0) {
      return callEndpoint(
        server,
        sandboxPayNotify,
        paidNotification(server.config.secretKey, order, { transaction_id: `WXL${i}`, nonce: `late${i}` }),
      );
    }

    it('is cancelled by the sweep once an unpaid order would be, not a second earlier, and cannot be paid then', async () => {
      const m = await newMember(server);
      const order = await started(m.cookie, '30');
      // The time allowed counts from the stored creation time, so that is read back and the sweep
      // is handed exact moments. At 1799 seconds the recharge stays pending, at 1800 it is
      // cancelled.
      const made = Number((await rechargeOf(order)).created_at);
      await cancelExpiredRecharges(server.db, made + 30 * 60 - 1);
      expect((await rechargeOf(order)).status).toBe('pending');
      // At least 1 and not exactly 1, because recharges that earlier tests left unpaid on this
      // server may be swept along with it.
      expect(await cancelExpiredRecharges(server.db, made + 30 * 60)).toBeGreaterThanOrEqual(1);
      expect((await rechargeOf(order)).status).toBe('cancelled');
      // A recharge that is already cancelled gets this message; the next test expects another one,
      // where the notification itself finds that the time is up.
      expect(await notify(order)).toMatchObject({ status: 0, msg: '该充值单已失效，请重新发起充值' });
      expect((await balancesOf(server, m.id)).user_money).toBe(0);
    });

    // The exact second is the sweep's test above; here the server reads the clock itself, so the
    // paid case keeps a margin a busy machine cannot eat.
    it.each([
      [30 * 60 - 20, 1, 3000, 'paid'],
      [30 * 60, 0, 0, 'cancelled'],
    ])(
      'paid %i seconds after it was made: notification status %i, wallet %i fen, recharge %s',
      async (age, status, balance, state) => {
        const m = await newMember(server);
        const order = await started(m.cookie, '30');
        await backdate(order, age);
        // Sent one after the other with different ids. In time, both succeed and the wallet gets
        // its 3000 once; too late, both are refused and it stays at 0.
        const replies = [await notify(order, 1), await notify(order, 2)];
        expect(replies.map((r) => r.status)).toEqual([status, status]);
        if (status === 0) expect(replies[0].msg).toBe('充值单已超时未支付，已自动取消');
        expect((await balancesOf(server, m.id)).user_money).toBe(balance);
        expect(await ledgerSum(server, m.id, 'user_money')).toBe(balance);
        expect((await rechargeOf(order)).status).toBe(state);
      },
    );

    it('is cancelled by the server’s own timer, and paid ones are left alone', async () => {
      const m = await newMember(server);
      const [late, paid] = [await started(m.cookie, '30'), await started(m.cookie, '20')];
      // Paid while still fresh, because after the backdating the notification would come too late.
      expect((await notify(paid)).status).toBe(1);
      await backdate(late, 3600);
      await backdate(paid, 3600);
      const errors: unknown[] = [];
      const stop = startExpirySweep(server.db, (err) => errors.push(err), 20);
      try {
        // Looks again every 20 ms for at most 100 rounds, about two seconds, and leaves as soon as
        // the status changes. If it does not, the comparison below fails.
        for (let i = 0; i < 100 && (await rechargeOf(late)).status === 'pending'; i++)
          await new Promise((r) => setTimeout(r, 20));
      } finally {
        // Stopped even on a failure, otherwise the timer would run on into the later tests.
        stop();
      }
      expect([(await rechargeOf(late)).status, (await rechargeOf(paid)).status]).toEqual(['cancelled', 'paid']);
      expect((await balancesOf(server, m.id)).user_money).toBe(2000);
      // The sweep hands its errors to the callback, so without this check they would go unnoticed.
      expect(errors).toEqual([]);
    });
  });

  describe('the ledger check', () => {
    it('passes on an intact store and names a balance that left its ledger, with exit code 1', async () => {
      // Run before anything is changed, so it also shows that the earlier tests on this server
      // left no balance apart from its ledger.
      const clean = await operator(server, ['ledger', 'check']);
      expect(clean.code).toBe(0);
      expect(clean.out).toContain('every balance equals the sum of its ledger');

      const m = await newMember(server, { userMoney: 1000 });
      // Written past moveBalance, so the balance gains one fen with no entry behind it.
      await server.db
        .updateTable('users')
        .set({ user_money: fen(1001) })
        .where('id', '=', m.id)
        .execute();
      try {
        const found = await operator(server, ['ledger', 'check']);
        expect(found.code).toBe(1);
        // The row must show the member, the account, the stored 10.01, the ledger's 10.00 and the
        // difference of 0.01. The m flag lets the anchors match a single line within the whole
        // output.
        expect(found.out).toMatch(new RegExp(`^${m.id}\\s+\\d+\\s+user_money\\s+10\\.01\\s+10\\.00\\s+0\\.01$`, 'm'));
      } finally {
        // Put back even when an assertion fails, since the server is shared and the last check
        // expects every balance to match again.
        await server.db
          .updateTable('users')
          .set({ user_money: fen(1000) })
          .where('id', '=', m.id)
          .execute();
      }
      expect((await operator(server, ['ledger', 'check'])).code).toBe(0);
    });
  });
});
