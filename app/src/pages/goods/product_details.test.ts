// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { userIndexReply } from '@/test/fixtures';
import { setDownloadHost, webDownloadHost, type DownloadHost } from '@/platform/download';
// The screen fetches its sheets, popups, picture viewer and sanitiser as chunks of their own on
// first use. Loaded here up front, they are at hand the way a fetched chunk is, and a tap's
// flush sees what it opened rather than the fetch still under way.
import '@/components/SpecSheet/SpecSheet.vue';
import '@/components/PosterShare/PosterShare.vue';
import '@/components/Service/Service.vue';
import '@/common/richText';
import 'vant/es/popup';
import 'vant/es/popup/style/index';
import 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';

const DETAILS = 'pages/goods/product_details';

/**
 * Both helpers build the reply envelope the screen reads: status 1 carries a result, status 0
 * carries a message and a null result. A third status, -100, is written out by hand in the
 * favourite tests, where it means not logged in.
 */
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const refused = (msg: string) => ({ status: 0, msg, result: null });

/**
 * The overrides are spread last, so a test names just the fields it changes. Two defaults steer
 * many tests: is_upgrade 1 gives the bottom bar its cart button and makes the cart type 1, and
 * store_count 5 is the stock of the product as a whole, separate from the stock of each
 * combination in the table below.
 */
function goods(over: Record<string, unknown> = {}) {
  return {
    goods_id: 12,
    goods_name: '真丝连衣裙',
    activity_title: '夏日特惠',
    goods_remark: '桑蚕丝 透气舒适',
    shop_price: '299.00',
    market_price: '399.00',
    is_free_shipping: 1,
    original_img: 'public/goods/12.jpg',
    goods_content: '<section><p>面料<img src="public/goods/12-a.jpg"></p></section>',
    store_count: 5,
    is_upgrade: 1,
    sales_sum: 10,
    comment_count: 2,
    ...over,
  };
}

// three groups: colour (with pictures), size, and fit; one combination is missing from the table
const groups = [
  {
    item_name: '颜色',
    item_value: [
      { item_id: 1, item: '红色', src: 'public/spec/red.jpg' },
      { item_id: 2, item: '白色', src: '' },
    ],
  },
  {
    item_name: '尺码',
    item_value: [
      { item_id: 11, item: 'M', src: '' },
      { item_id: 12, item: 'L', src: '' },
    ],
  },
  {
    item_name: '版型',
    item_value: [
      { item_id: 21, item: '修身', src: '' },
      { item_id: 22, item: '宽松', src: '' },
    ],
  },
];

/**
 * The key is the chosen item_id of each group joined with underscores in group order, so 红色, L, 修身
 * gives 1_12_21. The entry's own item_id is a different number: it identifies the combination and
 * is what the cart and the order page receive.
 */
function entry(key: string, item_id: number, price: string, store_count: number) {
  return { item_id, key, key_name: key, price, store_count };
}

/**
 * The gaps matter as much as the rows. 1_12_22 exists with a stock of 0, so it can be selected but
 * not bought, while 1_11_22 has no row and makes the lookup fail. 白色 has a single row, 2_11_21,
 * which is why choosing it greys both L and 宽松. Adding a row here changes the greying and lookup
 * tests.
 */
const table = {
  '1_11_21': entry('1_11_21', 101, '289.00', 3),
  '1_12_21': entry('1_12_21', 102, '309.00', 1),
  '1_12_22': entry('1_12_22', 103, '319.00', 0),
  '2_11_21': entry('2_11_21', 104, '279.00', 8),
  // 2_12_* and 1_11_22 are not sold
};

/**
 * The goods overrides are merged into the default product, whereas filter_spec and
 * spec_goods_price replace their defaults whole. Because the fallback uses ??, an empty array or
 * object counts as a real override, which is how a product without groups is built. The pictures
 * and attributes have no override, so a test that needs other ones must edit the reply itself.
 */
function info(
  over: { goods?: Record<string, unknown>; filter_spec?: unknown[]; spec_goods_price?: unknown; collect?: number } = {},
) {
  return ok({
    session_id: 'sess-from-goods-0001',
    goods: goods(over.goods),
    goods_images_list: [{ image_url: 'public/goods/12-1.jpg' }, { image_url: 'public/goods/12-2.jpg' }],
    goods_attr_list: [
      { attr_name: '面料', attr_value: '桑蚕丝' },
      { attr_name: '产地', attr_value: '杭州' },
    ],
    filter_spec: over.filter_spec ?? groups,
    spec_goods_price: over.spec_goods_price ?? table,
    collect: over.collect ?? 0,
  });
}

/**
 * The level decides whether the share sheet may open, and the code ME01 is the one that later
 * turns up as the invite in shared links.
 */
function member(level: number) {
  return userIndexReply({ user_id: 1, level, encipher: 'ME01' });
}

/**
 * Answers the calls that the tests make the screen send, apart from the favourite ones, which each
 * test adds for itself. Registering a path again replaces its earlier reply, and many tests rely
 * on that to turn one answer into a refusal. The default level of 2 is high enough to share.
 */
