import type { Cart4Result, PaymentMethod, SandboxTradeStatus } from '@quorrin/protocol/payment';
import { PAY_STATUS } from '@quorrin/protocol/payment';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { Database } from '../../db/schema';
import { hasValidSignature, paymentProviderFor, type PayCode } from '../../providers/payment';
import { fen, formatFen, parseYuan, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { checkPayPassword } from '../account/security';
import { expireIfDue } from '../order/service';
import { OPEN_ORDER, ORDER } from '../order/states';
import { cancelRecharge, creditRecharge, findRecharge, isRechargeTrade } from '../wallet/recharge';
import { moveBalance } from '../wallet/service';
import { applyLevelRules } from '../membership/levels';

export const PAY_MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付，无需重复支付',
  nothingToPay: '该订单无需支付',
  cancelled: '订单已取消，无法支付',
  closed: '订单已关闭，无法支付',
  expired: '订单已超时未支付，已自动取消',
  noMoney: 'Quorrin积分不足，请选择其他支付方式',
  badPayCode: '请选择支付方式',
  paidOk: '支付成功',
  /** The app shows this message of the payment order only when the payment did not go through. */
  providerPending: '支付未完成，可在订单中继续支付',
  badSign: '签名错误',
  noPayment: '支付单不存在',
  paymentClosed: '该支付单已失效，请重新发起支付',
  badAmount: '支付金额与订单不符',
  cancelledPay: '已取消支付',
  orderChanged: '订单状态已变更，无法支付',
} as const;

/** The ways to pay outside the store's own points; icons are pictures of the app. */
export const PAYMENT_METHODS: PaymentMethod[] = [
  { code: 'weixin', name: '微信支付', icon: 'static/icon/pay1.png', is_pay: 'wx' },
  { code: 'alipay', name: '支付宝支付', icon: 'static/icon/pay2.png', is_pay: 'ali' },
];

const PAY_NAMES: Record<PayCode, string> = { weixin: '微信支付', alipay: '支付宝支付' };

interface PayableOrder {
  id: number;
  order_sn: string;
  user_id: number;
  order_amount: Fen;
  auto_cancel_date: number;
}

const refuse = (status: number, msg: string) => refusal(msg, status);

/** Thrown inside a payment's transaction to undo it and answer with this status. */
class PaymentAbort extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

/**
 * The member's order when it can still be paid. An order past its deadline is cancelled here
 * (stock and points back) instead of being paid.
 */
async function payableOrder(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now: number,
): Promise<Result<PayableOrder>> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'user_id', 'order_status', 'pay_status', 'order_amount', 'auto_cancel_date'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return refuse(0, PAY_MSG.noOrder);
  if (order.order_status === ORDER.CANCELLED) return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.cancelled);
  if (order.pay_status === 1) return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.paid);
  if (!(OPEN_ORDER as readonly number[]).includes(order.order_status))
    return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.closed);
  if (order.auto_cancel_date <= now) {
    await expireIfDue(db, order.id, now);
    return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.expired);
  }
  return success(order);
}

/** "Cart/cart4": the member's points and the outside ways to pay; -3 when nothing is left to pay. */
export async function paymentOptions(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now = nowSeconds(),
): Promise<Result<Cart4Result>> {
  const order = await payableOrder(db, userId, orderId, now);
  if (!order.ok) {
    // A paid order needs no payment; a cancelled one cannot be paid, which the sheet must say.
    return order.msg === PAY_MSG.paid ? refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.nothingToPay) : refuse(0, order.msg);
  }
  if (order.value.order_amount === 0) return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.nothingToPay);
  const user = await db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    ok: true,
    value: {
      user_money: formatFen(user.user_money),
      paymentList: PAYMENT_METHODS,
      order_id: order.value.id,
      order_sn: order.value.order_sn,
      order_amount: formatFen(order.value.order_amount),
    },
  };
}

/**
 * "Order/pay_user_money": checks the payment password (with its lockout), then in one
 * transaction marks the order paid — only if it is still open, unpaid and within its deadline —
 * and debits the points with a ledger entry, conditionally, so two payments can neither pay an
 * order twice nor overdraw the balance; if either step fails, neither happens.
 */
