// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { userIndexReply } from '@/test/fixtures';
import { topPage } from '@/app/navigator';
import { sharePayloadOf } from '@/app/page';

const HOME = 'pages/index/index';

/**
 * Wraps a result in the envelope the screen accepts: status 1 means the result may be used. The
 * envelopes with status 0 below stand for a refusal.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * The message is deliberately filled in, so a test that expects no toasts also proves that the
 * text of a refusal is not shown to the user on this screen.
 */
const refused = { status: 0, msg: '没有了', result: null };

/**
 * Builds one tappable entry. The image path follows from the media type, so item(6, 0) can be
 * recognised by public/ad/6.png. The link becomes a string, and its default of 7 is what turns up
 * later as goodsId=7 or cat_id=7.
 */
function item(media_type: number, ad_link: number | string = 7, ad_name = `入口${media_type}`) {
  return { ad_id: media_type, ad_code: `public/ad/${media_type}.png`, ad_name, media_type, ad_link: String(ad_link) };
}

/**
 * Derives every field from the id, so a rendered price tells which product it belongs to:
 * product(1) costs 1.00 against a market price of 11.00, and product(200) costs 200.00.
 */
function product(id: number) {
  return {
    goods_id: id,
    goods_name: `商品${id} 超长名称超长名称超长名称`,
    original_img: `public/goods/${id}.jpg`,
    shop_price: `${id}.00`,
    market_price: `${id + 10}.00`,
  };
}

/**
 * Overrides are spread last and replace whole keys, not single entries: passing cat_list leaves
 * exactly the given shortcuts while banner, news and the other sections keep their defaults. Each
 * default section has its own media type or id, so a mix-up between sections would show.
 */
const homeData = (over: Record<string, unknown> = {}) =>
  ok({
    title: 'Quorrin 旗舰店',
    banner: [item(1, 11)],
    cat_list: [item(2, 21, '手机')],
    goods_category: [{ id: 31, name: '数码', image: 'public/cat/31.png' }],
    news_list: { article_id: 41, id: 41, title: '五一放假通知', add_time: '2026-05-01' },
    adv: [item(6, 0)],
    session_id: 'sess-from-server-0001',
    is_audit: 0,
    ...over,
  });

/**
 * Gives count products with consecutive ids starting at from, so page(200) holds 200 to 209.
 */
const page = (from: number, count = 10) =>
  ok({ favourite_goods: Array.from({ length: count }, (_, i) => product(from + i)) });

// the installed version: the update check finds nothing to offer
const upToDate = ok({
  version: { app_version: '1.0.0', ios_version: '1.0.0', app_log: '', android_url: '', ios_url: '', hot_update: '' },
});

/**
 * Default backend for the tests. A favourite request without p gets products 1 to 10, while p=2
 * gets 200 to 209 and p=3 gets 300 to 309, so ids from different pages cannot collide. Tests chain
 * a further on() for an endpoint already set here and count on the later answer winning.
 */
function storeServer(): FakeServer {
  return createFakeServer()
    .on('Index/app_version', upToDate)
    .on('index/index', homeData())
    .on('index/favourite', (call) => (call.fields.p ? page(Number(call.fields.p) * 100) : page(1)));
}

/**
 * The caller's options are spread after the default server, so a server passed in opts takes its
 * place. The flush lets the opening requests be answered before the test looks at the screen.
 */
async function open(query: Record<string, string> = {}, opts: Parameters<typeof openScreen>[2] = {}) {
  const screen = await openScreen(HOME, query, { server: storeServer(), ...opts });
  await screen.flush();
  return screen;
}

/**
 * A missing mask element counts as not shown, so a false result does not prove that the element
 * exists.
 */
const maskShown = (s: ScreenHarness) => s.find('.loading-mask')?.classList.contains('loading-mask--show') ?? false;
/**
 * Reduces the paging indicator to one word. 'absent' means it is not rendered at all, which
 * differs from 'idle', where it is rendered but nothing is being loaded.
 */
const loadersState = (s: ScreenHarness) => {
  const el = s.find('.loaders');
  if (!el) return 'absent';
  // Falls back to 'unknown' when the element carries none of the three state classes, so a renamed
  // class fails with a readable value instead of passing as some valid state.
  return ['idle', 'loading', 'end'].find((st) => el.classList.contains(`loaders--${st}`)) ?? 'unknown';
};
const goodsCount = (s: ScreenHarness) => s.root.querySelectorAll('.goods-grid .goods-item').length;
/**
 * Lists the requested pages in call order. A request without p becomes '', which keeps a
 * first-page load distinct from an explicit page 1.
 */
