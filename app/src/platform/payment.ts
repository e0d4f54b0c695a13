// The payment bridge: hands a payment order prepared (and signed) by the server to WeChat Pay or
// Alipay and reports whether the shopper paid.
//
// The build that runs here has no wallet app to hand over to, so it plays the provider's cashier
// itself: a sheet shows the amount, and the shopper's "确认支付" or "取消" is posted as a form to
// the order's `sandbox_pay_url` — the same request the provider's own cashier makes — so the
// payment really completes (or fails) on the server, which learns of it through its signed notify.
import { HttpUrl, REQUEST_TIMEOUT, httpRequest } from './http';
import CashierSheet from './sandbox/CashierSheet.vue';
import { mountSheet } from './sandbox/mountSheet';

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** the payment order exactly as the server returned it */
  orderInfo: unknown;
  /**
   * Aborted when the screen that asked for the payment is left. A cashier this build shows
   * itself closes then, and the payment counts as cancelled.
   */
  signal?: AbortSignal;
}

export class PaymentFailure extends Error {
  /** true when the shopper cancelled in the cashier */
  readonly cancelled: boolean;
  constructor(message: string, cancelled = false) {
    super(message);
    this.name = 'PaymentFailure';
    this.cancelled = cancelled;
  }
}

export interface PaymentHost {
  /** Resolves when the payment went through; rejects (PaymentFailure) when it failed or was cancelled. */
  requestPayment(req: PaymentRequest): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The sandbox cashier

interface SandboxOrder {
  amount: string;
  subject: string;
  order_sn: string;
  payUrl: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function readOrder(info: unknown): SandboxOrder | null {
  if (info === null || typeof info !== 'object') return null;
  const o = info as Record<string, unknown>;
  const payUrl = text(o.sandbox_pay_url);
  if (!/^https?:\/\//i.test(payUrl)) return null;
  return { amount: text(o.amount), subject: text(o.subject), order_sn: text(o.order_sn), payUrl };
}

/**
 * Where the cashier's form goes. The address names the store's own API; it is sent through the
 * API base the app already talks to, so a store reached under another name (a proxy in front of
 * it, "localhost" for "127.0.0.1") is still reached, with the session cookie the browser holds.
 */
export function cashierAddress(payUrl: string): string {
  let parsed: URL;
  try {
    parsed = new URL(payUrl);
  } catch {
    return payUrl;
  }
  const at = parsed.pathname.indexOf('/api/');
  if (at < 0) return payUrl;
  return HttpUrl + parsed.pathname.slice(at + 5) + parsed.search;
}

/** Posts the cashier's decision; resolves with whether the server reports the payment through. */
export async function postCashierDecision(payUrl: string, action: 'pay' | 'cancel'): Promise<boolean> {
  const response = await httpRequest({
    url: cashierAddress(payUrl),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    timeout: REQUEST_TIMEOUT,
  });
  try {
    const reply = JSON.parse(response.body) as { status?: unknown; result?: { trade_status?: unknown } | null };
    return reply.status === 1 && reply.result?.trade_status === 'SUCCESS';
  } catch {
    return false;
  }
}

/** Shows the cashier for one order; resolves with the shopper's decision as the server took it. */
function runCashier(provider: PaymentProvider, order: SandboxOrder, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new PaymentFailure('用户取消支付', true));
      return;
    }
    let deciding = false;
    const decide = (action: 'pay' | 'cancel') => {
      if (deciding) return;
      deciding = true;
      void postCashierDecision(order.payUrl, action).then(
        (paid) => {
          close();
          if (action === 'pay' && paid) resolve();
          else reject(new PaymentFailure(action === 'cancel' ? '用户取消支付' : '支付失败', action === 'cancel'));
        },
        () => {
          close();
          reject(new PaymentFailure('支付失败'));
        },
      );
    };
    const close = mountSheet(CashierSheet, {
      provider,
      amount: order.amount,
      subject: order.subject,
      orderSn: order.order_sn,
      onDecide: decide,
    });
    // The sheet belongs to the screen that asked for it: once that screen is left, it must not
    // stay over the next one. Leaving counts as "取消" (the server is told so as well), unless
    // a decision is already on its way, which then completes unseen.
    signal?.addEventListener(
      'abort',
      () => {
        close();
        if (deciding) return;
        deciding = true;
        void postCashierDecision(order.payUrl, 'cancel').catch(() => false);
        reject(new PaymentFailure('用户取消支付', true));
      },
      { once: true },
    );
  });
}

export function createSandboxPayment(): PaymentHost {
  return {
    async requestPayment({ provider, orderInfo, signal }) {
      const order = readOrder(orderInfo);
      if (!order) throw new PaymentFailure('支付信息有误');
      await runCashier(provider, order, signal);
    },
  };
}

let host: PaymentHost = createSandboxPayment();

/** Tests and packaged builds plug in their own bridge; null restores the sandbox cashier. */
export function setPaymentHost(h: PaymentHost | null): void {
  host = h ?? createSandboxPayment();
}

/** Executes a payment order with the given provider; every call goes to the bridge plugged in then. */
export function requestPayment(req: PaymentRequest): Promise<void> {
  return host.requestPayment(req);
}
