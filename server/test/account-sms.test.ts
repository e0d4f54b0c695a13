/*
 * Checks how login codes are texted and consumed, and how a number is looked up as registered,
 * against a running server once per database dialect. Most send tests go through the endpoint and
 * then look at the tables behind it, while the daily limit and the code checks call the service
 * functions directly. The tests share one server and its database, so nearly every test takes a
 * new number to stay clear of the limits used up by others. Time is not waited for: stored rows
 * are moved into the past, or a clock value is passed in.
 */
import { apiIssetMobile, apiSendValidateCode, apiSmsTimeOut } from '@quorrin/protocol/account';
import { okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { describe, expect, it, vi } from 'vitest';
import { consumeCode, sendCode, SMS_RULES } from '../src/modules/account/sms';
import { nowSeconds, startOfStoreDay } from '../src/util/time';
import { latestOutboxCode } from '../src/providers/sms';
import { ageCodes, codeFor, serveAccounts, newMobile } from './account-helpers';
import { callEndpoint, dialects, makeTestServer, type TestServer } from './helpers';

describe.each(dialects)('SMS codes and the registered check on %s', (dialect) => {
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started));

  describe('Api/send_validate_code', () => {
    it('tells the countdown length of 60 seconds on GET', async () => {
      const body = okEnvelopeSchema(apiSmsTimeOut.result).parse(await callEndpoint(server, apiSmsTimeOut));
      expect(body.result.sms_time_out).toBe(60);
    });

    it('uses the configured resend interval for both the countdown and the refusal', async () => {
      // The shared server runs with the 60-second interval, so a different setting needs a server
      // of its own, closed in the finally block even when an expectation fails.
      const quick = await makeTestServer({ dialect, seed: false, config: { smsResendSeconds: 5 } });
      try {
        const length = okEnvelopeSchema(apiSmsTimeOut.result).parse(await callEndpoint(quick, apiSmsTimeOut));
        expect(length.result.sms_time_out).toBe(5);
        const mobile = newMobile();
        expect((await callEndpoint(quick, apiSendValidateCode, { mobile })).status).toBe(1);
        // The wait is counted in whole seconds, so a second that ticks over between the two calls
        // leaves 4 instead of 5.
        expect((await callEndpoint(quick, apiSendValidateCode, { mobile })).msg).toMatch(
          /^验证码发送过于频繁，请[45]秒后再试$/,
        );
        // Six seconds is one more than the configured five, which makes the number free again
        // without a real wait.
        await ageCodes(quick.db, mobile, 6);
        expect((await callEndpoint(quick, apiSendValidateCode, { mobile })).status).toBe(1);
      } finally {
        await quick.close();
      }
    });

    it('texts six digits through the sandbox: one outbox row, one exact log line, only a hash stored', async () => {
      // Drops any spy already set on stdout, so that the one below records the line and can be
      // removed again afterwards.
      vi.restoreAllMocks();
      const lines: string[] = [];
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk));
        return true;
      });
      const mobile = newMobile();
      const reply = await callEndpoint(server, apiSendValidateCode, { mobile });
      // Restored before the first expectation, so that stdout works again when one of them fails.
      vi.restoreAllMocks();
      expect(reply).toMatchObject({ status: 1, msg: '发送成功' });

      const outbox = await server.db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).execute();
      expect(outbox).toHaveLength(1);
      const code = await latestOutboxCode(server.db, mobile);
      expect(code).toMatch(/^\d{6}$/);
      expect(outbox[0].message).toContain(code);
      expect(lines.filter((l) => l.includes('[sms-sandbox]'))).toEqual([`[sms-sandbox] to=${mobile} code=${code}\n`]);

      const stored = await server.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
      expect(stored).toHaveLength(1);
      // The readable code may appear in the outbox and the log line, but not in the table that
      // codes are checked against.
      expect(stored[0].code_hash).not.toContain(code!);
      // A code lives 600 seconds; the expiry test further down ages one by 601 to land just past
      // this.
      expect(stored[0].expires_at - stored[0].created_at).toBe(600);
    });

    // The rows cover an empty number, one digit too few, one too many, a wrong first digit and a
    // letter in the last place.
    it.each([
      ['', '请输入手机号码'],
      ['1380000000', '手机号码格式不正确'],
      ['138000000012', '手机号码格式不正确'],
      ['23800000001', '手机号码格式不正确'],
      ['1380000000a', '手机号码格式不正确'],
    ])('refuses to text %j with "%s" and stores nothing', async (mobile, msg) => {
      // Counts the whole table instead of the rows of this number, so a row stored under an
      // altered form of the number would show as well.
      const before = await server.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(await callEndpoint(server, apiSendValidateCode, { mobile })).toMatchObject({ status: 0, msg });
      const after = await server.db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
    });

    it('refuses a second send to the number within 60 seconds and allows it after', async () => {
      const mobile = newMobile();
      expect((await callEndpoint(server, apiSendValidateCode, { mobile })).status).toBe(1);
      const again = await callEndpoint(server, apiSendValidateCode, { mobile });
      expect(again.status).toBe(0);
      // Either 60 or 59 seconds remain, depending on whether the clock ticked between the two
      // sends.
      expect(again.msg).toMatch(/^验证码发送过于频繁，请(59|60)秒后再试$/);
      await ageCodes(server.db, mobile, 61);
      expect((await callEndpoint(server, apiSendValidateCode, { mobile })).status).toBe(1);
    });

    it('allows ten sends to a number in a store day, refuses the eleventh and allows it the next day', async () => {
      const mobile = newMobile();
      // Starting at noon keeps all sends inside one store day whatever the time of the run: the
      // eleventh falls 610 seconds later, at 12:10:10.
      const noon = startOfStoreDay(nowSeconds()) + 12 * 3600;
      // Calls the service directly because it takes the time as an argument, which lets the test
      // step through a day at once.
      const send = (at: number) => sendCode(server.db, server.config, mobile, '198.51.100.1', at);
      // Steps of 61 seconds stay outside the 60-second resend interval, so that rule cannot refuse
      // one of the ten.
      for (let i = 0; i < SMS_RULES.perNumberPerDay; i++) expect(await send(noon + i * 61)).toEqual({ ok: true });
      // Also 61 seconds after the tenth send, so the refusal can only come from the daily limit.
      const late = noon + SMS_RULES.perNumberPerDay * 61;
      expect(await send(late)).toEqual({ ok: false, status: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
      expect(await send(late + 86400)).toEqual({ ok: true });
    });

    it('allows 30 sends an hour from one client address and refuses the 31st', async () => {
      const ip = '192.0.2.77';
      // A new number for each send keeps the per-number rules out of play and leaves the address
      // as the one thing that adds up.
      for (let i = 0; i < SMS_RULES.perAddressPerHour; i++) {
        expect((await callEndpoint(server, apiSendValidateCode, { mobile: newMobile() }, { ip })).status).toBe(1);
      }
      const refused = await callEndpoint(server, apiSendValidateCode, { mobile: newMobile() }, { ip });
      expect(refused).toMatchObject({ status: 0, msg: '当前网络获取验证码次数过多，请稍后再试' });
      expect(
        (await callEndpoint(server, apiSendValidateCode, { mobile: newMobile() }, { ip: '192.0.2.78' })).status,
      ).toBe(1);
      // An hour later the address may send again.
      await server.db
        .updateTable('sms_codes')
        .set((eb) => ({ created_at: eb('created_at', '-', 3601) }))
        .where('client_ip', '=', ip)
        .execute();
      // The update above moved the address's rows back 3601 seconds, one more than an hour, so
      // none of the 30 counts any longer.
      expect((await callEndpoint(server, apiSendValidateCode, { mobile: newMobile() }, { ip })).status).toBe(1);
    });
  });

  describe('checking a code', () => {
    // Resolves to null when the code is accepted and to the refusal text otherwise.
    const check = (mobile: string, code: string) => consumeCode(server.db, server.config, mobile, code);

    it('accepts the right code once and refuses it when reused', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      expect(await check(mobile, code)).toBeNull();
      expect(await check(mobile, code)).toBe('验证码已使用，请重新获取');
    });

    it('refuses a wrong code, counting down the tries, and gives up after five', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      // Codes are random, so a fixed wrong value could happen to be the right one; the second
      // value covers that case.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = [];
      // The calls must run one after another, since each answer depends on the number of failures
      // stored by the one before.
      for (let i = 0; i < 5; i++) answers.push(await check(mobile, wrong));
      expect(answers).toEqual([
        '验证码错误，还可尝试4次',
        '验证码错误，还可尝试3次',
        '验证码错误，还可尝试2次',
        '验证码错误，还可尝试1次',
        '验证码错误次数过多，请重新获取',
      ]);
      // Once the tries are used up even the right code is refused, so guessing cannot go on.
      expect(await check(mobile, code)).toBe('验证码错误次数过多，请重新获取');
    });

    it('refuses a code older than ten minutes', async () => {
      const mobile = newMobile();
      const code = await codeFor(server, mobile);
      await ageCodes(server.db, mobile, 601);
      expect(await check(mobile, code)).toBe('验证码已过期，请重新获取');
    });

    it('binds the code to its number and lets only the newest code count', async () => {
      const mobile = newMobile();
      const other = newMobile();
      const first = await codeFor(server, mobile);
      // The other number has no code at all, so it is told to request one and not that its code is
      // wrong.
      expect(await check(other, first)).toBe('请先获取验证码');
      const second = await codeFor(server, mobile);
      // Two random codes can be equal, and then checking the first would use up the second and
      // break the next expectation.
      if (first !== second) expect(await check(mobile, first)).toMatch(/^验证码错误/);
      // The failed try with the old code costs one attempt but leaves the newest code usable.
      expect(await check(mobile, second)).toBeNull();
    });

    it('asks for the code when none is typed', async () => {
      // This number was never sent a code either, so the empty input is noticed before any stored
      // code is looked for.
      expect(await check(newMobile(), '')).toBe('请输入验证码');
    });
  });

  describe('Api/issetMobile', () => {
    // Status 1 means the number is still free and 0 that it is taken or unusable; the first row
    // relies on a member from the seed data.
    it.each([
      ['13800000001', 0, '该手机号已注册'],
      ['13912345678', 1, '该手机号尚未注册'],
      ['1380000000', 0, '手机号码格式不正确'],
      ['', 0, '请输入手机号码'],
    ])('answers %j with status %i and "%s"', async (mobile, status, msg) => {
      expect(await callEndpoint(server, apiIssetMobile, { mobile })).toMatchObject({ status, msg });
    });
  });
});
