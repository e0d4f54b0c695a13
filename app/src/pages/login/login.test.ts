// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { WechatRefusal, setWechatHost, type WechatHost } from '@/platform/wechat';

const LOGIN = 'pages/login/login';
const MOBILE = '13800000001';
const TOKEN = 't'.repeat(40);

const loggedIn = { status: 1, msg: '登录成功', result: { token: TOKEN, encipher: 'AB12CD' } };

/**
 * One endpoint serves two purposes and is told apart by method: a GET returns the sms_time_out
 * setting, another method gets a plain success without data. Both login endpoints succeed by
 * default.
 */
function loginServer(): FakeServer {
  return createFakeServer()
    .on('Api/send_validate_code', (call) =>
      call.method === 'GET'
        ? { status: 1, msg: '', result: { sms_time_out: 60 } }
        : { status: 1, msg: '', result: null },
    )
    .on('Api/issetMobile', { status: 0, msg: '该手机号已注册', result: null })
    .on('User/do_login', loggedIn)
    .on('User/code_login', loggedIn);
}

afterEach(() => {
  // The WeChat host is set outside the screen, so without this reset a fake from one test would
  // still be there in the next.
  setWechatHost(null);
  vi.useRealTimers();
});

async function open(opts: Parameters<typeof openScreen>[2] = {}): Promise<ScreenHarness> {
  // The options are spread last, so a caller can pass just storage and keep the default server, or
  // replace the server as well.
  const screen = await openScreen(LOGIN, {}, { server: loginServer(), ...opts });
  return screen;
}

/**
 * Gives undefined when the field isn't drawn and '' when it is drawn but empty, so the two cases
 * can't be confused in a test.
 */
const value = (s: ScreenHarness, selector: string) => (s.find(selector) as HTMLInputElement | null)?.value;
const highlighted = (s: ScreenHarness) => s.find('.login-btn')?.classList.contains('active');

describe('login modes', () => {
  it('opens in code mode with the code row and the link to password login', async () => {
    const s = await open();
    expect(s.text()).toContain('欢迎登录');
    expect(s.find('.code-input')?.getAttribute('placeholder')).toBe('请输入手机验证码');
    expect(s.find('.password-input')).toBeNull();
    expect(s.text()).toContain('密码登录');
    expect(s.text()).not.toContain('验证码登录');
    expect(s.text()).toContain('忘记密码');
  });

  // The field on the screen and the kept value are separate things here: switching modes removes
  // the other field from view but not its text. The button highlight is what makes the hidden
  // value visible to the test.
  it('empties only the field of the mode being entered and keeps the other', async () => {
    const s = await open();
    await s.type('.mobile-input', MOBILE);
    await s.type('.code-input', '246810');

    await s.click('密码登录');
    expect(value(s, '.password-input')).toBe('');
    expect(s.find('.code-input')).toBeNull();
    // the kept code counts in password mode too
    expect(highlighted(s)).toBe(true);
    await s.type('.password-input', 'abc123');

    await s.click('验证码登录');
    expect(value(s, '.code-input')).toBe('');
    expect(s.find('.password-input')).toBeNull();
    // the kept password still lights the button, with no code typed
    expect(highlighted(s)).toBe(true);

    await s.click('密码登录');
    // The password 'abc123' typed earlier was kept during code mode and is emptied only now, on
    // entering password mode again.
    expect(value(s, '.password-input')).toBe('');
  });

  it('masks the password until the eye is tapped', async () => {
    const s = await open();
    await s.click('密码登录');
    // The input type and the icon must change together; hide.png goes with the masked state and
    // show.png with the readable one.
    expect(s.find('.password-input')?.getAttribute('type')).toBe('password');
    expect(s.find('.eye')?.getAttribute('src')).toBe('/static/icon/hide.png');
    await s.click('.eye');
    expect(s.find('.password-input')?.getAttribute('type')).toBe('text');
    expect(s.find('.eye')?.getAttribute('src')).toBe('/static/icon/show.png');
  });

  // A phone number alone isn't enough, nor is a code alone. The highlight needs the number plus a
  // code or, as the mode test shows, a password.
  it.each([
    ['nothing typed', '', '', false],
    ['a number only', MOBILE, '', false],
    ['a code only', '', '123456', false],
    ['a number and a code', MOBILE, '123456', true],
  ])('draws the login button highlighted or not with %s', async (_case, mobile, code, lit) => {
    const s = await open();
    await s.type('.mobile-input', mobile);
    await s.type('.code-input', code);
    expect(highlighted(s)).toBe(lit);
  });

  // Only 1 hides the entry. The row with the text "0" matters because a non-empty string is truthy
  // in JavaScript, so a bare truth test on the stored flag would hide the entry by mistake.
  it.each([
    { flag: 'absent', isAudit: undefined, shown: true },
    { flag: '1', isAudit: 1, shown: false },
    { flag: '0', isAudit: 0, shown: true },
    { flag: 'the text "0"', isAudit: '0', shown: true },
  ])('shows the WeChat entry ($shown) with the review flag $flag', async ({ isAudit, shown }) => {
    // For the absent case the key is left out of storage altogether instead of being stored as
    // undefined.
    const s = await open({ storage: isAudit === undefined ? {} : { isAudit } });
    expect(s.text().includes('使用第三方登录')).toBe(shown);
    expect(s.find('.wechat-entry') !== null).toBe(shown);
  });
});

