// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './scoreOut.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { typePassword as keyIn } from '@/test/screens';

/**
 * Tests the point transfer form from recipient lookup to payment password, with a fake server
 * answering for balance, recipient and transfer. Typing a number finds the recipient, the submit
 * button opens a keypad if the amount fits the balance, and the sixth digit sends the transfer.
 * The helpers do the typing and read the server's call record, while the keypad is looked up in
 * the whole document. Screen and timers are put back after each test.
 */
const SCREEN = 'pages/user_center/scoreOut';
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
/**
 * Status 0 is the plain refusal; the tests pass -8 for a wrong payment password and -2 when none
 * has been set.
 */
const refused = (msg: string, status = 0) => ({ status, msg, result: null });
/**
 * The mobile is masked here, so the full number seen again after tapping the recipient must come
 * from what was typed.
 */
const RECIPIENT = { user_id: 42, head_pic: 'uploads/seed/avatar/u2.png', nickname: '小雨', mobile: '138****0002' };

/**
 * One path serves two purposes: GET returns the balance, and any other method looks up the mobile
 * and knows a single number.
 */
function transferServer(balance = '100.00'): FakeServer {
  return createFakeServer()
    .on('User/transfer_account', (call) =>
      call.method === 'GET'
        ? ok({ user_money: balance })
        : call.fields.mobile === '13800000002'
          ? ok(RECIPIENT)
          : refused('该手机号未注册'),
    )
    .on('User/transfer_info', ok({ user_money: '80.00' }, '转出成功'));
}

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  // One test fakes the timers; left in place they would stall timeouts in the tests after it.
  vi.useRealTimers();
});

async function open(server: FakeServer): Promise<ScreenHarness> {
  screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } });
  return screen;
}

async function type(s: ScreenHarness, selector: string, value: string): Promise<void> {
  const input = s.find(selector) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await s.flush();
}

async function blur(s: ScreenHarness, selector: string): Promise<void> {
  s.find(selector)!.dispatchEvent(new Event('blur'));
  await s.flush();
}

/**
 * Leaves out the GET that loads the balance, so the list holds just the looked-up numbers in
 * order.
 */
const lookups = (server: FakeServer) =>
  server
    .callsTo('User/transfer_account')
    .filter((c) => c.method === 'POST')
    .map((c) => c.fields.mobile);

/**
 * Both halves are needed. Without a panel the first gives undefined !== 'none', which is true, so
 * the second has to rule that out; a panel that is present but hidden fails the first.
 */
const keypadOpen = () =>
  document.querySelector<HTMLElement>('.pay-pwd__panel')?.style.display !== 'none' &&
  !!document.querySelector('.pay-pwd__panel');

/** A recipient found and an amount typed. */
async function filled(server: FakeServer, money: string): Promise<ScreenHarness> {
  const s = await open(server);
  await type(s, '.mobile-input', '13800000002');
  await type(s, '.money-input', money);
  return s;
}

