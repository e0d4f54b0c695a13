// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './scoreCenter.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

/**
 * Checks the paged list of point earnings: its title and date filter, paging, formatting of rows,
 * and the empty and refused cases. The fake server builds its entries from the requested page
 * number, so the rendered descriptions reveal which page each row came from. Tests share one
 * screen handle, which the hook unmounts after each of them.
 */
const SCREEN = 'pages/user_center/scoreCenter';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/** Page p holds entries "p-1" … "p-7". */
const entry = (p: string, i: number, user_money = '1.00', puser_id = '') => ({
  desc: `${p}-${i}`,
  puser_id,
  change_time: '2027-01-02 10:00',
  user_money,
});
/**
 * Any page gets seven entries and none comes back empty, so the list can be paged as far as a test
 * likes.
 */
const pagedServer = () =>
  createFakeServer().on('User/earnings_log', (call) =>
    ok({ account_log: Array.from({ length: 7 }, (_, i) => entry(call.fields.p ?? '?', i + 1)) }),
  );
const descs = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.row-desc'), (el) => el.textContent);

describe('point earnings', () => {
  it.each([
    ['1', '本月积分'],
    ['2', '本日积分'],
  ])('type %s asks date %s and is titled %s', async (type, title) => {
    const server = pagedServer();
    const s = (screen = await openScreen(SCREEN, { type }, { server }));
    await s.flush();
    expect(s.pageTitle()).toBe(title);
    expect(server.calls.map((c) => c.fields)).toEqual([{ p: '1', date: type }]);
  });

  it('pages on every bottom reach and starts again at page 1 on return, with no entry twice', async () => {
    const server = pagedServer();
    const s = (screen = await openScreen(SCREEN, { type: '1' }, { server }));
    await s.flush();
    await s.reachBottom();
    await s.reachBottom();
    // Three pages of seven give 21 rows, and index 20 is the last entry of page 3.
    expect(descs(s)).toHaveLength(21);
    expect(descs(s)[20]).toBe('3-7');
    await s.leaveAndReturn();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '3', '1']);
    // Page 1 has to replace the 21 rows on return; appending it would show its entries twice.
    expect(descs(s)).toEqual(Array.from({ length: 7 }, (_, i) => `1-${i + 1}`));
    await s.pullDown();
    expect(server.calls.at(-1)?.fields.p).toBe('1');
  });

  it('shows the other member, signs and colours the amount', async () => {
    const server = createFakeServer().on('User/earnings_log', () =>
      ok({ account_log: [entry('a', 1, '12.00', '1024'), entry('b', 2, '-3.00'), entry('c', 3, '0.00')] }),
    );
    const s = (screen = await openScreen(SCREEN, { type: '2' }, { server }));
    await s.flush();
    expect(descs(s)).toEqual(['a-1(ID:1024)', 'b-2', 'c-3']);
    // A row without a .row-change element maps to null, which is what the 0.00 entry is expected
    // to give.
    expect(
      Array.from(s.root.querySelectorAll('.row'), (row) => {
        const el = row.querySelector('.row-change');
        return el ? [el.textContent, el.classList.contains('row-change--minus')] : null;
      }),
    ).toEqual([['+12.00', false], ['-3.00', true], null]);
    expect(s.find('.loaders')).toBeNull();
  });

  it('an empty list says so; a refused page changes nothing', async () => {
    // Read by the handler at call time, so flipping it later turns the following requests of the
    // same open screen into refusals.
    let refuse = false;
    const server = createFakeServer().on('User/earnings_log', (call) =>
      refuse
        ? { status: 0, msg: '时间范围有误', result: null }
        : ok({ account_log: call.fields.p === '1' ? [] : [entry('x', 1)] }),
    );
    const s = (screen = await openScreen(SCREEN, { type: '1' }, { server }));
    await s.flush();
    expect(s.text()).toContain('暂无积分明细');
    refuse = true;
    // The refused page must neither remove the empty notice nor raise a toast.
    await s.reachBottom();
    expect(s.text()).toContain('暂无积分明细');
    expect(s.toasts).toEqual([]);
  });
});
