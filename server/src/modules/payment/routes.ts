/*
 * Connects the payment endpoints to the payment service and wraps its results in the reply
 * envelope. Three routes serve a member's checkout: listing the ways to pay, paying from the
 * balance and opening a provider payment. The other three play the sandbox provider's side and are
 * registered only when it is the configured provider. Paying in the sandbox builds a signed
 * notification and passes it to the same acceptNotification the notify route calls, so both settle
 * a payment by one path.
 */
import {
  cartCart4,
  orderPayUserMoney,
  paymentGetCode,
  sandboxPay,
  sandboxPayNotify,
  sandboxPayQuery,
} from '@quorrin/protocol/payment';
import { randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import { answer, fail, ok } from '../../http/envelope';
import { endpoints, type EndpointRoutes } from '../../http/endpoints';
import { hasValidSignature, signFields } from '../../providers/payment';
import { sandboxNotification } from '../../providers/payment/sandbox';
import { formatFen } from '../../util/money';
import { expireIfDue } from '../order/service';
import { nowSeconds } from '../../util/time';
import {
  acceptNotification,
  cancelProviderPayment,
  createProviderPayment,
  findPayment,
  PAY_MSG,
  paymentOptions,
  payWithPoints,
  tradeStatus,
} from './service';

export function registerPayment(
  registry: EndpointRoutes,
  { config }: { config: Pick<Config, 'paymentProvider'> },
): void {
  registry.add({
    ...cartCart4,
    async handler({ order_id }, { db, member }) {
      const options = await paymentOptions(db, member.id, order_id);
      return answer(options);
    },
  });

  registry.add({
    ...orderPayUserMoney,
    async handler({ order_id, pay_radio, paypwd }, { db, member }) {
      // Here pay_radio is the bare word user_money; the provider route below expects a query
      // string such as "pay_code=weixin".
      if (pay_radio !== 'user_money') return fail(PAY_MSG.badPayCode);
      const paid = await payWithPoints(db, member.id, order_id, paypwd);
      return answer(paid, PAY_MSG.paidOk);
    },
  });

  registry.add({
    ...paymentGetCode,
    async handler({ order_id, pay_radio }, { db, config, member }) {
      const created = await createProviderPayment(db, config, member.id, order_id, pay_radio);
      // Success means only that a pending payment was created, so the message still speaks of an
      // unfinished one.
      return answer(created, PAY_MSG.providerPending);
    },
  });

  // ---- the sandbox provider's own routes: they exist only while it is the payment provider,
  // since "Sandbox/pay" marks any order paid for whoever asks.
  if (config.paymentProvider !== 'sandbox') return;

  registry.add({
    ...sandboxPay,
    async handler({ action, out_trade_no }, { db, config, request }) {
      const fromQuery = (request.query as Record<string, unknown> | undefined)?.out_trade_no;
      // The query string is used only when the parsed input has no number; a query value that is
      // not a single string becomes '' and ends as noPayment.
      const tradeNo = out_trade_no ?? (typeof fromQuery === 'string' ? fromQuery : '');
      const payment = tradeNo ? await findPayment(db, tradeNo) : undefined;
      if (!payment) return fail(PAY_MSG.noPayment);
      if (action === 'cancel') {
        await cancelProviderPayment(db, tradeNo);
        // Cancelling an order's payment touches only a pending row, so one paid in the meantime
        // stays paid. Reading it again lets that case be answered as success.
        const now = await findPayment(db, tradeNo);
        const status = tradeStatus(now?.status ?? 'closed');
        return status === 'SUCCESS'
          ? ok({ out_trade_no: tradeNo, trade_status: status }, PAY_MSG.paidOk)
          : fail(PAY_MSG.cancelledPay, 0, { out_trade_no: tradeNo, trade_status: status });
      }
      // Past the deadline the order is cancelled (which voids its payments) instead of paid.
      if (payment.order_id !== null) await expireIfDue(db, payment.order_id);
      // What the provider does once the shopper confirms: notify the store, signed.
      const notified = await acceptNotification(
        db,
        config.secretKey,
        sandboxNotification(config.secretKey, { outTradeNo: tradeNo, amount: payment.amount }, nowSeconds()),
      );
      // The status is read afresh because the expiry above may have just closed the payment, while
      // the row loaded earlier would still say pending.
      if (!notified.ok)
        return fail(notified.msg, 0, {
          out_trade_no: tradeNo,
          trade_status: tradeStatus((await findPayment(db, tradeNo))?.status ?? 'closed'),
        });
      return ok({ out_trade_no: tradeNo, trade_status: 'SUCCESS' as const }, PAY_MSG.paidOk);
    },
  });

  registry.add({
    ...sandboxPayNotify,
    async handler(fields, { db, config }) {
      // A correctly signed notification whose trade_status is not SUCCESS is also accepted, with
      // paid false and nothing changed.
      const accepted = await acceptNotification(db, config.secretKey, fields);
      return accepted.ok
        ? ok({ out_trade_no: accepted.value.out_trade_no, paid: accepted.value.paid })
        : fail(accepted.msg, accepted.status);
    },
  });

  registry.add({
    ...sandboxPayQuery,
    async handler(fields, { db, config }) {
      if (!hasValidSignature(config.secretKey, { ...fields })) return fail(PAY_MSG.badSign);
      const payment = await findPayment(db, fields.out_trade_no);
      if (!payment) return fail(PAY_MSG.noPayment);
      // Within this handler `answer` is the set of reply fields and hides the imported helper. The
      // signature is computed over these fields before `sign` is added to them.
      const answer = {
        out_trade_no: payment.out_trade_no,
        trade_status: tradeStatus(payment.status),
        amount: formatFen(payment.amount),
        timestamp: nowSeconds(),
        nonce: randomBytes(8).toString('hex'),
      };
      return ok({ ...answer, sign: signFields(config.secretKey, answer) });
    },
  });
}

export const paymentRoutes = endpoints(registerPayment);
