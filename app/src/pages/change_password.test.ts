// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

/**
 * One screen serves several password tasks; the txt and type given in the query decide which.
 */
const CHANGE = 'pages/change_password';
const MOBILE = '13800000001';

/**
 * User/password answers by method: GET returns the member's phone number as the bare result, and
 * POST changes the login password. Payment passwords go to User/set_pwd instead.
 */
function memberServer(): FakeServer {
  return createFakeServer()
    .on('User/password', (call) =>
      call.method === 'GET' ? { status: 1, msg: '', result: MOBILE } : { status: 1, msg: '修改成功', result: null },
    )
    .on('User/set_pwd', { status: 1, msg: '支付密码设置成功', result: null });
}

afterEach(() => {
  // Some tests below fake the clock; restoring it here also covers a test that fails before its
  // end.
  vi.useRealTimers();
});

/**
 * Fills the three fields a member can edit. The phone number is left out because it is read-only
 * and comes from the server.
 */
async function fill(s: ScreenHarness, code: string, password: string, confirmation: string): Promise<void> {
  await s.type('.code-input', code);
  await s.type('.password-input', password);
  await s.type('.password2-input', confirmation);
}

const labels = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.form-label')).map((el) => el.textContent);
const placeholder = (s: ScreenHarness, selector: string) => s.find(selector)?.getAttribute('placeholder');

