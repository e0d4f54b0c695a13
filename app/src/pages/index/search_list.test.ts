// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/index/search_list';

/**
 * Replies share one envelope: status 1 carries the data in result, while status 0 carries only a
 * message in msg.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * A refusal is a request that was answered, with status 0. The screen treats it differently from a
 * request lost on the way: after a refused page 2 the paging ends, after a lost page 2 the same
 * page is asked again.
 */
const refused = { status: 0, msg: '没有更多了', result: null };

/**
 * Each text is derived from the id, so what is drawn tells which product it belongs to: id 100 has
 * shop_price "100.00", market_price "110.00" and the picture public/goods/100.jpg.
 */
const card = (id: number) => ({
  goods_id: id,
  goods_name: `连衣裙 ${id} 号`,
  original_img: `public/goods/${id}.jpg`,
  shop_price: `${id}.00`,
  market_price: `${id + 10}.00`,
});
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i));
/** Page p of a listing of ten a page: ids p*100 .. p*100+count-1. */
const listing =
  (count = 10) =>
  (call: FakeCall) =>
    ok({ goods_list: cards(Number(call.fields.p) * 100, count) });

/**
 * Leaves out q and cat_id, so the exact comparisons below cover just the order and the page
 * number. All values are compared as text, the page number included.
 */
const sortFields = (c: FakeCall) => ({
  sort: c.fields.sort,
  sort_asc: c.fields.sort_asc,
  is_new: c.fields.is_new,
  p: c.fields.p,
});

/**
 * Holds the screen opened last, outside the tests, so that the cleanup can reach it even when an
 * expectation has thrown halfway through a test.
 */
let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  // Without this reset, a test that fails before opening its own screen would unmount the previous
  // one a second time.
  screen = undefined;
});

async function open(query: Record<string, string>, server: FakeServer) {
  // The screen is stored before the flush, so it is still unmounted afterwards if the flush
  // throws. The flush lets the request sent on opening settle, so tests normally start with page 1
  // drawn.
  screen = await openScreen(SCREEN, query, { server });
  await screen.flush();
  return screen;
}

/**
 * Reads the ids in document order from data-goods-id. The result therefore checks the number of
 * cards, their order and duplicates in one go. Number() makes the attribute text comparable with
 * the numeric ids of the listing.
 */
const shown = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.goods-grid .goods-item')).map((el) =>
    Number((el as HTMLElement).dataset.goodsId),
  );
/**
 * indexOf counts from 0 and nth-child from 1, hence the + 1: '价格' is at index 2 and gives
 * .sort-tab:nth-child(3). A name that isn't in the list gives nth-child(0), which matches no
 * element.
 */
const tab = (name: string) => `.sort-tab:nth-child(${['综合', '销量', '价格', '新品'].indexOf(name) + 1})`;
const priceIcon = (s: ScreenHarness) => s.find(`${tab('价格')} img`)?.getAttribute('src');