describe('logging in', () => {
  it('sends the current mode with empty fields and shows the server message', async () => {
    const server = loginServer().on('User/code_login', { status: 0, msg: '请输入手机号', result: null });
    const s = await openScreen(LOGIN, {}, { server });
    // Tapped with nothing typed: the screen makes no check of its own before sending, and the
    // warning shown is the text from the server. The screen opens in code mode, so code_login is
    // the endpoint called.
    await s.click('.login-btn');
    expect(server.callsTo('User/code_login').map((c) => c.fields)).toEqual([
      { username: '', push_id: '', mobile_code: '', invite: '' },
    ]);
    expect(server.callsTo('User/do_login')).toHaveLength(0);
    expect(s.toasts.at(-1)).toMatchObject({ title: '请输入手机号', icon: 'none', duration: 1500 });
    // The loading state has to end after a refusal too, or the user could not try again.
    expect(s.loading.active).toBe(false);
    expect(s.storage.get('token')).toBeUndefined();
  });

  it('logs in by password, keeps the token and goes back one screen 1.5 s after the toast', async () => {
    vi.useFakeTimers();
    const server = loginServer();
    const s = await openScreen(LOGIN, {}, { server });
    await s.click('密码登录');
    await s.type('.mobile-input', MOBILE);
    await s.type('.password-input', 'quorrin123');
    await s.click('登录');
    // This request names the phone number mobile, while the login by code names it username. The
    // two field sets are compared whole, so they can't be merged without breaking a test.
    expect(server.callsTo('User/do_login').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { mobile: MOBILE, password: 'quorrin123', push_id: '' }],
    ]);
    // The token is already stored while the toast is up, before the clock moves and the screen
    // goes back.
    expect(s.storage.get('token')).toBe(TOKEN);
    expect(s.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success', duration: 1500 });

    // One millisecond short of the delay nothing may happen yet; the last one brings the step
    // back. Together the two advances fix the delay at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '1' });
  });

  it('shows the invitation row only while the registered check answers 1 and sends what was typed', async () => {
    const server = loginServer().on('Api/issetMobile', { status: 1, msg: '', result: null });
    const s = await openScreen(LOGIN, {}, { server });
    await s.type('.mobile-input', MOBILE);
    expect(s.find('.invite-input')?.getAttribute('placeholder')).toBe('请输入邀请码');
    await s.type('.invite-input', 'INV777');

    // The changed reply takes effect only when a number is typed again, because typing is what
    // runs the check. The row then disappears.
    server.on('Api/issetMobile', { status: 0, msg: '该手机号已注册', result: null });
    await s.type('.mobile-input', '13800000002');
    expect(s.find('.invite-input')).toBeNull();

    await s.type('.code-input', '654321');
    await s.click('.login-btn');
    // The invitation code is still sent although its row is no longer drawn: hiding the row
    // doesn't empty the value.
    expect(server.callsTo('User/code_login')[0].fields).toEqual({
      username: '13800000002',
      push_id: '',
      mobile_code: '654321',
      invite: 'INV777',
    });
  });

  it('keeps the form and the logged-out state when the server refuses the password', async () => {
    const server = loginServer().on('User/do_login', { status: 0, msg: '账号或密码错误', result: null });
    const s = await openScreen(LOGIN, {}, { server });
    await s.click('密码登录');
    await s.type('.mobile-input', MOBILE);
    await s.type('.password-input', 'wrong123');
    await s.click('.login-btn');
    expect(s.toasts.at(-1)).toMatchObject({ title: '账号或密码错误', icon: 'none', duration: 1500 });
    // A refusal keeps the typed password, so the user can correct it instead of starting over.
    expect(value(s, '.password-input')).toBe('wrong123');
    expect(s.storage.get('token')).toBeUndefined();
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
  });

  it.each([
    ['立即注册', 'pages/login/sign_in'],
    ['忘记密码', 'pages/login/forget_password'],
  ])('opens the screen behind the link %s', async (link, target) => {
    const s = await open();
    await s.click(link);
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: target });
  });
});

