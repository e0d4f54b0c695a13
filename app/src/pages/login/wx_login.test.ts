// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer } from '@/test/harness';
import { setWechatHost, WechatRefusal, type WechatHost } from '@/platform/wechat';

const LOGIN = 'pages/login/login';
const BINDING = 'pages/login/binding_for';
const WX_LOGIN = 'pages/login/wx_login';
const MOBILE = '13900000002';

/**
 * Status 1 is the accepted answer in every scripted reply here, with the payload in result. The
 * wxServer helper and the tests below build each success from it.
 */
const ok = (result: unknown = null, msg = '') => ({ status: 1, msg, result });
/**
 * The status is 0 unless a test passes another one. The number matters: -3 sends the screens into
 * phone binding, while a plain 0 just shows the message.
 */
const refused = (msg: string, status = 0) => ({ status, msg, result: null });
/**
 * Both values are compared with storage after a login. The token is 'tok-' padded to 40
 * characters, so 4 letters and signs followed by 36 x.
 */
const login = { token: 'tok-'.padEnd(40, 'x'), encipher: 'INV42' };

/**
 * Leaving out every option gives a WeChat that is available and refuses nothing. Each refuse flag
 * makes one host call throw WechatRefusal.
 */
interface FakeWechatOptions {
  available?: boolean;
  refuseProfile?: boolean;
  refuseLogin?: boolean;
  refusePhone?: boolean;
}

/**
 * Installs the scripted host and hands back its call log. The array is the one the host keeps
 * writing to, so a test can read it at any moment. Each call is logged before the refusal check,
 * which means refused calls appear in the log too.
 */
function fakeWechat(opts: FakeWechatOptions = {}): { calls: string[] } {
  const calls: string[] = [];
  // Numbers the login codes per fake host, so a test can tell a fresh code from a reused one: the
  // first login yields wx-code-1, the second wx-code-2.
  let codes = 0;
  const host: WechatHost = {
    // Uses ?? and not ||, because an explicit false has to get through as "not available".
    canIUseGetUserProfile: () => opts.available ?? true,
    async login(provider) {
      calls.push(`login ${provider}`);
      if (opts.refuseLogin) throw new WechatRefusal();
      // Counted after the refusal check, so a refused login uses up no number.
      codes += 1;
      return { code: `wx-code-${codes}` };
    },
    async getUserInfo() {
      calls.push('user info');
      return {
        openId: 'osbx-open',
        unionId: 'usbx-union',
        nickName: '微信用户',
        avatarUrl: 'https://wx.example.com/a.png',
      };
    },
    async getUserProfile({ desc }) {
      calls.push(`profile ${desc}`);
      if (opts.refuseProfile) throw new WechatRefusal();
      return { encryptedData: 'ENC-PROFILE', iv: 'IV-PROFILE' };
    },
    async getPhoneNumber() {
      calls.push('phone');
      if (opts.refusePhone) throw new WechatRefusal();
      return { encryptedData: 'ENC-PHONE', iv: 'IV-PHONE' };
    },
  };
  // Must happen before the test drives the screen into WeChat, which is why the tests call
  // fakeWechat ahead of openScreen.
  setWechatHost(host);
  return { calls };
}

afterEach(() => {
  // The host is set outside any single screen, so it is taken back here to keep one test's
  // refusals and call log out of the next.
  setWechatHost(null);
  // Runs after tests that never faked the clock as well; it is needed for those that did, since a
  // failed assertion would otherwise leave the fake clock running.
  vi.useRealTimers();
});

/**
 * Looks in the whole document and not through the screen's own find, and wants .bind-popup inside
 * an .sx-popup element.
 */
const popupOpen = () => document.querySelector('.sx-popup .bind-popup') !== null;

