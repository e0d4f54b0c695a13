// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './my_order.vue';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/my_order';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * The answer to a page beyond the last one. Its status 0 ends the paging, whereas an accepted
 * reply with an empty list does not.
 */
const END = { status: 0, msg: '没有更多了', result: null };
/**
 * Every button flag off, spread first wherever an order is built, so that a test names only the
 * flags it switches on.
 */
const FLAGS_OFF = { cancel_btn: 0, pay_btn: 0, remind_btn: 0, shipping_btn: 0, receive_btn: 0 };

/**
 * Builds a complete order with one line. The overrides are spread last and win over the defaults;
 * they replace whole fields, so a given goods_list takes the place of the default line.
 */
function order(id: number, over: Record<string, unknown> = {}) {
  return {
    ...FLAGS_OFF,
    order_id: id,
    order_sn: `Q${id}`,
    order_status_code: 'WAITSEND',
    order_status_desc: '待发货',
    goods_list: [
      {
        rec_id: id * 10,
        order_id: id,
        goods_id: 3,
        goods_name: `商品${id}`,
        original_img: 'public/g/3.jpg',
        goods_num: 2,
        spec_key_name: '颜色:红',
        member_goods_price: '10.00',
        goods_price: '10.00',
        is_comment: 0,
      },
    ],
    count_goods_num: 2,
    goods_price: '20.00',
    shipping_price: '5.00',
    total_amount: '25.00',
    order_amount: '25.00',
    invoice_no: '',
    add_time: '2026-03-01 08:00',
    ...over,
  };
}

/** Pages of `perPage` orders up to `lastPage`, answered "没有更多了" after that. */
const pages =
  (perPage: number, lastPage = 99) =>
  (call: FakeCall) => {
    // The page number arrives as text and is converted before the arithmetic and the comparison.
    const p = Number(call.fields.p);
    // Ids are the page times 100 plus the position, so page 2 with ten orders yields 200 to 209.
    // They stay distinct across pages for up to 100 orders a page.
    return p > lastPage ? END : ok({ lists: Array.from({ length: perPage }, (_, i) => order(p * 100 + i)) });
  };