describe('WeChat login', () => {
  const user = { openId: 'oid-1', unionId: 'uid-1', nickName: '小明', avatarUrl: 'https://img.example/a.png' };
  // Each call of the host succeeds by default. The overrides are spread last, so a test can make a
  // single step fail and leave the others working.
  function fakeWechat(over: Partial<WechatHost> = {}): WechatHost {
    return {
      canIUseGetUserProfile: () => true,
      login: async () => ({ code: 'wx-code-1' }),
      getUserInfo: async () => user,
      getUserProfile: async () => ({ encryptedData: '', iv: '' }),
      getPhoneNumber: async () => ({ encryptedData: '', iv: '' }),
      ...over,
    };
  }

  it('sends the WeChat record with its login code, keeps the token and goes back two screens', async () => {
    vi.useFakeTimers();
    setWechatHost(fakeWechat());
    const server = loginServer().on('User/bind_guide', loggedIn);
    const s = await openScreen(LOGIN, {}, { server });
    await s.click('.wechat-entry');
    // The record is put together from two host calls: code comes from login, the other personal
    // fields from getUserInfo. Names change on the way, for example avatarUrl becomes head_pic and
    // openId becomes openid.
    expect(server.callsTo('User/bind_guide')[0].fields).toEqual({
      nickname: '小明',
      head_pic: 'https://img.example/a.png',
      openid: 'oid-1',
      unionid: 'uid-1',
      code: 'wx-code-1',
      push_id: '',
      oauth: 'weixin',
      oauth_child: 'app',
    });
    expect(s.storage.get('openid')).toBe('oid-1');
    expect(s.storage.get('token')).toBe(TOKEN);
    expect(s.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success', duration: 1200 });
    await vi.advanceTimersByTimeAsync(1200);
    await s.flush();
    // Goes back two screens, where the password login goes back one.
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '2' });
  });

  it('asks for a phone binding and opens the binding screen 1.5 s later when the account has none', async () => {
    vi.useFakeTimers();
    setWechatHost(fakeWechat());
    // Status -3 is handled apart from an ordinary refusal: it leads on to the binding screen. The
    // openid is stored at this point, but no token is, since the user isn't logged in yet.
    const server = loginServer().on('User/bind_guide', { status: -3, msg: '请绑定手机号', result: null });
    const s = await openScreen(LOGIN, {}, { server });
    await s.click('.wechat-entry');
    expect(s.storage.get('openid')).toBe('oid-1');
    expect(s.storage.get('token')).toBeUndefined();
    // The toast text is the screen's own and differs slightly from the msg in the reply. It lasts
    // 1200 ms, while the next screen opens after 1500 ms, so the toast is gone by then.
    expect(s.toasts.at(-1)).toMatchObject({ title: '请先绑定手机号', icon: 'none', duration: 1200 });
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations.filter((n) => n.word === 'navigateTo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: 'pages/login/binding_for' });
  });

  // The two failures differ in what the user sees: a refused login stays silent, a missing user
  // record shows a toast. In both cases nothing is sent and no openid is stored.
  it.each([
    ['WeChat refuses the login', { login: () => Promise.reject(new WechatRefusal()) }, undefined],
    ['the user record is unavailable', { getUserInfo: () => Promise.reject(new WechatRefusal()) }, '登录失败'],
  ])('sends nothing when %s', async (_case, over, toast) => {
    setWechatHost(fakeWechat(over));
    const server = loginServer();
    const s = await openScreen(LOGIN, {}, { server });
    await s.click('.wechat-entry');
    expect(server.callsTo('User/bind_guide')).toHaveLength(0);
    expect(s.storage.get('openid')).toBeUndefined();
    // With no toast at all, at(-1) is undefined and so is its title, which lets one line cover the
    // silent case as well.
    expect(s.toasts.at(-1)?.title).toBe(toast);
    if (toast) expect(s.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 1200 });
  });
});