function storeServer(opts: { info?: ReturnType<typeof info>; level?: number } = {}): FakeServer {
  return createFakeServer()
    .on('goods/goodsInfo', opts.info ?? info())
    .on('Index/service_code', ok({ phone: '400-800-1234', WeChat: 'quorrin_kf', qq: '80001234' }))
    .on('User/index', member(opts.level ?? 2))
    .on('Goods/poster_share', ok({ goods_placard: 'public/poster/12-1.png' }))
    .on('Article/regulation', ok({ regulation: { title: '服务说明', content: '<p>七天无理由退换</p>' } }))
    .on('Cart/ajaxAddCart', ok(null, '加入购物车成功'));
}

/**
 * The default storage of open. Tests that need a visitor pass an empty storage instead.
 */
const LOGGED_IN = { token: 'tok-1', encipher: 'ME01' };

/** Stands in for the browser's observer: reports the description near at once unless held. */
class ViewportObserver {
  /**
   * Static because the screen creates the observer itself, so a test has no instance to reach. For
   * the same reason both fields outlive a test and have to be reset before the next one.
   */
  static hold = false;
  static waiting: Array<() => void> = [];
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  /**
   * Reports synchronously from within the call, so by default the description counts as in view as
   * soon as it is observed. With hold set, the report is queued in waiting and the test decides
   * when to run it.
   */
  observe(): void {
    const report = () => this.callback([{ isIntersecting: true }]);
    if (ViewportObserver.hold) ViewportObserver.waiting.push(report);
    else report();
  }
  /**
   * Does nothing, and neither does disconnect, so a queued report still reaches its callback if
   * the screen stops observing in the meantime.
   */
  unobserve(): void {}
  disconnect(): void {}
}

// The stub has to be in place before a screen opens, since the screen looks the observer up while
// it is being set up.
beforeEach(() => {
  ViewportObserver.hold = false;
  ViewportObserver.waiting = [];
  vi.stubGlobal('IntersectionObserver', ViewportObserver);
});
// Undone here rather than at the end of each test, so that a failing test cannot leave its fake
// clock, stubbed globals or download host to the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setDownloadHost(webDownloadHost);
});

/**
 * The fallback uses ??, so an empty storage object is kept and opens the screen as a visitor,
 * while leaving storage out opens it as the logged-in member. A test that needs fake timers, a
 * held reply or a stub must set it up before calling this, because loading starts here.
 */
async function open(
  query: Record<string, string> = { goodsId: '12' },
  opts: { server?: FakeServer; storage?: Record<string, unknown> } = {},
) {
  const server = opts.server ?? storeServer();
  const screen = await openScreen(DETAILS, query, { server, storage: opts.storage ?? LOGGED_IN });
  await screen.flush();
  return { s: screen, server };
}

/**
 * Reduces a toast to title, icon and duration, so that one comparison checks the number of toasts,
 * their order and these three values.
 */
const toastsOf = (s: ScreenHarness) => s.toasts.map((t) => [t.title, t.icon, t.duration]);
/**
 * A closed popup may be absent from the page or still there with an inline display of none, and
 * both count as not shown. Just the element's own inline style is read, so hiding through a class
 * or a parent would go unnoticed.
 */
const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).style.display !== 'none';
const sheet = (s: ScreenHarness) => s.find('.spec-popup');
/**
 * Looks the chips up afresh on each call, so a re-render in between does no harm. Both indexes
 * count from 0 in the order of the groups fixture: group 1, value 1 is L. A group index past the
 * end throws.
 */
const chips = (s: ScreenHarness, group: number) =>
  Array.from(s.root.querySelectorAll<HTMLElement>('.spec-group'))[group].querySelectorAll<HTMLElement>('.spec-chip');
/**
 * Clicks by position because all chips share one class. The flush lets the name, price and greying
 * update before the next choice or assertion.
 */
async function choose(s: ScreenHarness, group: number, value: number) {
  chips(s, group)[value].click();
  await s.flush();
}
const sheetPrice = (s: ScreenHarness) => s.find('.spec-price')?.textContent?.trim();
/**
 * Returns the text of the input, so quantities are compared as strings such as '3'.
 */
const sheetNum = (s: ScreenHarness) => (s.find('.stepper__value') as HTMLInputElement).value;

