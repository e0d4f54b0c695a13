import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { smsProviderFor, verificationText } from '../../providers/sms';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds, startOfStoreDay } from '../../util/time';

export const SMS_RULES = {
  digits: 6,
  validSeconds: 10 * 60,
  maxWrongTries: 5,
  perNumberPerDay: 10,
  perAddressPerHour: 30,
} as const;

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
export function isMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

/** Keyed with the server secret: six digits hashed plainly would be undone by trying them all. */
function codeHash(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`sms:${mobile}:${code}`).digest('hex');
}

async function countSince(
  db: Kysely<Database>,
  column: 'mobile' | 'client_ip',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Texts a new code to the number, within the sending limits. */
export async function sendCode(
  db: Kysely<Database>,
  config: Pick<Config, 'smsProvider' | 'secretKey' | 'smsResendSeconds'>,
  mobile: string,
  clientIp: string,
  now = nowSeconds(),
): Promise<Result> {
  if (mobile === '') return refusal('请输入手机号码');
  if (!isMobile(mobile)) return refusal('手机号码格式不正确');

  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < config.smsResendSeconds) {
    return refusal(`验证码发送过于频繁，请${config.smsResendSeconds - (now - last.created_at)}秒后再试`);
  }
  if ((await countSince(db, 'mobile', mobile, startOfStoreDay(now))) >= SMS_RULES.perNumberPerDay) {
    return refusal('该手机号今日获取验证码次数已达上限，请明天再试');
  }
  if ((await countSince(db, 'client_ip', clientIp, now - 3600)) >= SMS_RULES.perAddressPerHour) {
    return refusal('当前网络获取验证码次数过多，请稍后再试');
  }

  const code = String(randomInt(0, 10 ** SMS_RULES.digits)).padStart(SMS_RULES.digits, '0');
  const row = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      code_hash: codeHash(config.secretKey, mobile, code),
      client_ip: clientIp,
      attempts: 0,
      used_at: null,
      created_at: now,
      expires_at: now + SMS_RULES.validSeconds,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await smsProviderFor(config).send({ mobile, code, text: verificationText(code, SMS_RULES.validSeconds / 60) }, db);
  } catch {
    // A code that never left must not count against the member's limits.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    return refusal('短信发送失败，请稍后再试');
  }
  return success();
}

/**
 * Checks the code typed for the number and uses it up. Only the newest code sent to the
 * number counts. Returns null when it is right, else the message for the member.
 */
export async function consumeCode(
  db: Kysely<Database>,
  config: Pick<Config, 'secretKey'>,
  mobile: string,
  code: string,
  now = nowSeconds(),
): Promise<string | null> {
  if (code === '') return '请输入验证码';
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'used_at', 'expires_at'])
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return '请先获取验证码';
  if (row.used_at !== null) return '验证码已使用，请重新获取';
  if (row.expires_at <= now) return '验证码已过期，请重新获取';
  // The try is counted before the code is compared, in one statement, so tries sent at once get
  // distinct numbers and none past the limit is ever compared.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', SMS_RULES.maxWrongTries)
    .returning('attempts')
    .executeTakeFirst();
  if (!counted) {
    const latest = await db.selectFrom('sms_codes').select('used_at').where('id', '=', row.id).executeTakeFirst();
    return latest?.used_at != null ? '验证码已使用，请重新获取' : '验证码错误次数过多，请重新获取';
  }

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(config.secretKey, mobile, code), 'hex');
  if (!/^\d+$/.test(code) || expected.length !== given.length || !timingSafeEqual(expected, given)) {
    const left = SMS_RULES.maxWrongTries - Number(counted.attempts);
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取';
  }
  // Conditional, so that two requests racing with the same code cannot both use it.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? null : '验证码已使用，请重新获取';
}
