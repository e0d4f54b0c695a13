// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './after_sale.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/after_sale';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * A refusal in form, with status 0 and a message, yet the list has to take it as the end of the
 * pages and not as an error.
 */
const END = { status: 0, msg: '没有更多了', result: null };
/**
 * The negative keys stand in brackets because -1 is not allowed as a plain property name. They
 * become the strings '-1' and '-2', which a lookup with the numbers finds.
 */
const STATUS_DESC: Record<number, string> = {
  0: '待商家处理',
  1: '商家同意',
  3: '退款成功',
  [-1]: '商家已拒绝',
  [-2]: '已取消',
};

function request(id: number, status = 0, spec = '颜色:红') {
  return {
    id,
    order_id: 100 + id,
    order_sn: `Q${100 + id}`,
    rec_id: 500 + id,
    type: 0,
    status,
    status_desc: STATUS_DESC[status],
    is_receive: 0,
    goods_num: 1,
    refund_money: '10.00',
    addtime: 1_700_000_000_000,
    goods_list: [
      {
        rec_id: 500 + id,
        goods_id: 3,
        original_img: `http://img.test/g/${id}.jpg`,
        goods_name: `商品${id}`,
        goods_num: 1,
        spec_key_name: spec,
        member_goods_price: '10.00',
        goods_price: '10.00',
      },
    ],
  };
}
/**
 * Requests with consecutive ids, so that pages do not overlap: page(1, 10) holds 1 to 10 and
 * page(11, 3) holds 11 to 13.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => request(from + i));

async function open(server: FakeServer) {
  const screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Page numbers in the order they were asked for, as strings. The tests use it to prove both which
 * pages were loaded and that no extra request went out.
 */
const pagesAsked = (server: FakeServer) => server.callsTo('Order/return_goods_list').map((c) => c.fields.p);
/**
 * querySelectorAll returns a fixed snapshot, so it is called again after each step and not kept.
 */
const blocks = (s: ScreenHarness) => s.root.querySelectorAll('.block');
/**
 * Null means the indicator is not drawn at all, as in the case with five requests.
 */
const listEnd = (s: ScreenHarness) => s.find('.list-end')?.textContent?.trim() ?? null;

