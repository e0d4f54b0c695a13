// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeCall, type FakeServer, type ScreenHarness } from '@/test/harness';
import { navigateBack } from '@/app/navigator';

const SCREEN = 'pages/goods/submit_order';

/**
 * Wraps a result in the reply the screen accepts: status 1. The refusals in these tests use status
 * 0 or a negative number, with result null and the text in msg.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });

const ADDRESS = {
  address_id: 8,
  consignee: '张三',
  mobile: '13800000001',
  address1: '广东省 深圳市 南山区',
  address: '科技园一路1号',
  is_default: 1,
};
/**
 * Differs from ADDRESS only in id, consignee and street; mobile, region and is_default are shared.
 * Tests must therefore tell the two apart by address_id 8 or 9, or by the consignee's name.
 */
const OTHER_ADDRESS = { ...ADDRESS, address_id: 9, consignee: '李四', address: '后海大道2号' };

/**
 * The overrides are spread last and replace whole top-level keys, so passing goods swaps the
 * entire nested object instead of merging into it.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  goods: {
    goods_id: id,
    goods_name: `商品${id}`,
    original_img: `public/goods/${id}.jpg`,
    shop_price: '50.00',
    is_free_shipping: 0,
    store_count: 9,
  },
  item_id: 0,
  spec_key_name: '颜色:红色',
  member_goods_price: '50.00',
  goods_num: 2,
  ...over,
});

/**
 * The amounts agree with each other: payables 110.00 is goodsFee 100.00 plus postFee 10.00 minus
 * repeat 0.00. The screen shows repeat_money (20.00) as the points available, while order_integral
 * (8.00) is the most this order can deduct. A test that overrides repeat should adjust payables as
 * well.
 */
const breakdown = (over: Record<string, unknown> = {}) => ({
  goodsFee: '100.00',
  postFee: '10.00',
  repeat_money: '20.00',
  order_integral: '8.00',
  repeat: '0.00',
  payables: '110.00',
  ...over,
});

type Pricing = (call: FakeCall) => object;

/**
 * Cart/cart3 serves both pricing and submitting, and only the act field separates them, so
 * opts.price never sees a submit. The default cart2 returns OTHER_ADDRESS for address 9 and
 * ADDRESS for anything else, including the empty id sent when nothing was picked. Tests that call
 * on again for the same endpoint count on the newer handler taking over.
 */
function checkoutServer(
  opts: { cart2?: object | ((call: FakeCall) => object); price?: Pricing; submit?: object } = {},
): FakeServer {
  // The default price ignores the typed deduction, so payables stays 110.00 unless a test passes
  // its own function.
  const price: Pricing = opts.price ?? (() => ok(breakdown()));
  return createFakeServer()
    .on(
      'Cart/cart2',
      opts.cart2 ??
        ((call) =>
          ok({
            address: Number(call.fields.address_id) === 9 ? OTHER_ADDRESS : ADDRESS,
            cartList: [line(1), line(2)],
          })),
    )
    .on('Cart/cart3', (call) => (call.fields.act === 'submit_order' ? (opts.submit ?? ok(77)) : price(call)))
    .on(
      'Cart/cart4',
      ok({ user_money: '1000.00', paymentList: [], order_id: 77, order_sn: 'Q1', order_amount: '110.00' }),
    );
}

// Several tests switch to fake timers and do not switch back themselves. Restoring here also
// covers a test that fails halfway, which would otherwise leave the next one waiting on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The flush lets the opening cart2 call and the pricing that follows it finish, so tests begin
 * with a settled screen. Storage is handed over at opening, which is how a previously picked
 * address can be in place for the first cart2 call.
 */
async function open(query: Record<string, string>, server: FakeServer, storage: Record<string, unknown> = {}) {
  const screen = await openScreen(SCREEN, query, { server, storage });
  await screen.flush();
  return screen;
}

/**
 * Index 0 is the pricing made on opening. What a user action causes therefore starts at index 1,
 * and a length of 2 means exactly one further pricing.
 */
const pricingCalls = (server: FakeServer) => server.callsTo('Cart/cart3').filter((c) => c.fields.act === '');
const submitCalls = (server: FakeServer) => server.callsTo('Cart/cart3').filter((c) => c.fields.act === 'submit_order');

