// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './user_center.vue';
import { createFakeServer, openScreen, type FakeServer } from '@/test/harness';
import { screenPerTest, targetOf } from '@/test/screens';

const SCREEN = 'pages/user_center/user_center';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
const LOGGED_OUT = { status: -100, msg: '请先登录', result: null };
const SERVICE = ok({ phone: '400-800-1234', WeChat: 'quorrin', qq: '10000' });

/**
 * A complete member as `User/index` sends it. The overrides come last, so a test names only the
 * fields it cares about.
 */
function member(over: Record<string, unknown> = {}) {
  return {
    user_id: 1001,
    mobile: '13800000001',
    nickname: '小红',
    head_pic: 'uploads/head/1.png',
    level: 3,
    level_name: 'VIP3',
    encipher: 'QX8K2M',
    user_money: '100.00',
    today_user_money: '0.00',
    month_user_money: '0.00',
    points: '0.00',
    frozen_money: '0.00',
    waitPay: 0,
    waitSend: 0,
    waitReceive: 0,
    is_paypwd: 1,
    ...over,
  };
}

/**
 * Both endpoints that these tests answer are set here. The unread message count travels beside
 * `users` in the reply, not inside it, hence the separate argument.
 */
const loggedIn = (users = member(), count: number | string = 0) =>
  createFakeServer()
    .on('User/index', ok({ users, user_message_count: count }))
    .on('Index/service_code', SERVICE);

const keep = screenPerTest();

/**
 * A falsy token leaves the storage without any `token` key, which is how the tests start logged
 * out. The flush lets the first replies reach the page before a test looks at it.
 */
async function open(server: FakeServer, token = 'tok') {
  const s = keep(await openScreen(SCREEN, {}, { server, storage: token ? { token } : {} }));
  await s.flush();
  return s;
}

describe('user centre logged out', () => {
  it('shows "未登录" without badge or ID line and sends every guarded entry to the login screen', async () => {
    const server = createFakeServer().on('User/index', LOGGED_OUT).on('Index/service_code', SERVICE);
    const s = await open(server, '');
    expect(s.find('.head-name')?.textContent).toBe('未登录');
    expect(s.find('.level-badge')).toBeNull();
    expect(s.find('.head-id')).toBeNull();
    // The refusal must also lift the loading mask, otherwise the entries below could not be used.
    expect(s.find('.loading-mask--show')).toBeNull();
    // the -100 reply offers the login modal
    expect(s.modals).toHaveLength(1);

    // Entries are named either by their visible text or by a selector. The four shortcuts are told
    // apart by `data-t`.
    const guarded = [
      '全部订单',
      '.shortcut[data-t="1"]',
      '.shortcut[data-t="2"]',
      '.shortcut[data-t="3"]',
      '.shortcut[data-t="4"]',
      '购买数量',
      '地址管理',
      '邀请好友',
      '我的收藏',
      '设置',
    ];
    // The entry is put on both sides of the comparison so that a failure names the one that went
    // wrong.
    for (const entry of guarded) expect([entry, await targetOf(s, entry)]).toEqual([entry, ['pages/login/login']]);
    // The message icon leads to a different login screen than the other entries, so it is checked
    // apart from the list.
    expect(await targetOf(s, '.head-message')).toEqual(['pages/login/wx_login']);
    expect(await targetOf(s, '未登录')).toEqual(['pages/login/login']);
    // customer service works logged out and opens no screen
    expect(await targetOf(s, '联系客服')).toEqual([]);
    // The number comes from the `Index/service_code` reply, which is answered without a login.
    expect(s.text()).toContain('400-800-1234');
  });

  it('after a logout elsewhere the next show clears the header at once, before the reply', async () => {
    const server = loggedIn(member({ waitPay: 2 }), 5);
    const s = await open(server);
    expect(s.find('.head-name')?.textContent).toBe('小红');
    // Emptying the storage removes the token behind the mounted screen's back, as a logout on
    // another screen would.
    s.storage.clear();
    // Holding the reply lets the checks below see the header while the request is still open. The
    // cleared state can then only come from the missing token, not from the -100 answer.
    const held = server.hold('User/index');
    server.on('User/index', LOGGED_OUT);
    await s.leaveAndReturn();
    expect(s.find('.head-name')?.textContent).toBe('未登录');
    expect(s.find('.head-id')).toBeNull();
    expect(s.find('.bubble')).toBeNull();
    // Released only after the checks, so that the request does not stay pending when the test
    // ends.
    await held.release();
  });
});

