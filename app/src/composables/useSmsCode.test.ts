// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { loginPasswordError } from './useSmsCode';

const FORGET = 'pages/login/forget_password';
const MOBILE = '13800000001';

const ok = (result: unknown = null, msg = '') => ({ status: 1, msg, result });
const lengthReply = (sms_time_out: unknown) => ok({ sms_time_out });

function codeServer(length: unknown = 60): FakeServer {
  return createFakeServer()
    .on('Api/send_validate_code', (call) => (call.method === 'GET' ? lengthReply(length) : ok(null, '发送成功')), {
      offContract:
        typeof length === 'number' && Number.isInteger(length) && length > 0
          ? undefined
          : 'a length the countdown must survive',
    })
    .on('Api/issetMobile', { status: 1, msg: '', result: null });
}

afterEach(() => {
  vi.useRealTimers();
});

/** Types the text one character at a time, as a keyboard would. */
async function typeKeys(s: ScreenHarness, selector: string, text: string): Promise<void> {
  for (let i = 1; i <= text.length; i += 1) await s.type(selector, text.slice(0, i));
}

const codeButton = (s: ScreenHarness) => (s.find('.code-btn') as HTMLElement).textContent?.trim();
const sends = (server: FakeServer) => server.callsTo('Api/send_validate_code').filter((c) => c.method === 'POST');
const lengthQueries = (server: FakeServer) =>
  server.callsTo('Api/send_validate_code').filter((c) => c.method === 'GET');

async function tick(s: ScreenHarness, ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await s.flush();
}

