// The payment bridge: hands a payment order prepared (and signed) by the server to WeChat Pay or
// Alipay and reports whether the shopper paid.
//
// The build that runs here has no wallet app to hand over to, so it plays the provider's cashier
// itself: a sheet shows the amount, and the shopper's "确认支付" or "取消" is posted as a form to
// the order's `sandbox_pay_url` — the same request the provider's own cashier makes — so the
// payment really completes (or fails) on the server, which learns of it through its signed notify.
import { httpRequest } from '@/platform/http';
import { HttpUrl, REQUEST_TIMEOUT } from '@/common/utils';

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

const SHEET_CLASS = 'pay-sandbox-sheet';
const STYLE_ID = 'pay-sandbox-style';
// The sheet stands in for the wallet app, which runs outside ours: a busy indicator the screen
// raised meanwhile must not block taps on it.
const SHEET_CSS = `
.${SHEET_CLASS},.${SHEET_CLASS} *{pointer-events:auto !important;box-sizing:border-box;}
.${SHEET_CLASS}{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.5);font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Helvetica Neue','Microsoft YaHei','WenQuanYi Zen Hei',sans-serif;}
.${SHEET_CLASS}__panel{width:100%;max-width:var(--app-max-width,100%);padding:18px 20px calc(20px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;color:#333;}
.${SHEET_CLASS}__brand{display:flex;align-items:center;gap:8px;font-size:15px;font-weight:600;}
.${SHEET_CLASS}__dot{width:24px;height:24px;border-radius:6px;color:#fff;font-size:13px;line-height:24px;text-align:center;font-weight:700;}
.${SHEET_CLASS}--wxpay .${SHEET_CLASS}__dot{background:#07c160;}
.${SHEET_CLASS}--alipay .${SHEET_CLASS}__dot{background:#1677ff;}
.${SHEET_CLASS}__tag{margin-left:auto;padding:1px 8px;border-radius:10px;background:#f2f2f2;color:#999;font-size:11px;font-weight:400;}
.${SHEET_CLASS}__subject{margin:22px 0 4px;text-align:center;font-size:14px;color:#666;}
.${SHEET_CLASS}__amount{margin:0;text-align:center;font-size:36px;font-weight:600;color:#111;letter-spacing:.5px;}
.${SHEET_CLASS}__amount small{font-size:22px;margin-right:2px;}
.${SHEET_CLASS}__rows{margin:20px 0 0;padding:10px 0;border-top:1px solid #f0f0f0;border-bottom:1px solid #f0f0f0;}
.${SHEET_CLASS}__row{display:flex;justify-content:space-between;padding:6px 0;font-size:13px;color:#999;}
.${SHEET_CLASS}__row span:last-child{color:#333;}
.${SHEET_CLASS}__buttons{display:flex;flex-direction:column;gap:10px;margin-top:22px;}
.${SHEET_CLASS}__buttons button{height:46px;border:0;border-radius:8px;font-size:16px;font-family:inherit;cursor:pointer;}
.${SHEET_CLASS}__buttons button:disabled{opacity:.6;cursor:default;}
.${SHEET_CLASS}--wxpay .${SHEET_CLASS}__pay{background:#07c160;color:#fff;}
.${SHEET_CLASS}--alipay .${SHEET_CLASS}__pay{background:#1677ff;color:#fff;}
.${SHEET_CLASS}__cancel{background:#f2f2f2;color:#666;}
`;

const BRAND: Record<PaymentProvider, { name: string; mark: string }> = {
  wxpay: { name: '微信支付', mark: '微' },
  alipay: { name: '支付宝', mark: '支' },
};

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = SHEET_CSS;
  document.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content !== '') node.textContent = content;
  return node;
}

function detailRow(label: string, value: string): HTMLDivElement {
  const row = el('div', `${SHEET_CLASS}__row`);
  row.append(el('span', '', label), el('span', '', value));
  return row;
}

/** Shows the cashier for one order; resolves with the shopper's decision as the server took it. */
function runCashier(provider: PaymentProvider, order: SandboxOrder, signal?: AbortSignal): Promise<void> {
  ensureStyle();
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new PaymentFailure('用户取消支付', true));
      return;
    }
    const layer = el('div', `${SHEET_CLASS} ${SHEET_CLASS}--${provider}`);
    layer.dataset.provider = provider;
    const panel = el('div', `${SHEET_CLASS}__panel`);
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');

    const brand = el('div', `${SHEET_CLASS}__brand`);
    brand.append(el('span', `${SHEET_CLASS}__dot`, BRAND[provider].mark), el('span', '', BRAND[provider].name), el('span', `${SHEET_CLASS}__tag`, '测试环境'));

    const subject = el('p', `${SHEET_CLASS}__subject`, order.subject || 'Quorrin商城订单');
    const amount = el('p', `${SHEET_CLASS}__amount`);
    amount.append(el('small', '', '¥'), document.createTextNode(order.amount));

    const rows = el('div', `${SHEET_CLASS}__rows`);
    rows.append(detailRow('收款方', 'Quorrin商城'));
    if (order.order_sn !== '') rows.append(detailRow('订单编号', order.order_sn));

    const buttons = el('div', `${SHEET_CLASS}__buttons`);
    const pay = el('button', `${SHEET_CLASS}__pay`, '确认支付');
    const cancel = el('button', `${SHEET_CLASS}__cancel`, '取消');
    pay.type = 'button';
    cancel.type = 'button';
    buttons.append(pay, cancel);

    panel.append(brand, subject, amount, rows, buttons);
    layer.appendChild(panel);

    let deciding = false;
    const decide = (action: 'pay' | 'cancel') => {
      if (deciding) return;
      deciding = true;
      pay.disabled = true;
      cancel.disabled = true;
      void postCashierDecision(order.payUrl, action).then(
        (paid) => {
          layer.remove();
          if (action === 'pay' && paid) resolve();
          else reject(new PaymentFailure(action === 'cancel' ? '用户取消支付' : '支付失败', action === 'cancel'));
        },
        () => {
          layer.remove();
          reject(new PaymentFailure('支付失败'));
        },
      );
    };
    pay.addEventListener('click', () => decide('pay'));
    cancel.addEventListener('click', () => decide('cancel'));
    // The sheet belongs to the screen that asked for it: once that screen is left, it must not
    // stay over the next one. Leaving counts as "取消" (the server is told so as well), unless
    // a decision is already on its way, which then completes unseen.
    signal?.addEventListener(
      'abort',
      () => {
        layer.remove();
        if (deciding) return;
        deciding = true;
        void postCashierDecision(order.payUrl, 'cancel').catch(() => false);
        reject(new PaymentFailure('用户取消支付', true));
      },
      { once: true },
    );
    document.body.appendChild(layer);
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
