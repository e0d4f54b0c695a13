/*
 * Pins the screen table and tab bar to literal expectations, so a change to a path, flag, listed
 * title or tab item has to be made in both places. The checks read the exported data directly and
 * go through findRoute for single screens, sharing no state between cases. The last case compares
 * the table with the page modules found by the bundler's glob, without loading any of them.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, hasScreen, routes, tabBar, type RouteDef } from './routes';

/**
 * Works for object-valued flags too, since the filter tests truthiness: titleButton counts as set
 * when it holds an object. The sort acts on the fresh array from map, so the shared table keeps
 * its order.
 */
const flagged = (flag: keyof RouteDef) =>
  routes
    .filter((r) => r[flag])
    .map((r) => r.path)
    .sort();

describe('route table', () => {
  // Uniqueness matters because the lookup map would silently keep just the last of two routes with
  // the same path.
  it('holds 57 unique screen paths, all under pages/', () => {
    expect(routes).toHaveLength(57);
    expect(new Set(routes.map((r) => r.path)).size).toBe(57);
    expect(routes.every((r) => r.path.startsWith('pages/') && !r.path.endsWith('/'))).toBe(true);
  });

  it.each<[keyof RouteDef, string[]]>([
    ['tab', ['pages/index/index', 'pages/share', 'pages/shopping_cart/shopping_cart', 'pages/user_center/user_center']],
    [
      'pullDownRefresh',
      [
        'pages/index/index',
        'pages/shopping_cart/shopping_cart',
        'pages/index/hotZone',
        'pages/user_center/user_center',
        'pages/user_center/set',
        'pages/user_center/about',
        'pages/user_center/scoreCenter',
        'pages/my_order/my_order',
        'pages/my_order/order_details',
      ],
    ],
    [
      'customNavigation',
      [
        'pages/index/index',
        'pages/classify/classify',
        'pages/share',
        'pages/user_center/user_center',
        'pages/user_center/buyAmount',
      ],
    ],
    ['noTitleBar', ['pages/index/search', 'pages/index/search_list', 'pages/user_center/user_center']],
    ['disableScroll', ['pages/user_center/user_center', 'pages/user_center/invite_friends']],
    ['noBounce', ['pages/user_center/invite_friends', 'pages/user_center/my_integral']],
    ['titleButton', ['pages/user_center/my_integral']],
  ])('flags %s on exactly the listed screens', (flag, expected) => {
    // Both sides are sorted, so table order is irrelevant, while full equality catches an extra
    // flagged screen as well as a missing one. The expected list is copied first because sort
    // works in place.
    expect(flagged(flag)).toEqual([...expected].sort());
  });

  it('gives my_integral the text button 积分规则 at 28 units', () => {
    expect(findRoute('pages/user_center/my_integral')?.titleButton).toEqual({ text: '积分规则', fontSize: 28 });
  });

  it.each([
    ['pages/index/index', '首页'],
    ['pages/goods/product_details', '商品详情'],
    ['pages/user_center/dividends_account', '分红账户 '],
    ['pages/user_center/my_integral', '复购积分'],
    ['pages/my_order/after_details', '订单详情'],
    ['pages/succeed', '成功'],
  ])('titles %s %j', (path, title) => {
    // An exact comparison, so the trailing blank of dividends_account counts.
    expect(findRoute(path)?.title).toBe(title);
  });

  it('leaves the five login screens, the article screen and the protocol screen untitled', () => {
    expect(
      routes
        .filter((r) => r.title === '')
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/login/login',
        'pages/login/wx_login',
        'pages/login/sign_in',
        'pages/login/binding_for',
        'pages/login/forget_password',
        'pages/text/rich_text',
        'pages/global_protocol',
      ].sort(),
    );
  });

  it('lists the tab bar items in order, each a tab screen of the table', () => {
    expect(tabBar.items.map((i) => [i.text, i.path])).toEqual([
      ['首页', 'pages/index/index'],
      ['分享', 'pages/share'],
      ['购物车', 'pages/shopping_cart/shopping_cart'],
      ['我的', 'pages/user_center/user_center'],
    ]);
    expect(tabBar.items.every((i) => findRoute(i.path)?.tab)).toBe(true);
    // The numbers in the icon names are not positions: the third item uses tabber-cur4.png.
    expect(tabBar.items.map((i) => i.selectedIcon)).toEqual(
      [1, 2, 4, 5].map((n) => `/static/tabber/tabber-cur${n}.png`),
    );
    expect([tabBar.color, tabBar.selectedColor, tabBar.height]).toEqual(['#969799', '#FF344A', 50]);
  });

  it('gives every route of the table its own screen', () => {
    expect(routes).toHaveLength(57);
    // Comparing the list of paths, not a boolean, makes a failure name the screens that lack a
    // module.
    expect(routes.filter((r) => !hasScreen(r.path)).map((r) => r.path)).toEqual([]);
  });
});