describe('product details load', () => {
  // %2C is an encoded comma, so the scene 12%2CINV7 stands for 12,INV7: the part before the comma
  // is the product id and the part after it the invitation code. When a scene is present, goodsId
  // and invite are ignored, as the third row shows.
  it.each<{ name: string; query: Record<string, string>; id: string; invite: string | undefined }>([
    {
      name: 'a scene with a product id and an invitation code opens that product and stores the code',
      query: { scene: '12%2CINV7' },
      id: '12',
      invite: 'INV7',
    },
    {
      name: 'a scene with only a product id opens the product and stores nothing',
      query: { scene: '12' },
      id: '12',
      invite: undefined,
    },
    {
      name: 'a scene wins over goodsId and invite',
      query: { scene: '12%2CINV7', goodsId: '99', invite: 'OTHER' },
      id: '12',
      invite: 'INV7',
    },
    {
      name: 'a share link with goodsId and invite stores the code',
      query: { goodsId: '12', invite: 'AB12' },
      id: '12',
      invite: 'AB12',
    },
    { name: 'a plain goodsId stores no code', query: { goodsId: '12' }, id: '12', invite: undefined },
  ])('$name', async ({ query, id, invite }) => {
    // Starts from an empty storage, so an invite found afterwards can have come from the query
    // alone.
    const { s, server } = await open(query, { storage: {} });
    // Comparing the whole list also proves that the product is fetched exactly once per opening.
    expect(server.callsTo('goods/goodsInfo').map((c) => [c.method, c.fields.id])).toEqual([['GET', id]]);
    expect(s.storage.get('invite')).toBe(invite);
  });

  it('shows the product: pictures, name, prices, delivery and the description fitted to the phone, and keeps the session', async () => {
    const { s } = await open();
    expect(s.pageTitle()).toBe('商品详情');
    expect(s.storage.get('sessionId')).toBe('sess-from-goods-0001');
    // Matches by ending and tolerates further or repeated slides, since the carousel's exact
    // markup and the host in front of the path are not the point here.
    expect(Array.from(s.root.querySelectorAll('.banner-img')).map((i) => i.getAttribute('src'))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/public\/goods\/12-1\.jpg$/),
        expect.stringMatching(/\/public\/goods\/12-2\.jpg$/),
      ]),
    );
    const text = s.text();
    expect(text).toContain('真丝连衣裙');
    expect(text).toContain('桑蚕丝 透气舒适');
    expect(s.find('.shop-price')?.textContent).toBe('¥299.00');
    expect(text).toContain('原价: 399.00元');
    expect(text).toContain('快递: 包邮');
    expect(text).toContain('极速发货·正品保证');
    const rich = s.find('.intro .rich-text') as HTMLElement;
    // The fixture's picture has no style attribute and its outer element is a section. The width
    // limit and the div found below are therefore the work of the description's clean-up step, not
    // of the server's HTML.
    expect(rich.querySelector('img')?.getAttribute('style')).toContain('max-width:100%');
    expect(rich.querySelector('section')).toBeNull();
    expect(rich.querySelector('div > p')?.textContent).toBe('面料');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('leaves the description for later until the shopper scrolls near it', async () => {
    // Must be set before the screen opens, otherwise observe reports at once and the description
    // is already rendered.
    ViewportObserver.hold = true;
    const { s } = await open();
    expect(s.text()).toContain('真丝连衣裙');
    expect(s.find('.intro .rich-text')).toBeNull();
    // A description that is still waiting must not look like a missing one, so the empty text may
    // not show up either.
    expect(s.text()).not.toContain('暂无图文');
    for (const report of ViewportObserver.waiting) report();
    await s.flush();
    expect(s.find('.intro .rich-text img')?.getAttribute('style')).toContain('max-width:100%');
  });

  it('names the activity when the product has no name, and leaves out free delivery when it costs', async () => {
    // goods_name is empty rather than absent, so this covers the fallback to activity_title for an
    // empty string.
    const { s } = await open(
      { goodsId: '12' },
      { server: storeServer({ info: info({ goods: { goods_name: '', is_free_shipping: 0 } }) }) },
    );
    expect(s.find('.goods-name')?.textContent).toBe('夏日特惠');
    expect(s.text()).not.toContain('快递: 包邮');
  });

  it('switches to the parameter table with odd rows shaded, and shows the empty texts when there is nothing', async () => {
    const { s } = await open();
    await s.click('商品参数');
    const rows = Array.from(s.root.querySelectorAll('.param-table tr'));
    expect(rows.map((r) => r.textContent)).toEqual(['面料桑蚕丝', '产地杭州']);
    // The first row is index 0 and is the shaded one, so odd means counted from one.
    expect(rows.map((r) => r.classList.contains('shaded'))).toEqual([true, false]);
    // The first screen has to go before a second one opens in the same test, or the two would be
    // mounted side by side.
    s.unmount();

    const empty = storeServer({ info: info({ goods: { goods_content: '' } }) });
    empty.on(
      'goods/goodsInfo',
      (() => {
        // info has no override for the attribute list, so a full reply is built and its list
        // emptied before it is registered. The function runs once, at registration, and its result
        // replaces the reply storeServer was given above.
        const reply = info({ goods: { goods_content: '' } }) as { result: Record<string, unknown> };
        reply.result.goods_attr_list = [];
        return reply;
      })(),
    );
    const { s: t } = await open({ goodsId: '12' }, { server: empty });
    expect(t.text()).toContain('暂无图文');
    await t.click('商品参数');
    expect(t.text()).toContain('暂无商品参数');
  });

  it('starts at the given quantity when opened as a step of another flow', async () => {
    // Both parameters come from the calling flow: num sets the opening quantity, and type 1 later
    // makes buying replace this screen instead of opening another on top of it.
    const { s } = await open({ goodsId: '12', type: '1', num: '3' });
    await s.click('.spec-row');
    expect(sheetNum(s)).toBe('3');
  });

  it('toasts the refusal and goes back 1500 ms later when the product cannot be fetched', async () => {
    // The fake clock has to be running before the screen opens, because the refusal arrives during
    // loading and starts the 1500 ms wait there.
    vi.useFakeTimers();
    const server = storeServer().on('goods/goodsInfo', refused('商品已下架'));
    const { s } = await open({ goodsId: '12' }, { server });
    expect(toastsOf(s)).toEqual([['商品已下架', 'none', 1500]]);
    expect(s.find('.loading-mask--show')).toBeNull();
    // Stops one millisecond short of the wait and then steps over it, so the test fails if the
    // screen goes back either too early or too late.
    vi.advanceTimersByTime(1499);
    expect(s.navigations.filter((n) => n.word === 'navigateBack')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });
});

