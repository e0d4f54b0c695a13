// Every screen of the route table at the phone's size, as a shopper reaches it: the catalogue and
// the sign-in screens before logging in, then everything else as a demo member who has orders in
// several states, a cart, an address, favourites, ledger entries, a team and messages. Each screen
// shows its own title or key text, logs no error, fails no request, gets no refusal it did not
// ask for and is no wider than the phone. The screenshots and one contact sheet of them all are
// left under test-results/tour/ for looking at.
import type { Page, Response } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import { test, expect, addAddress, api, apiGet, emptyCart, logIn, operator, orderByApi } from './support';
import { register, screen, setPayPassword, type Reply } from './support';

// The seed gives this member a team, ledger entries and messages; the tour adds orders, a cart and the rest.
const MEMBER = { mobile: '13800000001', password: 'quorrin123' };
const PAY_PASSWORD = '864209';
const WIDTH = 375;
/**
 * File names are appended directly to this path, so the slash at its end has to stay; without it
 * the pictures would land beside the folder under joined names.
 */
const OUT = fileURLToPath(new URL('../../test-results/tour/', import.meta.url));

/** The paths of the app's own route table, read from its source so that a new route joins the tour. */
function routePaths(): string[] {
  const source = readFileSync(new URL('../../app/src/app/routes.ts', import.meta.url), 'utf8');
  // Only the text between the two declarations is searched, so both must keep their names and this
  // order in the route source.
  const table = source.slice(source.indexOf('export const routes'), source.indexOf('const byPath'));
  // Matches entries that begin with r( and two single-quoted strings, and keeps the first, the
  // path; routes have to be written in that form to be found.
  return [...table.matchAll(/\br\(\s*'(pages\/[^']+)',\s*'([^']*)'/g)].map((m) => m[1]);
}

/** What the tour made for the member, for the screens' query parameters. */
interface Fixture {
  goodsId: number;
  noticeId: number;
  messageId: number;
  unpaidId: number;
  paidId: number;
  shippedId: number;
  shippedWaybill: string;
  shippedRecId: number;
  finishedId: number;
  finishedRecId: number;
  finishedGoodsId: number;
  /**
   * The refund application that prepare files on the paid order's first line.
   */
  aftersalesId: number;
  teamMember: { user_id: number; nickname: string };
}

/**
 * Each entry in the tables below is one visit. An empty object is enough for a screen that opens
 * without a query and shows its route title; the fields add to or replace that default.
 */
interface Stop {
  /** the query of the link, from what the tour made */
  query?: (f: Fixture) => string;
  /** a text the screen shows when it is the right screen with its data; the route's title by default */
  text?: string | ((f: Fixture) => string);
  /** the text is on a popup the screen opens over itself, outside its frame */
  popup?: true;
  /** what the shopper does next on the screen, shown in a second picture: a popup, a keypad */
  then?: (page: Page) => Promise<void>;
  /** refusals the screen asks for on purpose (endpoint and message) */
  refusals?: RegExp[];
}

/**
 * Shared by the member and the new-member tables, since both open the screen by the same link and
 * expect the same text.
 */
const DIVIDENDS: Stop = { query: () => `txt=${encodeURIComponent('分红账户')}&type=1`, text: '分红账户' };

// Screens a shopper opens before logging in, in the order of a visit.
const ANONYMOUS: Record<string, Stop> = {
  'pages/index/index': { text: '热卖推荐' },
  'pages/index/search': { text: '搜索' },
  'pages/index/search_list': { query: () => 'goodsName=茶', text: '综合' },
  'pages/classify/classify': { text: '女装' },
  'pages/index/hotZone': {},
  'pages/index/notice': {},
  'pages/index/notice_details': { query: (f) => `id=${f.noticeId}&type=1` },
  'pages/goods/product_details': { query: (f) => `goodsId=${f.goodsId}`, text: '加入购物车' },
  'pages/goods/user_evaluation': { query: (f) => `goodsId=${f.goodsId}` },
  'pages/login/login': { text: '密码登录' },
  'pages/login/sign_in': { text: '注册' },
  'pages/login/forget_password': { text: '忘记密码' },
  'pages/login/wx_login': { text: '授权并查看' },
  'pages/login/binding_for': { text: '绑定' },
  'pages/global_protocol': { text: '欢迎来到Quorrin', popup: true },
  'pages/text/rich_text': { query: () => 'type=1', text: 'Quorrin商城是一家' },
};

// Screens of the logged-in member.
const MEMBER_SCREENS: Record<string, Stop> = {
  'pages/user_center/user_center': { text: 'Quorrin体验官' },
  'pages/share': { text: '邀请好友' },
  'pages/shopping_cart/shopping_cart': { text: '结算' },
  'pages/goods/submit_order': { query: (f) => `goodsId=${f.goodsId}&goodsNum=1&itemId=&cart_type=`, text: '去支付' },
  'pages/succeed': {
    query: (f) => `txt=${encodeURIComponent('支付成功')}&type=1&orderId=${f.paidId}`,
    text: '查看订单',
  },
  'pages/fail': {
    query: (f) => `txt=${encodeURIComponent('支付失败')}&type=1&orderId=${f.unpaidId}`,
    text: '重新支付',
  },
  'pages/my_order/my_order': { query: () => 't=0' },
  'pages/my_order/order_details': { query: (f) => `orderId=${f.shippedId}`, text: '卖家已发货' },
  'pages/my_order/check_logistics': {
    query: (f) => `invoice_no=${f.shippedWaybill}&orderId=${f.shippedId}`,
    text: (f) => `物流单号：${f.shippedWaybill}`,
  },
  'pages/my_order/evaluate': { query: (f) => `goodsId=${f.finishedGoodsId}&recId=${f.finishedRecId}`, text: '发布' },
  'pages/my_order/apply_aftersales': {
    // Uses the shipped order because the paid order's line already carries the application filed
    // in prepare.
    query: (f) => `rec_id=${f.shippedRecId}`,
    text: '提交申请',
    then: async (page) => {
      await screen(page).locator('.reason-row').click();
      await expect(page.locator('.reason-option').first()).toBeVisible();
    },
  },
  'pages/my_order/after_sale': {},
  'pages/my_order/after_details': { query: (f) => `id=${f.aftersalesId}`, text: '耐心等待商家处理' },
  'pages/my_order/negotiation_history': { query: (f) => `id=${f.aftersalesId}` },
  'pages/user_center/set': {},
  'pages/user_center/about': {},
  'pages/user_center/nickname': { query: () => `name=${encodeURIComponent('Quorrin体验官')}` },
  'pages/change_password': {
    query: () => `txt=${encodeURIComponent('修改登录密码')}&type=3`,
    text: '修改登录密码',
  },
  'pages/user_center/feedback': {},
  'pages/user_center/system_messages': {},
  'pages/index/notice_details#message': { query: (f) => `id=${f.messageId}&type=2` },
  'pages/user_center/address_list': { query: () => 't=1' },
  'pages/user_center/add_address': { query: () => `txt=${encodeURIComponent('添加新地址')}&type=1` },
  'pages/user_center/my_favorite': {},
  'pages/user_center/my_wallet': {},
  'pages/user_center/recharge': {
    then: async (page) => {
      await screen(page).locator('.amount-input').fill('100');
    },
  },
  'pages/user_center/withdraw_deposit': {},
  'pages/user_center/withdrawalRecord': {},
  'pages/account_manage/account_manage': { query: () => 't=1' },
  'pages/account_manage/add_bankCard': {},
  'pages/account_manage/addAlipay': {
    query: () => `txt=${encodeURIComponent('添加支付宝')}&type=1`,
    text: '添加支付宝',
  },
  'pages/user_center/qrnScore': {},
  'pages/user_center/scoreCenter': { query: () => 'type=1' },
  'pages/user_center/scoreOut': {
    then: async (page) => {
      // Waits for the looked-up recipient before filling in the amount, and ends at the open
      // keypad: no password is typed, so the picture is taken without completing a transfer.
      const form = screen(page);
      await form.locator('.mobile-input').fill('13800000003');
      await expect(form.locator('.recipient')).toContainText('阿杰');
      await form.locator('.money-input').fill('10');
      await form.getByText('立即转出').click();
      await expect(form.locator('.pay-pwd__panel')).toBeVisible();
    },
  },
  'pages/user_center/my_integral': {},
  'pages/user_center/dividends_account': DIVIDENDS,
  'pages/user_center/my_team': {},
  'pages/user_center/team_detail': {
    // The nickname in txt is what the title is checked against: for a member called Ann the link
    // carries txt=Ann and the screen must show Ann的团队.
    query: (f) => `id=${f.teamMember.user_id}&txt=${encodeURIComponent(f.teamMember.nickname)}`,
    text: (f) => `${f.teamMember.nickname}的团队`,
  },
  'pages/user_center/memberCenter': {},
  'pages/user_center/myMember': {},
  'pages/user_center/buyAmount': { text: '购买数量' },
  'pages/user_center/invite_friends': {},
};

// The screens of a member who has just registered: lists with nothing in them show their
// placeholder instead of a blank area.
const EMPTY_SCREENS: Record<string, Stop> = {
  'pages/shopping_cart/shopping_cart': {},
  'pages/my_order/my_order': { query: () => 't=0', text: '您还未有订单~' },
  'pages/my_order/after_sale': { text: '暂无退/售后数据' },
  'pages/user_center/my_favorite': { text: '暂无收藏' },
  'pages/user_center/address_list': { query: () => 't=1' },
  'pages/user_center/system_messages': {},
  'pages/user_center/my_wallet': {},
  'pages/user_center/withdrawalRecord': { text: '暂无提现记录' },
  'pages/account_manage/account_manage': { query: () => 't=1', text: '暂无银行卡，请前往添加' },
  'pages/user_center/qrnScore': {},
  'pages/user_center/scoreCenter': { query: () => 'type=1' },
  'pages/user_center/my_integral': {},
  'pages/user_center/dividends_account': DIVIDENDS,
  'pages/user_center/my_team': { text: '暂无团队明细' },
  'pages/user_center/buyAmount': { text: '购买数量' },
  'pages/user_center/user_center': {},
  'pages/share': { text: '邀请好友' },
};

/**
 * Pays with user_money, as pay_radio states, using the payment password that prepare must have set
 * beforehand. A refusal fails the tour at once, with the server's message.
 */
async function payWithPoints(page: Page, orderId: number): Promise<void> {
  const paid = await api(page, 'Order/pay_user_money', {
    order_id: orderId,
    pay_radio: 'user_money',
    paypwd: PAY_PASSWORD,
  });
  expect(paid.status, paid.msg).toBe(1);
}

async function firstLine(page: Page, orderId: number): Promise<{ rec_id: number; goods_id: number }> {
  const detail = await apiGet<{ order_info: { goods_list: Array<{ rec_id: number; goods_id: number }> } }>(
    page,
    'Order/order_detail',
    { order_id: orderId },
  );
  expect(detail.status, detail.msg).toBe(1);
  return detail.result.order_info.goods_list[0];
}

/** A product without specifications in stock: the API orders above need no item. */
async function plainProduct(page: Page): Promise<number> {
  // Tries ids 1 to 60 in order and takes the first match; ids that the server refuses are skipped
  // by the status test before result is read.
  for (let id = 1; id <= 60; id += 1) {
    const info = await apiGet<{ goods: { store_count: number }; filter_spec: unknown[] }>(page, 'goods/goodsInfo', {
      id,
    });
    // prepare places five orders of this product and puts it in the cart, so a stock of 10 is
    // turned down and 11 accepted.
    if (info.status === 1 && info.result.filter_spec.length === 0 && info.result.goods.store_count > 10) return id;
  }
  throw new Error('no product without specifications in the demo catalogue');
}

/** Gives the demo member what the screens show: orders in every state, a cart, an address, favourites. */
async function prepare(page: Page, goodsId: number, noticeId: number): Promise<Fixture> {
  const addresses = await api<{ address_lists: unknown[] }>(page, 'User/address_list');
  if (addresses.result.address_lists.length === 0) await addAddress(page, 'Quorrin体验官', MEMBER.mobile);
  await setPayPassword(page, MEMBER.mobile, PAY_PASSWORD);

  // The orders stop at successive stages: the first stays unpaid, the second is paid, the third
  // also shipped, the fourth also confirmed. Each stage needs an order of its own, since the
  // fixture must hold all these states at once.
  const unpaidId = await orderByApi(page, goodsId);
  const paidId = await orderByApi(page, goodsId);
  await payWithPoints(page, paidId);
  const shippedId = await orderByApi(page, goodsId);
  await payWithPoints(page, shippedId);
  // Built from the order id so that it differs between orders; order 42 gets SF4270001. The
  // logistics stop sends it in the link and looks for it on the screen.
  const shippedWaybill = `SF${shippedId}70001`;
  operator('orders', 'ship', String(shippedId), '--carrier', '顺丰速运', '--waybill', shippedWaybill);
  const finishedId = await orderByApi(page, goodsId);
  await payWithPoints(page, finishedId);
  operator('orders', 'ship', String(finishedId), '--carrier', '顺丰速运', '--waybill', `SF${finishedId}70002`);
  const confirmed = await api(page, 'Order/order_confirm', { order_id: finishedId });
  expect(confirmed.status, confirmed.msg).toBe(1);
  const cancelledId = await orderByApi(page, goodsId);
  const cancelled = await api(page, 'Order/cancel_order', { order_id: cancelledId });
  expect(cancelled.status, cancelled.msg).toBe(1);

  const paidLine = await firstLine(page, paidId);
  const applied = await api<{ id: number }>(
    page,
    'Order/return_goods',
    { rec_id: paidLine.rec_id, type: 0, reason: '不想要了', describe: '买重了', imgs: [] },
    true,
  );
  expect(applied.status, applied.msg).toBe(1);

  // Clears leftovers first, so the cart holds just the two products added below.
  await emptyCart(page);
  for (const id of [goodsId, goodsId + 1]) {
    const info = await apiGet<{ filter_spec: unknown[]; spec_goods_price: Record<string, { item_id: number }> }>(
      page,
      'goods/goodsInfo',
      { id },
    );
    // A product with specifications is added as its first listed variant; one without sends an
    // empty item_id, as does one whose price table is empty.
    const itemId =
      info.result.filter_spec.length > 0 ? (Object.values(info.result.spec_goods_price)[0]?.item_id ?? '') : '';
    const added = await api(page, 'Cart/ajaxAddCart', { goods_id: id, goods_num: 1, item_id: itemId, cart_type: 0 });
    expect(added.status, added.msg).toBe(1);
    await api(page, 'Goods/collect_goods', { goods_id: id });
  }

  const messages = await api<Array<{ message_id: number }>>(page, 'User/ajax_message_notice', { p: 1 });
  const me = await api<{ users: { user_id: number } }>(page, 'User/index');
  const team = await apiGet<{ group: Array<{ user_id: number; nickname: string }> }>(page, 'User/group', {
    user_id: me.result.users.user_id,
    p: 1,
  });
  // These checks come before the first element of each list goes into the return value, and name
  // the missing seed data instead of letting a later step fail on undefined.
  expect(messages.result.length, 'messages in the seed').toBeGreaterThan(0);
  expect(team.result.group.length, 'a team in the seed').toBeGreaterThan(0);
  const finishedLine = await firstLine(page, finishedId);
  return {
    goodsId,
    noticeId,
    messageId: messages.result[0].message_id,
    unpaidId,
    paidId,
    shippedId,
    shippedWaybill,
    shippedRecId: (await firstLine(page, shippedId)).rec_id,
    finishedId,
    finishedRecId: finishedLine.rec_id,
    finishedGoodsId: finishedLine.goods_id,
    aftersalesId: applied.result.id,
    teamMember: team.result.group[0],
  };
}

/**
 * The same pattern as in routePaths, with the title captured too. visit looks a title up by path
 * when a stop has no text of its own.
 */
const titles = new Map(
  [
    ...readFileSync(new URL('../../app/src/app/routes.ts', import.meta.url), 'utf8').matchAll(
      /\br\(\s*'(pages\/[^']+)',\s*'([^']*)'/g,
    ),
  ].map((m) => [m[1], m[2].trim()]),
);

/**
 * The position in the shots array gives the number on the contact sheet, and file is the path from
 * which contactSheet reads the picture back.
 */
interface Shot {
  name: string;
  file: string;
}

/** Opens one screen by its link as a fresh start of the app and checks what every screen owes. */
async function visit(page: Page, key: string, stop: Stop, fixture: Fixture, shots: Shot[], prefix = ''): Promise<void> {
  // A key may carry a # suffix so that one route can stand in a table twice:
  // pages/index/notice_details#message opens pages/index/notice_details, and the suffix survives
  // in the step, label and file names.
  const path = key.replace(/#.*$/, '');
  const query = stop.query?.(fixture) ?? '';
  const text = typeof stop.text === 'function' ? stop.text(fixture) : (stop.text ?? titles.get(path) ?? '');
  const refusals: string[] = [];
  const onReply = async (res: Response) => {
    // Only API replies below HTTP 400 are examined here; a refusal is a reply that arrives
    // normally but whose status is not 1. Bodies that are not JSON become null and are passed
    // over.
    if (!/\/api\//.test(res.url()) || res.status() >= 400) return;
    const reply = (await res.json().catch(() => null)) as Reply | null;
    if (reply === null || reply.status === 1) return;
    const said = `${new URL(res.url()).pathname.replace('/api/', '')} ${reply.status} ${reply.msg}`;
    if (!(stop.refusals ?? []).some((re) => re.test(said))) refusals.push(said);
  };
  // Attached before the navigation, so the replies to the screen's first requests are seen as
  // well.
  page.on('response', onReply);
  await test.step(`${key}${query ? `?${query}` : ''}`, async () => {
    // Going from one hash to another would keep the running app; leaving for a blank page makes
    // the next goto load the document anew.
    await page.goto('about:blank');
    await page.goto(`/#/${path}${query ? `?${query}` : ''}`);
    const top = stop.popup ? page.locator('body') : screen(page);
    // Soft checks record a failure and let the tour go on, so one wrong screen does not cost the
    // pictures of the rest.
    await expect.soft(top.getByText(text, { exact: false }).first(), `${key}: shows "${text}"`).toBeVisible();
    // The loading mask, the network and a short rest all have to settle first, or the widths and
    // the picture could catch a half-drawn screen.
    await expect(page.locator('.loading-mask--show')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    const widths = await page.evaluate(() => {
      // Hidden frames are left out so that the screen on show is measured. Where no scroller
      // matches, its width counts as 0 and the document's width alone decides.
      const scroller = document.querySelector('.page-frame:not(.page-frame--hidden) .page-scroll');
      return { document: document.scrollingElement?.scrollWidth ?? 0, screen: scroller?.scrollWidth ?? 0 };
    });
    expect.soft(widths.document, `${key}: page width`).toBeLessThanOrEqual(WIDTH);
    expect.soft(widths.screen, `${key}: screen width`).toBeLessThanOrEqual(WIDTH);
    const name = key.replace(/^pages\//, '').replace(/[/#]/g, '__');
    // Numbered by the pictures so far, follow-ups included: the first stop of the new-member tour
    // gives empty01-shopping_cart__shopping_cart.png.
    const file = `${OUT}${prefix}${String(shots.length + 1).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: file });
    shots.push({ name: key.replace(/^pages\//, ''), file });
    if (stop.then) {
      await stop.then(page);
      await page.waitForTimeout(500);
      const next = file.replace(/\.png$/, '--then.png');
      await page.screenshot({ path: next });
      shots.push({ name: `${key.replace(/^pages\//, '')} ›`, file: next });
    }
  });
  // Detached after the follow-up action, so refusals it provokes count too, and before the next
  // visit adds its own listener.
  page.off('response', onReply);
  expect.soft(refusals, `${key}: refusals the screen did not ask for`).toEqual([]);
}

/** One picture of all the screenshots, six in a row with their names, to look at them together. */
async function contactSheet(shots: Shot[], prefix = ''): Promise<void> {
  const W = 188;
  const H = 406;
  const LABEL = 22;
  const perRow = 6;
  const rows = Math.ceil(shots.length / perRow);
  const composites: OverlayOptions[] = [];
  let labels = '';
  await Promise.all(
    shots.map(async (s, i) => {
      // Position follows from the index, not from the order in which the images finish: the eighth
      // shot, i = 7, lands at left 196 and top 436, with its picture 22 lower to leave room for
      // the label.
      const left = (i % perRow) * (W + 8);
      const top = Math.floor(i / perRow) * (H + LABEL + 8);
      composites.push({ input: await sharp(s.file).resize(W, H).png().toBuffer(), left, top: top + LABEL });
      // Labels go into SVG markup, so these three characters are written as numeric references; an
      // ampersand becomes its code 38.
      const esc = s.name.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
      labels += `<text x="${left + 2}" y="${top + 16}" font-size="12" font-family="Noto Sans CJK SC">${i + 1}. ${esc}</text>`;
    }),
  );
  const width = perRow * (W + 8);
  const height = rows * (H + LABEL + 8);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#ddd"/>${labels}</svg>`;
  await sharp(Buffer.from(svg)).composite(composites).png().toFile(`${OUT}${prefix}contact-sheet.png`);
}

test('the tour opens every screen of the route table at the phone size', async ({ page }) => {
  test.setTimeout(300_000);
  const visited = [...Object.keys(ANONYMOUS), ...Object.keys(MEMBER_SCREENS)].map((k) => k.replace(/#.*$/, ''));
  // Comparing sets fails the tour both for a route without an entry and for an entry without a
  // route, before any screen is opened. Suffixes are already stripped, so notice_details counts
  // once.
  expect(new Set(visited), 'the tour covers exactly the route table').toEqual(new Set(routePaths()));
  mkdirSync(OUT, { recursive: true });

  const shots: Shot[] = [];
  await page.goto('/');
  const goodsId = await plainProduct(page);
  const news = await apiGet<{ news: Array<{ article_id: number }> }>(page, 'Article/news_list', { p: 1 });
  expect(news.result.news.length, 'notices in the seed').toBeGreaterThan(0);
  // Only these two ids exist so far; the cast holds because the ANONYMOUS queries read no other
  // field.
  const catalogue = { goodsId, noticeId: news.result.news[0].article_id } as Fixture;
  for (const [key, stop] of Object.entries(ANONYMOUS)) await visit(page, key, stop, catalogue, shots);

  await logIn(page, MEMBER);
  const fixture = await test.step('the member gets orders in every state, a cart, favourites and a refund', () =>
    prepare(page, goodsId, catalogue.noticeId));
  for (const [key, stop] of Object.entries(MEMBER_SCREENS)) await visit(page, key, stop, fixture, shots);
  await contactSheet(shots);

  // Leaves the demo member's cart empty for whatever uses the account next.
  await emptyCart(page);
});

test("a new member's screens with nothing in them yet show their placeholders", async ({ page }) => {
  test.setTimeout(120_000);
  mkdirSync(OUT, { recursive: true });
  // 137 plus the last eight clock digits gives an 11-digit number that repeats only after
  // 100,000,000 ms, about 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  await register(page, mobile);
  const shots: Shot[] = [];
  // No fixture is needed, because none of the queries in EMPTY_SCREENS reads its argument; the
  // prefix keeps these files apart from those of the other tour.
  for (const [key, stop] of Object.entries(EMPTY_SCREENS)) await visit(page, key, stop, {} as Fixture, shots, 'empty');
  await contactSheet(shots, 'empty');
});
