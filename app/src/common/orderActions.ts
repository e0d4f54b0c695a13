// Which buttons an order shows, from its state and the five flags the server computes for it.
// A button with a flag shows only while the flag is 1; one without a flag shows whenever the
// state matches. The order list and the order details offer different sets.
import type { OrderActionFlags } from '@quorrin/protocol/orders';

export type OrderAction = 'cancel' | 'pay' | 'service' | 'remind' | 'logistics' | 'receive';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** filled in the accent colour; the others are outlined */
  primary: boolean;
}

interface ButtonRule extends OrderButton {
  flag?: keyof OrderActionFlags;
}

const LIST: Record<string, readonly ButtonRule[]> = {
  WAITPAY: [
    { action: 'cancel', text: '取消订单', primary: false, flag: 'cancel_btn' },
    { action: 'pay', text: '立即支付', primary: true, flag: 'pay_btn' },
  ],
  WAITSEND: [
    { action: 'service', text: '联系客服', primary: false },
    { action: 'remind', text: '提醒发货', primary: true, flag: 'remind_btn' },
  ],
  WAITRECEIVE: [
    { action: 'logistics', text: '查看物流', primary: false, flag: 'shipping_btn' },
    { action: 'receive', text: '确认收货', primary: true, flag: 'receive_btn' },
  ],
};

const DETAILS: Record<string, readonly ButtonRule[]> = {
  WAITPAY: [
    { action: 'cancel', text: '取消订单', primary: false, flag: 'cancel_btn' },
    { action: 'pay', text: '立即付款', primary: true, flag: 'pay_btn' },
  ],
  WAITSEND: [{ action: 'remind', text: '提醒发货', primary: true, flag: 'remind_btn' }],
  WAITRECEIVE: [{ action: 'receive', text: '确认收货', primary: true, flag: 'receive_btn' }],
};

export type OrderFlagsLike = Partial<Record<keyof OrderActionFlags, unknown>> & { order_status_code?: unknown };

function pick(table: Record<string, readonly ButtonRule[]>, order: OrderFlagsLike): OrderButton[] | null {
  const code = typeof order.order_status_code === 'string' ? order.order_status_code : '';
  const rules = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
  if (!rules) return null;
  return rules
    .filter((rule) => rule.flag === undefined || Number(order[rule.flag]) === 1)
    .map(({ action, text, primary }) => ({ action, text, primary }));
}

/** The order list's buttons; null: the state has no action bar. */
export function listButtons(order: OrderFlagsLike): OrderButton[] | null {
  return pick(LIST, order);
}

/** The order details' bottom bar; null: the state has none. */
export function detailButtons(order: OrderFlagsLike): OrderButton[] | null {
  return pick(DETAILS, order);
}
