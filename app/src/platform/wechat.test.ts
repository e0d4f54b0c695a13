// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { setWechatHost, wechat } from './wechat';

const WX_LOGIN = 'pages/login/wx_login';

const ok = (result: unknown = null) => ({ status: 1, msg: '', result });

/** The sandbox WeChat's answers: a new one-time code per consent. */
function sandboxServer(): FakeServer {
  // One counter numbers everything handed out by a single consent, so a mixed pair shows up at
  // once: the second consent yields sbx-code-2 with M-2 and MI-2, never with P-1.
  let n = 0;
  const server = createFakeServer();
  server.on('Sandbox/wechat_authorize', (call) => {
    n += 1;
    return ok({
      code: `sbx-code-${n}`,
      user_info: {
        openid: `o-${call.fields.identity}`,
        unionid: `u-${call.fields.identity}`,
        nickname: '微信测试用户',
        head_pic: '',
      },
      profile: { encryptedData: `P-${n}`, iv: `PI-${n}` },
      phone: call.fields.mobile ? { encryptedData: `M-${n}`, iv: `MI-${n}` } : null,
    });
  });
  return server;
}

// Passing null builds a new sandbox host, which drops the last login and any code still waiting to
// be used. The identity and number offered on the sheet live outside the host and are not reset by
// this.
afterEach(() => {
  setWechatHost(null);
  document.querySelectorAll('.wx-sandbox-sheet').forEach((el) => el.remove());
});

/**
 * Looked up anew on each call, because every consent mounts its own sheet and an answer takes it
 * away.
 */
const sheet = () => document.querySelector<HTMLElement>('.wx-sandbox-sheet');

async function fill(s: ScreenHarness, name: string, value: string): Promise<void> {
  const input = sheet()?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`the consent sheet has no ${name} field`);
  input.value = value;
  await s.flush();
}

describe('the sandbox WeChat', () => {
  it('asks for consent as a test identity and logs in with the code of that same consent', async () => {
    setWechatHost(null);
    // A status of -3 keeps this login from succeeding, and the test carries on with the phone
    // button afterwards.
    const server = sandboxServer().on('User/minLogin', { status: -3, msg: '', result: null });
    const s = await openScreen(WX_LOGIN, {}, { server });
    await s.click('授权并查看');
    expect(sheet()?.dataset.kind).toBe('profile');
    expect(sheet()?.textContent).toContain('用于完善会员资料');
    await fill(s, 'identity', 'buyer-7');
    await s.click('.wx-sandbox-sheet__allow');
    expect(sheet()).toBeNull();
    expect(server.callsTo('Sandbox/wechat_authorize').map((c) => c.fields)).toEqual([
      { identity: 'buyer-7', mobile: '' },
    ]);
    // The profile consent leaves its code behind for the next login, which uses it without opening
    // a second sheet. That is why one authorisation call is enough and why sbx-code-1 travels with
    // P-1 and PI-1.
    expect(server.callsTo('User/minLogin').map((c) => c.fields)).toEqual([
      { code: 'sbx-code-1', encryptedData: 'P-1', iv: 'PI-1', invite: '' },
    ]);

    // the phone authorisation remembers the identity and reports the number typed in
    await s.click('授权手机号');
    expect(sheet()?.dataset.kind).toBe('phone');
    expect(sheet()?.querySelector<HTMLInputElement>('input[name="identity"]')?.value).toBe('buyer-7');
    await fill(s, 'mobile', '13900000009');
    await s.click('.wx-sandbox-sheet__allow');
    expect(server.callsTo('Sandbox/wechat_authorize').at(-1)?.fields).toEqual({
      identity: 'buyer-7',
      mobile: '13900000009',
    });
    // The phone consent is the second authorisation, so its code and its encrypted answer both
    // carry the number 2. The looser match lets the request hold further fields.
    expect(server.callsTo('User/bind_account').map((c) => c.fields)).toMatchObject([
      { code: 'sbx-code-2', encryptedData: 'M-2', iv: 'MI-2' },
    ]);
  });

  // A refusal resolves the sheet with null, and the host throws before it reaches the authorizer.
  // So neither the sandbox nor the login endpoint may see a call, and the busy indicator must be
  // down again.
  it('refuses without asking the sandbox when the member taps 拒绝', async () => {
    setWechatHost(null);
    const server = sandboxServer();
    const s = await openScreen(WX_LOGIN, {}, { server });
    await s.click('授权并查看');
    await s.click('.wx-sandbox-sheet__deny');
    expect(sheet()).toBeNull();
    expect(server.callsTo('Sandbox/wechat_authorize')).toEqual([]);
    expect(server.callsTo('User/minLogin')).toEqual([]);
    expect(s.loading.active).toBe(false);
  });

  it('gives the user record of the last login in WeChat names, and none before a login', async () => {
    setWechatHost(null);
    const server = sandboxServer();
    const s = await openScreen(WX_LOGIN, {}, { server });
    // This relies on the new host made above: the user record comes from the last authorisation,
    // and there has been none yet.
    await expect(wechat.getUserInfo('weixin')).rejects.toThrow();
    // Kept as a promise, since it settles only after the sheet is answered; awaiting it here would
    // block the test before it could fill in the form.
    const code = wechat.login('weixin');
    await s.flush();
    expect(sheet()?.dataset.kind).toBe('login');
    await fill(s, 'identity', 'tester');
    await s.click('.wx-sandbox-sheet__allow');
    await expect(code).resolves.toEqual({ code: 'sbx-code-1' });
    // No second sheet is needed: the record is read from the stored authorisation, with openid,
    // unionid, nickname and head_pic renamed on the way.
    await expect(wechat.getUserInfo('weixin')).resolves.toEqual({
      openId: 'o-tester',
      unionId: 'u-tester',
      nickName: '微信测试用户',
      avatarUrl: '',
    });
  });

  it('treats a refused sandbox answer as a WeChat refusal', async () => {
    setWechatHost(null);
    const server = createFakeServer().on('Sandbox/wechat_authorize', {
      status: 0,
      msg: '测试身份须为 1 到 32 位字母、数字、下划线或连字符',
      result: null,
    });
    const s = await openScreen(WX_LOGIN, {}, { server });
    // Both outcomes are turned into text right away, so the rejection already has a handler when
    // it occurs during the later clicks.
    const refusal = wechat.login('weixin').then(
      () => 'logged in',
      (err: unknown) => String(err),
    );
    await s.flush();
    await fill(s, 'identity', 'bad identity!');
    await s.click('.wx-sandbox-sheet__allow');
    // The server's own message becomes the text of the refusal. String() puts the error name in
    // front of it, hence a check for a part rather than the whole.
    expect(await refusal).toContain('测试身份须为');
  });
});
