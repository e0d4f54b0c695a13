// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/my_team';

/**
 * A groupNum of 0 stands for a member without a team, which is what decides whether the row gets a
 * link.
 */
const member = (id: number, groupNum = 0, nickname = `成员${id}`) => ({
  user_id: id,
  head_pic: `public/head/${id}.png`,
  nickname,
  level_name: '普通会员',
  group_num: groupNum,
});
/**
 * The head figures travel with each page beside the members. The defaults are odd values that
 * could not come from counting the rows.
 */
const page = (group: ReturnType<typeof member>[], groupNum = 23, total = '1288.50') => ({
  status: 1,
  msg: '',
  result: { group, group_num: groupNum, group_total_amount: total },
});
const noMore = { status: 0, msg: '没有更多了', result: null };
/** Pages of ten members, then the end. */
const pages = (last: number) => (call: FakeCall) => {
  // Form fields arrive as strings, so the page number is converted before it is compared and
  // multiplied.
  const p = Number(call.fields.p);
  // Ids are p * 100 + i, and the team size is 20 + p, so page 1 reports 21 and page 2 reports 22.
  // The differing sizes let a test see which page's figures are on display.
  return p > last
    ? noMore
    : page(
        Array.from({ length: 10 }, (_, i) => member(p * 100 + i)),
        20 + p,
      );
};

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * The query stands for the parameters in the page address. Without an id the page shows the
 * member's own team.
 */
async function open(server: FakeServer, query: Record<string, string> = {}) {
  screen = await openScreen(SCREEN, query, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Reads the ids in document order, so the array also shows whether later pages were appended or
 * replaced earlier ones.
 */
const rows = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.team-row')).map((el) => Number((el as HTMLElement).dataset.userId));
const figures = (s: ScreenHarness) => [s.find('.figure-count')?.textContent, s.find('.figure-amount')?.textContent];

describe('my team', () => {
  it('asks for page 1 of the own team without a member id and shows the head figures and each member', async () => {
    const server = createFakeServer().on('User/group', page([member(7, 0, '小雨'), member(8, 3, '阿杰')]));
    const s = await open(server);
    // The fields are compared whole, so an empty or undefined user_id sent along would fail here.
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([['User/group', 'GET', { p: '1' }]]);
    expect(figures(s)).toEqual(['23', '1288.50']);
    expect(s.text()).toContain('团队总人数(人)');
    expect(s.text()).toContain('团队总业绩(元)');
    expect(s.text()).toContain('· 团队明细 ·');
    expect(rows(s)).toEqual([7, 8]);
    expect(s.find('.team-row img')?.getAttribute('src')).toMatch(/\/public\/head\/7\.png$/);
    expect(s.find('.team-row .team-level')?.textContent).toBe('普通会员');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('shows 0人 without a link for a member without a team, and 3人 with the link that opens their team', async () => {
    // The nickname holds characters with a meaning in a query string. Unencoded, the ampersand
    // would end the txt value after the first character and %41 would be decoded to "A".
    const server = createFakeServer().on('User/group', page([member(7, 0), member(8, 3, '阿&杰=%41')]));
    const s = await open(server);
    const [first, second] = Array.from(s.root.querySelectorAll('.team-row'));
    expect(first.querySelector('.team-count')?.textContent).toBe('0人');
    expect(first.querySelector('.team-link')).toBeNull();
    expect(second.querySelector('.team-count')?.textContent).toBe('3人');
    expect(second.querySelector('.team-link')?.textContent).toBe('团队明细 >');
    // The row is picked by its id, because the first row has no link to click.
    await s.click('.team-row[data-user-id="8"] .team-link');
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([
      ['navigateTo', `/pages/user_center/team_detail?txt=${encodeURIComponent('阿&杰=%41')}&id=8`],
    ]);
  });

  it('shows 0 in both head figures until the first page arrives', async () => {
    const server = createFakeServer().on('User/group', page([member(1)]));
    // Set before opening, as the page asks for its first page while opening. The zeros checked
    // next are the page's own starting values; the server's figures appear only after the release.
    const held = server.hold('User/group');
    const s = await open(server);
    expect(figures(s)).toEqual(['0', '0']);
    expect(s.find('.loading-mask--show')).not.toBeNull();
    await held.release();
    expect(figures(s)).toEqual(['23', '1288.50']);
  });

  it('sends the member id it was opened with on every page', async () => {
    const server = createFakeServer().on('User/group', pages(3));
    const s = await open(server, { id: '42' });
    await s.reachBottom();
    // The id from the address must be repeated with each request. If page 2 lacked it, the server
    // would be asked for the member's own team and the list would mix two teams.
    expect(server.calls.map((c) => c.fields)).toEqual([
      { user_id: '42', p: '1' },
      { user_id: '42', p: '2' },
    ]);
    expect(rows(s)).toHaveLength(20);
    // The value 22 is 20 + 2, so the head shows the figures of the latest page and not those of
    // the first.
    expect(figures(s)[0]).toBe('22');
  });

  it('appends pages, then shows the end message once and asks nothing more', async () => {
    const server = createFakeServer().on('User/group', pages(2));
    const s = await open(server);
    expect(s.find('.loaders')).not.toBeNull();
    // The first of these four scrolls loads page 2 and the second gets the refusal for page 3. The
    // last two must send nothing, which is why the list of pages ends at 3 and a single toast
    // appears.
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '3']);
    expect(rows(s)).toHaveLength(20);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['没有更多了', 'none', 1500]]);
    expect(s.find('.loaders')?.textContent).toContain('我是有底线的');
  });

  // The two cases sit on either side of the limit: 4 members show no loader, 5 do.
  it.each([
    [4, false],
    [5, true],
  ])('with %i members the list-end loader is shown: %s', async (count, shown) => {
    const s = await open(
      createFakeServer().on('User/group', page(Array.from({ length: count }, (_, i) => member(i + 1)))),
    );
    expect(s.find('.loaders') !== null).toBe(shown);
  });

  it('shows the empty picture and 暂无团队明细 for an empty team', async () => {
    // An empty group with status 1 is a valid answer, so the figures are shown as sent, including
    // the decimals of 0.00, and there is no toast.
    const s = await open(createFakeServer().on('User/group', page([], 0, '0.00')));
    expect(rows(s)).toEqual([]);
    expect(s.text()).toContain('暂无团队明细');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(figures(s)).toEqual(['0', '0.00']);
    expect(s.toasts).toEqual([]);
  });

  it('toasts a refused first page and pages no further', async () => {
    const server = createFakeServer().on('User/group', { status: 0, msg: '只能查看自己团队的成员', result: null });
    const s = await open(server, { id: '9' });
    // A refusal ends the paging even when it comes on the first page, so this scroll must not add
    // a second call.
    await s.reachBottom();
    expect(server.calls).toHaveLength(1);
    // Unlike an empty team, a refusal passes the server's message on to the member, while the list
    // below shows the same empty notice.
    expect(s.toasts.map((t) => t.title)).toEqual(['只能查看自己团队的成员']);
    expect(s.text()).toContain('暂无团队明细');
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});
