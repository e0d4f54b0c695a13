// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type App as VueApp } from 'vue';
import { createShell } from './shell';
import {
  navigateBack,
  navigateTo,
  parseHash,
  reLaunch,
  redirectTo,
  renderedPages,
  resolvePath,
  screensLoaded,
  shell,
  startNavigator,
  stopNavigator,
  switchTab,
} from './navigator';
import { onHide, onLoad, onShow, onUnload } from './page';
import { runtime } from '@/platform/runtime';

// Every screen is a probe that logs its lifecycle, so the tests see exactly what a screen sees.
let log: string[] = [];
/**
 * Handed to the navigator as resolveScreen, so a path gets a component without a real screen being
 * loaded. Log names drop the leading "pages/": pages/index/index logs as "index/index".
 */
const probe = (path: string) =>
  defineComponent({
    setup() {
      const name = path.replace(/^pages\//, '');
      // The query is logged as JSON text, so expected strings depend on key order as well as on
      // values.
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      return () => h('div', { class: 'probe' }, name);
    },
  });

let app: VueApp | null = null;
let root: HTMLElement | null = null;

/**
 * Screen loading, Vue's DOM update and popstate each finish at a different time, and one can start
 * another: a popstate changes the stack, which then renders again. Three rounds let such chains
 * run out, and the zero timeout lets queued tasks in.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await screensLoaded();
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function launch(hash = ''): Promise<void> {
  log = [];
  // The null state wipes the mark left by an earlier test. The session id is fixed per module
  // load, so an old mark with depth 2 would still count as ours and make the first sync go back
  // instead of replacing the entry.
  globalThis.history.replaceState(null, '', `/${hash}`);
  root = document.createElement('div');
  document.body.appendChild(root);
  app = createShell();
  startNavigator({ hash, animate: false, resolveScreen: probe });
  app.mount(root);
  await settle();
}

const paths = () => shell.stack.map((c) => c.entry.path);
/**
 * Decoded so that expectations can be written in plain Chinese; a test of the encoding itself has
 * to read location.hash directly.
 */
const hash = () => decodeURIComponent(globalThis.location.hash);

// The optional calls cover tests that never launch, and clearing app keeps such a test from
// unmounting the previous one a second time. Restoring the mocks brings back console.warn and
// runtime.quit.
afterEach(() => {
  app?.unmount();
  stopNavigator();
  root?.remove();
  app = null;
  vi.restoreAllMocks();
});

describe('resolving targets', () => {
  // A relative target starts from the directory of the current screen. For the first row,
  // pages/goods/submit_order gives pages/goods, ".." leaves pages, and index/index is appended. A
  // leading slash ignores the current screen.
  it.each([
    ['../index/index', 'pages/goods/submit_order', 'pages/index/index'],
    ['search_list', 'pages/index/index', 'pages/index/search_list'],
    ['./search', 'pages/index/index', 'pages/index/search'],
    ['../goods/product_details', 'pages/index/index', 'pages/goods/product_details'],
    ['/pages/login/login', 'pages/goods/product_details', 'pages/login/login'],
    ['../../pages/share', 'pages/user_center/user_center', 'pages/share'],
    ['user_center/set', 'pages/share', 'pages/user_center/set'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  // The target is a tab, so navigateTo has to act as a tab switch rather than push a second home
  // screen. The unload entry shows that the old screen was closed, not just covered.
  it('opens the home tab for "../index/index" from the order confirmation, leaving only the tab', async () => {
    await launch('#/pages/goods/submit_order');
    navigateTo('../index/index');
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    expect(log).toContain('goods/submit_order unload');
  });

  it('refuses a path that is not in the route table with a warning and stays put', async () => {
    await launch();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    navigateTo('../nowhere/page');
    redirectTo('/pages/index/nothing');
    // This screen exists but is not a tab, so switchTab must refuse it too. With the two unknown
    // paths above, that makes three warnings.
    switchTab('/pages/goods/product_details');
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('query values', () => {
  // In-app targets are not percent-decoded: "50%" would make decodeURIComponent throw, and AB%2012
  // has to stay as written. A pair splits at its first "=", so k=x=y gives "x=y", and a bare name
  // gives an empty string.
  it.each([
    ['non-ASCII text', '../succeed?txt=支付成功&type=1&orderId=9', { txt: '支付成功', type: '1', orderId: '9' }],
    [
      'spaces, a percent sign and an ampersand-free value with "="',
      '../succeed?txt=a b 50%&k=x=y',
      { txt: 'a b 50%', k: 'x=y' },
    ],
    ['an already encoded value left as written', '../succeed?scene=AB%2012', { scene: 'AB%2012' }],
    ['a name without a value', '../succeed?flag', { flag: '' }],
  ])('carry %s intact to the load handler', async (_case, target, query) => {
    await launch('#/pages/goods/submit_order');
    redirectTo(target);
    await settle();
    expect(log).toContain(`succeed load ${JSON.stringify(query)}`);
  });

  // "Q8 7" encoded twice is Q8%25207; a single decode leaves Q8%207.
  it('decodes a launch link once, so a value encoded twice arrives encoded once', () => {
    expect(parseHash('#/pages/index/index?scene=' + encodeURIComponent(encodeURIComponent('Q8 7')))).toEqual({
      path: 'pages/index/index',
      query: { scene: 'Q8%207' },
    });
    // %ZZ is not a valid escape, so decoding fails and the raw text must come back instead of an
    // exception.
    expect(parseHash('#/pages/index/index?bad=%E4%ZZ').query).toEqual({ bad: '%E4%ZZ' });
  });
});

describe('the stack', () => {
  it('runs load, show, hide and unload in order while opening and going back', async () => {
    await launch();
    navigateTo('../goods/product_details?goodsId=3');
    await settle();
    navigateBack();
    await settle();
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'goods/product_details load {"goodsId":"3"}',
      'goods/product_details show',
      'goods/product_details hide',
      'goods/product_details unload',
      'index/index show',
    ]);
  });

  it('closes every non-tab screen when switching to a tab from a deep stack and keeps tabs alive', async () => {
    await launch();
    switchTab('/pages/shopping_cart/shopping_cart');
    await settle();
    navigateTo('/pages/goods/submit_order');
    await settle();
    redirectTo('/pages/succeed?txt=支付成功');
    navigateTo('/pages/my_order/order_details?orderId=1');
    await settle();
    switchTab('/pages/index/index');
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    expect(renderedPages().map((c) => c.entry.path)).toEqual([
      'pages/index/index',
      'pages/shopping_cart/shopping_cart',
    ]);
    // The redirect unloads submit_order first; the tab switch then closes the rest from the top
    // down, so order_details goes before succeed, which lies under it.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual([
      'goods/submit_order unload',
      'my_order/order_details unload',
      'succeed unload',
    ]);
    // the home tab was hidden, not destroyed: it shows again without loading again
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'index/index show',
    ]);
  });

  it('leaves the app on a back press on each tab screen and closes any other screen', async () => {
    // With quit stubbed out the app stays alive, so one launch can press back on all four tabs.
    const quit = vi.spyOn(runtime, 'quit').mockImplementation(() => {});
    await launch();
    for (const tab of [
      '/pages/index/index',
      '/pages/share',
      '/pages/shopping_cart/shopping_cart',
      '/pages/user_center/user_center',
    ]) {
      switchTab(tab);
      await settle();
      navigateBack();
    }
    expect(quit).toHaveBeenCalledTimes(4);
    navigateTo('/pages/user_center/set');
    navigateTo('/pages/user_center/about');
    // Five steps exceed the two screens above the tab. The extra steps stop at the tab and must
    // not quit, so the count remains 4.
    navigateBack(5);
    expect(paths()).toEqual(['pages/user_center/user_center']);
    expect(quit).toHaveBeenCalledTimes(4);
  });

  it('restarts at a screen with nothing else alive; going back from it lands on the home tab', async () => {
    await launch();
    switchTab('/pages/share');
    navigateTo('/pages/user_center/set');
    await settle();
    reLaunch('/pages/login/login');
    await settle();
    expect(paths()).toEqual(['pages/login/login']);
    expect(renderedPages().map((c) => c.entry.path)).toEqual(['pages/login/login']);
    expect(log).toEqual(expect.arrayContaining(['index/index unload', 'share unload', 'user_center/set unload']));
    navigateBack();
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
  });
});

describe('launch links and browser history', () => {
  // A link to a non-tab screen gets the home tab beneath it, while a tab link stands alone. Empty
  // links also end with the full home address in the bar.
  it.each([
    ['', ['pages/index/index'], '#/pages/index/index'],
    ['#/', ['pages/index/index'], '#/pages/index/index'],
    ['#/pages/share', ['pages/share'], '#/pages/share'],
    [
      '#/pages/goods/product_details?goodsId=12&invite=AB12',
      ['pages/index/index', 'pages/goods/product_details'],
      '#/pages/goods/product_details?goodsId=12&invite=AB12',
    ],
  ])('launch %j opens %j and shows %s', async (link, stack, shown) => {
    await launch(link);
    expect(paths()).toEqual(stack);
    expect(hash()).toBe(shown);
  });

  it('opens the screen of a launch link directly and creates the home tab below only when revealed', async () => {
    await launch('#/pages/goods/product_details?goodsId=12&invite=AB12');
    // The stack already holds two entries here, yet the log has nothing from index/index, because
    // the covered home tab has not been created.
    expect(log).toEqual(['goods/product_details load {"goodsId":"12","invite":"AB12"}', 'goods/product_details show']);
    globalThis.history.back();
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    expect(log.slice(-2)).toEqual(['index/index load {}', 'index/index show']);
  });

  it('opens the home tab for a launch link that names no screen', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await launch('#/pages/nowhere?x=1');
    expect(paths()).toEqual(['pages/index/index']);
    // The query of the unknown link is dropped along with its path: x=1 does not reach the home
    // tab.
    expect(log[0]).toBe('index/index load {}');
  });

  it('keeps the address bar and history depth in step with the stack', async () => {
    await launch();
    navigateTo('../goods/product_details?goodsId=12');
    expect(hash()).toBe('#/pages/goods/product_details?goodsId=12');
    navigateTo('../goods/submit_order?txt=支付 成功');
    // Compared undecoded, since the hash helper would hide a missing escape.
    expect(globalThis.location.hash).toBe('#/pages/goods/submit_order?txt=' + encodeURIComponent('支付 成功'));
    redirectTo('../succeed?txt=支付成功');
    expect(hash()).toBe('#/pages/succeed?txt=支付成功');
    // A redirect swaps the top screen, so its history entry is replaced in place and the depth
    // stays 2 instead of growing to 3.
    expect((globalThis.history.state as { depth: number }).depth).toBe(2);
    navigateBack();
    expect(hash()).toBe('#/pages/goods/product_details?goodsId=12');
    navigateTo('/pages/succeed');
    switchTab('/pages/user_center/user_center');
    await settle();
    expect(hash()).toBe('#/pages/user_center/user_center');
    expect((globalThis.history.state as { depth: number }).depth).toBe(0);
  });

  it('closes the top screen on the browser back button, one screen per press', async () => {
    await launch();
    navigateTo('/pages/user_center/set');
    navigateTo('/pages/user_center/nickname?name=小明');
    await settle();
    globalThis.history.back();
    // Popstate arrives after back() returns, so the stack can be checked only once things settle.
    // The entry then reached has depth 1, which keeps the two lowest screens.
    await settle();
    expect(paths()).toEqual(['pages/index/index', 'pages/user_center/set']);
    expect(log).toContain('user_center/nickname unload');
    globalThis.history.back();
    await settle();
    expect(paths()).toEqual(['pages/index/index']);
    expect(hash()).toBe('#/pages/index/index');
  });
});

describe('tab bar', () => {
  it('shows the four tabs on tab screens only and switches with a tap', async () => {
    await launch();
    // Looked up afresh on each call, because the bar leaves the DOM on non-tab screens and an
    // element held from before would hide that.
    const bar = () => root?.querySelector('.tab-bar');
    expect(Array.from(bar()?.querySelectorAll('.tab-bar__text') ?? []).map((e) => e.textContent)).toEqual([
      '首页',
      '分享',
      '购物车',
      '我的',
    ]);
    expect(bar()?.querySelector('.tab-bar__item--active img')?.getAttribute('src')).toBe(
      '/static/tabber/tabber-cur1.png',
    );
    (bar()?.querySelectorAll('.tab-bar__item')[2] as HTMLElement).click();
    await settle();
    expect(paths()).toEqual(['pages/shopping_cart/shopping_cart']);
    expect(bar()?.querySelector('.tab-bar__item--active')?.textContent).toContain('购物车');
    navigateTo('/pages/goods/product_details?goodsId=1');
    await settle();
    expect(bar()).toBeNull();
  });
});
