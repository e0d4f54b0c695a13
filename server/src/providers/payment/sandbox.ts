/*
 * Plays the payment service inside the store: it builds payment orders, records refunds and
 * composes the notification that reports a payment. Orders and notifications carry a signature
 * from signFields over their other fields. Refund state lives only in the sandbox_refunds table,
 * read and written through the caller's `db`, so inside a transaction it commits or rolls back
 * with the caller's work.
 */
import type { SandboxPaymentOrder } from '@quorrin/protocol/payment';
import { randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import { formatFen, type Fen } from '../../util/money';
import {
  RefundRefused,
  type PaymentProvider,
  type PaymentRequest,
  type RefundRequest,
  type RefundResult,
} from './index';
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
      // signingText leaves `sign` out, so hasValidSignature can check the finished object as it
      // stands.
      return { ...unsigned, sign: signFields(config.secretKey, unsigned) };
    },

    async refund(db, req: RefundRequest): Promise<RefundResult> {
      const known = await db
        .selectFrom('sandbox_refunds')
        .select(['refund_id', 'amount'])
        .where('out_refund_no', '=', req.outRefundNo)
        .executeTakeFirst();
      // A known number ends here without a new row, before the limits below apply. With 500 fen
      // recorded, asking again for 500 returns the stored id, while 600 throws.
      if (known) {
        if (Number(known.amount) !== req.amount) throw new RefundRefused('退款单号已用于其他金额');
        return { refundId: known.refund_id, repeated: true };
      }
      if (!Number.isInteger(req.amount) || req.amount <= 0) throw new RefundRefused('退款金额有误');
      // SUM over no rows is null, so coalesce lets a first refund start from 0.
      const done = await db
        .selectFrom('sandbox_refunds')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
        .where('out_trade_no', '=', req.outTradeNo)
        .executeTakeFirstOrThrow();
      // With 1000 fen paid and 700 refunded, 300 more passes because 1000 is not above 1000; 301
      // is refused.
      if (Number(done.sum) + req.amount > req.paidAmount) throw new RefundRefused('退款金额超过支付金额');
      const refundId = `SBR${req.now}${randomBytes(6).toString('hex')}`;
      await db
        .insertInto('sandbox_refunds')
        .values({
          out_refund_no: req.outRefundNo,
          out_trade_no: req.outTradeNo,
          amount: req.amount,
          refund_id: refundId,
          created_at: req.now,
        })
        .execute();
      return { refundId, repeated: false };
    },
  };
}

export function sandboxPayUrl(config: Config, outTradeNo: string): string {
  // `publicUrl` has to end in a slash, since the path is appended directly.
  return `${config.publicUrl}api/Sandbox/pay?out_trade_no=${encodeURIComponent(outTradeNo)}`;
}

/** What the sandbox provider sends to the store when the shopper has paid. */
export function sandboxNotification(secret: string, p: { outTradeNo: string; amount: Fen }, now: number) {
  // Two calls for one payment differ in transaction id and nonce, and so in signature.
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