describe('the WeChat login of the login screen when the account has no phone yet', () => {
  it('leads to the binding screen, which binds the number and goes back past the login screen', async () => {
    // The clock is faked before the screen opens, so that the delayed navigations land on it and
    // can be stepped by exact milliseconds.
    vi.useFakeTimers();
    const wx = fakeWechat();
    // Three answers carry the whole path: bind_guide refuses with -3 and so asks for a phone,
    // issetMobile accepts the number, and bind_account returns the login data.
    const server = createFakeServer()
      .on('User/bind_guide', refused('请先绑定手机号', -3))
      .on('Api/issetMobile', ok())
      .on('User/bind_account', ok(login));
    // The test goes on typing into the binding screen after the navigation, so that second screen
    // has to be mounted too. The other tests stay on one screen and do without mountAll.
    const s = await openScreen(LOGIN, {}, { server, mountAll: true });

    await s.click('微信');
    // The exact list fixes the order, login first and user info second, and shows that no profile
    // prompt was raised on this path.
    expect(wx.calls).toEqual(['login weixin', 'user info']);
    expect(server.callsTo('User/bind_guide')[0].fields).toMatchObject({
      code: 'wx-code-1',
      openid: 'osbx-open',
      unionid: 'usbx-union',
      nickname: '微信用户',
      head_pic: 'https://wx.example.com/a.png',
      oauth: 'weixin',
      oauth_child: 'app',
    });
    // The openid is kept although the server refused the login with -3.
    expect(s.storage.get('openid')).toBe('osbx-open');
    expect(s.toasts.at(-1)).toMatchObject({ title: '请先绑定手机号', icon: 'none', duration: 1200 });

    // 1500 ms is a margin beyond the 1200 ms of the message, so this pins down that the binding
    // screen follows, not the exact moment.
    await vi.advanceTimersByTimeAsync(1500);
    await s.flush();
    expect(s.currentPath()).toBe(BINDING);
    expect(s.text()).toContain('绑定新账号');
    // The invitation row is missing until a full number has been checked. The status 1 from
    // issetMobile brings it up a few lines further down.
    expect(s.find('.invite-input')).toBeNull();

    await s.type('.mobile-input', MOBILE);
    expect(s.find('.invite-input')).not.toBeNull();
    await s.type('.code-input', '123456');
    await s.type('.invite-input', 'INV01');
    await s.click('立即绑定');

    // Comparing the full list proves that a single request went out with exactly these fields.
    // Just push_id is left open, as any string.
    expect(server.callsTo('User/bind_account').map((c) => c.fields)).toEqual([
      {
        mobile: MOBILE,
        code: '123456',
        invite: 'INV01',
        type: '0',
        push_id: expect.any(String),
        oauth: 'apple',
        oauth_child: 'app',
      },
    ]);
    expect(s.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success', duration: 200 });
    expect(s.storage.get('token')).toBe(login.token);
    // Stops one millisecond short: at 1199 ms the last navigation is still the navigateTo that
    // opened this screen, and the next single millisecond triggers the way back. The delay is
    // therefore exactly 1200 ms, longer than the 200 ms success message.
    await vi.advanceTimersByTimeAsync(1199);
    expect(s.navigations.at(-1)?.word).toBe('navigateTo');
    await vi.advanceTimersByTimeAsync(1);
    // For navigateBack the url holds the number of steps. Two steps leave both the binding screen
    // and the login screen below it.
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '2' });
  });
});

describe('the binding screen', () => {
  it('sends empty fields unchecked and shows the server message for 1200 ms', async () => {
    const server = createFakeServer().on('User/bind_account', refused('请输入手机号'));
    const s = await openScreen(BINDING, {}, { server });
    await s.click('立即绑定');
    // The empty strings reach the server as they are, so judging them is left to the server, whose
    // message is then shown.
    expect(server.callsTo('User/bind_account')[0].fields).toMatchObject({
      mobile: '',
      code: '',
      invite: '',
      type: '0',
    });
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请输入手机号', 'none', 1200]]);
    expect(s.storage.get('token')).toBeUndefined();
    // One show paired with one hide: the busy indicator has to come down after a refusal as well
    // as after a success.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false });
  });

  // The invitation row follows the status of the check: 1 shows it, 0 keeps it hidden.
  it.each([
    [1, true],
    [0, false],
  ])('after a registered check answered %i shows the invitation row: %s', async (status, shown) => {
    const server = createFakeServer().on('Api/issetMobile', { status, msg: '', result: null });
    const s = await openScreen(BINDING, {}, { server });
    // Ten of the eleven digits, '1390000000', must not start a check. The full number then causes
    // a single request, so the check hangs on the length and does not run for each change.
    await s.type('.mobile-input', MOBILE.slice(0, 10));
    expect(server.callsTo('Api/issetMobile')).toHaveLength(0);
    await s.type('.mobile-input', MOBILE);
    expect(server.callsTo('Api/issetMobile').map((c) => c.fields)).toEqual([{ mobile: MOBILE }]);
    expect(s.find('.invite-input') !== null).toBe(shown);
  });
});