describe('product details before the product has arrived', () => {
  // Measures how much of the page has been rendered: its trimmed text, and the number of cards,
  // bars and banners. A blank page gives an empty text and 0.
  const template = (s: ScreenHarness) => {
    const page = s.find('.details') as HTMLElement;
    return {
      text: (page.textContent ?? '').trim(),
      cards: page.querySelectorAll('.card, .bottom-bar, .banner').length,
    };
  };

  // After a refusal the page must stay as blank as it was during loading, so its expected state
  // equals the one checked before the release. For a product the five blocks appear together with
  // the price text.
  it.each([
    { name: 'an unknown id', reply: refused('该商品不存在或已下架'), after: { text: '', cards: 0 } },
    { name: 'a product', reply: info(), after: { text: expect.stringContaining('原价: 399.00元'), cards: 5 } },
  ])('shows only the page background while it is on its way; then for $name', async ({ reply, after }) => {
    // the refusal's way back must not fire into a later test
    vi.useFakeTimers();
    const server = storeServer().on('goods/goodsInfo', reply);
    // Held before the screen opens, since the request goes out on load. The screen then stays in
    // its waiting state until release is called, whatever the flush in open does.
    const held = server.hold('goods/goodsInfo');
    const { s } = await open({ goodsId: '12' }, { server });
    // no empty price card ("¥", "原价: 元"), no bars: only the loading mask is up
    expect(template(s)).toEqual({ text: '', cards: 0 });
    expect(s.find('.loading-mask--show')).not.toBeNull();
    await held.release();
    expect(template(s)).toEqual(after);
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});

describe('product details on show', () => {
  // Opening the screen is the first show and returning to it the second, hence two calls each. The
  // service contacts are fetched once, on load, and coming back does not ask for them again.
  it('asks for the level, the poster and the service article on every show of a logged-in member', async () => {
    const { s, server } = await open();
    await s.leaveAndReturn();
    expect(server.callsTo('User/index').map((c) => c.method)).toEqual(['POST', 'POST']);
    expect(server.callsTo('Goods/poster_share').map((c) => [c.method, c.fields.goods_id])).toEqual([
      ['GET', '12'],
      ['GET', '12'],
    ]);
    expect(server.callsTo('Article/regulation').map((c) => c.fields.article_id)).toEqual(['8', '8']);
    expect(server.callsTo('Index/service_code')).toHaveLength(1);
  });

  it('asks a visitor for neither level nor poster, so no login offer greets them', async () => {
    // An empty modal list matters most here: a member-only request sent for a visitor could be
    // answered as not logged in, and that reply raises a login offer by itself. The service
    // article needs no login and is still fetched.
    const { s, server } = await open({ goodsId: '12' }, { storage: {} });
    expect(server.callsTo('User/index')).toEqual([]);
    expect(server.callsTo('Goods/poster_share')).toEqual([]);
    expect(server.callsTo('Article/regulation')).toHaveLength(1);
    expect(s.modals).toEqual([]);
  });

  it('opens the service sheet with the article and closes it with 知道了', async () => {
    const { s } = await open();
    await s.click('.serve-row');
    const popup = s.find('.serve-popup');
    expect(shown(popup)).toBe(true);
    expect(popup?.textContent).toContain('· 服务说明 ·');
    expect(popup?.textContent).toContain('七天无理由退换');
    await s.click('.serve-ok');
    expect(shown(s.find('.serve-popup'))).toBe(false);
  });
});

describe('choosing a specification', () => {
  // While a group is still open the name ends in a comma and the price stays at the product's own
  // 299.00. The third choice completes the key 1_12_21, whose entry brings the price of 309.00 and
  // the stock of 1, and the name loses its trailing comma.
  it('builds the name group by group and selects the combination only when every group is chosen', async () => {
    const { s } = await open();
    await s.click('.spec-row');
    expect(shown(sheet(s))).toBe(true);
    expect(sheetPrice(s)).toBe('¥299.00');
    expect(s.find('.spec-chosen')?.textContent).toBe('请选择规格与数量');

    await choose(s, 0, 0);
    expect(s.find('.spec-chosen__name')?.textContent).toBe('红色,');
    // a value with a picture shows it in the sheet
    expect(s.find('.spec-pic img')?.getAttribute('src')).toMatch(/\/public\/spec\/red\.jpg$/);

    await choose(s, 1, 1);
    expect(s.find('.spec-chosen__name')?.textContent).toBe('红色,L,');
    expect(sheetPrice(s)).toBe('¥299.00');

    await choose(s, 2, 0);
    expect(s.find('.spec-chosen__name')?.textContent).toBe('红色,L,修身');
    expect(sheetPrice(s)).toBe('¥309.00');
    expect(s.find('.spec-stock')?.textContent).toBe('库存 1 件');
    // An incomplete key must not be looked up, or the first two choices would each have raised the
    // missing-entry toast.
    expect(s.toasts).toEqual([]);
  });

  // The first three choices select 1_11_21 at 289.00. Changing the last group to 宽松 gives 1_11_22,
  // which has no entry, so the price stays with the earlier combination while the name already
  // follows the chips. After such a miss the two can therefore disagree.
  it('keeps the last combination and toasts 获取sku失败 when the table has no entry for the key', async () => {
    const { s } = await open();
    await s.click('.spec-row');
    await choose(s, 0, 0);
    await choose(s, 1, 0);
    await choose(s, 2, 0);
    expect(sheetPrice(s)).toBe('¥289.00');
    // 1_11_22 is not sold
    await choose(s, 2, 1);
    expect(toastsOf(s)).toEqual([['获取sku失败', 'none', 1000]]);
    expect(sheetPrice(s)).toBe('¥289.00');
    expect(s.find('.spec-chosen__name')?.textContent).toBe('红色,M,宽松');
  });

  // 红色 has a picture of its own and 白色 an empty src, so the second choice must fall back to the
  // product's original_img instead of keeping the red one.
  it('shows the product picture again for a value without one', async () => {
    const { s } = await open();
    await s.click('.spec-row');
    await choose(s, 0, 0);
    await choose(s, 0, 1);
    expect(s.find('.spec-pic img')?.getAttribute('src')).toMatch(/\/public\/goods\/12\.jpg$/);
  });

  it('greys the values that cannot lead to a combination in stock', async () => {
    const { s } = await open();
    await s.click('.spec-row');
    // A missing entry and one with a stock of 0 grey a value alike. Greying is a hint and not a
    // lock: other tests here click greyed chips, and the choice still takes effect.
    const greyed = (g: number) => Array.from(chips(s, g)).map((c) => c.classList.contains('spec-chip--off'));
    await choose(s, 0, 1); // 白色: only 白色 M 修身 is sold
    expect(greyed(1)).toEqual([false, true]);
    expect(greyed(2)).toEqual([false, true]);
    await choose(s, 0, 0); // 红色 L: 修身 in stock, 宽松 sold out
    await choose(s, 1, 1);
    expect(greyed(2)).toEqual([false, true]);
  });
});

describe('quantity', () => {
  it('"+" stops at the stock with a toast and "-" does nothing at 1', async () => {
    // No combination is chosen, and the limit is the product's store_count of 2. The quantity goes
    // 1, 2 and stays at 2, with the toast appearing on the second press of plus, not on reaching
    // the limit.
    const { s } = await open({ goodsId: '12' }, { server: storeServer({ info: info({ goods: { store_count: 2 } }) }) });
    await s.click('.spec-row');
    await s.click('.stepper__minus');
    expect(sheetNum(s)).toBe('1');
    await s.click('.stepper__plus');
    expect(sheetNum(s)).toBe('2');
    expect(s.toasts).toEqual([]);
    await s.click('.stepper__plus');
    expect(sheetNum(s)).toBe('2');
    expect(toastsOf(s)).toEqual([['库存2,添加数量不能超出库存数量', 'none', 1500]]);
    await s.click('.stepper__minus');
    expect(sheetNum(s)).toBe('1');
  });
});

describe('opening the sheet', () => {
  // The control that opens the sheet decides which buttons it offers. The regulation of is_upgrade
  // applies to the bottom bar alone, as the next test shows.
  it.each<{ name: string; control: string; cart: boolean; buy: boolean }>([
    { name: 'the 规格 row shows both buttons', control: '.spec-row', cart: true, buy: true },
    { name: 'the bottom 加入购物车 shows only add to cart', control: '.bar-btn--cart', cart: true, buy: false },
    { name: 'the bottom 立即购买 shows only buy now', control: '.bar-btn--buy', cart: false, buy: true },
  ])('$name', async ({ control, cart, buy }) => {
    const { s } = await open();
    await s.click(control);
    expect(shown(sheet(s))).toBe(true);
    expect(!!s.find('.spec-btn--cart')).toBe(cart);
    expect(!!s.find('.spec-btn--buy')).toBe(buy);
  });

  // With is_upgrade 0 the bottom bar loses its cart button, but the sheet opened from the row does
  // not look at that field.
  it('a product that may not go into the cart has no add-to-cart button in the bottom bar, but the 规格 row still offers both', async () => {
    const { s } = await open({ goodsId: '12' }, { server: storeServer({ info: info({ goods: { is_upgrade: 0 } }) }) });
    expect(s.find('.bar-btn--cart')).toBeNull();
    await s.click('.spec-row');
    expect(!!s.find('.spec-btn--cart')).toBe(true);
    expect(!!s.find('.spec-btn--buy')).toBe(true);
  });

  it.each([
    { answer: true, navigations: [['navigateTo', '/pages/login/login']] },
    { answer: false, navigations: [] },
  ])('a visitor gets the login prompt instead; answering $answer', async ({ answer, navigations }) => {
    const { s } = await open({ goodsId: '12' }, { storage: {} });
    await s.click('.bar-btn--buy');
    expect(shown(sheet(s))).toBe(false);
    // This prompt comes from the screen itself, before any request. The one raised by a
    // not-logged-in reply has a different wording, so the text tells the two apart.
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '您还未登录，请前往登录？', '去登录'],
    ]);
    await s.modals[0].answer(answer);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual(navigations);
  });
});

