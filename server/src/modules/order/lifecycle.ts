import type {
  OrderActionFlags,
  OrderDetails,
  OrderLine,
  OrderStatusCode,
  OrderSummary,
} from '@quorrin/protocol/orders';
import { ORDER_PAGE_SIZE } from '@quorrin/protocol/orders';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { LOCK_KEYS, startSweep } from '../../db/locks';
import { preparedQuery } from '../../db/prepared';
import type { Database, OrderGoodsTable, OrdersTable } from '../../db/schema';
import { formatFen } from '../../util/money';
import { formatStoreTime, nowSeconds } from '../../util/time';
import { readSettings } from '../settings';
import { refusal, type Refusal, type Result, success } from '../../util/result';
import { creditOrderEarnings } from '../membership/earnings';
import type { Fresh } from '../member-replies';
import { dueOrdersQuery, sweepDueOrders } from './deadlines';
import { cancelOrder } from './service';
import { OPEN_ORDER, ORDER, ORDER_STATE_KEY, ORDER_STATUS_DESC, orderStatusCode, STATE_KEY_OF } from './states';

type Db = Kysely<Database> | Transaction<Database>;

/** The store settings of what follows payment (defaults shown; also in the server README). */
export const FOLLOWUP_DEFAULTS = {
  /** Days after shipping at which the server confirms receipt itself. */
  order_confirm_days: '10',
};

/** A member may remind the store to ship an order once in this many seconds. */
export const REMIND_INTERVAL_SECONDS = 3600;

export const ORDER_MSG = {
  noOrder: '订单不存在',
  notCancellable: '该订单当前状态不能取消',
  cancelled: '取消成功',
  notRemindable: '只有待发货的订单才能提醒发货',
  remindedRecently: '您已提醒过卖家发货，请1小时后再试',
  reminded: '提醒卖家发货成功',
  notReceivable: '只有待收货的订单才能确认收货',
  received: '收货成功',
  notShipped: '该订单还未发货',
  notShippable: '只有待发货的订单才能发货',
  badCarrier: '请填写快递公司（1到30个字）',
  badWaybill: '快递单号须为6到32位字母、数字或-',
  noMore: '没有更多了',
} as const;

const refuse = (msg: string, status = 0): Refusal => refusal(msg, status);

/** "2025-03-01 09:30"; "" for what has not happened. */
const timeText = (at: number | null | undefined) => (at ? formatStoreTime(Number(at)) : '');

export type OrderRow = Selectable<OrdersTable>;
/** What the list shows of an order. */
const SUMMARY_COLUMNS = [
  'id',
  'order_sn',
  'order_status',
  'pay_status',
  'shipping_status',
  'goods_price',
  'shipping_price',
  'total_amount',
  'order_amount',
  'invoice_no',
  'add_time',
  'auto_cancel_date',
  'last_remind_time',
] as const;
type SummaryRow = Pick<OrderRow, (typeof SUMMARY_COLUMNS)[number]>;
type LineRow = Pick<
  Selectable<OrderGoodsTable>,
  | 'id'
  | 'order_id'
  | 'goods_id'
  | 'goods_name'
  | 'original_img'
  | 'goods_num'
  | 'spec_key_name'
  | 'goods_price'
  | 'is_comment'
>;

/** The five actions, from the state and the clock. */
export function actionFlags(
  o: Pick<
    OrderRow,
    | 'order_status'
    | 'pay_status'
    | 'shipping_status'
    | 'auto_cancel_date'
    | 'order_amount'
    | 'invoice_no'
    | 'last_remind_time'
  >,
  now: number,
): OrderActionFlags {
  const code = orderStatusCode(o);
  const payable = code === 'WAITPAY' && Number(o.auto_cancel_date) > now;
  const remindable =
    code === 'WAITSEND' && (o.last_remind_time === null || Number(o.last_remind_time) + REMIND_INTERVAL_SECONDS <= now);
  const bit = (b: boolean) => (b ? 1 : 0);
  return {
    cancel_btn: bit(payable),
    pay_btn: bit(payable && Number(o.order_amount) > 0),
    remind_btn: bit(remindable),
    shipping_btn: bit(o.shipping_status === 1 && o.invoice_no !== '' && code !== 'CANCEL'),
    receive_btn: bit(code === 'WAITRECEIVE'),
  };
}

type ClockColumns = Pick<
  OrderRow,
  'order_status' | 'pay_status' | 'shipping_status' | 'auto_cancel_date' | 'last_remind_time'
