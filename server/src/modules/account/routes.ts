/*
 * Connects the account endpoints of the protocol to their handlers. Each entry spreads the
 * endpoint's definition and adds a handler, which takes the validated input and a context with the
 * database, config, session or member it needs. Most of the rules live in the neighbouring
 * modules; handlers here mainly pick arguments and turn results into ok, fail or notLoggedIn
 * replies.
 */
import {
  ACCOUNT_STATUS,
  apiHeadPic,
  apiIssetMobile,
  apiSendValidateCode,
  apiSmsTimeOut,
  userBindAccount,
  userBindGuide,
  userCodeLogin,
  userDoLogin,
  userFindPwd,
  userIndex,
  userIsPaypwd,
  userLogout,
  userMinLogin,
  userPassword,
  userPasswordMobile,
  userReg,
  userSetPwd,
  userUserinfo,
  wechatSandboxAuthorize,
} from '@quorrin/protocol/account';
import type { Config } from '../../config';
import { fail, notLoggedIn, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { sandboxWechatFor } from '../../providers/wechat';
import {
  changeLoginPassword,
  codeLogin,
  nicknameProblem,
  passwordLogin,
  recoverPassword,
  register,
  registeredCheck,
  setPaymentPassword,
  updateProfile,
} from './auth';
import { endLogin } from './login';
import { findById } from './members';
import { unreadMessageCount } from '../messages/service';
import { memberRecord } from './service';
import { isMobile, sendCode } from './sms';
import { headPicturePath, saveHeadPicture } from './upload';
import { bindAccount, bindGuide, minLogin } from './wechat';

/**
 * Only wechatProvider is needed while registering, to decide whether the sandbox page exists.
 * Handlers take their config from the context of the request instead.
 */
export function registerAccount(
  registry: EndpointRoutes,
  { config }: { config: Pick<Config, 'wechatProvider'> },
): void {
  registry.add({
    ...userIndex,
    async handler(_input, { db, session, member }) {
      const userId = member.id;
      const users = await memberRecord(db, userId);
      // A session of a member who was removed or locked no longer counts as a login.
      if (!users) {
        session.bindUser(null);
        return notLoggedIn();
      }
      // The unread count is queried only once the record is known to exist, so a removed or locked
      // member costs no second lookup.
      return ok({ users, user_message_count: await unreadMessageCount(db, userId) });
    },
  });

  registry.add({ ...apiSmsTimeOut, handler: (_input, { config }) => ok({ sms_time_out: config.smsResendSeconds }) });

  registry.add({
    ...apiSendValidateCode,
    async handler({ mobile }, { db, config, request }) {
      // The client address goes along because sendCode limits texts per address as well as per
      // number.
      const sent = await sendCode(db, config, mobile, request.ip);
      return sent.ok ? ok(null, '发送成功') : fail(sent.msg);
    },
  });

  registry.add({ ...apiIssetMobile, handler: ({ mobile }, { db }) => registeredCheck(db, mobile) });

  registry.add({ ...userDoLogin, session: true, handler: (input, ctx) => passwordLogin(ctx, input) });
  registry.add({ ...userCodeLogin, session: true, handler: (input, ctx) => codeLogin(ctx, input) });
  registry.add({ ...userReg, session: true, handler: (input, ctx) => register(ctx, input) });
  registry.add({ ...userFindPwd, handler: (input, ctx) => recoverPassword(ctx, input) });

  registry.add({
    ...userPasswordMobile,
    async handler(_input, { db, member }) {
      const found = await findById(db, member.id);
      // The row can be gone although the session still names the member, which is answered as not
      // logged in.
      return found ? ok(found.mobile) : notLoggedIn();
    },
  });
  // For both password changes the member id comes from the context, not from the input, so a
  // request can't name another member.
  registry.add({ ...userPassword, handler: (input, ctx) => changeLoginPassword(ctx, ctx.member.id, input) });
  registry.add({ ...userSetPwd, handler: (input, ctx) => setPaymentPassword(ctx, ctx.member.id, input) });

  registry.add({
    ...userIsPaypwd,
    async handler(_input, { db, member }) {
      const row = await db.selectFrom('users').select('paypwd_hash').where('id', '=', member.id).executeTakeFirst();
      if (!row) return notLoggedIn();
      // The sense is inverted: a password that is set answers through fail with the PAYPWD_SET
      // status, and one not yet set answers ok. Clients have to tell the cases apart by status.
      return row.paypwd_hash ? fail('已设置支付密码', ACCOUNT_STATUS.PAYPWD_SET) : ok(null, '您还未设置支付密码');
    },
  });

  registry.add({ ...userBindGuide, session: true, handler: (input, ctx) => bindGuide(ctx, input) });
  registry.add({ ...userMinLogin, session: true, handler: (input, ctx) => minLogin(ctx, input) });
  registry.add({ ...userBindAccount, session: true, handler: (input, ctx) => bindAccount(ctx, input) });

  // The sandbox WeChat's consent page: only while the sandbox plays WeChat.
  if (config.wechatProvider === 'sandbox') {
    registry.add({
      ...wechatSandboxAuthorize,
      handler({ identity, nickname, mobile }, { config }) {
        // The number is optional here: an absent or empty one skips the format check and goes on
        // to authorize.
        if (mobile && !isMobile(mobile)) return fail('手机号码格式不正确');
        return ok(sandboxWechatFor(config).authorize({ identity, nickname, mobile }), '授权成功');
      },
    });
  }

  registry.add({
    ...userUserinfo,
    async handler(input, { db, config, member }) {
      // Holds only the fields that were sent, so an omitted one stays out of the update. Both are
      // checked before updateProfile runs: a good nickname sent with a bad picture changes
      // nothing.
      const changes: { nickname?: string; head_pic?: string } = {};
      if (input.nickname !== undefined) {
        // Trimmed before the check, so the text judged is the text stored.
        const nickname = input.nickname.trim();
        const problem = nicknameProblem(nickname);
        if (problem) return fail(problem);
        changes.nickname = nickname;
      }
      if (input.head_pic !== undefined) {
        // What gets stored is the path headPicturePath returns, not the value the client sent.
        const path = headPicturePath(input.head_pic, config.imagesDir);
        if (!path) return fail('头像图片无效，请重新上传');
        changes.head_pic = path;
      }
      return updateProfile(db, member.id, changes);
    },
  });

  registry.add({
    ...userLogout,
    async handler(_input, { db, session }) {
      // Awaited before replying, so the tokens are already revoked when the client reads the
      // success message.
      await endLogin(db, session);
      return ok(null, '退出成功');
    },
  });

  // The picture is taken from the raw request, as the parsed input is ignored here.
  registry.add({ ...apiHeadPic, handler: (_input, { request, config }) => saveHeadPicture(request, config) });
}

export const accountRoutes = endpoints(registerAccount);