async function open(server: FakeServer, t = '0') {
  // The contacts for the customer-service popup are registered for every test here, ahead of the
  // opening of the screen.
  server.on('Index/service_code', ok({ phone: '400-800-1234', WeChat: 'quorrin', qq: '10000' }));
  const screen = await openScreen(SCREEN, { t }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Reduces each list request to method, type and page. The page is compared as text, hence '1' and
 * not 1.
 */
const listCalls = (server: FakeServer) =>
  server.callsTo('Order/order_list').map((c) => [c.method, c.fields.type, c.fields.p]);
/**
 * Reads the order ids of one tab's page in DOM order. A tab without cards gives an empty list.
 */
const cards = (s: ScreenHarness, tab: number) =>
  Array.from(s.root.querySelectorAll(`.order-page[data-tab="${tab}"] .order-card`)).map((el) =>
    Number((el as HTMLElement).dataset.orderId),
  );
/**
 * The tabs count from 0 but the element ids from 1, so tab 2 has the label a3.
 */
const tabLabel = (s: ScreenHarness, index: number) => s.find(`#a${index + 1}`) as HTMLElement;

describe('order list tabs', () => {
  it.each([
    ['0', ''],
    ['1', 'WAITPAY'],
    ['2', 'WAITSEND'],
    ['3', 'WAITRECEIVE'],
    ['4', 'WAITCCOMMENT'],
  ])('opened with t=%s asks page 1 of type "%s" and highlights that tab', async (t, type) => {
    const server = createFakeServer().on('Order/order_list', pages(1));
    const s = await open(server, t);
    // Comparing the full list of requests shows that the other tabs are not loaded in advance.
    expect(listCalls(server)).toEqual([['GET', type, '1']]);
    expect(tabLabel(s, Number(t)).classList.contains('tab-label--on')).toBe(true);
    expect(Array.from(s.root.querySelectorAll('.tab-label')).map((el) => [el.id, el.textContent])).toEqual([
      ['a1', '全部'],
      ['a2', '待付款'],
      ['a3', '待发货'],
      ['a4', '待收货'],
      ['a5', '已完成'],
    ]);
  });

  it('draws an order: number, state text, lines with and without specification, totals', async () => {
    // Both lines are copies of the default one and differ only in the specification: null in the
    // first, empty text in the second. The cast is needed because the inferred type of the field
    // is string.
    const withoutSpec = order(5);
    withoutSpec.goods_list = [
      { ...withoutSpec.goods_list[0], spec_key_name: null as unknown as string },
      { ...withoutSpec.goods_list[0], spec_key_name: '' },
    ];
    const server = createFakeServer().on('Order/order_list', ok({ lists: [withoutSpec] }), {
      offContract: 'a line without a specification may come as null and then has no specification line',
    });
    const s = await open(server);
    const card = s.find('.order-card') as HTMLElement;
    // All white space is removed, so the assertions below depend on the texts and their order but
    // not on the template's layout.
    const t = card.textContent?.replace(/\s+/g, '') ?? '';
    expect(t).toContain('订单编号：Q5');
    expect(t).toContain('待发货');
    expect(t).toContain('共2件商品运费：¥5.00总价：¥25.00');
    expect(t).toContain('x2');
    // The line price uses the full-width sign ￥, while the totals above use ¥. They are different
    // characters, so swapping one for the other fails the test.
    expect(t).toContain('￥10.00');
    // null has no specification line; an empty text still gets its (empty) line
    expect(
      Array.from(card.querySelectorAll('.order-line')).map((el) => el.querySelector('.line-spec') !== null),
    ).toEqual([false, true]);
    // A click on a product line opens the order's details, not the product. The id in the address
    // is that of the order.
    await s.click('.order-line .line-name');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/my_order/order_details?orderId=5']);
  });

  it('switching tabs loads each from page 1 and starts paging again after a tab reached its end', async () => {
    // Ten orders each on pages 1 and 2, then the refusal that marks the end from page 3 on.
    const server = createFakeServer().on('Order/order_list', pages(10, 2));
    const s = await open(server, '1');
    await s.reachBottom();
    await s.reachBottom();
    // Page 3 was already refused by the previous call, so this one must send nothing. That is why
    // the list of requests stops at three.
    await s.reachBottom();
    expect(listCalls(server)).toEqual([
      ['GET', 'WAITPAY', '1'],
      ['GET', 'WAITPAY', '2'],
      ['GET', 'WAITPAY', '3'],
    ]);
    // Two pages of ten; the refused third page neither adds cards nor clears those shown.
    expect(cards(s, 1)).toHaveLength(20);
    await s.click('#a3');
    expect(tabLabel(s, 2).classList.contains('tab-label--on')).toBe(true);
    // Back to the tab that had reached its end. It has to load again from page 1 and forget that
    // end, or the following scroll would request nothing.
    await s.click('#a2');
    await s.reachBottom();
    // Skips the three requests checked before, leaving only those made since the first change of
    // tab.
    expect(listCalls(server).slice(3)).toEqual([
      ['GET', 'WAITSEND', '1'],
      ['GET', 'WAITPAY', '1'],
      ['GET', 'WAITPAY', '2'],
    ]);
    // Still 20 and not 40: the renewed first page replaces the old cards instead of being added to
    // them.
    expect(cards(s, 1)).toHaveLength(20);
  });

  it('keeps paging after an empty status-1 page', async () => {
    // Page 1 is full and each later page is accepted but empty, which separates an empty list from
    // a refused page.
    const server = createFakeServer().on('Order/order_list', (call) =>
      call.fields.p === '1' ? pages(10)(call) : ok({ lists: [] }),
    );
    const s = await open(server);
    await s.reachBottom();
    await s.reachBottom();
    // The second scroll still asks for page 3, so an empty accepted page advances the counter
    // without stopping the paging.
    expect(listCalls(server).map((c) => c[2])).toEqual(['1', '2', '3']);
  });

  it.each([
    { count: 0, empty: true, loader: false },
    { count: 2, empty: false, loader: false },
    { count: 3, empty: false, loader: true },
  ])(
    'a first page of $count orders: empty notice $empty, list-end loader $loader',
    async ({ count, empty, loader }) => {
      // The counts sit on both sides of the limit: two orders show no loader at the end of the
      // list, three do, and zero brings the notice instead.
      const s = await open(createFakeServer().on('Order/order_list', pages(count)));
      expect(s.text().includes('您还未有订单~')).toBe(empty);
      if (empty) expect(s.find('.empty-orders img')?.getAttribute('src')).toBe('/static/image/default.png');
      expect(s.find('.order-page[data-tab="0"] .loaders') !== null).toBe(loader);
      // The loading mask has to be gone whatever the number of orders, the empty list included.
      expect(s.find('.loading-mask--show')).toBeNull();
    },
  );

  it('a refused first page leaves the tab empty without the notice', async () => {
    // A refusal on page 1 is not the same as an accepted empty list. Neither shows cards, but the
    // notice belongs to the accepted reply alone.
    const s = await open(createFakeServer().on('Order/order_list', END));
    expect(cards(s, 0)).toEqual([]);
    expect(s.text()).not.toContain('您还未有订单~');
  });
});

describe('order list buttons per state and flags', () => {
  // With every flag on, the state alone decides which buttons appear. WAITSEND, for instance,
  // ignores the pay and cancel flags and shows only its own two.
  const ALL_ON = { cancel_btn: 1, pay_btn: 1, remind_btn: 1, shipping_btn: 1, receive_btn: 1 };
  it.each([
    { code: 'WAITPAY', flags: ALL_ON, buttons: ['取消订单', '立即支付'] },
    { code: 'WAITPAY', flags: { cancel_btn: 0, pay_btn: 1 }, buttons: ['立即支付'] },
    { code: 'WAITPAY', flags: { cancel_btn: 1, pay_btn: 0 }, buttons: ['取消订单'] },
    { code: 'WAITSEND', flags: ALL_ON, buttons: ['联系客服', '提醒发货'] },
    { code: 'WAITSEND', flags: FLAGS_OFF, buttons: ['联系客服'] },
    { code: 'WAITRECEIVE', flags: ALL_ON, buttons: ['查看物流', '确认收货'] },
    { code: 'WAITRECEIVE', flags: { shipping_btn: 1, receive_btn: 0 }, buttons: ['查看物流'] },
    { code: 'WAITRECEIVE', flags: FLAGS_OFF, buttons: null },
    { code: 'WAITCCOMMENT', flags: ALL_ON, buttons: null },
    { code: 'FINISH', flags: ALL_ON, buttons: null },
    { code: 'CANCEL', flags: ALL_ON, buttons: null },
    { code: 'REFUNDED', flags: ALL_ON, buttons: null },
  ])('$code with $flags shows $buttons', async ({ code, flags, buttons }) => {
    // The flags of the case are spread over FLAGS_OFF, so a flag a case leaves out counts as 0.
    const s = await open(
      createFakeServer().on(
        'Order/order_list',
        ok({ lists: [order(1, { order_status_code: code, ...FLAGS_OFF, ...flags })] }),
        {
          offContract: code === 'REFUNDED' ? 'a state the screens do not know gets no buttons' : undefined,
        },
      ),
    );
    const bar = s.find('.order-card .order-actions');
    const primary = bar?.querySelector('.order-btn--primary')?.textContent?.trim();
    // A null expectation means that the bar itself is absent, which differs from a bar without
    // buttons.
    expect(bar ? Array.from(bar.querySelectorAll('button')).map((b) => b.textContent?.trim()) : null).toEqual(buttons);
    // Where two buttons are shown, the second one carries the primary style.
    if (buttons && buttons.length === 2) expect(primary).toBe(buttons[1]);
  });
});

describe('order list actions', () => {
  it('cancels after the question, reloads the tab and toasts; a refused cancel shows nothing', async () => {
    const server = createFakeServer()
      .on('Order/order_list', ok({ lists: [order(1, { order_status_code: 'WAITPAY', cancel_btn: 1, pay_btn: 1 })] }))
      .on('Order/cancel_order', ok(null));
    const s = await open(server, '1');
    await s.click('取消订单');
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确定要取消该订单吗？', '确定', '取消'],
    ]);
    // Answering true confirms the question; the cancel request and the reload that follow are
    // checked below.
    await s.modals[0].answer(true);
    expect(server.callsTo('Order/cancel_order').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { order_id: '1' }],
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['取消成功', 'success', 1500]]);
    // The tab in view is asked again from page 1 with the same type, so a cancelled order is not
    // merely removed on the client.
    expect(listCalls(server)).toEqual([
      ['GET', 'WAITPAY', '1'],
      ['GET', 'WAITPAY', '1'],
    ]);
    // The loading indicator was raised once and taken down once, so none is left hanging over the
    // list.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });

    // The new answer applies from the next cancel on. The orders served are unchanged, so the same
    // button can be clicked again.
    server.on('Order/cancel_order', { status: 0, msg: '订单不能取消', result: null });
    await s.click('取消订单');
    // The questions add up as well, so the second one has index 1.
    await s.modals[1].answer(true);
    // Both totals are unchanged from the successful round, which proves that the refusal added
    // neither a toast nor a reload.
    expect(s.toasts).toHaveLength(1);
    expect(listCalls(server)).toHaveLength(2);
  });

  it('confirms receipt without asking and reloads; a refusal toasts the server text and keeps the list', async () => {
    const server = createFakeServer()
      .on(
        'Order/order_list',
        ok({
          lists: [order(4, { order_status_code: 'WAITRECEIVE', shipping_btn: 1, receive_btn: 1, invoice_no: 'SF1' })],
        }),
      )
      .on('Order/order_confirm', ok(null));
    const s = await open(server, '3');
    await s.click('确认收货');
    // Unlike cancelling, confirming receipt puts no question first; the request goes out on the
    // click.
    expect(s.modals).toEqual([]);
    expect(s.toasts.map((t) => [t.title, t.icon])).toEqual([['收货成功', 'success']]);
    expect(listCalls(server)).toHaveLength(2);
    server.on('Order/order_confirm', { status: 0, msg: '订单状态已变化', result: null });
    await s.click('确认收货');
    expect(s.toasts.map((t) => [t.title, t.duration])[1]).toEqual(['订单状态已变化', 1500]);
    // Two requests in total, the opening and the reload after the success. The refusal adds no
    // third.
    expect(listCalls(server)).toHaveLength(2);
    // The list survived the refusal, so its other button still works and passes on the order's own
    // invoice_no and id.
    await s.click('查看物流');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/my_order/check_logistics?invoice_no=SF1&orderId=4']);
  });

  it('"联系客服" opens the customer-service popup with the contacts fetched on show', async () => {
    // The default order is in state WAITSEND, where the contact button shows even with every flag
    // off.
    const s = await open(createFakeServer().on('Order/order_list', ok({ lists: [order(2)] })), '2');
    await s.click('联系客服');
    expect(s.text()).toContain('400-800-1234');
  });

  it('"立即支付" opens the sheet for the order with its amount on the keypad', async () => {
    const server = createFakeServer()
      .on(
        'Order/order_list',
        ok({ lists: [order(9, { order_status_code: 'WAITPAY', pay_btn: 1, order_amount: '88.00' })] }),
      )
      .on(
        'Cart/cart4',
        ok({ order_id: 9, order_sn: 'Q9', order_amount: '88.00', user_money: '500.00', paymentList: [] }),
      )
      .on('User/is_paypwd', { status: 0, msg: '', result: null });
    const s = await open(server, '1');
    await s.click('立即支付');
    // The sheet asks for the order's payment data as soon as it opens, with the order id sent as
    // text.
    expect(server.callsTo('Cart/cart4').map((c) => c.fields)).toEqual([{ order_id: '9', scene: '3' }]);
    expect(s.find('.pay-sheet__balance')?.textContent).toBe('500.00可用');
    await s.click('.pay-sheet__row--points');
    // The keypad shows 88.00, the order_amount. The order's total_amount is still 25.00 here, so
    // taking the wrong field would show up.
    expect(s.find('.pay-pwd__money')?.textContent).toBe('¥88.00');
  });
});
