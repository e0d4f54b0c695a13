/*
 * Drives the login, registration and logout endpoints over a running test server, then reads the
 * database to confirm what was stored. Each dialect gets one seeded server that its tests share,
 * so attempt counters, codes and members outlive a single test; the two tests that fill the
 * password counter therefore use seeded numbers of their own. A login is proven through its
 * session: a test takes an anonymous cookie, logs in with it and asks userIndex whose it is.
 * Nothing waits for time to pass; stored timestamps are moved back instead.
 */
import { loginResult, userCodeLogin, userDoLogin, userIndex, userLogout, userReg } from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/modules/account/login';
import { hashSessionId } from '../src/http/session';
import { codeFor, freshSession, serveAccounts, newMobile } from './account-helpers';
import { callEndpoint, dialects, memberId, type TestServer } from './helpers';

const DEMO = '13800000001';
/**
 * The tests on 13800000005 and 13800000006 log in with it too, so those seeded members must keep
 * the same password.
 */
const DEMO_PASSWORD = 'quorrin123';

describe.each(dialects)('logging in and registering on %s', (dialect) => {
  // Assigned from the beforeAll hook inside serveAccounts, so it can be used in tests and hooks
  // but not while the describe body itself is being collected.
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started));

  // Asks who the session belongs to. The answer is cast rather than parsed so that one helper
  // serves both outcomes: status -100 for an anonymous session, and a member under result.users
  // for a logged-in one. Read result only where a login is expected.
  const memberOf = async (cookie: string) =>
    (await callEndpoint(server, userIndex, {}, { cookie })) as {
      status: number;
      result: { users: { mobile: string } };
    };

  describe('User/do_login', () => {
    it('logs the demo member in, binding the session it came with and storing only the token hash', async () => {
      const cookie = await freshSession(server);
      const reply = await callEndpoint(
        server,
        userDoLogin,
        { mobile: DEMO, password: DEMO_PASSWORD, push_id: 'cid-1' },
        { cookie },
      );
      const body = okEnvelopeSchema(userDoLogin.result).parse(reply);
      // The reply sets no cookie, so it is the session that was anonymous before that now carries
      // the login.
      expect(reply.cookie).toBeUndefined();
      const me = okEnvelopeSchema(userIndex.result).parse(await memberOf(cookie));
      expect(me.result.users.mobile).toBe(DEMO);
      expect(body.result.encipher).toBe(me.result.users.encipher);

      // slice(10) drops the ten characters of "PHPSESSID=" and leaves the bare session id, which
      // is what the stored hash is made from.
      const tokens = await server.db
        .selectFrom('user_tokens')
        .selectAll()
        .where('session_hash', '=', hashSessionId(cookie.slice(10)))
        .execute();
      // The session is fresh, so its one login must account for the only row.
      expect(tokens).toHaveLength(1);
      expect(tokens[0].token_hash).toBe(hashToken(body.result.token));
      expect(tokens[0].token_hash).not.toContain(body.result.token);
      expect(tokens[0].push_id).toBe('cid-1');
    });

    // The first row leaves both fields empty and expects the message about the number, which fixes
    // the order of the checks. The third row spends one of five tries on 13912340000, so "4 left"
    // holds only while no other test here sends that number a wrong password.
    it.each([
      [{ mobile: '', password: '' }, '请输入手机号码'],
      [{ mobile: DEMO, password: '' }, '请输入登录密码'],
      // Answered like a wrong password of a member, so the answer does not tell who has an account.
      [{ mobile: '13912340000', password: 'abc12345' }, '账号或密码错误，还可尝试4次'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      const cookie = await freshSession(server);
      expect(await callEndpoint(server, userDoLogin, fields, { cookie })).toMatchObject({ status: 0, msg });
      // -100 shows that the refused attempt left the session anonymous.
      expect((await memberOf(cookie)).status).toBe(-100);
    });

    it('locks password login for 15 minutes after 5 wrong passwords, while a code login still works', async () => {
      const mobile = '13800000006';
      await memberId(server, mobile);
      // Sends no cookie: tries are counted per number (subject "login:" plus the number), not per
      // session.
      const wrong = async () => (await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1234' })).msg;
      const answers = [];
      // The tries must run one after another, because each expected answer depends on the count
      // left by the one before.
      for (let i = 0; i < 5; i++) answers.push(await wrong());
      expect(answers.slice(0, 4)).toEqual([
        '账号或密码错误，还可尝试4次',
        '账号或密码错误，还可尝试3次',
        '账号或密码错误，还可尝试2次',
        '账号或密码错误，还可尝试1次',
      ]);
      // The fifth wrong try already answers with the lock message, not with "0 left".
      expect(answers[4]).toBe('登录密码错误次数过多，密码登录已锁定，请15分钟后再试，或使用验证码登录');

      // The password is correct here, so the refusal can only come from the lock.
      const right = await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD });
      expect(right).toMatchObject({
        status: 0,
        msg: '登录密码错误次数过多，密码登录已锁定，请15分钟后再试，或使用验证码登录',
      });

      const cookie = await freshSession(server);
      const code = await codeFor(server, mobile);
      expect(
        (await callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: code }, { cookie })).status,
      ).toBe(1);

      // Fifteen minutes on, the right password works again.
      await server.db
        .updateTable('attempt_counters')
        .set((eb) => ({ reset_at: eb('reset_at', '-', 901) }))
        .where('subject', '=', `login:${mobile}`)
        .execute();
      // The counter's reset_at was moved back 901 seconds, one more than 15 × 60 = 900, so the
      // lock has run out.
      expect((await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD })).status).toBe(1);
    });

    it('counts only wrong passwords of the last 15 minutes towards the lock', async () => {
      const mobile = '13800000005';
      await memberId(server, mobile);
      // Four wrong tries are one short of the lock.
      for (let i = 0; i < 4; i++) await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1234' });
      await server.db
        .updateTable('attempt_counters')
        .set((eb) => ({ reset_at: eb('reset_at', '-', 901) }))
        .where('subject', '=', `login:${mobile}`)
        .execute();
      // If the four old tries still counted, this would be the fifth and would lock. "4 left"
      // shows that counting began again at one.
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1234' })).msg).toBe(
        '账号或密码错误，还可尝试4次',
      );
      expect((await callEndpoint(server, userDoLogin, { mobile, password: DEMO_PASSWORD })).status).toBe(1);
    });
  });

  describe('User/code_login', () => {
    it('logs an existing member in with the texted code, and the code works only once', async () => {
      const mobile = '13800000002';
      const code = await codeFor(server, mobile);
      const cookie = await freshSession(server);
      const first = await callEndpoint(
        server,
        userCodeLogin,
        { username: mobile, mobile_code: code, push_id: '', invite: '' },
        { cookie },
      );
      expect(loginResult.parse(first.result)).toBeTruthy();
      expect((await memberOf(cookie)).result.users.mobile).toBe(mobile);
      // Same number and same code as before, so only the earlier use can cause the refusal. The
      // message tells a used code apart from a wrong one.
      const again = await callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: code });
      expect(again).toMatchObject({ status: 0, msg: '验证码已使用，请重新获取' });
    });

    it('registers a new number at once under the inviter named by the invitation code', async () => {
      const mobile = newMobile();
      const inviter = await server.db
        .selectFrom('users')
        .select(['id', 'encipher'])
        .where('mobile', '=', '13800000003')
        .executeTakeFirstOrThrow();
      const code = await codeFor(server, mobile);
      // Stored invitation codes are upper case, while this one is sent in lower case, so the
      // lookup has to ignore case for the parent to be found.
      const reply = await callEndpoint(server, userCodeLogin, {
        username: mobile,
        mobile_code: code,
        invite: inviter.encipher.toLowerCase(),
      });
      expect(reply.status).toBe(1);
      const row = await server.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.parent_id).toBe(inviter.id);
      // A member registered by code alone has no login password, which is stored as null rather
      // than as a hash of an empty string.
      expect(row.password_hash).toBeNull();
      // Six characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
      expect(row.encipher).toMatch(/^[A-Z2-9]{6}$/);
      expect((reply.result as { encipher: string }).encipher).toBe(row.encipher);
    });

    it('refuses an unknown invitation code for a new number without using up the code', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      expect(
        await callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: code, invite: 'NOSUCH' }),
      ).toMatchObject({
        status: 0,
        msg: '邀请码不存在，请核对后重新输入',
      });
      expect(
        await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
      ).toBeUndefined();
      // The very same code now succeeds. The invitation must therefore be checked before the code
      // is marked as used, or a mistyped invitation would cost the user a new text message.
      expect(
        (await callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: code, invite: '' })).status,
      ).toBe(1);
    });

    it('refuses a wrong code and logs nobody in', async () => {
      const mobile = '13800000004';
      const code = await codeFor(server, mobile);
      const cookie = await freshSession(server);
      // Guarantees a code that differs from the one sent: normally 123456, but 654321 in the rare
      // case that 123456 was the real code.
      const wrong = code === '123456' ? '654321' : '123456';
      expect(
        await callEndpoint(server, userCodeLogin, { username: mobile, mobile_code: wrong }, { cookie }),
      ).toMatchObject({
        status: 0,
        msg: '验证码错误，还可尝试4次',
      });
      expect((await memberOf(cookie)).status).toBe(-100);
    });
  });

  describe('User/reg', () => {
    it('registers with a login password, an invitation code and a code, and is logged in', async () => {
      const mobile = newMobile();
      const inviter = await server.db
        .selectFrom('users')
        .select(['id', 'encipher'])
        .where('mobile', '=', DEMO)
        .executeTakeFirstOrThrow();
      const code = await codeFor(server, mobile);
      const cookie = await freshSession(server);
      const reply = await callEndpoint(
        server,
        userReg,
        { username: mobile, password: 'abc123', password2: 'abc123', mobile_code: code, invite: inviter.encipher },
        { cookie },
      );
      expect(reply).toMatchObject({ status: 1, msg: '注册成功' });
      // Registering logs in the session it came with; no separate login call is made.
      expect((await memberOf(cookie)).result.users.mobile).toBe(mobile);
      const row = await server.db
        .selectFrom('users')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.parent_id).toBe(inviter.id);
      // The stored value begins with the scheme name, "scrypt$", and the next check makes sure the
      // password does not appear in it.
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain('abc123');
      // Logs in without the cookie, so this depends on the stored password and not on the session
      // opened by registering.
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'abc123' })).status).toBe(1);
    });

    it('registers without an invitation code as a member with no parent', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      expect(
        (
          await callEndpoint(server, userReg, {
            username: mobile,
            password: 'abc123',
            password2: 'abc123',
            mobile_code: code,
          })
        ).status,
      ).toBe(1);
      const row = await server.db
        .selectFrom('users')
        .select('parent_id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // No inviter is stored as null, not as 0 or an empty value.
      expect(row.parent_id).toBeNull();
    });

    // A form that passes the field checks once a number is added. Each row below overrides only
    // what it wants refused. The last row adds nothing but an unregistered number and so gets as
    // far as "get a code first", because no test here requests a code for 13911110000. The unknown
    // invitation is refused ahead of that, so it is checked before the code.
    const good = { password: 'abc123', password2: 'abc123', mobile_code: '123456', invite: '' };
    it.each([
      [{ ...good, username: '' }, '请输入手机号码'],
      [{ ...good, username: '123' }, '手机号码格式不正确'],
      [{ ...good, username: '13911110000', mobile_code: '' }, '请输入验证码'],
      [{ ...good, username: '13911110000', password: '' }, '登录密码不能为空'],
      [{ ...good, username: '13911110000', password: 'ab12', password2: 'ab12' }, '登录密码不能小于6位或大于16位'],
      [{ ...good, username: '13911110000', password: '12345678', password2: '12345678' }, '登录密码不能纯数字或字母'],
      [{ ...good, username: '13911110000', password: 'abc 123', password2: 'abc 123' }, '登录密码不能纯数字或字母'],
      [{ ...good, username: '13911110000', password2: '' }, '确认登录密码不能为空'],
      [{ ...good, username: '13911110000', password2: 'abc124' }, '两次输入的登录密码不一致'],
      [{ ...good, username: DEMO }, '该手机号已注册，请直接登录'],
      [{ ...good, username: '13911110000', invite: 'ZZZZZZ' }, '邀请码不存在，请核对后重新输入'],
      [{ ...good, username: '13911110000' }, '请先获取验证码'],
    ])('refuses %j with "%s" and creates nobody', async (fields, msg) => {
      expect(await callEndpoint(server, userReg, fields)).toMatchObject({ status: 0, msg });
      expect(
        await server.db.selectFrom('users').select('id').where('mobile', '=', '13911110000').executeTakeFirst(),
      ).toBeUndefined();
    });

    it('refuses a code that has expired', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      // Only expires_at moves, unlike in ageCodes, which shifts created_at as well. 601 seconds is
      // enough as long as a code lives for at most ten minutes; with a longer life this test would
      // need a larger shift.
      await server.db
        .updateTable('sms_codes')
        .set((eb) => ({ expires_at: eb('expires_at', '-', 601) }))
        .where('mobile', '=', mobile)
        .execute();
      expect(await callEndpoint(server, userReg, { ...good, username: mobile, mobile_code: code })).toMatchObject({
        status: 0,
        msg: '验证码已过期，请重新获取',
      });
    });
  });

  describe('User/logout', () => {
    it('revokes the token and ends the login of the session', async () => {
      const cookie = await freshSession(server);
      const login = await callEndpoint(server, userDoLogin, { mobile: DEMO, password: DEMO_PASSWORD }, { cookie });
      const token = (login.result as { token: string }).token;
      expect(await callEndpoint(server, userLogout, {}, { cookie })).toMatchObject({ status: 1, msg: '退出成功' });
      // The row can be found only through the hash, since the token itself is not stored.
      const row = await server.db
        .selectFrom('user_tokens')
        .select('revoked_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow();
      // Logging out keeps the row and stamps revoked_at. Deleting it would make the query above
      // throw.
      expect(row.revoked_at).not.toBeNull();
      expect((await memberOf(cookie)).status).toBe(-100);
      // A second logout on the same session is answered like any call without a login.
      expect((await callEndpoint(server, userLogout, {}, { cookie })).status).toBe(-100);
    });
  });
});
