import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { nowSeconds, startOfStoreDay } from '../../util/time';
import { verifyPassword } from './passwords';

export type PasswordKind = 'login' | 'paypwd';

/** Login: 5 wrong within 15 minutes lock password login for 15 minutes. */
export const LOGIN_LOCKOUT = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 } as const;
/** Payment: 5 wrong in a store day lock payments by password until the next day. */
export const PAYPWD_LOCKOUT = { maxFailures: 5 } as const;

export async function lockedUntil(db: Kysely<Database>, userId: number, kind: PasswordKind, now = nowSeconds()): Promise<number | null> {
  const row = await db
    .selectFrom('password_locks')
    .select('locked_until')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row && row.locked_until > now ? row.locked_until : null;
}

function windowStart(kind: PasswordKind, now: number): number {
  return kind === 'login' ? now - LOGIN_LOCKOUT.windowSeconds : startOfStoreDay(now);
}

function lockEnd(kind: PasswordKind, now: number): number {
  return kind === 'login' ? now + LOGIN_LOCKOUT.lockSeconds : startOfStoreDay(now) + 86400;
}

/** Counts a wrong password; returns how many tries are left (0: now locked) and the lock's end. */
export async function recordFailure(
  db: Kysely<Database>,
  userId: number,
  kind: PasswordKind,
  now = nowSeconds(),
): Promise<{ left: number; lockedUntil: number | null }> {
  const max = kind === 'login' ? LOGIN_LOCKOUT.maxFailures : PAYPWD_LOCKOUT.maxFailures;
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('password_failures').values({ user_id: userId, kind, created_at: now }).execute();
    const row = await trx
      .selectFrom('password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('created_at', '>=', windowStart(kind, now))
      .executeTakeFirstOrThrow();
    const failures = Number(row.n);
    if (failures < max) return { left: max - failures, lockedUntil: null };
    const until = lockEnd(kind, now);
    await trx
      .insertInto('password_locks')
      .values({ user_id: userId, kind, locked_until: until })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ locked_until: until }))
      .execute();
    // After the lock the count starts afresh.
    await trx.deleteFrom('password_failures').where('user_id', '=', userId).where('kind', '=', kind).execute();
    return { left: 0, lockedUntil: until };
  });
}

/** Forgets wrong tries and any lock, after a right password or a reset proven by SMS. */
export async function clearFailures(db: Kysely<Database>, userId: number, kind: PasswordKind): Promise<void> {
  await db.deleteFrom('password_failures').where('user_id', '=', userId).where('kind', '=', kind).execute();
  await db.deleteFrom('password_locks').where('user_id', '=', userId).where('kind', '=', kind).execute();
}

export function loginLockedMessage(until: number, now = nowSeconds()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  return `登录密码错误次数过多，密码登录已锁定，请${minutes}分钟后再试，或使用验证码登录`;
}

export const PAYPWD_LOCKED_MSG = '支付密码错误次数过多，今日已无法使用支付密码，请明天再试';

export type PayPasswordCheck =
  | { ok: true }
  | { ok: false; reason: 'unset' | 'locked' | 'wrong'; msg: string };

/**
 * Checks a member's payment password for a payment, transfer or withdrawal, counting wrong
 * tries. Call it before (outside) the transaction that moves money, so that a wrong try is
 * counted even though the payment is refused. Suggested statuses: 'wrong' → -8,
 * 'locked' → -3, 'unset' → -2.
 */
export async function checkPayPassword(db: Kysely<Database>, userId: number, password: string): Promise<PayPasswordCheck> {
  const user = await db.selectFrom('users').select('paypwd_hash').where('id', '=', userId).executeTakeFirst();
  if (!user?.paypwd_hash) return { ok: false, reason: 'unset', msg: '您还未设置支付密码' };
  if (await lockedUntil(db, userId, 'paypwd')) return { ok: false, reason: 'locked', msg: PAYPWD_LOCKED_MSG };
  if (await verifyPassword(password, user.paypwd_hash)) {
    await db.deleteFrom('password_failures').where('user_id', '=', userId).where('kind', '=', 'paypwd').execute();
    return { ok: true };
  }
  const { left } = await recordFailure(db, userId, 'paypwd');
  return left > 0
    ? { ok: false, reason: 'wrong', msg: `支付密码错误，还可尝试${left}次` }
    : { ok: false, reason: 'locked', msg: PAYPWD_LOCKED_MSG };
}
