// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, type FakeCall, type ScreenHarness } from '@/test/harness';
import { loggedInScreen, pageOnPastEmptyUntilRefused } from '@/test/screens';

const SCREEN = 'pages/user_center/system_messages';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
const refused = { status: 0, msg: '没有更多了', result: null };

/**
 * The overrides are spread last, so a test can replace a default field or add one, such as `data`
 * for a picture.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  message_id: id,
  title: `消息 ${id}`,
  status: 0,
  send_time: '2025-03-01 09:30',
  message: `<p>第 ${id} 条的内容</p>`,
  ...over,
});
/**
 * Answers every page number with a full page and never refuses. Ids are `p * 100 + i`, so page 2
 * with ten per page gives 200 to 209 and ids from different pages do not collide.
 */
const pages = (perPage: number) => (call: FakeCall) => {
  const p = Number(call.fields.p);
  return ok(Array.from({ length: perPage }, (_, i) => message(p * 100 + i)));
};

const open = loggedInScreen(SCREEN);

/**
 * Reduces the rendered list to pairs of id and "has an unread dot", in DOM order, so one
 * comparison covers order, count and read state.
 */
const entries = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll<HTMLElement>('.message')).map((el) => [
    Number(el.dataset.messageId),
    el.querySelector('.unread-dot') !== null,
  ]);

describe('system messages', () => {
  it('shows each message with its title, time, text and picture, a dot only on unread ones, and opens one as a message', async () => {
    const server = createFakeServer().on(
      'User/ajax_message_notice',
      ok([message(7, { status: 0, data: { original_img: 'uploads/message/7.png' } }), message(8, { status: 1 })]),
    );
    const s = await open(server);
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['User/ajax_message_notice', 'POST', { p: '1' }],
    ]);
    expect(entries(s)).toEqual([
      [7, true],
      [8, false],
    ]);
    const first = s.find('.message') as HTMLElement;
    expect(first.querySelector('.message-title')?.textContent).toBe('消息 7');
    expect(first.querySelector('.message-time')?.textContent).toBe('2025-03-01 09:30');
    expect(first.querySelector('.message-text')?.textContent).toBe('第 7 条的内容');
    // Only the end of the address is matched, so the test does not depend on which host the
    // relative path is resolved against.
    expect(first.querySelector('.message-img')?.getAttribute('src')).toMatch(/\/uploads\/message\/7\.png$/);
    expect(s.root.querySelectorAll('.message-img')).toHaveLength(1);
    expect(s.find('.loading-mask--show')).toBeNull();

    await s.click('.message:nth-child(2)');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/index/notice_details?id=8&type=2']);
  });

  it("follows the server's read state each time the member comes back", async () => {
    let read = false;
    // The reply is a function, so `read` is looked at on each request. A plain object would keep
    // the value it had when the server was set up.
    const server = createFakeServer().on('User/ajax_message_notice', () => ok([message(7, { status: read ? 1 : 0 })]));
    const s = await open(server);
    expect(entries(s)).toEqual([[7, true]]);
    read = true;
    await s.leaveAndReturn();
    // Coming back asks for page 1 again, and the single entry below shows that the reply replaces
    // the old list instead of being appended to it.
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '1']);
    expect(entries(s)).toEqual([[7, false]]);
  });

  it('appends next pages, keeps paging after an empty one and stops after a refused one', async () => {
    const { s, pagesAsked } = await pageOnPastEmptyUntilRefused(open, 'User/ajax_message_notice', pages(10));
    expect(pagesAsked).toEqual(['1', '2', '3']);
    // `pages(10)` would add ten entries for each page it answered. Ten in total after three
    // requests means that pages 2 and 3 contributed none.
    expect(entries(s)).toHaveLength(10);
    expect(s.find('.loaders')?.textContent?.trim()).toBe('');
  });

  // Four and five messages are the two sides of the threshold at which the loader appears.
  it.each([
    [4, false],
    [5, true],
  ])('with %i messages the list-end loader is shown: %s', async (count, loader) => {
    const s = await open(createFakeServer().on('User/ajax_message_notice', pages(count)));
    expect(s.find('.loaders') !== null).toBe(loader);
  });

  it.each([
    ['no messages', ok([])],
    ['a refused first page', refused],
  ])('with %s shows "暂无数据"', async (_case, reply) => {
    const s = await open(createFakeServer().on('User/ajax_message_notice', reply));
    expect(s.text()).toContain('暂无数据');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
  });
});
