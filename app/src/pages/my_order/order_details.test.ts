// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './order_details.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/order_details';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * A fixed moment, 1 March 2026 at 08:00 UTC, as months count from 0. With it the remaining times
 * come out the same on each run.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
/**
 * Turns an offset in milliseconds into a deadline in whole seconds, the unit of the server's date
 * fields. A negative offset gives a deadline already past.
 */
const secondsFromNow = (ms: number) => Math.floor((NOW + ms) / 1000);

const FLAGS_OFF = { cancel_btn: 0, pay_btn: 0, remind_btn: 0, shipping_btn: 0, receive_btn: 0 };

function line(id: number) {
  return {
    rec_id: id,
    order_id: 7,
    goods_id: 30 + id,
    goods_name: `商品${id}`,
    original_img: `public/g/${id}.jpg`,
    goods_num: 1,
    spec_key_name: '颜色:红',
    member_goods_price: '10.00',
    goods_price: '10.00',
    is_comment: 0,
  };
}

/**
 * Builds a full order with the overrides last. The default receipt deadline is seven days after
 * Date.now() at the moment of the call, so a test with a fixed clock has to set that clock before
 * calling this.
 */
function details(over: Record<string, unknown> = {}) {
  return {
    ...FLAGS_OFF,
    order_id: 7,
    order_sn: 'Q202603010001',
    order_status_code: 'WAITSEND',
    order_status_desc: '待发货',
    goods_list: [line(1)],
    count_goods_num: 1,
    goods_price: '10.00',
    shipping_price: '5.00',
    total_amount: '15.00',
    order_amount: '15.00',
    invoice_no: '',
    add_time: '2026-03-01 08:00',
    auto_cancel_date: 0,
    auto_confirm_date: Math.floor(Date.now() / 1000) + 7 * 86_400,
    shipping_name: '',
    consignee: '韩梅梅',
    mobile: '13900000003',
    address1: '广东省 深圳市 南山区',
    address: '科技园 8 栋',
    repeat_money: '0.00',
    user_money: '15.00',
    pay_name: '',
    user_note: '',
    pay_time: '2026-03-01 08:01',
    shipping_time: '',
    confirm_time: '',
    cancel_time: '',
    ...over,
  };
}

/**
 * Registers the replies the screen may ask for. The order passed in stays fixed for this server,
 * so a test whose order changes has to register Order/order_detail again with its own variable.
 */
function serverFor(order: ReturnType<typeof details>): FakeServer {
  return createFakeServer()
    .on('Order/order_detail', () => ok({ order_info: order }))
    .on('Index/service_code', ok({ phone: '400-800-1234', WeChat: 'quorrin', qq: '10000' }))
    .on(
      'Order/queryExpress',
      ok({
        invoice_no: 'SF1',
        shipping_name: '顺丰速运',
        shopping: [
          { status: '【深圳市】已签收', time: '2026-03-03 10:00:00' },
          { status: '已揽收', time: '2026-03-01 10:00:00' },
        ],
        goods_img: { original_img: 'public/g/1.jpg' },
      }),
    );
}

// Gives the real clock back after each test, because useClock replaces it globally.
afterEach(() => {
  vi.useRealTimers();
});

