// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './qrnScore.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/qrnScore';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * One entry for each sign, since the page treats them differently: above zero, below zero and
 * exactly zero. Only the first names another member through puser_id.
 */
const entries = [
  { desc: '好友小雨订单Q1收货奖励', change_data: '2027-01-02 10:00:00', puser_id: '1024', user_money: '12.00' },
  { desc: '转出积分给阿杰', change_data: '2027-01-01 09:00:00', puser_id: '', user_money: '-5.00' },
  { desc: '调整', change_data: '2027-01-01 08:00:00', puser_id: '', user_money: '0.00' },
];

/**
 * The history is fixed and only the balance can be changed. GET gets the balance, any other method
 * the entries.
 */
const brandServer = (money: unknown = '88.00') =>
  createFakeServer().on('User/account_list', (call) =>
    call.method === 'GET' ? ok({ money, user_money: money }) : ok({ account_log: entries }),
  );

describe('Quorrin points', () => {
  it('reads the wallet account: balance, signed amounts and the other member of an entry', async () => {
    const server = brandServer();
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    // Missing fields are turned into empty strings, so the first line states that the balance is
    // requested without type or page.
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields.type ?? '', c.fields.p ?? ''])).toEqual([
      ['User/account_list', 'GET', '', ''],
      ['User/account_list', 'POST', 'all', '1'],
    ]);
    expect(s.find('.ledger-caption')?.textContent).toBe('Quorrin积分余额');
    expect(s.find('.ledger-amount')?.textContent).toBe('88.00');
    // The ID is appended only where puser_id is filled: 1024 for the first entry, nothing for the
    // two with an empty string.
    expect(Array.from(s.root.querySelectorAll('.ledger-desc'), (el) => el.textContent)).toEqual([
      '好友小雨订单Q1收货奖励(ID:1024)',
      '转出积分给阿杰',
      '调整',
    ]);
    expect(
      Array.from(s.root.querySelectorAll('.ledger-row'), (row) => {
        // The amount element is absent for the entry of 0.00, so the row maps to null. Going row
        // by row keeps that gap visible; collecting the amount elements directly would just give a
        // shorter list.
        const el = row.querySelector('.ledger-change');
        return el ? [el.textContent, el.classList.contains('ledger-change--minus')] : null;
      }),
    ).toEqual([['+12.00', false], ['-5.00', true], null]);
  });

  it('shows the empty history', async () => {
    // Answers with its own handler because brandServer always returns three entries, while this
    // test needs an accepted but empty history.
    const server = createFakeServer().on('User/account_list', (call) =>
      call.method === 'GET' ? ok({ money: '3.50', user_money: '3.50' }) : ok({ account_log: [] }),
    );
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    expect(s.find('.ledger-amount')?.textContent).toBe('3.50');
    expect(s.text()).toContain('暂无钱包明细');
  });

  it.each([
    ['积分规则', '/pages/text/rich_text?type=2'],
    ['转出积分', '/pages/user_center/scoreOut'],
    ['提现', '/pages/user_center/withdraw_deposit'],
    ['提现记录', '/pages/user_center/withdrawalRecord'],
  ])('%s opens %s', async (text, url) => {
    const s = (screen = await openScreen(SCREEN, {}, { server: brandServer() }));
    await s.flush();
    await s.click(text);
    // Looks at the last navigation and compares the address as the page passed it, query included.
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', url });
  });

  it('opens without the loading mask', async () => {
    const server = brandServer();
    // Each hold covers one call, so two are needed: one for the balance and one for the first
    // page. With neither answered, a mask that waited for a reply would still be visible here.
    const held = [server.hold('User/account_list'), server.hold('User/account_list')];
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    expect(s.root.querySelectorAll('.ledger-row')).toHaveLength(0);
    expect(s.find('.loading-mask--show')).toBeNull();
    // Both replies are let through before the test ends, so no request is left waiting when the
    // screen is unmounted.
    for (const h of held) await h.release();
  });

  it('reloads balance and first page on every return', async () => {
    const server = brandServer();
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    await s.leaveAndReturn();
    // The order repeats as balance, then history. Two full pairs show that the return fetches both
    // again and not only one of them.
    expect(server.callsTo('User/account_list').map((c) => c.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
  });
});
