// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
const refused = { status: 0, msg: '没有更多了', result: null };

/**
 * The description mixes text, bold and an image on purpose: its plain text is 摘要 plus the id, and
 * the image gives the cleaning step something to work on.
 */
const notice = (id: number) => ({
  article_id: id,
  title: `公告${id}`,
  add_time: '2024-06-01',
  description: `<p>摘要<b>${id}</b><img src="x.png"></p>`,
});
/**
 * Returns a handler that serves perPage notices up to lastPage and refuses every later page. Ids
 * start at p * 100, so page 1 begins with 100 and page 2 with 200.
 */
const pages = (perPage: number, lastPage: number) => (call: FakeCall) => {
  const p = Number(call.fields.p);
  return p > lastPage ? refused : ok({ news: Array.from({ length: perPage }, (_, i) => notice(p * 100 + i)) });
};

/**
 * Takes the server as an argument, so the caller can inspect its recorded calls afterwards, and
 * flushes once so the first reply is in.
 */
async function open(path: string, query: Record<string, string>, server: FakeServer) {
  const screen = await openScreen(path, query, { server });
  await screen.flush();
  return screen;
}

const titles = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.card .title')).map((el) => el.textContent);

describe('notice list', () => {
  // Opening loads page 1, the first reach adds page 2, the second gets the refusal for page 3, and
  // the third must send nothing. Hence three requests for four occasions, and 2 * 10 = 20 titles.
  it('asks page after page by GET, appends each, and stops asking once a page is refused', async () => {
    const server = createFakeServer().on('Article/news_list', pages(10, 2));
    const s = await open('pages/index/notice', {}, server);
    expect(titles(s)).toHaveLength(10);
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(server.calls.map((c) => [c.method, c.fields.p])).toEqual([
      ['GET', '1'],
      ['GET', '2'],
      ['GET', '3'],
    ]);
    expect(titles(s)).toHaveLength(20);
    // Index 10 is the eleventh title, the first one of page 2, so the pages are in order and
    // nothing was replaced.
    expect(titles(s)[10]).toBe('公告200');
    expect(s.find('.loaders')?.textContent).toContain('我是有底线的');
  });

  it('shows a card with title, date and a one-line cleaned summary, and opens its details', async () => {
    const server = createFakeServer().on('Article/news_list', pages(1, 1));
    const s = await open('pages/index/notice', {}, server);
    expect(s.find('.card .time')?.textContent).toBe('2024-06-01');
    const summary = s.find('.card .summary') as HTMLElement;
    // textContent drops the tags, so this checks the wording only; the image inside the same
    // summary is checked separately below.
    expect(summary.textContent).toBe('摘要100');
    // cleaned as all server rich text is (sanitising itself is covered where safeHtml lives)
    expect(summary.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;');
    await s.click('查看详情');
    // The id comes from the notice, 1 * 100 + 0 = 100, and type=1 makes the details screen fetch
    // an announcement.
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/index/notice_details?id=100&type=1']);
  });

  // Only a successful reply with no entries counts as an empty list. A refusal does not show the
  // empty text, but the overlay has to come down in both cases.
  it.each([
    { name: 'an empty first page', reply: ok({ news: [] }), empty: true },
    { name: 'a refused first page', reply: refused, empty: false },
  ])('$name: empty notice shown is $empty', async ({ reply, empty }) => {
    const server = createFakeServer().on('Article/news_list', reply);
    const s = await open('pages/index/notice', {}, server);
    expect(s.text().includes('暂无数据')).toBe(empty);
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  // The loader depends on how many notices are listed: four are too few for it, and five are the
  // first number that shows it.
  it.each([
    [4, false],
    [5, true],
  ])('with %i notices the list-end loader is shown: %s', async (count, loader) => {
    const s = await open('pages/index/notice', {}, createFakeServer().on('Article/news_list', pages(count, 1)));
    expect(s.find('.loaders') !== null).toBe(loader);
  });
});

describe('notice details', () => {
  // The screen is opened with id 7 while the reply says 3, so the request must be built from the
  // query. The upper-case IMG tag checks that cleaning ignores case, and the section wrapper must
  // go while its text stays.
  it('fetches an announcement by article_id and shows its title, add_time and cleaned body', async () => {
    const server = createFakeServer().on(
      'Article/news_detail',
      ok({
        article_id: 3,
        title: '五一放假通知',
        add_time: '2024-04-28',
        content: '<section><IMG src="a.png">放假三天</section>',
      }),
    );
    const s = await open('pages/index/notice_details', { id: '7', type: '1' }, server);
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['Article/news_detail', 'POST', { article_id: '7' }],
    ]);
    expect(s.find('.title')?.textContent).toBe('五一放假通知');
    expect(s.find('.date')?.textContent).toBe('2024-04-28');
    const body = s.find('.body') as HTMLElement;
    expect(body.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;display:block;');
    expect(body.querySelector('section')).toBeNull();
    expect(body.textContent).toBe('放假三天');
  });

  // Type 1 alone means an announcement; the other types tried here, the empty one included, go to
  // the message endpoint with msg_id in place of article_id. add_time is left empty so the date
  // shown can only come from send_data.
  it.each(['2', '3', ''])(
    'fetches a system message with msg_id for type "%s" and shows its send_data',
    async (type) => {
      const server = createFakeServer().on(
        'User/message_details',
        ok({ msg_id: 5, title: '发货提醒', add_time: '', send_data: '2024-05-02 10:00', message: '您的订单已发货' }),
      );
      const s = await open('pages/index/notice_details', { id: '9', type }, server);
      expect(server.calls.map((c) => [c.endpoint, c.fields])).toEqual([['User/message_details', { msg_id: '9' }]]);
      expect(s.find('.date')?.textContent).toBe('2024-05-02 10:00');
      expect(s.find('.body')?.textContent).toBe('您的订单已发货');
    },
  );

  // The server's own message is shown in the page when there is one, and an empty message falls
  // back to 暂无数据. It must not appear as a toast as well.
  it.each([
    { type: '1', endpoint: 'Article/news_detail', msg: '公告不存在', shows: '公告不存在' },
    { type: '2', endpoint: 'User/message_details', msg: '消息不存在', shows: '消息不存在' },
    { type: '1', endpoint: 'Article/news_detail', msg: '', shows: '暂无数据' },
  ])(
    'a refused $endpoint (an unknown id) shows the empty picture with "$shows" instead of a blank page',
    async ({ type, endpoint, msg, shows }) => {
      const s = await open(
        'pages/index/notice_details',
        { id: '99999', type },
        createFakeServer().on(endpoint, { status: 0, msg, result: null }),
      );
      // The article frame must be gone altogether, so that no empty title or date is left around
      // the picture.
      expect(s.find('.paper')).toBeNull();
      expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
      expect(s.find('.empty p')?.textContent).toBe(shows);
      expect(s.find('.loading-mask--show')).toBeNull();
      expect(s.toasts).toEqual([]);
    },
  );
});
