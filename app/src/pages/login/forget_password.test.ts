// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const FORGET = 'pages/login/forget_password';
const MOBILE = '13800000001';

/**
 * Gives the replies for a reset that succeeds. A test that needs another answer registers the same
 * endpoint again, and the later reply takes the place of the first.
 */
function resetServer(): FakeServer {
  return createFakeServer()
    .on('Api/issetMobile', { status: 0, msg: '该手机号已注册', result: null })
    .on('User/find_pwd', { status: 1, msg: '密码已重置', result: null });
}

afterEach(() => {
  // Runs after a failed test as well, so a fake clock can't leak into the next one.
  vi.useRealTimers();
});

/**
 * Typing the phone number already triggers a check that can raise a toast. That is why the tests
 * look at the last toast and not at the first.
 */
async function fill(s: ScreenHarness, mobile: string, code: string, password: string, confirmation: string) {
  await s.type('.mobile-input', mobile);
  await s.type('.code-input', code);
  await s.type('.password-input', password);
  await s.type('.password2-input', confirmation);
}

describe('the forgotten-password screen', () => {
  // The first row leaves every field empty yet expects the phone message, and the second has a
  // valid password but no code: the checks run from top to bottom and stop at the first failure.
  it.each([
    ['an empty phone number', '', '', '', '', '手机号不能为空'],
    ['an empty code', MOBILE, '', 'abc123', 'abc123', '验证码不能为空'],
    ['a password of letters only', MOBILE, '123456', 'abcdef', 'abcdef', '登录密码不能纯数字或字母'],
  ])('stops at %s and sends nothing', async (_case, mobile, code, password, confirmation, message) => {
    const server = resetServer();
    const s = await openScreen(FORGET, {}, { server });
    await fill(s, mobile, code, password, confirmation);
    await s.click('确认');
    expect(s.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 });
    expect(server.callsTo('User/find_pwd')).toHaveLength(0);
  });

  it('sends passwords that differ and lets the server say so', async () => {
    const server = resetServer().on('User/find_pwd', { status: 0, msg: '两次密码不一致', result: null });
    const s = await openScreen(FORGET, {}, { server });
    await fill(s, MOBILE, '123456', 'abc123', 'abc999');
    await s.click('确认');
    // Both passwords go out as typed, because the screen leaves their comparison to the server.
    expect(server.callsTo('User/find_pwd').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { mobile: MOBILE, mobile_code: '123456', new_password: 'abc123', confirm_password: 'abc999' }],
    ]);
    expect(s.toasts.at(-1)).toMatchObject({ title: '两次密码不一致', icon: 'none', duration: 1500 });
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
  });

  it('shows 修改成功 and goes back to the login screen 1.2 s later', async () => {
    // Must come before the confirm tap, or the delay would run on the real clock.
    vi.useFakeTimers();
    const server = resetServer();
    const s = await openScreen(FORGET, {}, { server });
    await fill(s, MOBILE, '123456', 'abc123', 'abc123');
    await s.click('确认');
    expect(s.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1200 });
    expect(s.loading.active).toBe(false);
    // Stopping at 1199 ms and then adding 1 ms pins the delay to exactly 1200 ms, the duration of
    // the toast.
    await vi.advanceTimersByTimeAsync(1199);
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '1' });
  });

  it('warns with the server message when the typed number is checked', async () => {
    const server = resetServer().on('Api/issetMobile', { status: 0, msg: '该手机号未注册', result: null });
    const s = await openScreen(FORGET, {}, { server });
    await s.type('.mobile-input', MOBILE);
    expect(s.toasts.at(-1)).toMatchObject({ title: '该手机号未注册', icon: 'none', duration: 1500 });
  });
});
