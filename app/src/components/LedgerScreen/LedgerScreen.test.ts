// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import { useLedger, type LedgerOptions } from '@/composables/useLedger';
import LedgerScreen from './LedgerScreen.vue';

/**
 * Runs the ledger screen and useLedger together against a fake server whose single endpoint
 * answers a GET with the summary and a POST with the history. ledgerScreen() joins the two in a
 * small component, open() puts it on screen and keeps it in the shared `screen` variable, and the
 * helpers read rows, tabs and recorded calls back. Answers have to be registered before open(),
 * because the screen asks for its data as soon as it shows. afterEach unmounts the screen opened
 * last, so a test that opens two unmounts the first itself.
 */
const PATH = 'pages/user_center/my_wallet';
const API = 'User/account_list';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * Has the same status 0 and null result as the refusal used further down; the two differ in their
 * message.
 */
const END = { status: 0, msg: '没有更多了', result: null };

/**
 * `over` is spread last, so it can replace any of the defaults, the amount included.
 */
const entry = (n: number, user_money = '1.00', over: Record<string, unknown> = {}) => ({
  desc: `记录${n}`,
  change_data: '2027-01-01 10:00',
  puser_id: '',
  user_money,
  ...over,
});

/** Pages of `perPage` entries named by tab and page, up to `lastPage`; the end after that. */
const pages =
  (perPage = 10, lastPage = 99) =>
  (call: FakeCall) => {
    // Summary and history share one endpoint, so the method is what tells them apart.
    if (call.method === 'GET') return ok({ money: '88.00', user_money: '88.00' });
    // A request without a page number counts as page 1, which is what a tab choice sends.
    const p = Number(call.fields.p ?? '1');
    if (p > lastPage) return END;
    // The description spells out tab, page and index: the second entry of page 2 under plus reads
    // "plus-2-1", so a row's text shows which request brought it.
    return ok({
      account_log: Array.from({ length: perPage }, (_, i) =>
        entry(p * 100 + i, '1.00', { desc: `${call.fields.type}-${p}-${i}` }),
      ),
    });
  };

/** A ledger screen as the account screens build one, with their differences as props. */
function ledgerScreen(options: Partial<LedgerOptions> = {}, props: Record<string, unknown> = {}) {
  return defineComponent({
    setup() {
      const ledger = useLedger({ endpoint: () => API, ...options });
      // The balance is read inside the render function, so it is drawn again when the summary
      // arrives; until then a missing money gives an empty text. `props` comes last and can
      // override any prop above it.
      return () =>
        h(LedgerScreen, {
          ledger,
          caption: '余额',
          balance: String(ledger.state.info.money ?? ''),
          amountField: 'user_money',
          amountStyle: 'signed',
          ...props,
        });
    },
  });
}

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

async function open(server: FakeServer, options: Partial<LedgerOptions> = {}, props: Record<string, unknown> = {}) {
  // Kept in the outer variable so that afterEach can unmount it. A second open() replaces the
  // reference without unmounting the first screen.
  screen = await openScreen(PATH, {}, { server, screen: ledgerScreen(options, props) });
  await screen.flush();
  return screen;
}

/**
 * Reduces each history request to its tab and page. '-' stands for a request that sent no page
 * number, which keeps it distinct from an explicit page 1.
 */
const historyCalls = (server: FakeServer) =>
  server
    .callsTo(API)
    .filter((c) => c.method === 'POST')
    .map((c) => [c.fields.type, c.fields.p ?? '-']);
const rows = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.ledger-desc'), (el) => el.textContent);
const tab = (s: ScreenHarness, name: string) =>
  Array.from(s.root.querySelectorAll<HTMLElement>('.ledger-tab')).find(
    (el) => el.textContent?.trim() === name,
  ) as HTMLElement;

