/*
 * Checks `moveBalance` against a test server's database, once per dialect, by comparing the stored
 * balance with the ledger entries before and after each change. The tests of one dialect share a
 * server and a member, and changes committed by one remain for the next, so expectations are built
 * from a fresh snapshot instead of fixed balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestServer, memberId, type TestServer } from '../../../test/helpers';
import { moveBalance, type BalanceChange } from './service';
import type { Fen } from '../../util/money';

describe.each(dialects)('the wallet on %s', (dialect) => {
  let server: TestServer;
  let userId: number;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    userId = await memberId(server);
  });
  afterAll(() => server.close());

  // The cast lets a test pass a fraction that the `Fen` type would otherwise keep out.
  const change = (amount: number): BalanceChange => ({
    userId,
    account: 'points',
    amount: amount as Fen,
    kind: 'test',
    description: '测试',
    at: 1,
  });
  // Ordering by id makes `last` the newest entry; with no entries `sum` is 0 and `last` is
  // undefined.
  const state = async () => {
    const u = await server.db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow();
    const entries = await server.db
      .selectFrom('account_log')
      .select(['amount', 'balance_after'])
      .where('user_id', '=', userId)
      .where('account', '=', 'points')
      .orderBy('id')
      .execute();
    return {
      balance: u.points,
      sum: entries.reduce((s, e) => s + e.amount, 0),
      last: entries.at(-1),
      count: entries.length,
    };
  };

  it('credits and debits with one entry each, and refuses a debit the balance does not cover without writing anything', async () => {
    const before = await state();
    const after = await server.db
      .transaction()
      .execute(async (trx) => [await moveBalance(trx, change(500)), await moveBalance(trx, change(-200))]);
    // From a balance of 0 the two calls return 500 and then 300: the second already sees the first
    // one's change inside the same transaction.
    expect(after).toEqual([before.balance + 500, before.balance + 300]);
    const mid = await state();
    expect(mid).toMatchObject({
      balance: before.balance + 300,
      sum: before.balance + 300,
      count: before.count + 2,
      last: { amount: -200, balance_after: before.balance + 300 },
    });

    // One fen more than the balance: with 300 left the debit is 301, the update's condition
    // matches no row and null comes back. This transaction commits, so the unchanged state below
    // proves that nothing was written, not that something was rolled back.
    expect(await server.db.transaction().execute((trx) => moveBalance(trx, change(-(mid.balance + 1))))).toBeNull();
    expect(await state()).toEqual(mid);
  });

  it('gives the entry back when the caller’s transaction fails after the change', async () => {
    const before = await state();
    await expect(
      server.db.transaction().execute(async (trx) => {
        await moveBalance(trx, change(700));
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await state()).toEqual(before);
  });

  it('refuses amounts that are not whole fen', async () => {
    // The amount is checked before the first query, and the thrown error also ends the
    // transaction.
    await expect(server.db.transaction().execute((trx) => moveBalance(trx, change(1.5)))).rejects.toThrow(RangeError);
  });
});
