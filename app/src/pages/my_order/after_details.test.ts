// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './after_details.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/after_details';
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
/**
 * Built from local date parts, so the expected text 2025-03-03 09:05:07 holds in any time zone.
 * Months count from 0, hence 2 for March, and the single digits 3, 9, 5 and 7 check the padding
 * with zeros.
 */
const ADDED = new Date(2025, 2, 3, 9, 5, 7).getTime();

/**
 * Builds a new record on each call, so a test may change it without touching another. The
 * overrides are spread last and reach returnGoods alone; a change to the order has to be made on
 * the returned object.
 */
function info(over: Record<string, unknown> = {}) {
  return {
    returnGoods: {
      id: 9,
      order_id: 7,
      order_sn: 'Q7',
      rec_id: 41,
      type: 0,
      status: 0,
      status_desc: '',
      is_receive: 0,
      goods_num: 2,
      refund_money: '98.00',
      addtime: ADDED,
      reason: '商品质量问题',
      describe: '',
      imgs: [],
      refund_points: '0.00',
      refuse_reason: '',
      refund_time: '',
      ...over,
    },
    orderInfo: {
      order_id: 7,
      order_sn: 'Q7',
      pay_name: 'Quorrin积分',
      goods_list: [
        {
          rec_id: 41,
          goods_id: 3,
          original_img: 'http://img.test/g/3.jpg',
          goods_name: '保温杯',
          goods_num: 2,
          spec_key_name: '颜色:红',
          member_goods_price: '49.00',
          goods_price: '49.00',
        },
      ],
    },
  };
}

// Covers the spy on location.href if its test fails before reaching its own mockRestore.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Adds the service phone answer to whatever server the test brings, since the screen asks for it
 * on opening. The extra flush lets the answers to the opening requests reach the page before the
 * first assertion.
 */