> &
  Partial<Pick<OrderRow, 'auto_confirm_date'>>;

/**
 * The first moment after `now` at which the order reads differently with no write: its payment
 * deadline (the pay and cancel buttons go, the order is cancelled), its receipt deadline, the
 * remind button coming back; Infinity when nothing about it waits on the clock. A deadline
 * already due (not yet acted on) gives `now`: what is shown is about to change.
 */
export function orderClockBound(o: ClockColumns, now: number): number {
  const open = (OPEN_ORDER as readonly number[]).includes(o.order_status);
  const deadlines: number[] = [];
  if (open && o.pay_status === 0) deadlines.push(Number(o.auto_cancel_date));
  if (open && o.shipping_status === 1 && o.auto_confirm_date != null) deadlines.push(Number(o.auto_confirm_date));
  let until = Infinity;
  for (const at of deadlines) until = Math.min(until, Math.max(at, now));
  if (orderStatusCode(o) === 'WAITSEND' && o.last_remind_time !== null) {
    const back = Number(o.last_remind_time) + REMIND_INTERVAL_SECONDS;
    if (back > now) until = Math.min(until, back);
  }
  return until;
}

/** An order line as the order screens show it. */
export function lineRecord(l: LineRow): OrderLine {
  const price = formatFen(l.goods_price);
  return {
    rec_id: l.id,
    order_id: l.order_id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    original_img: l.original_img,
    goods_num: l.goods_num,
    spec_key_name: l.spec_key_name,
    member_goods_price: price,
    goods_price: price,
    is_comment: l.is_comment,
  };
}

function summaryOf(o: SummaryRow, lines: LineRow[], now: number): OrderSummary {
  const code = orderStatusCode(o);
  const known: OrderStatusCode = code === 'UNKNOWN' ? 'CANCEL' : code;
  return {
    order_id: o.id,
    order_sn: o.order_sn,
    order_status_code: known,
    order_status_desc: ORDER_STATUS_DESC[known],
    goods_list: lines.map(lineRecord),
    count_goods_num: lines.reduce((s, l) => s + l.goods_num, 0),
    goods_price: formatFen(o.goods_price),
    shipping_price: formatFen(o.shipping_price),
    total_amount: formatFen(o.total_amount),
    order_amount: formatFen(o.order_amount),
    invoice_no: o.invoice_no,
    add_time: timeText(o.add_time),
    ...actionFlags(o, now),
  };
}

/** The columns of an order line the order screens and the operator's view show. */
export const LINE_COLUMNS = [
  'id',
  'order_id',
  'goods_id',
  'goods_name',
  'original_img',
  'goods_num',
  'spec_key_name',
  'goods_price',
  'is_comment',
] as const;

// The member's orders whose payment or receipt deadline has passed, each through its deadline
// index. Two reads: SQLite takes several times as long over the two as one union.
const dueToCancel = preparedQuery((db, v) => dueOrdersQuery(db, 'payment', v(0), v(1)));
const dueToConfirm = preparedQuery((db, v) => dueOrdersQuery(db, 'receipt', v(0), v(1)));

/**
 * Deadlines that passed for this member's orders are acted on before their orders are shown, so
 * the screens never offer what the sweeps are about to undo.
 */
async function settleDeadlines(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  // Nearly always both find nothing.
  for (const { id } of await dueToCancel(db, [now, userId])) await cancelOrder(db, id, { reason: 'expired', now });
  for (const { id } of await dueToConfirm(db, [now, userId])) await confirmReceipt(db, id, { reason: 'auto', now });
}

/**
 * The member's earliest payment and receipt deadlines among open orders (those of states 1 and 3
 * hold every order either deadline applies to), read through the member's state index.
 */
const nextDeadlines = preparedQuery((db, v) =>
  db
    .selectFrom('orders')
    .select([
      sql<number | null>`min(case when pay_status = 0 then auto_cancel_date end)`.as('payment'),
      sql<number | null>`min(case when shipping_status = 1 then auto_confirm_date end)`.as('receipt'),
    ])
    .where('user_id', '=', v(0))
    .where(sql.raw<number>(ORDER_STATE_KEY), 'in', [STATE_KEY_OF.WAITPAY, STATE_KEY_OF.WAITRECEIVE]),
);

/**
 * Until when a page of the member's list stays as it is with no write: any deadline of the
 * member's (a tab's pages shift when an order elsewhere is cancelled or confirmed), and the
 * remind buttons of the page's own orders. At or before `now` when a deadline is already due.
 */
