// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHttpTransport, type HttpRequest, type HttpResponse } from './http';
import { PaymentFailure, cashierAddress, createSandboxPayment } from './payment';
import { HttpUrl } from '@/common/utils';

/**
 * The order as the server would hand it over. readOrder takes only amount, subject, order_sn and
 * sandbox_pay_url from it. The host in the cashier address differs from the API base on purpose,
 * so the posted URL shows whether the address was rewritten.
 */
const ORDER = {
  provider: 'wxpay',
  out_trade_no: 'T2024',
  order_id: 77,
  order_sn: 'Q202405010001',
  amount: '110.00',
  subject: 'Quorrin商城订单 Q202405010001',
  timestamp: 1714521600,
  nonce: 'n1',
  sign: 'deadbeef',
  sandbox_pay_url: 'http://store.example:8080/api/Sandbox/pay?out_trade_no=T2024',
};

let sent: HttpRequest[] = [];
/**
 * Looked up by the transport on each request, so a test can swap the reply after the sheet is
 * already open.
 */
let answer: (req: HttpRequest) => Promise<HttpResponse>;

/**
 * The HTTP status stays 200 here; the `status` argument is the one inside the body. A payment
 * counts as through only when that is 1 and trade_status is 'SUCCESS', so reply(0, 'CLOSED') is a
 * refusal delivered by a successful request.
 */
const reply = (status: number, trade_status: string) => async (): Promise<HttpResponse> => ({
  status: 200,
  body: JSON.stringify({ status, msg: '', result: { out_trade_no: 'T2024', trade_status } }),
});

beforeEach(() => {
  sent = [];
  answer = reply(1, 'SUCCESS');
  setHttpTransport((req) => {
    sent.push(req);
    return answer(req);
  });
});

// Transport and document outlive a single test. A sheet left by a failed test would be found by
// the next sheet() call, and a late request should reject rather than reach the network.
afterEach(() => {
  document.querySelectorAll('.pay-sandbox-sheet').forEach((el) => el.remove());
  setHttpTransport(() => Promise.reject(new Error('no transport')));
});

const sheet = () => document.querySelector<HTMLElement>('.pay-sandbox-sheet');
/**
 * Runs ten rounds of microtasks, enough for the chain from the transport through httpRequest and
 * the JSON parsing to the closing of the sheet. It waits for no timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
/**
 * Throws when the button is missing, so a cashier that failed to open cannot pass for a tap
 * without effect.
 */
async function tap(label: '确认支付' | '取消') {
  const button = Array.from(sheet()?.querySelectorAll('button') ?? []).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await flush();
}