describe('ledger screen: tabs and paging', () => {
  it('asks the summary and the first page on show, and a tab chosen after two pages starts again at its own page 2', async () => {
    const server = createFakeServer().on(API, pages());
    const s = await open(server);
    expect(server.callsTo(API).map((c) => c.method)).toEqual(['GET', 'POST']);
    expect(s.find('.ledger-amount')?.textContent).toBe('88.00');
    expect(Array.from(s.root.querySelectorAll('.ledger-tab'), (el) => el.textContent?.trim())).toEqual([
      '全部',
      '收入',
      '支出',
    ]);
    await s.reachBottom();
    // Ten entries from page 1 and ten appended from page 2.
    expect(rows(s)).toHaveLength(20);
    await s.click('收入');
    expect(tab(s, '收入').classList.contains('ledger-tab--on')).toBe(true);
    // The new tab's first page replaces the 20 rows instead of being appended to them.
    expect(rows(s)).toHaveLength(10);
    expect(rows(s)[0]).toBe('plus-1-0');
    await s.reachBottom();
    expect(historyCalls(server)).toEqual([
      ['all', '1'],
      ['all', '2'],
      // a tab choice sends no page number: the server starts at the first
      ['plus', '-'],
      ['plus', '2'],
    ]);
    // The loading was shown a single time, so neither the next page nor the tab choice raised it
    // again.
    expect(s.loading).toMatchObject({ shown: 1, active: false, mask: true });
  });

  it('stops asking once a tab reported its end, and lets another tab page on again', async () => {
    // Page 1 is full with ten entries and page 2 already answers with the end.
    const server = createFakeServer().on(API, pages(10, 1));
    const s = await open(server);
    await s.reachBottom();
    // Page 2 has reported the end by now, so this second scroll must add no request.
    await s.reachBottom();
    expect(historyCalls(server)).toEqual([
      ['all', '1'],
      ['all', '2'],
    ]);
    // the end keeps the loader up, in its end state
    expect(s.find('.loaders--end')).not.toBeNull();
    await s.click('支出');
    await s.reachBottom();
    // slice(2) drops the two requests of the first tab. The new tab asks for its own page 2, so
    // the end reached before does not carry over.
    expect(historyCalls(server).slice(2)).toEqual([
      ['minus', '-'],
      ['minus', '2'],
    ]);
  });

  it('keeps the previous entries when a tab or the first page is refused', async () => {
    const server = createFakeServer().on(API, pages(3));
    const s = await open(server);
    // Replaces the earlier answers: from here on the summary still succeeds while every history
    // request is refused.
    server.on(API, (call) =>
      call.method === 'GET'
        ? ok({ money: '88.00', user_money: '88.00' })
        : { status: 0, msg: '稍后再试', result: null },
    );
    await s.click('收入');
    expect(rows(s)).toEqual(['all-1-0', 'all-1-1', 'all-1-2']);
    // The chosen tab is highlighted even though its list was refused and the old rows stay.
    expect(tab(s, '收入').classList.contains('ledger-tab--on')).toBe(true);
    await s.leaveAndReturn();
    expect(rows(s)).toHaveLength(3);
    expect(s.toasts).toEqual([]);
  });

  it('comes back with the chosen tab still chosen and reloads summary and first page', async () => {
    const server = createFakeServer().on(API, pages());
    const s = await open(server);
    await s.click('支出');
    // Loads a second page first, so that the return is seen to drop from 20 rows back to 10.
    await s.reachBottom();
    server.on(API, (call) => (call.method === 'GET' ? ok({ money: '90.00', user_money: '90.00' }) : pages()(call)));
    await s.leaveAndReturn();
    // The reload on return sends page 1 explicitly, unlike a tab choice, which leaves the number
    // out.
    expect(historyCalls(server).at(-1)).toEqual(['minus', '1']);
    expect(rows(s)).toHaveLength(10);
    expect(s.find('.ledger-amount')?.textContent).toBe('90.00');
    expect(tab(s, '支出').classList.contains('ledger-tab--on')).toBe(true);
  });

  // Four and five entries sit on either side of the limit: the list-end loader appears from five
  // on, and the empty notice only at zero.
  it.each([
    { count: 0, loader: false, empty: true },
    { count: 4, loader: false, empty: false },
    { count: 5, loader: true, empty: false },
  ])(
    'a first page of $count entries: list-end loader $loader, empty notice $empty',
    async ({ count, loader, empty }) => {
      const s = await open(createFakeServer().on(API, pages(count)));
      expect(s.find('.loaders') !== null).toBe(loader);
      expect(s.text().includes('暂无钱包明细')).toBe(empty);
      if (empty) expect(s.find('.ledger-empty img')?.getAttribute('src')).toBe('/static/icon/noteam.png');
    },
  );
});

