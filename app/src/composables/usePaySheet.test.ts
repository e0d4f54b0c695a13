// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { typePassword, keypadOpen } from '@/test/screens';
import { setPaymentHost, type PaymentRequest } from '@/platform/payment';
import { navigateBack } from '@/app/navigator';
import PayPwd from '../components/PayPwd/PayPwd.vue';
import PaySheet from '../components/PaySheet/PaySheet.vue';
import { PAY_SHEET_RULES, usePaySheet, type PayMethod, type PaySheetRules } from './usePaySheet';

const ok = (result: unknown) => ({ status: 1, msg: '', result });

/**
 * The third row repeats the code of the second under another name, and the payment test expects
 * the same provider for both. Its picture is a complete address that must come through unchanged,
 * while the relative paths of the first two must gain a host.
 */
const METHODS: PayMethod[] = [
  { code: 'weixin', name: '微信支付', icon: 'public/pay/weixin.png', is_pay: 'wx' },
  { code: 'alipay', name: '支付宝支付', icon: 'public/pay/alipay.png', is_pay: 'ali' },
  { code: 'alipay', name: '其他支付', icon: 'https://cdn.example/pay.png', is_pay: '' },
];
/**
 * The bridge must receive this whole object as orderInfo. Its provider stays wxpay even when an
 * alipay row is tapped, so the provider expected there has to come from the tapped row and not
 * from this record.
 */
const CASHIER_ORDER = {
  provider: 'wxpay',
  out_trade_no: 'T77',
  order_id: 77,
  order_sn: 'Q77',
  amount: '110.00',
  subject: 'Quorrin 订单',
  timestamp: 1700000000,
  nonce: 'n77',
  sign: 'abc',
  sandbox_pay_url: 'http://127.0.0.1/api/Sandbox/pay?out_trade_no=T77',
};

/**
 * These stop right after orderId= so that each test appends the id it expects. Using different ids
 * for the opened order and the payment reply shows which of the two the screen took.
 */
const SUCCEED = 'pages/succeed?txt=支付成功&type=1&orderId=';
const FAIL = 'pages/fail?txt=支付失败&type=1&orderId=';
const SET_PASSWORD = 'pages/change_password?txt=设置支付密码&type=1';

/**
 * Each entry of `over` replaces one whole reply, status included, except hasPassword, which is a
 * switch that matters only when it is exactly false. `pay` may also be a function, so that
 * successive attempts can get different answers.
 */
function payServer(
  over: { cart4?: object; hasPassword?: boolean; pay?: object | (() => object); getCode?: object } = {},
): FakeServer {
  const ADDRESS = {
    address_id: 8,
    consignee: '张三',
    mobile: '13800000001',
    address1: '广东省 深圳市 南山区',
    address: '科技园一路1号',
    is_default: 1,
  };
  // Two replies here are easy to misread. Cart/cart3 returns the bare order id for act
  // submit_order and the price breakdown for any other act. User/is_paypwd answers status 1 when
  // no password is set and status 0 when there is one.
  return createFakeServer()
    .on('Cart/cart2', ok({ address: ADDRESS, cartList: [] }))
    .on('Cart/cart3', (call) =>
      call.fields.act === 'submit_order'
        ? ok(77)
        : ok({
            goodsFee: '100.00',
            postFee: '10.00',
            repeat_money: '0.00',
            order_integral: '0.00',
            repeat: '0.00',
            payables: '110.00',
          }),
    )
    .on(
      'Cart/cart4',
      over.cart4 ??
        ok({ user_money: '1000.00', paymentList: METHODS, order_id: 77, order_sn: 'Q1', order_amount: '110.00' }),
    )
    .on(
      'User/is_paypwd',
      over.hasPassword === false
        ? { status: 1, msg: '未设置支付密码', result: null }
        : { status: 0, msg: '已设置', result: null },
    )
    .on('Order/pay_user_money', typeof over.pay === 'function' ? over.pay : (over.pay ?? ok({ order_id: 77 })))
    .on('Payment/getCode', over.getCode ?? ok(CASHIER_ORDER));
}