export async function payWithPoints(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  password: string,
  now = nowSeconds(),
): Promise<Result<{ order_id: number }>> {
  const order = await payableOrder(db, userId, orderId, now);
  if (!order.ok) return order;
  const amount = order.value.order_amount;
  const balance = await db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow();
  if (balance.user_money < amount) return refuse(0, PAY_MSG.noMoney);

  const check = await checkPayPassword(db, userId, password);
  if (!check.ok) return refuse(check.status, check.msg);

  return db
    .transaction()
    .execute(async (trx): Promise<Result<{ order_id: number }>> => {
      const marked = await trx
        .updateTable('orders')
        .set({
          pay_status: 1,
          pay_time: now,
          pay_code: 'user_money',
          pay_name: 'Quorrin积分支付',
          user_money: amount,
          updated_at: now,
        })
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .where('pay_status', '=', 0)
        .where('order_status', 'in', [...OPEN_ORDER])
        .where('auto_cancel_date', '>', now)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) throw new PaymentAbort(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.orderChanged);
      if (amount > 0) {
        const left = await moveBalance(trx, {
          userId,
          account: 'user_money',
          amount: fen(-amount),
          kind: 'order',
          description: `订单支付 ${order.value.order_sn}`,
          orderId,
          at: now,
        });
        if (left === null) throw new PaymentAbort(0, PAY_MSG.noMoney);
      }
      await trx
        .updateTable('payments')
        .set({ status: 'closed' })
        .where('order_id', '=', orderId)
        .where('status', '=', 'pending')
        .execute();
      await applyLevelRules(trx, userId, 'paid');
      return success({ order_id: orderId });
    })
    .catch((err: unknown) => {
      if (err instanceof PaymentAbort) return refuse(err.status, err.message);
      throw err;
    });
}

/** "pay_code=weixin" → "weixin"; null for anything that is not an offered method. */
export function payCodeOf(payRadio: string): PayCode | null {
  const code = new URLSearchParams(payRadio).get('pay_code') ?? '';
  return PAYMENT_METHODS.some((m) => m.code === code) ? (code as PayCode) : null;
}

/** "Payment/getCode": a new payment with the provider and its signed payment order. */
export async function createProviderPayment(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  orderId: number,
  payRadio: string,
  now = nowSeconds(),
): Promise<Result<Record<string, unknown>>> {
  const payCode = payCodeOf(payRadio);
  if (!payCode) return refuse(0, PAY_MSG.badPayCode);
  const order = await payableOrder(db, userId, orderId, now);
  if (!order.ok) return order;
  if (order.value.order_amount === 0) return refuse(PAY_STATUS.NOTHING_TO_PAY, PAY_MSG.nothingToPay);
  const provider = paymentProviderFor(config);
  const outTradeNo = `QP${randomBytes(15).toString('hex')}`;
  await db
    .insertInto('payments')
    .values({
      out_trade_no: outTradeNo,
      order_id: orderId,
      user_id: userId,
      provider: provider.name,
      pay_code: payCode,
      amount: order.value.order_amount,
      status: 'pending',
      created_at: now,
    })
    .execute();
  return {
    ok: true,
    value: provider.createPaymentOrder({
      outTradeNo,
      orderId,
      orderSn: order.value.order_sn,
      amount: order.value.order_amount,
      subject: `Quorrin商城订单 ${order.value.order_sn}`,
      payCode,
      now,
    }),
  };
}

export interface Notification {
  out_trade_no: string;
  transaction_id: string;
  trade_status: string;
  amount: string;
  timestamp: string;
  nonce: string;
  sign: string;
}

/**
 * A provider's notification that a payment went through: refused unless its signature is
 * right; marks the payment and its order paid exactly once (a repeated or racing notification
 * finds the payment paid and changes nothing).
 */
