// @vitest-environment jsdom
// jsdom rather than happy-dom: the sanitiser needs a faithful DOM (happy-dom lets script tags through it).
import { afterEach, describe, expect, it } from 'vitest';
import './memberCenter.vue';
import './myMember.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

/**
 * Wraps a result in the envelope of an accepted reply. Status 1 means success and 0 a refusal,
 * whose msg may or may not be shown by the page.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });
const REFUSED = { status: 0, msg: '出错了', result: null };
/**
 * The script element sits beside a harmless paragraph, so the tests can check that sanitising
 * drops the one and keeps the other.
 */
const ARTICLE = ok({
  regulation: { title: '会员权益', content: '<p>银卡VIP：享推荐奖励</p><script>alert(1)</script>' },
});

/**
 * The overrides are spread last and so win over the defaults. The group count is 0 by default to
 * show that a zero is printed as "0" and not left blank.
 */
const member = (over: Record<string, unknown> = {}) => ({
  head_pic: 'uploads/head/7.png',
  nickname: '小雨',
  level: 3,
  level_name: '银卡VIP',
  order_count: 12,
  group_order_count: 0,
  ...over,
});

let screen: ScreenHarness | undefined;
// Unmounting after each test keeps one screen from living on into the next. The variable is
// cleared so that a test failing before it opens a screen does not unmount the previous one twice.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/**
 * The flush after opening lets replies that are not held back be handled before the first
 * assertion.
 */
async function open(path: string, server: FakeServer) {
  screen = await openScreen(path, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

describe('member centre', () => {
  const PATH = 'pages/user_center/memberCenter';
  // A missing element yields undefined, which differs from "0", so a counter that is not rendered
  // at all fails the comparison too.
  const counters = (s: ScreenHarness) => [s.find('.own-count')?.textContent, s.find('.team-count')?.textContent];

  it('shows the level name and both counters, asking for the member and article 9 on every show', async () => {
    const server = createFakeServer()
      .on('User/level', ok({ users: member() }))
      .on('Article/regulation', ARTICLE);
    const s = await open(PATH, server);
    expect(s.pageTitle()).toBe('会员中心');
    expect(s.find('.level-name')?.textContent).toBe('银卡VIP');
    expect(s.find('.nickname')?.textContent).toBe('小雨');
    expect(counters(s)).toEqual(['12', '0']);
    expect(s.text()).toContain('个人商品数(个)');
    expect(s.text()).toContain('团队商品数(个)');
    expect(s.find('.avatar')?.getAttribute('src')).toMatch(/uploads\/head\/7\.png$/);
    expect(s.find('.loading-mask--show')).toBeNull();
    expect(s.find('.benefits-text')?.textContent).toContain('银卡VIP：享推荐奖励');
    // Checked together with the text above: the paragraph has to survive, so an empty benefits
    // block would not pass as sanitised.
    expect(s.find('.benefits-text script')).toBeNull();
    expect(server.callsTo('User/level')[0]).toMatchObject({ method: 'POST' });
    expect(server.callsTo('Article/regulation')[0]).toMatchObject({ method: 'GET', fields: { article_id: '9' } });

    // Registering the endpoint again replaces its reply for later calls. Coming back must
    // therefore fetch the member anew for the gold level to appear, and the call count of 2
    // confirms one request per show.
    server.on('User/level', ok({ users: member({ level_name: '金卡VIP', level: 4 }) }));
    await s.leaveAndReturn();
    expect(s.find('.level-name')?.textContent).toBe('金卡VIP');
    expect(server.callsTo('User/level')).toHaveLength(2);
  });

  it('keeps the mask until the member arrives, and a refusal lowers it on an empty record with counters 0', async () => {
    const server = createFakeServer().on('User/level', REFUSED).on('Article/regulation', REFUSED);
    // The hold has to be set before the screen opens, because the request goes out during opening.
    // Until release, the page has asked but has no answer, which is the state the first mask check
    // needs.
    const held = server.hold('User/level');
    const s = await open(PATH, server);
    expect(s.find('.loading-mask--show')).not.toBeNull();
    await held.release();
    expect(s.find('.loading-mask--show')).toBeNull();
    // The refused reply carries a null result, so these zeros and the fallback picture below come
    // from the page's own empty record and not from the server.
    expect(counters(s)).toEqual(['0', '0']);
    expect(s.find('.level-name')?.textContent).toBe('');
    expect(s.find('.avatar')?.getAttribute('src')).toBe('/static/icon/head.png');
    // The article is refused as well, and here the whole benefits block is left out. The refusals
    // are silent: no toast carries the server's msg.
    expect(s.find('.benefits')).toBeNull();
    expect(s.toasts).toEqual([]);
  });
});

describe('member benefits', () => {
  const PATH = 'pages/user_center/myMember';

  it('shows the member with the level chip and the benefits article, sanitised', async () => {
    const server = createFakeServer()
      .on('User/level', ok({ users: member() }))
      .on('Article/regulation', ARTICLE);
    const s = await open(PATH, server);
    expect(s.pageTitle()).toBe('会员中心');
    expect(s.find('.nickname')?.textContent).toBe('小雨');
    expect(s.find('.level-chip')?.textContent).toBe('银卡VIP');
    expect(s.find('.level-icon')?.getAttribute('src')).toBe('/static/icon/dengji.png');
    expect(s.text()).toContain('会员权益');
    expect(s.find('.benefits-text')?.textContent).toContain('银卡VIP：享推荐奖励');
    expect(s.find('.benefits-text script')).toBeNull();
    // Compares the fields exactly, so an additional field in the request would fail here.
    expect(server.callsTo('Article/regulation')[0].fields).toEqual({ article_id: '9' });
  });

  it('a refused article leaves the benefits empty without a message, the member still shows', async () => {
    const server = createFakeServer()
      .on('User/level', ok({ users: member({ head_pic: '' }) }))
      .on('Article/regulation', REFUSED);
    const s = await open(PATH, server);
    // The element itself must still exist, since a missing one would give undefined instead of an
    // empty string.
    expect(s.find('.benefits-text')?.textContent).toBe('');
    expect(s.find('.level-chip')?.textContent).toBe('银卡VIP');
    // no fallback picture here: an empty path gives an empty picture
    expect(s.find('.avatar')?.getAttribute('src')).toBe('');
    expect(s.toasts).toEqual([]);
    expect(s.find('.loading-mask--show')).toBeNull();
  });
});