describe('the WeChat authorisation screen', () => {
  // Takes the minLogin answer first. Binding succeeds by default, so a test that expects no
  // binding request would notice one by its call and not by a failure of the answer.
  function wxServer(minLogin: object, bind: object = ok(login)): FakeServer {
    return createFakeServer().on('User/minLogin', minLogin).on('User/bind_account', bind);
  }

  it('logs in with the profile and login code, keeps token and invitation code and goes back', async () => {
    vi.useFakeTimers();
    const wx = fakeWechat();
    const server = wxServer(ok({ userInfo: login }));
    // The invitation code is put into storage before the screen opens; it comes back out in the
    // minLogin request as FRIEND7.
    const s = await openScreen(WX_LOGIN, {}, { server, storage: { invite: 'FRIEND7' } });
    expect(s.text()).toContain('Quorrin需要手动授权获取用户信息，请允许授权，Quorrin将使用：');
    await s.click('授权并查看');
    // The profile is asked for before the login code, the reverse of nothing being asked for but
    // login and user info on the login screen.
    expect(wx.calls).toEqual(['profile 用于完善会员资料', 'login weixin']);
    expect(server.callsTo('User/minLogin').map((c) => c.fields)).toEqual([
      { code: 'wx-code-1', encryptedData: 'ENC-PROFILE', iv: 'IV-PROFILE', invite: 'FRIEND7' },
    ]);
    expect(s.storage.get('token')).toBe(login.token);
    // INV42 comes from the server's answer and is a different value from the FRIEND7 that was
    // sent, so a mix-up of the two codes would show here.
    expect(s.storage.get('encipher')).toBe('INV42');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['登录成功', 'success', 1500]]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
    // The screen has gone back by 1200 ms, before the 1500 ms of the message are over.
    await vi.advanceTimersByTimeAsync(1200);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  // The request needs both the profile data and a login code, so a refusal of either one has to
  // stop it. In the second case the profile has already been granted.
  it.each<{ name: string; opts: FakeWechatOptions }>([
    { name: 'the profile', opts: { refuseProfile: true } },
    { name: 'the login', opts: { refuseLogin: true } },
  ])('stays and lowers the busy indicator when WeChat refuses $name', async ({ opts }) => {
    fakeWechat(opts);
    const server = wxServer(ok({ userInfo: login }));
    const s = await openScreen(WX_LOGIN, {}, { server });
    await s.click('授权并查看');
    expect(server.callsTo('User/minLogin')).toEqual([]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false });
    // A refusal inside WeChat stays silent: no message, just the lowered indicator.
    expect(s.toasts).toEqual([]);
  });

  it('shows the server message for 1500 ms on another refusal', async () => {
    fakeWechat();
    // Status 0 with a message is the ordinary refusal. It must not open the phone popup, which is
    // tied to -3.
    const s = await openScreen(WX_LOGIN, {}, { server: wxServer(refused('微信登录失败')) });
    await s.click('授权并查看');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['微信登录失败', 'none', 1500]]);
    expect(popupOpen()).toBe(false);
  });

  it('opens the phone popup without a message on -3, and 取消授权 leaves the screen', async () => {
    fakeWechat();
    const s = await openScreen(WX_LOGIN, {}, { server: wxServer(refused('需要绑定手机号', -3)) });
    await s.click('授权并查看');
    expect(popupOpen()).toBe(true);
    // With -3 the server's message is swallowed, because the popup itself tells the member what is
    // needed.
    expect(s.toasts).toEqual([]);
    expect(document.querySelector('.bind-popup')?.textContent).toContain('Quorrin申请绑定您的手机号码');
    await s.click('取消授权');
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('binds the phone WeChat reports with a fresh login code, keeping the popup open after a refusal', async () => {
    vi.useFakeTimers();
    const wx = fakeWechat();
    // The binding is refused at first, so the same test can cover the refusal and the retry from
    // the open popup.
    const server = wxServer(refused('需要绑定手机号', -3), refused('该手机号已绑定其他微信'));
    const s = await openScreen(WX_LOGIN, {}, { server, storage: { invite: 'FRIEND7' } });
    await s.click('授权并查看');
    await s.click('授权手机号');
    // The log already holds the profile and the first login, so the last two entries belong to the
    // phone step: the number first, then a new login.
    expect(wx.calls.slice(-2)).toEqual(['phone', 'login weixin']);
    // The code is wx-code-2 because wx-code-1 was already spent on minLogin. The encrypted data
    // must be that of the phone and not that of the profile obtained earlier.
    expect(server.callsTo('User/bind_account').map((c) => c.fields)).toEqual([
      {
        code: 'wx-code-2',
        encryptedData: 'ENC-PHONE',
        iv: 'IV-PHONE',
        type: '1',
        invite: 'FRIEND7',
        oauth: 'weixin',
        oauth_child: 'xcx',
      },
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['该手机号已绑定其他微信', 'none', 1500]]);
    expect(popupOpen()).toBe(true);

    // Registering the path again replaces the refusal, so the second click on the same open popup
    // succeeds.
    server.on('User/bind_account', ok(login));
    await s.click('授权手机号');
    expect(s.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success', duration: 1500 });
    expect(s.storage.get('token')).toBe(login.token);
    expect(s.storage.get('encipher')).toBe('INV42');
    await vi.advanceTimersByTimeAsync(1200);
    // The full list has one entry, so the refused attempt before did not navigate.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('sends nothing when the member declines the phone number in WeChat', async () => {
    fakeWechat({ refusePhone: true });
    // wxServer would accept a binding here, so the empty call list below is due to the declined
    // number alone.
    const server = wxServer(refused('需要绑定手机号', -3));
    const s = await openScreen(WX_LOGIN, {}, { server });
    await s.click('授权并查看');
    await s.click('授权手机号');
    expect(server.callsTo('User/bind_account')).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(popupOpen()).toBe(true);
  });

  it('warns about an old WeChat, offers no authorisation and still leads home on 取消', async () => {
    fakeWechat({ available: false });
    const s = await openScreen(WX_LOGIN);
    expect(s.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。'],
    ]);
    // Confirming the warning does not leave the screen. It stays with the upgrade hint in place of
    // the authorise button.
    await s.modals[0].answer(true);
    expect(s.text()).toContain('请升级微信版本');
    expect(s.text()).not.toContain('授权并查看');
    await s.click('取消');
    // 取消 goes to the home tab with switchTab, and not one step back as 取消授权 does in the popup.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['switchTab', '/pages/index/index']]);
  });
});
