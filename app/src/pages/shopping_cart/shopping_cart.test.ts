// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import { cartRow } from '@/test/fixtures';
import type { CartRow } from '@quorrin/protocol/orders';

const CART = 'pages/shopping_cart/shopping_cart';

/**
 * The two reply shapes used below: status 1 carries a result, status 0 only a message with a null
 * result.
 */
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const refused = (msg: string) => ({ status: 0, msg, result: null });

type Row = CartRow;

/**
 * A cart row whose values follow from its id, so expected totals can be worked out by hand: row 1
 * costs 19.00, row 2 costs 29.00, row 7 costs 79.00. Each row starts unticked with quantity 2.
 * `over` is spread last and therefore wins, even with an explicit `undefined`.
 */
function row(id: number, over: Partial<Row> = {}): Row {
  return cartRow({
    id,
    goods_name: `商品${id}`,
    spec_key_name: `颜色:红色 尺码:${id}`,
    member_goods_price: `${id}9.00`,
    goods_num: 2,
    selected: 0,
    ...over,
  });
}

/**
 * The product count is the number of rows, not the sum of their quantities.
 */
const cartOf = (rows: Row[]) => ok({ cartList: rows, userCartGoodsTypeNum: rows.length });

/** The sum of the ticked rows, as the server would answer it. */
function totalOf(call: FakeCall) {
  // A request without a cart counts as an empty one. `Number` lets a tick sent as the text '1'
  // count like the number 1.
  const rows = ((call.json as { cart?: Row[] })?.cart ?? []).filter((r) => Number(r.selected) === 1);
  // Adds in whole fen so that no floating-point remainder gets into the total: 19.00 becomes 1900,
  // times 2 is 3800, which is answered as '38.00'.
  const fen = rows.reduce((sum, r) => sum + Math.round(Number(r.member_goods_price) * 100) * Number(r.goods_num), 0);
  return ok({ total_fee: (fen / 100).toFixed(2), selected_num: rows.length });
}

/**
 * The cart reply is fixed when the server is made: a changed quantity or a deletion does not alter
 * it. A test that expects other rows after a reload must register `Cart/index` again first.
 */
function cartServer(rows: Row[]): FakeServer {
  return createFakeServer().on('Cart/index', cartOf(rows)).on('Cart/AsyncUpdateCart', totalOf);
}

/**
 * Opens the cart with a token and flushes, so the load and the total request that follows it have
 * gone out, and been answered unless held, when a test continues.
 */
