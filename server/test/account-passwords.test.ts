/*
 * Checks how login and payment passwords are set, changed, verified and locked. Most tests begin
 * with member(), which registers a new number through the endpoint and logs it in, so that codes,
 * wrong tries and passwords do not leak between tests on the shared server. A change then runs in
 * a fixed order: codeFor texts a code, the endpoint spends it, and a login or a direct
 * checkPayPassword call shows which password now holds. Each further change needs a new code,
 * because a successful one uses its code up.
 */
import {
  userDoLogin,
  userFindPwd,
  userIsPaypwd,
  userPassword,
  userPasswordMobile,
  userReg,
  userSetPwd,
} from '@quorrin/protocol/account';
import { PAY_STATUS } from '@quorrin/protocol/payment';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { describe, expect, it } from 'vitest';
import { checkPayPassword, PAYPWD_LOCKED_MSG } from '../src/modules/account/security';
import { startOfStoreDay } from '../src/util/time';
import { codeFor, serveAccounts, newMobile } from './account-helpers';
import { callEndpoint, dialects, loginAs, memberId, type TestServer } from './helpers';

describe.each(dialects)('passwords on %s', (dialect) => {
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started));

  /** A fresh member with a login password, logged in; returns its number, id and cookie. */
  async function member() {
    // A new number for each call gives every member its own code history and its own attempt
    // counters.
    const mobile = newMobile();
    const code = await codeFor(server, mobile);
    // Registering through the endpoint lets the server hash "first1" itself, so later logins test
    // the real stored form.
    await callEndpoint(server, userReg, {
      username: mobile,
      password: 'first1',
      password2: 'first1',
      mobile_code: code,
    });
    const id = await memberId(server, mobile);
    return { mobile, id, cookie: await loginAs(server, id) };
  }

  describe('User/find_pwd', () => {
    it('sets a new login password proven by a code, ending a lockout of the old one', async () => {
      const { mobile } = await member();
      // Five wrong tries lock password login for this number, so the reset below starts from a
      // locked state.
      for (let i = 0; i < 5; i++) await callEndpoint(server, userDoLogin, { mobile, password: 'wrong1' });
      // The number already received a code when it registered. codeFor moves that one 120 seconds
      // back first, so the resend wait does not block the new one.
      const code = await codeFor(server, mobile);
      const reply = await callEndpoint(server, userFindPwd, {
        mobile,
        mobile_code: code,
        new_password: 'second2',
        confirm_password: 'second2',
      });
      expect(reply).toMatchObject({ status: 1 });
      // The old password gets the ordinary "wrong password" answer and not the lock message, which
      // shows that the reset also cleared the counter.
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'first1' })).msg).toMatch(/^账号或密码错误/);
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'second2' })).status).toBe(1);
    });

    // The first three rows fail on the form fields alone. The last one is well formed and fails
    // only because nobody has registered 13912129999.
    it.each([
      [
        { mobile: '13800000001', mobile_code: '123456', new_password: 'abc123', confirm_password: 'abc124' },
        '两次输入的登录密码不一致',
      ],
      [
        { mobile: '13800000001', mobile_code: '123456', new_password: '123456', confirm_password: '123456' },
        '登录密码不能纯数字或字母',
      ],
      [{ mobile: '13800000001', mobile_code: '', new_password: 'abc123', confirm_password: 'abc123' }, '请输入验证码'],
      [
        { mobile: '13912129999', mobile_code: '123456', new_password: 'abc123', confirm_password: 'abc123' },
        '该手机号尚未注册',
      ],
    ])('refuses %j with "%s"', async (fields, msg) => {
      expect(await callEndpoint(server, userFindPwd, fields)).toMatchObject({ status: 0, msg });
    });

    it('refuses a wrong code and keeps the old password', async () => {
      const { mobile } = await member();
      const code = await codeFor(server, mobile);
      // Picks a code that cannot equal the one sent: 111111, or 222222 if the real one is 111111.
      const wrong = code === '111111' ? '222222' : '111111';
      expect(
        (
          await callEndpoint(server, userFindPwd, {
            mobile,
            mobile_code: wrong,
            new_password: 'second2',
            confirm_password: 'second2',
          })
        ).status,
      ).toBe(0);
      // The original password still logs in, so the refused reset changed nothing.
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'first1' })).status).toBe(1);
    });
  });

  describe('User/password', () => {
    it('tells the logged-in member their own number on GET and answers -100 without a login', async () => {
      const { mobile, cookie } = await member();
      // The result is the number itself as a plain string, not an object around it.
      expect(
        okEnvelopeSchema(userPasswordMobile.result).parse(
          await callEndpoint(server, userPasswordMobile, {}, { cookie }),
        ).result,
      ).toBe(mobile);
      expect((await callEndpoint(server, userPasswordMobile)).status).toBe(-100);
    });

    it('changes the login password on POST with a code sent to the own number only', async () => {
      const { mobile, cookie } = await member();
      const other = await member();
      // This code is valid for the other member's number, so the refusal below is about whose
      // number it is and not about a bad code.
      const otherCode = await codeFor(server, other.mobile);
      expect(
        await callEndpoint(
          server,
          userPassword,
          { mobile: other.mobile, mobile_code: otherCode, new_password: 'third3', confirm_password: 'third3' },
          { cookie },
        ),
      ).toMatchObject({ status: 0, msg: '手机号与当前账号不一致' });

      const code = await codeFor(server, mobile);
      expect(
        (
          await callEndpoint(
            server,
            userPassword,
            { mobile, mobile_code: code, new_password: 'third3', confirm_password: 'third3' },
            { cookie },
          )
        ).status,
      ).toBe(1);
      expect((await callEndpoint(server, userDoLogin, { mobile, password: 'third3' })).status).toBe(1);
      // Status 0 confirms that the other member did not receive the new password.
      expect((await callEndpoint(server, userDoLogin, { mobile: other.mobile, password: 'third3' })).status).toBe(0);
    });
  });

  describe('User/set_pwd and User/is_paypwd', () => {
    it('sets, then changes the six-digit payment password, and is_paypwd answers 1 only before', async () => {
      const { mobile, id, cookie } = await member();
      // Status 1 means that no payment password is set yet; once one exists the same call answers
      // 0.
      expect(await callEndpoint(server, userIsPaypwd, {}, { cookie })).toMatchObject({ status: 1 });

      let code = await codeFor(server, mobile);
      const set = await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: code, password: '135790', password2: '135790' },
        { cookie },
      );
      expect(set).toMatchObject({ status: 1, msg: '支付密码设置成功' });
      expect((await callEndpoint(server, userIsPaypwd, {}, { cookie })).status).toBe(0);
      expect(await checkPayPassword(server.db, id, '135790')).toEqual({ ok: true });

      // The first code was spent on setting the password, so the change needs another.
      code = await codeFor(server, mobile);
      const changed = await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: code, password: '246802', password2: '246802' },
        { cookie },
      );
      // The same endpoint serves both cases, and its message tells a first password from a change.
      expect(changed).toMatchObject({ status: 1, msg: '支付密码修改成功' });
      // After a change the old payment password must stop working; the new one is checked right
      // after it.
      expect((await checkPayPassword(server.db, id, '135790')).ok).toBe(false);
      expect(await checkPayPassword(server.db, id, '246802')).toEqual({ ok: true });
      const row = await server.db
        .selectFrom('users')
        .select('paypwd_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.paypwd_hash).toMatch(/^scrypt\$/);
    });

    it.each([
      [{ password: '', password2: '' }, '支付密码不能为空'],
      [{ password: '12345', password2: '12345' }, '支付密码须为6位数字'],
      [{ password: '1234567', password2: '1234567' }, '支付密码须为6位数字'],
      [{ password: '12345a', password2: '12345a' }, '支付密码须为6位数字'],
      [{ password: '123456', password2: '' }, '确认支付密码不能为空'],
      [{ password: '123456', password2: '123457' }, '两次输入的支付密码不一致'],
    ])('refuses the payment password %j with "%s" and leaves the code usable', async (fields, msg) => {
      // A new member for each row has no payment password and holds exactly one unused code.
      const { mobile, cookie } = await member();
      const code = await codeFor(server, mobile);
      expect(
        await callEndpoint(server, userSetPwd, { mobile, mobile_code: code, ...fields }, { cookie }),
      ).toMatchObject({ status: 0, msg });
      // The code from the refused request is accepted here, so the password fields must be checked
      // before the code is used up. Reversing that order would force a new text message after
      // every typing mistake.
      expect(
        (
          await callEndpoint(
            server,
            userSetPwd,
            { mobile, mobile_code: code, password: '123456', password2: '123456' },
            { cookie },
          )
        ).status,
      ).toBe(1);
    });

    it('answers -100 to both without a login', async () => {
      expect((await callEndpoint(server, userIsPaypwd)).status).toBe(-100);
      expect(
        (
          await callEndpoint(server, userSetPwd, {
            mobile: '13800000001',
            mobile_code: '1',
            password: '123456',
            password2: '123456',
          })
        ).status,
      ).toBe(-100);
    });
  });

  describe('the payment-password check', () => {
    it('locks payments by password for the rest of the day after 5 wrong tries, and a reset lifts it', async () => {
      const { mobile, id, cookie } = await member();
      // Without a payment password the check answers "unset", which callers can tell from a wrong
      // one by the reason.
      expect(await checkPayPassword(server.db, id, '000000')).toMatchObject({ ok: false, reason: 'unset' });
      let code = await codeFor(server, mobile);
      await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: code, password: '112233', password2: '112233' },
        { cookie },
      );

      const answers = [];
      // Awaited one by one, because each answer states the tries left after the ones before it.
      for (let i = 0; i < 5; i++) answers.push(await checkPayPassword(server.db, id, '999999'));
      // msg exists only on a failed result, so ok has to be tested before it is read.
      expect(answers.map((a) => (a.ok ? 'ok' : a.msg))).toEqual([
        '支付密码错误，还可尝试4次',
        '支付密码错误，还可尝试3次',
        '支付密码错误，还可尝试2次',
        '支付密码错误，还可尝试1次',
        PAYPWD_LOCKED_MSG,
      ]);
      // The right password is refused too while the lock lasts. toEqual pins the full answer,
      // including the status handed to the payment code.
      expect(await checkPayPassword(server.db, id, '112233')).toEqual({
        ok: false,
        status: PAY_STATUS.NOTHING_TO_PAY,
        reason: 'locked',
        msg: PAYPWD_LOCKED_MSG,
      });
      const lock = await server.db
        .selectFrom('attempt_counters')
        .select('reset_at')
        .where('subject', '=', `paypwd:${id}`)
        .executeTakeFirstOrThrow();
      // Proves that reset_at falls exactly on the start of a store day. One second earlier belongs
      // to the day before, whose start plus 86400 must give reset_at again. If it were one hour
      // into a day starting at D, the right side would be D + 86400 and not D + 3600.
      expect(Number(lock.reset_at)).toBe(startOfStoreDay(Number(lock.reset_at) - 1) + 86400);

      code = await codeFor(server, mobile);
      await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: code, password: '445566', password2: '445566' },
        { cookie },
      );
      // The new password passes at once, so setting it lifted a lock that would otherwise have
      // lasted until the next day.
      expect(await checkPayPassword(server.db, id, '445566')).toEqual({ ok: true });
    });

    it('counts wrong tries of earlier days for nothing', async () => {
      const { mobile, id, cookie } = await member();
      const code = await codeFor(server, mobile);
      await callEndpoint(
        server,
        userSetPwd,
        { mobile, mobile_code: code, password: '112233', password2: '112233' },
        { cookie },
      );
      for (let i = 0; i < 4; i++) await checkPayPassword(server.db, id, '999999');
      // The counter resets at the next start of day, at most 86400 seconds ahead, so moving it
      // back by that much always puts it at or before now.
      await server.db
        .updateTable('attempt_counters')
        .set((eb) => ({ reset_at: eb('reset_at', '-', 86400) }))
        .where('subject', '=', `paypwd:${id}`)
        .execute();
      // A fifth counted try would have locked. "4 left" shows that the four earlier ones were
      // dropped.
      expect(await checkPayPassword(server.db, id, '999999')).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
    });
  });
});