describe('after-sales list', () => {
  it('pages ten at a time on reaching the bottom, shows loading while a page is on its way and the end after a short page', async () => {
    const server = createFakeServer();
    // Page 1 is full with ten requests and any other page is short with three, which is what marks
    // the end of the list.
    server.on('Order/return_goods_list', (call) =>
      ok({ refundCustomer: call.fields.p === '1' ? page(1, 10) : page(11, 3) }),
    );
    const s = await open(server);
    expect(pagesAsked(server)).toEqual(['1']);
    expect(blocks(s)).toHaveLength(10);
    expect(listEnd(s)).toBe('上拉显示更多');

    // Keeps the answer to page 2 back until release, so the loading state can be observed and a
    // second scroll can fall into it.
    const held = server.hold('Order/return_goods_list');
    await s.reachBottom();
    expect(listEnd(s)).toBe('正在加载...');
    // Reaching the bottom again while page 2 is still on its way must not ask for another page;
    // the page list after the release shows 1 and 2 just once each.
    await s.reachBottom();
    await held.release();
    expect(pagesAsked(server)).toEqual(['1', '2']);
    expect(blocks(s)).toHaveLength(13);
    // Three requests are fewer than ten, so the end is known without asking for page 3. The next
    // scroll confirms it by adding no request.
    expect(listEnd(s)).toBe('———  我是有底线的  ———');
    await s.reachBottom();
    expect(pagesAsked(server)).toEqual(['1', '2']);
  });

  it('a page past the end (status 0) ends the list quietly; showing the screen again starts at page 1', async () => {
    const server = createFakeServer();
    // Exactly ten requests exist, so the first page looks as if more followed. The end shows only
    // when page 2 answers with status 0.
    server.on('Order/return_goods_list', (call) => (call.fields.p === '1' ? ok({ refundCustomer: page(1, 10) }) : END));
    const s = await open(server);
    await s.reachBottom();
    expect(blocks(s)).toHaveLength(10);
    expect(listEnd(s)).toBe('———  我是有底线的  ———');
    // The message of that answer, 没有更多了, is not shown as a toast.
    expect(s.toasts).toEqual([]);
    // Coming back asks for page 1 anew and clears the end mark; otherwise the indicator would not
    // return to 上拉显示更多.
    await s.leaveAndReturn();
    expect(pagesAsked(server)).toEqual(['1', '2', '1']);
    expect(listEnd(s)).toBe('上拉显示更多');
  });

  // Both counts are short pages, so the list is at its end either way. The end line appears from
  // six requests on, and five leave it out.
  it.each([
    [5, null],
    [6, '———  我是有底线的  ———'],
  ])('with %s requests the list-end indicator reads %s', async (count, text) => {
    const s = await open(createFakeServer().on('Order/return_goods_list', ok({ refundCustomer: page(1, count) })));
    expect(blocks(s)).toHaveLength(count);
    expect(listEnd(s)).toBe(text);
  });

  it('shows 暂无退/售后数据 with the default picture when there is nothing', async () => {
    const s = await open(createFakeServer().on('Order/return_goods_list', ok({ refundCustomer: [] })));
    expect(s.text()).toContain('暂无退/售后数据');
    expect(s.find('.empty-img')?.getAttribute('src')).toBe('/static/image/default.png');
  });

  it('draws each request: order number, state, the line (picture unchanged), and the buttons its state allows', async () => {
    // One request for each status in STATUS_DESC. The second has an empty specification, which is
    // why four specification texts are expected for five requests.
    const rows = [request(1, 0), request(2, 1, ''), request(3, 3), request(4, -1), request(5, -2)];
    const s = await open(createFakeServer().on('Order/return_goods_list', ok({ refundCustomer: rows })));
    const seen = Array.from(blocks(s)).map((b) => [
      b.querySelector('.block-sn')?.textContent,
      b.querySelector('.block-state')?.textContent,
      Array.from(b.querySelectorAll('.action')).map((a) => a.textContent?.trim()),
    ]);
    // Statuses 0 and 1 both read 申请中, although their status_desc values differ; the other three
    // show the same words as status_desc. Order number and state are compared without trimming, so
    // stray spaces in them would fail.
    expect(seen).toEqual([
      ['订单编号：Q101', '申请中', ['取消退款']],
      ['订单编号：Q102', '申请中', ['取消退款']],
      ['订单编号：Q103', '退款成功', []],
      ['订单编号：Q104', '商家已拒绝', ['再次申请']],
      ['订单编号：Q105', '已取消', ['再次申请']],
    ]);
    expect(s.find('.goods-pic')?.getAttribute('src')).toBe('http://img.test/g/1.jpg');
    expect(Array.from(s.root.querySelectorAll('.goods-spec')).map((el) => el.textContent?.trim())).toEqual([
      '颜色:红',
      '颜色:红',
      '颜色:红',
      '颜色:红',
    ]);
    expect(s.text()).toContain('￥10.00');
  });

  it('a line opens its request, 再次申请 opens the form for the line', async () => {
    const s = await open(createFakeServer().on('Order/return_goods_list', ok({ refundCustomer: [request(4, -1)] })));
    await s.click('.goods-row');
    await s.click('再次申请');
    // The goods row opens the request by its id 4, while the form gets the order line, 500 + 4 =
    // 504.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([
      ['navigateTo', '/pages/my_order/after_details?id=4'],
      ['navigateTo', '/pages/my_order/apply_aftersales?rec_id=504'],
    ]);
  });

  it('取消退款 asks first; confirmed, it cancels the request and reloads the list; a refusal shows its words', async () => {
    const server = createFakeServer();
    let status = 0;
    server.on('Order/return_goods_list', () => ok({ refundCustomer: [request(1, status)] }));
    let answers = 0;
    // This screen uses the path without a leading api/ and sends the id alone, unlike the details
    // screen with its doubled path and token field.
    server.on('Order/return_goods_cancel', () => {
      answers += 1;
      if (answers === 1) return { status: 0, msg: '该售后申请当前状态不能取消', result: null };
      status = -2;
      return { status: 1, msg: '取消成功', result: null };
    });
    const s = await open(server);
    await s.click('取消退款');
    expect(s.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '是否确定取消售后？']]);
    // Declining the question must send nothing. The dialog stays in the list, so the next two are
    // read at index 1 and 2.
    await s.modals[0].answer(false);
    expect(server.callsTo('Order/return_goods_cancel')).toEqual([]);

    await s.click('取消退款');
    await s.modals[1].answer(true);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['该售后申请当前状态不能取消', 'none', 1200]]);
    // After the refusal the list is not asked for again; page 1 appears a second time once the
    // cancel has gone through.
    expect(pagesAsked(server)).toEqual(['1']);

    await s.click('取消退款');
    await s.modals[2].answer(true);
    expect(server.callsTo('Order/return_goods_cancel').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { id: '1' }],
      ['POST', { id: '1' }],
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])[1]).toEqual(['取消成功', 'success', 1200]);
    expect(pagesAsked(server)).toEqual(['1', '1']);
    // The new state comes from the reloaded list, where the handler now reads status -2.
    expect(s.find('.block-state')?.textContent?.trim()).toBe('已取消');
    expect(s.loading.active).toBe(false);
  });
});