const favouritePages = (server: FakeServer) => server.callsTo('index/favourite').map((c) => c.fields.p ?? '');

describe('home screen load', () => {
  // Each row opens the screen with link parameters and an optional code already in storage.
  // Together they fix the precedence: scene beats invite, either one beats the stored code, and a
  // link with neither leaves storage untouched. The scene is stored decoded, so 'AB%2012' ends up
  // as 'AB 12'.
  it.each<{ name: string; query: Record<string, string>; before?: string; invite?: string }>([
    {
      name: 'stores the decoded scene code',
      query: { scene: encodeURIComponent('Q8 7') },
      before: 'OLD',
      invite: 'Q8 7',
    },
    {
      name: 'stores only the decoded scene when both codes come',
      query: { scene: 'AB%2012', invite: 'ZZ9' },
      before: undefined,
      invite: 'AB 12',
    },
    { name: 'stores a plain invite code over an earlier one', query: { invite: 'ZZ9' }, before: 'OLD', invite: 'ZZ9' },
    { name: 'keeps an earlier code when the link carries none', query: {}, before: 'OLD', invite: 'OLD' },
    {
      name: 'stores nothing when there is neither code nor earlier one',
      query: {},
      before: undefined,
      invite: undefined,
    },
  ])('$name', async ({ query, before, invite }) => {
    // An undefined earlier code is turned into empty storage rather than a key holding undefined,
    // so the last row really starts without the key.
    const s = await open(query, { storage: before === undefined ? {} : { invite: before } });
    expect(s.storage.get('invite')).toBe(invite);
  });

  it('asks for the first page without a page number and shows the products with their prices', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    expect(server.callsTo('index/favourite')).toHaveLength(1);
    expect(server.callsTo('index/favourite')[0]).toMatchObject({ method: 'GET', fields: {} });
    expect(goodsCount(s)).toBe(10);
    const first = s.find('.goods-grid .goods-item') as HTMLElement;
    // The first cell must be product(1): its own price is 1.00 and its market price is 1 + 10 =
    // 11.00, each shown with the currency sign in front.
    expect(first.querySelector('.price')?.textContent).toBe('¥1.00');
    expect(first.querySelector('.market-price')?.textContent).toBe('¥11.00');
    // The pattern is anchored at the end only, so the test does not depend on the base address put
    // in front of the relative path from the reply.
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/\/public\/goods\/1\.jpg$/);
    expect(s.text()).not.toContain('暂无商品~');
  });

  it('fills banners, shortcuts, categories, notice and promotions from index/index and keeps the session', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    expect(server.callsTo('index/index')[0]).toMatchObject({ method: 'POST', fields: {} });
    expect(s.pageTitle()).toBe('Quorrin 旗舰店');
    expect(s.storage.get('sessionId')).toBe('sess-from-server-0001');
    // toBe compares without conversion, so the flag has to be stored as the number 0 and not as
    // the string '0'.
    expect(s.storage.get('isAudit')).toBe(0);
    expect(s.find('.banner img')?.getAttribute('src')).toMatch(/\/public\/ad\/1\.png$/);
    expect(s.text()).toContain('手机');
    expect(s.text()).toContain('数码');
    // This label is not in the reply data; the screen adds it next to the categories the server
    // sent.
    expect(s.text()).toContain('全部');
    expect(s.text()).toContain('五一放假通知');
    expect(s.find('.adv-row img')?.getAttribute('src')).toMatch(/\/public\/ad\/6\.png$/);
  });

  it('checks for a newer app version once it is ready', async () => {
    const server = storeServer();
    const screen = await openScreen(HOME, {}, { server });
    await screen.flush();
    // Only a lower bound is checked, so the number of checks may change. The empty toast list
    // below is the stricter part: a reply with nothing to offer must stay silent.
    expect(server.callsTo('Index/app_version').length).toBeGreaterThan(0);
    expect(screen.toasts).toEqual([]);
  });

  // Returning repeats the index/index call but not the product call. After the opening page and
  // one bottom reach the requests are '' and '2', and they must still be just these two after the
  // return, with 10 + 10 = 20 products kept.
  it('calls index/index again on every return but keeps the product pages', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.reachBottom();
    await s.flush();
    await s.leaveAndReturn();
    await s.flush();
    expect(server.callsTo('index/index')).toHaveLength(2);
    expect(favouritePages(server)).toEqual(['', '2']);
    expect(goodsCount(s)).toBe(20);
  });
});

