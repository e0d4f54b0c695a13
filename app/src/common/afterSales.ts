import { RETURN_STATUS, RETURN_TYPE } from '@quorrin/protocol/aftersales';

/** What the after-sales screens read of a request to word its state. */
export interface RequestState {
  status: number;
  is_receive?: number;
  type?: number;
  refund_time?: string | number;
}

/** The details header: the state as the member reads it; "" where there is nothing to say. */
export function stateTitle(r: RequestState): string {
  if (r.status === RETURN_STATUS.WAITING) return '耐心等待商家处理';
  if (r.status === RETURN_STATUS.AGREED) return Number(r.is_receive) === 1 ? '商家同意' : '';
  if (r.status === RETURN_STATUS.REFUNDED) return '退款成功';
  if (r.status === RETURN_STATUS.REFUSED || r.status === RETURN_STATUS.CANCELLED) {
    return Number(r.is_receive) === 1 ? '退款失败' : '退款关闭';
  }
  return '';
}

/** The one hint that fits the request: who acted last, and for a new request what was asked. */
export function hintText(r: RequestState): string {
  switch (r.status) {
    case RETURN_STATUS.CANCELLED:
      return '您已取消退款';
    case RETURN_STATUS.WAITING:
      return Number(r.type) === RETURN_TYPE.RETURN
        ? '您已成功发起退款退货申请，请耐心等待商家处理'
        : '您已成功发起退款申请，请耐心等待商家处理';
    case RETURN_STATUS.REFUSED:
      return '商家已拒绝，若未解决，可重新发起退款申请';
    case RETURN_STATUS.AGREED:
    case RETURN_STATUS.REFUNDED:
      return '商家同意';
    default:
      return '';
  }
}

/** The header picture: waiting, closed, or settled in the member's favour. */
export function stateImage(status: number): string {
  if (status === RETURN_STATUS.WAITING) return '/static/icon/order-detelis6.png';
  if (status < 0) return '/static/icon/order-detelis8.png';
  return '/static/icon/order-detelis4.png';
}

const timeGiven = (t: string | number | undefined): boolean => {
  if (t === undefined || t === '') return false;
  const n = Number(t);
  // a display text is a time that happened; only a number can say "none" with 0
  return Number.isNaN(n) ? true : n > 0;
};

/** The time row under the reason: the refund's or the refusal's, or none. */
export function settledTime(r: RequestState): { label: string; time: string } | null {
  const time = r.refund_time === undefined ? '' : String(r.refund_time);
  if (r.status === RETURN_STATUS.REFUNDED) return { label: '退款时间：', time };
  if (r.status === RETURN_STATUS.AGREED && timeGiven(r.refund_time)) return { label: '退款时间：', time };
  if (r.status === RETURN_STATUS.REFUSED) return { label: '拒绝时间：', time };
  return null;
}

/** A refused or cancelled request leaves the line free to be applied for again. */
export const canApplyAgain = (status: number): boolean => status < 0;

/** Only a request the store has not settled can still be withdrawn. */
export const canCancel = (status: number): boolean =>
  status === RETURN_STATUS.WAITING || status === RETURN_STATUS.AGREED;

/** A specification line is drawn only for a line that has one. */
export const hasSpec = (spec: string | null | undefined): spec is string =>
  spec !== null && spec !== undefined && spec !== '';
