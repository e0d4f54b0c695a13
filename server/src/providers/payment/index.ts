import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { sandboxPaymentProvider } from './sandbox';

export { hasValidSignature, signFields, signingText } from './signing';

export type PayCode = 'weixin' | 'alipay';

export interface PaymentRequest {
  outTradeNo: string;
  orderId: number;
  orderSn: string;
  /** Fen. */
  amount: number;
  subject: string;
  payCode: PayCode;
  now: number;
}

export interface RefundRequest {
  /** The payment being refunded. */
  outTradeNo: string;
  /**
   * The store's number for this refund. Providers treat a repeated number as the same refund,
   * so asking twice (a retry after a lost answer) never pays out twice.
   */
  outRefundNo: string;
  /** Fen. */
  amount: number;
  /** What the payment was, fen (providers refuse refunds beyond it). */
  paidAmount: number;
  now: number;
}

export interface RefundResult {
  /** The provider's id of the refund. */
  refundId: string;
  /** True when the provider already had this refund number (nothing was paid out again). */
  repeated: boolean;
}

export class RefundRefused extends Error {}

/** An outside payment service (WeChat Pay, Alipay) as the store uses it. */
export interface PaymentProvider {
  readonly name: string;
  /** The signed payment order the app's payment bridge executes unchanged. */
  createPaymentOrder(req: PaymentRequest): Record<string, unknown>;
  /**
   * Pays `amount` of a payment back to where it came from. `db` is the store's transaction the
   * refund belongs to (the sandbox records the refund in it; a real provider calls out). Throws
   * RefundRefused when the provider refuses it.
   */
  refund(db: Kysely<Database> | Transaction<Database>, req: RefundRequest): Promise<RefundResult>;
}

export function paymentProviderFor(config: Config): PaymentProvider {
  switch (config.paymentProvider) {
    case 'sandbox':
      return sandboxPaymentProvider(config);
  }
}
