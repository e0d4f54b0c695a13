import { ACCOUNT_STATUS, type userBindAccount, type userBindGuide, type userMinLogin } from '@quorrin/protocol/account';
import type { z } from 'zod';
import { fail, ok, type Envelope } from '../../http/envelope';
import type { SessionContext } from '../../http/endpoints';
import { decryptWechatData, wechatProviderFor, type WechatSession } from '../../providers/wechat';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { PENDING_WECHAT_KEY, startLogin } from './login';
import { createMember, findByMobile, findByOpenid, FROZEN_MSG, resolveInviter } from './members';
import { nicknameProblem } from './auth';
import { consumeCode, isMobile } from './sms';

/** A WeChat identity confirmed by the provider, waiting in the session for a phone number. */
interface PendingWechat {
  openid: string;
  unionid: string;
  nickname: string;
  head_pic: string;
  expires_at: number;
}

const PENDING_SECONDS = 30 * 60;
const CODE_MISSING = '微信登录凭证缺失，请重新登录';
const CODE_REFUSED = '微信登录凭证无效或已过期，请重新登录';
export const SANDBOX_EXISTING_MSG = '该手机号已注册，请使用短信验证码绑定';

type Ctx = Pick<SessionContext, 'db' | 'config' | 'session'>;
type Identity = Omit<PendingWechat, 'expires_at'>;
type GuideInput = z.output<typeof userBindGuide.request>;
type MinLoginInput = z.output<typeof userMinLogin.request>;
type BindInput = z.output<typeof userBindAccount.request>;

/**
 * A WeChat nickname kept to the store's nickname rule: what the rule does not allow is left out,
 * and a name that ends up too short is replaced by the store's default for new members.
 */
function cleanNickname(name: unknown): string {
  if (typeof name !== 'string') return '';
  const kept = [...name.normalize('NFC')]
    .filter((ch) => /^[\p{Script=Han}A-Za-z0-9]$/u.test(ch))
    .slice(0, 20)
    .join('');
  return nicknameProblem(kept) ? '' : kept;
}

/** Only a web address can be a WeChat avatar; anything else is dropped. */
function cleanAvatar(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>]+$/.test(url) && url.length <= 512 ? url : '';
}

async function confirmCode(ctx: Ctx, code: string): Promise<Result<WechatSession>> {
  if (code === '') return refusal(CODE_MISSING);
  const session = await wechatProviderFor(ctx.config).exchangeCode(code);
  return session ? success(session) : refusal(CODE_REFUSED);
}

function rememberPending(ctx: Ctx, identity: Identity): void {
  // The deadline is absolute: 30 * 60 gives 1800 seconds from now. A later login in the same
  // session replaces the identity and starts the time anew.
  const pending: PendingWechat = { ...identity, expires_at: nowSeconds() + PENDING_SECONDS };
  ctx.session.set(PENDING_WECHAT_KEY, pending);
}

function pendingIdentity(ctx: Ctx): PendingWechat | null {
  const p = ctx.session.get<PendingWechat>(PENDING_WECHAT_KEY);
  // The type argument of get checks nothing at run time, so the shape is tested here before the
  // value is used as an identity.
  if (!p || typeof p !== 'object' || typeof p.openid !== 'string' || !p.openid) return null;
  return typeof p.expires_at === 'number' && p.expires_at > nowSeconds() ? p : null;
}

/** Logs in the member bound to the identity, or null when the WeChat account has none yet. */
async function loginByOpenid(ctx: Ctx, openid: string, pushId: string): Promise<Envelope | null> {
  const member = await findByOpenid(ctx.db, openid);
  if (!member) return null;
  // A locked member yields a failure envelope, not null: null would send the callers on to the
  // phone binding.
  if (member.is_lock) return fail(FROZEN_MSG);
  return ok(await startLogin(ctx.db, ctx.session, member, pushId), '登录成功');
}

/** "User/bind_guide": the identity is the code's; the client's openid and unionid only have to agree. */
export async function bindGuide(ctx: Ctx, input: GuideInput): Promise<Envelope> {
  const confirmed = await confirmCode(ctx, input.code);
  if (!confirmed.ok) return fail(confirmed.msg, confirmed.status);
  const { openid, unionid } = confirmed.value;
  if ((input.openid && input.openid !== openid) || (input.unionid && unionid && input.unionid !== unionid)) {
    return fail('微信身份校验失败，请重新登录');
  }
  const loggedIn = await loginByOpenid(ctx, openid, input.push_id);
  if (loggedIn) return loggedIn;
  rememberPending(ctx, {
    openid,
    unionid,
    nickname: cleanNickname(input.nickname),
    head_pic: cleanAvatar(input.head_pic),
  });
  return fail('请先绑定手机号', ACCOUNT_STATUS.NEEDS_PHONE);
}

