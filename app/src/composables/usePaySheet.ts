// The payment sheet's sequence, shared by the screens that let a member pay an order: the order
// confirmation right after placing it, and the order list and order details for an unpaid order.
// The screens differ in a few details (how the sheet closes, what follows a payment); those are
// the rules below, one preset per screen.
import { nextTick, type Ref } from 'vue';
import { navigateBack, navigateTo, redirectTo } from '@/app/navigator';
import { useScreenTimers } from '@/composables/useScreenTimers';
import { onLeave } from '@/app/page';
import { ajax, alert, confirm, hideLoading, showLoading } from '@/common/utils';
import { StorageKey, setStored } from '@/common/storage';
import { requestPayment } from '@/platform/payment';
import type { PaymentMethod } from '@quorrin/protocol/payment';

/** An outside way to pay as "Cart/cart4" lists it. */
export type PayMethod = Pick<PaymentMethod, 'name' | 'icon' | 'is_pay'> & { code: string };

/** The fields of the screen's state record the sheet works on. */
export interface PaySheetState {
  orderId: number | string;
  payShow: boolean;
  userMoney: number | string;
  payMess: PayMethod[];
}

/** What the sheet needs of the `payPwd` keypad. */
export interface PayPwdHandle {
  showPay(kind?: unknown): void;
  closeTap(): void;
  empty(): void;
  setPayMoney(amount?: number | string | null): void;
}

type ResultWord = 'redirectTo' | 'navigateTo';

export interface PaySheetRules {
  /**
   * true: "Cart/cart4" runs under a busy indicator, -3 goes straight to the success screen and
   * any other refusal is shown. false: only status 1 is used, anything else leaves the sheet quiet.
   */
  cart4Strict: boolean;
  /** the order id is written under "orderId" before an outside payment */
  rememberOrderId: boolean;
  /** a failed outside payment shows the "Payment/getCode" message before the failure screen */
  bridgeFailureToast: boolean;
  /** the close control asks "确定放弃本次付款？" (and goes back 1 on "放弃"); false: it just hides the sheet */
  askBeforeGivingUp: boolean;
  /** a tap on the dimmed background hides the sheet */
  closeOnMask: boolean;
  /** a keypad payment that went through */
  paid: { word: ResultWord; delay: number; closeSheet: boolean; orderIdFromReply: boolean };
  /** a keypad payment refused for another reason than a wrong password or `keepOn` */
  refused: { word: ResultWord; delay: number };
  /** keypad statuses that only close the keypad; the screen and the sheet stay */
  keepOn: readonly number[];
}

export const PAY_SHEET_RULES = {
  /** the order confirmation, right after the order was placed */
  confirmation: {
    cart4Strict: true,
    rememberOrderId: true,
    bridgeFailureToast: true,
    askBeforeGivingUp: true,
    closeOnMask: false,
    paid: { word: 'redirectTo', delay: 0, closeSheet: false, orderIdFromReply: true },
    refused: { word: 'redirectTo', delay: 1500 },
    keepOn: [],
  },
  /** the order list: results open on top of the list, which is loaded again after a payment */
  orderList: {
    cart4Strict: false,
    rememberOrderId: false,
    bridgeFailureToast: false,
    askBeforeGivingUp: false,
    closeOnMask: true,
    paid: { word: 'navigateTo', delay: 200, closeSheet: true, orderIdFromReply: false },
    refused: { word: 'navigateTo', delay: 0 },
    keepOn: [-3],
  },
  /** the order details: results replace the details */
  orderDetails: {
    cart4Strict: false,
    rememberOrderId: false,
    bridgeFailureToast: false,
    askBeforeGivingUp: false,
    closeOnMask: true,
    paid: { word: 'redirectTo', delay: 200, closeSheet: true, orderIdFromReply: false },
    refused: { word: 'redirectTo', delay: 0 },
    keepOn: [-3],
  },
} as const satisfies Record<string, PaySheetRules>;

export interface PaySheetOptions {
  /** the screen's `payPwd` keypad */
  payPwd: Ref<PayPwdHandle | null | undefined>;
  rules: PaySheetRules;
  /** after a keypad payment went through, before the success screen (the order screens reload) */
  onPaid?: () => void;
}

const TOAST_MS = 1500;
const PASSWORD_LENGTH = 6;
const STATUS_WRONG_PASSWORD = -8;
const STATUS_NOTHING_TO_PAY = -3;

/** The result screens of an order payment. */
export const payTargets = {
  succeed: (orderId: number | string) => `/pages/succeed?txt=支付成功&type=1&orderId=${orderId}`,
  fail: (orderId: number | string) => `/pages/fail?txt=支付失败&type=1&orderId=${orderId}`,
  setPassword: '/pages/change_password?txt=设置支付密码&type=1',
} as const;

function go(word: ResultWord, url: string): void {
  if (word === 'redirectTo') redirectTo(url);
  else navigateTo(url);
}

/**
 * Binds the sheet's actions to a screen's state record: `paymentTap` opens the sheet for an
 * order, `payTap` answers a row, `gotoPay` the keypad, `paymentcloseTap` the close control and
 * `maskTap` the dimmed background. Timers end with the screen.
 */
