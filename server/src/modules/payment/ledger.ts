import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';

export type BalanceAccount = 'user_money' | 'points' | 'frozen_money';

export interface BalanceChange {
  userId: number;
  account: BalanceAccount;
  /** Signed change in fen. */
  amount: number;
  kind: string;
  description: string;
  orderId?: number | null;
  refUserId?: number | null;
  at: number;
}

/**
 * Changes one balance and writes its ledger entry; call it inside the transaction that does the
 * rest of the work. The change is conditional, so a balance never goes below zero even when
 * several requests spend it at once: returns the new balance, or null (nothing written) when
 * the balance does not cover a debit.
 */
export async function moveBalance(trx: Transaction<Database> | Kysely<Database>, change: BalanceChange): Promise<number | null> {
  const { account, amount } = change;
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ [account]: eb(eb.ref(account), '+', amount) }))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb.ref(account), '>=', amount < 0 ? -amount : 0))
    .returning(account)
    .executeTakeFirst();
  if (!row) return null;
  const after = Number((row as Record<BalanceAccount, number>)[account]);
  await trx
    .insertInto('account_log')
    .values({
      user_id: change.userId,
      account,
      amount,
      balance_after: after,
      kind: change.kind,
      description: change.description,
      ref_user_id: change.refUserId ?? null,
      order_id: change.orderId ?? null,
      created_at: change.at,
    })
    .execute();
  return after;
}
