// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { contractBreaches, createFakeServer, openScreen, type ScreenHarness } from './harness';
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, usePage } from '@/app/page';
import { navigateBack, navigateTo } from '@/app/navigator';
import { ajax, alert, confirm } from '@/common/utils';

// A small screen that exercises what screens do: calls, toasts, modals, navigation, lifecycle.
const card = (name: string, id = 1) => ({
  goods_id: id,
  goods_name: name,
  original_img: '',
  shop_price: '1.00',
  market_price: '2.00',
});
/**
 * Ids follow the position, so listing('甲', '乙') gives goods_id 1 and 2. Rows carry every card
 * field because the fake server checks each scripted reply against the endpoint's schema, and a
 * row with a field missing would fail the test after it ran.
 */
const listing = (...names: string[]) => ({
  status: 1,
  msg: '',
  result: { goods_list: names.map((n, i) => card(n, i + 1)) },
});

/**
 * Each hook changes its own field of the state and the render function prints them, so a test
 * reads from the DOM which hooks ran and how often.
 */
const Probe = defineComponent({
  setup() {
    const page = usePage();
    const state = reactive({ query: '', shows: 0, rows: [] as string[], refreshed: 0, bottoms: 0 });
    onLoad((q) => {
      state.query = JSON.stringify(q);
      // Status 1 fills the rows; any other status ends in a toast. An endpoint nobody scripted
      // answers with status 0, so it takes the toast branch.
      void ajax('Goods/search', 'post', { p: 1, q: '小明' }).then((res) => {
        if (res.status === 1) state.rows = res.result.goods_list.map((g) => g.goods_name);
        else alert(res.msg, 'none', 1500);
      });
    });
    onShow(() => void (state.shows += 1));
    onReachBottom(() => void (state.bottoms += 1));
    onPullDownRefresh(() => {
      state.refreshed += 1;
      page.stopPullDownRefresh();
    });
    onNavigationBarButtonTap(() => navigateTo('../text/rich_text?type=2'));
    // The callback runs once the modal is answered, and only a confirming answer navigates; the
    // harness answers with confirm and its opposite, cancel.
    const ask = () =>
      void confirm('提示', '确定删除吗？', '删除', (r) => {
        if (r.confirm) navigateTo('../goods/product_details?goodsId=7');
      });
    return () =>
      h('div', { class: 'probe' }, [
        h('p', { class: 'query' }, state.query),
        h('p', { class: 'counts' }, `shows ${state.shows} bottoms ${state.bottoms} refreshed ${state.refreshed}`),
        ...state.rows.map((r) => h('p', { class: 'row' }, r)),
        h('button', { onClick: ask }, '删除'),
        h('button', { class: 'back', onClick: () => navigateBack() }, '返回'),
        h('button', { class: 'title', onClick: () => page.setNavigationBarTitle('新标题') }, '改标题'),
      ]);
  },
});

/**
 * A real route whose component the tests replace with Probe. The route's own settings still apply,
 * which is where the title and the title-bar button expected below come from, as Probe sets
 * neither on opening.
 */
const PATH = 'pages/user_center/my_integral';
let s: ScreenHarness | undefined;
// Unmounting twice is harmless: the harness also closes its current screen after each test, and
// the second call returns at once. The variable stays undefined when opening failed, hence the
// optional call.
afterEach(() => {
  s?.unmount();
  s = undefined;
  vi.useRealTimers();
});

