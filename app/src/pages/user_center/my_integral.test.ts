// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './my_integral.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/my_integral';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * Summary and history share one endpoint and differ by method alone: GET returns the balance, any
 * other method the entries. The second entry has 0.00 points to test the limit of the red marking.
 */
const pointsServer = () =>
  createFakeServer().on('User/points_list', (call) =>
    call.method === 'GET'
      ? ok({ points: '42.00' })
      : ok({
          account_log: [
            { desc: '订单Q1确认收货赠送复购积分', change_data: '2027-01-02', puser_id: '7', pay_points: '5.00' },
            { desc: '下单抵扣', change_data: '2027-01-01', puser_id: '', pay_points: '0.00' },
          ],
        }),
  );

describe('repurchase points', () => {
  it('reads User/points_list, shows every amount as sent, red unless above 0, and no member IDs', async () => {
    const server = pointsServer();
    // Assigning to the outer variable within the declaration lets afterEach unmount the screen,
    // while the test keeps a constant that cannot be undefined.
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    // The summary request carries neither type nor page; the fallback to an empty string makes
    // that visible in the comparison.
    expect(server.calls.map((c) => [c.method, c.fields.type ?? '', c.fields.p ?? ''])).toEqual([
      ['GET', '', ''],
      ['POST', 'all', '1'],
    ]);
    expect(s.find('.ledger-caption')?.textContent).toBe('复购积分');
    expect(s.find('.ledger-amount')?.textContent).toBe('42.00');
    expect((s.find('.ledger-balance') as HTMLElement).style.backgroundImage).toContain('/static/image/back6.png');
    // The first entry has a puser_id of 7, yet its description must appear without it.
    expect(Array.from(s.root.querySelectorAll('.ledger-desc'), (el) => el.textContent)).toEqual([
      '订单Q1确认收货赠送复购积分',
      '下单抵扣',
    ]);
    // An amount counts as a minus unless it is above 0, so 0.00 is marked although it has no sign.
    // The text stays as sent, with no plus added to 5.00.
    expect(
      Array.from(s.root.querySelectorAll('.ledger-change'), (el) => [
        el.textContent,
        el.classList.contains('ledger-change--minus'),
      ]),
    ).toEqual([
      ['5.00', false],
      ['0.00', true],
    ]);
  });

  it('only the summary lowers the mask', async () => {
    const server = pointsServer();
    // A hold catches one call, here the first to this endpoint, which is the GET for the summary.
    // The POST for page 1 passes through, so the rows arrive while the mask is still up.
    const summary = server.hold('User/points_list');
    const s = (screen = await openScreen(SCREEN, {}, { server }));
    await s.flush();
    // the first page is in, the summary is not
    expect(s.root.querySelectorAll('.ledger-row')).toHaveLength(2);
    expect(s.find('.loading-mask--show')).not.toBeNull();
    await summary.release();
    await s.flush();
    expect(s.find('.ledger-amount')?.textContent).toBe('42.00');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('the title-bar button opens the point rules', async () => {
    const s = (screen = await openScreen(SCREEN, {}, { server: pointsServer() }));
    await s.flush();
    await s.click('积分规则');
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', url: '/pages/text/rich_text?type=2' });
  });
});