async function listValidUntil(db: Kysely<Database>, userId: number, shown: SummaryRow[], now: number): Promise<number> {
  const [d] = await nextDeadlines(db, [userId]);
  let until = shown.reduce((first, o) => Math.min(first, orderClockBound(o, now)), Infinity);
  for (const at of [d?.payment, d?.receipt]) if (at != null) until = Math.min(until, Number(at));
  return until;
}

/** A page of the member's orders, newest first: user id, limit, offset, and for a tab its state (`STATE_KEY_OF`). */
function orderPage(tab: boolean) {
  return preparedQuery((db, v) => {
    const q = db.selectFrom('orders').select(SUMMARY_COLUMNS).where('user_id', '=', v(0));
    return (tab ? q.where(sql.raw<number>(ORDER_STATE_KEY), '=', v(3)) : q)
      .orderBy('id', 'desc')
      .limit(v(1))
      .offset(v(2));
  });
}
const pageOfAll = orderPage(false);
const pageOfTab = orderPage(true);

/**
 * The lines of up to a page of orders. The text has a place for every order of a full page, so
 * one statement serves every page: a shorter page repeats its last id.
 */
const linesOfPage = preparedQuery((db, v) =>
  db
    .selectFrom('order_goods')
    .select(LINE_COLUMNS)
    .where(
      'order_id',
      'in',
      Array.from({ length: ORDER_PAGE_SIZE }, (_, i) => v(i)),
    )
    .orderBy('id'),
);

function pageIds(orders: readonly { id: number }[]): number[] {
  const ids = orders.map((o) => o.id);
  while (ids.length < ORDER_PAGE_SIZE) ids.push(ids[ids.length - 1]);
  return ids;
}

/** "Order/order_list": one page of the member's orders of a tab, newest first. */
export async function orderListPage(
  db: Kysely<Database>,
  userId: number,
  type: string,
  page: number,
  now = nowSeconds(),
): Promise<Result<{ lists: OrderSummary[] }>> {
  return (await orderListFresh(db, userId, type, page, now, false)).outcome;
}

/** The list page, with until when it stays true when `bounded` (see member-replies). */
export async function orderListFresh(
  db: Kysely<Database>,
  userId: number,
  type: string,
  page: number,
  now: number,
  bounded: boolean,
): Promise<Fresh<{ lists: OrderSummary[] }>> {
  await settleDeadlines(db, userId, now);
  const offset = (page - 1) * ORDER_PAGE_SIZE;
  const orders =
    type === ''
      ? await pageOfAll(db, [userId, ORDER_PAGE_SIZE, offset])
      : await pageOfTab(db, [userId, ORDER_PAGE_SIZE, offset, STATE_KEY_OF[type as OrderStatusCode]]);
  if (orders.length === 0 && page > 1) return { outcome: refuse(ORDER_MSG.noMore), validUntil: now };
  const lines = orders.length ? await linesOfPage(db, pageIds(orders)) : [];
  const byOrder = new Map<number, LineRow[]>();
  for (const l of lines) {
    const list = byOrder.get(l.order_id);
    if (list) list.push(l);
    else byOrder.set(l.order_id, [l]);
  }
  return {
    outcome: { ok: true, value: { lists: orders.map((o) => summaryOf(o, byOrder.get(o.id) ?? [], now)) } },
    validUntil: bounded ? await listValidUntil(db, userId, orders, now) : now,
  };
}

const orderOfMember = preparedQuery((db, v) =>
  db.selectFrom('orders').selectAll().where('id', '=', v(0)).where('user_id', '=', v(1)),
);

const linesOfOrder = preparedQuery((db, v) =>
  db.selectFrom('order_goods').select(LINE_COLUMNS).where('order_id', '=', v(0)).orderBy('id'),
);

/** The member's order with its lines; none for someone else's. */
async function ownOrder(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
): Promise<{ order: OrderRow; lines: LineRow[] } | null> {
  const [order] = await orderOfMember(db, [orderId, userId]);
  if (!order) return null;
  return { order, lines: await linesOfOrder(db, [orderId]) };
}

