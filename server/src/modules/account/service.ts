/*
 * Builds the member record shown to a logged-in member. It reads the member with the level name,
 * then gathers the earnings of today and this month and the order counts side by side, and formats
 * the money amounts for display. Null stands for a member who can't be treated as logged in.
 */
import type { MemberRecord } from '@quorrin/protocol/account';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fen, formatFen, ZERO_FEN, type Fen } from '../../util/money';
import { nowSeconds, startOfStoreDay, startOfStoreMonth } from '../../util/time';
import { orderCountsByState } from '../order/service';

/** Ledger kinds that count as point earnings for "today" and "this month". */
export const EARNING_KINDS = ['reward', 'dividend'] as const;

/**
 * Adds up only positive amounts from `since` on, that moment included: entries of 500, 300 and
 * -200 give 800, not 600. Without matching rows SQL's sum is null, which coalesce turns into 0.
 */
async function earnedSince(db: Kysely<Database>, userId: number, since: number): Promise<Fen> {
  const row = await db
    .selectFrom('account_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('account', '=', 'user_money')
    .where('kind', 'in', [...EARNING_KINDS])
    .where('amount', '>', ZERO_FEN)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return fen(Number(row.total));
}

/** The member record, or null when the member no longer exists or is locked. */
export async function memberRecord(db: Kysely<Database>, userId: number): Promise<MemberRecord | null> {
  // The inner join means a member whose level has no row in user_levels is also reported as null.
  const user = await db
    .selectFrom('users')
    .innerJoin('user_levels', 'user_levels.level', 'users.level')
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.head_pic',
      'users.level',
      'user_levels.level_name',
      'users.encipher',
      'users.user_money',
      'users.points',
      'users.frozen_money',
      'users.paypwd_hash',
      'users.is_lock',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!user || user.is_lock) return null;
  // One reading of the clock serves both sums, so the day and the month can't fall on different
  // sides of midnight.
  const now = nowSeconds();
  const [today, month, orders] = await Promise.all([
    earnedSince(db, userId, startOfStoreDay(now)),
    earnedSince(db, userId, startOfStoreMonth(now)),
    orderCountsByState(db, userId),
  ]);
  // The payment password leaves here only as a 1 or 0 flag, never as its hash.
  return {
    user_id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    head_pic: user.head_pic,
    level: user.level,
    level_name: user.level_name,
    encipher: user.encipher,
    user_money: formatFen(user.user_money),
    today_user_money: formatFen(today),
    month_user_money: formatFen(month),
    points: formatFen(user.points),
    frozen_money: formatFen(user.frozen_money),
    ...orders,
    is_paypwd: user.paypwd_hash ? 1 : 0,
  };
}