async function open(server: FakeServer) {
  server.on('Index/service_code', ok({ phone: '400-800-1234', WeChat: '', qq: '' }));
  const screen = await openScreen(SCREEN, { id: '9' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}
const withRecord = (over: Record<string, unknown> = {}) =>
  createFakeServer().on('Order/return_goods_info', ok(info(over)));
/**
 * Gives null for a missing element and '' for one that is there but empty. The table below relies
 * on that difference: an empty header is still drawn, while a null time row is absent.
 */
const textOf = (s: ScreenHarness, selector: string) => s.find(selector)?.textContent?.trim() ?? null;

describe('after-sales details', () => {
  // The time row follows two rules. Status 1 shows it once refund_time is filled, while status 3
  // shows it even when empty, leaving the bare label. For -1 the label changes to 拒绝时间. In these
  // rows is_receive and type always change together, so they do not tell which of the two picks
  // between 退款失败 and 退款关闭.
  it.each([
    // status, is_receive, type, refund_time: header, hint, time row, buttons
    [0, 0, 0, '', '耐心等待商家处理', '您已成功发起退款申请，请耐心等待商家处理', null, ['取消申请']],
    [0, 1, 1, '', '耐心等待商家处理', '您已成功发起退款退货申请，请耐心等待商家处理', null, ['取消申请']],
    [1, 1, 1, '', '商家同意', '商家同意', null, ['取消申请']],
    [1, 0, 0, '', '', '商家同意', null, ['取消申请']],
    [1, 0, 0, '2025-03-04 10:00:00', '', '商家同意', '退款时间：2025-03-04 10:00:00', ['取消申请']],
    [3, 0, 0, '2025-03-05 11:00:00', '退款成功', '商家同意', '退款时间：2025-03-05 11:00:00', []],
    [3, 0, 0, '', '退款成功', '商家同意', '退款时间：', []],
    [
      -1,
      1,
      1,
      '2025-03-06 12:00:00',
      '退款失败',
      '商家已拒绝，若未解决，可重新发起退款申请',
      '拒绝时间：2025-03-06 12:00:00',
      ['再次申请'],
    ],
    [
      -1,
      0,
      0,
      '2025-03-06 12:00:00',
      '退款关闭',
      '商家已拒绝，若未解决，可重新发起退款申请',
      '拒绝时间：2025-03-06 12:00:00',
      ['再次申请'],
    ],
    [-2, 0, 0, '', '退款关闭', '您已取消退款', null, ['再次申请']],
    [-2, 1, 1, '', '退款失败', '您已取消退款', null, ['再次申请']],
  ])(
    'status %s, is_receive %s, type %s, refund_time "%s": header "%s", hint "%s"',
    async (status, isReceive, type, refundTime, header, hint, timeRow, buttons) => {
      // Spells out the field names, as the row order status, is_receive, type is easy to swap when
      // a case is added.
      const s = await open(withRecord({ status, is_receive: isReceive, type, refund_time: refundTime }));
      expect(textOf(s, '.state-title')).toBe(header);
      // textOf reads the first match and would overlook a second hint, so the count is checked
      // separately.
      expect(s.root.querySelectorAll('.hint-text')).toHaveLength(1);
      expect(textOf(s, '.hint-text')).toBe(hint);
      expect(textOf(s, '.settled-time')).toBe(timeRow);
      // The full list of labels is compared, so a button too many fails just like a missing one.
      // Statuses 0 and 1 can be cancelled, the negative ones applied for again, and 3 offers
      // neither.
      expect(Array.from(s.root.querySelectorAll('.bar-btn')).map((b) => b.textContent?.trim())).toEqual(buttons);
      // the return notice only where goods go back; the refunded line only once refunded
      expect(s.find('.return-title') !== null).toBe(type === 1);
      expect(s.find('.refund-done') !== null).toBe(status === 3);
    },
  );

  it('shows the record: amounts, account, order block, reason and the applied time in full', async () => {
    const server = withRecord();
    const s = await open(server);
    // The id goes out as the string '9' from the page's query, although the record carries the
    // number 9.
    expect(server.callsTo('Order/return_goods_info').map((c) => [c.method, c.fields])).toEqual([['GET', { id: '9' }]]);
    expect(textOf(s, '.refund-money')).toBe('¥98.00');
    expect(textOf(s, '.refund-account')).toBe('Quorrin积分');
    expect(textOf(s, '.order-sn')).toBe('订单编号：Q7');
    expect(textOf(s, '.badge')).toBe('批发');
    expect(s.find('.goods-pic')?.getAttribute('src')).toBe('http://img.test/g/3.jpg');
    expect(textOf(s, '.goods-spec')).toBe('规格：颜色:红');
    expect(s.text()).toContain('共2件商品');
    // Two pieces at 49.00 make 98.00. The refund amount in the record is the same figure, so this
    // line does not tell the two sources apart.
    expect(s.text()).toContain('总价：¥98.00');
    expect(s.text()).toContain('退款原因：商品质量问题');
    expect(s.text()).toContain('申请时间：2025-03-03 09:05:07');
  });

  it('a line without a specification has no 规格 line', async () => {
    const server = createFakeServer();
    const record = info();
    // Changes the nested goods line directly, which the overrides of info cannot reach.
    record.orderInfo.goods_list[0].spec_key_name = '';
    server.on('Order/return_goods_info', ok(record));
    const s = await open(server);
    expect(s.find('.goods-spec')).toBeNull();
  });

  it('opens the history, the product and, for a closed request, the form for the line again', async () => {
    // Status -1 is needed for the 再次申请 button; with the default 0 the last click would find
    // nothing.
    const s = await open(withRecord({ status: -1 }));
    await s.click('协商历史');
    await s.click('.goods-row');
    await s.click('再次申请');
    // Three different ids are in play: 9 is the request, 3 the product and 41 the order line. The
    // form is opened with the line, not with the old request.
    expect(s.navigations.map((n) => n.url)).toEqual([
      '/pages/my_order/negotiation_history?id=9',
      '/pages/goods/product_details?goodsId=3',
      '/pages/my_order/apply_aftersales?rec_id=41',
    ]);
  });

  it('取消申请 asks, sends token and id to the doubled api/ path, reloads and toasts 取消成功; a refusal toasts its words', async () => {
    const server = createFakeServer();
    // The list of answers reads this variable at the time of each request. Once the cancel handler
    // sets it to -2, the reload sees the cancelled record.
    let status = 0;
    server.on('Order/return_goods_info', () => ok(info({ status })));
    let answers = 0;
    server.on('api/Order/return_goods_cancel', () => {
      // The first cancel is refused and leaves the status alone; the second one succeeds. One test
      // thus covers both outcomes on the same screen.
      answers += 1;
      if (answers === 1) return { status: 0, msg: '该售后申请当前状态不能取消', result: null };
      status = -2;
      return { status: 1, msg: '取消成功', result: null };
    });
    const s = await open(server);
    await s.click('取消申请');
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['温馨提示', '是否确定取消售后？', '确定', '取消'],
    ]);
    await s.modals[0].answer(true);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['该售后申请当前状态不能取消', 'none', 1200]]);
    // Still the one request from opening: a refusal does not reload the record.
    expect(server.callsTo('Order/return_goods_info')).toHaveLength(1);

    await s.click('取消申请');
    // Answered modals stay in the list, so the second question sits at index 1.
    await s.modals[1].answer(true);
    expect(server.callsTo('api/Order/return_goods_cancel').map((c) => [c.method, c.fields])).toEqual([
      ['POST', { token: 'tok', id: '9' }],
      ['POST', { token: 'tok', id: '9' }],
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])[1]).toEqual(['取消成功', 'success', 1200]);
    // The second request is the reload after the successful cancel. Hint and buttons then follow
    // from the fresh record with status -2.
    expect(server.callsTo('Order/return_goods_info')).toHaveLength(2);
    expect(textOf(s, '.hint-text')).toBe('您已取消退款');
    expect(s.find('.cancel-btn')).toBeNull();
  });

  it('联系客服 shows the service phone from Index/service_code and dials it only on 确定', async () => {
    const server = withRecord();
    const s = await open(server);
    // Checked before the click, so the number is fetched on opening and is at hand when the dialog
    // appears.
    expect(server.callsTo('Index/service_code')).toHaveLength(1);
    const dialed: string[] = [];
    // Catches the assignment to location.href, so the dialling link is recorded and the test page
    // does not try to follow it.
    const href = vi.spyOn(globalThis.location, 'href', 'set').mockImplementation((v: string) => void dialed.push(v));
    await s.click('联系客服');
    expect(
      s.modals.map((m) => [m.title, m.content, m.confirmText, m.confirmColor, m.cancelText, m.cancelColor]),
    ).toEqual([['联系客服', '400-800-1234', '确定', '#E63732', '取消', '#999999']]);
    await s.modals[0].answer(false);
    expect(dialed).toEqual([]);
    await s.click('联系客服');
    await s.modals[1].answer(true);
    // The dialog shows 400-800-1234, the link carries the digits without dashes: 4008001234.
    expect(dialed).toEqual(['tel:4008001234']);
    href.mockRestore();
  });
});