/** "User/minLogin": the profile answer must decrypt with this login's key and name the same account. */
export async function minLogin(ctx: Ctx, input: MinLoginInput): Promise<Envelope> {
  const confirmed = await confirmCode(ctx, input.code);
  if (!confirmed.ok) return fail(confirmed.msg, confirmed.status);
  const session = confirmed.value;
  const profile = decryptWechatData(wechatProviderFor(ctx.config), session, input.encryptedData, input.iv);
  if (!profile || profile.openId !== session.openid) return fail('微信用户信息校验失败，请重新授权');
  const loggedIn = await loginByOpenid(ctx, session.openid, '');
  if (loggedIn) {
    const body = loggedIn as Envelope<{ token: string; encipher: string }>;
    return body.status === 1 ? ok({ userInfo: body.result }, '登录成功') : loggedIn;
  }
  rememberPending(ctx, {
    openid: session.openid,
    unionid: session.unionid,
    nickname: cleanNickname(profile.nickName),
    head_pic: cleanAvatar(profile.avatarUrl),
  });
  return fail('请授权绑定手机号', ACCOUNT_STATUS.NEEDS_PHONE);
}

interface Plan {
  existing: { id: number; encipher: string; openid: string | null } | null;
  parentId: number | null;
}

/** Everything that can refuse a binding, checked before an SMS code is used up. */
async function planBinding(ctx: Ctx, identity: Identity, mobile: string, invite: string): Promise<Result<Plan>> {
  const byOpenid = await findByOpenid(ctx.db, identity.openid);
  if (byOpenid && byOpenid.mobile !== mobile) return refusal('该微信已绑定其他手机号');
  const member = byOpenid ?? (await findByMobile(ctx.db, mobile));
  if (member) {
    if (member.openid && member.openid !== identity.openid) return refusal('该手机号已绑定其他微信账号');
    if (member.is_lock) return refusal(FROZEN_MSG);
    return success({ existing: member, parentId: null });
  }
  const inviter = await resolveInviter(ctx.db, invite);
  if (!inviter.ok) return inviter;
  return success({ existing: null, parentId: inviter.value });
}

async function completeBinding(
  ctx: Ctx,
  identity: Identity,
  mobile: string,
  plan: Plan,
  pushId: string,
): Promise<Envelope> {
  let member: { id: number; encipher: string } | null = plan.existing;
  if (plan.existing) {
    if (!plan.existing.openid) {
      const bound = await ctx.db
        .updateTable('users')
        .set({ openid: identity.openid, updated_at: nowSeconds() })
        .where('id', '=', plan.existing.id)
        .where('openid', 'is', null)
        .executeTakeFirst();
      if (Number(bound.numUpdatedRows) !== 1) return fail('该手机号已绑定其他微信账号');
    }
  } else {
    member = await createMember(ctx.db, {
      mobile,
      parentId: plan.parentId,
      openid: identity.openid,
      nickname: identity.nickname,
      headPic: identity.head_pic,
    });
    if (!member) return fail('该手机号或微信已被绑定，请重新登录');
  }
  return ok(await startLogin(ctx.db, ctx.session, member!, pushId), '绑定成功');
}

export async function bindAccount(ctx: Ctx, input: BindInput): Promise<Envelope> {
  if (input.oauth === 'apple') {
    // The binding screen: the WeChat identity is the one "User/bind_guide" confirmed for this session.
    const pending = pendingIdentity(ctx);
    if (!pending) return fail('微信登录已失效，请重新使用微信登录');
    if (input.mobile === '') return fail('请输入手机号码');
    if (!isMobile(input.mobile)) return fail('手机号码格式不正确');
    if (input.code === '') return fail('请输入验证码');
    const plan = await planBinding(ctx, pending, input.mobile, input.invite);
    if (!plan.ok) return fail(plan.msg, plan.status);
    const codeProblem = await consumeCode(ctx.db, ctx.config, input.mobile, input.code);
    if (codeProblem) return fail(codeProblem);
    return completeBinding(ctx, pending, input.mobile, plan.value, input.push_id);
  }
  if (input.oauth === 'weixin') {
    // The authorisation screen: the phone number is WeChat's answer, opened with this login's key.
    const confirmed = await confirmCode(ctx, input.code);
    if (!confirmed.ok) return fail(confirmed.msg, confirmed.status);
    const session = confirmed.value;
    const phone = decryptWechatData(wechatProviderFor(ctx.config), session, input.encryptedData, input.iv);
    const mobile = String(phone?.purePhoneNumber ?? phone?.phoneNumber ?? '');
    if (!isMobile(mobile)) return fail('未能获取微信绑定的手机号，请重新授权');
    const pending = pendingIdentity(ctx);
    const identity: Identity =
      pending && pending.openid === session.openid
        ? pending
        : { openid: session.openid, unionid: session.unionid, nickname: '', head_pic: '' };
    const plan = await planBinding(ctx, identity, mobile, input.invite);
    if (!plan.ok) return fail(plan.msg, plan.status);
    // The sandbox reports whatever number it is told, so its word never opens an account that
    // exists already; such a number is bound on the SMS-code screen instead.
    if (
      wechatProviderFor(ctx.config).name === 'sandbox' &&
      plan.value.existing &&
      plan.value.existing.openid !== identity.openid
    ) {
      return fail(SANDBOX_EXISTING_MSG);
    }
    return completeBinding(ctx, identity, mobile, plan.value, input.push_id);
  }
  return fail('不支持的绑定方式');
}