describe('home screen replies', () => {
  // The two opening requests are independent, so both arrival orders are run against the same
  // final assertions. A reply that overwrote what the other had filled in would fail in one of the
  // orders.
  it.each([
    ['index/index before index/favourite', ['index/index', 'index/favourite']],
    ['index/favourite before index/index', ['index/favourite', 'index/index']],
  ])('applies both replies when %s arrives first', async (_case, order) => {
    const server = storeServer();
    // Both holds must be in place before the screen opens, because opening it sends the requests.
    const held = { 'index/index': server.hold('index/index'), 'index/favourite': server.hold('index/favourite') };
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    expect(goodsCount(s)).toBe(0);
    // With neither reply in, the overlay has to be up. It is checked again only after both have
    // been released, so its state between the two replies is left open.
    expect(maskShown(s)).toBe(true);
    await held[order[0] as keyof typeof held].release();
    await s.flush();
    await held[order[1] as keyof typeof held].release();
    await s.flush();
    expect(goodsCount(s)).toBe(10);
    expect(s.text()).toContain('五一放假通知');
    expect(s.storage.get('sessionId')).toBe('sess-from-server-0001');
    expect(maskShown(s)).toBe(false);
  });

  // A refusal is an answer, not a failure: the screen gets no data, stores no session and stays
  // quiet. The overlay must still come down, or the user would be stuck behind it.
  it('leaves every section empty, shows no message and still hides the loading overlay on other statuses', async () => {
    const server = createFakeServer()
      .on('Index/app_version', upToDate)
      .on('index/index', refused)
      .on('index/favourite', refused);
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    expect(goodsCount(s)).toBe(0);
    expect(s.text()).toContain('暂无商品~');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/icon/noteam.png');
    expect(s.find('.banner img')).toBeNull();
    expect(s.find('.adv-row')).toBeNull();
    expect(s.storage.get('sessionId')).toBeUndefined();
    expect(s.toasts).toEqual([]);
    expect(maskShown(s)).toBe(false);
    // With no products there is nothing to page through, so the indicator is not rendered and the
    // empty picture stands in its place.
    expect(loadersState(s)).toBe('absent');
    // The shop title comes with the index/index result, so without one the title remains 首页.
    expect(s.pageTitle()).toBe('首页');
  });

  // Unlike a refused reply, a request that gets no answer is reported to the user.
  it('shows one network message and lowers the overlay when no answer comes, leaving the screen as it was', async () => {
    const server = storeServer();
    server.failTransport('index/index');
    server.failTransport('index/favourite');
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    // Two requests fail here, yet exactly one toast is expected, so the message must not be
    // repeated for each failed call.
    expect(s.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络']);
    expect(maskShown(s)).toBe(false);
    expect(goodsCount(s)).toBe(0);
    expect(s.storage.get('sessionId')).toBeUndefined();
  });
});

describe('home screen share', () => {
  // The stored encipher value is passed on as invite, the same parameter the screen reads when it
  // is opened from a link. Without a stored value the parameter stays in the path with nothing
  // after the equals sign.
  it.each([
    { name: 'carries the member code', stored: { encipher: 'ME123' }, path: '/pages/index/index?invite=ME123' },
    { name: 'carries an empty code when there is none', stored: {}, path: '/pages/index/index?invite=' },
  ])('the share payload $name and reports the outcome', async ({ stored, path }) => {
    const s = await open({}, { storage: stored });
    const payload = sharePayloadOf(topPage()!);
    expect(payload).toMatchObject({ title: 'Quorrin商城', path });
    // Both callbacks are run by hand, one after the other, to cover both outcomes in one test. The
    // optional calls do not hide a missing callback, since its toast would then be absent from the
    // list below.
    payload?.success?.();
    payload?.fail?.();
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['分享成功', 'success'],
      ['分享失败', 'none'],
    ]);
  });
});