describe('adding to the cart', () => {
  // 白色, M and 修身 give the key 2_11_21, whose item_id is 104, and one press of plus raises the
  // quantity from 1 to 2. The fields are compared as strings, the form in which the server
  // receives them.
  it('sends the product, quantity, combination and cart type, then toasts and closes the sheet', async () => {
    const { s, server } = await open();
    await s.click('.spec-row');
    await choose(s, 0, 1);
    await choose(s, 1, 0);
    await choose(s, 2, 0);
    await s.click('.stepper__plus');
    await s.click('.spec-btn--cart');
    expect(server.callsTo('Cart/ajaxAddCart').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { goods_id: '12', goods_num: '2', item_id: '104', cart_type: '1' }],
    ]);
    expect(toastsOf(s)).toEqual([['加入购物车成功', 'success', 1500]]);
    expect(shown(sheet(s))).toBe(false);
  });

  // Unlike buying, adding to the cart does not check the choice on the client: the request goes
  // out with an empty item_id and the server's message is shown. For is_upgrade 0 the cart type is
  // an empty string here, while the order page is given 0.
  it('sends an empty cart type for an ordinary product and lets the server judge a missing choice', async () => {
    const server = storeServer({ info: info({ goods: { is_upgrade: 0 } }) }).on(
      'Cart/ajaxAddCart',
      refused('请选择商品规格'),
    );
    const { s } = await open({ goodsId: '12' }, { server });
    await s.click('.spec-row');
    await s.click('.spec-btn--cart');
    expect(server.callsTo('Cart/ajaxAddCart')[0].fields).toEqual({
      goods_id: '12',
      goods_num: '1',
      item_id: '',
      cart_type: '',
    });
    expect(toastsOf(s)).toEqual([['请选择商品规格', 'none', 1500]]);
    // After a refusal the sheet stays open, so the shopper can complete the choice and try again.
    expect(shown(sheet(s))).toBe(true);
  });
});