async function open(server: FakeServer): Promise<ScreenHarness> {
  const screen = await openScreen(CART, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * The cast hides that the row may be absent, so tests that care check for null themselves.
 */
const rowEl = (s: ScreenHarness, id: number) => s.find(`.cart-row[data-cart-id="${id}"]`) as HTMLElement;
/**
 * Reads the ticks from the page in row order. Limiting the selector to `.cart-row` leaves out the
 * "全选" mark in the bottom bar.
 */
const ticks = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.cart-row .tick')).map((el) => el.getAttribute('aria-checked') === 'true');
const allMark = (s: ScreenHarness) => s.find('.bar-all')?.getAttribute('aria-checked') === 'true';
/**
 * The ticks in the latest total request. At least one such request must have been sent, otherwise
 * reading `cart` throws.
 */
const lastSentTicks = (server: FakeServer) =>
  ((server.callsTo('Cart/AsyncUpdateCart').at(-1)?.json as { cart: Row[] }).cart ?? []).map((r) => r.selected);
const totalText = (s: ScreenHarness) => s.find('.bar-total-fee')?.textContent;

describe('cart contents', () => {
  it('shows each row with picture, name, specification, price and quantity, and the product count', async () => {
    const rows = [row(1), row(2, { spec_key_name: '' }), row(3, { spec_key_name: undefined })];
    // `Cart/index` is registered a second time only to attach the `offContract` reason, since row
    // 3 has its specification set to `undefined`.
    const s = await open(
      cartServer(rows).on('Cart/index', cartOf(rows), { offContract: 'an absent specification draws no line either' }),
    );
    expect(s.find('.cart-head')?.textContent).toContain('购物车(共3件商品)');
    const first = rowEl(s, 1);
    expect(first.querySelector('.row-name')?.textContent).toBe('商品1');
    expect(first.querySelector('.row-spec')?.textContent).toBe('颜色:红色 尺码:1');
    expect(first.querySelector('.row-price')?.textContent).toBe('¥19.00');
    expect(first.querySelector('.stepper-value')?.textContent).toBe('2');
    // Only the end of the address is matched, so the test does not depend on the host in front of
    // it.
    expect(first.querySelector('.row-pic img')?.getAttribute('src')).toMatch(/\/public\/goods\/1\.jpg$/);
    // an empty or absent specification draws no line
    expect(rowEl(s, 2).querySelector('.row-spec')).toBeNull();
    expect(rowEl(s, 3).querySelector('.row-spec')).toBeNull();
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('sends the whole cart as JSON after loading and shows ¥0 until the server names the total', async () => {
    const server = cartServer([row(1, { selected: 1 }), row(2)]);
    // Held before opening, so that the state between the loaded cart and the first total can be
    // looked at.
    const held = server.hold('Cart/AsyncUpdateCart');
    const s = await open(server);
    const [index] = server.callsTo('Cart/index');
    expect(index).toMatchObject({ method: 'POST', fields: {} });
    const [update] = server.callsTo('Cart/AsyncUpdateCart');
    expect(update.headers['Content-Type']).toBe('application/json');
    // Unticked rows are sent too; choosing which rows count is left to the server.
    expect(update.json).toEqual({ cart: [row(1, { selected: 1 }), row(2)] });
    expect(totalText(s)).toBe('¥0');
    await held.release();
    // Only row 1 is ticked: 19.00 times 2.
    expect(totalText(s)).toBe('¥38.00');
  });

  it('keeps the previous total when the server refuses it, and applies only the answer to the latest cart', async () => {
    const server = cartServer([row(1), row(2)]);
    const s = await open(server);
    // "¥0.00" is the server's answer for no ticked rows, unlike the "¥0" shown before any answer
    // has come.
    expect(totalText(s)).toBe('¥0.00');
    // The hold catches the request of the first tick; that of the second is answered at once. This
    // makes the two answers arrive in reverse order.
    const slow = server.hold('Cart/AsyncUpdateCart');
    await s.click(`.cart-row[data-cart-id="1"] .tick`);
    await s.click(`.cart-row[data-cart-id="2"] .tick`);
    // Both rows count: 19.00 × 2 + 29.00 × 2 = 96.00. The held answer knows only row 1 and would
    // say 38.00.
    expect(totalText(s)).toBe('¥96.00');
    // the answer to the first tick arrives last and must not win
    await slow.release();
    expect(totalText(s)).toBe('¥96.00');
    server.on('Cart/AsyncUpdateCart', refused('稍后再试'));
    // This unticks row 2, so an accepted request would have lowered the total to 38.00. The
    // refusal leaves 96.00 standing and shows no toast.
    await s.click(`.cart-row[data-cart-id="2"] .tick`);
    expect(totalText(s)).toBe('¥96.00');
    expect(s.toasts).toEqual([]);
  });

  it('an empty cart shows the empty picture, "暂无商品" and "去逛逛" without the bottom bar, and 去逛逛 switches to home', async () => {
    const s = await open(cartServer([]));
    expect(s.text()).toContain('暂无商品');
    expect(s.find('.empty-img')?.getAttribute('src')).toBe('/static/icon/cardnogoods.png');
    expect(s.find('.cart-bar')).toBeNull();
    expect(s.find('.cart-head')).toBeNull();
    await s.click('去逛逛');
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['switchTab', '/pages/index/index']]);
    expect(s.currentPath()).toBe('pages/index/index');
  });

  it('a member who is not logged in gets the login question and an empty cart', async () => {
    const server = cartServer([row(1)]);
    const s = await open(server);
    // The row must be on screen first, otherwise the empty cart after the return would prove
    // nothing.
    expect(rowEl(s, 1)).not.toBeNull();
    server.on('Cart/index', { status: -100, msg: '请先登录', result: null });
    await s.leaveAndReturn();
    expect(s.modals.map((m) => m.content)).toEqual(['您还未登录,是否登录?']);
    expect(s.text()).toContain('暂无商品');
  });

  it('a refused reload keeps the rows on screen and lowers the overlay', async () => {
    const server = cartServer([row(1)]);
    const s = await open(server);
    server.on('Cart/index', refused('系统繁忙'));
    await s.pullDown();
    // The second call shows that the reload was really sent and refused, so the surviving row is
    // not just the result of no request.
    expect(server.callsTo('Cart/index')).toHaveLength(2);
    expect(rowEl(s, 1)).not.toBeNull();
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('a row opens its product, but taps on its number box do not', async () => {
    const server = cartServer([row(4)]).on('Cart/changeNum', ok(null));
    const s = await open(server);
    // The number box lies inside the row that opens the product, so its taps must not reach the
    // row's own handler. `Cart/changeNum` is answered above because the plus button sends a
    // request.
    await s.click('.cart-row .stepper-value');
    await s.click('.cart-row .stepper-plus');
    expect(s.navigations).toEqual([]);
    await s.click('.cart-row .row-name');
    // The address carries the row's goods id, 40, and not its cart id, 4.
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/goods/product_details?goodsId=40']);
  });
});

describe('cart ticks', () => {
  it('ticking the last unticked row sets the all-ticked mark; unticking any row clears it', async () => {
    const server = cartServer([row(1, { selected: 1 }), row(2)]);
    const s = await open(server);
    expect(ticks(s)).toEqual([true, false]);
    expect(allMark(s)).toBe(false);

    await s.click('.cart-row[data-cart-id="2"] .tick');
    expect(ticks(s)).toEqual([true, true]);
    expect(allMark(s)).toBe(true);
    // The total is asked again with the new ticks, sent as the numbers 1 and 0.
    expect(lastSentTicks(server)).toEqual([1, 1]);

    await s.click('.cart-row[data-cart-id="1"] .tick');
    expect(ticks(s)).toEqual([false, true]);
    expect(allMark(s)).toBe(false);
    expect(lastSentTicks(server)).toEqual([0, 1]);
    // ticking never opens the product
    expect(s.navigations).toEqual([]);
  });

  // One unticked row is enough for "全选" to tick all; it unticks only when all are ticked already.
  // `mark` is the state after the tap, so the state before it is the opposite.
  it.each([
    { name: 'ticks every row when not all are ticked', before: [1, 0, 0], after: [1, 1, 1], mark: true },
    { name: 'unticks every row when all are ticked', before: [1, 1, 1], after: [0, 0, 0], mark: false },
  ])('"全选" $name', async ({ before, after, mark }) => {
    const server = cartServer(before.map((selected, i) => row(i + 1, { selected })));
    const s = await open(server);
    expect(allMark(s)).toBe(!mark);
    await s.click('全选');
    expect(ticks(s)).toEqual(after.map((v) => v === 1));
    expect(allMark(s)).toBe(mark);
    expect(lastSentTicks(server)).toEqual(after);
    // One request after loading and one for the tap: the rows change together, not with a request
    // for each.
    expect(server.callsTo('Cart/AsyncUpdateCart')).toHaveLength(2);
  });

  it('ticks given as texts by the server count like numbers', async () => {
    // The casts are needed because the row type has numbers here. The text '1' must tick the row
    // and also count towards the all-ticked mark.
    const server = cartServer([]).on(
      'Cart/index',
      cartOf([row(1, { selected: '1' as unknown as number }), row(2, { selected: '1' as unknown as number })]),
      {
        offContract: 'ticks as texts count like numbers on the screen',
      },
    );
    const s = await open(server);
    expect(ticks(s)).toEqual([true, true]);
    expect(allMark(s)).toBe(true);
  });
});

describe('cart quantities', () => {
  it('"-" at quantity 1 sends nothing and lowers its busy indicator', async () => {
    const server = cartServer([row(1, { goods_num: 1 })]);
    const s = await open(server);
    // Counted after opening, so that the requests of the load do not matter.
    const before = server.calls.length;
    await s.click('.cart-row .stepper-minus');
    expect(server.calls.length).toBe(before);
    // The indicator is raised even though nothing is sent, so this path has to lower it itself;
    // without that it would stay up.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false });
    expect(rowEl(s, 1).querySelector('.stepper-value')?.textContent).toBe('1');
  });

  it.each([
    { button: '.stepper-minus', from: 3, to: 2 },
    { button: '.stepper-plus', from: 3, to: 4 },
    { button: '.stepper-plus', from: 1, to: 2 },
  ])('$button from $from sends $to and loads the cart again', async ({ button, from, to }) => {
    const server = cartServer([row(7, { goods_num: from })]).on('Cart/changeNum', ok(null));
    // Holding the answer keeps the screen in its in-between state, where the new quantity and the
    // busy indicator can both be checked.
    const held = server.hold('Cart/changeNum');
    const s = await open(server);
    await s.click(`.cart-row ${button}`);
    // the new quantity is shown at once, under the busy indicator
    expect(rowEl(s, 7).querySelector('.stepper-value')?.textContent).toBe(String(to));
    expect(s.loading.active).toBe(true);
    await held.release();
    // The request carries the resulting quantity, not the step: plus from 3 sends '4'. Both fields
    // arrive as texts.
    expect(server.callsTo('Cart/changeNum').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { id: '7', goods_num: String(to) }],
    ]);
    expect(s.loading.active).toBe(false);
    // The first load and the one after the accepted change.
    expect(server.callsTo('Cart/index')).toHaveLength(2);
  });

  it('a refused change shows the server message and keeps the shown quantity until the next load', async () => {
    const server = cartServer([row(7, { goods_num: 3 })]).on('Cart/changeNum', refused('库存不足'));
    const s = await open(server);
    await s.click('.cart-row .stepper-plus');
    expect(s.toasts).toEqual([expect.objectContaining({ title: '库存不足', icon: 'none', duration: 1200 })]);
    // The 4 was shown before the server answered, and a refusal neither takes it back nor loads
    // the cart again. The return to the tab does load it, which brings back the server's 3.
    expect(rowEl(s, 7).querySelector('.stepper-value')?.textContent).toBe('4');
    expect(server.callsTo('Cart/index')).toHaveLength(1);
    await s.leaveAndReturn();
    expect(rowEl(s, 7).querySelector('.stepper-value')?.textContent).toBe('3');
  });
});

describe('cart check-out and delete', () => {
  it('"结算" with nothing ticked toasts "请勾选商品"; with a ticked row it opens the confirmation for the cart', async () => {
    const server = cartServer([row(1), row(2)]);
    const s = await open(server);
    await s.click('结算');
    expect(s.toasts).toEqual([expect.objectContaining({ title: '请勾选商品', icon: 'none', duration: 1200 })]);
    expect(s.navigations).toEqual([]);
    await s.click('.cart-row[data-cart-id="2"] .tick');
    await s.click('结算');
    // Only the cart type goes into the address; the ticked rows are not listed there.
    expect(s.navigations.map((n) => [n.word, n.resolved])).toEqual([
      ['navigateTo', 'pages/goods/submit_order?cart_type=1'],
    ]);
  });

  it('the mode switch swaps "编辑" and "完成", the total and "结算" for "删除"', async () => {
    const s = await open(cartServer([row(1)]));
    expect(s.find('.mode-switch')?.textContent).toBe('编辑');
    expect(s.find('.buy-btn')).not.toBeNull();
    await s.click('编辑');
    expect(s.find('.mode-switch')?.textContent).toBe('完成');
    expect(s.find('.buy-btn')).toBeNull();
    // The total goes together with the check-out button, so the delete mode shows neither.
    expect(s.find('.bar-total')).toBeNull();
    expect(s.find('.delete-btn')?.textContent).toBe('删除');
    await s.click('完成');
    expect(s.find('.mode-switch')?.textContent).toBe('编辑');
    expect(s.find('.delete-btn')).toBeNull();
  });

  it('"删除" with nothing ticked toasts "请选择商品" and asks nothing', async () => {
    const server = cartServer([row(1), row(2)]);
    const s = await open(server);
    await s.click('编辑');
    await s.click('删除');
    // This toast lasts 1000 ms, while the one for check-out with nothing ticked lasts 1200.
    expect(s.toasts).toEqual([expect.objectContaining({ title: '请选择商品', icon: 'none', duration: 1000 })]);
    expect(s.modals).toEqual([]);
  });

  it('the delete question names the number of ticked rows, and confirming deletes exactly those', async () => {
    // Row 2 is left unticked between ticked ones, so a delete that went by position or took the
    // whole cart would be noticed.
    const server = cartServer([row(1, { selected: 1 }), row(2), row(3, { selected: 1 }), row(4, { selected: 1 })]).on(
      'Cart/delete',
      ok(null),
    );
    const s = await open(server);
    await s.click('编辑');
    await s.click('删除');
    expect(s.modals).toHaveLength(1);
    expect(s.modals[0]).toMatchObject({
      title: '提示',
      content: '确认将已选中的3件商品删除吗？',
      confirmText: '确定',
      cancelText: '取消',
    });
    // Opening the question must not delete anything; the request waits for the answer.
    expect(server.callsTo('Cart/delete')).toEqual([]);
    // The shortened cart has to be in place before confirming, because a successful delete loads
    // the cart again at once.
    server.on('Cart/index', cartOf([row(2)]));
    await s.modals[0].answer(true);
    const [del] = server.callsTo('Cart/delete');
    expect(del.headers['Content-Type']).toBe('application/json');
    expect(del.json).toEqual({ cart_ids: [1, 3, 4] });
    expect(s.toasts).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success', duration: 1200 })]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(Array.from(s.root.querySelectorAll('.cart-row')).map((el) => (el as HTMLElement).dataset.cartId)).toEqual([
      '2',
    ]);
    // the mode stays as it was
    expect(s.find('.mode-switch')?.textContent).toBe('完成');
  });

  // Both cases end without a reload and with the row still there. They differ in the request: a
  // cancelled question sends none, a refused delete sends one and shows the server's message
  // without the success icon.
  it.each([
    { name: 'cancelling the question sends nothing', answer: false, reply: ok(null), sent: 0, toast: undefined },
    {
      name: 'a refused delete shows the server message',
      answer: true,
      reply: refused('删除失败'),
      sent: 1,
      toast: '删除失败',
    },
  ])('$name', async ({ answer, reply, sent, toast }) => {
    const server = cartServer([row(1, { selected: 1 })]).on('Cart/delete', reply);
    const s = await open(server);
    await s.click('编辑');
    await s.click('删除');
    await s.modals[0].answer(answer);
    expect(server.callsTo('Cart/delete')).toHaveLength(sent);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toast ? [[toast, 'none', 1200]] : []);
    // Just the load from opening: only a successful delete fetches the cart again.
    expect(server.callsTo('Cart/index')).toHaveLength(1);
    expect(rowEl(s, 1)).not.toBeNull();
  });
});

