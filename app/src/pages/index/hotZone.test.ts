// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { topPage } from '@/app/navigator';
import { createFakeServer, openScreen, type FakeCall, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/index/hotZone';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
const refused = { status: 0, msg: '没有更多了', result: null };
const card = (id: number) => ({
  goods_id: id,
  goods_name: `爆款 ${id}`,
  original_img: `public/goods/${id}.jpg`,
  shop_price: `${id}.00`,
  market_price: `${id + 10}.00`,
});
/**
 * Ids reveal their page: page 1 gives 100 to 109 and page 2 gives 200 to 209. The sort fields are
 * ignored, so tests check ordering on the requests, not on the products shown.
 */
const listing = (call: FakeCall) =>
  ok({ goods_list: Array.from({ length: 10 }, (_, i) => card(Number(call.fields.p) * 100 + i)) });

const shown = (s: ScreenHarness) => s.root.querySelectorAll('.goods-grid .goods-item').length;
/**
 * Takes a zero-based index, while nth-child counts from one: tab(2) selects the third tab, which
 * sorts by price.
 */
const tab = (i: number) => `.sort-tab:nth-child(${i + 1})`;
const fieldsOf = (c: FakeCall) => [c.fields.sort, c.fields.sort_asc, c.fields.is_new, c.fields.p];

describe('best-seller zone', () => {
  it('asks recommended products only, with an empty category, on every occasion', async () => {
    const server = createFakeServer().on('goods/goodsList', listing);
    const s = await openScreen(SCREEN, {}, { server });
    await s.flush();
    await s.reachBottom();
    await s.click(tab(2));
    await s.pullDown();
    await s.reachBottom();
    // Five calls, one each for the opening, the first bottom, the tab tap, the refresh and the
    // second bottom.
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields.is_recommend, c.fields.cat_id, c.fields.q])).toEqual(
      Array.from({ length: 5 }, () => ['goods/goodsList', 'POST', '1', '', '']),
    );
    // The opening request differs from later ones: it sends 'asc' with an empty is_new, while
    // paging sends an empty order and '0'. A tab tap and a refresh both restart at page 1, and the
    // refresh keeps the chosen sort.
    expect(server.calls.map(fieldsOf)).toEqual([
      ['comment_count', 'asc', '', '1'],
      ['comment_count', '', '0', '2'],
      ['shop_price', 'asc', '0', '1'],
      ['shop_price', 'asc', '0', '1'],
      ['shop_price', 'asc', '0', '2'],
    ]);
    expect(s.pageTitle()).toBe('爆款专区');
  });

  it('toggles the price order asc, desc, asc over three taps, as the search results do', async () => {
    const server = createFakeServer().on('goods/goodsList', listing);
    const s = await openScreen(SCREEN, {}, { server });
    await s.flush();
    // Taps run one after another because each direction depends on the one before.
    for (let i = 0; i < 3; i += 1) await s.click(tab(2));
    expect(server.calls.slice(1).map((c) => c.fields.sort_asc)).toEqual(['asc', 'desc', 'asc']);
    expect(s.find(`${tab(2)} img`)?.getAttribute('src')).toBe('/static/icon/drop.png');
  });

  it('after the end was reached, a pull-down refresh loads page 1 again and the bottom then asks page 2', async () => {
    const server = createFakeServer().on('goods/goodsList', (call) =>
      call.fields.p === '1' ? listing(call) : refused,
    );
    const s = await openScreen(SCREEN, {}, { server });
    await s.flush();
    await s.reachBottom();
    // Page 2 was refused, so this second bottom must request nothing.
    await s.reachBottom();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2']);
    await s.pullDown();
    await s.reachBottom();
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '1', '2']);
    // Ten, not twenty: the refresh replaces the list, and the refused page 2 adds nothing.
    expect(shown(s)).toBe(10);
  });

  it('stops the refresh and its title-bar busy indicator at once, before the page arrives', async () => {
    const server = createFakeServer().on('goods/goodsList', listing);
    const s = await openScreen(SCREEN, {}, { server });
    await s.flush();
    // Keeps the refresh reply pending, so the next checks see the state before it arrives.
    const held = server.hold('goods/goodsList');
    await s.pullDown();
    expect(topPage()?.state).toMatchObject({ refreshing: false, navLoading: false });
    // The old products stay visible while the new page is on its way.
    expect(shown(s)).toBe(10);
    await held.release();
    expect(shown(s)).toBe(10);
  });

  it('shows "暂无数据" for an empty first page', async () => {
    // An accepted reply with no products, not a refusal; the list-end loader must be absent too.
    const server = createFakeServer().on('goods/goodsList', ok({ goods_list: [] }));
    const s = await openScreen(SCREEN, {}, { server });
    await s.flush();
    expect(s.text()).toContain('暂无数据');
    expect(s.find('.loaders')).toBeNull();
  });
});
