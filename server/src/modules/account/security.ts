import { PAY_STATUS } from '@quorrin/protocol/payment';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { refusal, success, type Refusal, type Result } from '../../util/result';
import { nowSeconds, startOfStoreDay } from '../../util/time';
import { hashPassword, verifyPassword } from './passwords';

export type PasswordKind = 'login' | 'paypwd';

/** Login: 5 tries within 15 minutes, then password login is locked for 15 minutes. */
export const LOGIN_LOCKOUT = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 } as const;
/** Payment: 5 tries in a store day, then payments by password are locked until the next day. */
export const PAYPWD_LOCKOUT = { maxFailures: 5 } as const;

/** What a lockout counts: the number tried for login (known or not), the member for payments. */
export function loginSubject(mobile: string): string {
  return `login:${mobile}`;
}

export function payPasswordSubject(userId: number): string {
  return `paypwd:${userId}`;
}

function kindOf(subject: string): PasswordKind {
  return subject.startsWith('paypwd:') ? 'paypwd' : 'login';
}

export function maxTries(kind: PasswordKind): number {
  return kind === 'login' ? LOGIN_LOCKOUT.maxFailures : PAYPWD_LOCKOUT.maxFailures;
}

function windowEnd(kind: PasswordKind, now: number): number {
  return kind === 'login' ? now + LOGIN_LOCKOUT.windowSeconds : startOfStoreDay(now) + 86400;
}

function lockEnd(kind: PasswordKind, now: number): number {
  return kind === 'login' ? now + LOGIN_LOCKOUT.lockSeconds : startOfStoreDay(now) + 86400;
}

export interface Attempt {
  /** Which try this is within the current window (1 for the first). */
  number: number;
  /** Whether the password may be checked at all: false once the limit has been reached. */
  allowed: boolean;
  /** When the count starts afresh. */
  resetAt: number;
}

/**
 * Counts a try before its password is looked at, in one statement, so that tries sent at the same
 * moment get distinct numbers and only those within the limit are ever checked.
 */
export async function countAttempt(db: Kysely<Database>, subject: string, now = nowSeconds()): Promise<Attempt> {
  const kind = kindOf(subject);
  const fresh = windowEnd(kind, now);
  const row = await db
    .insertInto('attempt_counters')
    .values({ subject, attempts: 1, reset_at: fresh })
    .onConflict((oc) =>
      oc.column('subject').doUpdateSet({
        attempts: sql<number>`case when attempt_counters.reset_at <= ${now} then 1 else attempt_counters.attempts + 1 end`,
        reset_at: sql<number>`case when attempt_counters.reset_at <= ${now} then ${fresh} else attempt_counters.reset_at end`,
      }),
    )
    .returning(['attempts', 'reset_at'])
    .executeTakeFirstOrThrow();
  const number = Number(row.attempts);
  return { number, allowed: number <= maxTries(kind), resetAt: Number(row.reset_at) };
}

/** The last allowed try was wrong: the count stays at its limit until the lock ends. */
export async function lockSubject(db: Kysely<Database>, subject: string, now = nowSeconds()): Promise<number> {
  const until = lockEnd(kindOf(subject), now);
  await db
    .updateTable('attempt_counters')
    .set({ reset_at: until })
    .where('subject', '=', subject)
    .where('reset_at', '<', until)
    .execute();
  return until;
}

/** Forgets the tries, after a right password that was allowed or a reset proven by SMS. */
export async function clearAttempts(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('subject', '=', subject).execute();
}

/** Counters whose window is over say nothing any more. */
export async function purgeAttemptCounters(db: Kysely<Database>, now = nowSeconds()): Promise<void> {
  await db.deleteFrom('attempt_counters').where('reset_at', '<=', now).execute();
}

export function loginLockedMessage(until: number, now = nowSeconds()): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  return `登录密码错误次数过多，密码登录已锁定，请${minutes}分钟后再试，或使用验证码登录`;
}

export const PAYPWD_LOCKED_MSG = '支付密码错误次数过多，今日已无法使用支付密码，请明天再试';

let stand: Promise<string> | null = null;
/**
 * Checked instead of a member's hash when there is none, so a number without an account takes as
 * long to refuse as a wrong password does.
 */
export function standInHash(): Promise<string> {
  stand ??= hashPassword('stand-in password that no one has');
  return stand;
}

export type PasswordCheck =
  { ok: true } | { ok: false; locked: true; msg: string; until: number } | { ok: false; locked: false; left: number };

/**
 * One counted try of a password: refused untried once the limit is reached, checked otherwise;
 * a right one that was allowed clears the count, the wrong last one locks the subject.
 */
export async function tryPassword(
  db: Kysely<Database>,
  subject: string,
  password: string,
  stored: string | null,
  lockedMsg: (until: number) => string,
): Promise<PasswordCheck> {
  const attempt = await countAttempt(db, subject);
  if (!attempt.allowed) return { ok: false, locked: true, msg: lockedMsg(attempt.resetAt), until: attempt.resetAt };
  const right = stored
    ? await verifyPassword(password, stored)
    : (await verifyPassword(password, await standInHash()), false);
  if (right) {
    await clearAttempts(db, subject);
    return { ok: true };
  }
  const left = maxTries(kindOf(subject)) - attempt.number;
  if (left > 0) return { ok: false, locked: false, left };
  const until = await lockSubject(db, subject);
  return { ok: false, locked: true, msg: lockedMsg(until), until };
}

export type PayPasswordCheck = Result<void, Refusal & { reason: 'unset' | 'locked' | 'wrong' }>;

/**
 * Checks a member's payment password for a payment, transfer or withdrawal, counting the try.
 * Call it before (outside) the transaction that moves money, so that a wrong try is counted even
 * though the payment is refused. The refusal carries the status the payment keypad acts on.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  userId: number,
  password: string,
): Promise<PayPasswordCheck> {
  const user = await db.selectFrom('users').select('paypwd_hash').where('id', '=', userId).executeTakeFirst();
  if (!user?.paypwd_hash) return { ...refusal('您还未设置支付密码', PAY_STATUS.NO_PASSWORD), reason: 'unset' };
  const check = await tryPassword(db, payPasswordSubject(userId), password, user.paypwd_hash, () => PAYPWD_LOCKED_MSG);
  if (check.ok) return success();
  return check.locked
    ? { ...refusal(PAYPWD_LOCKED_MSG, PAY_STATUS.NOTHING_TO_PAY), reason: 'locked' }
    : { ...refusal(`支付密码错误，还可尝试${check.left}次`, PAY_STATUS.WRONG_PASSWORD), reason: 'wrong' };
}