describe('the code button countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows 60 first and 0 last and is ready again 61 seconds after the start', async () => {
    const server = codeServer(60);
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');

    expect(sends(server)).toHaveLength(1);
    expect(sends(server)[0].fields).toEqual({ mobile: MOBILE });
    expect(lengthQueries(server)[0].fields).toEqual({});
    expect(s.toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'success', duration: 1500 });

    const faces: string[] = [codeButton(s) ?? ''];
    for (let second = 1; second <= 60; second += 1) {
      await tick(s);
      faces.push(codeButton(s) ?? '');
    }
    expect(faces[0]).toBe('60秒后重发');
    expect(faces[1]).toBe('59秒后重发');
    expect(faces[60]).toBe('0秒后重发');
    expect(new Set(faces).size).toBe(61);

    await tick(s);
    expect(codeButton(s)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends another code on a tap while counting and goes on from the full length with one timer', async () => {
    const server = codeServer(60);
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');
    await tick(s, 10_000);
    expect(codeButton(s)).toBe('50秒后重发');
    const timersWhileCounting = vi.getTimerCount();

    await s.click('.code-btn');
    expect(sends(server)).toHaveLength(2);
    expect(lengthQueries(server)).toHaveLength(2);
    expect(codeButton(s)).toBe('60秒后重发');
    expect(vi.getTimerCount()).toBe(timersWhileCounting);

    await tick(s);
    expect(codeButton(s)).toBe('59秒后重发');
    await tick(s, 60_000);
    expect(codeButton(s)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts from the server length when the send reply arrives before the length reply', async () => {
    const server = codeServer(60);
    const lengthHeld = server.hold('Api/send_validate_code'); // the length query goes out first
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');
    expect(s.toasts.at(-1)?.title).toBe('发送成功');
    expect(codeButton(s)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);

    await lengthHeld.release();
    expect(codeButton(s)).toBe('60秒后重发');
    await tick(s);
    expect(codeButton(s)).toBe('59秒后重发');
  });

  it.each([
    ['no length at all', null, '秒后重发'],
    ['a length that is not a number', 'soon', '秒后重发'],
    ['a length of zero', 0, '0秒后重发'],
  ])('ends a countdown after one second when the server gives %s', async (_case, length, face) => {
    const server = codeServer(length);
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');
    expect(codeButton(s)).toBe(face);
    await tick(s);
    expect(codeButton(s)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the refusal, starts no countdown and keeps the ready face when the send is refused', async () => {
    const server = codeServer(60).on('Api/send_validate_code', (call) =>
      call.method === 'GET' ? lengthReply(60) : { status: 0, msg: '发送过于频繁，请稍后再试', result: null },
    );
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');
    expect(s.toasts.at(-1)).toMatchObject({ title: '发送过于频繁，请稍后再试', icon: 'none', duration: 1200 });
    expect(codeButton(s)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    expect(s.loading.active).toBe(false);
  });

  it('stops the running countdown when the screen is closed', async () => {
    const server = codeServer(60);
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.click('获取验证码');
    const counting = vi.getTimerCount();
    expect(counting).toBeGreaterThan(0);
    await s.click('.title-bar__back');
    expect(s.currentPath()).toBe('pages/index/index');
    expect(vi.getTimerCount()).toBe(counting - 1);
  });
});

describe('a code asked for without a phone number', () => {
  it.each([
    ['the login screen', 'pages/login/login', 1200],
    ['the registration screen', 'pages/login/sign_in', undefined],
    ['the forgotten-password screen', FORGET, 1500],
  ])('on %s asks for the length, sends nothing and shows 请输入手机号码', async (_name, path, duration) => {
    const server = codeServer(60);
    const s = await openScreen(path, {}, { server });
    await s.click('获取验证码');
    expect(lengthQueries(server)).toHaveLength(1);
    expect(sends(server)).toHaveLength(0);
    const toast = s.toasts.find((t) => t.title === '请输入手机号码');
    expect(toast).toMatchObject({ icon: 'none' });
    expect(toast?.duration).toBe(duration);
    expect(codeButton(s)).toBe('获取验证码');
  });
});

describe('the registered check', () => {
  it('sends nothing for 10 digits and exactly one check when the 11th is typed', async () => {
    const server = codeServer();
    const s = await openScreen(FORGET, {}, { server });
    await typeKeys(s, '.mobile-input', MOBILE.slice(0, 10));
    expect(server.callsTo('Api/issetMobile')).toHaveLength(0);
    await typeKeys(s, '.mobile-input', MOBILE);
    expect(server.callsTo('Api/issetMobile').map((c) => [c.method, c.fields])).toEqual([['GET', { mobile: MOBILE }]]);
  });

  it('checks again when the last digit is deleted and typed once more, and never beyond 11', async () => {
    const server = codeServer();
    const s = await openScreen('pages/login/login', {}, { server });
    await s.type('.mobile-input', MOBILE);
    await s.type('.mobile-input', MOBILE.slice(0, 10));
    await s.type('.mobile-input', MOBILE);
    await s.type('.mobile-input', MOBILE + '9');
    expect(server.callsTo('Api/issetMobile')).toHaveLength(2);
  });

  it.each([
    { status: 0, toast: '该手机号已注册' },
    { status: undefined, toast: '该手机号已注册' },
    { status: 1, toast: undefined },
  ])('on registration warns with msg only when the number is taken (status $status)', async ({ status, toast }) => {
    const server = codeServer().on(
      'Api/issetMobile',
      { status, msg: '该手机号已注册', result: null },
      {
        offContract: status === undefined ? 'a reply without status counts as a taken number' : undefined,
      },
    );
    const s = await openScreen('pages/login/sign_in', {}, { server });
    await s.type('.mobile-input', MOBILE);
    const shown = s.toasts.find((t) => t.title === '该手机号已注册');
    if (toast) expect(shown).toMatchObject({ icon: 'none', duration: 1500 });
    else expect(shown).toBeUndefined();
  });
});

describe('the login-password rule', () => {
  it.each([
    ['an empty password', '', 'abc123', '登录密码不能为空'],
    ['six letters and digits', 'abc123', 'abc123', ''],
    ['sixteen letters and digits', 'abcdefgh12345678', 'x', ''],
    ['five letters and digits', 'ab123', 'ab123', '登录密码不能小于6位或大于16位'],
    ['seventeen letters and digits', 'abcdefgh123456789', 'x', '登录密码不能小于6位或大于16位'],
    ['six digits only', '123456', '123456', '登录密码不能纯数字或字母'],
    ['six letters only', 'abcdef', 'abcdef', '登录密码不能纯数字或字母'],
    ['letters and digits with a blank', 'abc 123', 'abc 123', '登录密码不能纯数字或字母'],
    ['letters and digits with a symbol', 'abc_123', 'abc_123', '登录密码不能纯数字或字母'],
    ['letters and digits with a Chinese character', 'abc123密', 'abc123密', '登录密码不能纯数字或字母'],
    ['a good password without its confirmation', 'abc123', '', '确认登录密码不能为空'],
    ['a good password with a different confirmation', 'abc123', 'zzz999', ''],
  ])('judges %s', (_name, password, confirmation, message) => {
    expect(loginPasswordError(password, confirmation)).toBe(message);
  });

  it.each([
    ['123456', '123456', '登录密码不能纯数字或字母'],
    ['ab123', 'ab123', '登录密码不能小于6位或大于16位'],
    ['abc123', '', '确认登录密码不能为空'],
  ])(
    'stops the forgotten-password form at %s with its message and sends nothing',
    async (password, confirmation, message) => {
      const server = codeServer();
      const s = await openScreen(FORGET, {}, { server });
      await s.type('.mobile-input', MOBILE);
      await s.type('.code-input', '123456');
      await s.type('.password-input', password);
      await s.type('.password2-input', confirmation);
      await s.click('确认');
      expect(s.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 });
      expect(server.callsTo('User/find_pwd')).toHaveLength(0);
    },
  );
});