/**
 * Shared by all tests in the file, so the reset in afterEach matters: it drops recorded calls
 * along with any resolved or rejected outcome, and a count of one call then means one call in that
 * test.
 */
const bridge = vi.fn<(req: PaymentRequest) => Promise<void>>();

afterEach(() => {
  setPaymentHost(null);
  bridge.mockReset();
  // The tests that fake the timers do not restore them, so it is done here, even after a failed
  // assertion.
  vi.useRealTimers();
});

/** Places an order on the confirmation screen, which opens the sheet for it. */
async function sheetAfterSubmit(server: FakeServer): Promise<ScreenHarness> {
  setPaymentHost({ requestPayment: bridge });
  const s = await openScreen('pages/goods/submit_order', { cart_type: '1' }, { server });
  await s.flush();
  await s.click('.bar-pay');
  await s.click('.confirm-ok');
  return s;
}

/**
 * While Vue plays the closing transition the panel is still in the DOM with a -leave- class. Such
 * a panel counts as closed; looking only for the element would report it as open.
 */
const sheetOpen = (s: ScreenHarness) => {
  const panel = s.find('.pay-sheet__panel');
  return !!panel && !panel.className.includes('-leave-');
};
/**
 * Joins the trimmed text of the keypad's boxes, so a digit left over from a rejected attempt shows
 * up as a character.
 */
const boxes = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.pay-pwd__panel .van-password-input__item'), (b) =>
    (b.textContent ?? '').trim(),
  ).join('');
const lastNav = (s: ScreenHarness) => s.navigations.at(-1);