describe('search results: the listing requests', () => {
  // The query decides the mode: a word with type 0 goes to Goods/search, a category with type 2
  // goes to goods/goodsList. The field that the mode doesn't use is still sent, as empty text.
  it.each<{ mode: string; query: Record<string, string>; endpoint: string; q: string; cat_id: string }>([
    { mode: 'keyword', query: { goodsName: '连衣裙', type: '0' }, endpoint: 'Goods/search', q: '连衣裙', cat_id: '' },
    { mode: 'category', query: { cat_id: '12', type: '2' }, endpoint: 'goods/goodsList', q: '', cat_id: '12' },
  ])('in $mode mode asks $endpoint for page 1 in the default order', async ({ query, endpoint, q, cat_id }) => {
    const server = createFakeServer().on(endpoint, listing());
    const s = await open(query, server);
    // Comparing the whole call list also proves that opening the screen sends one request and not
    // two.
    expect(server.calls.map((c) => [c.endpoint, c.method])).toEqual([[endpoint, 'POST']]);
    expect(server.calls[0].fields).toEqual({ q, cat_id, sort: 'comment_count', sort_asc: 'asc', is_new: '', p: '1' });
    expect(shown(s)).toHaveLength(10);
    // The first id of page 1 is 1 * 100, so the first card must show 100.00.
    expect(s.find('.goods-item .goods-price')?.textContent).toBe('¥100.00');
    // The pattern is anchored only at the end, so the test doesn't depend on the base address put
    // before the stored picture path.
    expect(s.find('.goods-item img')?.getAttribute('src')).toMatch(/\/public\/goods\/100\.jpg$/);
  });

  it('asks the next pages of the untouched first tab with sort_asc "" and is_new 0, appending each', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    await s.reachBottom();
    await s.reachBottom();
    // The opening request differs from the ones that follow it, although no tab was tapped:
    // sort_asc goes from 'asc' to '' and is_new from '' to '0'. A change that builds both kinds of
    // request from the same values would break this.
    expect(server.calls.map(sortFields)).toEqual([
      { sort: 'comment_count', sort_asc: 'asc', is_new: '', p: '1' },
      { sort: 'comment_count', sort_asc: '', is_new: '0', p: '2' },
      { sort: 'comment_count', sort_asc: '', is_new: '0', p: '3' },
    ]);
    expect(shown(s)).toHaveLength(30);
    // Looks at the joint between two pages: index 9 is the last card of page 1 (100 to 109) and
    // index 10 the first of page 2 (200 to 209).
    expect(shown(s).slice(9, 11)).toEqual([109, 200]);
  });

  it('toggles the price order asc, desc, asc over three taps and continues from the last order after another tab', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    expect(priceIcon(s)).toBe('/static/icon/tb.png');
    const seen: Array<[string | undefined, string | null | undefined]> = [];
    for (const name of ['价格', '价格', '价格', '销量', '价格']) {
      await s.click(tab(name));
      // Read inside the loop, because the icon shows just the current state and would be lost
      // after the next tap.
      seen.push([server.calls.at(-1)?.fields.sort_asc, priceIcon(s)]);
    }
    // The third tap leaves the price order at asc. The sales tab sends no order and brings back
    // the neutral icon, but the price order is remembered, so the fifth tap flips it to desc
    // instead of starting again at asc.
    expect(seen).toEqual([
      ['asc', '/static/icon/drop.png'],
      ['desc', '/static/icon/litre.png'],
      ['asc', '/static/icon/drop.png'],
      ['', '/static/icon/tb.png'],
      ['desc', '/static/icon/litre.png'],
    ]);
    // slice(1) drops the opening request, so the five entries line up with the five taps.
    expect(server.calls.slice(1).map((c) => c.fields.sort)).toEqual([
      'shop_price',
      'shop_price',
      'shop_price',
      'sales_sum',
      'shop_price',
    ]);
    expect(s.find('.sort-tab--on')?.textContent).toBe('价格');
    // the next page keeps the order in use
    await s.reachBottom();
    // Each tap restarts the listing at page 1, so the page after the fifth tap is 2, however many
    // taps came before.
    expect(sortFields(server.calls.at(-1) as FakeCall)).toEqual({
      sort: 'shop_price',
      sort_asc: 'desc',
      is_new: '0',
      p: '2',
    });
  });

  // 综合 and 新品 sort by the same field and differ only in is_new. Tapping 综合 right after opening
  // still sends a new page 1 request, this time with sort_asc ''.
  it.each([
    { name: '综合', sort: 'comment_count', is_new: '0' },
    { name: '销量', sort: 'sales_sum', is_new: '0' },
    { name: '新品', sort: 'comment_count', is_new: '1' },
  ])(
    'the tab $name asks page 1 by $sort with is_new $is_new, and so do its next pages',
    async ({ name, sort, is_new }) => {
      const server = createFakeServer().on('goods/goodsList', listing());
      const s = await open({ cat_id: '3', type: '2' }, server);
      await s.click(tab(name));
      await s.reachBottom();
      expect(server.calls.slice(1).map(sortFields)).toEqual([
        { sort, sort_asc: '', is_new, p: '1' },
        { sort, sort_asc: '', is_new, p: '2' },
      ]);
      expect(s.find('.sort-tab--on')?.textContent).toBe(name);
    },
  );

  it('starts a new search at page 1 after paging to page 3, keeping the highlighted tab', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    await s.click(tab('销量'));
    await s.reachBottom();
    await s.reachBottom();
    const input = s.find('.search-input') as HTMLInputElement;
    input.value = '外套';
    // Setting value from a script fires no event. Without this one the screen would not learn of
    // the new word and would search for the old one again.
    input.dispatchEvent(new Event('input'));
    await s.click('.search-word');
    const last = server.calls.at(-1) as FakeCall;
    // The page counter stood at 3 before the search, so p '1' shows that it was reset.
    expect(last.fields).toMatchObject({ q: '外套', sort: 'comment_count', sort_asc: 'asc', is_new: '', p: '1' });
    // Three pages had put 30 cards on the screen. Ten now means that the new result replaced them
    // instead of being appended.
    expect(shown(s)).toHaveLength(10);
    expect(s.find('.sort-tab--on')?.textContent).toBe('销量');
    await s.reachBottom();
    expect((server.calls.at(-1) as FakeCall).fields).toMatchObject({ q: '外套', sort: 'sales_sum', p: '2' });
  });

  it('makes no check on its own box: an emptied box asks the list with q ""', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    // Emptying the box takes its clear icon away too. The search that follows goes out with empty
    // text and without a warning, so nothing on this screen stops an empty word.
    await s.click('.clear');
    expect(s.find('.clear')).toBeNull();
    await s.click('.search-word');
    expect((server.calls.at(-1) as FakeCall).fields.q).toBe('');
    expect(s.toasts).toEqual([]);
  });

  it('drops a page of the old order that answers after a tab was tapped', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    // The hold has to come before reachBottom, so that the reply for page 2 is still outstanding
    // when the tab is tapped. Released afterwards, it belongs to an order no longer shown;
    // appended, it would make 20 cards instead of 10.
    const late = server.hold('Goods/search');
    await s.reachBottom();
    await s.click(tab('新品'));
    await late.release();
    expect(shown(s)).toHaveLength(10);
    expect(shown(s)[0]).toBe(100);
  });
});

