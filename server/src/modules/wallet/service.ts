import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, ZERO_FEN, type Fen } from '../../util/money';

/** The member balances; each one always equals the sum of its ledger entries. */
export type BalanceAccount = 'user_money' | 'points' | 'frozen_money' | 'withdrawing_money';

export interface BalanceChange {
  userId: number;
  account: BalanceAccount;
  /** Signed change in fen: positive credits the account, negative debits it. */
  amount: Fen;
  kind: string;
  description: string;
  orderId?: number | null;
  refUserId?: number | null;
  at: number;
}

/**
 * The one way a balance changes: credits or debits one account and writes its ledger entry, in
 * the caller's transaction, so the entry and the rest of the work stand or fall together. The
 * change is conditional, so a balance never goes below zero even when several requests spend it
 * at once: returns the new balance, or null (nothing written) when the balance does not cover a
 * debit.
 */
export async function moveBalance(trx: Transaction<Database>, change: BalanceChange): Promise<Fen | null> {
  const { account, amount } = change;
  if (!Number.isSafeInteger(amount)) throw new RangeError(`a balance change must be whole fen, got ${amount}`);
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ [account]: eb(eb.ref(account), '+', amount) }))
    .where('id', '=', change.userId)
    .where((eb) => eb(eb.ref(account), '>=', amount < 0 ? fen(-amount) : ZERO_FEN))
    .returning(account)
    .executeTakeFirst();
  if (!row) return null;
  const after = (row as Record<BalanceAccount, Fen>)[account];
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

/**
 * Locks the member's row for the rest of the caller's transaction and reads the balances. Work
 * that changes a balance and stock alike takes the member's row before any stock row (as refunds
 * and cancellations do), so two such transactions never wait for each other in a circle.
 */
export async function lockMember(
  trx: Transaction<Database>,
  userId: number,
): Promise<Record<BalanceAccount, Fen> | null> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ points: eb.ref('points') }))
    .where('id', '=', userId)
    .returning(['user_money', 'points', 'frozen_money', 'withdrawing_money'])
    .executeTakeFirst();
  return row
    ? {
        user_money: fen(Number(row.user_money)),
        points: fen(Number(row.points)),
        frozen_money: fen(Number(row.frozen_money)),
        withdrawing_money: fen(Number(row.withdrawing_money)),
      }
    : null;
}
