import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, type Fen } from '../../util/money';
import type { BalanceAccount } from './service';

export const BALANCE_ACCOUNTS: readonly BalanceAccount[] = [
  'user_money',
  'points',
  'frozen_money',
  'withdrawing_money',
];

export interface LedgerDifference {
  userId: number;
  mobile: string;
  account: BalanceAccount;
  balance: Fen;
  /** The sum of the account's ledger entries: what the balance should be. */
  ledger: Fen;
}

export interface LedgerCheck {
  members: number;
  entries: number;
  /** Balances that differ from their ledger, and balances below zero (the ledger then agrees). */
  differences: LedgerDifference[];
  negative: LedgerDifference[];
  /** Entries written for an account the store does not keep. */
  strayEntries: number;
}

/**
 * Recomputes every balance from its ledger. Read in one transaction, so a change committing
 * meanwhile is seen whole (balance and entry) or not at all, and the check can run on a live store.
 */
export async function checkLedgers(db: Kysely<Database>): Promise<LedgerCheck> {
  return db.transaction().execute(async (trx) => {
    const sums = await trx
      .selectFrom('account_log')
      .select((eb) => ['user_id', 'account', eb.fn.sum<number>('amount').as('total'), eb.fn.countAll<number>().as('n')])
      .groupBy(['user_id', 'account'])
      .execute();
    const users = await trx
      .selectFrom('users')
      .select(['id', 'mobile', 'user_money', 'points', 'frozen_money', 'withdrawing_money'])
      .execute();
    const ledger = new Map<string, number>();
    let entries = 0;
    let strayEntries = 0;
    for (const s of sums) {
      entries += Number(s.n);
      if (!(BALANCE_ACCOUNTS as readonly string[]).includes(s.account)) strayEntries += Number(s.n);
      else ledger.set(`${s.user_id}:${s.account}`, Number(s.total));
    }
    const differences: LedgerDifference[] = [];
    const negative: LedgerDifference[] = [];
    for (const u of users) {
      for (const account of BALANCE_ACCOUNTS) {
        const balance = fen(Number(u[account]));
        const row = {
          userId: u.id,
          mobile: u.mobile,
          account,
          balance,
          ledger: fen(ledger.get(`${u.id}:${account}`) ?? 0),
        };
        if (row.balance !== row.ledger) differences.push(row);
        if (balance < 0) negative.push(row);
      }
    }
    return { members: users.length, entries, differences, negative, strayEntries };
  });
}