describe('screen harness', () => {
  it('answers calls from the fake server, ignoring endpoint case, and records what was sent', async () => {
    const server = createFakeServer().on('goods/SEARCH', listing('甲', '乙'));
    s = await openScreen(PATH, { from: '分享 链接' }, { server, screen: Probe, storage: { sessionId: 'abc' } });
    expect(s.text()).toContain('{"from":"分享 链接"}');
    expect(Array.from(s.root.querySelectorAll('.row')).map((e) => e.textContent)).toEqual(['甲', '乙']);
    // The number 1 sent for p is expected back as '1', since the fake server records form fields
    // as text.
    expect(server.callsTo('Goods/search')).toEqual([
      expect.objectContaining({ endpoint: 'Goods/search', method: 'POST', fields: { p: '1', q: '小明' } }),
    ]);
    // The cookie is built from the stored sessionId, which openScreen writes before it mounts the
    // screen.
    expect(server.calls[0].headers.Cookie).toBe('PHPSESSID=abc');
    expect(s.pageTitle()).toBe('复购积分');
  });

  it('answers an unscripted endpoint with "no fake" and records the toast the screen shows', async () => {
    s = await openScreen(PATH, {}, { screen: Probe });
    expect(s.toasts).toEqual([{ title: 'no fake', icon: 'none', duration: 1500, mask: true }]);
  });

  it('holds a reply back until released', async () => {
    const server = createFakeServer().on('Goods/search', listing('晚到'));
    // The hold must exist before the screen opens: the request leaves during onLoad, and the
    // server picks up its gate when the call arrives.
    const held = server.hold('Goods/search');
    s = await openScreen(PATH, {}, { server, screen: Probe });
    expect(s.find('.row')).toBeNull();
    await held.release();
    expect(s.find('.row')?.textContent).toBe('晚到');
  });

  it('records modals, answers them and records the navigation that follows, relative and resolved', async () => {
    s = await openScreen(PATH, {}, { screen: Probe });
    // No element matches this as a selector, so the click falls back to the button's text.
    await s.click('删除');
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', '确定删除吗？', '删除']]);
    await s.modals[0].answer(true);
    expect(s.navigations).toEqual([
      {
        word: 'navigateTo',
        url: '../goods/product_details?goodsId=7',
        resolved: 'pages/goods/product_details?goodsId=7',
      },
    ]);
    expect(s.currentPath()).toBe('pages/goods/product_details');
    await s.click('返回');
    expect(s.currentPath()).toBe(PATH);
  });

  it('drives reach-bottom, pull-down refresh, leaving and returning, the title button and the title', async () => {
    // Another route than PATH, because pullDown throws on a route without pull-down refresh.
    s = await openScreen('pages/user_center/scoreCenter', {}, { screen: Probe });
    await s.reachBottom();
    await s.pullDown();
    await s.leaveAndReturn();
    // Two shows: one from opening, one from returning.
    expect(s.find('.counts')?.textContent).toBe('shows 2 bottoms 1 refreshed 1');
    await s.click('.title');
    expect(s.pageTitle()).toBe('新标题');
  });

  it('taps the title-bar text button of my_integral', async () => {
    s = await openScreen(PATH, {}, { screen: Probe });
    await s.click('.title-bar__button');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/text/rich_text?type=2']);
  });

  it('works with fake timers and counts a back press on a tab screen as leaving the app', async () => {
    // Flushing still works because the harness captured setImmediate when it was loaded, before
    // this call.
    vi.useFakeTimers();
    s = await openScreen('pages/share', {}, { screen: Probe });
    await s.click('.back');
    expect(s.quits).toBe(1);
    expect(s.currentPath()).toBe('pages/share');
  });
});

// These cases call the check directly. Sent through a fake server, the faulty replies would be
// collected and fail the test afterwards.
describe('scripted replies against the endpoint schemas', () => {
  it.each([
    ['a complete success', 'POST', 'Goods/search', listing('甲'), []],
    ['a refusal with its message', 'POST', 'Goods/search', { status: 0, msg: '没有更多了', result: null }, []],
    ['a bare body', 'POST', 'Goods/search', '<html>502</html>', []],
    [
      'the verb the endpoint answers, whatever the case of its name',
      'GET',
      'GOODS/goodsinfo',
      { status: 0, msg: '该商品不存在或已下架', result: null },
      [],
    ],
    [
      'a success missing a field',
      'POST',
      'Goods/search',
      { status: 1, msg: '', result: { goods_list: [{ goods_id: 1, goods_name: '甲' }] } },
      ['result.goods_list.0.original_img'],
    ],
    ['a refusal without its message', 'POST', 'Goods/search', { status: 0, result: null }, ['(reply)']],
    [
      'a money text without two decimals',
      'POST',
      'Goods/search',
      { status: 1, msg: '', result: { goods_list: [{ ...card('甲'), shop_price: '1' }] } },
      ['result.goods_list.0.shop_price'],
    ],
    [
      'an endpoint the protocol does not have',
      'POST',
      'Order/nowhere',
      { status: 1, msg: '', result: null },
      ['no such endpoint'],
    ],
    [
      'a verb the endpoint does not answer',
      'POST',
      'goods/goodsInfo',
      { status: 1, msg: '', result: null },
      ['no such endpoint'],
    ],
  ] as const)('%s', (_name, method, endpoint, reply, faults) => {
    const found = contractBreaches({ endpoint, method }, reply as object | string);
    // All issues of one reply are joined into a single message, so the list holds one entry
    // however many fields are wrong.
    expect(found).toHaveLength(faults.length === 0 ? 0 : 1);
    for (const fault of faults) expect(found[0]).toContain(fault);
  });
});
