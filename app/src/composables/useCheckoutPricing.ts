import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { ajax, alert, hideLoading, showLoading } from '@/common/utils';
import type { PriceBreakdown } from '@quorrin/protocol/orders';

export type Breakdown = Partial<PriceBreakdown>;

const TOAST_MS = 1500;
const REPRICE_DELAY_MS = 30;
const DEDUCTION_REFUSED = [-1, -5];

export interface CheckoutPricingSource {
  /** what "Cart/cart3" is told about the order besides the step and the deduction */
  fields(): Record<string, unknown>;
  /** the order has been placed: its price, deduction spent, stands */
  placed(): boolean;
  /** a breakdown arrived, with the amount to pay */
  priced?(payables: Breakdown['payables']): void;
}

/** An amount text of the breakdown as a number; what is no number counts as 0. */
export const amountOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The checkout price: "Cart/cart3" prices the order with its address, remark and the
 * repurchase-point deduction, again after every change of the deduction. Replies come back in
 * any order and only the answer to the latest pricing may change what is shown.
 */
export function useCheckoutPricing(source: CheckoutPricingSource) {
  const goodsPrice = ref<Breakdown>({});
  const deduction = ref<number | string>('');

  const showPoints = computed(() => amountOf(goodsPrice.value.repeat_money) > 0);

  function fields(act: '' | 'submit_order') {
    return { ...source.fields(), act, repeat_money: String(deduction.value) };
  }

  let priceSeq = 0;

  /** Prices the order; completes once the reply has been applied. */
  function price(): Promise<void> {
    if (source.placed()) return Promise.resolve();
    const seq = ++priceSeq;
    showLoading('', true);
    return ajax('Cart/cart3', 'post', fields('')).then((res) => {
      hideLoading();
      if (seq !== priceSeq) return;
      if (res.status === 1) {
        // priced without `act`: the reply is the breakdown
        goodsPrice.value = (res.result as Breakdown | null) ?? {};
        source.priced?.(goodsPrice.value.payables);
        return;
      }
      alert(res.msg, 'none', TOAST_MS);
      if (res.status !== undefined && DEDUCTION_REFUSED.includes(res.status)) {
        // cut the deduction to what the last good breakdown allows; the member re-prices by leaving the field
        const allowed = goodsPrice.value.order_integral;
        if (allowed !== undefined && amountOf(deduction.value) > amountOf(allowed)) deduction.value = allowed;
      }
    });
  }

  let repriceTimer: ReturnType<typeof setTimeout> | undefined;

  /** Leaving the points field: a decimal entry loses its last character, then the order is priced. */
  function leaveDeduction(): void {
    const typed = String(deduction.value);
    if (typed.includes('.')) {
      const cut = Number(typed.slice(0, -1));
      deduction.value = Number.isFinite(cut) ? cut : '';
    }
    if (repriceTimer !== undefined) clearTimeout(repriceTimer);
    repriceTimer = setTimeout(() => {
      repriceTimer = undefined;
      void price();
    }, REPRICE_DELAY_MS);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (repriceTimer !== undefined) clearTimeout(repriceTimer);
    });
  }

  return { goodsPrice, deduction, showPoints, fields, price, leaveDeduction };
}
