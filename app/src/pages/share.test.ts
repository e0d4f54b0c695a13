// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './share.vue';
import { createFakeServer, openScreen, type FakeServer } from '@/test/harness';
import { screenPerTest, targetOf } from '@/test/screens';
import { userIndexReply } from '@/test/fixtures';

const SCREEN = 'pages/share';
const LOGGED_OUT = { status: -100, msg: '请先登录', result: null };
const NO_MORE = { status: 0, msg: '没有更多了', result: null };

const card = (id: number) => ({
  goods_id: id,
  goods_name: `推广商品${id}`,
  original_img: `uploads/g${id}.png`,
  shop_price: '59.90',
  market_price: '99.00',
});
/** Page p of the products: ten each, ids from p*100. */
const productPage = (p: number) => ({
  status: 1,
  msg: '',
  result: { is_recommend_goods: Array.from({ length: 10 }, (_, i) => card(p * 100 + i)) },
});
/**
 * A request without `p` counts as page 1, because the screen's first request sends no fields at
 * all. So the first reply holds ids 100 to 109, and `p: '2'` gives 200 to 209.
 */
const byPage = (call: { fields: Record<string, string> }) => productPage(Number(call.fields.p ?? 1));

const keep = screenPerTest();

/**
 * An empty `token` leaves the storage without a token entry, which is how the logged-out case
 * starts. The flush lets the first round of requests settle before a test looks at the screen.
 */
async function open(server: FakeServer, token = 'tok') {
  const s = keep(await openScreen(SCREEN, {}, { server, storage: token ? { token } : {} }));
  await s.flush();
  return s;
}

/**
 * Pairs of what to tap, as a selector or a visible text, and the target expected from it, query
 * included. The first test walks the list twice: logged out, where each entry must lead to the
 * login screen, then logged in.
 */
const ENTRIES: Array<[string, string]> = [
  ['[data-figure="user_money"]', 'pages/user_center/qrnScore'],
  ['[data-figure="today_user_money"]', 'pages/user_center/scoreCenter?type=2'],
  ['[data-figure="month_user_money"]', 'pages/user_center/scoreCenter?type=1'],
  ['转出积分', 'pages/user_center/scoreOut'],
  ['提现', 'pages/user_center/withdraw_deposit'],
  ['我的团队', 'pages/user_center/my_team'],
  ['复购积分', 'pages/user_center/dividends_account?txt=复购积分&type=2'],
  ['邀请好友', 'pages/user_center/invite_friends'],
];

