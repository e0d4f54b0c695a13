import type { AddressRecord } from '@quorrin/protocol/address';
import type { Cart2Result, PriceBreakdown } from '@quorrin/protocol/orders';
import { CHECKOUT_STATUS } from '@quorrin/protocol/orders';
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { LOCK_KEYS, startSweep } from '../../db/locks';
import type { Database } from '../../db/schema';
import { fen, ZERO_FEN, type Fen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { nowSeconds } from '../../util/time';
import { pickAddress } from '../address/service';
import { forgetProductStock } from '../catalogue/service';
import { cancelExpiredRecharges } from '../wallet/recharge';
import { lockMember, moveBalance } from '../wallet/service';
import { applyLevelRules } from '../membership/levels';
import {
  breakdown,
  CHECKOUT_MSG,
  CheckoutRefusal,
  checkDeduction,
  checkoutLine,
  checkStock,
  loadLines,
  parseDeduction,
  priceLines,
  pricingRules,
  type OrderSource,
  type PricedLine,
} from './pricing';
import { sweepDueOrders } from './deadlines';
import { OPEN_ORDER, ORDER } from './states';

async function refusalsToResult<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await work());
  } catch (err) {
    if (err instanceof CheckoutRefusal) return refusal(err.message, err.status);
    throw err;
  }
}

async function pointsOf(db: Kysely<Database> | Transaction<Database>, userId: number): Promise<Fen> {
  const row = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst();
  return row?.points ?? ZERO_FEN;
}

/** "Cart/cart2": the goods and the delivery address of the order being confirmed. */
export async function assembleOrder(
  db: Kysely<Database>,
  userId: number,
  source: OrderSource,
  addressId?: number,
): Promise<Result<Cart2Result>> {
  return refusalsToResult(async () => {
    const lines = await loadLines(db, userId, source);
    checkStock(lines);
    const address = await pickAddress(db, userId, addressId);
    if (!address) throw new CheckoutRefusal(CHECKOUT_STATUS.NO_ADDRESS, CHECKOUT_MSG.noAddress);
    return { address: publicAddress(address), cartList: lines.map(checkoutLine) };
  });
}

function publicAddress(a: AddressRecord): AddressRecord {
  return {
    address_id: a.address_id,
    consignee: a.consignee,
    mobile: a.mobile,
    address1: a.address1,
    address: a.address,
    is_default: a.is_default,
  };
}

/** "Cart/cart3" pricing: the breakdown with the typed deduction. */
export async function priceOrder(
  db: Kysely<Database>,
  userId: number,
  source: OrderSource,
  deductionText: string,
): Promise<Result<PriceBreakdown>> {
  return refusalsToResult(async () => {
    const deduction = parseDeduction(deductionText);
    const [lines, rules, holding] = await Promise.all([
      loadLines(db, userId, source),
      pricingRules(db),
      pointsOf(db, userId),
    ]);
    checkStock(lines);
    const pricing = priceLines(lines, rules, holding, deduction);
    checkDeduction(pricing, deduction);
    return breakdown(pricing);
  });
}

export interface PlaceOrder {
  userId: number;
  source: OrderSource;
  addressId?: number;
  deduction: string;
  userNote: string;
  now?: number;
}

/** Lines in one fixed order, so concurrent orders lock the same rows in the same order. */
function byStockRow(a: PricedLine, b: PricedLine): number {
  return a.goodsId - b.goodsId || a.itemId - b.itemId;
}

/**
 * Places the order in one transaction: prices it anew, reserves the stock with conditional
 * decrements (never below zero, also under concurrent orders), takes the repurchase points with
 * a ledger entry, stores the order with copies of its lines and address and a payment deadline,
 * and removes the bought cart rows. Any refusal or fault undoes all of it.
 */
