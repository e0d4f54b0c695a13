/*
 * Answers the account requests of members: login by password or by SMS code, registration,
 * password recovery, the two password changes and profile edits. Each handler runs its checks in a
 * fixed order and returns the first problem as a failed envelope, so an ordinary refusal is a
 * return value and not a throw. Where an SMS code is needed, it is consumed after the other checks
 * and before anything is written, so a typo elsewhere does not cost the shopper a code. Logins and
 * registration finish in `startLogin` with the caller's session, while both ways of replacing a
 * login password go through `setLoginPassword`.
 */
import type {
  userCodeLogin,
  userDoLogin,
  userFindPwd,
  userPassword,
  userReg,
  userSetPwd,
} from '@quorrin/protocol/account';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { fail, ok, type Envelope } from '../../http/envelope';
import type { Session } from '../../http/session';
import { nowSeconds } from '../../util/time';
import { endOtherLogins, startLogin } from './login';
import { createMember, findById, findByMobile, FROZEN_MSG, resolveInviter } from './members';
import { hashPassword, loginPasswordProblem, payPasswordProblem } from './passwords';
import { clearAttempts, loginLockedMessage, loginSubject, payPasswordSubject, tryPassword } from './security';
import { consumeCode, isMobile } from './sms';

interface Ctx {
  db: Kysely<Database>;
  config: Config;
  session: Session;
}

const NEED_MOBILE = '请输入手机号码';
const BAD_MOBILE = '手机号码格式不正确';
const NEED_CODE = '请输入验证码';

/**
 * Returns the words for the shopper, or null when the number will do; the other problem helpers
 * here follow the same convention. Empty is tested first so that a blank field is not called badly
 * formatted.
 */
function mobileProblem(mobile: string): string | null {
  if (mobile === '') return NEED_MOBILE;
  return isMobile(mobile) ? null : BAD_MOBILE;
}

/** "Api/issetMobile": status 1 when the number has no account yet. */
export async function registeredCheck(db: Kysely<Database>, mobile: string): Promise<Envelope> {
  const problem = mobileProblem(mobile);
  if (problem) return fail(problem);
  return (await findByMobile(db, mobile)) ? fail('该手机号已注册') : ok(null, '该手机号尚未注册');
}

export async function passwordLogin(ctx: Ctx, input: z.output<typeof userDoLogin.request>): Promise<Envelope> {
  const problem = mobileProblem(input.mobile);
  if (problem) return fail(problem);
  if (input.password === '') return fail('请输入登录密码');
  const member = await findByMobile(ctx.db, input.mobile);
  // With no member, the optional chaining lets an unknown number fall through to the counted
  // attempt below. A frozen account, or one without a password, returns before `tryPassword`, so
  // no attempt is counted for it.
  if (member?.is_lock) return fail(FROZEN_MSG);
  if (member && !member.password_hash) return fail('该账号尚未设置登录密码，请使用验证码登录或找回密码');
  // A number without an account is counted and answered exactly like a wrong password.
  const check = await tryPassword(
    ctx.db,
    loginSubject(input.mobile),
    input.password,
    member?.password_hash ?? null,
    (until) => loginLockedMessage(until),
  );
  if (!check.ok) return fail(check.locked ? check.msg : `账号或密码错误，还可尝试${check.left}次`);
  // The `!` holds only as long as `tryPassword` never succeeds on a null hash, which is what an
  // unknown number passes in.
  return ok(await startLogin(ctx.db, ctx.session, member!, input.push_id), '登录成功');
}