export function detailsOf(order: OrderRow, lines: LineRow[], now: number): OrderDetails {
  return {
    ...summaryOf(order, lines, now),
    auto_cancel_date: Number(order.auto_cancel_date),
    auto_confirm_date: Number(order.auto_confirm_date ?? 0),
    shipping_name: order.shipping_name,
    consignee: order.consignee,
    mobile: order.mobile,
    address1: order.address1,
    address: order.address,
    repeat_money: formatFen(order.repeat_money),
    user_money: formatFen(order.user_money),
    pay_name: order.pay_name,
    user_note: order.user_note,
    pay_time: timeText(order.pay_time),
    shipping_time: timeText(order.shipping_time),
    confirm_time: timeText(order.confirm_time),
    cancel_time: timeText(order.cancel_time),
  };
}

/** "Order/order_detail". */
export async function orderDetails(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now = nowSeconds(),
): Promise<Result<OrderDetails>> {
  return (await orderDetailsFresh(db, userId, orderId, now)).outcome;
}

/**
 * The order's details, with until when they stay true: the order's own deadlines and remind
 * button (what happens to the member's other orders does not show here).
 */
export async function orderDetailsFresh(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now: number,
): Promise<Fresh<OrderDetails>> {
  const shown = (found: { order: OrderRow; lines: LineRow[] }): Fresh<OrderDetails> => ({
    outcome: success(detailsOf(found.order, found.lines, now)),
    validUntil: orderClockBound(found.order, now),
  });
  const found = await ownOrder(db, userId, orderId);
  if (!found) return { outcome: refuse(ORDER_MSG.noOrder), validUntil: now };
  const code = orderStatusCode(found.order);
  const dueToCancel = code === 'WAITPAY' && Number(found.order.auto_cancel_date) <= now;
  const dueToConfirm =
    code === 'WAITRECEIVE' && found.order.auto_confirm_date !== null && Number(found.order.auto_confirm_date) <= now;
  if (dueToCancel || dueToConfirm) {
    if (dueToCancel) await cancelOrder(db, orderId, { reason: 'expired', now });
    else await confirmReceipt(db, orderId, { reason: 'auto', now });
    const again = await ownOrder(db, userId, orderId);
    if (!again) return { outcome: refuse(ORDER_MSG.noOrder), validUntil: now };
    return shown(again);
  }
  return shown(found);
}

/** Why an action is refused: the order is not the member's, or not in the state it needs. */
async function refusalFor(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  wrongState: string,
): Promise<Result<never>> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return refuse(order ? wrongState : ORDER_MSG.noOrder);
}

type MemberAct = (
  db: Kysely<Database>,
  orderId: number,
  opts: { reason: 'member'; userId: number; now: number },
) => Promise<boolean>;

/** A member's action on their own order: done, or refused as not theirs or not in the state it needs. */
function memberAction(act: MemberAct, wrongState: string) {
  return async (db: Kysely<Database>, userId: number, orderId: number, now = nowSeconds()): Promise<Result<null>> =>
    (await act(db, orderId, { reason: 'member', userId, now }))
      ? success(null)
      : refusalFor(db, userId, orderId, wrongState);
}

/**
 * "Order/cancel_order": only an unpaid open order of the member. The stock, the deducted points
 * and open provider payments go back exactly as when the payment deadline passes (one function,
 * one conditional update: of racing calls one cancels, the others are refused).
 */
export const cancelMemberOrder = memberAction(cancelOrder, ORDER_MSG.notCancellable);

/**
 * "Order/remind_order": only a paid order awaiting shipment, once an hour. The reminder goes to
 * the store's inbox (`order_reminders`, listed by the operator tool).
 */
export async function remindToShip(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  now = nowSeconds(),
): Promise<Result<null>> {
  const reminded = await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ last_remind_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('order_status', 'in', [...OPEN_ORDER])
      .where('pay_status', '=', 1)
      .where('shipping_status', '=', 0)
      .where((eb) =>
        eb.or([eb('last_remind_time', 'is', null), eb('last_remind_time', '<=', now - REMIND_INTERVAL_SECONDS)]),
      )
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await trx.insertInto('order_reminders').values({ order_id: orderId, user_id: userId, created_at: now }).execute();
    return true;
  });
  if (reminded) return success(null);
  const order = await db
    .selectFrom('orders')
    .select(['order_status', 'pay_status', 'shipping_status'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return refuse(ORDER_MSG.noOrder);
  return refuse(orderStatusCode(order) === 'WAITSEND' ? ORDER_MSG.remindedRecently : ORDER_MSG.notRemindable);
}

export type ReceiptReason = 'member' | 'auto';

/**
 * Marks a shipped open order received (WAITRECEIVE → WAITCCOMMENT) with one conditional update,
 * so the member, the sweep and racing calls confirm it once. 'auto' only once its deadline has
 * passed. Returns false, changing nothing, otherwise. What the order earns is credited in the same
 * transaction (membership/earnings).
 */
export async function confirmReceipt(
  db: Db,
  orderId: number,
  opts: { reason: ReceiptReason; userId?: number; now?: number },
): Promise<boolean> {
  const now = opts.now ?? nowSeconds();
  // The earnings go with the confirmation: both are there, or neither.
  const confirm = async (trx: Transaction<Database>): Promise<boolean> => {
    let q = trx
      .updateTable('orders')
      .set({ order_status: ORDER.RECEIVED, confirm_time: now, updated_at: now })
      .where('id', '=', orderId)
      .where('order_status', 'in', [...OPEN_ORDER])
      .where('pay_status', '=', 1)
      .where('shipping_status', '=', 1);
    if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId);
    if (opts.reason === 'auto') q = q.where('auto_confirm_date', '<=', now);
    const res = await q.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await creditOrderEarnings(trx, orderId, now);
    return true;
  };
  return db.isTransaction
    ? confirm(db as Transaction<Database>)
    : (db as Kysely<Database>).transaction().execute(confirm);
}