describe('user centre logged in', () => {
  it('fills the header and links each entry to its screen', async () => {
    const s = await open(loggedIn(member(), 3));
    expect(s.find('.head-name')?.textContent).toBe('小红');
    expect(s.find('.head-avatar')?.getAttribute('src')).toMatch(/\/uploads\/head\/1\.png$/);
    expect(s.find('.head-id-text')?.textContent).toBe('ID: 1001');
    expect(s.find('.head-code')?.textContent).toBe('邀请码: QX8K2M');
    expect(s.find('.head-message-bubble')?.textContent).toBe('3');
    // The `data-t` of a shortcut is passed on as `t` to the order screen, and `t=0` is the entry
    // for all orders.
    const entries: Array<[string, string]> = [
      ['全部订单', 'pages/my_order/my_order?t=0'],
      ['.shortcut[data-t="1"]', 'pages/my_order/my_order?t=1'],
      ['.shortcut[data-t="4"]', 'pages/my_order/my_order?t=4'],
      ['购买数量', 'pages/user_center/buyAmount'],
      ['地址管理', 'pages/user_center/address_list'],
      ['邀请好友', 'pages/user_center/invite_friends'],
      ['我的收藏', 'pages/user_center/my_favorite'],
      ['设置', 'pages/user_center/set'],
      ['.head-message', 'pages/user_center/system_messages'],
    ];
    for (const [entry, target] of entries) expect([entry, await targetOf(s, entry)]).toEqual([entry, [target]]);
  });

  // Level 1 has its own label, while 2, 4 and 8 share "VIP" and differ in colour or picture. Level
  // 4 has a picture of its own, level 8 uses the general one, and levels 1 and 2 have none. Level
  // 0 has no badge, so all its expectations are null.
  it.each([
    { level: 1, label: '会员', color: '#FF8054', img: null },
    { level: 2, label: 'VIP', color: '#FF8054', img: null },
    { level: 4, label: 'VIP', color: '#E765FF', img: '/static/icon/vip4.png' },
    { level: 8, label: 'VIP', color: '#E9A50F', img: '/static/icon/vip.png' },
    { level: 0, label: null, color: null, img: null },
  ])('level $level: badge $label', async ({ level, label, color, img }) => {
    // The second `on` for `User/index` takes the place of the default reply from `loggedIn()`,
    // whose member has level 3. Only the level 0 case passes an `offContract` reason.
    const server = loggedIn().on('User/index', ok({ users: member({ level }), user_message_count: 0 }), {
      offContract: level === 0 ? 'a member without a level shows no badge' : undefined,
    });
    const s = await open(server);
    const badge = s.find('.level-badge');
    expect(badge?.querySelector('.level-label')?.textContent ?? null).toBe(label);
    // White space and letter case are removed first, because the DOM may write the style back in
    // another form than the component gave. Level 0 has no colour and skips this check.
    if (color)
      expect(badge?.getAttribute('style')?.replace(/\s/g, '').toLowerCase()).toContain(`color:${color.toLowerCase()}`);
    expect(badge?.querySelector('.level-img')?.getAttribute('src') ?? null).toBe(img);
  });

  it('shows order counts only above 0 and never on "已完成"; a message count of 0 has no bubble', async () => {
    const s = await open(loggedIn(member({ waitPay: 3, waitSend: 0, waitReceive: 1 }), 0));
    // Reads the four shortcuts in order, with null where there is no bubble. `waitPay` 3 shows on
    // the first, `waitSend` 0 gives none on the second, `waitReceive` 1 shows on the third, and
    // the fourth has no count.
    const bubbles = [1, 2, 3, 4].map((t) => s.find(`.shortcut[data-t="${t}"] .bubble`)?.textContent ?? null);
    expect(bubbles).toEqual(['3', null, '1', null]);
    expect(s.find('.head-message-bubble')).toBeNull();
  });

  it('coming back after logging in fills the header without a pull-down', async () => {
    const server = createFakeServer().on('User/index', LOGGED_OUT).on('Index/service_code', SERVICE);
    const s = await open(server, '');
    expect(s.find('.head-name')?.textContent).toBe('未登录');
    // The token appears in storage while the screen is already mounted, so only the next show can
    // pick it up.
    s.storage.set('token', 'tok');
    server.on('User/index', ok({ users: member(), user_message_count: 0 }));
    await s.leaveAndReturn();
    expect(s.find('.head-name')?.textContent).toBe('小红');
  });

  it('a pull-down ends its animation at once, even while the server has not answered', async () => {
    const server = loggedIn();
    const s = await open(server);
    // Held before the pull, so the reply cannot be what ends the animation.
    const held = server.hold('User/index');
    await s.pullDown();
    expect(s.root.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中');
    // One request from opening and one from the pull. This proves that the refresh was really sent
    // although its reply is still held.
    expect(server.callsTo('User/index')).toHaveLength(2);
    await held.release();
  });

  it('copies the invitation code with a short toast and turns the top strip solid past 20 px of scrolling', async () => {
    const writes: string[] = [];
    // Replaces the clipboard with a recorder, so the copied text can be read back without a real
    // clipboard or a permission.
    Object.defineProperty(globalThis.navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void writes.push(t) },
    });
    const s = await open(loggedIn());
    await s.click('.head-copy');
    expect(writes).toEqual(['QX8K2M']);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['复制成功', 'none', 1200]]);
    const scroller = s.find('.user-center') as HTMLElement;
    // The limit is exclusive: 21 turns the strip solid and 20 does not. Going from 21 down to 20
    // also shows that the strip changes back.
    for (const [top, solid] of [
      [21, true],
      [20, false],
    ] as const) {
      // The test DOM does no layout, so the scroll position is pinned on the element and the event
      // is sent by hand. `configurable` allows the second round to define the property again.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
      scroller.dispatchEvent(new Event('scroll'));
      await s.flush();
      expect(s.find('.top-strip--scrolled') !== null).toBe(solid);
    }
  });
});
