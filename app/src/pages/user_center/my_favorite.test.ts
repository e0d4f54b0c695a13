// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, type FakeCall, type ScreenHarness } from '@/test/harness';
import { loggedInScreen, pageOnPastEmptyUntilRefused } from '@/test/screens';

const SCREEN = 'pages/user_center/my_favorite';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * A refusal doubles as the end of the list: the server answers a page past the last one with
 * status 0.
 */
const refused = { status: 0, msg: '没有更多了', result: null };

/**
 * Name, price and picture are all derived from the id, so an assertion on any of them also tells
 * which product is in the row.
 */
const fav = (id: number) => ({
  goods_id: id,
  goods_name: `收藏商品 ${id}`,
  shop_price: `${id}.00`,
  original_img: `public/goods/${id}.jpg`,
});
/**
 * Ids encode page and position as p * 100 + i: page 1 gives 100, 101, 102 and page 2 starts at
 * 200. Pages after lastPage are refused; the default of 99 means that a test which does not set it
 * never reaches the end by itself. Ids stay unique for up to 100 rows a page.
 */
const pages =
  (perPage: number, lastPage = 99) =>
  (call: FakeCall) => {
    const p = Number(call.fields.p);
    return p > lastPage ? refused : ok(Array.from({ length: perPage }, (_, i) => fav(p * 100 + i)));
  };

const open = loggedInScreen(SCREEN);

/**
 * Reads the ids in document order, so comparing the array checks both which rows are left and
 * their sequence.
 */
const rows = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.goods-row')).map((el) => Number((el as HTMLElement).dataset.goodsId));

describe('favourites list', () => {
  it('asks page 1 by POST and shows each favourite with picture, name and price', async () => {
    const server = createFakeServer().on('User/collect_list', pages(3));
    const s = await open(server);
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['User/collect_list', 'POST', { p: '1' }],
    ]);
    expect(rows(s)).toEqual([100, 101, 102]);
    expect(s.find('.goods-row .goods-price')?.textContent).toBe('¥100.00');
    expect(s.find('.goods-row img')?.getAttribute('src')).toMatch(/\/public\/goods\/100\.jpg$/);
    // The second row holds id 101, so the goodsId in the target address proves that the row's own
    // product is opened and not the first one.
    await s.click('.goods-row:nth-child(2) .goods-row__name');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/goods/product_details?goodsId=101']);
  });

  it('starts again from page 1 on every return, replacing the list', async () => {
    const server = createFakeServer().on('User/collect_list', pages(10));
    const s = await open(server);
    // Loads page 2 first, so that the return has something to undo: 20 rows must shrink to 10.
    // Appending the reloaded page 1 would leave 30 rows instead.
    await s.reachBottom();
    expect(rows(s)).toHaveLength(20);
    await s.leaveAndReturn();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '1']);
    expect(rows(s)).toHaveLength(10);
  });

  it('stops paging after a refused page, lowering the loader, and keeps paging after an empty status-1 page', async () => {
    const { s, pagesAsked } = await pageOnPastEmptyUntilRefused(open, 'User/collect_list', pages(10));
    // Page 2 is the empty one with status 1 and does not stop the paging; page 3 is refused and
    // does. A page 4 in this list would mean that the refusal was ignored. The 10 rows checked
    // next are those of page 1, so neither reply removed anything.
    expect(pagesAsked).toEqual(['1', '2', '3']);
    expect(rows(s)).toHaveLength(10);
    expect(s.find('.loaders')?.textContent?.trim()).toBe('');
  });

  // The two cases sit on either side of the limit: 5 rows show no loader, 6 rows do.
  it.each([
    [5, false],
    [6, true],
  ])('with %i favourites the list-end loader is shown: %s', async (count, loader) => {
    const s = await open(createFakeServer().on('User/collect_list', pages(count)));
    expect(s.find('.loaders') !== null).toBe(loader);
  });

  it('a refused first visit shows "暂无收藏"', async () => {
    const s = await open(createFakeServer().on('User/collect_list', refused));
    expect(s.text()).toContain('暂无收藏');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});

describe('removing a favourite', () => {
  it('removes the third of ten after the question, in place and without asking for the list again', async () => {
    const server = createFakeServer()
      .on('User/collect_list', pages(10))
      .on('User/cancel_collect', { status: 1, msg: '', result: null });
    const s = await open(server);
    await s.click('.goods-row:nth-child(3) .delete');
    // The delete control lies inside a row that opens the product when tapped, so its tap must not
    // count as a tap on the row.
    expect(s.navigations).toEqual([]);
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确定要取消收藏该商品吗？', '确定', '取消'],
    ]);
    await s.modals[0].answer(true);
    // The third row of page 1 has the id 1 * 100 + 2 = 102. The request goes out only after the
    // question has been answered with yes.
    expect(server.callsTo('User/cancel_collect').map((c) => [c.method, c.fields])).toEqual([
      ['GET', { goods_id: '102' }],
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['取消收藏成功', 'success', 1000]]);
    expect(rows(s)).toEqual([100, 101, 103, 104, 105, 106, 107, 108, 109]);
    // The one call is the opening load. The row disappears by editing the list on the page, which
    // also keeps the place a member has scrolled to.
    expect(server.callsTo('User/collect_list')).toHaveLength(1);
    expect(s.loading.shown).toBe(0);
  });

  // Both cases end with the same untouched list, and the call count separates them: a cancelled
  // question sends no request, while a refused one sends it and then ignores the server's msg.
  it.each([
    { name: 'cancelling the question', answer: false, status: 1, calls: 0 },
    { name: 'a refused removal', answer: true, status: 0, calls: 1 },
  ])('$name removes nothing and shows nothing', async ({ answer, status, calls }) => {
    const server = createFakeServer()
      .on('User/collect_list', pages(3))
      .on('User/cancel_collect', { status, msg: '失败', result: null });
    const s = await open(server);
    await s.click('.goods-row:nth-child(1) .delete');
    await s.modals[0].answer(answer);
    expect(server.callsTo('User/cancel_collect')).toHaveLength(calls);
    expect(rows(s)).toEqual([100, 101, 102]);
    expect(s.toasts).toEqual([]);
  });

  it('takes out the product asked about even when the list was reloaded while the question was open', async () => {
    let first = true;
    const server = createFakeServer()
      .on('User/collect_list', () => {
        // The first load puts product 2 at index 1. The reload puts product 9 in front and moves
        // product 2 to index 2. Removing by the remembered index would take out product 1 and
        // leave 9, 2, 3; removing by id leaves 9, 1, 3.
        const list = first ? [fav(1), fav(2), fav(3)] : [fav(9), fav(1), fav(2), fav(3)];
        first = false;
        return ok(list);
      })
      .on('User/cancel_collect', { status: 1, msg: '', result: null });
    const s = await open(server);
    await s.click('.goods-row:nth-child(2) .delete');
    // The reload happens between the question and its answer. The modal recorded before it is
    // still answered afterwards, so it has to carry the product's id along.
    await s.leaveAndReturn();
    await s.modals[0].answer(true);
    expect(rows(s)).toEqual([9, 1, 3]);
  });
});
