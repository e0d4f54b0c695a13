import type { OrderStatusCode } from '@quorrin/protocol/orders';

/** `order_status` values. */
export const ORDER = { PLACED: 0, CONFIRMED: 1, RECEIVED: 2, CANCELLED: 3, FINISHED: 4 } as const;
/** Order statuses in which an order is still open (not cancelled, received or finished). */
export const OPEN_ORDER = [ORDER.PLACED, ORDER.CONFIRMED] as const;

export interface OrderStateColumns {
  order_status: number;
  pay_status: number;
  shipping_status: number;
}

/** The state code the order screens show, from the three status columns. */
export function orderStatusCode(o: OrderStateColumns): OrderStatusCode | 'UNKNOWN' {
  if (o.order_status === ORDER.CANCELLED) return 'CANCEL';
  if (o.order_status === ORDER.FINISHED) return 'FINISH';
  if (o.order_status === ORDER.RECEIVED) return 'WAITCCOMMENT';
  if (o.order_status === ORDER.PLACED || o.order_status === ORDER.CONFIRMED) {
    if (o.pay_status === 0) return 'WAITPAY';
    return o.shipping_status === 0 ? 'WAITSEND' : 'WAITRECEIVE';
  }
  return 'UNKNOWN';
}

export const ORDER_STATUS_DESC: Record<OrderStatusCode, string> = {
  WAITPAY: '待付款',
  WAITSEND: '待发货',
  WAITRECEIVE: '待收货',
  WAITCCOMMENT: '已完成',
  FINISH: '已完成',
  CANCEL: '已取消',
};

/**
 * The state as one number, written exactly as the index on (user_id, state, id) was made, so
 * the order list's tabs read their page from that index: 1 WAITPAY, 2 WAITSEND, 3 WAITRECEIVE,
 * 4 WAITCCOMMENT, 5 CANCEL, 6 FINISH.
 */
export const ORDER_STATE_KEY =
  'case when order_status in (0, 1) then (case when pay_status = 0 then 1 when shipping_status = 0 then 2 else 3 end) else order_status + 2 end';

export const STATE_KEY_OF: Record<OrderStatusCode, number> = {
  WAITPAY: 1,
  WAITSEND: 2,
  WAITRECEIVE: 3,
  WAITCCOMMENT: 2 + ORDER.RECEIVED,
  CANCEL: 2 + ORDER.CANCELLED,
  FINISH: 2 + ORDER.FINISHED,
};
