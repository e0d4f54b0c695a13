import type { Config } from '../../config';
import type { Fen } from '../../util/money';
import { sandboxPaymentProvider } from './sandbox';

export { hasValidSignature, signFields, signingText } from './signing';

export type PayCode = 'weixin' | 'alipay';

export interface PaymentRequest {
  outTradeNo: string;
  orderId: number;
  orderSn: string;
  amount: Fen;
  subject: string;
  payCode: PayCode;
  now: number;
}

/** An outside payment service (WeChat Pay, Alipay) as the store uses it. */
export interface PaymentProvider {
  readonly name: string;
  /** The signed payment order the app's payment bridge executes unchanged. */
  createPaymentOrder(req: PaymentRequest): Record<string, unknown>;
}

export function paymentProviderFor(config: Config): PaymentProvider {
  switch (config.paymentProvider) {
    case 'sandbox':
      return sandboxPaymentProvider(config);
  }
}