export function usePaySheet(state: PaySheetState, options: PaySheetOptions) {
  const { rules } = options;
  const timers = useScreenTimers();
  // the cashier of an outside payment closes when the screen is left (see requestPayment)
  let cashier: AbortController | null = null;
  onLeave(() => cashier?.abort());

  function later(ms: number, fn: () => void): void {
    if (ms <= 0) fn();
    else timers.later(fn, ms);
  }

  const keypad = () => options.payPwd.value ?? null;

  /** Opens the sheet for an order and asks which ways to pay it has; `amount` goes to the keypad. */
  function paymentTap(orderId: number | string, amount?: number | string): void {
    state.orderId = orderId;
    state.payShow = true;
    if (amount !== undefined) void nextTick(() => keypad()?.setPayMoney(amount));
    if (rules.cart4Strict) showLoading('', true);
    void ajax('Cart/cart4', 'post', { order_id: orderId, scene: 3 }).then((res) => {
      if (rules.cart4Strict) hideLoading();
      const status = res.status;
      if (status === 1) {
        state.userMoney = res.result?.user_money ?? '';
        state.payMess = Array.isArray(res.result?.paymentList) ? (res.result.paymentList as PayMethod[]) : [];
        return;
      }
      if (!rules.cart4Strict) return;
      if (status === STATUS_NOTHING_TO_PAY) redirectTo(payTargets.succeed(state.orderId));
      else alert(res.msg, 'none', TOAST_MS);
    });
  }

  function payWithPoints(): void {
    void ajax('User/is_paypwd', 'post').then((res) => {
      // status 1 means no payment password has been set yet
      if (res.status === 1) {
        void confirm('提示', '您还未设置支付密码', '去设置', (answer) => {
          if (answer.confirm) navigateTo(payTargets.setPassword);
        });
        return;
      }
      keypad()?.showPay(0);
    });
  }

  function payOutside(index: number): void {
    const method = state.payMess[index];
    if (!method) return;
    const orderId = state.orderId;
    if (rules.rememberOrderId) setStored(StorageKey.orderId, orderId);
    showLoading('', true);
    void ajax('Payment/getCode', 'post', { order_id: orderId, pay_radio: 'pay_code=' + method.code }).then((res) => {
      hideLoading();
      if (res.status !== 1) {
        alert(res.msg, 'none', TOAST_MS);
        return;
      }
      const provider = method.is_pay === 'wx' ? 'wxpay' : 'alipay';
      const own = new AbortController();
      cashier = own;
      // once the screen is left, the outcome changes nothing on whatever screen is on top now
      requestPayment({ provider, orderInfo: res.result, signal: own.signal }).then(
        () => {
          if (!own.signal.aborted) redirectTo(payTargets.succeed(orderId));
        },
        () => {
          if (own.signal.aborted) return;
          if (rules.bridgeFailureToast) alert(res.msg, 'none', TOAST_MS);
          redirectTo(payTargets.fail(orderId));
        },
      );
    });
  }

  /** A row of the sheet: kind 0 is the points row, kind 2 the outside method at `index`. */
  function payTap(kind: number, index?: number): void {
    if (kind === 0) payWithPoints();
    else if (kind === 2 && index !== undefined) payOutside(index);
  }

  /** Each keypad report; only a complete six-digit entry is sent. */
  function gotoPay(digits: readonly number[]): void {
    if (digits.length !== PASSWORD_LENGTH) return;
    const orderId = state.orderId;
    showLoading('', true);
    void ajax('Order/pay_user_money', 'post', {
      order_id: orderId,
      pay_radio: 'user_money',
      paypwd: digits.join(''),
    }).then((res) => {
      hideLoading();
      const status = res.status;
      if (status === 1) {
        const paidId = rules.paid.orderIdFromReply ? (res.result?.order_id ?? orderId) : orderId;
        options.onPaid?.();
        if (rules.paid.closeSheet) state.payShow = false;
        keypad()?.closeTap();
        later(rules.paid.delay, () => go(rules.paid.word, payTargets.succeed(paidId)));
        return;
      }
      alert(res.msg, 'none', TOAST_MS);
      if (status === STATUS_WRONG_PASSWORD) {
        keypad()?.empty();
        return;
      }
      keypad()?.closeTap();
      if (status !== undefined && rules.keepOn.includes(status)) return;
      later(rules.refused.delay, () => go(rules.refused.word, payTargets.fail(orderId)));
    });
  }

  /** The close control of the sheet's title row. */
  function paymentcloseTap(): void {
    if (!rules.askBeforeGivingUp) {
      state.payShow = false;
      return;
    }
    void confirm(
      '',
      '确定放弃本次付款？',
      '放弃',
      (answer) => {
        // the order stays unpaid; it can be paid later from the order list
        if (answer.confirm) navigateBack(1);
      },
      '#999999',
      undefined,
      '继续',
      '#F6473C',
    );
  }

  function maskTap(): void {
    if (rules.closeOnMask) state.payShow = false;
  }

  return { paymentTap, payTap, gotoPay, paymentcloseTap, maskTap };
}
