// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SIGN_IN = 'pages/login/sign_in';
const MOBILE = '13900000009';
const TOKEN = 'r'.repeat(40);

/**
 * Status 1 from the phone check is the answer for a number that can be registered, the opposite of
 * the default used in the login tests.
 */
function regServer(): FakeServer {
  return createFakeServer()
    .on('Api/issetMobile', { status: 1, msg: '', result: null })
    .on('User/reg', { status: 1, msg: '注册成功', result: { token: TOKEN, encipher: 'NEW001' } });
}

afterEach(() => {
  vi.useRealTimers();
});

interface Form {
  mobile: string;
  code: string;
  password: string;
  confirmation: string;
  ticked: boolean;
}
/**
 * Passes every check of the form. Each failing case changes just the fields it needs, so the
 * expected message can be traced to them.
 */
const good: Form = { mobile: MOBILE, code: '123456', password: 'abc123', confirmation: 'abc123', ticked: true };

async function fill(s: ScreenHarness, form: Form): Promise<void> {
  await s.type('.mobile-input', form.mobile);
  await s.type('.code-input', form.code);
  await s.type('.password-input', form.password);
  await s.type('.password2-input', form.confirmation);
  // This is a tap and not an assignment: it ticks the box only on a freshly opened screen, and a
  // second fill would untick it again.
  if (form.ticked) await s.click('.check-box');
}

describe('registration checks', () => {
  // Many rows hold more than one mistake on purpose, which fixes the order of the checks. 'ab123'
  // with confirmation 'x' must report the length, not the mismatch, and a differing confirmation
  // must be reported before the unticked agreement.
  it.each<[string, Partial<Form>, string]>([
    ['an empty phone number', { mobile: '', code: '', password: '' }, '手机号不能为空'],
    ['an empty code', { code: '', password: '' }, '验证码不能为空'],
    ['an empty password', { password: '', confirmation: '' }, '登录密码不能为空'],
    ['a password of five characters', { password: 'ab123', confirmation: 'x' }, '登录密码不能小于6位或大于16位'],
    ['a password of digits only', { password: '123456', confirmation: '' }, '登录密码不能纯数字或字母'],
    ['an empty confirmation', { confirmation: '', ticked: false }, '确认登录密码不能为空'],
    ['a confirmation that differs, before the agreement', { confirmation: 'abc124', ticked: false }, '密码不一致'],
    ['an unticked agreement', { ticked: false }, '请勾选阅读协议'],
  ])('stops at %s and sends nothing', async (_case, over, message) => {
    const server = regServer();
    const s = await openScreen(SIGN_IN, {}, { server });
    await fill(s, { ...good, ...over });
    await s.click('注册');
    expect(s.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 });
    // Looks at the registration endpoint alone, because typing the phone number may send a request
    // of its own.
    expect(server.callsTo('User/reg')).toHaveLength(0);
  });

  it('toggles the agreement only by its box, not by its text', async () => {
    const s = await openScreen(SIGN_IN, {}, { server: regServer() });
    // A function, so the element is looked up again after each tap and a redrawn box isn't judged
    // by an old node.
    const box = () => s.find('.check-box') as HTMLElement;
    // The sentence beside the box also holds links to the articles, so a tap on it must not change
    // the agreement.
    await s.click('我已阅读并同意');
    expect(box().classList.contains('checked')).toBe(false);
    await s.click('.check-box');
    expect(box().classList.contains('checked')).toBe(true);
    await s.click('.check-box');
    expect(box().classList.contains('checked')).toBe(false);
  });

  it.each([
    ['网络服务协议', 'pages/text/rich_text?type=3'],
    ['隐私政策', 'pages/text/rich_text?type=4'],
  ])('opens the article behind %s', async (link, target) => {
    const s = await openScreen(SIGN_IN, {}, { server: regServer() });
    await s.click(link);
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: target });
  });
});

describe('registering', () => {
  it('sends the form with the stored invitation code, keeps the token and goes back past the login screen', async () => {
    vi.useFakeTimers();
    const server = regServer();
    const s = await openScreen(SIGN_IN, {}, { server, storage: { invite: 'SHARE9' } });
    // The code stored earlier fills the field on opening, and the request below carries it
    // although the test never types it.
    expect((s.find('.invite-input') as HTMLInputElement).value).toBe('SHARE9');
    await fill(s, good);
    await s.click('注册');
    // The confirmation is sent along as password2, even though the screen has already compared the
    // two.
    expect(server.callsTo('User/reg').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { username: MOBILE, password: 'abc123', password2: 'abc123', mobile_code: '123456', invite: 'SHARE9' }],
    ]);
    expect(s.storage.get('token')).toBe(TOKEN);
    expect(s.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success', duration: 1200 });
    expect(s.loading.active).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    await s.flush();
    // Two screens back, since the login screen lies directly behind this one and would otherwise
    // be shown again.
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '2' });
  });

  it('sends empty text for a cleared invitation code and keeps the form when the server refuses', async () => {
    const server = regServer().on('User/reg', { status: 0, msg: '邀请码不存在', result: null });
    const s = await openScreen(SIGN_IN, {}, { server, storage: { invite: 'SHARE9' } });
    await fill(s, good);
    // Clearing the field must win over the stored code: the request has to carry '' and not fall
    // back to SHARE9.
    await s.type('.invite-input', '');
    await s.click('注册');
    expect(server.callsTo('User/reg')[0].fields.invite).toBe('');
    // A refusal by the server is shown for 1200 ms, while the messages of the screen's own checks
    // stay for 1500 ms.
    expect(s.toasts.at(-1)).toMatchObject({ title: '邀请码不存在', icon: 'none', duration: 1200 });
    expect((s.find('.mobile-input') as HTMLInputElement).value).toBe(MOBILE);
    expect(s.storage.get('token')).toBeUndefined();
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
  });

  it('opens with an empty invitation field when no code is stored', async () => {
    const s = await openScreen(SIGN_IN, {}, { server: regServer() });
    // With nothing in storage the field must be truly empty and not show the word "undefined" or
    // "null".
    expect((s.find('.invite-input') as HTMLInputElement).value).toBe('');
    expect(s.find('.mobile-input')?.getAttribute('maxlength')).toBe('11');
  });
});
