// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import './recharge.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { PaymentFailure, setPaymentHost, type PaymentRequest } from '@/platform/payment';

/**
 * Runs the recharge screen against a fake server and a mocked payment host, and checks both the
 * requests it sends and what the member gets to see. A test builds a server with canned replies,
 * opens the screen on it, types and clicks through the DOM, then reads the recorded calls, toasts
 * and navigations. The screen handle and the payment mock are shared between tests, so the hook
 * after each test has to clear both.
 */
const SCREEN = 'pages/user_center/recharge';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
const METHODS = [
  { code: 'weixin', name: '微信支付', icon: 'public/pay/wx.png', is_pay: 'wx' },
  { code: 'alipay', name: '支付宝支付', icon: 'public/pay/ali.png', is_pay: '' },
];
/**
 * Compared as a whole with what reaches the payment host, so a field that is dropped, renamed or
 * converted on the way fails the test.
 */
const ORDER = {
  provider: 'wxpay',
  out_trade_no: 'R1',
  order_id: 0,
  order_sn: 'R1',
  amount: '100.00',
  subject: '充值',
  timestamp: 1,
  nonce: 'n',
  sign: 's',
  sandbox_pay_url: 'http://127.0.0.1/api/Sandbox/pay?out_trade_no=R1',
};

const bridge = vi.fn<(req: PaymentRequest) => Promise<void>>();
let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  setPaymentHost(null);
  // Drops the recorded calls and the resolved or rejected outcome; otherwise a rejection set in
  // one test would decide the payment in the next.
  bridge.mockReset();
});

/**
 * Calling on() again for the same path replaces the reply given here, which is how the refusal
 * test swaps in its own order answer.
 */
function rechargeServer(methods: object = ok(METHODS)): FakeServer {
  return createFakeServer()
    .on('User/recharge', methods)
    .on('Payment/getPay', { ...ok(ORDER), msg: '请在收银台完成支付' });
}