describe('payment sheet after placing an order', () => {
  it('lists the points row first with the balance, then the outside methods with their pictures', async () => {
    const s = await sheetAfterSubmit(payServer());
    const rows = Array.from(s.root.querySelectorAll<HTMLElement>('.pay-sheet__row'));
    // textContent runs the label, the balance and its suffix together, which is why user_money
    // 1000.00 appears without spaces around it.
    expect(rows.map((r) => r.textContent?.trim())).toEqual([
      'Quorrin积分支付1000.00可用',
      '微信支付',
      '支付宝支付',
      '其他支付',
    ]);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('/static/icon/pay0.png');
    // Only the path is fixed; the pattern leaves the host open, so the test does not depend on the
    // configured server.
    expect(rows[1].querySelector('img')?.getAttribute('src')).toMatch(/^https?:\/\/.+\/public\/pay\/weixin\.png$/);
    expect(rows[3].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/pay.png');
    expect(s.text()).toContain('选择支付方式');
  });

  it('draws a WeChat or Alipay mark in place of a method picture that cannot be loaded', async () => {
    const s = await sheetAfterSubmit(payServer());
    const pictures = Array.from(
      s.root.querySelectorAll<HTMLImageElement>('.pay-sheet__row--outside img.pay-sheet__icon'),
    );
    // Loading failures are played by dispatching error events on the first two pictures. The third
    // gets none and must keep its picture, which shows that a mark replaces only a picture that
    // failed.
    pictures[0].dispatchEvent(new Event('error'));
    pictures[1].dispatchEvent(new Event('error'));
    await s.flush();
    const rows = Array.from(s.root.querySelectorAll<HTMLElement>('.pay-sheet__row--outside'));
    expect(rows.map((r) => r.querySelector('.pay-sheet__badge')?.textContent ?? 'picture')).toEqual([
      '微',
      '支',
      'picture',
    ]);
    expect(rows[0].textContent).toContain('微信支付');
  });

  it('goes straight to the success screen when cart4 answers -3', async () => {
    const s = await sheetAfterSubmit(payServer({ cart4: { status: -3, msg: '订单无需支付', result: null } }));
    // cart4 returned a null result, so the 77 in this address is the id that Cart/cart3 gave when
    // the order was placed.
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: SUCCEED + '77' });
    expect(s.toasts).toEqual([]);
  });

  it('keeps the sheet with only the points row and an empty balance when cart4 fails', async () => {
    const s = await sheetAfterSubmit(payServer({ cart4: { status: 0, msg: '订单不存在', result: null } }));
    expect(s.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none', duration: 1500 });
    expect(sheetOpen(s)).toBe(true);
    // The failed reply brought neither a balance nor methods, so the points row reads as its label
    // and suffix with nothing between them, and no outside row follows.
    expect(Array.from(s.root.querySelectorAll('.pay-sheet__row'), (r) => r.textContent?.trim())).toEqual([
      'Quorrin积分支付可用',
    ]);
  });

  it('offers to set a payment password instead of the keypad when none is set', async () => {
    const s = await sheetAfterSubmit(payServer({ hasPassword: false }));
    await s.click('.pay-sheet__row--points');
    expect(keypadOpen(s)).toBe(false);
    expect(s.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '您还未设置支付密码',
      confirmText: '去设置',
      cancelText: '取消',
    });
    await s.modals.at(-1)!.answer(false);
    expect(s.navigations).toEqual([]);
    // Declining must leave the row usable: the second tap has to open a fresh dialog, and at(-1)
    // then picks that one instead of the one already answered.
    await s.click('.pay-sheet__row--points');
    await s.modals.at(-1)!.answer(true);
    expect(lastNav(s)).toMatchObject({ word: 'navigateTo', resolved: SET_PASSWORD });
  });

  it('answers a wrong password three times in a row the same way, then pays and shows the order id of the reply', async () => {
    let tries = 0;
    const server = payServer({
      // The counter goes up before it is compared, so calls 1 to 3 are refused with 4, 3 and 2
      // tries left, and call 4 pays. The loop below expects the same figures from 5 - round.
      pay: () =>
        ++tries <= 3 ? { status: -8, msg: `支付密码错误，还可输入${5 - tries}次`, result: null } : ok({ order_id: 78 }),
    });
    const s = await sheetAfterSubmit(server);
    await s.click('.pay-sheet__row--points');
    expect(keypadOpen(s)).toBe(true);
    expect(s.find('.pay-pwd__money')?.textContent).toBe('¥110.00');
    for (let round = 1; round <= 3; round += 1) {
      await typePassword(s, '111111');
      expect(s.toasts.at(-1)).toMatchObject({
        title: `支付密码错误，还可输入${5 - round}次`,
        icon: 'none',
        duration: 1500,
      });
      expect(keypadOpen(s)).toBe(true);
      // After a -8 the keypad stays open but must be emptied, or the next six digits would be
      // added to the old ones.
      expect(boxes(s)).toBe('');
      expect(s.navigations).toEqual([]);
    }
    await typePassword(s, '123456');
    const sent = server.callsTo('Order/pay_user_money');
    expect(sent).toHaveLength(4);
    // The id arrived as the number 77 but is expected as text in the recorded fields. The fourth
    // call is the one that follows the three refusals.
    expect(sent[3].fields).toEqual({ order_id: '77', pay_radio: 'user_money', paypwd: '123456' });
    expect(keypadOpen(s)).toBe(false);
    // The payment was asked for order 77 and the reply names 78, so this address proves that the
    // confirmation screen uses the id from the reply.
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: SUCCEED + '78' });
  });

  it('sends nothing until the sixth digit', async () => {
    const server = payServer();
    const s = await sheetAfterSubmit(server);
    await s.click('.pay-sheet__row--points');
    await typePassword(s, '12345');
    expect(server.callsTo('Order/pay_user_money')).toHaveLength(0);
  });

  it('closes the keypad on another refusal and shows the failure screen 1500 ms later', async () => {
    // Only the two timeout functions are faked. Vue's updates run on promises and still go
    // through, while the delay before leaving stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await sheetAfterSubmit(payServer({ pay: { status: -3, msg: '订单已取消', result: null } }));
    await s.click('.pay-sheet__row--points');
    await typePassword(s, '123456');
    expect(s.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'none', duration: 1500 });
    expect(keypadOpen(s)).toBe(false);
    // 1499 ms and then 1 ms more pin the delay to exactly 1500, the same length as the toast, so
    // the message has its full time before the screen changes.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: FAIL + '77' });
  });

  it.each([
    { row: 0, code: 'weixin', provider: 'wxpay' },
    { row: 1, code: 'alipay', provider: 'alipay' },
    { row: 2, code: 'alipay', provider: 'alipay' },
  ])('pays outside row $row through $provider with the payment order unchanged', async ({ row, code, provider }) => {
    bridge.mockResolvedValue(undefined);
    const server = payServer();
    const s = await sheetAfterSubmit(server);
    // nth-of-type counts from 1 among siblings of the same tag, and the outside rows begin at the
    // third place, so row 0 becomes 3 and row 2 becomes 5.
    await s.click(`.pay-sheet__row--outside:nth-of-type(${row + 3})`);
    // The confirmation screen keeps the order id in storage as a number; the order list is
    // expected to leave this key unset.
    expect(s.storage.get('orderId')).toBe(77);
    // pay_radio is the row's code behind a fixed prefix: the weixin row sends pay_code=weixin.
    expect(server.callsTo('Payment/getCode')[0].fields).toEqual({ order_id: '77', pay_radio: 'pay_code=' + code });
    expect(bridge).toHaveBeenCalledTimes(1);
    expect(bridge.mock.calls[0][0]).toEqual({ provider, orderInfo: CASHIER_ORDER, signal: expect.any(AbortSignal) });
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: SUCCEED + '77' });
  });

  it('shows the getCode message and the failure screen when the outside payment fails or is cancelled', async () => {
    // One rejected promise stands for both cases in the title. The toast expected below is the msg
    // of the getCode reply, shown although its status is 1, and not the text of this error.
    bridge.mockRejectedValue(new Error('cancelled'));
    const s = await sheetAfterSubmit(
      payServer({ getCode: { status: 1, msg: '请在收银台完成支付', result: CASHIER_ORDER } }),
    );
    await s.click('.pay-sheet__row--outside');
    expect(s.toasts.at(-1)).toMatchObject({ title: '请在收银台完成支付', icon: 'none', duration: 1500 });
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: FAIL + '77' });
  });

  it('closes the sandbox cashier when the back key leaves the screen, and navigates nowhere afterwards', async () => {
    const server = payServer().on('Sandbox/pay', { status: 0, msg: '已取消支付', result: { trade_status: 'CLOSED' } });
    const s = await sheetAfterSubmit(server);
    // sheetAfterSubmit has already installed the bridge, so it must be taken out after that call
    // and before the row is tapped; otherwise the mock would receive the payment and no cashier
    // would be drawn.
    setPaymentHost(null); // the cashier this build draws itself
    await s.click('.pay-sheet__row--outside');
    // Queries anew at each call, so the same helper can find the cashier first and report it gone
    // later. It searches the whole document, not just the screen's root.
    const cashier = () => document.querySelector<HTMLElement>('.pay-sandbox-sheet');
    expect(cashier()?.textContent).toContain('¥110.00');
    // Going back records one navigation of its own. Slicing from seen + 1 skips that entry, so
    // whatever remains would be a move made after the screen was left.
    const seen = s.navigations.length;
    navigateBack();
    await s.flush();
    expect(cashier()).toBeNull();
    // leaving counts as cancelling: the server hears it, the screen now on top is left alone
    expect(server.callsTo('Sandbox/pay').map((c) => c.fields.action)).toEqual(['cancel']);
    expect(s.navigations.slice(seen + 1)).toEqual([]);
    expect(s.toasts.map((t) => t.title)).not.toContain('请在收银台完成支付');
  });

  it('keeps the sheet and calls no bridge when getCode is refused', async () => {
    const s = await sheetAfterSubmit(payServer({ getCode: { status: 0, msg: '支付方式不可用', result: null } }));
    await s.click('.pay-sheet__row--outside');
    expect(s.toasts.at(-1)).toMatchObject({ title: '支付方式不可用', icon: 'none', duration: 1500 });
    expect(bridge).not.toHaveBeenCalled();
    expect(sheetOpen(s)).toBe(true);
    // The sheet stays open for another choice, so the loading state raised for the refused request
    // must be down again.
    expect(s.loading.active).toBe(false);
  });

  it('asks before giving up: "继续" keeps the sheet, "放弃" goes back one screen; the background does nothing', async () => {
    const s = await sheetAfterSubmit(payServer());
    await s.click('.pay-sheet__mask');
    // Under the confirmation screen's rules a tap on the background neither closes the sheet nor
    // asks; the order list closes on the same tap.
    expect(sheetOpen(s)).toBe(true);
    expect(s.modals).toEqual([]);
    await s.click('.pay-sheet__close');
    expect(s.modals[0]).toMatchObject({
      title: '',
      content: '确定放弃本次付款？',
      confirmText: '放弃',
      confirmColor: '#999999',
      cancelText: '继续',
      cancelColor: '#F6473C',
    });
    await s.modals[0].answer(false);
    expect(sheetOpen(s)).toBe(true);
    expect(s.navigations).toEqual([]);
    await s.click('.pay-sheet__close');
    // The first dialog was answered with false, so the second tap on the close control opened
    // another, found at index 1.
    await s.modals[1].answer(true);
    expect(lastNav(s)?.word).toBe('navigateBack');
  });
});