describe('buying at once', () => {
  // Each pick is a pair of group and value index. In the second case 1_12_21 holds 1 piece, yet
  // plus raises the quantity to 2 without a toast, because the stepper is bounded by the product's
  // stock of 5. The combination's own stock is checked when buying. In the third case even a
  // quantity of 1 exceeds the stock of 0 in 1_12_22.
  it.each<{ name: string; picks: Array<[number, number]>; plus: number; toast: string }>([
    {
      name: 'with no combination chosen asks to complete it',
      picks: [
        [0, 0],
        [1, 1],
      ],
      plus: 0,
      toast: '请完善商品规格',
    },
    {
      name: 'more than the combination holds names its stock',
      picks: [
        [0, 0],
        [1, 1],
        [2, 0],
      ],
      plus: 1,
      toast: '该规格商品库存1，选择的数量不能大于库存数量',
    },
    {
      name: 'a sold-out combination names its stock of 0',
      picks: [
        [0, 0],
        [1, 1],
        [2, 1],
      ],
      plus: 0,
      toast: '该规格商品库存0，选择的数量不能大于库存数量',
    },
  ])('$name', async ({ picks, plus, toast }) => {
    const { s } = await open();
    await s.click('.spec-row');
    for (const [g, v] of picks) await choose(s, g, v);
    for (let i = 0; i < plus; i += 1) await s.click('.stepper__plus');
    await s.click('.spec-btn--buy');
    expect(toastsOf(s)).toEqual([[toast, 'none', 1500]]);
    expect(s.navigations).toEqual([]);
  });

  // The stored orderId belongs to an order opened for payment earlier. It must be gone once a new
  // purchase starts, or the next page could take up the old order.
  it('opens the order confirmation with the combination and forgets the order being paid', async () => {
    const { s } = await open({ goodsId: '12' }, { storage: { ...LOGGED_IN, orderId: 77 } });
    await s.click('.bar-btn--buy');
    await choose(s, 0, 0);
    await choose(s, 1, 0);
    await choose(s, 2, 0);
    await s.click('.spec-btn--buy');
    // The url is relative to this screen's folder, which is why the resolved form gains
    // pages/goods. 红色, M and 修身 give 1_11_21, hence itemId 101, and is_upgrade 1 becomes cart_type
    // 1.
    expect(s.navigations.map((n) => [n.word, n.url, n.resolved])).toEqual([
      [
        'navigateTo',
        'submit_order?goodsId=12&goodsNum=1&itemId=101&cart_type=1',
        'pages/goods/submit_order?goodsId=12&goodsNum=1&itemId=101&cart_type=1',
      ],
    ]);
    expect(s.storage.get('orderId')).toBeUndefined();
  });

  // With no groups there is nothing to complete, so an empty itemId is accepted instead of asking
  // for a specification. Type 1 turns navigateTo into redirectTo, which keeps this screen out of
  // the way back.
  it('a product without groups sends an empty itemId, and as a step of another flow replaces this screen', async () => {
    const server = storeServer({ info: info({ filter_spec: [], spec_goods_price: {}, goods: { is_upgrade: 0 } }) });
    const { s } = await open({ goodsId: '12', type: '1', num: '2' }, { server });
    await s.click('.bar-btn--buy');
    await s.click('.spec-btn--buy');
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([
      ['redirectTo', 'submit_order?goodsId=12&goodsNum=2&itemId=&cart_type=0'],
    ]);
  });

  // The opening quantity from num is taken as it is, even above the stock: 5 against 3. The check
  // on buying catches it and, lacking a combination, names the stock of the product.
  it('a product without groups refuses more than its stock', async () => {
    const server = storeServer({ info: info({ filter_spec: [], spec_goods_price: {}, goods: { store_count: 3 } }) });
    const { s } = await open({ goodsId: '12', type: '1', num: '5' }, { server });
    await s.click('.bar-btn--buy');
    await s.click('.spec-btn--buy');
    expect(toastsOf(s)).toEqual([['该商品库存3', 'none', 1500]]);
    expect(s.navigations).toEqual([]);
  });
});