export async function placeOrder(db: Kysely<Database>, req: PlaceOrder): Promise<Result<number>> {
  const now = req.now ?? nowSeconds();
  return refusalsToResult(async () => {
    // The address is copied as it is now and the rules are the ones in force; neither needs the
    // transaction, which covers what money and stock depend on.
    const address = await pickAddress(db, req.userId, req.addressId);
    if (!address) throw new CheckoutRefusal(CHECKOUT_STATUS.NO_ADDRESS, CHECKOUT_MSG.noAddress);
    // The confirmation showed the address asked for; sending the goods to another one (the
    // default, when that one was deleted or is not the member's) would ship them unseen.
    if (req.addressId !== undefined && address.address_id !== req.addressId) {
      throw new CheckoutRefusal(0, CHECKOUT_MSG.goneAddress);
    }
    const rules = await pricingRules(db);
    let reserved: number[] = [];
    const orderId = await db.transaction().execute(async (trx) => {
      const deduction = parseDeduction(req.deduction);
      // The member's row first, as refunds and cancellations take it before the stock rows.
      const holding = (await lockMember(trx, req.userId))?.points ?? ZERO_FEN;
      const lines = await loadLines(trx, req.userId, req.source);
      reserved = lines.map((l) => l.goodsId);
      checkStock(lines);
      const pricing = priceLines(lines, rules, holding, deduction);
      checkDeduction(pricing, deduction);

      for (const line of [...lines].sort(byStockRow)) await reserveStock(trx, line);

      const paidInFull = pricing.payables === 0;
      const placeholder = `tmp-${randomBytes(12).toString('hex')}`;
      const order = await trx
        .insertInto('orders')
        .values({
          order_sn: placeholder,
          user_id: req.userId,
          order_status: ORDER.PLACED,
          pay_status: paidInFull ? 1 : 0,
          shipping_status: 0,
          consignee: address.consignee,
          mobile: address.mobile,
          province: address.province,
          city: address.city,
          district: address.district,
          address1: address.address1,
          address: address.address,
          goods_price: pricing.goodsFee,
          shipping_price: pricing.postFee,
          repeat_money: pricing.repeat,
          total_amount: fen(pricing.goodsFee + pricing.postFee),
          order_amount: pricing.payables,
          user_money: ZERO_FEN,
          pay_code: paidInFull ? 'repeat_money' : '',
          pay_name: paidInFull ? '复购积分抵扣' : '',
          user_note: req.userNote,
          cart_type: lines.every((l) => l.isUpgrade === 1) ? 1 : 0,
          add_time: now,
          auto_cancel_date: now + rules.payMinutes * 60,
          pay_time: paidInFull ? now : null,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The number is derived from the id, so it is unique without a retry.
      await trx
        .updateTable('orders')
        .set({ order_sn: orderSn(now, order.id) })
        .where('id', '=', order.id)
        .execute();

      if (pricing.repeat > 0) {
        const left = await moveBalance(trx, {
          userId: req.userId,
          account: 'points',
          amount: fen(-pricing.repeat),
          kind: 'order',
          description: '订单抵扣',
          orderId: order.id,
          at: now,
        });
        if (left === null) throw new CheckoutRefusal(CHECKOUT_STATUS.OVER_HOLDING, CHECKOUT_MSG.overHolding('0.00'));
      }

      await trx
        .insertInto('order_goods')
        .values(
          lines.map((l) => ({
            order_id: order.id,
            goods_id: l.goodsId,
            item_id: l.itemId,
            goods_name: l.goodsName,
            original_img: l.originalImg,
            spec_key: l.specKey,
            spec_key_name: l.specKeyName,
            goods_num: l.goodsNum,
            goods_price: l.price,
            market_price: l.marketPrice,
            is_upgrade: l.isUpgrade,
            upgrade_level: l.upgradeLevel,
          })),
        )
        .execute();

      const cartIds = lines.map((l) => l.cartId).filter((id): id is number => id !== null);
      if (cartIds.length)
        await trx.deleteFrom('cart').where('user_id', '=', req.userId).where('id', 'in', cartIds).execute();
      // Paid in full by the deduction, the order is paid as it is placed.
      if (paidInFull) await applyLevelRules(trx, req.userId, 'paid');
      return order.id;
    });
    forgetProductStock(db, reserved);
    return orderId;
  });
}

/** "20250301" + the id, at least 8 digits: unique, and it tells the day the order was placed. */
export function orderSn(at: number, id: number): string {
  const day = new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10).replaceAll('-', '');
  return `${day}${String(id).padStart(8, '0')}`;
}

async function reserveStock(trx: Transaction<Database>, line: PricedLine): Promise<void> {
  if (line.itemId > 0) {
    const res = await trx
      .updateTable('spec_prices')
      .set((eb) => ({ store_count: eb('store_count', '-', line.goodsNum) }))
      .where('id', '=', line.itemId)
      .where('store_count', '>=', line.goodsNum)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new CheckoutRefusal(0, CHECKOUT_MSG.noStock(line.goodsName, 0));
  }
  const res = await trx
    .updateTable('goods')
    .set((eb) => ({
      store_count: eb('store_count', '-', line.goodsNum),
      sales_sum: eb('sales_sum', '+', line.goodsNum),
    }))
    .where('id', '=', line.goodsId)
    .where('store_count', '>=', line.goodsNum)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new CheckoutRefusal(0, CHECKOUT_MSG.noStock(line.goodsName, 0));
}

/**
 * Puts sold lines back in stock (the combination's and the product's) and off the sales count;
 * returns the products touched, whose cached stock the caller forgets once the work is committed.
 * Lines in goods/combination order, so concurrent callers lock the rows in one order.
 */
export async function restockLines(
  trx: Transaction<Database>,
  lines: readonly { goods_id: number; item_id: number; goods_num: number }[],
): Promise<number[]> {
  for (const l of lines) {
    if (l.item_id > 0) {
      await trx
        .updateTable('spec_prices')
        .set((eb) => ({ store_count: eb('store_count', '+', l.goods_num) }))
        .where('id', '=', l.item_id)
        .execute();
    }
    await trx
      .updateTable('goods')
      .set((eb) => ({ store_count: eb('store_count', '+', l.goods_num), sales_sum: eb('sales_sum', '-', l.goods_num) }))
      .where('id', '=', l.goods_id)
      .execute();
  }
  return lines.map((l) => l.goods_id);
}

export type CancelReason = 'member' | 'expired';

/**
 * Cancels an open unpaid order in one transaction: the stock and the repurchase points go back
 * (with a ledger entry) and open provider payments are closed. Returns false, changing nothing,
 * when the order is not (or no longer) open and unpaid, or, for 'expired', not yet due.
 * `userId` restricts it to the member's own order.
 */
export async function cancelOrder(
  db: Kysely<Database>,
  orderId: number,
  opts: { reason: CancelReason; userId?: number; now?: number },
): Promise<boolean> {
  const now = opts.now ?? nowSeconds();
  let restocked: number[] = [];
  const cancelled = await db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('orders')
      .set({ order_status: ORDER.CANCELLED, cancel_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('pay_status', '=', 0)
      .where('order_status', 'in', [...OPEN_ORDER]);
    if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId);
    if (opts.reason === 'expired') q = q.where('auto_cancel_date', '<=', now);
    const order = await q.returning(['user_id', 'repeat_money']).executeTakeFirst();
    if (!order) return false;

    const lines = await trx
      .selectFrom('order_goods')
      .select(['goods_id', 'item_id', 'goods_num'])
      .where('order_id', '=', orderId)
      .orderBy('goods_id')
      .orderBy('item_id')
      .execute();
    // The points before the stock: the member's row is taken before stock rows everywhere.
    const points = order.repeat_money;
    if (points > 0) {
      await moveBalance(trx, {
        userId: order.user_id,
        account: 'points',
        amount: points,
        kind: 'order_cancel',
        description: opts.reason === 'expired' ? '订单超时未支付，抵扣积分退回' : '订单取消，抵扣积分退回',
        orderId,
        at: now,
      });
    }
    restocked = await restockLines(trx, lines);
    await trx
      .updateTable('payments')
      .set({ status: 'closed' })
      .where('order_id', '=', orderId)
      .where('status', '=', 'pending')
      .execute();
    return true;
  });
  if (cancelled) forgetProductStock(db, restocked);
  return cancelled;
}