/**
 * Callers must install fake timers first, because the helper advances the mocked clock. Assigning
 * value from a script fires no event, so input and blur are dispatched by hand, in the order a
 * user causes them. The 30 ms let the screen's delayed work run, and the flush then settles the
 * replies.
 */
async function typeDeduction(s: ScreenHarness, value: string) {
  const input = s.find('.deduction-input') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
  await vi.advanceTimersByTimeAsync(30);
  await s.flush();
}

describe('order confirmation: assembling and pricing', () => {
  it('from the cart sends empty goods fields and an empty action to both calls', async () => {
    const server = checkoutServer();
    const s = await open({ cart_type: '1' }, server);
    const empty = { goods_id: '', goods_num: '', item_id: '', action: '' };
    expect(server.callsTo('Cart/cart2')).toHaveLength(1);
    // No address is known yet, so address_id goes out empty. The pricing call below carries 8,
    // which it can only have from the cart2 reply.
    expect(server.callsTo('Cart/cart2')[0]).toMatchObject({
      method: 'POST',
      fields: { ...empty, address_id: '', cart_type: '1' },
    });
    expect(pricingCalls(server)).toHaveLength(1);
    // toEqual also rejects additional fields, so this pins the complete set of pricing fields,
    // unlike the toMatchObject check above.
    expect(pricingCalls(server)[0].fields).toEqual({
      ...empty,
      address_id: '8',
      user_note: '',
      act: '',
      cart_type: '1',
      repeat_money: '',
    });
    expect(s.pageTitle()).toBe('确认订单');
  });

  it('buying at once sends the product, quantity, specification and "buy_now"', async () => {
    const server = checkoutServer();
    await open({ goodsId: '12', goodsNum: '3', itemId: '', cart_type: '0' }, server);
    const source = { goods_id: '12', goods_num: '3', item_id: '', action: 'buy_now' };
    // An empty itemId is passed on as an empty string, and the action follows from buying directly
    // instead of from the cart.
    expect(server.callsTo('Cart/cart2')[0].fields).toEqual({ ...source, address_id: '', cart_type: '0' });
    expect(pricingCalls(server)[0].fields).toMatchObject({ ...source, address_id: '8', cart_type: '0' });
  });

  it('shows the address, the order lines and the price breakdown', async () => {
    const s = await open({ cart_type: '1' }, checkoutServer());
    const text = s.text();
    expect(text).toContain('收货人：张三');
    expect(text).toContain('13800000001');
    expect(text).toContain('收货地址：广东省 深圳市 南山区科技园一路1号');
    expect(s.root.querySelectorAll('.order-line')).toHaveLength(2);
    const first = s.find('.order-line') as HTMLElement;
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/\/public\/goods\/1\.jpg$/);
    expect(first.textContent).toContain('x2');
    expect(first.textContent).toContain('颜色:红色');
    expect(first.textContent).toContain('¥50.00');
    expect(s.find('.goods-fee')?.textContent).toContain('¥100.00');
    expect(s.find('.post-fee')?.textContent).toContain('+¥10.00');
    // An exact match, because a zero deduction must carry neither a sign nor ¥. The row is still
    // present, since order_integral is 8.00.
    expect(s.find('.repeat-fee')?.textContent).toBe('复购积分抵扣0.00');
    expect(s.find('.payables')?.textContent).toContain('¥110.00');
    expect(s.find('.bottom-bar')?.textContent).toContain('总计：¥110.00');
    // The placeholder shows what the member holds (20.00), not the 8.00 this order allows.
    expect((s.find('.deduction-input') as HTMLInputElement).placeholder).toBe('可用积分20.00');
    expect(s.find('.loading-mask')?.classList.contains('loading-mask--show')).toBe(false);
  });

  it.each([
    {
      name: 'hides the points row when the member holds no repurchase points',
      over: { repeat_money: '0.00' },
      points: false,
      deduction: true,
    },
    {
      name: 'hides the deduction row when the order allows none',
      over: { order_integral: '0.00' },
      points: true,
      deduction: false,
    },
    {
      name: 'leaves out the fee signs when delivery is free and nothing is deducted',
      over: { postFee: '0.00' },
      points: true,
      deduction: true,
    },
  ])('$name', async ({ over, points, deduction }) => {
    const s = await open({ cart_type: '1' }, checkoutServer({ price: () => ok(breakdown(over)) }));
    expect(!!s.find('.points-row')).toBe(points);
    expect(!!s.find('.repeat-fee')).toBe(deduction);
    // Only the free-delivery case overrides postFee. The exact text proves that the "+¥" seen with
    // a 10.00 fee is gone.
    if ('postFee' in over) expect(s.find('.post-fee')?.textContent).toBe('运费0.00');
  });

  // The cases pin text handling, not rounding to a fixed number of decimals: 3.25 keeps one
  // decimal as 3.2, while 3.5 goes out as 3. A dangling point is dropped and a whole number passes
  // unchanged.
  it.each([
    ['3.5', '3'],
    ['3.25', '3.2'],
    ['3.', '3'],
    ['10', '10'],
  ])('a typed deduction of %s is priced as %s', async (typed, sent) => {
    // Must run before the screen opens, so that timers it sets are the mocked ones. Only these two
    // functions are faked; Date and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = checkoutServer();
    const s = await open({ cart_type: '1' }, server);
    await typeDeduction(s, typed);
    expect(pricingCalls(server)).toHaveLength(2);
    expect(pricingCalls(server)[1].fields.repeat_money).toBe(sent);
  });

  it.each([-1, -5])(
    'caps a deduction refused with %i at the order_integral of the last good breakdown, without pricing again',
    async (status) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The opening pricing has an empty repeat_money and succeeds, which supplies the 8.00 cap.
      // Each typed deduction is then refused with a null result, so the cap can only come from the
      // earlier breakdown.
      const price: Pricing = (call) =>
        call.fields.repeat_money === '' ? ok(breakdown()) : { status, msg: '复购积分超出可抵扣额度', result: null };
      const server = checkoutServer({ price });
      const s = await open({ cart_type: '1' }, server);
      await typeDeduction(s, '15');
      expect(s.toasts.at(-1)).toMatchObject({ title: '复购积分超出可抵扣额度', icon: 'none', duration: 1500 });
      // 15 exceeds the cap of 8.00, so the field is rewritten with order_integral exactly as the
      // server formatted it.
      expect((s.find('.deduction-input') as HTMLInputElement).value).toBe('8.00');
      // Gives a pricing triggered by the rewritten field a full second to show up. The count stays
      // at 2: the opening and the refused 15.
      await vi.advanceTimersByTimeAsync(1000);
      await s.flush();
      expect(pricingCalls(server)).toHaveLength(2);
      // the breakdown on screen is still the last good one
      expect(s.find('.payables')?.textContent).toContain('¥110.00');
    },
  );

  it('keeps a refused deduction that is within order_integral and shows the message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const price: Pricing = (call) =>
      call.fields.repeat_money === '' ? ok(breakdown()) : { status: -1, msg: '复购积分不足', result: null };
    const s = await open({ cart_type: '1' }, checkoutServer({ price }));
    // 5 lies below the cap of 8.00, so the refusal has another cause and the typed value must
    // survive.
    await typeDeduction(s, '5');
    expect(s.toasts.at(-1)?.title).toBe('复购积分不足');
    expect((s.find('.deduction-input') as HTMLInputElement).value).toBe('5');
  });

  it('applies only the latest pricing when an earlier one answers last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = checkoutServer({
      // Makes each reply recognisable by its deduction: 5 gives 105.00 and 6 gives 104.00.
      price: (call) => ok(breakdown({ payables: `${110 - Number(call.fields.repeat_money)}.00` })),
    });
    const s = await open({ cart_type: '1' }, server);
    // Holds back the reply for 5 while the one for 6 gets through, as the ¥104.00 seen before the
    // release shows. Releasing it then delivers the outdated 105.00 last, which must not overwrite
    // the newer price.
    const held = server.hold('Cart/cart3');
    await typeDeduction(s, '5');
    await typeDeduction(s, '6');
    expect(s.find('.payables')?.textContent).toContain('¥104.00');
    await held.release();
    expect(pricingCalls(server).map((c) => c.fields.repeat_money)).toEqual(['', '5', '6']);
    expect(s.find('.payables')?.textContent).toContain('¥104.00');
    // The superseded call must end its loading state too, even though its result is discarded.
    expect(s.loading.active).toBe(false);
  });
});

