import { RECHARGE_MSG } from '@quorrin/protocol/wallet';
import type { Kysely } from 'kysely';
import { randomBytes, randomInt } from 'node:crypto';
import { DEFAULT_RECHARGE_LIMITS, type Config } from '../../config';
import type { Database } from '../../db/schema';
import { paymentProviderFor, type PayCode } from '../../providers/payment';
import { fen, formatFen, parseYuan, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { pricingRules } from '../order/pricing';
import { moveBalance } from './service';

/** Trade numbers of recharges start with this; those of order payments do not. */
export const RECHARGE_TRADE_PREFIX = 'QR';

export const isRechargeTrade = (outTradeNo: string): boolean => outTradeNo.startsWith(RECHARGE_TRADE_PREFIX);

export const RECHARGE_REFUSAL = {
  noRecharge: '充值单不存在',
  closed: '该充值单已失效，请重新发起充值',
  badAmount: '支付金额与充值单不符',
  expired: '充值单已超时未支付，已自动取消',
} as const;

/**
 * A recharge waits for its payment as long as an order does (the order payment minutes): the
 * oldest creation time a recharge may still be paid with now. Reading the rule when the recharge
 * is judged, not when it is made, keeps pending recharges from outliving a shortened deadline.
 */
async function oldestPayable(db: Kysely<Database>, now: number): Promise<number> {
  const { payMinutes } = await pricingRules(db);
  return now - payMinutes * 60 + 1;
}

/**
 * Cancels the pending recharges past their deadline; returns how many. One conditional update:
 * a notification claiming one of them at the same moment either gets it first or finds it
 * cancelled, and nothing is credited for a cancelled recharge.
 */
export async function cancelExpiredRecharges(db: Kysely<Database>, now = nowSeconds()): Promise<number> {
  const oldest = await oldestPayable(db, now);
  const res = await db
    .updateTable('recharges')
    .set({ status: 'cancelled' })
    .where('status', '=', 'pending')
    .where('created_at', '<', oldest)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * The amount typed on the recharge screen, checked here since the screen sends it unchecked:
 * a positive number of yuan with at most two decimals, within the store's bounds.
 */
export function rechargeAmount(typed: string, limits = DEFAULT_RECHARGE_LIMITS): Result<Fen> {
  const text = typed.trim();
  if (text === '') return refusal(RECHARGE_MSG.noAmount);
  const amount = /^\d+(\.\d{1,2})?$/.test(text) ? parseYuan(text) : null;
  if (amount === null || amount <= 0) return refusal(RECHARGE_MSG.badAmount);
  if (amount < limits.min) return refusal(RECHARGE_MSG.belowMin(formatFen(fen(limits.min))));
  if (amount > limits.max) return refusal(RECHARGE_MSG.aboveMax(formatFen(fen(limits.max))));
  return success(amount);
}

function rechargeSn(now: number): string {
  const day = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '');
  return `CZ${day}${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e3)).padStart(3, '0')}`;
}

/** "Payment/getPay": a pending recharge and the provider's signed payment order for it. */
export async function startRecharge(
  db: Kysely<Database>,
  config: Config,
  userId: number,
  typed: string,
  payCode: PayCode | null,
  now = nowSeconds(),
): Promise<Result<Record<string, unknown>>> {
  const amount = rechargeAmount(typed, config.recharge);
  if (!amount.ok) return amount;
  if (!payCode) return refusal(RECHARGE_MSG.badPayCode);
  const provider = paymentProviderFor(config);
  const outTradeNo = `${RECHARGE_TRADE_PREFIX}${randomBytes(15).toString('hex')}`;
  const sn = rechargeSn(now);
  const row = await db
    .insertInto('recharges')
    .values({
      recharge_sn: sn,
      out_trade_no: outTradeNo,
      user_id: userId,
      provider: provider.name,
      pay_code: payCode,
      amount: amount.value,
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return success(
    provider.createPaymentOrder({
      outTradeNo,
      orderId: row.id,
      orderSn: sn,
      amount: amount.value,
      subject: `Quorrin积分充值 ${sn}`,
      payCode,
      now,
    }),
  );
}

export async function findRecharge(db: Kysely<Database>, outTradeNo: string) {
  return db
    .selectFrom('recharges')
    .select(['id', 'user_id', 'amount', 'status', 'out_trade_no', 'recharge_sn', 'created_at'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
}

/**
 * The provider says the recharge was paid (its signature already checked): the recharge is
 * claimed from pending to paid and the points credited in one transaction, so a replayed or
 * racing notification finds it paid and credits nothing more.
 */
export async function creditRecharge(
  db: Kysely<Database>,
  n: { out_trade_no: string; transaction_id: string; amount: string },
  now = nowSeconds(),
): Promise<Result<{ out_trade_no: string; paid: boolean; repeated: boolean }>> {
  const recharge = await findRecharge(db, n.out_trade_no);
  if (!recharge) return refusal(RECHARGE_REFUSAL.noRecharge);
  if (recharge.status === 'paid') return success({ out_trade_no: n.out_trade_no, paid: true, repeated: true });
  if (recharge.status !== 'pending') return refusal(RECHARGE_REFUSAL.closed);
  if (parseYuan(n.amount) !== Number(recharge.amount)) return refusal(RECHARGE_REFUSAL.badAmount);
  const oldest = await oldestPayable(db, now);
  if (Number(recharge.created_at) < oldest) {
    // Late: the sweep's work, done now, so the recharge reads cancelled from here on.
    await db
      .updateTable('recharges')
      .set({ status: 'cancelled' })
      .where('id', '=', recharge.id)
      .where('status', '=', 'pending')
      .execute();
    return refusal(RECHARGE_REFUSAL.expired);
  }
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('recharges')
      .set({ status: 'paid', transaction_id: n.transaction_id, paid_at: now })
      .where('id', '=', recharge.id)
      .where('status', '=', 'pending')
      .where('created_at', '>=', oldest)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      // Another notification of this recharge got here first, or the sweep did.
      const current = await trx
        .selectFrom('recharges')
        .select('status')
        .where('id', '=', recharge.id)
        .executeTakeFirstOrThrow();
      return current.status === 'paid'
        ? success({ out_trade_no: n.out_trade_no, paid: true, repeated: true })
        : refusal(RECHARGE_REFUSAL.closed);
    }
    await moveBalance(trx, {
      userId: recharge.user_id,
      account: 'user_money',
      amount: fen(Number(recharge.amount)),
      kind: 'recharge',
      description: `充值 ${recharge.recharge_sn}`,
      at: now,
    });
    return success({ out_trade_no: n.out_trade_no, paid: true, repeated: false });
  });
}

/** The member gave up in the cashier: the recharge is void and can no longer be paid. */
export async function cancelRecharge(db: Kysely<Database>, outTradeNo: string): Promise<boolean> {
  const res = await db
    .updateTable('recharges')
    .set({ status: 'cancelled' })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
