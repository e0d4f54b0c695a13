// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './withdraw_deposit.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { typePassword, keypadOpen } from '@/test/screens';

const SCREEN = 'pages/user_center/withdraw_deposit';

/**
 * The card number is derived from the id, so account 2 reads `****1002` and each row can be
 * recognised by its text.
 */
const account = (id: number, over: Record<string, unknown> = {}) => ({
  bank_id: id,
  bank_type: 1,
  logo: `public/bank/${id}.png`,
  realname: '王小明',
  bankname: `银行${id}`,
  bank_card: `****${1000 + id}`,
  ...over,
});

/**
 * The overrides go into `result`, not into the envelope. The amounts are strings, so the tests can
 * check that they are shown exactly as sent.
 */
const form = (accounts = [account(1), account(2)], over: Record<string, unknown> = {}) => ({
  status: 1,
  msg: '',
  result: { charge: '0.5', distribut_min: '100.00', user_money: '1234.56', bankcard_list: accounts, ...over },
});

let screen: ScreenHarness | undefined;
// Some tests switch to fake timers. Restoring them here works even when such a test fails halfway,
// so the next one starts with real time.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  vi.useRealTimers();
});

async function open(server: FakeServer, storage: Record<string, unknown> = {}): Promise<ScreenHarness> {
  screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok', ...storage } });
  await screen.flush();
  return screen;
}

/**
 * One endpoint does two jobs: GET loads the form and POST files the application. `reply` changes
 * only the GET answer, and the POST always succeeds.
 */
const withdrawServer = (reply: object = form()) =>
  createFakeServer().on('User/withdrawals', (call) =>
    call.method === 'GET'
      ? reply
      : {
          status: 1,
          msg: '提现申请已提交',
          result: { id: 5, money: '9999.50', fee: '50.00', actual_money: '9949.50', status: 0 },
        },
  );

/**
 * Setting `value` from code fires no event, so the input event has to be dispatched for the
 * component to notice the new amount.
 */
async function typeAmount(s: ScreenHarness, value: string) {
  const input = s.find('.amount-input') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await s.flush();
}

/**
 * A closed panel may remain in the DOM, either during its leave transition or hidden with
 * `display: none`. Both count as closed here, so a check right after a tap does not depend on the
 * animation having finished.
 */
const chooserOpen = (s: ScreenHarness) => {
  const panel = s.find('.chooser');
  return !!panel && !panel.className.includes('-leave-') && (panel as HTMLElement).style.display !== 'none';
};
/**
 * Leaves out the GET that loads the form, so an empty result means that no application was sent.
 */
const posts = (server: FakeServer) => server.callsTo('User/withdrawals').filter((c) => c.method === 'POST');
const accountRow = (s: ScreenHarness) => s.find('.account-name')?.textContent?.trim();

describe('withdrawal form data', () => {
  it('shows the fee, the minimum in the placeholder, the balance and the stored account; 全部提现 copies the balance as sent', async () => {
    const server = withdrawServer();
    const s = await open(server, { bankCardInfo: account(2) });
    expect(server.callsTo('User/withdrawals').map((c) => [c.method, c.fields])).toEqual([['GET', {}]]);
    expect(s.text()).toContain('提现手续费0.5%');
    expect(s.find('.amount-input')?.getAttribute('placeholder')).toBe('最低可提现100.00');
    expect(s.text()).toContain('可提现余额1234.56');
    expect(accountRow(s)).toBe('银行2(****1002)');
    await s.click('全部提现');
    expect((s.find('.amount-input') as HTMLInputElement).value).toBe('1234.56');
    expect(s.find('.withdraw-btn--on')).not.toBeNull();
  });

  it('shows no account when the member has none, even with one stored', async () => {
    // The server's list decides: a stored account is not shown when that list is empty.
    const s = await open(withdrawServer(form([])), { bankCardInfo: account(2) });
    expect(accountRow(s)).toBe('添加银行卡');
  });

  it('-3 says why and closes the screen 1500 ms later', async () => {
    // Installed before the screen opens, because the closing timer is started by the first reply.
    // Only the two time-out functions are replaced, so everything else asynchronous keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open(withdrawServer({ status: -3, msg: '您的账户暂不能提现', result: null }));
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['您的账户暂不能提现', 'none', 1500]]);
    // One millisecond short of the delay nothing may have happened. The single millisecond added
    // next completes the 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  // Confirming leads to the screen that sets the payment password, while declining leaves the
  // form.
  it.each([
    { answer: true, to: [['navigateTo', 'pages/change_password?txt=设置支付密码&type=1']] },
    { answer: false, to: [['navigateBack', '1']] },
  ])('-2 offers to set the payment password; confirmed $answer', async ({ answer, to }) => {
    const s = await open(withdrawServer({ status: -2, msg: '请先设置支付密码', result: null }));
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', '请先设置支付密码', '去设置']]);
    await s.modals[0].answer(answer);
    // A step back has no target path, so its `url`, the number of screens to go back, is compared
    // instead of `resolved`.
    expect(s.navigations.map((n) => [n.word, n.word === 'navigateBack' ? n.url : n.resolved])).toEqual(to);
  });

  it('a stored pick replaces the one made in the chooser when the screen shows again; the typed amount stays', async () => {
    const s = await open(withdrawServer(), { bankCardInfo: account(1) });
    await typeAmount(s, '200');
    await s.click('.account-row');
    expect(chooserOpen(s)).toBe(true);
    await s.click('.chooser-row[data-bank-id="2"]');
    expect(chooserOpen(s)).toBe(false);
    expect(accountRow(s)).toBe('银行2(****1002)');
    // A pick in the chooser changes only the screen and leaves the storage alone. That is why
    // account 1 is back after the next show.
    expect(s.storage.get('bankCardInfo')).toEqual(account(1));
    await s.leaveAndReturn();
    expect(accountRow(s)).toBe('银行1(****1001)');
    expect((s.find('.amount-input') as HTMLInputElement).value).toBe('200');
  });
});