describe('search results: what is shown', () => {
  it('shows "换个搜索词试试吧～" for an empty first page, and nothing before a page arrived', async () => {
    const server = createFakeServer();
    // Held before the screen opens, since opening sends the request at once. While it waits, the
    // mask must be up and the empty notice absent: "no page yet" and "an empty page" are different
    // states.
    const held = server.hold('Goods/search');
    server.on('Goods/search', ok({ goods_list: [] }));
    const s = (screen = await openScreen(SCREEN, { goodsName: 'zzz', type: '0' }, { server }));
    await s.flush();
    expect(s.text()).not.toContain('换个搜索词试试吧～');
    expect(s.find('.loading-mask--show')).not.toBeNull();
    await held.release();
    expect(s.text()).toContain('换个搜索词试试吧～');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  // The two rows sit on either side of the limit: four products show no loader, five do.
  it.each([
    [4, false],
    [5, true],
  ])('with %i products the list-end loader is shown: %s', async (count, loader) => {
    const server = createFakeServer().on('Goods/search', listing(count));
    const s = await open({ goodsName: '裙', type: '0' }, server);
    expect(shown(s)).toHaveLength(count);
    expect(s.find('.loaders') !== null).toBe(loader);
  });

  it('a refused first page leaves the grid as it was, empty after a tab change, with the empty notice and no toast', async () => {
    // The handler reads this flag on each call, so setting it changes later replies without
    // registering the endpoint again.
    let refuse = false;
    const server = createFakeServer().on('goods/goodsList', (call) => (refuse ? refused : listing()(call)));
    const s = await open({ cat_id: '5', type: '2' }, server);
    expect(shown(s)).toHaveLength(10);
    refuse = true;
    await s.click('.search-box');
    // category mode: the box opens the search screen instead of searching
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/index/search']);
    // open() overwrites the shared variable, and the cleanup would then reach only the second
    // screen, so the first is unmounted here.
    screen?.unmount();

    const again = createFakeServer().on('goods/goodsList', listing());
    const t = await open({ cat_id: '5', type: '2' }, again);
    again.on('goods/goodsList', refused);
    await t.click(tab('销量'));
    // The tab change clears the ten old cards and the refusal brings no new ones, which leaves the
    // notice on an empty grid.
    expect(shown(t)).toEqual([]);
    expect(t.text()).toContain('换个搜索词试试吧～');
    expect(t.toasts).toEqual([]);
    expect(t.find('.loading-mask--show')).toBeNull();
  });

  it('a refused next page ends the paging and keeps the loader up', async () => {
    const server = createFakeServer().on('Goods/search', (call) => (call.fields.p === '1' ? listing()(call) : refused));
    const s = await open({ goodsName: '裙', type: '0' }, server);
    await s.reachBottom();
    await s.reachBottom();
    // The second reachBottom adds no call: once page 2 is refused, page 3 isn't asked for.
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2']);
    expect(shown(s)).toHaveLength(10);
    expect(s.find('.loaders')?.textContent).toContain('我是有底线的');
  });

  it('keeps paging after a refused first page (only a refused next page ends the list)', async () => {
    const server = createFakeServer().on('Goods/search', (call) => (call.fields.p === '1' ? refused : listing()(call)));
    const s = await open({ goodsName: '裙', type: '0' }, server);
    expect(s.text()).toContain('换个搜索词试试吧～');
    await s.reachBottom();
    // A refused page 1 still counts as asked, so the next request is for page 2 and the grid then
    // begins with id 200.
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2']);
    expect(shown(s)[0]).toBe(200);
    expect(s.text()).not.toContain('换个搜索词试试吧～');
  });

  it('an unknown category shows the empty notice instead of a blank screen', async () => {
    const server = createFakeServer().on('goods/goodsList', { status: 0, msg: '分类不存在', result: null });
    const s = await open({ cat_id: '99999', type: '2' }, server);
    expect(shown(s)).toEqual([]);
    expect(s.text()).toContain('换个搜索词试试吧～');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  // Lengths are counted in UTF-16 units. In the third row the 100th unit is the first half of an
  // emoji, which takes two, so the cut falls back to 99 units instead of sending half a character.
  it.each([
    {
      name: 'a 200-character word is searched by its first 100 characters',
      word: '裙'.repeat(200),
      q: '裙'.repeat(100),
    },
    { name: 'a word of exactly 100 characters is sent whole', word: 'a'.repeat(100), q: 'a'.repeat(100) },
    {
      name: 'a cut never splits a character made of two units',
      word: 'a'.repeat(99) + '😀'.repeat(5),
      q: 'a'.repeat(99),
    },
  ])('$name, from the link and from "搜索"', async ({ word, q }) => {
    // the server takes up to 100 units and refuses more; the cut word finds products
    const server = createFakeServer().on('Goods/search', (call) =>
      call.fields.q.length > 100 ? { status: 0, msg: '搜索词过长', result: null } : listing()(call),
    );
    const s = await open({ goodsName: encodeURIComponent(word), type: '0' }, server);
    expect(server.calls.map((c) => c.fields.q)).toEqual([q]);
    expect(shown(s)).toHaveLength(10);
    await s.click('搜索');
    // The second entry comes from the box, the first from the link, so the limit has to hold on
    // both ways into a search.
    expect(server.calls.map((c) => c.fields.q)).toEqual([q, q]);
  });

  it('opens a product from its card by its id', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    await s.click('.goods-item:nth-child(2)');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/goods/product_details?goodsId=101']);
  });

  it('takes the title and a search word that holds "&" and "%" from the query intact', async () => {
    const server = createFakeServer().on('goods/goodsList', listing());
    const s = await open({ cat_id: '1', type: '2', tlt: '品牌商城' }, server);
    expect(s.pageTitle()).toBe('品牌商城');
    screen?.unmount();
    const words = createFakeServer().on('Goods/search', listing());
    // The word must be decoded exactly once. Decoding 'T恤 & 100%' a second time would throw,
    // because its "%" isn't followed by two hex digits.
    const t = await open({ goodsName: encodeURIComponent('T恤 & 100%'), type: '0' }, words);
    expect(words.calls[0].fields.q).toBe('T恤 & 100%');
    expect((t.find('.search-input') as HTMLInputElement).value).toBe('T恤 & 100%');
  });

  it('asks the same next page again when the network lost it', async () => {
    const server = createFakeServer().on('Goods/search', listing());
    const s = await open({ goodsName: '裙', type: '0' }, server);
    server.failTransport('Goods/search');
    await s.reachBottom();
    server.on('Goods/search', listing());
    await s.reachBottom();
    // The lost request is recorded too, hence two entries for page 2. The counter may move on only
    // after an answer, otherwise ten products would be skipped.
    expect(server.calls.map((c) => c.fields.p)).toEqual(['1', '2', '2']);
    expect(shown(s)).toHaveLength(20);
  });
});
