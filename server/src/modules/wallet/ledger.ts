import { LEDGER_MSG, LEDGER_PAGE_SIZE, type EarningsEntry, type LedgerType } from '@quorrin/protocol/wallet';
import type { Kysely, Selectable } from 'kysely';
import { preparedQuery, type ValueOf } from '../../db/prepared';
import type { AccountLogTable, Database } from '../../db/schema';
import { fen, formatFen, ZERO_FEN, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { formatStoreTime, nowSeconds, startOfStoreDay, startOfStoreMonth } from '../../util/time';
import { EARNING_KINDS } from '../account/service';
import type { BalanceAccount } from './service';

/** Ledger kinds of the dividend account's payouts into the Quorrin points. */
export const DIVIDEND_KINDS = ['dividend'] as const;

/** One history entry, its amount under the name the screen reads (`user_money`, `pay_points`, …). */
export type LedgerLine<K extends string> = { desc: string; change_data: string; puser_id: string } & Record<K, string>;

/** The member's balances, as texts; null for an unknown member. */
export async function balancesOf(db: Kysely<Database>, userId: number): Promise<Record<BalanceAccount, Fen> | null> {
  const row = await db
    .selectFrom('users')
    .select(['user_money', 'points', 'frozen_money', 'withdrawing_money'])
    .where('id', '=', userId)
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

const LEDGER_COLUMNS = ['amount', 'description', 'ref_user_id', 'created_at'] as const;
type LedgerRow = Pick<Selectable<AccountLogTable>, 'amount' | 'description' | 'ref_user_id' | 'created_at'>;
type LedgerRead = (db: Kysely<Database>, values: readonly unknown[]) => Promise<LedgerRow[]>;

/**
 * The reads of one tab's pages: member, account, limit, offset. Past the first page the entries
 * are found in the page index alone (it holds the amount the tabs filter on), so the entries of
 * earlier pages are skipped without reading their rows; only the page's own rows are read.
 */
function ledgerReads(type: LedgerType): { first: LedgerRead; later: LedgerRead } {
  const entries = (db: Kysely<Database>, v: ValueOf) => {
    const q = db.selectFrom('account_log').where('user_id', '=', v(0)).where('account', '=', v<BalanceAccount>(1));
    return type === 'plus' ? q.where('amount', '>', ZERO_FEN) : type === 'minus' ? q.where('amount', '<', ZERO_FEN) : q;
  };
  return {
    first: preparedQuery((db, v) =>
      entries(db, v)
        .select(LEDGER_COLUMNS)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(v(2))
        .offset(v(3)),
    ),
    later: preparedQuery((db, v) =>
      db
        .selectFrom('account_log')
        .select(LEDGER_COLUMNS)
        .where(
          'id',
          'in',
          entries(db, v).select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(v(2)).offset(v(3)),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    ),
  };
}

const LEDGER_READS: Record<LedgerType, { first: LedgerRead; later: LedgerRead }> = {
  all: ledgerReads('all'),
  plus: ledgerReads('plus'),
  minus: ledgerReads('minus'),
};

/**
 * One page of an account's history, newest first. A page past the end is refused (the screens
 * take any other status as the end of the list); the first page is answered even when empty.
 */
export async function ledgerPage<K extends string>(
  db: Kysely<Database>,
  userId: number,
  account: BalanceAccount,
  amountAs: K,
  type: LedgerType,
  page = 1,
): Promise<Result<{ account_log: LedgerLine<K>[] }>> {
  const reads = LEDGER_READS[type];
  const offset = (page - 1) * LEDGER_PAGE_SIZE;
  const rows = await (offset === 0 ? reads.first : reads.later)(db, [userId, account, LEDGER_PAGE_SIZE, offset]);
  if (rows.length === 0 && page > 1) return refusal(LEDGER_MSG.noMore);
  return success({
    account_log: rows.map(
      (r) =>
        ({
          desc: r.description,
          change_data: formatStoreTime(Number(r.created_at)),
          puser_id: r.ref_user_id === null ? '' : String(r.ref_user_id),
          [amountAs]: formatFen(fen(Number(r.amount))),
        }) as LedgerLine<K>,
    ),
  });
}

/** Dividends paid into the Quorrin points so far. */
export async function dividendsPaid(db: Kysely<Database>, userId: number): Promise<Fen> {
  const row = await db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('account', '=', 'user_money')
    .where('kind', 'in', [...DIVIDEND_KINDS])
    .where('amount', '>', ZERO_FEN)
    .executeTakeFirstOrThrow();
  return fen(Number(row.total));
}

/**
 * The earnings (rewards, dividends) credited to the Quorrin points this month ("1") or today
 * ("2"), store time, newest first; a page past the end is empty, since that screen has no end.
 */
export async function earningsPage(
  db: Kysely<Database>,
  userId: number,
  period: '1' | '2',
  page = 1,
  now = nowSeconds(),
): Promise<EarningsEntry[]> {
  const since = period === '2' ? startOfStoreDay(now) : startOfStoreMonth(now);
  const rows = await db
    .selectFrom('account_log')
    .select(['amount', 'description', 'ref_user_id', 'created_at'])
    .where('user_id', '=', userId)
    .where('account', '=', 'user_money')
    .where('created_at', '>=', since)
    .where('kind', 'in', [...EARNING_KINDS])
    .where('amount', '>', ZERO_FEN)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_PAGE_SIZE)
    .offset((page - 1) * LEDGER_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    desc: r.description,
    puser_id: r.ref_user_id === null ? '' : String(r.ref_user_id),
    change_time: formatStoreTime(Number(r.created_at)),
    user_money: formatFen(fen(Number(r.amount))),
  }));
}