describe('share tab', () => {
  it('logged out: "未登录", every figure and entry opens the login screen, the products open without one; logged in and back, they open their screens', async () => {
    const server = createFakeServer().on('User/index', LOGGED_OUT).on('Index/is_recommend', byPage);
    const s = await open(server, '');
    expect(s.find('.head-name')?.textContent).toBe('未登录');
    expect(s.find('.level-badge')).toBeNull();
    expect(s.find('.head-id')).toBeNull();
    expect(s.modals).toHaveLength(1);
    expect(s.find('.loading-mask--show')).toBeNull();
    // The entry is compared along with its target so that a failure names the entry that broke.
    for (const [entry] of ENTRIES) expect([entry, await targetOf(s, entry)]).toEqual([entry, ['pages/login/login']]);
    expect(await targetOf(s, '未登录')).toEqual(['pages/login/login']);
    // Id 101 is the second card of page 1; opening it must work without a token.
    expect(await targetOf(s, '.goods-row[data-goods-id="101"]')).toEqual(['pages/goods/product_details?goodsId=101']);

    // Writing the token and replacing the `User/index` reply stands in for a trip through the
    // login screen. Both must happen before `leaveAndReturn`, whose reload picks them up.
    s.storage.set('token', 'tok');
    server.on(
      'User/index',
      userIndexReply({
        nickname: '小红',
        user_id: 1001,
        level: 4,
        user_money: '1090.50',
        today_user_money: '32.50',
        month_user_money: '90.50',
      }),
    );
    await s.leaveAndReturn();
    expect(s.find('.head-name')?.textContent).toBe('小红');
    expect(s.find('.head-id')?.textContent).toBe('ID: 1001');
    expect(s.find('.level-badge .level-img')?.getAttribute('src')).toBe('/static/icon/vip4.png');
    expect(Array.from(s.root.querySelectorAll('.figure-value')).map((e) => e.textContent)).toEqual([
      '1090.50',
      '32.50',
      '90.50',
    ]);
    for (const [entry, target] of ENTRIES) expect([entry, await targetOf(s, entry)]).toEqual([entry, [target]]);
  });

  it('a member with a token but no nickname reads "未登录"', async () => {
    const s = await open(
      createFakeServer()
        .on('User/index', userIndexReply({ nickname: '' }))
        .on('Index/is_recommend', byPage),
    );
    expect(s.find('.head-name')?.textContent).toBe('未登录');
    // The id is still drawn, so the "未登录" text here hangs on the empty nickname and not on a
    // missing member record.
    expect(s.find('.head-id')?.textContent).toBe('ID: 1');
  });

  it('shows each product with its prices, asks the first page only after the member record, and the next one once per bottom reach', async () => {
    const server = createFakeServer().on('User/index', userIndexReply()).on('Index/is_recommend', byPage);
    // The hold has to be set before the screen opens, or the member record would already be
    // answered and the order of the two requests could not be seen.
    const held = server.hold('User/index');
    const s = keep(await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } }));
    await s.flush();
    expect(server.callsTo('Index/is_recommend')).toHaveLength(0);
    await held.release();
    // Empty fields: the first page is asked without `p`.
    expect(server.callsTo('Index/is_recommend').map((c) => c.fields)).toEqual([{}]);
    const row = s.find('.goods-row[data-goods-id="100"]')!;
    expect(row.querySelector('.goods-name')?.textContent).toBe('推广商品100');
    expect(row.querySelector('.goods-price')?.textContent).toBe('¥59.90');
    expect(row.querySelector('.goods-market')?.textContent).toBe('¥99.00');

    // two reaches while page 2 is on its way ask for it once
    const page2 = server.hold('Index/is_recommend');
    await s.reachBottom();
    await s.reachBottom();
    await page2.release();
    await s.reachBottom();
    // Three reaches give only two further requests, as the second came while page 2 was held.
    // Pages 1 to 3 with ten cards each make the 30 rows below.
    expect(server.callsTo('Index/is_recommend').map((c) => c.fields.p)).toEqual([undefined, '2', '3']);
    expect(s.root.querySelectorAll('.goods-row')).toHaveLength(30);

    // back on the tab: the first page again, and the next reach asks for page 2
    await s.leaveAndReturn();
    // Ten rows, not forty: the reloaded page replaces the list instead of being added to it.
    expect(s.root.querySelectorAll('.goods-row')).toHaveLength(10);
    await s.reachBottom();
    expect(
      server
        .callsTo('Index/is_recommend')
        .map((c) => c.fields.p)
        .slice(-2),
    ).toEqual([undefined, '2']);
  });

  it('a refused page ends the paging with the list-end loader; the top strip shows its title past 20 px', async () => {
    // The first request has no `p` and gets page 1; a request that names a page is refused.
    const server = createFakeServer()
      .on('User/index', userIndexReply())
      .on('Index/is_recommend', (call) => (call.fields.p ? NO_MORE : productPage(1)));
    const s = await open(server);
    await s.reachBottom();
    await s.reachBottom();
    // One call for the first page and one for the refused page 2. The second reach sends nothing.
    expect(server.callsTo('Index/is_recommend')).toHaveLength(2);
    expect(s.find('.loaders--end')).not.toBeNull();
    // The limit is exclusive: 21 shows the title, and going back to exactly 20 takes it away
    // again.
    await s.scroll(21);
    expect(s.find('.top-strip__title')?.textContent).toBe('分享');
    await s.scroll(20);
    expect(s.find('.top-strip__title')).toBeNull();
  });
});