describe('cart tab', () => {
  it('fetches the cart again on every return through the tab bar and keeps its mode', async () => {
    const server = cartServer([row(1)]);
    const s = await open(server);
    await s.click('编辑');
    // Changed while the cart is open, so the second row can appear only if the return fetches
    // again.
    server.on('Cart/index', cartOf([row(1), row(5)]));
    await s.click('.tab-bar__item:first-child');
    expect(s.currentPath()).toBe('pages/index/index');
    // Queried after the switch, so that these are the tabs of the page now on screen.
    const tabs = Array.from(s.root.querySelectorAll<HTMLElement>('.tab-bar__item'));
    // The event must bubble to reach a handler that sits on an element around the tab.
    tabs.find((t) => t.textContent?.includes('购物车'))?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A bare `dispatchEvent` waits for nothing, so the navigation and the reload need this flush
    // before they can be checked.
    await s.flush();
    expect(s.currentPath()).toBe(CART);
    expect(server.callsTo('Cart/index')).toHaveLength(2);
    expect(s.find('.cart-head')?.textContent).toContain('(共2件商品)');
    // The rows are fresh but the delete mode chosen before leaving is kept.
    expect(s.find('.mode-switch')?.textContent).toBe('完成');
  });

  it('pull-down refresh loads the cart and stops at once', async () => {
    const server = cartServer([row(1)]);
    const s = await open(server);
    server.on('Cart/index', cartOf([row(1), row(2)]));
    await s.pullDown();
    expect(server.callsTo('Cart/index')).toHaveLength(2);
    expect(s.root.querySelectorAll('.cart-row')).toHaveLength(2);
    // The refresh head may be missing altogether; the empty text then stands in for it, and the
    // check is only that no loading text remains.
    expect(s.root.querySelector('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中');
  });
});