describe('favourite', () => {
  // The product reply is a function, so each fetch reads the current value of collected. The two
  // favourite replies change that value as they answer, which means the icon can only switch if
  // the screen really fetches the product again: one call on load, a second after adding, a third
  // after removing.
  it('adds, then removes, under a busy indicator, refetching the product each time', async () => {
    let collected = 0;
    const server = storeServer()
      .on('goods/goodsInfo', () => info({ collect: collected }))
      .on('Goods/collect_goods', () => ((collected = 1), ok(null, '收藏成功')))
      .on('User/cancel_collect', () => ((collected = 0), ok(null, '取消收藏成功')));
    const { s } = await open({ goodsId: '12' }, { server });
    expect(s.find('.collect--on')).toBeNull();

    await s.click('.bar-icon.collect');
    expect(server.callsTo('Goods/collect_goods').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { goods_id: '12' }],
    ]);
    expect(server.callsTo('goods/goodsInfo')).toHaveLength(2);
    expect(s.find('.collect--on')).not.toBeNull();

    await s.click('.bar-icon.collect');
    expect(server.callsTo('User/cancel_collect').map((c) => c.fields)).toEqual([{ goods_id: '12' }]);
    expect(server.callsTo('goods/goodsInfo')).toHaveLength(3);
    expect(s.find('.collect--on')).toBeNull();

    expect(toastsOf(s)).toEqual([
      ['收藏成功', 'none', 1500],
      ['取消收藏成功', 'none', 1500],
    ]);
    // Two taps raise and lower the indicator twice. The first load is not counted, since it shows
    // the loading mask instead.
    expect(s.loading).toMatchObject({ shown: 2, hidden: 2, active: false });
  });

  // The refetch rebuilds the groups without any chip switched on, but the selected entry 2_11_21
  // survives, so the sheet still shows its 279.00 and not the product's 299.00.
  it('a refetch clears every group choice but keeps the chosen combination', async () => {
    const server = storeServer().on('Goods/collect_goods', ok(null, '收藏成功'));
    const { s } = await open({ goodsId: '12' }, { server });
    await s.click('.spec-row');
    await choose(s, 0, 1);
    await choose(s, 1, 0);
    await choose(s, 2, 0);
    await s.click('.bar-icon.collect');
    expect(s.root.querySelectorAll('.spec-chip--on')).toHaveLength(0);
    expect(sheetPrice(s)).toBe('¥279.00');
  });

  // Neither a toast nor a refetch follows, even though the reply carries a message, so the icon
  // keeps its state. The call count of 1 is the fetch on load.
  it('a refusal only lowers the busy indicator', async () => {
    const server = storeServer().on('Goods/collect_goods', refused('收藏失败'));
    const { s } = await open({ goodsId: '12' }, { server });
    await s.click('.bar-icon.collect');
    expect(s.toasts).toEqual([]);
    expect(server.callsTo('goods/goodsInfo')).toHaveLength(1);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false });
  });

  // Here the screen does send the request for a visitor, and the -100 status raises the login
  // offer with its own text, not the msg of the reply. The busy indicator must come down on this
  // path too.
  it('a visitor gets the login offer from the not-logged-in reply', async () => {
    const server = storeServer().on('Goods/collect_goods', { status: -100, msg: '请先登录', result: null });
    const { s } = await open({ goodsId: '12' }, { server, storage: {} });
    await s.click('.bar-icon.collect');
    expect(s.modals.map((m) => m.content)).toEqual(['您还未登录,是否登录?']);
    expect(s.loading.active).toBe(false);
  });
});