/** A code login; a number without an account is registered at once, under the inviter if given. */
export async function codeLogin(ctx: Ctx, input: z.output<typeof userCodeLogin.request>): Promise<Envelope> {
  const mobile = input.username;
  const problem = mobileProblem(mobile);
  if (problem) return fail(problem);
  if (input.mobile_code === '') return fail(NEED_CODE);
  const member = await findByMobile(ctx.db, mobile);
  if (member?.is_lock) return fail(FROZEN_MSG);
  let parentId: number | null = null;
  // The invite matters only when an account is about to be created; an existing member's is
  // ignored. It is resolved before the code is consumed, so a bad invite leaves the code usable.
  if (!member) {
    const inviter = await resolveInviter(ctx.db, input.invite);
    if (!inviter.ok) return fail(inviter.msg);
    parentId = inviter.value;
  }
  const codeProblem = await consumeCode(ctx.db, ctx.config, mobile, input.mobile_code);
  if (codeProblem) return fail(codeProblem);
  // If `createMember` yields nothing, the number is looked up once more: another request may have
  // registered it since the first lookup, and that account is then logged in.
  const target = member ?? (await createMember(ctx.db, { mobile, parentId })) ?? (await findByMobile(ctx.db, mobile));
  if (!target) return fail('登录失败，请重试');
  return ok(await startLogin(ctx.db, ctx.session, target, input.push_id), '登录成功');
}

/**
 * Unlike `codeLogin`, this refuses a number that already has an account instead of logging it in.
 */
export async function register(ctx: Ctx, input: z.output<typeof userReg.request>): Promise<Envelope> {
  const mobile = input.username;
  const problem = mobileProblem(mobile);
  if (problem) return fail(problem);
  if (input.mobile_code === '') return fail(NEED_CODE);
  const pwProblem = loginPasswordProblem(input.password, input.password2);
  if (pwProblem) return fail(pwProblem);
  if (await findByMobile(ctx.db, mobile)) return fail('该手机号已注册，请直接登录');
  const inviter = await resolveInviter(ctx.db, input.invite);
  if (!inviter.ok) return fail(inviter.msg);
  const codeProblem = await consumeCode(ctx.db, ctx.config, mobile, input.mobile_code);
  if (codeProblem) return fail(codeProblem);
  const member = await createMember(ctx.db, {
    mobile,
    parentId: inviter.value,
    passwordHash: await hashPassword(input.password),
  });
  // The lookup above cannot rule out a second registration of the same number running alongside,
  // so an insert that yields no member gets the same answer.
  if (!member) return fail('该手机号已注册，请直接登录');
  return ok(await startLogin(ctx.db, ctx.session, member), '注册成功');
}

/**
 * A new login password ends every other login of the member (sessions and tokens alike) and, being
 * proven by SMS, a lockout of the old one. `keepSession` is the session that made the change.
 */
async function setLoginPassword(
  db: Kysely<Database>,
  member: { id: number; mobile: string },
  password: string,
  keepSession: Session | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password), updated_at: nowSeconds() })
    .where('id', '=', member.id)
    .execute();
  // Runs after the new hash is stored. In the reverse order, the old password could still open a
  // login between the two steps.
  await endOtherLogins(db, member.id, keepSession);
  await clearAttempts(db, loginSubject(member.mobile));
}

export async function recoverPassword(
  ctx: Pick<Ctx, 'db' | 'config'>,
  input: z.output<typeof userFindPwd.request>,
): Promise<Envelope> {
  const problem = mobileProblem(input.mobile);
  if (problem) return fail(problem);
  if (input.mobile_code === '') return fail(NEED_CODE);
  const pwProblem = loginPasswordProblem(input.new_password, input.confirm_password);
  if (pwProblem) return fail(pwProblem);
  const member = await findByMobile(ctx.db, input.mobile);
  if (!member) return fail('该手机号尚未注册');
  if (member.is_lock) return fail(FROZEN_MSG);
  const codeProblem = await consumeCode(ctx.db, ctx.config, input.mobile, input.mobile_code);
  if (codeProblem) return fail(codeProblem);
  // Recovery starts no login and has no session to spare, hence the null.
  await setLoginPassword(ctx.db, member, input.new_password, null);
  return ok(null, '密码重置成功');
}