export async function acceptNotification(
  db: Kysely<Database>,
  secret: string,
  n: Notification,
  now = nowSeconds(),
): Promise<Result<{ out_trade_no: string; paid: boolean; repeated: boolean }>> {
  if (!hasValidSignature(secret, { ...n })) return refuse(0, PAY_MSG.badSign);
  if (n.trade_status !== 'SUCCESS') return success({ out_trade_no: n.out_trade_no, paid: false, repeated: false });
  if (isRechargeTrade(n.out_trade_no)) return creditRecharge(db, n, now);
  return db
    .transaction()
    .execute(async (trx): Promise<Result<{ out_trade_no: string; paid: boolean; repeated: boolean }>> => {
      const payment = await trx
        .selectFrom('payments')
        .select(['id', 'order_id', 'amount', 'status', 'pay_code'])
        .where('out_trade_no', '=', n.out_trade_no)
        .executeTakeFirst();
      if (!payment) return refuse(0, PAY_MSG.noPayment);
      if (payment.status === 'paid') return success({ out_trade_no: n.out_trade_no, paid: true, repeated: true });
      if (payment.status !== 'pending') return refuse(0, PAY_MSG.paymentClosed);
      if (parseYuan(n.amount) !== payment.amount) return refuse(0, PAY_MSG.badAmount);
      // The order row is locked first, as every payment and cancellation does, so concurrent
      // notifications of the order's payments queue behind each other instead of deadlocking.
      const code = payment.pay_code as PayCode;
      const marked = await trx
        .updateTable('orders')
        .set({
          pay_status: 1,
          pay_time: now,
          pay_code: code,
          pay_name: PAY_NAMES[code] ?? code,
          transaction_id: n.transaction_id,
          updated_at: now,
        })
        .where('id', '=', payment.order_id)
        .where('pay_status', '=', 0)
        .where('order_status', 'in', [...OPEN_ORDER])
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) {
        // Paid meanwhile: by this very payment (a repeated notification) or in another way.
        const current = await trx
          .selectFrom('payments')
          .select('status')
          .where('id', '=', payment.id)
          .executeTakeFirst();
        if (current?.status === 'paid') return success({ out_trade_no: n.out_trade_no, paid: true, repeated: true });
        return refuse(0, PAY_MSG.orderChanged);
      }
      const claimed = await trx
        .updateTable('payments')
        .set({ status: 'paid', transaction_id: n.transaction_id, paid_at: now })
        .where('id', '=', payment.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) throw new PaymentAbort(0, PAY_MSG.paymentClosed);
      await trx
        .updateTable('payments')
        .set({ status: 'closed' })
        .where('order_id', '=', payment.order_id)
        .where('status', '=', 'pending')
        .execute();
      const buyer = await trx
        .selectFrom('orders')
        .select('user_id')
        .where('id', '=', payment.order_id)
        .executeTakeFirstOrThrow();
      await applyLevelRules(trx, buyer.user_id, 'paid');
      return success({ out_trade_no: n.out_trade_no, paid: true, repeated: false });
    })
    .catch((err: unknown) => {
      if (err instanceof PaymentAbort) return refuse(err.status, err.message);
      throw err;
    });
}

/** A payment handed to a provider: of an order (`order_id`) or a recharge (`order_id` null). */
export interface ProviderTrade {
  order_id: number | null;
  amount: Fen;
  status: string;
  out_trade_no: string;
}

export async function findPayment(db: Kysely<Database>, outTradeNo: string): Promise<ProviderTrade | undefined> {
  if (isRechargeTrade(outTradeNo)) {
    const r = await findRecharge(db, outTradeNo);
    return r && { order_id: null, amount: fen(Number(r.amount)), status: r.status, out_trade_no: r.out_trade_no };
  }
  return db
    .selectFrom('payments')
    .select(['id', 'order_id', 'amount', 'status', 'out_trade_no'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
}

/** The shopper gave up in the cashier: the payment is void, the order stays unpaid. */
export async function cancelProviderPayment(db: Kysely<Database>, outTradeNo: string): Promise<boolean> {
  if (isRechargeTrade(outTradeNo)) return cancelRecharge(db, outTradeNo);
  const res = await db
    .updateTable('payments')
    .set({ status: 'cancelled' })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export function tradeStatus(status: string): SandboxTradeStatus {
  if (status === 'paid') return 'SUCCESS';
  if (status === 'cancelled') return 'CANCELLED';
  if (status === 'pending') return 'PENDING';
  return 'CLOSED';
}