describe('home screen top bar', () => {
  // The two rows sit on either side of the limit: exactly 20 still leaves the bar transparent, and
  // 21 is the first whole pixel at which it turns solid.
  it.each([
    [20, false],
    [21, true],
  ])('at %i px scrolled the top bar is solid: %s', async (top, solid) => {
    const s = await open();
    await s.scroll(top);
    const bar = s.find('.top-bar') as HTMLElement;
    expect(bar.classList.contains('solid')).toBe(solid);
    // The same colour may be read back as hex or as rgb(), depending on how the DOM implementation
    // serialises styles, so the pattern takes both.
    expect(bar.style.background).toMatch(solid ? /#ff5a5a|rgb\(255, 90, 90\)/i : /transparent/);
  });

  // All four taps are made on the same home screen, and the list is compared in tap order. The
  // category tap carries the id 31 from the fixture, while the notice tap opens the notice list
  // and does not pass on the article's own id.
  it('opens the search screen, the category list, the notice list and the full category tree', async () => {
    const s = await open();
    await s.click('搜索商品');
    await s.click('数码');
    await s.click('全部');
    await s.click('五一放假通知');
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([
      ['navigateTo', './search'],
      ['navigateTo', '../index/search_list?cat_id=31&type=2'],
      ['navigateTo', '../classify/classify'],
      ['navigateTo', '/pages/index/notice'],
    ]);
  });

  it('opens a product from the grid by its id', async () => {
    const s = await open();
    await s.click('.goods-grid .goods-item');
    expect(s.navigations[0]).toMatchObject({ word: 'navigateTo', url: '../goods/product_details?goodsId=1' });
    // The url is what the screen passed on, relative to its own folder. The resolved value shows
    // that '../goods/' from pages/index leads to pages/goods.
    expect(s.navigations[0].resolved).toContain('pages/goods/product_details');
  });
});

describe('classifyTap', () => {
  // One row per media type; a field left out means that the effect must not occur. Types 9 and 10,
  // and type 5 for a logged-in member, are absent because their outcome depends on a further
  // server reply, and they have their own tests further down.
  const cases: Array<{
    type: number;
    loggedIn?: boolean;
    url?: string;
    resolved?: string;
    toast?: string;
    card?: string;
    prompt?: boolean;
  }> = [
    { type: 1, url: '../goods/product_details?goodsId=7', resolved: 'pages/goods/product_details' },
    { type: 2, url: 'search_list?cat_id=7&type=2', resolved: 'pages/index/search_list' },
    { type: 3 },
    { type: 4, loggedIn: true, url: '../user_center/invite_friends', resolved: 'pages/user_center/invite_friends' },
    { type: 4, loggedIn: false, prompt: true },
    { type: 5, loggedIn: false, prompt: true },
    { type: 6, url: '../text/rich_text?type=1', resolved: 'pages/text/rich_text' },
    { type: 7, url: 'notice', resolved: 'pages/index/notice' },
    { type: 8, card: '直播功能正在开发中，敬请期待！' },
    { type: 11, url: '../text/rich_text?type=7', resolved: 'pages/text/rich_text' },
    { type: 12, toast: '敬请期待~' },
    { type: 13 },
    { type: 99 },
  ];

  it.each(cases)(
    'media type $type (logged in: $loggedIn)',
    async ({ type, loggedIn, url, resolved, toast, card, prompt }) => {
      // types past 12 are none the store has: a tap on one must do nothing
      const offContract = type > 12 ? 'a media type the store does not have' : undefined;
      // The override leaves a single shortcut on the screen, so the click on '.shortcut' cannot
      // hit an entry of another type.
      const server = storeServer().on('index/index', homeData({ cat_list: [item(type)] }), { offContract });
      // A token in storage is what makes the member count as logged in. Rows that leave loggedIn
      // undefined therefore run logged out, which shows that types such as 1, 2 and 6 need no
      // login.
      const s = await openScreen(HOME, {}, { server, storage: loggedIn ? { token: 'tok' } : {} });
      await s.flush();
      await s.click('.shortcut');
      await s.flush();
      // The whole list is compared, so a type without a url must not navigate at all, and a type
      // with one must navigate exactly once.
      expect(s.navigations.map((n) => n.url)).toEqual(url ? [url] : []);
      if (resolved) expect(s.navigations[0].resolved).toContain(resolved);
      expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toast ? [[toast, 'none', 1500]] : []);
      expect(s.modals.map((m) => m.content)).toEqual(prompt ? ['您还未登录，请前往登录？'] : []);
      if (card) expect(s.text()).toContain(card);
      else expect(s.find('.notice-layer')).toBeNull();
      // No row may fetch the member: for type 5 without a login, the prompt has to come before any
      // User/index request is sent.
      expect(server.callsTo('User/index')).toHaveLength(0);
    },
  );

  // The types are swapped against the default fixture, type 7 in the banner and type 1 in the
  // promotions, so the outcome must follow from the media type and not from the section. The
  // product link 99 also shows that the tapped entry's own ad_link is used.
  it('runs the same dispatcher for banner and promotion items', async () => {
    const server = storeServer().on('index/index', homeData({ banner: [item(7)], adv: [item(1, 99)] }));
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.click('.banner img');
    await s.click('.adv-row img');
    expect(s.navigations.map((n) => n.url)).toEqual(['notice', '../goods/product_details?goodsId=99']);
  });

  // Confirming the prompt leads to the login screen, and declining leaves the user where they
  // were. Navigation must wait for the answer, which is given by hand through the recorded modal.
  it.each([
    { answer: true, navigations: ['/pages/login/wx_login'] },
    { answer: false, navigations: [] },
  ])('the login prompt answered $answer opens $navigations', async ({ answer, navigations }) => {
    const server = storeServer().on('index/index', homeData({ cat_list: [item(5)] }));
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.click('.shortcut');
    expect(s.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，请前往登录？', confirmText: '去登录' });
    await s.modals[0].answer(answer);
    await s.flush();
    expect(s.navigations.map((n) => n.url)).toEqual(navigations);
  });

  // Levels 1 and 2 mark the boundary: 1 gets the card and 2 is already enough. The address has a
  // fixed cat_id=1, although the tapped entry carries the default link 7, so ad_link plays no part
  // for this type.
  it.each([
    { name: 'level 1 sees the level card', level: 1, status: 1, url: null, card: true },
    {
      name: 'level 2 opens the brand mall',
      level: 2,
      status: 1,
      url: '../index/search_list?cat_id=1&type=2&tlt=品牌商城',
      card: false,
    },
    {
      name: 'level 8 opens the brand mall',
      level: 8,
      status: 1,
      url: '../index/search_list?cat_id=1&type=2&tlt=品牌商城',
      card: false,
    },
    { name: 'a refused User/index does nothing', level: 5, status: 0, url: null, card: false },
  ])('a logged-in member tapping the brand mall: $name', async ({ level, status, url, card }) => {
    // For a refused status the level of the row is never sent, so the value 5 in that row has no
    // effect; neither card nor navigation may follow.
    const server = storeServer()
      .on('index/index', homeData({ cat_list: [item(5)] }))
      .on('User/index', status === 1 ? userIndexReply({ level }) : { status, msg: '', result: null });
    const s = await openScreen(HOME, {}, { server, storage: { token: 'tok' } });
    await s.flush();
    await s.click('.shortcut');
    await s.flush();
    expect(server.callsTo('User/index')).toHaveLength(1);
    expect(s.navigations.map((n) => n.url)).toEqual(url ? [url] : []);
    expect(s.text().includes('会员等级未达到要求')).toBe(card);
    expect(s.modals).toEqual([]);
  });

  // The layer and its mask are tapped in turn, and either one must remove the card. The user does
  // not have to hit the confirm label.
  it.each([
    ['on it', '.notice-layer'],
    ['beside it', '.notice-layer__mask'],
  ])('closes a notice card on a tap anywhere %s', async (_where, target) => {
    const server = storeServer().on('index/index', homeData({ cat_list: [item(8)] }));
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.click('.shortcut');
    expect(s.text()).toContain('功能开发中');
    expect(s.text()).toContain('我知道了');
    await s.click(target);
    expect(s.find('.notice-layer')).toBeNull();
  });

  // Types 9 and 10 differ only in the level they ask for: 9 sends '3' and 10 sends '4', both as
  // strings.
  it.each([
    {
      name: 'type 9 opens the level 3 package',
      type: 9,
      level: '3',
      status: 1,
      url: '../goods/product_details?goodsId=501',
    },
    {
      name: 'type 10 opens the level 4 package',
      type: 10,
      level: '4',
      status: 1,
      url: '../goods/product_details?goodsId=501',
    },
    { name: 'a refused reply opens nothing', type: 10, level: '4', status: 0, url: null },
  ])('setMeal: $name', async ({ type, level, status, url }) => {
    // The product to open comes from this reply: goods_id 501 ends up in the address, not the
    // entry's default link 7.
    const server = storeServer()
      .on('index/index', homeData({ cat_list: [item(type)] }))
      .on('Goods/is_upgrades_list', { status, msg: '', result: status === 1 ? { goods_id: 501 } : null });
    // No token is stored, so the package lookup has to work without a login.
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.click('.shortcut');
    await s.flush();
    expect(server.callsTo('Goods/is_upgrades_list').map((c) => [c.method, c.fields])).toEqual([
      ['GET', { level_id: level }],
    ]);
    expect(s.navigations.map((n) => n.url)).toEqual(url ? [url] : []);
    expect(s.toasts).toEqual([]);
  });
});

describe('home screen paging', () => {
  // Three pages of ten are joined in order, and the indicator goes back to idle after each full
  // page, ready for the next reach.
  it('appends the next page on each bottom reach', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    await s.reachBottom();
    await s.flush();
    await s.reachBottom();
    await s.flush();
    expect(favouritePages(server)).toEqual(['', '2', '3']);
    expect(goodsCount(s)).toBe(30);
    expect(loadersState(s)).toBe('idle');
    // nth-child counts from 1, so position 11 is the first product of page 2, which is 2 * 100 =
    // 200. This proves that pages are added at the end.
    expect(s.find('.goods-grid .goods-item:nth-child(11) .price')?.textContent).toBe('¥200.00');
  });

  it('starts over at page 1 on a pull-down refresh and asks page 2 on the next bottom reach', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    // Two reaches in a row, with no flush between them, must ask for pages 2 and 3, not for page 2
    // twice.
    await s.reachBottom();
    await s.reachBottom();
    await s.flush();
    await s.pullDown();
    await s.flush();
    // 10 and not 40: the refreshed first page replaces the thirty products already on the screen.
    expect(goodsCount(s)).toBe(10);
    expect(server.callsTo('index/index')).toHaveLength(2);
    await s.reachBottom();
    await s.flush();
    expect(favouritePages(server)).toEqual(['', '2', '3', '', '2']);
    expect(goodsCount(s)).toBe(20);
  });

  // A page belongs to the list it was asked for. If the late page 2 were still added after the
  // refresh, the grid would hold 20 products, and the next reach could bring the same page once
  // more.
  it('does not append a page asked for before a refresh when it answers after it', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    // The hold is set only after the first page has arrived, so it catches the page 2 request and
    // keeps it open across the refresh.
    const late = server.hold('index/favourite');
    await s.reachBottom();
    await s.pullDown();
    await s.flush();
    await late.release();
    await s.flush();
    expect(goodsCount(s)).toBe(10);
  });

  // The end is not final here. The refused page 2 still moves the counter on, so the next reach
  // asks for 3 and not for 2 again, and the products already shown stay.
  it('asks for the next page again after the end was reported and keeps the indicator shown', async () => {
    const server = storeServer().on('index/favourite', (call) => (call.fields.p ? refused : page(1)));
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    expect(loadersState(s)).toBe('idle');
    await s.reachBottom();
    await s.flush();
    expect(loadersState(s)).toBe('end');
    await s.reachBottom();
    await s.flush();
    expect(favouritePages(server)).toEqual(['', '2', '3']);
    expect(goodsCount(s)).toBe(10);
    expect(loadersState(s)).toBe('end');
  });

  it('shows the indicator while the next page is on its way', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    // Without the hold the reply could arrive before the assertion, and the loading state would be
    // gone.
    const next = server.hold('index/favourite');
    await s.reachBottom();
    expect(loadersState(s)).toBe('loading');
    await next.release();
    await s.flush();
    expect(loadersState(s)).toBe('idle');
    expect(goodsCount(s)).toBe(20);
  });

  // Both replies are still held when the flags are read, so false can only mean that the refresh
  // gesture ends without them. The call counts below prove that the new requests had already been
  // sent by then.
  it('ends the pull-down refresh and its busy indicator at once, without waiting for the replies', async () => {
    const server = storeServer();
    const s = await openScreen(HOME, {}, { server });
    await s.flush();
    const heldIndex = server.hold('index/index');
    const heldPage = server.hold('index/favourite');
    await s.pullDown();
    const state = topPage()!.state;
    expect(state.refreshing).toBe(false);
    expect(state.navLoading).toBe(false);
    expect(server.callsTo('index/index')).toHaveLength(2);
    expect(favouritePages(server)).toEqual(['', '']);
    // Releases the held replies, so the test does not end with requests still open.
    await heldIndex.release();
    await heldPage.release();
  });
});
