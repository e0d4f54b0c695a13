// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/user_center/team_detail';

/**
 * Carries a `group_num` even though this screen must not show a count, which gives the check for
 * "人" something to catch.
 */
const member = (id: number) => ({
  user_id: id,
  head_pic: '',
  nickname: `成员${id}`,
  level_name: '银卡VIP',
  group_num: 2,
});
const ok = (group: ReturnType<typeof member>[]) => ({ status: 1, msg: '', result: { group } });
const noMore = { status: 0, msg: '没有更多了', result: null };
/**
 * Serves ten members for each page up to `last` and the refusal after it. With `last` 2 the ids
 * are 100 to 109 and 200 to 209, and page 3 is refused.
 */
const pages = (last: number) => (call: FakeCall) => {
  const p = Number(call.fields.p);
  return p > last ? noMore : ok(Array.from({ length: 10 }, (_, i) => member(p * 100 + i)));
};

let screen: ScreenHarness | undefined;
// Runs after a failed test too. The optional call covers a test that stopped before a screen was
// assigned, and the reset prevents a second unmount of the same screen.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

async function open(server: FakeServer, query: Record<string, string>) {
  // Assigned to the shared variable before the flush, so the screen is still unmounted if the
  // flush throws.
  screen = await openScreen(SCREEN, query, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

const rows = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.team-row')).map((el) => Number((el as HTMLElement).dataset.userId));

describe("a team member's team", () => {
  // The second nickname has to be decoded exactly once. Without decoding, the title would show the
  // escapes, and with a second decoding the literal `%41` would turn into `A`.
  it.each([
    ['a plain nickname', '小雨', '小雨'],
    ['a nickname holding & = and %', encodeURIComponent('阿&杰=%41'), '阿&杰=%41'],
  ])("is titled with %s followed by 的团队 and asks for that member's team", async (_name, txt, nickname) => {
    const server = createFakeServer().on('User/group_list', ok([member(5)]));
    const s = await open(server, { txt, id: '8' });
    expect(s.pageTitle()).toBe(`${nickname}的团队`);
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['User/group_list', 'GET', { user_id: '8', p: '1' }],
    ]);
  });

  it('shows each member with avatar, nickname and level, without counts or links', async () => {
    const s = await open(createFakeServer().on('User/group_list', ok([member(5), member(6)])), { txt: 'x', id: '8' });
    expect(rows(s)).toEqual([5, 6]);
    expect(s.find('.team-row .team-name')?.textContent).toBe('成员5');
    expect(s.find('.team-row .team-level')?.textContent).toBe('银卡VIP');
    expect(s.find('.team-row img')?.getAttribute('src')).toBe('/static/icon/head.png');
    expect(s.text()).not.toContain('人');
    expect(s.find('.team-row a')).toBeNull();
    await s.click('成员5');
    expect(s.navigations).toEqual([]);
  });

  it("pages on and ends silently at the server's end answer", async () => {
    const server = createFakeServer().on('User/group_list', pages(2));
    const s = await open(server, { txt: 'x', id: '8' });
    // Four pulls lead to only two more requests: the first gets page 2, the second gets the
    // refusal for page 3, and the last two must send nothing.
    for (let i = 0; i < 4; i++) await s.reachBottom();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '3']);
    expect(rows(s)).toHaveLength(20);
    expect(s.toasts).toEqual([]);
  });

  // Six and seven members are the two sides of the loader threshold on this screen.
  it.each([
    [6, false],
    [7, true],
  ])('with %i members the list-end loader is shown: %s', async (count, shown) => {
    const s = await open(
      createFakeServer().on('User/group_list', ok(Array.from({ length: count }, (_, i) => member(i + 1)))),
      { txt: 'x', id: '8' },
    );
    expect(s.find('.loaders') !== null).toBe(shown);
  });

  it('shows 暂无团队明细 without a message when refused', async () => {
    const s = await open(
      createFakeServer().on('User/group_list', { status: 0, msg: '只能查看自己团队的成员', result: null }),
      { txt: 'x', id: '3' },
    );
    // A refused first page ends in the same kind of placeholder as an empty list. The server's own
    // message must not appear as a toast, and the loading mask has to be gone as well.
    expect(s.text()).toContain('暂无团队明细');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(s.toasts).toEqual([]);
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});