describe('the account chooser', () => {
  it('marks the account chosen, the others not, and its add row opens the account list to pick', async () => {
    // The second account gets `bank_type` 2 so that both labels appear: 1 reads "储蓄卡" and 2 reads
    // "信用卡".
    const s = await open(withdrawServer(form([account(1), account(2, { bank_type: 2 })])));
    await s.click('.account-row');
    expect(Array.from(s.root.querySelectorAll('.chooser-card'), (el) => el.textContent)).toEqual([
      '储蓄卡(****1001)',
      '信用卡(****1002)',
    ]);
    await s.click('.chooser-row[data-bank-id="2"]');
    // Picking a row closes the chooser, so it is opened again to read the marks.
    await s.click('.account-row');
    const marks = Array.from(s.root.querySelectorAll<HTMLImageElement>('.chooser-mark'), (img) =>
      img.getAttribute('src'),
    );
    // The file names are easy to misread: the row that was picked, the second, carries
    // `checked2.png`, and the other one carries `on-checked.png`.
    expect(marks).toEqual(['/static/icon/on-checked.png', '/static/icon/checked2.png']);
    await s.click('添加新收款账户');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/account_manage/account_manage?t=1']);
    expect(chooserOpen(s)).toBe(false);
  });

  it('without accounts the row says to add a card first and opens the account list to pick 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await open(withdrawServer(form([])));
    await s.click('.account-row');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请先添加银行卡', 'none', 1500]]);
    expect(chooserOpen(s)).toBe(false);
    // The hint stays for 1500 ms before the account list opens, and the fake timers skip that
    // wait.
    await vi.advanceTimersByTimeAsync(1500);
    await s.flush();
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/account_manage/account_manage?t=1']);
  });
});

describe('applying', () => {
  // The first case lacks both account and amount, and the account is asked for first. The server
  // still lists two accounts there, so none of them is chosen on its own.
  it.each([
    { name: 'no account', stored: undefined, amount: '', toast: '请选择银行卡信息' },
    { name: 'an account but no amount', stored: account(1), amount: '', toast: '请输入提现金额' },
  ])('$name: "$toast" and no keypad', async ({ stored, amount, toast }) => {
    const s = await open(withdrawServer(), stored ? { bankCardInfo: stored } : {});
    await typeAmount(s, amount);
    await s.click('立即提现');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[toast, 'none', 1500]]);
    expect(keypadOpen(s)).toBe(false);
  });

  it('sends an amount outside the minimum and the balance as typed, with the six digits; 1 shows the result screen', async () => {
    const server = withdrawServer();
    const s = await open(server, { bankCardInfo: account(2) });
    // Far above the balance of 1234.56, yet the screen sends it unchanged and leaves the decision
    // to the server.
    await typeAmount(s, '9999.5');
    await s.click('立即提现');
    expect(keypadOpen(s)).toBe(true);
    expect(s.find('.pay-pwd__money')?.textContent).toBe('¥9999.5');
    // Five digits must not send anything. The sixth one submits by itself, with no further button.
    await typePassword(s, '12345');
    expect(posts(server)).toEqual([]);
    await typePassword(s, '6');
    expect(posts(server).map((c) => c.fields)).toEqual([{ bank_id: '2', money: '9999.5', paypwd: '123456' }]);
    // The loading indicator is shown once and hidden once, so it does not stay over the next
    // screen.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false });
    expect(s.navigations.map((n) => [n.word, n.resolved])).toEqual([
      ['redirectTo', 'pages/succeed?txt=提现申请成功&type=3'],
    ]);
  });

  it.each([
    { status: 0, msg: '支付密码错误' },
    { status: -5, msg: '余额不足' },
  ])('status $status: the message, the keypad closed and empty, the form kept', async ({ status, msg }) => {
    // The GET still has to return the form, since without its accounts and balance the test could
    // not get as far as the keypad.
    const server = withdrawServer().on('User/withdrawals', (call) =>
      call.method === 'GET' ? form() : { status, msg, result: null },
    );
    const s = await open(server, { bankCardInfo: account(1) });
    await typeAmount(s, '150');
    await s.click('立即提现');
    await typePassword(s, '111111');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([[msg, 'none', 1500]]);
    expect(keypadOpen(s)).toBe(false);
    expect(s.navigations).toEqual([]);
    expect((s.find('.amount-input') as HTMLInputElement).value).toBe('150');
    await s.click('立即提现');
    // The first cell is empty when the keypad opens again, so the refused digits are gone and the
    // next six form a password of their own.
    expect(s.root.querySelectorAll('.pay-pwd__panel .van-password-input__item')[0]?.textContent?.trim()).toBe('');
    await typePassword(s, '222222');
    expect(posts(server).map((c) => c.fields.paypwd)).toEqual(['111111', '222222']);
  });
});