/** "Order/order_confirm". */
export const confirmMemberReceipt = memberAction(confirmReceipt, ORDER_MSG.notReceivable);

/** Confirms receipt of the shipped orders whose automatic deadline has passed; returns how many. */
export function confirmDueOrders(
  db: Kysely<Database>,
  opts: { now?: number; userId?: number; limit?: number } = {},
): Promise<number> {
  return sweepDueOrders(db, 'receipt', opts, (id, now) => confirmReceipt(db, id, { reason: 'auto', now }));
}

/** Starts the receipt sweep every `everyMs` (one process at a time, as the expiry sweep); returns the function that stops it. */
export function startReceiptSweep(db: Kysely<Database>, onError: (err: unknown) => void, everyMs = 60_000): () => void {
  return startSweep(db, LOCK_KEYS.receiptSweep, () => confirmDueOrders(db), onError, everyMs);
}

export async function confirmDays(db: Kysely<Database>): Promise<number> {
  const s = await readSettings(db, FOLLOWUP_DEFAULTS);
  const n = Number(s.order_confirm_days);
  return Number.isInteger(n) && n >= 1 && n <= 90 ? n : Number(FOLLOWUP_DEFAULTS.order_confirm_days);
}

/** An order named by its number or its id, as the operator types it. */
export async function findOrder(db: Kysely<Database>, ref: string): Promise<OrderRow | undefined> {
  const text = ref.trim();
  const bySn = await db.selectFrom('orders').selectAll().where('order_sn', '=', text).executeTakeFirst();
  if (bySn) return bySn;
  if (!/^\d{1,9}$/.test(text)) return undefined;
  return db.selectFrom('orders').selectAll().where('id', '=', Number(text)).executeTakeFirst();
}

export interface Shipment {
  carrier: string;
  waybill: string;
  now?: number;
}

/**
 * The store ships a paid order (WAITSEND → WAITRECEIVE): carrier, waybill, shipping time and
 * the automatic receipt deadline, with one conditional update so an order ships once.
 */
export async function shipOrder(
  db: Kysely<Database>,
  orderId: number,
  s: Shipment,
): Promise<Result<{ before: OrderRow; after: OrderRow }>> {
  const carrier = s.carrier.trim();
  const waybill = s.waybill.trim();
  if (carrier.length < 1 || carrier.length > 30) return refuse(ORDER_MSG.badCarrier);
  if (!/^[A-Za-z0-9-]{6,32}$/.test(waybill)) return refuse(ORDER_MSG.badWaybill);
  const before = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!before) return refuse(ORDER_MSG.noOrder);
  const now = s.now ?? nowSeconds();
  const days = await confirmDays(db);
  const res = await db
    .updateTable('orders')
    .set({
      order_status: ORDER.CONFIRMED,
      shipping_status: 1,
      shipping_name: carrier,
      invoice_no: waybill,
      shipping_time: now,
      auto_confirm_date: now + days * 86400,
      updated_at: now,
    })
    .where('id', '=', orderId)
    .where('order_status', 'in', [...OPEN_ORDER])
    .where('pay_status', '=', 1)
    .where('shipping_status', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return refuse(ORDER_MSG.notShippable);
  const after = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  return { ok: true, value: { before, after } };
}

/** The member's own order, read for another action (tracking, reviews). */
export async function memberOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}
