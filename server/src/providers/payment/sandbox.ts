import type { SandboxPaymentOrder } from '@quorrin/protocol/payment';
import { randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import { formatFen, type Fen } from '../../util/money';
import type { PaymentProvider, PaymentRequest } from './index';
import { signFields } from './signing';

/**
 * The sandbox cashier runs on the store's own host: the payment order points the app's bridge
 * at "Sandbox/pay", whose confirmation reaches the store through "Sandbox/pay_notify" signed
 * with SECRET_KEY, exactly as a real provider's notification would.
 */
export function sandboxPaymentProvider(config: Config): PaymentProvider {
  return {
    name: 'sandbox',
    createPaymentOrder(req: PaymentRequest): SandboxPaymentOrder {
      const unsigned = {
        provider: req.payCode === 'weixin' ? ('wxpay' as const) : ('alipay' as const),
        out_trade_no: req.outTradeNo,
        order_id: req.orderId,
        order_sn: req.orderSn,
        amount: formatFen(req.amount),
        subject: req.subject,
        timestamp: req.now,
        nonce: randomBytes(8).toString('hex'),
        sandbox_pay_url: sandboxPayUrl(config, req.outTradeNo),
      };
      return { ...unsigned, sign: signFields(config.secretKey, unsigned) };
    },
  };
}

export function sandboxPayUrl(config: Config, outTradeNo: string): string {
  return `${config.publicUrl}api/Sandbox/pay?out_trade_no=${encodeURIComponent(outTradeNo)}`;
}

/** What the sandbox provider sends to the store when the shopper has paid. */
export function sandboxNotification(secret: string, p: { outTradeNo: string; amount: Fen }, now: number) {
  const fields = {
    out_trade_no: p.outTradeNo,
    transaction_id: `SBX${now}${randomBytes(6).toString('hex')}`,
    trade_status: 'SUCCESS',
    amount: formatFen(p.amount),
    timestamp: String(now),
    nonce: randomBytes(8).toString('hex'),
  };
  return { ...fields, sign: signFields(secret, fields) };
}
