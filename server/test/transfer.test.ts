/*
 * Drives point transfers between members through the HTTP endpoints and then checks what reached
 * the database. The first group covers what a member sees before sending, the balance and the
 * recipient look-up; the second covers the transfer itself, its refusals, the password lockout,
 * the configurable minimum and a race. Nearly all tests of one dialect share a server, so they
 * make their own members and put back a setting they change. Amounts are sent as text in points,
 * while balances and ledger entries are integers in fen, 100 to the point.
 */
import { userTransferBalance, userTransferInfo, userTransferLookup } from '@quorrin/protocol/transfer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYPWD_LOCKED_MSG } from '../src/modules/account/security';
import { TRANSFER_MSG } from '../src/modules/transfer/service';
import { addAddress, balancesOf, buyNow, ledgerSum, newMember, newProduct, payWithPoints } from './checkout-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';

describe.each(dialects)('point transfers on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Reads the full number from the table, because the look-up reply masks it.
  const mobileOf = async (id: number) =>
    (await server.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile;
  const freeze = (id: number) => server.db.updateTable('users').set({ is_lock: 1 }).where('id', '=', id).execute();
  // The amount goes as text, so malformed input can be sent as well. The default password is the
  // one newMember gives; cases that need another pass it explicitly.
  const transfer = (cookie: string, to: number | string, number: string, pay_password = '123456') =>
    callEndpoint(server, userTransferInfo, { user_id: to, number, pay_password }, { cookie });
  // Ordering by id gives the entries in the order they were written. The filter on kind leaves out
  // the entry made for the opening balance, so a member who has sent and received nothing yields
  // an empty list.
  const transferEntries = (userId: number) =>
    server.db
      .selectFrom('account_log')
      .select(['amount', 'ref_user_id', 'description', 'balance_after'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'transfer')
      .orderBy('id')
      .execute();

  describe('User/transfer_account', () => {
    it('tells the balance, or -2 while no payment password is set', async () => {
      const member = await newMember(server, { userMoney: 12345 });
      expect(await callEndpoint(server, userTransferBalance, {}, { cookie: member.cookie })).toMatchObject({
        status: 1,
        result: { user_money: '123.45' },
      });
      // The 5.00 in this wallet shows that the missing password decides the answer, not an empty
      // balance.
      const without = await newMember(server, { userMoney: 500, paypwd: null });
      expect(await callEndpoint(server, userTransferBalance, {}, { cookie: without.cookie })).toMatchObject({
        status: -2,
        msg: TRANSFER_MSG.noPassword,
      });
    });

    it('finds the recipient by mobile and tells only the avatar, the nickname and a masked number', async () => {
      const me = await newMember(server);
      const them = await newMember(server);
      const mobile = await mobileOf(them.id);
      // The spaces around the number check that the look-up trims its input.
      const reply = await callEndpoint(server, userTransferLookup, { mobile: ` ${mobile} ` }, { cookie: me.cookie });
      expect(reply.status).toBe(1);
      // toEqual fails on any extra field, so a reply that began to carry more of the recipient's
      // data would break here. The mask keeps the first three digits and everything from the
      // eighth on.
      expect(reply.result).toEqual({
        user_id: them.id,
        head_pic: '',
        nickname: expect.stringMatching(/^买家/),
        mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
      });
    });

    // The numbers are given as functions because the table is built before beforeAll has made a
    // server; each runs inside its test, where members can be created.
    it.each([
      ['no number', async () => '', TRANSFER_MSG.enterMobile],
      ['a short number', async () => '13800', TRANSFER_MSG.badMobile],
      ['a number without an account', async () => '19912345678', TRANSFER_MSG.unknownMobile],
      ['the member’s own number', async (me: number) => mobileOf(me), TRANSFER_MSG.toSelf],
      [
        'a frozen member',
        async () => {
          const frozen = await newMember(server);
          await freeze(frozen.id);
          return mobileOf(frozen.id);
        },
        TRANSFER_MSG.frozen,
      ],
    ])('refuses a look-up of %s', async (_case, mobileFor, msg) => {
      const me = await newMember(server);
      expect(
        await callEndpoint(server, userTransferLookup, { mobile: await mobileFor(me.id) }, { cookie: me.cookie }),
      ).toMatchObject({ status: 0, msg, result: null });
    });

    it('counts look-ups against the login limit per address, but not the balance shown on every visit', async () => {
      // A server of its own, with the login limit cut to 2 and the other limits kept, so used-up
      // tries do not leak into the tests on the shared server.
      const limited = await makeTestServer({ dialect, config: { limits: { ...server.config.limits, login: 2 } } });
      try {
        const me = await newMember(limited);
        const ip = '10.9.8.7';
        // Four balance requests exceed the limit of 2, so the third would fail if they were
        // counted. They come first, so they would also use up the allowance of the look-ups.
        for (let i = 0; i < 4; i++)
          expect((await callEndpoint(limited, userTransferBalance, {}, { cookie: me.cookie, ip })).status).toBe(1);
        const lookups = [];
        for (let i = 0; i < 3; i++)
          lookups.push(
            (await callEndpoint(limited, userTransferLookup, { mobile: '19912345678' }, { cookie: me.cookie, ip })).msg,
          );
        // The first two look-ups get the ordinary answer for an unknown number, so the third is
        // refused although neither of them found anyone: unsuccessful look-ups count too.
        expect(lookups).toEqual([TRANSFER_MSG.unknownMobile, TRANSFER_MSG.unknownMobile, '请求过于频繁，请稍后再试']);
      } finally {
        await limited.close();
      }
    });

    it('answers -100 to a visitor and to a frozen member', async () => {
      expect((await callEndpoint(server, userTransferBalance, {})).status).toBe(-100);
      const me = await newMember(server, { userMoney: 1000 });
      // The cookie was issued before the lock, so this checks that freezing also shuts out a
      // session already open.
      await freeze(me.id);
      expect((await callEndpoint(server, userTransferBalance, {}, { cookie: me.cookie })).status).toBe(-100);
    });
  });

  describe('User/transfer_info', () => {
    it('moves whole points in one step: a debit and a credit, each naming the other member', async () => {
      // In fen, 50000 less 12000 leaves 38000, shown as 380.00, and 3000 less again leaves 35000.
      // The recipient ends at 700 + 15000 = 15700.
      const me = await newMember(server, { userMoney: 50000 });
      const them = await newMember(server, { userMoney: 700 });
      expect(await transfer(me.cookie, them.id, '120')).toMatchObject({
        status: 1,
        msg: TRANSFER_MSG.done,
        result: { user_money: '380.00' },
      });
      // Decimals of zero still count as whole, unlike the 10.5 refused below.
      expect(await transfer(me.cookie, them.id, '30.00')).toMatchObject({
        status: 1,
        result: { user_money: '350.00' },
      });
      expect((await balancesOf(server, me.id)).user_money).toBe(35000);
      expect((await balancesOf(server, them.id)).user_money).toBe(15700);
      // The opening balance has a ledger entry too, so the sum must match the whole balance and
      // not just the transfers.
      for (const id of [me.id, them.id])
        expect(await ledgerSum(server, id, 'user_money')).toBe((await balancesOf(server, id)).user_money);
      const [sent, received] = [await transferEntries(me.id), await transferEntries(them.id)];
      // balance_after is the sender's balance right after that entry, so the two rows must chain
      // from 38000 to 35000.
      expect(sent.map((e) => [e.amount, e.ref_user_id, e.balance_after])).toEqual([
        [-12000, them.id, 38000],
        [-3000, them.id, 35000],
      ]);
      expect(received.map((e) => [e.amount, e.ref_user_id])).toEqual([
        [12000, me.id],
        [3000, me.id],
      ]);
      expect(sent[0].description).toMatch(/^转出积分给买家/);
      expect(received[0].description).toMatch(/^收到买家\d+转入的积分$/);
    });

    // Prepares one refusal and returns what differs from a valid transfer. A field left out takes
    // the default in the test below: the other member, 20 points, the right password.
    type Setup = (
      me: { id: number; cookie: string },
      them: { id: number },
    ) => Promise<{ to?: number | string; number?: string; password?: string }>;
    // Each row holds a name, the setup, the expected status and the message. The frozen case uses
    // a comma expression that awaits the lock and then returns no overrides. With 100 points in
    // the wallet, 101 is the smallest whole amount beyond it, and 9 is the largest whole one under
    // the minimum of 10.
    const cases: Array<[string, Setup, number, string]> = [
      ['to oneself', async (me) => ({ to: me.id }), 0, TRANSFER_MSG.toSelf],
      ['to no one', async () => ({ to: '' }), 0, TRANSFER_MSG.chooseRecipient],
      ['to an unknown member', async () => ({ to: 987654321 }), 0, TRANSFER_MSG.unknownRecipient],
      ['to a member id that is no number', async () => ({ to: '1 or 1=1' }), 0, TRANSFER_MSG.unknownRecipient],
      ['to a frozen member', async (_me, them) => (await freeze(them.id), {}), 0, TRANSFER_MSG.frozen],
      ['below the minimum', async () => ({ number: '9' }), 0, TRANSFER_MSG.belowMin(10)],
      ['of nothing', async () => ({ number: '0' }), 0, TRANSFER_MSG.belowMin(10)],
      ['not whole', async () => ({ number: '10.5' }), 0, TRANSFER_MSG.notWhole],
      ['negative', async () => ({ number: '-20' }), 0, TRANSFER_MSG.badNumber],
      ['not a number', async () => ({ number: '1e3' }), 0, TRANSFER_MSG.badNumber],
      ['without an amount', async () => ({ number: '' }), 0, TRANSFER_MSG.enterNumber],
      ['beyond the balance', async () => ({ number: '101' }), 0, TRANSFER_MSG.noMoney],
      ['with a wrong password', async () => ({ password: '654321' }), -8, '支付密码错误，还可尝试4次'],
      [
        'with the right password once payments by password are locked',
        async (me, them) => {
          // Five wrong tries one after another reach the lockout, after which the right password
          // sent by the test must get -3 as well.
          for (let i = 0; i < 5; i++) await transfer(me.cookie, them.id, '20', '000000');
          return {};
        },
        -3,
        PAYPWD_LOCKED_MSG,
      ],
    ];

    it.each(cases)('refuses a transfer %s and moves nothing', async (_case, setup, status, msg) => {
      const me = await newMember(server, { userMoney: 10000 });
      const them = await newMember(server, { userMoney: 100 });
      const { to = them.id, number = '20', password = '123456' } = await setup(me, them);
      // Taken after the setup, so a difference can come only from the transfer under test.
      const before = [await balancesOf(server, me.id), await balancesOf(server, them.id)];
      expect(await transfer(me.cookie, to, number, password)).toMatchObject({ status, msg, result: null });
      expect([await balancesOf(server, me.id), await balancesOf(server, them.id)]).toEqual(before);
      // Equal balances alone would not reveal a debit and a credit that cancel out, so the ledger
      // must have no transfer entries either.
      expect([...(await transferEntries(me.id)), ...(await transferEntries(them.id))]).toEqual([]);
    });

    it('refuses a member without a payment password with -2', async () => {
      const me = await newMember(server, { userMoney: 10000, paypwd: null });
      const them = await newMember(server);
      expect(await transfer(me.cookie, them.id, '20')).toMatchObject({ status: -2, msg: TRANSFER_MSG.noPassword });
    });

    it('counts wrong transfer passwords against the same lockout as payments', async () => {
      const me = await newMember(server, { userMoney: 100000 });
      const them = await newMember(server);
      const statuses = [];
      // Awaited one at a time so the tries are counted in order; sent together, the order of the
      // statuses would not be fixed.
      for (let i = 0; i < 5; i++) statuses.push((await transfer(me.cookie, them.id, '20', '000000')).status);
      // the fifth wrong try is the one that locks
      expect(statuses).toEqual([-8, -8, -8, -8, -3]);
      await addAddress(server, me.cookie);
      const product = await newProduct(server, { price: 1000, stock: 5, freeShipping: true });
      const order = await buyNow(server, me.cookie, product.goodsId);
      // This is the member's first try at paying an order, so the -3 must come from the tries
      // counted by transfers.
      const paid = await payWithPoints(server, me.cookie, order.result);
      expect(paid).toMatchObject({ status: -3, msg: PAYPWD_LOCKED_MSG });
    });

    it('reads the minimum from the store settings', async () => {
      // The row is removed again in the finally block, since other tests on this server rely on
      // the minimum of 10.
      await server.db.insertInto('settings').values({ name: 'transfer_min_points', value: '50' }).execute();
      try {
        const me = await newMember(server, { userMoney: 10000 });
        const them = await newMember(server);
        expect(await transfer(me.cookie, them.id, '49')).toMatchObject({ status: 0, msg: TRANSFER_MSG.belowMin(50) });
        expect((await transfer(me.cookie, them.id, '50')).status).toBe(1);
      } finally {
        await server.db.deleteFrom('settings').where('name', '=', 'transfer_min_points').execute();
      }
    });

    it('never overdraws a balance that 20 racing transfers draw on, and the ledgers add up', async () => {
      // In the calls below, i = 5, 11 and 17 go from b to a. The other 17 come from a, ten to c
      // and seven to b, which asks 340 points of a wallet that starts with 60.
      const a = await newMember(server, { userMoney: 6000 });
      const b = await newMember(server, { userMoney: 3000 });
      const c = await newMember(server);
      const everyone = [a, b, c];
      const total = async () =>
        (await Promise.all(everyone.map((m) => balancesOf(server, m.id)))).reduce((s, x) => s + x.user_money, 0);
      const before = await total();
      // a's 60 points cover three transfers of 20; b sends back at the same time (rows locked in both orders)
      const calls = Array.from({ length: 20 }, (_, i) =>
        i % 6 === 5 ? transfer(b.cookie, a.id, '20') : transfer(a.cookie, i % 2 ? b.id : c.id, '20'),
      );
      const replies = await Promise.all(calls);
      // Many tries at the same moment can be refused as a lockout even though each password is
      // right, so that message is allowed beside the lack of money. Anything else, such as a
      // server fault, fails the test.
      const allowed = [PAYPWD_LOCKED_MSG, TRANSFER_MSG.noMoney];
      for (const r of replies) if (r.status !== 1) expect(allowed).toContain(r.msg);

      // The points just move among these three members, so the total must stay the same whichever
      // transfers won.
      expect(await total()).toBe(before);
      for (const m of everyone) {
        const { user_money } = await balancesOf(server, m.id);
        expect(user_money).toBeGreaterThanOrEqual(0);
        // A lost update would leave the stored balance apart from the sum of its entries.
        expect(await ledgerSum(server, m.id, 'user_money')).toBe(user_money);
      }
      // every accepted transfer wrote exactly one debit and one credit
      const entries = (await Promise.all(everyone.map((m) => transferEntries(m.id)))).flat();
      const accepted = replies.filter((r) => r.status === 1).length;
      // Without one accepted transfer, the counts of entries below would pass on empty lists.
      expect(accepted).toBeGreaterThan(0);
      expect(entries.filter((e) => e.amount < 0)).toHaveLength(accepted);
      expect(entries.filter((e) => e.amount > 0)).toHaveLength(accepted);
    });
  });
});
