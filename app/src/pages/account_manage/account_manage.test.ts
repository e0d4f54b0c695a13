// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './account_manage.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

/**
 * The path openScreen is given; it must match the screen whose .vue file is imported above.
 */
const SCREEN = 'pages/account_manage/account_manage';

/**
 * Builds one account as the list reply carries it. The name and number derive from the arguments:
 * account(2, 2) gives bankname 支付宝 and bank_card ****1002, while account(1) gives 银行1 and
 * ****1001.
 */
const account = (id: number, bank_type = 1) => ({
  bank_id: id,
  bank_type,
  logo: `public/bank/${id}.png`,
  realname: '王小明',
  bankname: bank_type === 1 ? `银行${id}` : '支付宝',
  bank_card: `****${1000 + id}`,
});

const listOf = (...items: Array<ReturnType<typeof account>>) => ({
  status: 1,
  msg: '',
  result: { bankcard_list: items },
});

/**
 * Held outside the tests so the hook below can unmount the screen even when an assertion throws
 * halfway through.
 */
let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * The extra storage is spread after the token, so a test can add a stored pick or replace the
 * token itself. The flush lets the first list reply reach the page before anything is asserted.
 */
async function open(server: FakeServer, query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  screen = await openScreen(SCREEN, query, { server, storage: { token: 'tok', ...storage } });
  await screen.flush();
  return screen;
}

const card = (id: number) => `.account-card[data-bank-id="${id}"]`;
/**
 * Dataset values are strings, so they are turned into numbers to compare with the ids given to
 * account(). The result keeps document order, which makes the assertions check order too.
 */
const cardIds = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll<HTMLElement>('.account-card'), (el) => Number(el.dataset.bankId));

describe('payout-account list', () => {
  it('shows each account with its kind, holder and number, and reloads on every return', async () => {
    const server = createFakeServer().on('User/bankcard_list', listOf(account(1), account(2, 2)));
    const s = await open(server);
    expect(server.callsTo('User/bankcard_list').map((c) => c.method)).toEqual(['POST']);
    expect(Array.from(s.root.querySelectorAll('.card-type'), (el) => el.textContent)).toEqual(['银行卡', '支付宝']);
    expect(s.find(card(1))?.textContent).toContain('银行1(****1001)');
    expect(s.text()).not.toContain('暂无银行卡，请前往添加');
    // The reply is swapped while the screen is still showing the old one, so card 3 can appear
    // only if the return sends a new request.
    server.on('User/bankcard_list', listOf(account(1), account(2, 2), account(3)));
    await s.leaveAndReturn();
    expect(cardIds(s)).toEqual([1, 2, 3]);
    // A refused reload must leave the last good list standing: three cards remain, and the null
    // result is not taken for an empty list.
    server.on('User/bankcard_list', { status: 0, msg: '稍后再试', result: null });
    await s.leaveAndReturn();
    expect(cardIds(s)).toEqual([1, 2, 3]);
    expect(s.text()).not.toContain('暂无银行卡');
  });

  it('an empty list shows the empty state with the add button, whose sheet opens the bank-card form', async () => {
    const s = await open(createFakeServer().on('User/bankcard_list', listOf()));
    expect(s.text()).toContain('暂无银行卡，请前往添加');
    await s.click('.add-btn');
    expect(s.text()).toContain('选择添加账户');
    // The list can display an 支付宝 account, but the add sheet must not offer one.
    expect(s.text()).not.toContain('支付宝');
    await s.click('.sheet-row');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/account_manage/add_bankCard']);
  });
});

describe('picking an account for a withdrawal', () => {
  it('in pick mode a tap stores exactly that account and goes back', async () => {
    // The query's t of '1' is what turns on pick mode; the management test below opens the same
    // screen without it.
    const s = await open(createFakeServer().on('User/bankcard_list', listOf(account(1), account(2))), { t: '1' });
    await s.click(card(2));
    // The whole account record is stored, not just its id, so every field is compared.
    expect(s.storage.get('bankCardInfo')).toEqual(account(2));
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('in management mode a tap neither stores nor goes anywhere', async () => {
    const s = await open(createFakeServer().on('User/bankcard_list', listOf(account(1))));
    await s.click(card(1));
    expect(s.storage.get('bankCardInfo')).toBeUndefined();
    expect(s.navigations).toEqual([]);
  });
});

describe('deleting an account', () => {
  it('asks first; deleting any account, even one never picked, forgets the stored pick and reloads', async () => {
    const server = createFakeServer()
      .on('User/bankcard_list', listOf(account(1), account(2)))
      .on('User/del_bankcard', { status: 1, msg: '', result: null });
    // Account 1 is the stored pick and account 2 is deleted, so a cleared pick proves the deletion
    // does not compare ids. Pick mode is on as well, so a tap that reached the card would show up
    // as a navigation.
    const s = await open(server, { t: '1' }, { bankCardInfo: account(1) });
    await s.click(`${card(2)} .card-delete`);
    expect(s.modals.map((m) => [m.title, m.content])).toEqual([['提示', '确定要删除此账户吗？']]);
    expect(s.navigations).toEqual([]);
    // This has to come before the answer: confirming runs both the deletion and the reload, and
    // the reload must find the shorter list.
    server.on('User/bankcard_list', listOf(account(1)));
    await s.modals[0].answer(true);
    // The deletion is a GET, and its id arrives as the string '2' although the account holds a
    // number.
    expect(server.callsTo('User/del_bankcard').map((c) => [c.method, c.fields])).toEqual([['GET', { id: '2' }]]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['删除成功', 'success', 1000]]);
    expect(s.storage.get('bankCardInfo')).toBeUndefined();
    expect(cardIds(s)).toEqual([1]);
  });

  // The two cases stop at different points: cancelling sends no request, while a refusal comes
  // after one has been sent. In both the stored pick must survive, so it may be cleared only after
  // a status of 1.
  it.each([
    { name: 'cancelled', answer: false, reply: { status: 1, msg: '', result: null }, sent: 0 },
    { name: 'refused', answer: true, reply: { status: 0, msg: '账户不存在', result: null }, sent: 1 },
  ])('$name: nothing shown, the stored pick kept', async ({ answer, reply, sent }) => {
    const server = createFakeServer()
      .on('User/bankcard_list', listOf(account(1)))
      .on('User/del_bankcard', reply);
    const s = await open(server, {}, { bankCardInfo: account(1) });
    await s.click(`${card(1)} .card-delete`);
    await s.modals[0].answer(answer);
    expect(server.callsTo('User/del_bankcard')).toHaveLength(sent);
    // The refusal carries a message, yet no toast is expected for it.
    expect(s.toasts).toEqual([]);
    expect(s.storage.get('bankCardInfo')).toEqual(account(1));
  });
});