async function open(server: FakeServer) {
  setPaymentHost({ requestPayment: bridge });
  // The flush below lets the method list arrive and render before a test touches the screen.
  screen = await openScreen(SCREEN, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

async function typeAmount(s: ScreenHarness, text: string) {
  const input = s.find('.amount-input') as HTMLInputElement;
  // Assigning the value fires no event by itself, so the input event has to be dispatched for the
  // screen to notice the text.
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await s.flush();
}

const marks = (s: ScreenHarness) => Array.from(s.root.querySelectorAll('.method-mark'), (el) => el.getAttribute('src'));

describe('recharge', () => {
  it('lists the methods of "User/recharge" once, the first chosen', async () => {
    const server = rechargeServer();
    const s = await open(server);
    expect(server.callsTo('User/recharge').map((c) => c.fields)).toEqual([{ scene: '3' }]);
    expect(Array.from(s.root.querySelectorAll('.method-name'), (el) => el.textContent)).toEqual([
      '微信支付',
      '支付宝支付',
    ]);
    expect(s.find('.method-icon')?.getAttribute('src')).toMatch(/^https?:\/\/.+\/public\/pay\/wx\.png$/);
    // checked1.png marks the chosen method and on-checked.png the other one; the click further
    // down swaps the two.
    expect(marks(s)).toEqual(['/static/icon/checked1.png', '/static/icon/on-checked.png']);
    expect(s.find('.method-none')).toBeNull();
    await s.click('支付宝支付');
    expect(marks(s)).toEqual(['/static/icon/on-checked.png', '/static/icon/checked1.png']);
    await s.leaveAndReturn();
    expect(server.callsTo('User/recharge')).toHaveLength(1);
  });

  // The highlight needs an amount above zero, so 0 stays plain while 0.01 lights up.
  it.each([
    ['', false],
    ['0', false],
    ['0.01', true],
    ['100', true],
  ])('the button with the amount "%s" is highlighted: %s', async (amount, on) => {
    const s = await open(rechargeServer());
    await typeAmount(s, amount);
    expect(s.find('.pay-btn')?.classList.contains('pay-btn--on')).toBe(on);
  });

  it('asks for an amount without calling the server, and sends "0" as typed', async () => {
    bridge.mockResolvedValue();
    const server = rechargeServer();
    const s = await open(server);
    await s.click('.pay-btn');
    expect(s.toasts).toMatchObject([{ title: '请输入充值金额', icon: 'none', duration: 1200 }]);
    expect(server.callsTo('Payment/getPay')).toHaveLength(0);
    // The highlight does not gate the click: "0" leaves the button plain, yet it counts as a typed
    // amount and is sent.
    await typeAmount(s, '0');
    await s.click('.pay-btn');
    expect(server.callsTo('Payment/getPay').map((c) => c.fields)).toEqual([
      { account: '0', pay_radio: 'pay_code=weixin' },
    ]);
  });

  it.each([
    [0, 'wxpay', 'pay_code=weixin'],
    [1, 'alipay', 'pay_code=alipay'],
  ])(
    'method %i pays through %s with the server order untouched, then opens the success screen',
    async (index, provider, payRadio) => {
      bridge.mockResolvedValue();
      const server = rechargeServer();
      const s = await open(server);
      // nth-child counts from 1 and one sibling precedes the methods, so index 0 is child 2 and
      // index 1 is child 3.
      await s.click(`.method:nth-child(${index + 2})`);
      await typeAmount(s, '100.00');
      await s.click('.pay-btn');
      expect(server.callsTo('Payment/getPay').at(-1)?.fields).toEqual({ account: '100.00', pay_radio: payRadio });
      // The provider follows the chosen method, not the order: in the second row the host gets
      // alipay while the order inside still says wxpay.
      expect(bridge.mock.calls.map(([req]) => [req.provider, req.orderInfo])).toEqual([[provider, ORDER]]);
      expect(s.loading).toMatchObject({ shown: 1, active: false });
      expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateTo', resolved: 'pages/succeed?txt=充值成功&type=2' });
    },
  );

  it('a failed payment shows the message of the order and keeps amount and method', async () => {
    // The rejection carries its own text, but the toast expected below is the msg of the order
    // reply.
    bridge.mockRejectedValue(new PaymentFailure('用户取消支付', true));
    const s = await open(rechargeServer());
    await s.click('支付宝支付');
    await typeAmount(s, '50');
    await s.click('.pay-btn');
    expect(s.toasts).toMatchObject([{ title: '请在收银台完成支付', icon: 'none', duration: 1500 }]);
    expect(s.navigations).toEqual([]);
    expect((s.find('.amount-input') as HTMLInputElement).value).toBe('50');
    expect(marks(s)[1]).toBe('/static/icon/checked1.png');
  });

  it('a refused order shows its message and no cashier', async () => {
    const server = rechargeServer().on('Payment/getPay', { status: 0, msg: '充值金额有误', result: null });
    const s = await open(server);
    // The negative amount is left to the server, whose refusal is the message shown.
    await typeAmount(s, '-5');
    await s.click('.pay-btn');
    expect(s.toasts).toMatchObject([{ title: '充值金额有误', icon: 'none', duration: 1500 }]);
    expect(bridge).not.toHaveBeenCalled();
  });

  it('without any method offered it says so and asks nothing', async () => {
    const server = rechargeServer({ status: 0, msg: '暂不可用', result: null });
    const s = await open(server);
    // With an amount filled in, the missing method is the one reason left for the button to stop.
    await typeAmount(s, '10');
    await s.click('.pay-btn');
    expect(s.find('.method')).toBeNull();
    expect(s.find('.method-none')?.textContent).toBe('暂无可用的支付方式');
    expect(s.toasts).toMatchObject([{ title: '暂无可用的支付方式', icon: 'none' }]);
    expect(server.callsTo('Payment/getPay')).toHaveLength(0);
  });
});
