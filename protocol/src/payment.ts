import { z } from 'zod';
import { defineEndpoint, imagePath, intField, moneyText } from './envelope';

/** Statuses of the payment endpoints besides 1 and -100. */
export const PAY_STATUS = {
  /** "Order/pay_user_money": no payment password is set yet. */
  NO_PASSWORD: -2,
  /**
   * "Cart/cart4": the order needs no payment (already paid, or nothing to pay).
   * "Order/pay_user_money": refused for the order (paid, cancelled, expired) or payments by
   * password are locked for today.
   */
  NOTHING_TO_PAY: -3,
  /** "Order/pay_user_money": wrong payment password. */
  WRONG_PASSWORD: -8,
} as const;

const orderIdField = intField('订单ID', { min: 1 });

/** An outside way to pay, offered by "Cart/cart4". */
export const paymentMethod = z.object({
  /** Sent back as `pay_radio` "pay_code=" + code. */
  code: z.enum(['weixin', 'alipay']),
  name: z.string(),
  icon: imagePath,
  /** "wx" for WeChat Pay; anything else is Alipay. */
  is_pay: z.string(),
});
export type PaymentMethod = z.infer<typeof paymentMethod>;

export const cartCart4 = defineEndpoint({
  name: 'Cart/cart4',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ order_id: orderIdField, scene: z.string().max(10).optional() }),
  result: z.object({
    /** The member's Quorrin points. */
    user_money: moneyText,
    paymentList: z.array(paymentMethod),
    order_id: z.number(),
    order_sn: z.string(),
    /** What is left to pay. */
    order_amount: moneyText,
  }),
});
export type Cart4Result = z.infer<typeof cartCart4.result>;

export const orderPayUserMoney = defineEndpoint({
  name: 'Order/pay_user_money',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({
    order_id: orderIdField,
    pay_radio: z.string().max(40).default('user_money'),
    paypwd: z.string().max(64).default(''),
  }),
  result: z.object({ order_id: z.number() }),
});
export type PayUserMoneyRequest = z.input<typeof orderPayUserMoney.request>;

/**
 * The payment order that the app hands to the payment bridge unchanged. With the sandbox
 * provider the bridge shows the amount and posts `action` "pay" or "cancel" as a form to
 * `sandbox_pay_url` (an absolute address on the store's host), which answers `sandboxPayResult`.
 */
export const sandboxPaymentOrder = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  out_trade_no: z.string(),
  order_id: z.number(),
  order_sn: z.string(),
  amount: moneyText,
  subject: z.string(),
  timestamp: z.number(),
  nonce: z.string(),
  /** HMAC-SHA256 (hex) over the other fields, sorted by name, as "k=v&k=v". */
  sign: z.string(),
  sandbox_pay_url: z.string(),
});
export type SandboxPaymentOrder = z.infer<typeof sandboxPaymentOrder>;

export const paymentGetCode = defineEndpoint({
  name: 'Payment/getCode',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ order_id: orderIdField, pay_radio: z.string().max(40).default('') }),
  result: sandboxPaymentOrder,
});
export type GetCodeRequest = z.input<typeof paymentGetCode.request>;

export const SANDBOX_TRADE_STATUS = ['SUCCESS', 'CANCELLED', 'PENDING', 'CLOSED'] as const;
export type SandboxTradeStatus = (typeof SANDBOX_TRADE_STATUS)[number];

/** What the sandbox cashier answers: status 1 only when the payment went through. */
export const sandboxPayResult = z.object({ out_trade_no: z.string(), trade_status: z.enum(SANDBOX_TRADE_STATUS) });
export type SandboxPayResult = z.infer<typeof sandboxPayResult>;

/** The sandbox cashier: what a shopper's confirmation or cancellation in WeChat/Alipay does. */
export const sandboxPay = defineEndpoint({
  name: 'Sandbox/pay',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    action: z.enum(['pay', 'cancel'], { error: '须为 pay 或 cancel' }),
    /** Also taken from the address's query, where `sandbox_pay_url` carries it. */
    out_trade_no: z.string().max(64).optional(),
  }),
  result: sandboxPayResult,
});

const signedFields = {
  timestamp: z.string().max(20),
  nonce: z.string().max(64),
  sign: z.string().max(128),
};

/** The provider's notification of a payment; refused unless its signature is right. */
export const sandboxPayNotify = defineEndpoint({
  name: 'Sandbox/pay_notify',
  method: 'POST',
  encoding: 'form',
  request: z.object({
    out_trade_no: z.string().max(64),
    transaction_id: z.string().max(64),
    trade_status: z.string().max(20),
    amount: z.string().max(20),
    ...signedFields,
  }),
  result: z.object({ out_trade_no: z.string(), paid: z.boolean() }),
});

/** Asks the provider about a payment (a signed request); the answer is signed the same way. */
export const sandboxPayQuery = defineEndpoint({
  name: 'Sandbox/pay_query',
  method: 'ANY',
  encoding: 'form',
  request: z.object({ out_trade_no: z.string().max(64), ...signedFields }),
  result: z.object({
    out_trade_no: z.string(),
    trade_status: z.enum(SANDBOX_TRADE_STATUS),
    amount: moneyText,
    timestamp: z.number(),
    nonce: z.string(),
    sign: z.string(),
  }),
});

export const paymentEndpoints = [
  cartCart4,
  orderPayUserMoney,
  paymentGetCode,
  sandboxPay,
  sandboxPayNotify,
  sandboxPayQuery,
] as const;