// Login is checked before the level: the visitor's server would answer with level 2, yet the login
// prompt is all that appears.
describe('sharing', () => {
  it.each<{
    name: string;
    storage: Record<string, unknown>;
    level: number;
    sheet: boolean;
    toasts: unknown[];
    modals: string[];
  }>([
    {
      name: 'a visitor is asked to log in',
      storage: {},
      level: 2,
      sheet: false,
      toasts: [],
      modals: ['您还未登录，请前往登录？'],
    },
    {
      name: 'a level-1 member is told the level is too low',
      storage: LOGGED_IN,
      level: 1,
      sheet: false,
      toasts: [['会员等级未达到要求', 'none', 1500]],
      modals: [],
    },
    {
      name: 'a level-2 member gets the share sheet with the poster',
      storage: LOGGED_IN,
      level: 2,
      sheet: true,
      toasts: [],
      modals: [],
    },
  ])('$name', async ({ storage, level, sheet: opens, toasts, modals }) => {
    // The column is taken as opens in the test's parameters so that it does not hide the sheet
    // helper defined above.
    const { s } = await open({ goodsId: '12' }, { server: storeServer({ level }), storage });
    await s.click('.share-btn');
    expect(!!s.find('.share-layer')).toBe(opens);
    expect(toastsOf(s)).toEqual(toasts);
    expect(s.modals.map((m) => m.content)).toEqual(modals);
    if (opens) expect(s.find('.share-poster img')?.getAttribute('src')).toMatch(/\/public\/poster\/12-1\.png$/);
  });

  it('the login prompt from the share icon opens the login screen', async () => {
    const { s } = await open({ goodsId: '12' }, { storage: {} });
    await s.click('.share-btn');
    await s.modals[0].answer(true);
    expect(s.navigations.map((n) => n.url)).toEqual(['/pages/login/login']);
  });

  it.each([
    ['the poster', '.share-poster'],
    ['the dimmed screen', '.share-layer__mask'],
  ])('a tap outside the targets (on %s) closes the share sheet', async (_name, outside) => {
    const { s } = await open();
    await s.click('.share-btn');
    // A tap on the options area between the targets must leave the sheet open. Checking this first
    // shows that the closing below is due to the place tapped and not to just any tap.
    await s.click('.van-share-sheet__options');
    expect(s.find('.share-layer')).not.toBeNull();
    await s.click(outside);
    expect(s.find('.share-layer')).toBeNull();
  });

  it('WeChat shares the product link with the member code, copying it where the browser cannot share', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // With share undefined the screen has to fall back to the clipboard, whose writeText is
    // replaced to capture the link. The stub must be set before the tap that reads it.
    vi.stubGlobal('navigator', { ...globalThis.navigator, share: undefined, clipboard: { writeText } });
    try {
      const { s } = await open();
      await s.click('.share-btn');
      await s.click('.share-target.wechat');
      expect(writeText).toHaveBeenCalledTimes(1);
      const link = String(writeText.mock.calls[0][0]);
      // The route sits behind the hash, and the invite is the member's own code ME01 from the
      // login data, so the link leads back to the inviting member.
      expect(link).toMatch(/#\/pages\/goods\/product_details\?goodsId=12&invite=ME01$/);
      expect(s.toasts.map((t) => t.title)).toEqual(['链接已复制，快去分享吧']);
      expect(s.find('.share-layer')).toBeNull();
    } finally {
      // This lifts the observer stub as well, so code that opens a screen may not follow it within
      // this test.
      vi.unstubAllGlobals();
    }
  });

  it('the share payload carries the product and the member code', async () => {
    const { s } = await open();
    const { topPage } = await import('@/app/navigator');
    const { sharePayloadOf } = await import('@/app/page');
    const payload = sharePayloadOf(topPage()!);
    expect(payload).toMatchObject({ title: '真丝连衣裙', path: '/pages/goods/product_details?goodsId=12&invite=ME01' });
    // The two outcomes are called by hand, one after the other, since nothing here performs a real
    // share. The optional calls skip a missing callback silently, but its toast would then be
    // absent from the list below.
    payload?.success?.();
    payload?.fail?.();
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['分享成功', 'success'],
      ['分享失败', 'none'],
    ]);
  });

  it.each<{ name: string; status: number; saved: boolean; toasts: string[] }>([
    { name: 'saves the poster and says so', status: 200, saved: true, toasts: ['已保存到系统相册'] },
    { name: 'shows nothing when the download is not a 200', status: 404, saved: true, toasts: [] },
    { name: 'shows nothing when saving fails', status: 200, saved: false, toasts: [] },
  ])('保存图片 $name', async ({ status, saved, toasts }) => {
    // Stands in for the device: the status and the result of saving are set per case, and the
    // calls are recorded. A failed download hands back an empty path, as there is no file to save.
    const host: DownloadHost = {
      downloadFile: vi.fn(async () => ({ statusCode: status, tempFilePath: status === 200 ? 'blob:poster' : '' })),
      saveImageToPhotosAlbum: vi.fn(async () => saved),
    };
    // Replaces the host shared by the whole module, which is why afterEach puts the web one back.
    setDownloadHost(host);
    const { s } = await open();
    await s.click('.share-btn');
    await s.click('.share-target.save');
    expect(host.downloadFile).toHaveBeenCalledWith(expect.stringMatching(/\/public\/poster\/12-1\.png$/), 60000);
    // Saving is attempted after a 200 alone. With 404 the saved value of true is never consulted,
    // so the silence in that case comes from the download check, while in the third case it comes
    // from the failed save.
    expect(host.saveImageToPhotosAlbum).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    expect(s.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('bottom bar and pictures', () => {
  it('聊天 opens the service popup with the contacts', async () => {
    const { s } = await open();
    await s.click('.bar-icon.chat');
    const popup = s.find('.service-popup');
    expect(shown(popup)).toBe(true);
    expect(popup?.textContent).toContain('400-800-1234');
    expect(popup?.textContent).toContain('quorrin_kf');
  });

  // Both addresses are relative to pages/goods, so ../index/index resolves to pages/index/index.
  // Tabs are reached with switchTab, not with navigateTo.
  it.each([
    ['.bar-icon.cart', '../shopping_cart/shopping_cart', 'pages/shopping_cart/shopping_cart'],
    ['.home-btn', '../index/index', 'pages/index/index'],
  ])('%s switches to its tab', async (control, url, resolved) => {
    const { s } = await open();
    await s.click(control);
    expect(s.navigations.map((n) => [n.word, n.url, n.resolved])).toEqual([['switchTab', url, resolved]]);
  });

  it('tapping a carousel picture previews all of them from the tapped one', async () => {
    const { s } = await open();
    const slides = s.root.querySelectorAll<HTMLElement>('.banner-item');
    // Clicked by index because all slides share one class, and flushed by hand since the harness's
    // own click is bypassed.
    slides[1].click();
    await s.flush();
    // Searched in the whole document, because the preview is not looked for inside the screen's
    // root, where a full-screen layer need not be mounted.
    const preview = document.querySelector('.van-image-preview');
    expect(preview).not.toBeNull();
    const srcs = Array.from(document.querySelectorAll('.van-image-preview img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(
      expect.arrayContaining([expect.stringMatching(/12-1\.jpg$/), expect.stringMatching(/12-2\.jpg$/)]),
    );
  });
});