// The order screens run the same sheet with their own rules.
function orderScreen(rules: PaySheetRules, onPaid: () => void) {
  // The smallest screen that joins the parts: the composable writes to `state`, PaySheet draws
  // from it and sends its taps back, and PayPwd hands the typed password to gotoPay. The button
  // opens the sheet for order 55 at 66.00, values that differ from the fixtures' 77 and 110.00, so
  // a test can tell where an id or amount came from.
  return defineComponent({
    name: 'OrderScreenUnderTest',
    setup() {
      const payPwd = ref<InstanceType<typeof PayPwd> | null>(null);
      // The composable changes this very record and the render function reads it, so it has to be
      // reactive; with a plain object, opening the sheet would not redraw the screen.
      const state = reactive({
        orderId: '' as number | string,
        payShow: false,
        userMoney: '' as number | string,
        payMess: [] as PayMethod[],
      });
      const sheet = usePaySheet(state, { payPwd, rules, onPaid });
      return () =>
        h('div', [
          h('button', { class: 'pay-order', onClick: () => sheet.paymentTap(55, '66.00') }, '去付款'),
          h(PaySheet, {
            show: state.payShow,
            userMoney: state.userMoney,
            payMess: state.payMess,
            cancelText: rules === PAY_SHEET_RULES.orderDetails,
            onPayTap: sheet.payTap,
            onClose: sheet.paymentcloseTap,
            onMaskTap: sheet.maskTap,
          }),
          h(PayPwd, { ref: payPwd, onOnEntry: sheet.gotoPay }),
        ]);
    },
  });
}

