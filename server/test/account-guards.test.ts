/*
 * Drives the account endpoints of a test server on each database dialect and checks who ends up
 * logged in, by the replies and by the rows left in the tables. A claimed WeChat phone number must
 * not open an existing account, a new login password must end other logins, and a frozen member
 * must be refused. The helpers read `server` when they are called, after the callback given to
 * `serveAccounts` has assigned it. The last block starts its own servers to check the cookie's
 * Secure flag.
 */
import {
  userBindAccount,
  userBindGuide,
  userDoLogin,
  userFindPwd,
  userIndex,
  userMinLogin,
  userPassword,
  userSetPwd,
  wechatSandboxAuthorize,
  type WechatSandboxAuthorizeResult,
} from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { describe, expect, it } from 'vitest';
import { hashSessionId } from '../src/http/session';
import { bindByWechatPhone, codeFor, freshSession, serveAccounts, newMobile } from './account-helpers';
import { addAddress, buyNow, newMember, newProduct, orderRow } from './checkout-helpers';
import { callEndpoint, dialects, endpointNamed, loginAs, makeTestServer, memberId, type TestServer } from './helpers';

/**
 * Members passed to `memberWithLogins` must still have this password, or its two logins fail.
 */
const DEMO_PASSWORD = 'quorrin123';