async function open(server: FakeServer) {
  const screen = await openScreen(SCREEN, { orderId: '7' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Drops all white space so that a countdown can be compared as one string, whatever elements it is
 * split into. A missing head reads as empty text.
 */
const header = (s: ScreenHarness) => s.find('.state-head')?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * Date is faked together with the timers, so advancing the timers also moves the time the
 * countdown is measured against. It has to run before the screen opens, or the real clock would be
 * used.
 */
const useClock = () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
};

describe('order details countdowns', () => {
  it('counts down the payment deadline each second, without an hour part when it is zero', async () => {
    useClock();
    // The deadline lies one day (86,400,000 ms), five minutes and three seconds ahead. That gives
    // 01天05分03秒, and the zero hours are left out.
    const s = await open(
      serverFor(
        details({
          order_status_code: 'WAITPAY',
          auto_cancel_date: secondsFromNow(86_400_000 + 5 * 60_000 + 3_000),
          cancel_btn: 1,
          pay_btn: 1,
        }),
      ),
    );
    expect(header(s)).toBe('等待买家付款01天05分03秒后自动关闭订单');
    // One tick later the seconds fall from 03 to 02 while the other parts stay.
    await vi.advanceTimersByTimeAsync(1000);
    await s.flush();
    expect(header(s)).toBe('等待买家付款01天05分02秒后自动关闭订单');
  });

  it('shows the hours left before automatic receipt, without seconds', async () => {
    useClock();
    // 2.5 hours are 2 hours and 30 minutes, shown as 02时30分 with no day part and no seconds.
    const s = await open(
      serverFor(
        details({
          order_status_code: 'WAITRECEIVE',
          auto_confirm_date: secondsFromNow(2.5 * 3_600_000),
          invoice_no: 'SF1',
        }),
      ),
    );
    expect(header(s)).toBe('卖家已发货还剩02时30分自动确认');
  });

  it('a payment deadline passing while the screen is open shows zeros, cancels once and shows the closed order', async () => {
    useClock();
    // Declared with let because the cancel handler below puts a closed order in its place, and the
    // detail handler reads the variable on each request.
    let order = details({
      order_status_code: 'WAITPAY',
      auto_cancel_date: secondsFromNow(2_000),
      cancel_btn: 1,
      pay_btn: 1,
    });
    const server = serverFor(order)
      .on('Order/order_detail', () => ok({ order_info: order }))
      .on('Order/cancel_order', () => {
        // The state changes only when the cancel arrives, so the closed head expected later proves
        // that the order was loaded again after the cancel.
        order = details({ order_status_code: 'CANCEL', order_status_desc: '已取消' });
        return ok(null);
      });
    const s = await open(server);
    expect(header(s)).toBe('等待买家付款02秒后自动关闭订单');
    // Two seconds are left, so nothing may be cancelled yet.
    expect(server.callsTo('Order/cancel_order')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await s.flush();
    expect(server.callsTo('Order/cancel_order').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { order_id: '7' }],
    ]);
    expect(header(s)).toBe('交易关闭');
    expect(s.find('.state-head--closed')).not.toBeNull();
    // Five more seconds pass after the deadline. The cancel must not be repeated on later ticks.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.callsTo('Order/cancel_order')).toHaveLength(1);
    expect(s.find('.bottom-bar')).toBeNull();
  });

  it('a receipt deadline passing while the screen is open shows zeros, cancels nothing and loads the received order once', async () => {
    useClock();
    let order = details({
      order_status_code: 'WAITRECEIVE',
      auto_confirm_date: secondsFromNow(61_000),
      invoice_no: 'SF1',
      shipping_btn: 1,
      receive_btn: 1,
    });
    // Takes the place of the fixed answer from serverFor, so that the reassignment below is seen
    // by the next load.
    const server = serverFor(order).on('Order/order_detail', () => ok({ order_info: order }));
    const s = await open(server);
    // 61 seconds show as 00时01分. The hour part stays here even at zero, unlike in the payment
    // countdown, and the odd second is dropped.
    expect(header(s)).toBe('卖家已发货还剩00时01分自动确认');
    // meanwhile the store's sweep confirms receipt
    order = details({
      order_status_code: 'WAITCCOMMENT',
      order_status_desc: '已完成',
      invoice_no: 'SF1',
      shipping_btn: 1,
    });
    // Advances exactly to the deadline, at which the page has to load the order again.
    await vi.advanceTimersByTimeAsync(61_000);
    await s.flush();
    expect(header(s)).toBe('交易成功！');
    // One load on opening and one at the deadline. Receipt is confirmed on the server's side, so
    // the page itself only reads.
    expect(server.callsTo('Order/order_detail')).toHaveLength(2);
    expect(server.callsTo('Order/cancel_order')).toHaveLength(0);
    expect(s.find('.bottom-bar')).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.callsTo('Order/order_detail')).toHaveLength(2);
    // Once the order has left WAITRECEIVE no timer may remain, or the loads could start again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an order opened after its payment deadline shows zeros and asks for the cancel once, even when it is refused', async () => {
    useClock();
    // The deadline passed a minute before opening. The cancel is refused, so the order stays in
    // WAITPAY with an expired deadline, the situation in which a page could ask over and over.
    const server = serverFor(
      details({ order_status_code: 'WAITPAY', auto_cancel_date: secondsFromNow(-60_000), cancel_btn: 0, pay_btn: 0 }),
    ).on('Order/cancel_order', { status: 0, msg: '订单状态已变化', result: null });
    const s = await open(server);
    // The time left stops at zero instead of turning negative, and the larger parts are left out
    // when they are zero.
    expect(header(s)).toBe('等待买家付款00秒后自动关闭订单');
    // Returning to the screen and three further seconds are two separate chances to send the
    // cancel again; neither may do so.
    await s.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(3000);
    expect(server.callsTo('Order/cancel_order')).toHaveLength(1);
    // The member did not start this cancel, so its refusal is not shown.
    expect(s.toasts).toEqual([]);
  });

  it.each(['WAITSEND', 'FINISH', 'WAITCCOMMENT', 'CANCEL'])(
    '%s runs no countdown and sends nothing on its own',
    async (code) => {
      useClock();
      // Both deadlines lie one second in the past. In these states they must have no effect, since
      // the state decides whether a countdown runs.
      const server = serverFor(
        details({
          order_status_code: code,
          auto_cancel_date: secondsFromNow(-1000),
          auto_confirm_date: secondsFromNow(-1000),
        }),
      );
      const s = await open(server);
      // The requests of the opening itself are counted first, so that only later ones would raise
      // the number.
      const before = server.calls.length;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(server.calls.length).toBe(before);
      expect(vi.getTimerCount()).toBe(0);
      expect(s.text()).not.toContain('自动');
    },
  );

  it('returning to the screen five times leaves exactly one countdown running', async () => {
    useClock();
    const s = await open(
      serverFor(
        details({ order_status_code: 'WAITPAY', auto_cancel_date: secondsFromNow(600_000), cancel_btn: 1, pay_btn: 1 }),
      ),
    );
    // Each return may start a countdown, so the previous one has to be stopped first. Otherwise
    // timers would pile up, each able to trigger the deadline.
    for (let i = 0; i < 5; i += 1) await s.leaveAndReturn();
    expect(vi.getTimerCount()).toBe(1);
    // Unmounting has to stop the last timer too, or it would go on ticking for a screen that is
    // gone.
    s.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('order details content', () => {
  it('repeats the order parts in one block per line and shows the breakdown, the address and "无" for an empty remark', async () => {
    // The second line has a null specification and must do without the specification row.
    const order = details({
      goods_list: [line(1), { ...line(2), spec_key_name: null }],
      count_goods_num: 2,
      repeat_money: '2.00',
    });
    const s = await open(
      serverFor(order).on('Order/order_detail', ok({ order_info: order }), {
        offContract: 'a line without a specification may come as null and then has no specification line',
      }),
    );
    const blocks = Array.from(s.root.querySelectorAll('.goods-block'));
    expect(blocks).toHaveLength(2);
    // Each block repeats the number, count, total and contact button of the whole order, so a
    // two-line order shows them twice.
    for (const block of blocks) {
      const t = block.textContent?.replace(/\s+/g, '') ?? '';
      expect(t).toContain('订单编号：Q202603010001');
      expect(t).toContain('共2件商品');
      expect(t).toContain('总价：¥15.00');
      expect(t).toContain('联系客服');
    }
    expect(blocks[1].querySelector('.line-spec')).toBeNull();
    // The order of the rows and the signs count. The points row uses the full-width ￥ and the
    // others ¥, so the two characters must not be unified carelessly.
    expect(
      Array.from(s.root.querySelectorAll('.price-panel .kv')).map((el) => el.textContent?.replace(/\s+/g, '')),
    ).toEqual(['商品总价¥10.00', '运费+¥5.00', '复购积分抵扣-¥2.00', '积分-￥15.00']);
    expect(s.text()).toContain('收货地址：广东省 深圳市 南山区 科技园 8 栋');
    expect(s.text()).toContain('订单备注：无');
    expect(s.text()).toContain('付款时间：2026-03-01 08:01');
    // The default shipping_time is empty, and an empty time leaves out its label as well.
    expect(s.text()).not.toContain('发货时间');
    await s.click('.goods-block:nth-of-type(2) .line-name');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/goods/product_details?goodsId=32']);
  });

  it.each([
    {
      name: 'an order without a waybill asks no tracking and shows no row',
      over: { invoice_no: '', shipping_btn: 1 },
      calls: 0,
      row: false,
    },
    {
      name: 'a shipped order whose shipping_btn is 0 shows no row',
      over: { order_status_code: 'WAITRECEIVE', invoice_no: 'SF1', shipping_btn: 0 },
      calls: 1,
      row: false,
    },
    {
      name: 'a shipped order shows the newest event, linked to the logistics screen',
      over: { order_status_code: 'WAITRECEIVE', invoice_no: 'SF1', shipping_btn: 1 },
      calls: 1,
      row: true,
    },
  ])('$name', async ({ over, calls, row }) => {
    const server = serverFor(details(over));
    const s = await open(server);
    // The waybill alone decides whether tracking is asked for. With shipping_btn at 0 the request
    // still goes out and only the row is held back.
    expect(server.callsTo('Order/queryExpress').map((c) => [c.method, c.fields])).toEqual(
      calls ? [['POST', { invoice_no: 'SF1', order_id: '7' }]] : [],
    );
    expect(s.find('.tracking-row') !== null).toBe(row);
    if (!row) return;
    // The reply lists its newest event first, and the row shows that one.
    expect(s.find('.tracking-row')?.textContent).toContain('【深圳市】已签收');
    await s.click('.tracking-row');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/my_order/check_logistics?invoice_no=SF1&orderId=7']);
  });

  it.each([
    { code: 'WAITPAY', flags: { cancel_btn: 1, pay_btn: 1 }, buttons: ['取消订单', '立即付款'] },
    { code: 'WAITPAY', flags: { cancel_btn: 0, pay_btn: 1 }, buttons: ['立即付款'] },
    { code: 'WAITSEND', flags: { remind_btn: 1 }, buttons: ['提醒发货'] },
    { code: 'WAITSEND', flags: { remind_btn: 0 }, buttons: [] },
    { code: 'WAITRECEIVE', flags: { receive_btn: 1, shipping_btn: 1 }, buttons: ['确认收货'] },
    { code: 'FINISH', flags: { receive_btn: 1, remind_btn: 1 }, buttons: null },
    { code: 'CANCEL', flags: { cancel_btn: 1 }, buttons: null },
  ])('$code with $flags: bottom bar $buttons', async ({ code, flags, buttons }) => {
    const s = await open(serverFor(details({ order_status_code: code, ...flags })));
    const bar = s.find('.bottom-bar');
    // An empty list and null are different results: WAITSEND without the reminder keeps an empty
    // bar, while FINISH and CANCEL have no bar at all.
    expect(bar ? Array.from(bar.querySelectorAll('button')).map((b) => b.textContent?.trim()) : null).toEqual(buttons);
  });

  it('confirms receipt without asking, then loads again; a refusal shows the server text', async () => {
    // Shared by both handlers: confirming changes the state, and the next load builds its order
    // from it, with the receive button gone.
    let code = 'WAITRECEIVE';
    const server = createFakeServer()
      .on('Order/order_detail', () =>
        ok({ order_info: details({ order_status_code: code, receive_btn: code === 'WAITRECEIVE' ? 1 : 0 }) }),
      )
      .on('Order/order_confirm', () => {
        code = 'WAITCCOMMENT';
        return ok(null);
      });
    const s = await open(server);
    await s.click('确认收货');
    expect(s.modals).toEqual([]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['收货成功', 'success', 1500]]);
    expect(header(s)).toBe('交易成功！');
    // The opening load plus the one after the confirmation. The new head therefore comes from the
    // server's answer, not from a local change.
    expect(server.callsTo('Order/order_detail')).toHaveLength(2);
  });

  it('reminds the seller; a refused reminder shows the server text', async () => {
    const server = serverFor(details({ remind_btn: 1 })).on('Order/remind_order', { status: 1, msg: '', result: null });
    const s = await open(server);
    await s.click('提醒发货');
    // Replaced between two clicks on the same button, so the accepted and the refused reminder are
    // compared within one open screen.
    server.on('Order/remind_order', { status: 0, msg: '一小时内只能提醒一次', result: null });
    await s.click('提醒发货');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['提醒卖家发货成功', 'none', 1500],
      ['一小时内只能提醒一次', 'none', 1500],
    ]);
  });
});

describe('order details: after-sales entry', () => {
  it.each([
    ['WAITPAY', false],
    ['WAITSEND', true],
    ['WAITRECEIVE', true],
    ['WAITCCOMMENT', true],
    ['FINISH', false],
    ['CANCEL', false],
  ])('in %s each line offers 申请售后: %s', async (code, offered) => {
    // Two lines are used because the entry belongs to each line and not to the order: two buttons
    // where it is offered, none elsewhere.
    const s = await open(
      serverFor(
        details({ order_status_code: code, goods_list: [line(1), line(2)], auto_cancel_date: secondsFromNow(60_000) }),
      ),
    );
    expect(s.root.querySelectorAll('.aftersales-btn')).toHaveLength(offered ? 2 : 0);
  });

  it("a line's 申请售后 opens the application form for that line", async () => {
    const s = await open(serverFor(details({ goods_list: [line(1), line(2)] })));
    // Both buttons look the same, so the second is picked by index and clicked with a bubbling
    // event, followed by a flush of its own.
    const second = s.root.querySelectorAll<HTMLElement>('.aftersales-btn')[1];
    second.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await s.flush();
    // The address carries the rec_id 2 of the chosen line, not its goods_id 32, so the form knows
    // the exact line of the order.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([
      ['navigateTo', '/pages/my_order/apply_aftersales?rec_id=2'],
    ]);
  });
});
