/*
 * Walks through WeChat login against the sandbox: a consent yields a one-time code with encrypted
 * answers, the server verifies them, and an identity without a member must be tied to a phone
 * number before anyone is logged in. The unfinished identity is held by the session, so the login
 * call and the binding call have to send the same cookie, in that order. The tests bind by SMS
 * code or by the number WeChat reports, and check that mixed-up codes, identities and sessions are
 * refused. A refusal is often confirmed by asking who the session is logged in as.
 */
import {
  userBindAccount,
  userBindGuide,
  userIndex,
  userMinLogin,
  wechatSandboxAuthorize,
  type WechatSandboxAuthorizeResult,
} from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { beforeAll, describe, expect, it } from 'vitest';
import { bindByWechatPhone, codeFor, freshSession, muteSandboxLog, serveAccounts, newMobile } from './account-helpers';
import { callEndpoint, dialects, type TestServer } from './helpers';

describe.each(dialects)('WeChat login and phone binding on %s', (dialect) => {
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started));

  // The counter gives every call a new key and the process id keeps keys of parallel test
  // processes apart, so an account is shared between tests only on purpose.
  let seq = 0;
  const identity = () => `t${process.pid}-${++seq}`;
  // The sandbox derives the account from the identity key; remember which key each account has.
  const keys = new Map<string, string>();
  // Works only for accounts that came out of consent below, which fills the map; for others the
  // non-null assertion would hide an undefined.
  const wxIdentityOf = (wx: WechatSandboxAuthorizeResult) => keys.get(wx.user_info.openid)!;
  // Repeating a key gives the same account with a new login code. A mobile is passed where the
  // test needs WeChat to report a phone number.
  async function consent(who: string, mobile = ''): Promise<WechatSandboxAuthorizeResult> {
    const reply = await callEndpoint(server, wechatSandboxAuthorize, { identity: who, nickname: '小微同学', mobile });
    const wx = okEnvelopeSchema(wechatSandboxAuthorize.result).parse(reply).result;
    keys.set(wx.user_info.openid, who);
    return wx;
  }
  // Sends what the app sends after a consent. The extra fields are spread last, so a test can
  // replace a single one, such as the code, and leave the rest genuine.
  const guide = (wx: WechatSandboxAuthorizeResult, cookie: string, over: Record<string, string> = {}) =>
    callEndpoint(
      server,
      userBindGuide,
      {
        code: wx.code,
        nickname: wx.user_info.nickname,
        head_pic: 'https://wx.example.com/avatar.png',
        openid: wx.user_info.openid,
        unionid: wx.user_info.unionid,
        push_id: '',
        oauth: 'weixin',
        oauth_child: 'app',
        ...over,
      },
      { cookie },
    );
  // Gives the mobile of the member the session belongs to, or null when the server does not treat
  // it as logged in.
  const loggedInAs = async (cookie: string) => {
    const me = await callEndpoint(server, userIndex, {}, { cookie });
    return me.status === 1 ? (me.result as { users: { mobile: string } }).users.mobile : null;
  };

  it('sends a new WeChat account to the binding screen, which binds a number with an SMS code and logs in', async () => {
    const cookie = await freshSession(server);
    const wx = await consent(identity());
    // Status -3 means that the identity was accepted but has no member yet. The session now
    // remembers it, though it is not logged in.
    expect(await guide(wx, cookie)).toMatchObject({ status: -3, msg: '请先绑定手机号' });
    expect(await loggedInAs(cookie)).toBeNull();

    const mobile = newMobile();
    // Both columns are needed: the encipher is sent as the invite code, and the id must come back
    // as the new member's parent_id.
    const inviter = await server.db
      .selectFrom('users')
      .select(['id', 'encipher'])
      .where('mobile', '=', '13800000002')
      .executeTakeFirstOrThrow();
    const code = await codeFor(server, mobile);
    // No openid is sent here. The server takes the identity from the session that the guide call
    // prepared.
    const bound = await callEndpoint(
      server,
      userBindAccount,
      { mobile, code, invite: inviter.encipher, type: '0', push_id: '', oauth: 'apple', oauth_child: 'app' },
      { cookie },
    );
    expect(okEnvelopeSchema(userBindAccount.result).parse(bound).msg).toBe('绑定成功');
    expect(await loggedInAs(cookie)).toBe(mobile);
    const row = await server.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The openid, nickname and picture were sent with the guide call only, so finding them in the
    // row proves that the session carried them over.
    expect(row).toMatchObject({
      openid: wx.user_info.openid,
      parent_id: inviter.id,
      nickname: '小微同学',
      head_pic: 'https://wx.example.com/avatar.png',
    });

    // The next WeChat login of the same account logs straight in, in any session.
    const later = await freshSession(server);
    // The same key gives the same openid but a new code, and the fresh cookie rules out that the
    // earlier session is what logs in.
    expect((await guide(await consent(wxIdentityOf(wx)), later)).status).toBe(1);
    expect(await loggedInAs(later)).toBe(mobile);
  });

  describe('refuses a forged WeChat identity', () => {
    let victim: WechatSandboxAuthorizeResult;
    let victimKey: string;
    // Binds the victim to a member once for the whole block. Its login code is spent here, so a
    // test that needs a valid one must ask for a new consent.
    beforeAll(async () => {
      muteSandboxLog();
      // An account already bound to a member.
      victimKey = identity();
      victim = await consent(victimKey);
      const cookie = await freshSession(server);
      await guide(victim, cookie);
      const mobile = newMobile();
      await callEndpoint(
        server,
        userBindAccount,
        { mobile, code: await codeFor(server, mobile), oauth: 'apple' },
        { cookie },
      );
    });

    // Each function builds the fields that replace the genuine ones. The three answers differ: a
    // missing code, a code that does not verify, and a real code that belongs to another openid.
    it.each([
      ['without a login code', (_wx: WechatSandboxAuthorizeResult) => ({ code: '' }), '微信登录凭证缺失，请重新登录'],
      ['with a made-up code', () => ({ code: 'eyJpIjoieCJ9.c2lnbmF0dXJl' }), '微信登录凭证无效或已过期，请重新登录'],
      [
        'with the code of another account',
        (wx: WechatSandboxAuthorizeResult) => ({ code: wx.code }),
        '微信身份校验失败，请重新登录',
      ],
    ])('claiming its openid %s', async (_label, forge, msg) => {
      const attacker = await consent(identity());
      const cookie = await freshSession(server);
      // Everything but the code is the victim's own data, so the code alone decides the outcome.
      const reply = await guide(victim, cookie, {
        ...forge(attacker),
        openid: victim.user_info.openid,
        unionid: victim.user_info.unionid,
      });
      expect(reply).toMatchObject({ status: 0, msg });
      expect(await loggedInAs(cookie)).toBeNull();
    });

    it('when its code is used a second time', async () => {
      // A new consent for the victim's key, because the code obtained in beforeAll has been used
      // already.
      const wx = await consent(victimKey);
      expect((await guide(wx, await freshSession(server))).status).toBe(1);
      const cookie = await freshSession(server);
      // The second use comes from another session, which shows that the code itself is spent and
      // not merely the session that used it.
      expect(await guide(wx, cookie)).toMatchObject({ status: 0, msg: '微信登录凭证无效或已过期，请重新登录' });
      expect(await loggedInAs(cookie)).toBeNull();
    });

    it('when a profile answer is not encrypted for this login', async () => {
      const attacker = await consent(identity());
      // The code is valid and unused, and the encrypted data comes with its own iv. Only the
      // pairing of the two logins is wrong, which the message about the user information reflects.
      const reply = await callEndpoint(server, userMinLogin, {
        code: attacker.code,
        encryptedData: victim.profile.encryptedData,
        iv: victim.profile.iv,
      });
      expect(reply).toMatchObject({ status: 0, msg: '微信用户信息校验失败，请重新授权' });
    });

    it('when a phone answer is not encrypted for this login', async () => {
      // This number belongs to a seeded member, so accepting the mismatched answer would log the
      // session in as that member.
      const phoneOwner = await consent(identity(), '13800000001');
      const attacker = await consent(identity());
      const cookie = await freshSession(server);
      const reply = await bindByWechatPhone(server, phoneOwner, cookie, { code: attacker.code });
      expect(reply).toMatchObject({ status: 0, msg: '未能获取微信绑定的手机号，请重新授权' });
      expect(await loggedInAs(cookie)).toBeNull();
    });
  });

  describe('User/bind_account with oauth "apple"', () => {
    it('refuses a session that holds no WeChat identity, even with a valid SMS code', async () => {
      const mobile = newMobile();
      const cookie = await freshSession(server);
      // The SMS code is genuine and matches the number, which leaves the missing identity as the
      // reason for the refusal.
      const reply = await callEndpoint(
        server,
        userBindAccount,
        { mobile, code: await codeFor(server, mobile), oauth: 'apple' },
        { cookie },
      );
      expect(reply).toMatchObject({ status: 0, msg: '微信登录已失效，请重新使用微信登录' });
      expect(await loggedInAs(cookie)).toBeNull();
    });

    it('completes only the identity of its own session', async () => {
      const first = await freshSession(server);
      const second = await freshSession(server);
      const wx = await consent(identity());
      await guide(wx, first);
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      // Tried from the wrong session first. The same code then works in the first session, so the
      // refused call must not have used it up.
      expect(
        (await callEndpoint(server, userBindAccount, { mobile, code, oauth: 'apple' }, { cookie: second })).status,
      ).toBe(0);
      expect(
        (await callEndpoint(server, userBindAccount, { mobile, code, oauth: 'apple' }, { cookie: first })).status,
      ).toBe(1);
      const row = await server.db
        .selectFrom('users')
        .select('openid')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.openid).toBe(wx.user_info.openid);
    });

    it('binds an existing member without WeChat, and refuses a number bound to another WeChat account', async () => {
      const cookie = await freshSession(server);
      const wx = await consent(identity());
      await guide(wx, cookie);
      // A seeded member that has no WeChat account yet; binding attaches the identity to this
      // member and logs in as them.
      const code = await codeFor(server, '13800000003');
      expect(
        (await callEndpoint(server, userBindAccount, { mobile: '13800000003', code, oauth: 'apple' }, { cookie }))
          .status,
      ).toBe(1);
      expect(await loggedInAs(cookie)).toBe('13800000003');

      const other = await freshSession(server);
      await guide(await consent(identity()), other);
      // The earlier code was consumed by the successful binding, so the second WeChat account
      // needs a new one to get as far as the conflict.
      const again = await codeFor(server, '13800000003');
      expect(
        await callEndpoint(
          server,
          userBindAccount,
          { mobile: '13800000003', code: again, oauth: 'apple' },
          { cookie: other },
        ),
      ).toMatchObject({
        status: 0,
        msg: '该手机号已绑定其他微信账号',
      });
    });

    // The rows also pin the order of the checks: the unknown invite is reported although no code
    // was ever sent to that number, so the invite is looked at before the code.
    it.each([
      [{ mobile: '', code: '123456' }, '请输入手机号码'],
      [{ mobile: '13912', code: '123456' }, '手机号码格式不正确'],
      [{ mobile: '13912345670', code: '' }, '请输入验证码'],
      [{ mobile: '13912345670', code: '123456', invite: 'NOPE99' }, '邀请码不存在，请核对后重新输入'],
      [{ mobile: '13912345670', code: '123456' }, '请先获取验证码'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      const cookie = await freshSession(server);
      // Gives the session an identity, so that the refusals come from the fields and not from a
      // lost WeChat login.
      await guide(await consent(identity()), cookie);
      expect(await callEndpoint(server, userBindAccount, { oauth: 'apple', ...fields }, { cookie })).toMatchObject({
        status: 0,
        msg,
      });
    });
  });

  describe('User/minLogin and the WeChat phone authorisation', () => {
    it('asks for the phone number with -3, binds the number WeChat reports, then logs straight in', async () => {
      const key = identity();
      const cookie = await freshSession(server);
      const wx = await consent(key);
      const first = await callEndpoint(
        server,
        userMinLogin,
        { code: wx.code, encryptedData: wx.profile.encryptedData, iv: wx.profile.iv, invite: '' },
        { cookie },
      );
      expect(first.status).toBe(-3);

      const mobile = newMobile();
      // The same account consents again, now with a phone number to report. The session from the
      // first call still holds the identity to be bound.
      const phone = await consent(key, mobile);
      const bound = await bindByWechatPhone(server, phone, cookie);
      // The encipher is six characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
      expect(okEnvelopeSchema(userBindAccount.result).parse(bound).result.encipher).toMatch(/^[A-Z2-9]{6}$/);
      expect(await loggedInAs(cookie)).toBe(mobile);
      expect(
        (await server.db.selectFrom('users').select('nickname').where('mobile', '=', mobile).executeTakeFirstOrThrow())
          .nickname,
      ).toBe('小微同学');

      const again = await consent(key);
      // Sent without a cookie: the login rests on the code and the encrypted profile alone.
      const later = await callEndpoint(server, userMinLogin, {
        code: again.code,
        encryptedData: again.profile.encryptedData,
        iv: again.profile.iv,
      });
      const body = okEnvelopeSchema(userMinLogin.result).parse(later);
      // The same encipher as at binding shows that the existing member was found and no second one
      // created.
      expect(body.result.userInfo.encipher).toBe((bound.result as { encipher: string }).encipher);
    });

    it('refuses an oauth it does not know', async () => {
      // There is no WeChat identity here either, yet the answer names the oauth value, so that is
      // checked first.
      expect(await callEndpoint(server, userBindAccount, { oauth: 'qq' })).toMatchObject({
        status: 0,
        msg: '不支持的绑定方式',
      });
    });
  });
});