describe.each(dialects)('account guards on %s', (dialect) => {
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started));

  // The mobile this session is logged in as, or the bare status when the reply is not 1; a session
  // without a member gives -100.
  const me = async (cookie: string) => {
    const r = await callEndpoint(server, userIndex, {}, { cookie });
    return r.status === 1 ? (r.result as { users: { mobile: string } }).users.mobile : r.status;
  };
  // Together with the process id this keeps identities distinct between tests and between test
  // processes running side by side.
  let seq = 0;
  // Has the sandbox vouch for an identity with whatever mobile the caller claims. The identity
  // comes back as `key`, so a test can return later as the same WeChat user.
  async function consent(
    mobile = '',
    nickname = '微信测试用户',
    identity = `g${process.pid}-${++seq}`,
  ): Promise<WechatSandboxAuthorizeResult & { key: string }> {
    const reply = await callEndpoint(server, wechatSandboxAuthorize, { identity, nickname, mobile });
    return { ...okEnvelopeSchema(wechatSandboxAuthorize.result).parse(reply).result, key: identity };
  }

  describe('the sandbox WeChat phone answer', () => {
    it.each([
      ['a member without WeChat', '13800000001'],
      ['a member bound to another WeChat account', 'bound'],
    ])('never opens the account of %s', async (_label, which) => {
      // 'bound' is a marker, not a number: that row gets a new mobile and a WeChat account of its
      // own first.
      let mobile = which;
      if (which === 'bound') {
        // A member who bound a WeChat account of their own through the SMS screen.
        mobile = newMobile();
        const own = await consent();
        // Both calls must share this session, since the second sends the texted code and no longer
        // the WeChat one.
        const cookie = await freshSession(server);
        await callEndpoint(server, userBindGuide, { code: own.code, oauth: 'weixin', oauth_child: 'app' }, { cookie });
        expect(
          (
            await callEndpoint(
              server,
              userBindAccount,
              { mobile, code: await codeFor(server, mobile), oauth: 'apple' },
              { cookie },
            )
          ).status,
        ).toBe(1);
      }
      // Kept for comparison after the attempt: a changed openid would mean the forged identity had
      // been attached to the member.
      const before = await server.db
        .selectFrom('users')
        .select(['id', 'openid'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // A new identity claims the mobile of a member who already exists.
      const forged = await consent(mobile);
      const cookie = await freshSession(server);
      const reply = await bindByWechatPhone(server, forged, cookie);
      expect(reply.status).toBe(0);
      // Either text passes, so a row is not tied to one of the two reasons.
      expect(['该手机号已注册，请使用短信验证码绑定', '该手机号已绑定其他微信账号']).toContain(reply.msg);
      expect(await me(cookie)).toBe(-100);
      const after = await server.db
        .selectFrom('users')
        .select(['id', 'openid'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(after).toEqual(before);
      // The ten characters cut off are `PHPSESSID=`, which leaves the session id to hash. There is
      // no filter on `revoked_at`, so not even a revoked token may exist.
      expect(
        await server.db
          .selectFrom('user_tokens')
          .select('id')
          .where('session_hash', '=', hashSessionId(cookie.slice(10)))
          .execute(),
      ).toHaveLength(0);
    });

    it('still creates the account of a new number and logs that identity in again later', async () => {
      const mobile = newMobile();
      const wx = await consent(mobile);
      const cookie = await freshSession(server);
      expect((await bindByWechatPhone(server, wx, cookie)).status).toBe(1);
      expect(await me(cookie)).toBe(mobile);
      // The same identity reporting its own number again is its own account, not a forgery.
      const again = await consent(mobile, '微信测试用户', wx.key);
      // A fresh session, so the login has to come from the WeChat identity and not from the
      // earlier cookie.
      const later = await freshSession(server);
      expect((await bindByWechatPhone(server, again, later)).status).toBe(1);
      expect(await me(later)).toBe(mobile);
    });

    // A null stands for the fallback name. 小微 has two characters, below the minimum of four, and
    // the last name has 22 and is cut to 20.
    it.each([
      ['Tom 🍎 Lee', 'TomLee'],
      ['小微', null],
      ['<b>x</b>', null],
      ['一二三四五六七八九十一二三四五六七八九十多出', '一二三四五六七八九十一二三四五六七八九十'],
    ])('keeps the WeChat nickname %j to the nickname rule', async (given, stored) => {
      const key = `n${process.pid}-${++seq}`;
      const profile = await consent('', given, key);
      const cookie = await freshSession(server);
      // No account belongs to this new identity yet, so the login answers -3; the binding below
      // goes on with the same cookie and identity.
      expect(
        (
          await callEndpoint(
            server,
            userMinLogin,
            { code: profile.code, encryptedData: profile.profile.encryptedData, iv: profile.profile.iv },
            { cookie },
          )
        ).status,
      ).toBe(-3);
      const mobile = newMobile();
      expect((await bindByWechatPhone(server, await consent(mobile, given, key), cookie)).status).toBe(1);
      const row = await server.db
        .selectFrom('users')
        .select('nickname')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The fallback is 用户 and the last four digits of the mobile, six characters in all, so it
      // meets the 4 to 20 rule checked next.
      expect(row.nickname).toBe(stored ?? `用户${mobile.slice(-4)}`);
      expect(row.nickname).toMatch(/^[\p{Script=Han}A-Za-z0-9]{4,20}$/u);
    });
  });

  describe('a new login password', () => {
    /** A member logged in twice by password (so with a token each) and once more by a stored session. */
    async function memberWithLogins(mobile: string) {
      // Each test passes a different mobile: on a shared server, a login password changed by one
      // would break the logins here for another.
      const id = await memberId(server, mobile);
      const a = await freshSession(server);
      const b = await freshSession(server);
      for (const cookie of [a, b])
        expect((await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD }, { cookie })).status).toBe(
          1,
        );
      const c = await loginAs(server, id);
      return { id, a, b, c };
    }
    // Counts tokens still in force for the session; a revoked token and a deleted one both count
    // as gone.
    const liveTokens = async (cookie: string) =>
      (
        await server.db
          .selectFrom('user_tokens')
          .select('id')
          .where('session_hash', '=', hashSessionId(cookie.slice(10)))
          .where('revoked_at', 'is', null)
          .execute()
      ).length;

    it('by "User/find_pwd" ends every session and token of the member', async () => {
      const mobile = '13800000002';
      const { a, b, c } = await memberWithLogins(mobile);
      // Sent without a cookie: the texted code alone proves the member, so there is no current
      // session to spare.
      const reply = await callEndpoint(server, userFindPwd, {
        mobile,
        mobile_code: await codeFor(server, mobile),
        new_password: 'fresh123',
        confirm_password: 'fresh123',
      });
      expect(reply.status).toBe(1);
      for (const cookie of [a, b, c]) {
        expect(await me(cookie)).toBe(-100);
        expect(await liveTokens(cookie)).toBe(0);
      }
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'fresh123' })).status).toBe(1);
    });

    it('by "User/password" ends every other session and token, and keeps the one that changed it', async () => {
      const mobile = '13800000003';
      const { a, b, c } = await memberWithLogins(mobile);
      // The cookie makes `a` the session to keep. `b` and `c` must both end, but only `b` had a
      // token to lose.
      const reply = await callEndpoint(
        server,
        userPassword,
        { mobile, mobile_code: await codeFor(server, mobile), new_password: 'fresh123', confirm_password: 'fresh123' },
        { cookie: a },
      );
      expect(reply.status).toBe(1);
      expect(await me(a)).toBe(mobile);
      expect(await liveTokens(a)).toBe(1);
      for (const cookie of [b, c]) expect(await me(cookie)).toBe(-100);
      expect(await liveTokens(b)).toBe(0);
    });

    // Only the session that made the change is checked; what happens to the other two logins is
    // left open.
    it('a new payment password keeps the session that set it', async () => {
      const mobile = '13800000006';
      const { a } = await memberWithLogins(mobile);
      const reply = await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: await codeFor(server, mobile), password: '246810', password2: '246810' },
        { cookie: a },
      );
      expect(reply.status).toBe(1);
      expect(await me(a)).toBe(mobile);
      expect(await liveTokens(a)).toBe(1);
    });
  });

  describe('a frozen member', () => {
    it('is refused with -100 on every member endpoint, and the session is unbound', async () => {
      // The address and the order are made before the freeze, because afterwards the member's own
      // calls would be refused.
      const member = await newMember(server, { userMoney: 100000 });
      await addAddress(server, member.cookie);
      const product = await newProduct(server, { price: 1000, stock: 9, freeShipping: true });
      const orderId = (await buyNow(server, member.cookie, product.goodsId)).result;
      await server.db.updateTable('users').set({ is_lock: 1 }).where('id', '=', member.id).execute();
      // The requests name a real product and order, so a refusal does not come down to made-up
      // ids.
      const endpoints: [string, Record<string, string>][] = [
        ['Cart/index', {}],
        ['Cart/ajaxAddCart', { goods_id: String(product.goodsId), goods_num: '1' }],
        ['Cart/cart4', { order_id: String(orderId) }],
        ['Order/pay_user_money', { order_id: String(orderId), pay_radio: 'user_money', paypwd: '123456' }],
        ['Payment/getCode', { order_id: String(orderId), pay_radio: 'pay_code=weixin' }],
        ['User/address_list', {}],
        ['User/userinfo', { nickname: 'Frozen123' }],
        ['User/is_paypwd', {}],
        ['User/collect_list', {}],
        ['User/logout', {}],
      ];
      for (const [endpoint, fields] of endpoints) {
        // Each round needs a new session, because the refusal unbinds the one it met; with a
        // reused cookie, later endpoints would merely see a visitor who is not logged in.
        const cookie = await loginAs(server, member.id);
        expect(await callEndpoint(server, endpointNamed('POST', endpoint), fields, { cookie }), endpoint).toMatchObject(
          { status: -100, msg: '请先登录' },
        );
        // The session row itself must remain, or this query throws; only its member is taken away.
        const row = await server.db
          .selectFrom('sessions')
          .select('user_id')
          .where('id_hash', '=', hashSessionId(cookie.slice(10)))
          .executeTakeFirstOrThrow();
        expect(row.user_id, endpoint).toBeNull();
      }
      // A -100 reply does not prove that nothing ran, so the order must still be unpaid and the
      // nickname unchanged.
      const order = await orderRow(server, orderId);
      expect(order.pay_status).toBe(0);
      expect(
        (await server.db.selectFrom('users').select('nickname').where('id', '=', member.id).executeTakeFirstOrThrow())
          .nickname,
      ).not.toBe('Frozen123');
    });
  });
});

describe.each(dialects)('the session cookie on %s', (dialect) => {
  // The two addresses differ in scheme, and the flag must follow it: a browser would not send a
  // Secure cookie back over plain http to most hosts.
  it.each([
    ['https://shop.example.com/', true],
    ['http://127.0.0.1:8080/', false],
  ])('with PUBLIC_URL %s is Secure: %s', async (publicUrl, secure) => {
    const server = await makeTestServer({ dialect, config: { publicUrl }, seed: false });
    try {
      const res = await server.app.inject({ method: 'POST', url: '/api/index/index' });
      // The header may be absent, one string or a list; `concat` turns all three into a list to
      // search.
      const cookie = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((c) => c.startsWith('PHPSESSID='));
      expect(cookie).toBeDefined();
      expect(/;\s*Secure/i.test(cookie!)).toBe(secure);
    } finally {
      // Closes the server even when an expectation above has failed.
      await server.close();
    }
  });
});