describe('change-password modes', () => {
  // The first two rows differ in title alone and expect the same form, so type picks the fields
  // while txt supplies the title. A max of null means the input has no maxlength attribute at all.
  it.each([
    {
      txt: '忘记密码',
      type: '1',
      rows: ['手机号', '验证码', '支付密码', '确认密码'],
      first: '请输入6为纯数字',
      second: '请确认支付密码',
      max: '6',
    },
    {
      txt: '设置支付密码',
      type: '1',
      rows: ['手机号', '验证码', '支付密码', '确认密码'],
      first: '请输入6为纯数字',
      second: '请确认支付密码',
      max: '6',
    },
    {
      txt: '修改登录密码',
      type: '3',
      rows: ['手机号', '验证码', '登录密码', '确认密码'],
      first: '登录密码(6-12位字母+数字)',
      second: '请确认登录密码',
      max: null,
    },
  ])('is titled $txt and shows the rows of type $type', async ({ txt, type, rows, first, second, max }) => {
    const s = await openScreen(CHANGE, { txt, type }, { server: memberServer() });
    expect(s.pageTitle()).toBe(txt);
    expect(labels(s)).toEqual(rows);
    expect(placeholder(s, '.password-input')).toBe(first);
    expect(placeholder(s, '.password2-input')).toBe(second);
    // getAttribute returns a string or null, which is why the table holds '6' rather than a
    // number.
    expect(s.find('.password-input')?.getAttribute('maxlength')).toBe(max);
  });

  it('fills the read-only phone field with the number from the server', async () => {
    const server = memberServer();
    const s = await openScreen(CHANGE, { txt: '修改支付密码', type: '1' }, { server });
    // Exactly one GET is expected on opening, and it is the only source of the number.
    expect(server.callsTo('User/password').map((c) => c.method)).toEqual(['GET']);
    const phone = s.find('.mobile-input') as HTMLInputElement;
    expect(phone.value).toBe(MOBILE);
    expect(phone.readOnly).toBe(true);
    expect(server.callsTo('Api/issetMobile')).toHaveLength(0);
  });

  it('stops at 手机号不能为空 when the number could not be fetched', async () => {
    // Registering the endpoint again replaces the reply that memberServer() set, so the phone
    // field stays without a number.
    const server = memberServer().on('User/password', { status: -100, msg: '请先登录', result: null });
    const s = await openScreen(CHANGE, { txt: '修改登录密码', type: '3' }, { server });
    // The code and both passwords would pass their own checks, so the missing phone number is the
    // only thing left to stop the form.
    await fill(s, '123456', 'abc123', 'abc123');
    await s.click('.confirm-btn');
    expect(s.toasts.at(-1)).toMatchObject({ title: '手机号不能为空', icon: 'none', duration: 1500 });
    expect(server.callsTo('User/password').filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('change-password checks', () => {
  // Each row fails one check, and together they show part of the order. In the second row both
  // entries are empty and the password message wins, so the password is checked before its
  // confirmation. For type '3', 123456 is long enough but all digits, while abc12 mixes both kinds
  // and is one character short.
  it.each([
    { type: '1', code: '', password: '123456', confirmation: '123456', message: '验证码不能为空' },
    { type: '1', code: '111111', password: '', confirmation: '', message: '支付密码不能为空' },
    { type: '1', code: '111111', password: '12345', confirmation: '12345', message: '支付密码不能小于6位或大于位数' },
    { type: '1', code: '111111', password: '123456', confirmation: '', message: '确认支付密码不能为空' },
    { type: '3', code: '111111', password: '123456', confirmation: '123456', message: '登录密码不能纯数字或字母' },
    { type: '3', code: '111111', password: 'abc12', confirmation: 'abc12', message: '登录密码不能小于6位或大于16位' },
  ])(
    'refuses type $type with $message before anything is sent',
    async ({ type, code, password, confirmation, message }) => {
      const server = memberServer();
      const s = await openScreen(CHANGE, { txt: 'x', type }, { server });
      await fill(s, code, password, confirmation);
      await s.click('.confirm-btn');
      // Only the last toast is looked at, and the 1500 ms duration is the one used for refusals;
      // successes use 1200.
      expect(s.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 });
      expect(server.callsTo('User/set_pwd')).toHaveLength(0);
      // The GET that fetched the phone number is expected here, so only POST calls count as
      // something sent.
      expect(server.callsTo('User/password').filter((c) => c.method === 'POST')).toHaveLength(0);
    },
  );

  it('sends nothing for a type it does not know, after the common checks pass', async () => {
    // With type '2' the entries pass the shared checks, then no branch takes them: there is no
    // toast and no POST to any endpoint.
    const server = memberServer();
    const s = await openScreen(CHANGE, { txt: '修改密码', type: '2' }, { server });
    await fill(s, '111111', 'abc123', 'abc123');
    await s.click('.confirm-btn');
    expect(s.toasts).toHaveLength(0);
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('changing a password', () => {
  // The server's answer is the same in every row, so the title alone decides what follows. 修改支付密码
  // shows 修改成功 although set_pwd replied 支付密码设置成功, so the toast is not simply the reply's message.
  // The plain title 支付密码 gets neither a toast nor a return.
  it.each([
    { txt: '设置支付密码', toast: '支付密码设置成功', back: true },
    { txt: '忘记密码', toast: '支付密码设置成功', back: true },
    { txt: '修改支付密码', toast: '修改成功', back: true },
    { txt: '支付密码', toast: undefined, back: false },
  ])('after a payment password set from $txt shows $toast', async ({ txt, toast, back }) => {
    // Faked before the screen opens, so the timer behind the delayed return is created on the fake
    // clock.
    vi.useFakeTimers();
    const server = memberServer();
    const s = await openScreen(CHANGE, { txt, type: '1' }, { server });
    // The confirmation differs on purpose: the request must go out with both values as typed.
    await fill(s, '111111', '123456', '654321');
    await s.click('.confirm-btn');
    // the two entries are compared by the server, not here
    expect(server.callsTo('User/set_pwd').map((c) => c.fields)).toEqual([
      { mobile: MOBILE, mobile_code: '111111', password: '123456', password2: '654321' },
    ]);
    // Checked for every title, including the one that shows nothing, so a silent success cannot
    // leave the loading notice up.
    expect(s.loading.active).toBe(false);
    if (toast) expect(s.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success', duration: 1200 });
    else expect(s.toasts).toHaveLength(0);
    // The return is due when the 1200 ms toast ends. For the title that should stay, the same wait
    // gives a wrong return time to happen.
    await vi.advanceTimersByTimeAsync(1200);
    await s.flush();
    // Counting only navigateBack lets one line cover both outcomes: one entry or none.
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(back ? 1 : 0);
  });

  it('changes the login password with the new and confirmed fields and goes back', async () => {
    vi.useFakeTimers();
    const server = memberServer();
    const s = await openScreen(CHANGE, { txt: '修改登录密码', type: '3' }, { server });
    await fill(s, '222222', 'abc123', 'abc123');
    await s.click('.confirm-btn');
    // The login password uses other field names than the payment one: new_password and
    // confirm_password here, password and password2 for User/set_pwd.
    expect(
      server
        .callsTo('User/password')
        .filter((c) => c.method === 'POST')
        .map((c) => c.fields),
    ).toEqual([{ mobile: MOBILE, mobile_code: '222222', new_password: 'abc123', confirm_password: 'abc123' }]);
    expect(s.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1200 });
    await vi.advanceTimersByTimeAsync(1200);
    await s.flush();
    // The step count is recorded as the string '1' in url.
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack', url: '1' });
  });

  it('shows the refusal for 1.5 s and stays with the form kept', async () => {
    // The status-0 reply replaces the default success for set_pwd only, so the phone number still
    // loads and the form gets as far as sending.
    const server = memberServer().on('User/set_pwd', { status: 0, msg: '验证码错误', result: null });
    const s = await openScreen(CHANGE, { txt: '修改支付密码', type: '1' }, { server });
    await fill(s, '999999', '123456', '123456');
    await s.click('.confirm-btn');
    expect(s.toasts.at(-1)).toMatchObject({ title: '验证码错误', icon: 'none', duration: 1500 });
    // The member can correct the code without typing everything again, so even the rejected value
    // has to stay in its field.
    expect((s.find('.code-input') as HTMLInputElement).value).toBe('999999');
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toHaveLength(0);
  });
});
