// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './dividends_account.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/dividends_account';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

/**
 * Shared with afterEach, which unmounts whatever screen a test has assigned here.
 */
let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * Each account has one endpoint with two uses: GET returns the balance and POST the list of
 * entries. The entries name their amount differently, frozen_money in one and repeat_money in the
 * other, so the screen has to read the field that fits the account.
 */
const dividendServer = () =>
  createFakeServer()
    .on('User/frozen_account_list', (call) =>
      call.method === 'GET'
        ? ok({ frozen_money: '30.00', award: '120.00' })
        : ok({
            account_log: [
              { desc: '团队分红', change_data: '2027-01-01', puser_id: '1024', frozen_money: '30.00' },
              { desc: '分红发放', change_data: '2027-01-02', puser_id: '', frozen_money: '0.00' },
            ],
          }),
    )
    .on('User/repeat_money_list', (call) =>
      call.method === 'GET'
        ? ok({ repeat_money: '66.00' })
        : ok({ account_log: [{ desc: '复购奖励', change_data: '2027-01-03', puser_id: '', repeat_money: '6.00' }] }),
    );

describe('dividend account', () => {
  // Each pair in amounts is the text of an entry and whether it is styled as a minus: 30.00 is
  // not, 0.00 is. Type 5 reads the same account as type 2, but its entry shows no amount element
  // at all, hence the null.
  it.each([
    {
      type: '1',
      txt: '分红账户',
      api: 'User/frozen_account_list',
      caption: '待分红金额(元)',
      balance: '30.00',
      award: '累计分红金额: 120.00元',
      amounts: [
        ['30.00', false],
        ['0.00', true],
      ],
    },
    {
      type: '2',
      txt: '复购积分',
      api: 'User/repeat_money_list',
      caption: '复购积分',
      balance: '66.00',
      award: null,
      amounts: [['6.00', false]],
    },
    {
      type: '5',
      txt: '其他',
      api: 'User/repeat_money_list',
      caption: '复购积分',
      balance: '66.00',
      award: null,
      amounts: [null],
    },
  ])(
    'type $type reads $api under the caption $caption',
    async ({ type, txt, api, caption, balance, award, amounts }) => {
      const server = dividendServer();
      // Assigned within the expression so that the cleanup knows the screen while the test uses a
      // constant that is never undefined.
      const s = (screen = await openScreen(SCREEN, { type, txt }, { server }));
      await s.flush();
      expect(s.pageTitle()).toBe(txt);
      // The order matters: first the balance, then page 1 of all entries. The balance request has
      // no type or page, and the empty strings stand for these missing fields.
      expect(server.calls.map((c) => [c.endpoint, c.method, c.fields.type ?? '', c.fields.p ?? ''])).toEqual([
        [api, 'GET', '', ''],
        [api, 'POST', 'all', '1'],
      ]);
      expect(s.find('.ledger-caption')?.textContent).toBe(caption);
      expect(s.find('.ledger-amount')?.textContent).toBe(balance);
      // A missing award line becomes null, which is what the rows without an award expect.
      expect(s.find('.award')?.textContent ?? null).toBe(award);
      expect(
        Array.from(s.root.querySelectorAll('.ledger-row'), (row) => {
          const el = row.querySelector('.ledger-change');
          return el ? [el.textContent, el.classList.contains('ledger-change--minus')] : null;
        }),
      ).toEqual(amounts);
      expect((s.find('.ledger-balance') as HTMLElement).style.backgroundImage).toContain('/static/image/back6.png');
    },
  );

  it('names the other member of an entry, and a tab choice keeps the screen usable', async () => {
    const server = dividendServer();
    const s = (screen = await openScreen(SCREEN, { type: '1', txt: '分红账户' }, { server }));
    await s.flush();
    // The first entry has a puser_id and gets it appended as (ID:1024); the second has an empty
    // one and must stay without brackets.
    expect(Array.from(s.root.querySelectorAll('.ledger-desc'), (el) => el.textContent)).toEqual([
      '团队分红(ID:1024)',
      '分红发放',
    ]);
    await s.click('收入');
    // Only the latest call is checked, since the opening already sent one GET and one POST with
    // type all. The tab must ask again with type plus.
    expect(server.calls.at(-1)).toMatchObject({
      endpoint: 'User/frozen_account_list',
      method: 'POST',
      fields: { type: 'plus' },
    });
    // One loading indicator was shown in all, without a mask, and it is gone again after the tab
    // choice.
    expect(s.loading).toMatchObject({ shown: 1, active: false, mask: false });
  });

  it('without a title of its own it is named after its account', async () => {
    // No txt is given, so the title has to follow from type 1.
    screen = await openScreen(SCREEN, { type: '1' }, { server: dividendServer() });
    expect(screen.pageTitle()).toBe('分红账户');
  });
});
