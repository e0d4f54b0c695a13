/*
 * Holds the static table of screens and the tab bar data, and turns a screen path into its route
 * or its component. Both lookups use the same path string: findRoute reads a map built from the
 * table at import time, while loadScreen builds a module key from the path and runs the matching
 * lazy import. The two are independent, so a new screen needs a table entry as well as a .vue file
 * at the matching place under pages.
 */
import type { Component } from 'vue';

/**
 * With 750 units to the screen width, a fontSize of 28 comes to 14 px on a screen 375 px wide.
 */
export interface TitleButton {
  text: string;
  /** in layout units: 750 units = screen width */
  fontSize: number;
}

/**
 * Flags are either absent or true, so testing one for truthiness is enough.
 */
export interface RouteDef {
  /**
   * Written without a leading slash, query or file extension, since it serves both as lookup key
   * and as the stem of the module key.
   */
  path: string;
  title: string;
  /** tab screen: kept alive, back press leaves the app */
  tab?: true;
  pullDownRefresh?: true;
  /** the screen draws its own top bar */
  customNavigation?: true;
  /** no title bar of any kind */
  noTitleBar?: true;
  disableScroll?: true;
  noBounce?: true;
  titleButton?: TitleButton;
}

/**
 * The flags type leaves out path and title, so the spread at the end cannot replace the two
 * positional values.
 */