describe('sandbox cashier', () => {
  it('shows the provider and amount, and pays by posting "pay" to the order\'s cashier address', async () => {
    const paying = createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await flush();
    expect(sheet()?.dataset.provider).toBe('wxpay');
    expect(sheet()?.textContent?.trim()).toContain('微信支付');
    expect(sheet()?.textContent?.trim()).toContain('¥110.00');
    expect(sheet()?.textContent?.trim()).toContain('Q202405010001');
    await tap('确认支付');
    await expect(paying).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
    // The path /api/Sandbox/pay is cut after "/api/", leaving Sandbox/pay, which is appended to
    // HttpUrl together with the query; store.example:8080 disappears.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: 'action=pay',
      url: HttpUrl + 'Sandbox/pay?out_trade_no=T2024',
    });
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(sheet()).toBeNull();
  });

  it('cancels by posting "cancel" and reports a cancelled failure', async () => {
    const paying = createSandboxPayment().requestPayment({ provider: 'alipay', orderInfo: ORDER });
    await flush();
    expect(sheet()?.textContent?.trim()).toContain('支付宝');
    answer = reply(0, 'CANCELLED');
    await tap('取消');
    await expect(paying).rejects.toMatchObject({ name: 'PaymentFailure', cancelled: true });
    expect(sent.map((r) => r.body)).toEqual(['action=cancel']);
    expect(sheet()).toBeNull();
  });

  // The three rows fail by different routes: a parsed body that is not a success, a JSON.parse
  // error turned into false, and a rejected request. Each must close the sheet and leave
  // `cancelled` false, because the shopper did choose to pay.
  it.each([
    ['the server refuses the payment', reply(0, 'CLOSED')],
    [
      'the server answers with something that is not JSON',
      async () => ({ status: 502, body: '<html>bad gateway</html>' }),
    ],
    ['no answer comes at all', () => Promise.reject(new Error('offline'))],
  ])('reports a failure when %s', async (_case, how) => {
    answer = how as typeof answer;
    const paying = createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await flush();
    await tap('确认支付');
    await expect(paying).rejects.toMatchObject({ name: 'PaymentFailure', cancelled: false });
    expect(sheet()).toBeNull();
  });

  it('closes when the screen that asked is left, as a cancel; a decision already sent completes unseen', async () => {
    const leaving = new AbortController();
    const paying = createSandboxPayment().requestPayment({
      provider: 'wxpay',
      orderInfo: ORDER,
      signal: leaving.signal,
    });
    await flush();
    expect(sheet()).not.toBeNull();
    leaving.abort();
    // No flush is needed before this check: abort listeners run inside abort(), and the sheet is
    // unmounted there.
    expect(sheet()).toBeNull();
    await expect(paying).rejects.toMatchObject({ name: 'PaymentFailure', cancelled: true });
    expect(sent.map((r) => r.body)).toEqual(['action=cancel']);

    sent = [];
    const late = new AbortController();
    const paid = createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER, signal: late.signal });
    await flush();
    // Clicked directly because tap() would flush and let the payment settle before the abort. The
    // click marks the decision as taken at once, so the abort only closes the sheet and posts no
    // cancel.
    sheet()?.querySelector<HTMLButtonElement>('button')?.click(); // 确认支付, reply still on its way
    late.abort();
    expect(sheet()).toBeNull();
    await expect(paid).resolves.toBeUndefined();
    expect(sent.map((r) => r.body)).toEqual(['action=pay']);

    // A signal aborted beforehand fires no further event, so runCashier has to check it before
    // mounting anything.
    const gone = new AbortController();
    gone.abort();
    await expect(
      createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER, signal: gone.signal }),
    ).rejects.toMatchObject({ cancelled: true });
    expect(sheet()).toBeNull();
  });

  it('posts one decision however often the buttons are tapped', async () => {
    // Assigned only when the transport is called, so release() may run only after the first tap.
    // Until then the reply is pending and the sheet stays open for the further taps.
    let release!: () => void;
    answer = () =>
      new Promise(
        (r) =>
          (release = () =>
            r({ status: 200, body: JSON.stringify({ status: 1, msg: '', result: { trade_status: 'SUCCESS' } }) })),
      );
    const paying = createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo: ORDER });
    await flush();
    await tap('确认支付');
    await tap('确认支付');
    await tap('取消');
    release();
    await expect(paying).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  // readOrder turns each of these into null, and requestPayment throws before a sheet is mounted
  // or a request sent. Null needs its own row because typeof null is 'object'.
  it.each([
    ['nothing', null],
    ['a text', 'order'],
    ['an order without a cashier address', { ...ORDER, sandbox_pay_url: '' }],
    ['an order whose cashier address is not a web address', { ...ORDER, sandbox_pay_url: 'javascript:alert(1)' }],
  ])('refuses %s as payment order without showing the cashier', async (_case, orderInfo) => {
    await expect(createSandboxPayment().requestPayment({ provider: 'wxpay', orderInfo })).rejects.toBeInstanceOf(
      PaymentFailure,
    );
    expect(sheet()).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('cashier address', () => {
  // The first row also checks that %20 in the query is carried over without being decoded or
  // encoded twice. The second has no /api/ in its path and comes back unchanged.
  it.each([
    [
      'an address on the store API',
      'http://127.0.0.1:18000/api/Sandbox/pay?out_trade_no=A%201',
      HttpUrl + 'Sandbox/pay?out_trade_no=A%201',
    ],
    ['an address outside the API', 'https://pay.example/cashier?id=1', 'https://pay.example/cashier?id=1'],
  ])('sends %s to the right place', (_case, given, expected) => {
    expect(cashierAddress(given)).toBe(expected);
  });
});
