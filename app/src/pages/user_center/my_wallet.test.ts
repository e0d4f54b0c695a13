// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './my_wallet.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/my_wallet';
/**
 * One endpoint serves both requests of this page: GET for the balance, POST for the history.
 */
const API = 'User/account_list';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * The summary is a complete reply, so a test can pass a refusal, while the log is only the list of
 * entries and is always wrapped as accepted. The last argument is a written reason, handed to the
 * fake server for a reply that departs from the agreed shape.
 */
function walletServer(summary: object, log: unknown[] = [], offContract?: string): FakeServer {
  return createFakeServer().on(API, (call) => (call.method === 'GET' ? summary : ok({ account_log: log })), {
    offContract,
  });
}

async function open(server: FakeServer) {
  screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

describe('my wallet', () => {
  it('shows the balance, the history of 全部 and lowers the mask', async () => {
    const server = walletServer(ok({ money: '120.50', user_money: '120.50' }), [
      { desc: '充值', change_data: '2027-01-02 09:30', user_money: '100.00', puser_id: '' },
      { desc: '订单支付', change_data: '2027-01-02 10:00', user_money: '-25.00', puser_id: '' },
    ]);
    const s = await open(server);
    expect(s.pageTitle()).toBe('我的钱包');
    // The undefined values state that the summary request has neither type nor page. The history
    // starts with the type "all" and page 1.
    expect(server.callsTo(API).map((c) => [c.method, c.fields.type, c.fields.p])).toEqual([
      ['GET', undefined, undefined],
      ['POST', 'all', '1'],
    ]);
    expect(s.find('.ledger-caption')?.textContent).toBe('钱包余额(元)');
    expect(s.find('.ledger-amount')?.textContent).toBe('120.50');
    // All whitespace is removed so that the template's line breaks do not matter, which also joins
    // date and time. A positive 100.00 gains a plus sign, and -25.00 keeps the minus it was sent
    // with.
    const rowTexts = Array.from(s.root.querySelectorAll('.ledger-row'), (r) => r.textContent?.replace(/\s+/g, ''));
    expect(rowTexts).toEqual(['充值2027-01-0209:30+100.00', '订单支付2027-01-0210:00-25.00']);
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  // Two different causes must end in the same display: a null result, and an accepted reply whose
  // balance is an empty string. Only the second departs from the contract and gives a reason.
  it.each([
    ['a refused summary', { status: 0, msg: '稍后再试', result: null }, undefined],
    ['an empty balance', ok({ money: '' }), 'an older server sends an empty balance for a new member'],
  ])('shows 0.00 after %s, with the empty notice', async (_name, summary, offContract) => {
    const s = await open(walletServer(summary, [], offContract));
    expect(s.find('.ledger-amount')?.textContent).toBe('0.00');
    expect(s.text()).toContain('暂无钱包明细');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it.each([
    ['提现', 'pages/user_center/withdraw_deposit'],
    ['提现记录', 'pages/user_center/withdrawalRecord'],
  ])('%s opens %s', async (text, path) => {
    const s = await open(walletServer(ok({ money: '1.00', user_money: '1.00' })));
    // The trimmed text must match completely, because the first label is also the beginning of the
    // second and a partial match could pick the wrong link.
    const link = Array.from(s.root.querySelectorAll<HTMLElement>('.ledger-link')).find(
      (el) => el.textContent?.trim() === text,
    );
    // If no link was found, this comparison with undefined fails first, so the optional call below
    // cannot hide a missing link.
    expect(link?.querySelector('img')?.getAttribute('src')).toBe(
      text === '提现' ? '/static/icon/wallet2.png' : '/static/icon/wallet3.png',
    );
    link?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await s.flush();
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: path });
  });

  it('shows the new balance when the member comes back', async () => {
    const server = walletServer(ok({ money: '10.00', user_money: '10.00' }));
    const s = await open(server);
    // The new handler replaces the whole old one, so it has to answer the POST as well as the GET;
    // both are sent again when the member returns.
    server.on(API, (call) =>
      call.method === 'GET' ? ok({ money: '5.00', user_money: '5.00' }) : ok({ account_log: [] }),
    );
    await s.leaveAndReturn();
    expect(s.find('.ledger-amount')?.textContent).toBe('5.00');
  });
});