const r = (path: string, title: string, flags: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef => ({
  path,
  title,
  ...flags,
});

/**
 * Order carries no meaning for lookups. Paths must stay unique and each needs its own page module,
 * otherwise navigation accepts the path but the frame stays empty.
 */
export const routes: readonly RouteDef[] = [
  r('pages/index/index', '首页', { tab: true, pullDownRefresh: true, customNavigation: true }),
  r('pages/index/search', '搜索', { noTitleBar: true }),
  r('pages/index/search_list', '搜索列表', { noTitleBar: true }),
  r('pages/index/notice', '公告'),
  r('pages/index/notice_details', '公告详情'),
  r('pages/index/hotZone', '爆款专区', { pullDownRefresh: true }),

  r('pages/classify/classify', '分类', { customNavigation: true }),

  r('pages/shopping_cart/shopping_cart', '购物车', { tab: true, pullDownRefresh: true }),

  r('pages/share', '分享', { tab: true, customNavigation: true }),
  r('pages/succeed', '成功'),
  r('pages/fail', '失败'),
  r('pages/change_password', '修改密码'),
  r('pages/global_protocol', ''),

  r('pages/login/login', ''),
  r('pages/login/wx_login', ''),
  r('pages/login/sign_in', ''),
  r('pages/login/binding_for', ''),
  r('pages/login/forget_password', ''),

  r('pages/text/rich_text', ''),

  r('pages/goods/product_details', '商品详情'),
  r('pages/goods/user_evaluation', '商品评价'),
  r('pages/goods/submit_order', '确认订单'),

  r('pages/user_center/user_center', '我的', {
    tab: true,
    pullDownRefresh: true,
    customNavigation: true,
    noTitleBar: true,
    disableScroll: true,
  }),
  r('pages/user_center/set', '设置', { pullDownRefresh: true }),
  r('pages/user_center/about', '关于我们', { pullDownRefresh: true }),
  r('pages/user_center/nickname', '昵称'),
  r('pages/user_center/qrnScore', 'Quorrin积分'),
  r('pages/user_center/feedback', '意见反馈'),
  r('pages/user_center/system_messages', '系统消息'),
  r('pages/user_center/address_list', '地址管理'),
  r('pages/user_center/add_address', '添加新地址'),
  // the trailing blank belongs to the title; screens replace it at load with their own text
  r('pages/user_center/dividends_account', '分红账户 '),
  r('pages/user_center/my_team', '我的团队'),
  r('pages/user_center/team_detail', '团队明细'),
  r('pages/user_center/my_wallet', '我的钱包'),
  r('pages/user_center/recharge', '充值'),
  r('pages/user_center/withdraw_deposit', '提现'),
  r('pages/user_center/withdrawalRecord', '提现记录'),
  r('pages/user_center/scoreCenter', '本月积分', { pullDownRefresh: true }),
  r('pages/user_center/scoreOut', '转出积分'),
  r('pages/user_center/memberCenter', '会员中心'),
  r('pages/user_center/my_favorite', '我的收藏'),
  r('pages/user_center/myMember', '会员中心'),
  r('pages/user_center/buyAmount', '购买数量', { customNavigation: true }),
  r('pages/user_center/invite_friends', '邀请好友', { disableScroll: true, noBounce: true }),
  r('pages/user_center/my_integral', '复购积分', { noBounce: true, titleButton: { text: '积分规则', fontSize: 28 } }),

  r('pages/account_manage/account_manage', '银行卡管理'),
  r('pages/account_manage/add_bankCard', '添加银行卡'),
  r('pages/account_manage/addAlipay', '添加支付宝'),

  r('pages/my_order/my_order', '我的订单', { pullDownRefresh: true }),
  r('pages/my_order/order_details', '订单详情', { pullDownRefresh: true }),
  r('pages/my_order/after_sale', '退款/售后'),
  r('pages/my_order/after_details', '订单详情'),
  r('pages/my_order/check_logistics', '查看物流'),
  r('pages/my_order/evaluate', '评价'),
  r('pages/my_order/apply_aftersales', '申请退款/售后'),
  r('pages/my_order/negotiation_history', '协商历史'),
];

/**
 * Built once when the module loads, so a route added to the array later would not be found. With
 * duplicate paths the later entry wins.
 */
const byPath = new Map(routes.map((route) => [route.path, route]));

/**
 * Must name a tab route of the table: the navigator casts the result of looking it up to RouteDef
 * without a check and puts it at the bottom of the stack as a tab. It is also the base for
 * relative targets while no screen is open, so "search" then resolves to pages/index/search.
 */
export const ENTRY_PATH = 'pages/index/index';

/**
 * Matches the exact string, case included. "/pages/share" or "pages/share?x=1" gives undefined, so
 * callers split off the query and resolve the path first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/**
 * The path has to belong to a route flagged as tab, because switchTab refuses any other.
 */
export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The cast on items widens them to TabItem, so their texts and paths are typed as plain strings,
 * while the colours and height keep their literal types.
 */
export const tabBar = {
  color: '#969799',
  selectedColor: '#FF344A',
  borderColor: '#000000',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    {
      text: '首页',
      path: 'pages/index/index',
      icon: '/static/tabber/tabber1.png',
      selectedIcon: '/static/tabber/tabber-cur1.png',
    },
    {
      text: '分享',
      path: 'pages/share',
      icon: '/static/tabber/tabber2.png',
      selectedIcon: '/static/tabber/tabber-cur2.png',
    },
    {
      text: '购物车',
      path: 'pages/shopping_cart/shopping_cart',
      icon: '/static/tabber/tabber4.png',
      selectedIcon: '/static/tabber/tabber-cur4.png',
    },
    {
      text: '我的',
      path: 'pages/user_center/user_center',
      icon: '/static/tabber/tabber5.png',
      selectedIcon: '/static/tabber/tabber-cur5.png',
    },
  ] as readonly TabItem[],
} as const;

export const defaultWindow = {
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
} as const;

// Each screen is its own chunk, fetched the first time it is opened.
const screenModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/**
 * Must produce the same text as the glob's keys, which are relative to this module's folder:
 * pages/share becomes ../pages/share.vue. Moving this module means changing the glob and this
 * prefix together.
 */
export function screenModuleKey(path: string): string {
  return `../${path}.vue`;
}

/**
 * Looks for the key alone and does not call the import function, so no chunk is fetched.
 */
export function hasScreen(path: string): boolean {
  return screenModuleKey(path) in screenModules;
}

/**
 * A path without a module yields null, whereas a failed chunk fetch rejects. The navigator relies
 * on that difference: it caches the null, but on a rejection drops its cache entry so that the
 * next opening tries again.
 */
export async function loadScreen(path: string): Promise<Component | null> {
  const load = screenModules[screenModuleKey(path)];
  if (!load) return null;
  return (await load()).default;
}
