// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import { imgBase } from '@/common/utils';

const preview = vi.hoisted(() => vi.fn());
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: preview,
}));

const SCREEN = 'pages/goods/user_evaluation';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
const refused = { status: 0, msg: '没有更多了', result: null };

const review = (n: number, over: Record<string, unknown> = {}) => ({
  comment_id: n,
  head_pic: `https://cdn.example.com/head/${n}.png`,
  nickname: `买家${n}`,
  service_rank: 5,
  add_time: '2024-05-01',
  spec_key_name: '颜色:红色',
  content: `评价内容 ${n}`,
  img: [],
  ...over,
});
/** Filter 1 answers ids 1xx, filter 5 ids 5xx; the counts differ by call so that a replaced count shows. */
function reviews(perPage = 10, lastPage = 99): (call: FakeCall) => object {
  let calls = 0;
  return (call) => {
    calls += 1;
    const p = Number(call.fields.p);
    if (p > lastPage) return refused;
    const base = Number(call.fields.commentType) * 100 + (p - 1) * perPage;
    return ok({
      commentlist: Array.from({ length: perPage }, (_, i) => review(base + i)),
      count: 30 + calls,
      count1: 10 + calls,
    });
  };
}

beforeEach(() => preview.mockClear());
async function open(server: FakeServer, goodsId = '42') {
  const screen = await openScreen(SCREEN, { goodsId }, { server });
  await screen.flush();
  return screen;
}

const names = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.review .nickname')).map((el) => el.textContent);
const tabs = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.van-tab')).map((el) => el.textContent);
const asked = (server: FakeServer) => server.calls.map((c) => [c.fields.commentType, c.fields.p]);

describe('product reviews', () => {
  it('asks the first page of all reviews by GET and shows the counts of that reply', async () => {
    const server = createFakeServer().on('goods/ajaxComment', reviews());
    const s = await open(server);
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['goods/ajaxComment', 'GET', { goods_id: '42', commentType: '1', p: '1' }],
    ]);
    expect(tabs(s)).toEqual(['全部 (31)', '有图 (11)']);
    expect(s.find('.van-tab--active')?.textContent).toBe('全部 (31)');
    expect(names(s)).toHaveLength(10);
    expect(s.pageTitle()).toBe('商品评价');
  });

  it('switching to "有图" and back fetches page 1 again each time and keeps the counts of the first reply', async () => {
    const server = createFakeServer().on('goods/ajaxComment', reviews());
    const s = await open(server);
    await s.reachBottom();
    await s.click('.van-tab:nth-child(2)');
    expect(names(s)[0]).toBe('买家500');
    expect(names(s)).toHaveLength(10);
    await s.click('.van-tab:nth-child(1)');
    expect(asked(server)).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['5', '1'],
      ['1', '1'],
    ]);
    expect(tabs(s)).toEqual(['全部 (31)', '有图 (11)']);
    expect(names(s)[0]).toBe('买家100');
    expect(names(s)).toHaveLength(10);
  });

  it('tapping the current filter fetches nothing', async () => {
    const server = createFakeServer().on('goods/ajaxComment', reviews());
    const s = await open(server);
    await s.click('.van-tab:nth-child(1)');
    expect(server.calls).toHaveLength(1);
  });

  it('a product without reviews shows "您还未有订单~" and the counts the server sent', async () => {
    const server = createFakeServer().on('goods/ajaxComment', ok({ commentlist: [], count: 0, count1: 0 }));
    const s = await open(server);
    expect(tabs(s)).toEqual(['全部 (0)', '有图 (0)']);
    expect(s.text()).toContain('您还未有订单~');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
  });

  it('a refused page ends the paging of that filter, and a filter switch starts it again', async () => {
    const server = createFakeServer().on('goods/ajaxComment', reviews(10, 1));
    const s = await open(server);
    await s.reachBottom();
    await s.reachBottom();
    expect(asked(server)).toEqual([
      ['1', '1'],
      ['1', '2'],
    ]);
    expect(s.toasts).toEqual([]);
    await s.click('.van-tab:nth-child(2)');
    await s.reachBottom();
    expect(asked(server).slice(2)).toEqual([
      ['5', '1'],
      ['5', '2'],
    ]);
  });

  it('a refused first page (a product that does not exist) shows the empty notice, not a blank screen', async () => {
    const s = await open(
      createFakeServer().on('goods/ajaxComment', { status: 0, msg: '该商品不存在或已下架', result: null }),
    );
    expect(s.find('.review')).toBeNull();
    expect(s.text()).toContain('您还未有订单~');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i reviews the list-end loader is shown: %s', async (count, loader) => {
    const s = await open(createFakeServer().on('goods/ajaxComment', reviews(count)));
    expect(s.find('.loaders') !== null).toBe(loader);
  });

  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
  ])('a review ranked %i shows %i filled stars of five', async (rank, filled) => {
    const server = createFakeServer().on(
      'goods/ajaxComment',
      ok({ commentlist: [review(1, { service_rank: rank })], count: 1, count1: 0 }),
    );
    const s = await open(server);
    expect(s.root.querySelectorAll('.review .star')).toHaveLength(5);
    expect(s.root.querySelectorAll('.review .star--on')).toHaveLength(filled);
  });

  it('shows the reviewer, date and specification, and opens the preview at the tapped picture', async () => {
    const pictures = ['public/c/1.jpg', 'public/c/2.jpg', 'public/c/3.jpg'];
    const server = createFakeServer().on(
      'goods/ajaxComment',
      ok({ commentlist: [review(1, { img: pictures })], count: 1, count1: 1 }),
    );
    const s = await open(server);
    expect(s.find('.avatar')?.getAttribute('src')).toBe('https://cdn.example.com/head/1.png');
    expect(s.find('.meta')?.textContent).toBe('2024-05-01\u00a0\u00a0颜色:红色');
    expect(s.root.querySelectorAll('.picture img')[2]?.getAttribute('src')).toBe(imgBase + 'public/c/3.jpg');
    await s.click('.picture:nth-child(3)');
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview.mock.calls[0][0]).toMatchObject({ images: pictures.map((p) => imgBase + p), startPosition: 2 });
  });
});