describe('order confirmation: address', () => {
  it('re-assembles the order with the address picked on the address list, and forgets the pick when closed', async () => {
    const server = checkoutServer();
    const s = await open({ cart_type: '1' }, server);
    // The address list hands over its pick through this storage key, and the screen reads it on
    // return. The stored number 9 is sent as the string '9', first to cart2 and then to pricing.
    s.storage.set('addressId', 9);
    await s.leaveAndReturn();
    expect(server.callsTo('Cart/cart2')[1].fields.address_id).toBe('9');
    expect(pricingCalls(server)[1].fields.address_id).toBe('9');
    expect(s.text()).toContain('收货人：李四');
    s.unmount();
    // A pick that outlived the screen would be used by the next checkout instead of the default
    // address.
    expect(s.storage.get('addressId')).toBeUndefined();
  });

  it('opens the address list in pick mode from the address block', async () => {
    const s = await open({ cart_type: '1' }, checkoutServer());
    await s.click('.address-card');
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: 'pages/user_center/address_list?t=2' });
  });

  it.each([
    [true, 'navigateTo', 'pages/user_center/address_list?t=2'],
    [false, 'navigateBack', ''],
  ])('a member without an address is asked to add one; confirm=%s leads to %s', async (answer, word, resolved) => {
    // Status -2 is the reply for a member without any address. It opens a prompt instead of
    // toasting the message.
    const s = await open({ cart_type: '1' }, checkoutServer({ cart2: { status: -2, msg: '', result: null } }));
    expect(s.modals).toHaveLength(1);
    expect(s.modals[0]).toMatchObject({
      title: '提示',
      content: '您还未添加地址，请前往添加地址',
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(s.text()).toContain('添加收货地址');
    await s.modals[0].answer(answer);
    expect(s.navigations.at(-1)?.word).toBe(word);
    // Going back has no target to compare, so its row carries an empty string and skips this
    // check.
    if (resolved) expect(s.navigations.at(-1)?.resolved).toBe(resolved);
  });

  // Both rows send the same msg, so the status alone decides: 0 toasts it and -3 stays silent.
  it.each([
    { status: -3, toast: undefined },
    { status: 0, toast: '商品已下架' },
  ])('cart2 answering $status shows the message $toast and does not price', async ({ status, toast }) => {
    const server = checkoutServer({ cart2: { status, msg: '商品已下架', result: null } });
    const s = await open({ cart_type: '1' }, server);
    expect(s.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(pricingCalls(server)).toHaveLength(0);
    // The mask has to come down here as well, although the pricing that normally follows never
    // runs.
    expect(s.find('.loading-mask')?.classList.contains('loading-mask--show')).toBe(false);
  });
});

describe('order confirmation: placing the order', () => {
  it('"去支付" only opens the address card; "取消" closes it and nothing is submitted', async () => {
    const server = checkoutServer();
    const s = await open({ cart_type: '1' }, server);
    await s.click('.bar-pay');
    // The pay button only asks for confirmation; the order is sent from the card's own confirm
    // button.
    expect(submitCalls(server)).toHaveLength(0);
    const card = s.find('.confirm-card')?.textContent ?? '';
    expect(card).toContain('请确认收货地址是否正确');
    expect(card).toContain('收货人：张三');
    expect(card).toContain('手机号码：13800000001');
    expect(card).toContain('收货地址：广东省 深圳市 南山区科技园一路1号');
    await s.click('.confirm-cancel');
    expect(s.find('.confirm-card')).toBeNull();
    expect(submitCalls(server)).toHaveLength(0);
    expect(server.callsTo('Cart/cart4')).toHaveLength(0);
  });

  it('"确认下单" submits with the remark and deduction and opens the payment sheet for the new order', async () => {
    const server = checkoutServer();
    const s = await open({ goodsId: '12', goodsNum: '1', itemId: '5', cart_type: '0' }, server);
    const remark = s.find('.remark-input') as HTMLInputElement;
    remark.value = '请尽快发货';
    // Without this event the screen would not notice the text, because setting value from a script
    // is silent.
    remark.dispatchEvent(new Event('input'));
    await s.click('.bar-pay');
    await s.click('.confirm-ok');
    expect(s.find('.confirm-card')).toBeNull();
    expect(submitCalls(server)).toHaveLength(1);
    expect(submitCalls(server)[0].fields).toEqual({
      goods_id: '12',
      goods_num: '1',
      item_id: '5',
      action: 'buy_now',
      address_id: '8',
      user_note: '请尽快发货',
      act: 'submit_order',
      cart_type: '0',
      repeat_money: '',
    });
    // The order id is the plain result of the submit, ok(77), passed on as a string. The 1000.00
    // on the sheet comes from user_money in the cart4 reply.
    expect(server.callsTo('Cart/cart4')[0].fields).toEqual({ order_id: '77', scene: '3' });
    expect(s.find('.pay-sheet__panel')?.textContent).toContain('1000.00可用');
  });

  it('a refused submit shows the message and keeps the screen and its inputs', async () => {
    const server = checkoutServer({ submit: { status: 0, msg: '库存不足', result: null } });
    const s = await open({ cart_type: '1' }, server);
    await s.click('.bar-pay');
    await s.click('.confirm-ok');
    expect(s.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none', duration: 1500 });
    expect(s.find('.pay-sheet__panel')).toBeNull();
    // The payment data is requested only after an accepted submit, so a refusal must leave cart4
    // untouched.
    expect(server.callsTo('Cart/cart4')).toHaveLength(0);
    expect(s.currentPath()).toBe(SCREEN);
  });

  it('an empty address at submit gives the no-address prompt and submits nothing', async () => {
    // Here cart2 succeeds but brings a null address, unlike the -2 reply, so nothing prompts the
    // member until the confirm button is pressed. The prompt must then replace the submit.
    const server = checkoutServer().on('Cart/cart2', ok({ address: null, cartList: [line(1)] }), {
      offContract: 'the screen guards the submit against an empty address',
    });
    const s = await open({ cart_type: '1' }, server);
    await s.click('.bar-pay');
    await s.click('.confirm-ok');
    expect(s.modals.at(-1)?.content).toBe('您还未添加地址，请前往添加地址');
    expect(submitCalls(server)).toHaveLength(0);
  });
});

describe('order confirmation once the order is placed', () => {
  // after the submit the server has spent the deduction: pricing the order again is refused
  function placedServer() {
    let submitted = false;
    // Uses -5 on purpose: it is one of the statuses that toast and cap the field, so an unwanted
    // pricing after the submit would be visible on screen.
    const spent = { status: -5, msg: '复购积分不足，最多可抵扣0.00', result: null };
    return checkoutServer().on('Cart/cart3', (call) => {
      if (call.fields.act !== 'submit_order')
        return submitted ? spent : ok(breakdown({ repeat: '5.00', payables: '105.00' }));
      // Flips while the submit is being answered. Pricing before that point gives 105.00 (100.00 +
      // 10.00 - 5.00), and any pricing after it is refused.
      submitted = true;
      return ok(77);
    });
  }

  it.each([
    {
      way: '"去设置" (no payment password yet)',
      into: 'pages/change_password',
      leave: async (s: ScreenHarness, server: FakeServer) => {
        // For this endpoint status 1 leads to the prompt to set a password, whereas 0 in the next
        // case opens the keypad. The handler has to be registered before the click on the points
        // row.
        server.on('User/is_paypwd', { status: 1, msg: '', result: null });
        await s.click('.pay-sheet__row--points');
        await s.modals.at(-1)!.answer(true);
      },
    },
    {
      way: '"忘记密码？" on the keypad',
      into: 'pages/change_password',
      leave: async (s: ScreenHarness, server: FakeServer) => {
        server.on('User/is_paypwd', { status: 0, msg: '', result: null });
        await s.click('.pay-sheet__row--points');
        await s.click('.pay-pwd__forget');
      },
    },
  ])('coming back from $way prices nothing again and toasts nothing', async ({ into, leave }) => {
    // Fakes the default set of timers, which is wider than the two functions replaced in the
    // pricing tests.
    vi.useFakeTimers();
    const server = placedServer();
    const s = await open({ goodsId: '12', goodsNum: '1', itemId: '5', cart_type: '0' }, server);
    await typeDeduction(s, '5');
    await s.click('.bar-pay');
    await s.click('.confirm-ok');
    expect(submitCalls(server)).toHaveLength(1);
    // Baselines are taken after the submit, so the checks below measure only what leaving and
    // returning causes.
    const assembled = server.callsTo('Cart/cart2').length;
    const priced = pricingCalls(server).length;
    const toasts = s.toasts.length;

    await leave(s, server);
    expect(s.currentPath()).toBe(into);
    // Returning normally assembles the order again, as the address tests show. Once the order is
    // placed, the same return must not do so.
    navigateBack();
    await s.flush();

    expect(s.currentPath()).toBe(SCREEN);
    expect(server.callsTo('Cart/cart2')).toHaveLength(assembled);
    expect(pricingCalls(server)).toHaveLength(priced);
    expect(s.toasts.slice(toasts)).toEqual([]);
    expect(s.loading.active).toBe(false);
    // the sheet of the placed order is still there, with its price
    expect(s.find('.pay-sheet__panel')).not.toBeNull();
    expect(s.find('.payables')?.textContent).toContain('¥105.00');
  });
});

describe('order confirmation when the address is gone', () => {
  // Has the same status 0 and null result as the out-of-stock refusal; only the message differs.
  const GONE = { status: 0, msg: '收货地址不存在，请重新选择', result: null };

  it.each([
    {
      name: 'assembles again with the default address',
      // Fields arrive as strings, hence the comparison with '9'. The empty id of the second
      // assembly falls through to the default address.
      cart2: (call: FakeCall) =>
        ok({ address: call.fields.address_id === '9' ? OTHER_ADDRESS : ADDRESS, cartList: [line(1)] }),
      shows: '收货人：张三',
      pricedWith: '8',
      prompt: false,
    },
    {
      name: 'gives the no-address prompt when the member has none left',
      cart2: (call: FakeCall) =>
        call.fields.address_id === '9'
          ? ok({ address: OTHER_ADDRESS, cartList: [line(1)] })
          : { status: -2, msg: '', result: null },
      shows: '添加收货地址',
      pricedWith: undefined,
      prompt: true,
    },
  ])(
    'a submit refused for a deleted address toasts the refusal and $name',
    async ({ cart2, shows, pricedWith, prompt }) => {
      const server = checkoutServer({ cart2, submit: GONE });
      // the address picked on the address list, deleted there afterwards
      const s = await open({ cart_type: '1' }, server, { addressId: 9 });
      expect(s.text()).toContain('收货人：李四');
      await s.click('.bar-pay');
      await s.click('.confirm-ok');

      // One submit only: the refused order is assembled again but not resubmitted without the
      // member confirming.
      expect(submitCalls(server).map((c) => c.fields.address_id)).toEqual(['9']);
      // The second assembly sends an empty id, so the server chooses the address. Keeping the
      // stored pick would request 9 again, which is why it must be gone while the screen is still
      // open.
      expect(server.callsTo('Cart/cart2').map((c) => c.fields.address_id)).toEqual(['9', '']);
      expect(s.storage.get('addressId')).toBeUndefined();
      expect(s.text()).toContain(shows);
      expect(s.text()).not.toContain('李四');
      // Skips the opening pricing, which was made for address 9. With no address left there is
      // nothing to price for, so the list is then empty.
      expect(
        pricingCalls(server)
          .slice(1)
          .map((c) => c.fields.address_id),
      ).toEqual(pricedWith ? [pricedWith] : []);
      // The refusal is still the latest toast, so assembling again must not put another message
      // after it.
      expect(s.toasts.at(-1)).toMatchObject({ title: '收货地址不存在，请重新选择', icon: 'none', duration: 1500 });
      expect(s.modals.map((m) => m.content)).toEqual(prompt ? ['您还未添加地址，请前往添加地址'] : []);
      expect(s.find('.pay-sheet__panel')).toBeNull();
      expect(server.callsTo('Cart/cart4')).toHaveLength(0);

      // the member can place the order with the address now shown
      if (!prompt) {
        // Replaces the handler that refused the submit. The id 78 differs from the usual 77, so
        // the payment request below provably belongs to this second order.
        server.on('Cart/cart3', (call) => (call.fields.act === 'submit_order' ? ok(78) : ok(breakdown())));
        await s.click('.bar-pay');
        await s.click('.confirm-ok');
        expect(submitCalls(server).at(-1)?.fields.address_id).toBe('8');
        expect(server.callsTo('Cart/cart4')[0].fields.order_id).toBe('78');
      }
    },
  );
});