/** Cancels the unpaid orders whose payment deadline has passed; returns how many. */
export function cancelExpiredOrders(
  db: Kysely<Database>,
  opts: { now?: number; userId?: number; limit?: number } = {},
): Promise<number> {
  return sweepDueOrders(db, 'payment', opts, (id, now) => cancelOrder(db, id, { reason: 'expired', now }));
}

/** The lazy form of the sweep for one order, run before an order is read or paid. */
export async function expireIfDue(db: Kysely<Database>, orderId: number, now = nowSeconds()): Promise<boolean> {
  return cancelOrder(db, orderId, { reason: 'expired', now });
}

/**
 * Starts the sweep every `everyMs`; returns the function that stops it. With several server
 * processes on one PostgreSQL database one of them sweeps at a time and the others skip their
 * turn. That only saves work: what keeps an order from being cancelled twice (stock or points
 * given back twice) is that the cancellation itself changes the order only while it is still
 * open, unpaid and due, so of two processes reaching one order at once, one cancels it and the
 * other finds nothing to do; the lazy path (an order read or paid) relies on that alone.
 */
export function startExpirySweep(db: Kysely<Database>, onError: (err: unknown) => void, everyMs = 60_000): () => void {
  const sweep = async () => {
    await cancelExpiredOrders(db);
    // Recharges left in the cashier keep the orders' payment deadline too.
    await cancelExpiredRecharges(db);
  };
  return startSweep(db, LOCK_KEYS.expirySweep, sweep, onError, everyMs);
}

/**
 * The member's open orders by state, for the user centre's badges. An order whose deadline has
 * passed counts where the sweeps are about to put it (closed, or received), not where it waits.
 */
export async function orderCountsByState(
  db: Kysely<Database>,
  userId: number,
  now = nowSeconds(),
): Promise<{ waitPay: number; waitSend: number; waitReceive: number }> {
  const rows = await db
    .selectFrom('orders')
    .select(['pay_status', 'shipping_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('order_status', 'in', [...OPEN_ORDER])
    .where((eb) =>
      eb.or([
        eb.and([eb('pay_status', '=', 0), eb('auto_cancel_date', '>', now)]),
        eb.and([eb('pay_status', '=', 1), eb('shipping_status', '=', 0)]),
        eb.and([
          eb('pay_status', '=', 1),
          eb('shipping_status', '=', 1),
          eb.or([eb('auto_confirm_date', 'is', null), eb('auto_confirm_date', '>', now)]),
        ]),
      ]),
    )
    .groupBy(['pay_status', 'shipping_status'])
    .execute();
  const count = (pay: number, ship?: number) =>
    rows
      .filter((r) => r.pay_status === pay && (ship === undefined || r.shipping_status === ship))
      .reduce((s, r) => s + Number(r.n), 0);
  return { waitPay: count(0), waitSend: count(1, 0), waitReceive: count(1, 1) };
}