async function openOrderScreen(rules: PaySheetRules, server: FakeServer, onPaid = vi.fn()) {
  setPaymentHost({ requestPayment: bridge });
  const s = await openScreen('pages/my_order/my_order', {}, { server, screen: orderScreen(rules, onPaid) });
  await s.flush();
  await s.click('.pay-order');
  return s;
}

describe('payment sheet on the order screens', () => {
  it.each([
    ['the close control', '.pay-sheet__close'],
    ['the dimmed background', '.pay-sheet__mask'],
  ])('the order list closes the sheet with %s at once, without asking', async (_name, selector) => {
    const s = await openOrderScreen(PAY_SHEET_RULES.orderList, payServer());
    await s.click(selector);
    expect(sheetOpen(s)).toBe(false);
    expect(s.modals).toEqual([]);
    expect(s.navigations).toEqual([]);
  });

  it('the order details carry "取消" in the title row, which closes the sheet', async () => {
    // The test screen shows the cancel text by comparing rules by identity, so the constant itself
    // must be passed; a copy with equal contents would bring back the close control.
    const s = await openOrderScreen(PAY_SHEET_RULES.orderDetails, payServer());
    expect(s.find('.pay-sheet__close')).toBeNull();
    await s.click('.pay-sheet__cancel');
    expect(sheetOpen(s)).toBe(false);
  });

  it('hands the order amount to the keypad and quietly ignores cart4 answering -3', async () => {
    const s = await openOrderScreen(
      PAY_SHEET_RULES.orderList,
      payServer({ cart4: { status: -3, msg: '无需支付', result: null } }),
    );
    // The same -3 takes the confirmation screen to success. Here it must cause no navigation,
    // toast or loading, and the sheet has to stay usable for the tap that follows.
    expect(s.navigations).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.loading.shown).toBe(0);
    await s.click('.pay-sheet__row--points');
    // The cart4 reply held no amount, so 66.00 is the figure given to paymentTap.
    expect(s.find('.pay-pwd__money')?.textContent).toBe('¥66.00');
  });

  it.each([
    { name: 'order list', rules: PAY_SHEET_RULES.orderList, word: 'navigateTo' },
    { name: 'order details', rules: PAY_SHEET_RULES.orderDetails, word: 'redirectTo' },
  ])(
    'the $name reloads after a keypad payment, closes sheet and keypad, and shows success 200 ms later',
    async ({ rules, word }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const onPaid = vi.fn();
      const s = await openOrderScreen(rules, payServer({ pay: ok({ order_id: 99 }) }), onPaid);
      await s.click('.pay-sheet__row--points');
      await typePassword(s, '123456');
      // Checked before any time is advanced: the reload comes at once, and only the move to the
      // success screen waits.
      expect(onPaid).toHaveBeenCalledTimes(1);
      expect(sheetOpen(s)).toBe(false);
      expect(keypadOpen(s)).toBe(false);
      // 199 ms must not be enough and 1 ms more must be, which fixes the delay at 200.
      await vi.advanceTimersByTimeAsync(199);
      expect(s.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // the order screens name the order they opened the sheet for
      expect(lastNav(s)).toMatchObject({ word, resolved: SUCCEED + '55' });
    },
  );

  // Both refusals close the keypad and keep the sheet, but only status 0 goes on to the failure
  // screen. On the confirmation screen a -3 from the same request does lead there.
  it.each([
    { status: -3, leaves: false },
    { status: 0, leaves: true },
  ])(
    'the order list answers a keypad refusal $status by closing the keypad; leaving for the failure screen: $leaves',
    async ({ status, leaves }) => {
      const s = await openOrderScreen(
        PAY_SHEET_RULES.orderList,
        payServer({ pay: { status, msg: '无法支付', result: null } }),
      );
      await s.click('.pay-sheet__row--points');
      await typePassword(s, '123456');
      expect(s.toasts.at(-1)?.title).toBe('无法支付');
      expect(keypadOpen(s)).toBe(false);
      expect(sheetOpen(s)).toBe(true);
      // No timer is advanced here: the navigation is already recorded once the digits are typed,
      // where the confirmation screen's test has to wait out 1500 ms.
      if (leaves) expect(lastNav(s)).toMatchObject({ word: 'navigateTo', resolved: FAIL + '55' });
      else expect(s.navigations).toEqual([]);
    },
  );

  it('the order list keeps no order id and shows no toast before the failure screen of an outside payment', async () => {
    bridge.mockRejectedValue(new Error('failed'));
    const s = await openOrderScreen(PAY_SHEET_RULES.orderList, payServer());
    await s.click('.pay-sheet__row--outside');
    expect(s.storage.get('orderId')).toBeUndefined();
    expect(s.toasts).toEqual([]);
    // An outside payment leaves the order list by redirectTo, although its keypad payments use
    // navigateTo, so the two paths cannot share one expected word.
    expect(lastNav(s)).toMatchObject({ word: 'redirectTo', resolved: FAIL + '55' });
  });
});