describe('ledger screen: what differs between accounts', () => {
  const amounts = (s: ScreenHarness) =>
    Array.from(s.root.querySelectorAll('.ledger-row'), (row) => {
      // A row without an amount element gives null, which keeps "no amount drawn" apart from an
      // empty text.
      const el = row.querySelector('.ledger-change');
      return el ? [el.textContent, el.classList.contains('ledger-change--minus')] : null;
    });
  const logOf = (...values: Array<string | number>) =>
    createFakeServer().on(API, (call) =>
      call.method === 'GET'
        ? ok({ money: '1.00', user_money: '1.00' })
        : ok({ account_log: values.map((v, i) => entry(i, String(v))) }),
    );

  it('signed: money in gets a plus, money out stays as sent in red, nothing for zero', async () => {
    const s = await open(logOf('12.50', '-3.00', '0.00'));
    expect(amounts(s)).toEqual([['+12.50', false], ['-3.00', true], null]);
  });

  it('plain: every amount as sent, red unless above zero, and none at all when the account shows none', async () => {
    // 0.00 is not above zero, so it is drawn in red here, while the signed style draws nothing for
    // it.
    const s = await open(logOf('5.00', '0.00', '-2.00'), {}, { amountStyle: 'plain' });
    expect(amounts(s)).toEqual([
      ['5.00', false],
      ['0.00', true],
      ['-2.00', true],
    ]);
    // The next open() overwrites `screen`, so afterEach could no longer reach this one.
    screen?.unmount();
    const hidden = await open(logOf('5.00'), {}, { amountStyle: 'plain', showAmount: false });
    expect(amounts(hidden)).toEqual([null]);
  });

  it('names the other member after the text only where the account shows it and the entry has one', async () => {
    const server = createFakeServer().on(API, (call) =>
      call.method === 'GET'
        ? ok({ money: '1.00', user_money: '1.00' })
        : ok({
            account_log: [
              entry(1, '1.00', { desc: '奖励', puser_id: '1024' }),
              entry(2, '1.00', { desc: '消费', puser_id: '' }),
            ],
          }),
    );
    expect(rows(await open(server, {}, { showPuserId: true }))).toEqual(['奖励(ID:1024)', '消费']);
    screen?.unmount();
    expect(rows(await open(server))).toEqual(['奖励', '消费']);
  });

  it.each([
    { firstPageLowersMask: true, lowered: true },
    { firstPageLowersMask: false, lowered: false },
  ])(
    'with the summary held back, the first page lowers the mask: $lowered',
    async ({ firstPageLowersMask, lowered }) => {
      const server = createFakeServer().on(API, pages(2));
      // Only the summary is held, so the history page can answer first and show whether it lowers
      // the mask on its own.
      const held = server.hold(API); // the summary goes first
      const s = await open(server, { firstPageLowersMask });
      expect(s.find('.loading-mask--show') === null).toBe(lowered);
      // Once the summary has answered too, the mask is down under either setting.
      await held.release();
      expect(s.find('.loading-mask--show')).toBeNull();
    },
  );

  it('a screen opened without the mask never shows it', async () => {
    const server = createFakeServer().on(API, pages(2));
    // The held answer is never released, so a missing mask cannot be explained by loading having
    // finished.
    server.hold(API);
    const s = await open(server, { maskAtStart: false });
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});