/** The member's own number must be the one the code went to. */
async function ownNumber(ctx: Ctx, userId: number, mobile: string, code: string): Promise<string | null> {
  const member = await findById(ctx.db, userId);
  if (!member) return '账号不存在';
  if (mobile === '') return NEED_MOBILE;
  // Compared exactly with the stored number, so no separate format check is needed. The code is
  // only tested for being present here; `consumeCode` judges it later.
  if (mobile !== member.mobile) return '手机号与当前账号不一致';
  if (code === '') return NEED_CODE;
  return null;
}

/**
 * The checks before members change one of their own passwords, told in this order: the number,
 * the new password, and only then the code, which passing the check spends.
 */
async function ownChangeProblem(
  ctx: Ctx,
  userId: number,
  input: { mobile: string; mobile_code: string },
  passwordProblem: string | null,
): Promise<string | null> {
  const problem = await ownNumber(ctx, userId, input.mobile, input.mobile_code);
  if (problem) return problem;
  // The caller has already worked this out, but it is reported only once the number has passed.
  if (passwordProblem) return passwordProblem;
  return consumeCode(ctx.db, ctx.config, input.mobile, input.mobile_code);
}

export async function changeLoginPassword(
  ctx: Ctx,
  userId: number,
  input: z.output<typeof userPassword.request>,
): Promise<Envelope> {
  const problem = await ownChangeProblem(
    ctx,
    userId,
    input,
    loginPasswordProblem(input.new_password, input.confirm_password),
  );
  if (problem) return fail(problem);
  // `ownChangeProblem` has shown that the sent number equals the member's own, so the attempts
  // cleared by number are this member's.
  await setLoginPassword(ctx.db, { id: userId, mobile: input.mobile }, input.new_password, ctx.session);
  return ok(null, '登录密码修改成功');
}

export async function setPaymentPassword(
  ctx: Ctx,
  userId: number,
  input: z.output<typeof userSetPwd.request>,
): Promise<Envelope> {
  const problem = await ownChangeProblem(ctx, userId, input, payPasswordProblem(input.password, input.password2));
  if (problem) return fail(problem);
  // Read before the update, because afterwards a hash is there in either case and the reply could
  // not tell a first payment password from a changed one.
  const before = await ctx.db.selectFrom('users').select('paypwd_hash').where('id', '=', userId).executeTakeFirst();
  await ctx.db
    .updateTable('users')
    .set({ paypwd_hash: await hashPassword(input.password), updated_at: nowSeconds() })
    .where('id', '=', userId)
    .execute();
  // Payment attempts are counted by user id, login attempts by mobile number. Other logins stay
  // open after this change.
  await clearAttempts(ctx.db, payPasswordSubject(userId));
  return ok(null, before?.paypwd_hash ? '支付密码修改成功' : '支付密码设置成功');
}

/** Changes only what is sent; the whole request is refused when either value is not acceptable. */
export async function updateProfile(
  db: Kysely<Database>,
  userId: number,
  changes: { nickname?: string; head_pic?: string },
): Promise<Envelope> {
  if (Object.keys(changes).length === 0) return fail('请填写要修改的昵称或头像');
  // Each key in `changes` becomes a column to set, so a field left out keeps its stored value.
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: nowSeconds() })
    .where('id', '=', userId)
    .execute();
  return ok(null, '修改成功');
}

/** 4 to 20 characters, Chinese characters, English letters and digits only. */
export function nicknameProblem(nickname: string): string | null {
  // The `u` flag is required for `\p{Script=Han}` and makes the length count code points, so a
  // rare character outside the basic plane counts as one. "小店88" has 4 and passes; "小店" has 2 and
  // is refused, as is any name with a space or an underscore.
  return /^[\p{Script=Han}A-Za-z0-9]{4,20}$/u.test(nickname) ? null : '昵称须为4-20个字符，可由中英文、数字组成';
}