describe('point transfer form', () => {
  it('shows the balance and the empty form', async () => {
    const s = await open(transferServer('1090.50'));
    expect(s.pageTitle()).toBe('转出积分');
    expect(s.text()).toContain('接收人');
    expect(s.text()).toContain('转出积分数量');
    expect(s.text()).toContain('可用Quorrin积分1090.50');
    expect((s.find('.mobile-input') as HTMLInputElement).placeholder).toBe('请输入接收人的手机账号');
    expect((s.find('.money-input') as HTMLInputElement).placeholder).toBe('请输入转账数量');
    expect(s.find('.submit-btn')?.classList.contains('submit-btn--on')).toBe(false);
  });

  it('looks the recipient up on the eleventh digit and again on leaving the field, also with a short number', async () => {
    const server = transferServer();
    const s = await open(server);
    // Ten digits, one short of a lookup by typing; leaving the field then sends the short number
    // anyway.
    await type(s, '.mobile-input', '1380000000');
    expect(lookups(server)).toEqual([]);
    await blur(s, '.mobile-input');
    expect(lookups(server)).toEqual(['1380000000']);
    expect(s.toasts.at(-1)).toMatchObject({ title: '该手机号未注册', icon: 'none', duration: 1500 });
    expect(s.find('.mobile-input')).not.toBeNull();

    await type(s, '.mobile-input', '13800000002');
    expect(lookups(server)).toEqual(['1380000000', '13800000002']);
    expect(s.text()).toContain('小雨(138****0002)');
    expect(s.find('.recipient__avatar')?.getAttribute('src')).toMatch(/uploads\/seed\/avatar\/u2\.png$/);
    // Once found, the recipient takes the place of the input, so the field is gone from the page.
    expect(s.find('.mobile-input')).toBeNull();
  });

  it('looks an eleven-digit number up once on typing and once more on leaving the field', async () => {
    const server = transferServer();
    const s = await open(server);
    // An unregistered number is used on purpose: the refusal keeps the input on the page, so it
    // can still be blurred.
    await type(s, '.mobile-input', '13900000009');
    expect(lookups(server)).toEqual(['13900000009']);
    await blur(s, '.mobile-input');
    expect(lookups(server)).toEqual(['13900000009', '13900000009']);
  });

  it('brings the input back, still holding the number, when the recipient is tapped', async () => {
    const s = await open(transferServer());
    await type(s, '.mobile-input', '13800000002');
    await s.click('.recipient');
    expect((s.find('.mobile-input') as HTMLInputElement).value).toBe('13800000002');
  });

  it('does nothing on 立即转出 without a recipient or without an amount', async () => {
    const server = transferServer();
    const s = await open(server);
    // First an amount without a recipient, then a recipient without an amount; each half alone
    // must leave the keypad unopened.
    await type(s, '.money-input', '20');
    await s.click('立即转出');
    expect(s.toasts).toEqual([]);
    expect(document.querySelector('.pay-pwd__panel')).toBeNull();
    await type(s, '.money-input', '');
    await type(s, '.mobile-input', '13800000002');
    await s.click('立即转出');
    expect(document.querySelector('.pay-pwd__panel')).toBeNull();
  });

  // The limit includes the balance itself: 100 of 100 opens the keypad, while 100.5 is turned away
  // and the amount field emptied.
  it.each([
    ['100', true],
    ['100.5', false],
  ])('with a balance of 100, an amount of %s opens the keypad: %s', async (money, opens) => {
    const s = await filled(transferServer('100.00'), money);
    // The highlight shows that the form is filled in, not that the amount fits, so it is on for
    // 100.5 as well.
    expect(s.find('.submit-btn')?.classList.contains('submit-btn--on')).toBe(true);
    await s.click('立即转出');
    expect(keypadOpen()).toBe(opens);
    if (!opens) {
      expect(s.toasts.at(-1)).toMatchObject({ title: '超出可提现数量', icon: 'none', duration: 1500 });
      expect((s.find('.money-input') as HTMLInputElement).value).toBe('');
    }
  });

  it('sends the recipient, the amount as typed and the six digits as pay_password, then goes back 600 ms later', async () => {
    // Just these two functions are faked, which puts the delayed return under the test's control
    // and leaves other scheduling real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = transferServer();
    const s = await filled(server, '20');
    await s.click('立即转出');
    // Five digits send nothing; the sixth submits without a further button.
    await keyIn(s, '12345');
    expect(server.callsTo('User/transfer_info')).toEqual([]);
    await keyIn(s, '6');
    // Fields are compared as strings, so the numeric user_id 42 of the lookup is expected as '42'.
    expect(server.callsTo('User/transfer_info').map((c) => c.fields)).toEqual([
      { user_id: '42', number: '20', pay_password: '123456' },
    ]);
    expect(s.loading).toMatchObject({ shown: 1, active: false });
    expect(s.toasts.at(-1)).toMatchObject({ title: '转出成功', icon: 'none', duration: 1500 });
    expect(keypadOpen()).toBe(false);
    // 599 ms must not navigate and the one extra millisecond must, which pins the delay at exactly
    // 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateBack']);
  });

  it('shows a refusal, closes and clears the keypad, and keeps the form', async () => {
    const server = transferServer().on('User/transfer_info', refused('支付密码错误，还可尝试4次', -8));
    const s = await filled(server, '20');
    await s.click('立即转出');
    await keyIn(s, '000000');
    expect(s.toasts.at(-1)).toMatchObject({ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1500 });
    expect(keypadOpen()).toBe(false);
    expect(s.text()).toContain('小雨(138****0002)');
    expect((s.find('.money-input') as HTMLInputElement).value).toBe('20');
    // opened again, the keypad starts from no digit
    await s.click('立即转出');
    // The six boxes are drawn again but hold no text, so digits from the refused attempt cannot
    // count towards the next one.
    expect(document.querySelectorAll('.pay-pwd__panel .van-password-input__item')).toHaveLength(6);
    expect(document.querySelector('.pay-pwd__panel .van-password-input')?.textContent?.trim()).toBe('');
    expect(s.navigations).toEqual([]);
  });

  // Confirming opens the password screen, declining goes back; the empty url in the second row
  // means that no address is compared.
  it.each([
    [true, '/pages/change_password?txt=设置支付密码&type=1', 'navigateTo'],
    [false, '', 'navigateBack'],
  ])('offers to set a payment password when none is set (confirm: %s)', async (answer, url, word) => {
    // This refusal answers the very first request, so the dialog appears on opening, before
    // anything is typed.
    const server = createFakeServer().on('User/transfer_account', refused('您还未设置支付密码，请先设置支付密码', -2));
    const s = await open(server);
    expect(s.modals).toHaveLength(1);
    expect(s.modals[0]).toMatchObject({
      title: '提示',
      content: '您还未设置支付密码，请先设置支付密码',
      confirmText: '去设置',
    });
    await s.modals[0].answer(answer);
    expect(s.navigations.map((n) => n.word)).toEqual([word]);
    if (url) expect(s.navigations[0].url).toBe(url);
  });
});
