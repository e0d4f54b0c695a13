/*
 * Carries after-sales requests for single order lines from application to refund, with the member
 * previewing, applying, listing and cancelling, and the store agreeing, refusing and paying out.
 * Preview and application take the same path: memberLine for ownership, eligibility for the rules,
 * refundOf for the amounts. Later status changes go through the conditional update in transition,
 * with a return_goods_log row written in the same transaction. Expected refusals are returned as
 * Result values; inside the applying and refunding transactions they are thrown instead, so that
 * work already done rolls back. Amounts stay in fen until formatFen turns them into text.
 */
import type {
  ReturnGoodsFormResult,
  ReturnGoodsInfoResult,
  ReturnGoodsLine,
  ReturnHistoryEntry,
  ReturnSummary,
} from '@quorrin/protocol/aftersales';
import {
  RETURN_DESCRIBE_MAX,
  RETURN_MAX_PHOTOS,
  RETURN_PAGE_SIZE,
  RETURN_STATUS,
  RETURN_TYPE,
} from '@quorrin/protocol/aftersales';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Config } from '../../config';
import { isUniqueViolation } from '../../db/errors';
import type { Database, OrderGoodsTable, OrdersTable, ReturnGoodsTable } from '../../db/schema';
import { storedPicturePath, type PictureKind } from '../../http/uploads';
import { paymentProviderFor, RefundRefused } from '../../providers/payment';
import { formatFen, timesFen, ZERO_FEN } from '../../util/money';
import { charCount, storeReason } from '../../util/text';
import { nowSeconds } from '../../util/time';
import { refusal as refusalOf, success, type Result } from '../../util/result';
import { forgetProductStock } from '../catalogue/service';
import { restockLines } from '../order/service';
import { ORDER } from '../order/states';
import { reverseOrderEarnings } from '../membership/earnings';
import { moveBalance } from '../wallet/service';
import { applyLevelRules } from '../membership/levels';
import { lineRefund, type OrderFigures } from './amounts';

/**
 * Lets the helpers run on the plain connection or inside a transaction; a caller that passes trx
 * makes their reads and writes part of its own unit of work.
 */
type Db = Kysely<Database> | Transaction<Database>;
type OrderRow = Selectable<OrdersTable>;
type LineRow = Selectable<OrderGoodsTable>;
export type ReturnRow = Selectable<ReturnGoodsTable>;

/**
 * applyForReturn hands this same object to storedPicturePath, so a submitted photo path is checked
 * against the rule set here. maxBytes works out at 5,242,880.
 */
export const RETURN_PICTURE: PictureKind = {
  field: 'return_img_file',
  dir: 'uploads/return',
  maxBytes: 5 * 1024 * 1024,
  side: 1600,
};

/** Days after receipt during which a line may still be applied for. */
export const AFTERSALES_DAYS_AFTER_RECEIPT = 15;

/** The reasons a member picks from. */
export const RETURN_REASONS = [
  '不想要了',
  '拍错/多拍',
  '商品与描述不符',
  '商品质量问题',
  '商品破损/少件',
  '卖家发错货',
  '未按约定时间发货',
  '快递一直未送到',
  '其他',
] as const;

/**
 * Limits such as the days, the description length and the photo count are built in from the
 * constants that the checks use, so text and rule change together. The range in badRefuseReason is
 * literal text.
 */
export const RETURN_MSG = {
  noLine: '订单商品不存在',
  noRequest: '售后记录不存在',
  unpaid: '订单未支付，无法申请售后',
  cancelled: '订单已取消，无法申请售后',
  finished: '订单已完成，无法申请售后',
  expired: `已超过收货后${AFTERSALES_DAYS_AFTER_RECEIPT}天的售后期限`,
  open: '该商品已有进行中的售后申请',
  refunded: '该商品已退款',
  nothingToRefund: '该商品没有可退的金额',
  chooseType: '请选择退款类型',
  returnNeedsShipment: '订单尚未发货，请选择仅退款',
  chooseReason: '请选择退款原因',
  describeTooLong: `退款说明限${RETURN_DESCRIBE_MAX}字内`,
  tooManyPhotos: `最多上传${RETURN_MAX_PHOTOS}张凭证`,
  badPhoto: '凭证图片无效，请重新上传',
  applied: '提交成功',
  cancelledOk: '取消成功',
  notCancellable: '该售后申请当前状态不能取消',
  notAgreeable: '只有待处理的申请才能同意',
  notRefusable: '只有待处理或已同意的申请才能拒绝',
  badRefuseReason: '请填写拒绝原因（1到100个字）',
  notRefundable: '只有已同意的申请才能退款',
  noPayment: '找不到该订单的支付记录，无法原路退款',
  noMore: '没有更多了',
} as const;

/**
 * Keyed by the numeric status. A status without an entry shows the member an empty description,
 * while statusDesc shows the operator the bare number.
 */
const STATUS_DESC: Record<number, string> = {
  [RETURN_STATUS.WAITING]: '待商家处理',
  [RETURN_STATUS.AGREED]: '商家同意',
  [RETURN_STATUS.REFUNDED]: '退款成功',
  [RETURN_STATUS.REFUSED]: '商家已拒绝',
  [RETURN_STATUS.CANCELLED]: '已取消',
};

/** The account a refund goes back to, by the order's way of payment. */
const REFUND_ACCOUNT: Record<string, string> = {
  user_money: 'Quorrin积分',
  weixin: '微信支付',
  alipay: '支付宝',
  repeat_money: '复购积分',
};

/**
 * Typed Result<never>, so the same refusal can be returned from functions whose success values
 * differ.
 */
const refuse = (msg: string, status = 0): Result<never> => refusalOf(msg, status);

/** Thrown inside a transaction to undo it and answer with the message. */
class Refusal extends Error {}

/**
 * Has to wrap the whole transaction call, not sit inside it: the throw must first leave the
 * transaction callback to cause the rollback, and only then become a Result.
 */
async function refusalsToResult<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return success(await work());
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.message);
    // A refusal by the payment provider keeps the provider's own message behind a prefix, while
    // the module's own Refusal texts pass through unchanged.
    if (err instanceof RefundRefused) return refuse(`退款失败：${err.message}`);
    // Anything unexpected travels on; applyForReturn depends on this to see the unique violation
    // from its insert.
    throw err;
  }
}

/* ------------------------------------------------------------------ who may apply */

/**
 * Which lines may be applied for (also in the server README): the order is paid and not
 * cancelled; it is waiting for shipment, shipped, or received less than
 * AFTERSALES_DAYS_AFTER_RECEIPT days ago; a finished order (every line reviewed) is closed to
 * after-sales. The line has no open (waiting or agreed) request and has not been refunded.
 */
async function eligibility(db: Db, order: OrderRow, line: LineRow, now: number): Promise<string | null> {
  // A refunded line says so, also once its order has been closed by the refunds.
  const live = await db
    .selectFrom('return_goods')
    .select('status')
    .where('rec_id', '=', line.id)
    .where('status', '>=', 0)
    .executeTakeFirst();
  // The query takes status 0 and above, so a refused request (-1) does not block its line and the
  // member may apply again.
  if (live) return live.status === RETURN_STATUS.REFUNDED ? RETURN_MSG.refunded : RETURN_MSG.open;
  // Tested before payment, so an order that is both cancelled and unpaid is reported as cancelled.
  if (order.order_status === ORDER.CANCELLED) return RETURN_MSG.cancelled;
  if (order.pay_status !== 1) return RETURN_MSG.unpaid;
  if (order.order_status === ORDER.FINISHED) return RETURN_MSG.finished;
  // The window is 15 * 86400 = 1,296,000 seconds. With confirm_time 1,000,000 an application still
  // passes at 2,296,000 and is refused from 2,296,001. A received order with no confirm_time
  // counts from 0 and so reads as expired.
  if (
    order.order_status === ORDER.RECEIVED &&
    Number(order.confirm_time ?? 0) + AFTERSALES_DAYS_AFTER_RECEIPT * 86400 < now
  )
    return RETURN_MSG.expired;
  // Null means the line may be applied for; a string is the message to refuse with.
  return null;
}

/**
 * Ownership is checked through the order, since the line is looked up by id alone. A line that
 * does not exist and a line of another member's order both give null, so callers answer them
 * alike.
 */
async function memberLine(db: Db, userId: number, recId: number): Promise<{ order: OrderRow; line: LineRow } | null> {
  const line = await db.selectFrom('order_goods').selectAll().where('id', '=', recId).executeTakeFirst();
  if (!line) return null;
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', line.order_id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return order ? { order, line } : null;
}

/** The order's figures and which of its lines are refunded, for the amounts. */
async function orderFigures(db: Db, order: OrderRow): Promise<{ figures: OrderFigures; refunded: Set<number> }> {
  // Loads all lines of the order, not just the requested one, because the deduction and the
  // delivery fee belong to the order as a whole and refundOf must know whether the other lines are
  // refunded.
  const [lines, refunded] = await Promise.all([
    db
      .selectFrom('order_goods')
      .select(['id', 'goods_price', 'goods_num'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('return_goods')
      .select('rec_id')
      .where('order_id', '=', order.id)
      .where('status', '=', RETURN_STATUS.REFUNDED)
      .execute(),
  ]);
  // A line's value is unit price times quantity, so 1250 fen times 3 is 3750. Only shipping_status
  // 1 counts as shipped.
  return {
    figures: {
      lines: lines.map((l) => ({ recId: l.id, value: timesFen(l.goods_price, l.goods_num) })),
      deduction: order.repeat_money,
      shippingFee: order.shipping_price,
      shipped: order.shipping_status === 1,
    },
    refunded: new Set(refunded.map((r) => r.rec_id)),
  };
}

/**
 * Combines the order's figures with whether this line is the last one left, and hands both to
 * lineRefund; refundReturn also uses the flag to decide on closing the order.
 */
async function refundOf(db: Db, order: OrderRow, recId: number) {
  const { figures, refunded } = await orderFigures(db, order);
  const othersRefunded = figures.lines.every((l) => l.recId === recId || refunded.has(l.recId));
  return { ...lineRefund(figures, recId, othersRefunded), othersRefunded };
}

/**
 * A finished order counts as received too. The result goes into is_refund on the form and
 * is_receive on the stored request.
 */
function isReceived(order: OrderRow): boolean {
  return order.order_status === ORDER.RECEIVED || order.order_status === ORDER.FINISHED;
}

function pictureUrl(publicUrl: string, path: string): string {
  // An empty path stays empty instead of turning into the bare base address, and a full http or
  // https address is kept as it is.
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  // Leading slashes are stripped and nothing is put between the parts, so publicUrl must end in a
  // slash: base "B/" and "/uploads/a.jpg" give "B/uploads/a.jpg".
  return publicUrl + path.replace(/^\/+/, '');
}

/**
 * Shapes an order line for the form, the list and the details. With publicUrl null the picture
 * stays the stored path, as the form sends it; the other two pass the base address.
 */
function lineRecord(
  l: Pick<LineRow, 'id' | 'goods_id' | 'original_img' | 'goods_name' | 'goods_num' | 'spec_key_name' | 'goods_price'>,
  publicUrl: string | null,
): ReturnGoodsLine {
  const price = formatFen(l.goods_price);
  // Both price fields carry the same unit price, not the line total.
  return {
    rec_id: l.id,
    goods_id: l.goods_id,
    original_img: publicUrl === null ? l.original_img : pictureUrl(publicUrl, l.original_img),
    goods_name: l.goods_name,
    goods_num: l.goods_num,
    spec_key_name: l.spec_key_name,
    member_goods_price: price,
    goods_price: price,
  };
}

/* ------------------------------------------------------------------ the member's side */

/** "Order/return_goods" GET: the form's data for one line. */
export async function returnForm(
  db: Kysely<Database>,
  userId: number,
  recId: number,
  now = nowSeconds(),
): Promise<Result<ReturnGoodsFormResult>> {
  const found = await memberLine(db, userId, recId);
  if (!found) return refuse(RETURN_MSG.noLine);
  const { order, line } = found;
  // This check only serves the form. applyForReturn repeats it in its transaction, because the
  // order may have changed by the time the member submits.
  const refusal = await eligibility(db, order, line, now);
  if (refusal) return refuse(refusal);
  const amounts = await refundOf(db, order, line.id);
  const money = formatFen(amounts.money);
  // can_return follows the same shipping_status test that applyForReturn enforces for goods
  // returns. A pay_code without an entry in REFUND_ACCOUNT falls back to the name stored with the
  // order.
  return {
    ok: true,
    value: {
      rec_id: line.id,
      applyHeadList: [lineRecord(line, null)],
      order: {
        order_id: order.id,
        order_sn: order.order_sn,
        is_refund: isReceived(order) ? 1 : 0,
        total_return_money: money,
        return_money: money,
        return_points: formatFen(amounts.points),
        pay_name: REFUND_ACCOUNT[order.pay_code] ?? order.pay_name,
        can_return: order.shipping_status === 1 ? 1 : 0,
      },
      reasonList: [...RETURN_REASONS],
    },
  };
}

/**
 * What the member submits. It carries no amounts, because those are worked out from the order when
 * the request is stored.
 */
export interface Application {
  /**
   * The id of the order_goods row, not of the order or the product.
   */
  recId: number;
  /**
   * A plain number from outside; applyForReturn narrows it to the two known types before using it.
   */
  type: number;
  reason: string;
  describe: string;
  imgs: string[];
}

/**
 * "Order/return_goods" POST: a new request with the server's amounts. Two applications for one
 * line at once: the unique index on live requests lets one through.
 */
export async function applyForReturn(
  db: Kysely<Database>,
  userId: number,
  imagesDir: string,
  a: Application,
  now = nowSeconds(),
): Promise<Result<{ id: number; status: number }>> {
  // Checks that need only the input come first, so a malformed application is turned away before a
  // transaction is opened.
  if (a.type !== RETURN_TYPE.REFUND && a.type !== RETURN_TYPE.RETURN) return refuse(RETURN_MSG.chooseType);
  // The cast widens the tuple to plain strings, since includes on the constant list would accept
  // only its own literals. The reason must match an entry exactly.
  if (!(RETURN_REASONS as readonly string[]).includes(a.reason)) return refuse(RETURN_MSG.chooseReason);
  if (charCount(a.describe) > RETURN_DESCRIBE_MAX) return refuse(RETURN_MSG.describeTooLong);
  // Counted before duplicates are dropped, so sending one photo twice uses up two places.
  if (a.imgs.length > RETURN_MAX_PHOTOS) return refuse(RETURN_MSG.tooManyPhotos);
  const photos: string[] = [];
  for (const p of a.imgs) {
    const path = storedPicturePath(p, imagesDir, RETURN_PICTURE);
    // One invalid photo refuses the whole application; nothing is stored with the remaining ones.
    if (!path) return refuse(RETURN_MSG.badPhoto);
    // Compared after storedPicturePath, so two inputs that resolve to the same path are kept once,
    // in the order of first appearance.
    if (!photos.includes(path)) photos.push(path);
  }

  // The outer catch is needed because refusalsToResult lets database errors through, and a unique
  // violation is an expected outcome here.
  try {
    return await refusalsToResult(() =>
      db.transaction().execute(async (trx) => {
        // The reads here use trx, so they belong to the same transaction as the insert that rests
        // on them.
        const found = await memberLine(trx, userId, a.recId);
        if (!found) throw new Refusal(RETURN_MSG.noLine);
        const { order, line } = found;
        const refusal = await eligibility(trx, order, line, now);
        if (refusal) throw new Refusal(refusal);
        // Goods that have not been shipped cannot be sent back, so before shipment only the
        // money-only type is accepted.
        if (a.type === RETURN_TYPE.RETURN && order.shipping_status !== 1)
          throw new Refusal(RETURN_MSG.returnNeedsShipment);
        const amounts = await refundOf(trx, order, line.id);
        // Refused only when both parts add up to nothing: a line paid entirely by deduction, with
        // money 0 and points 500, still passes.
        if (amounts.money + amounts.points <= 0) throw new Refusal(RETURN_MSG.nothingToRefund);
        // The two amounts have different lives. refundReturn later credits refund_points as stored
        // here, but works out the money again and overwrites refund_money.
        const row = await trx
          .insertInto('return_goods')
          .values({
            order_id: order.id,
            rec_id: line.id,
            user_id: userId,
            type: a.type,
            status: RETURN_STATUS.WAITING,
            is_receive: isReceived(order) ? 1 : 0,
            reason: a.reason,
            describe: a.describe,
            imgs: JSON.stringify(photos),
            goods_num: line.goods_num,
            refund_money: amounts.money,
            refund_points: amounts.points,
            addtime: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Shares the transaction with the insert, so a request never exists without its first
        // history step.
        await writeHistory(trx, {
          returnId: row.id,
          actor: 'member',
          userId,
          action: a.type === RETURN_TYPE.RETURN ? '买家发起了退款退货申请' : '买家发起了仅退款申请',
          status: RETURN_STATUS.WAITING,
          describe: a.describe,
          reason: a.reason,
          imgs: photos,
          at: now,
        });
        return { id: row.id, status: RETURN_STATUS.WAITING };
      }),
    );
  } catch (err) {
    // The check in eligibility and the insert are separate steps, so a second application can slip
    // in between them. The loser gets the same message as if eligibility had seen the other
    // request.
    if (isUniqueViolation(err)) return refuse(RETURN_MSG.open);
    throw err;
  }
}

/**
 * One row of the history. status is the request's status after the step, and userId is null for
 * steps by the store.
 */
interface HistoryStep {
  returnId: number;
  actor: 'member' | 'store';
  userId: number | null;
  action: string;
  status: number;
  describe?: string;
  reason?: string;
  imgs?: string[];
  at: number;
}

/**
 * Left-out texts are stored as empty strings and left-out photos as "[]", so photosOf can parse
 * the column for any step. Callers pass their transaction, which keeps step and status change
 * together.
 */
async function writeHistory(trx: Db, s: HistoryStep): Promise<void> {
  await trx
    .insertInto('return_goods_log')
    .values({
      return_id: s.returnId,
      actor: s.actor,
      user_id: s.userId,
      action: s.action,
      status: s.status,
      describe: s.describe ?? '',
      reason: s.reason ?? '',
      imgs: JSON.stringify(s.imgs ?? []),
      created_at: s.at,
    })
    .execute();
}

/**
 * Reads back the JSON written by applyForReturn and writeHistory. Text that does not parse, or is
 * not an array, gives an empty list, and entries that are not strings are dropped, so one bad row
 * cannot break a page.
 */
function photosOf(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** "2025-03-01 09:30:05" in store time. */
function secondsText(at: number): string {
  // Adds eight hours and then reads the result as UTC, which makes the output independent of the
  // server's own time zone. For example, 0 gives "1970-01-01 08:00:00".
  const iso = new Date((at + 8 * 3600) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "Order/return_goods_list": the member's requests, newest first. */
export async function listReturns(
  db: Kysely<Database>,
  publicUrl: string,
  userId: number,
  page: number,
): Promise<Result<{ refundCustomer: ReturnSummary[] }>> {
  // The line's quantity is aliased to line_num because return_goods has a goods_num of its own,
  // which selectAll already brings in. Pages count from 1: page 1 skips no rows, page 3 skips two
  // full pages.
  const rows = await db
    .selectFrom('return_goods')
    .innerJoin('orders', 'orders.id', 'return_goods.order_id')
    .innerJoin('order_goods', 'order_goods.id', 'return_goods.rec_id')
    .selectAll('return_goods')
    .select([
      'orders.order_sn',
      'order_goods.goods_id',
      'order_goods.original_img',
      'order_goods.goods_name',
      'order_goods.goods_num as line_num',
      'order_goods.spec_key_name',
      'order_goods.goods_price',
    ])
    .where('return_goods.user_id', '=', userId)
    .orderBy('return_goods.id', 'desc')
    .limit(RETURN_PAGE_SIZE)
    .offset((page - 1) * RETURN_PAGE_SIZE)
    .execute();
  // A member without requests gets an empty first page as a success; only a later page that is
  // empty is answered with the no-more message.
  if (rows.length === 0 && page > 1) return refuse(RETURN_MSG.noMore);
  return {
    ok: true,
    value: {
      refundCustomer: rows.map((r) => ({
        ...summaryFields(r, r.order_sn),
        goods_list: [
          lineRecord(
            {
              id: r.rec_id,
              goods_id: r.goods_id,
              original_img: r.original_img,
              goods_name: r.goods_name,
              goods_num: r.line_num,
              spec_key_name: r.spec_key_name,
              goods_price: r.goods_price,
            },
            publicUrl,
          ),
        ],
      })),
    },
  };
}

/**
 * The part shared by list and details. addtime is stored in seconds and sent in milliseconds, so
 * 1,700,000,000 becomes 1,700,000,000,000.
 */
function summaryFields(r: ReturnRow, orderSn: string): Omit<ReturnSummary, 'goods_list'> {
  return {
    id: r.id,
    order_id: r.order_id,
    order_sn: orderSn,
    rec_id: r.rec_id,
    type: r.type,
    status: r.status,
    status_desc: STATUS_DESC[r.status] ?? '',
    is_receive: r.is_receive,
    goods_num: r.goods_num,
    refund_money: formatFen(r.refund_money),
    addtime: Number(r.addtime) * 1000,
  };
}

/**
 * Filtering by member as well as id makes another member's request look the same as one that does
 * not exist.
 */
async function memberRequest(db: Db, userId: number, id: number): Promise<ReturnRow | undefined> {
  return db
    .selectFrom('return_goods')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** "Order/return_goods_info": the request, its order and line. */
export async function returnDetails(
  db: Kysely<Database>,
  publicUrl: string,
  userId: number,
  id: number,
): Promise<Result<ReturnGoodsInfoResult>> {
  const r = await memberRequest(db, userId, id);
  if (!r) return refuse(RETURN_MSG.noRequest);
  // A request whose order or line is gone means broken data, so this throws instead of answering
  // with a refusal.
  const [order, line] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['id', 'order_sn', 'pay_code', 'pay_name'])
      .where('id', '=', r.order_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('order_goods').selectAll().where('id', '=', r.rec_id).executeTakeFirstOrThrow(),
  ]);
  // Only refunded and refused requests have a closing time to show. The response sends either one
  // as refund_time, and an empty string for the other statuses.
  const when =
    r.status === RETURN_STATUS.REFUNDED ? r.refund_time : r.status === RETURN_STATUS.REFUSED ? r.refuse_time : null;
  return {
    ok: true,
    value: {
      returnGoods: {
        ...summaryFields(r, order.order_sn),
        reason: r.reason,
        describe: r.describe,
        imgs: photosOf(r.imgs).map((p) => pictureUrl(publicUrl, p)),
        refund_points: formatFen(r.refund_points),
        refuse_reason: r.refuse_reason,
        refund_time: when ? secondsText(Number(when)) : '',
      },
      orderInfo: {
        order_id: order.id,
        order_sn: order.order_sn,
        pay_name: REFUND_ACCOUNT[order.pay_code] ?? order.pay_name,
        goods_list: [lineRecord(line, publicUrl)],
      },
    },
  };
}

/** The store's name and picture in the history. */
const STORE_NAME = '商家';
/**
 * Both pictures are relative paths, so they go through pictureUrl like the stored ones.
 */
const STORE_PICTURE = 'static/logo.png';
/**
 * Used when the member has no picture or the joined users row is absent.
 */
const DEFAULT_HEAD = 'static/icon/head.png';

/** "Order/return_goods_history": every step, newest first. */
export async function returnHistory(
  db: Kysely<Database>,
  publicUrl: string,
  userId: number,
  id: number,
): Promise<Result<{ historyList: ReturnHistoryEntry[] }>> {
  // Must come before the log is read: the log query filters by request id alone, so this lookup is
  // what keeps other members out.
  const r = await memberRequest(db, userId, id);
  if (!r) return refuse(RETURN_MSG.noRequest);
  // A left join, because store steps have a null user_id and an inner join would drop them from
  // the history.
  const steps = await db
    .selectFrom('return_goods_log')
    .leftJoin('users', 'users.id', 'return_goods_log.user_id')
    .selectAll('return_goods_log')
    .select(['users.nickname', 'users.head_pic'])
    .where('return_goods_log.return_id', '=', id)
    .orderBy('return_goods_log.id', 'desc')
    .execute();
  return {
    ok: true,
    value: {
      historyList: steps.map((s) => {
        const imgs = photosOf(s.imgs).map((p) => pictureUrl(publicUrl, p));
        const store = s.actor === 'store';
        // The imgs key is left out altogether when the step has no photos. The description is
        // joined to the action with a colon only when there is one.
        return {
          head_pic: pictureUrl(publicUrl, store ? STORE_PICTURE : s.head_pic || DEFAULT_HEAD),
          user_name: store ? STORE_NAME : s.nickname || '买家',
          addtime: Number(s.created_at) * 1000,
          describe: s.describe ? `${s.action}：${s.describe}` : s.action,
          // The card always reads "退款原因"; the store's steps answer the member's reason.
          reason: s.reason || r.reason,
          ...(imgs.length ? { imgs } : {}),
          status: s.status,
        };
      }),
    },
  };
}

/* ------------------------------------------------------------------ state changes */

/**
 * Moves a request from one of `from` to `to` with one conditional update, so of racing calls
 * exactly one changes it; the step is written in the same transaction.
 */
async function transition(
  trx: Transaction<Database>,
  id: number,
  from: number[],
  to: number,
  set: Partial<Pick<ReturnRow, 'agree_time' | 'refund_time' | 'refuse_time' | 'cancel_time' | 'refuse_reason'>>,
  opts: { userId?: number; now: number },
): Promise<ReturnRow | undefined> {
  // The allowed old statuses sit in the WHERE clause, so check and change are one statement. If
  // the status has moved on, no row matches and the caller gets undefined, having changed nothing.
  let q = trx
    .updateTable('return_goods')
    .set({ ...set, status: to, updated_at: opts.now })
    .where('id', '=', id)
    .where('status', 'in', from);
  // Member calls pass their id so that they can only move their own requests; store calls leave it
  // out.
  if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId);
  return q.returningAll().executeTakeFirst();
}

/** Why a change was refused: the request is not there, or not in a state that allows it. */
async function refusalFor(db: Db, id: number, userId: number | undefined, wrongState: string): Promise<Result<never>> {
  // Runs after the change has already failed and only picks the message. With a userId, a request
  // of another member is reported as not found, not as being in the wrong state.
  let q = db.selectFrom('return_goods').select('id').where('id', '=', id);
  if (userId !== undefined) q = q.where('user_id', '=', userId);
  return refuse((await q.executeTakeFirst()) ? wrongState : RETURN_MSG.noRequest);
}

/**
 * The result of a successful step: before is just the old status number, after is the complete row
 * as updated.
 */
export interface Changed {
  before: number;
  after: ReturnRow;
  /** What else the step did, in words (the operator tool prints it). */
  effects: string[];
}

/** "Order/return_goods_cancel": the member withdraws a request that is waiting or agreed. */
export async function cancelReturn(
  db: Kysely<Database>,
  userId: number,
  id: number,
  now = nowSeconds(),
): Promise<Result<Changed>> {
  const done = await db.transaction().execute(async (trx) => {
    // Read only to report the old status, since two are allowed; whether the cancellation happens
    // is decided by the update below.
    const before = await memberRequest(trx, userId, id);
    const after = await transition(
      trx,
      id,
      [RETURN_STATUS.WAITING, RETURN_STATUS.AGREED],
      RETURN_STATUS.CANCELLED,
      { cancel_time: now },
      { userId, now },
    );
    // Nothing was written in this case, so the transaction can end normally with null and needs no
    // rollback.
    if (!after || !before) return null;
    await writeHistory(trx, {
      returnId: id,
      actor: 'member',
      userId,
      action: '买家撤销了售后申请',
      status: after.status,
      at: now,
    });
    return { before: before.status, after, effects: [] };
  });
  // Asked on db, after the transaction has ended, to tell a missing request from one that is
  // already closed.
  return done ? success(done) : refusalFor(db, id, userId, RETURN_MSG.notCancellable);
}

/** The store agrees (0 → 1). */
export async function agreeReturn(db: Kysely<Database>, id: number, now = nowSeconds()): Promise<Result<Changed>> {
  // No separate read of the old status is needed, as WAITING is the only one the update accepts.
  const done = await db.transaction().execute(async (trx) => {
    const after = await transition(
      trx,
      id,
      [RETURN_STATUS.WAITING],
      RETURN_STATUS.AGREED,
      { agree_time: now },
      { now },
    );
    if (!after) return null;
    // Only a goods return asks the member to send the item back; a money-only request is just
    // confirmed.
    const action = after.type === RETURN_TYPE.RETURN ? '商家同意了退款退货申请，请将商品寄回' : '商家同意了退款申请';
    await writeHistory(trx, { returnId: id, actor: 'store', userId: null, action, status: after.status, at: now });
    return { before: RETURN_STATUS.WAITING, after, effects: [] };
  });
  return done ? success(done) : refusalFor(db, id, undefined, RETURN_MSG.notAgreeable);
}

/** The store refuses (0 or 1 → -1) with a reason the member sees. */
export async function refuseReturn(
  db: Kysely<Database>,
  id: number,
  reason: string,
  now = nowSeconds(),
): Promise<Result<Changed>> {
  // What is stored and shown is the value storeReason returns, not the raw input. Null means the
  // reason is unusable, and the request is left untouched.
  const why = storeReason(reason);
  if (why === null) return refuse(RETURN_MSG.badRefuseReason);
  const done = await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('return_goods').select('status').where('id', '=', id).executeTakeFirst();
    const after = await transition(
      trx,
      id,
      [RETURN_STATUS.WAITING, RETURN_STATUS.AGREED],
      RETURN_STATUS.REFUSED,
      { refuse_time: now, refuse_reason: why },
      { now },
    );
    if (!after || !before) return null;
    // The store's reason goes into describe and reason stays empty, so returnHistory fills that
    // field with the member's own reason.
    await writeHistory(trx, {
      returnId: id,
      actor: 'store',
      userId: null,
      action: '商家拒绝了售后申请',
      status: after.status,
      describe: why,
      at: now,
    });
    return { before: before.status, after, effects: [] };
  });
  return done ? success(done) : refusalFor(db, id, undefined, RETURN_MSG.notRefusable);
}

/**
 * The store refunds an agreed request (1 → 3), in one transaction and exactly once: the
 * conditional update lets one of racing calls through, and everything else happens only after
 * it. The money goes back the way the order was paid (a ledger credit to the Quorrin points
 * that paid it, or a refund of the WeChat Pay / Alipay payment through the provider), the
 * line's share of the deduction goes back to the repurchase points, and before shipment the
 * stock goes back. An order with every line refunded is closed.
 */
export async function refundReturn(
  db: Kysely<Database>,
  config: Config,
  id: number,
  now = nowSeconds(),
): Promise<Result<Changed>> {
  // Declared outside the transaction because the product ids are needed after it has committed.
  let restocked: number[] = [];
  const done = await refusalsToResult(() =>
    db.transaction().execute(async (trx) => {
      // Comes before any money moves. If a later step throws, the rollback also takes the request
      // back to agreed, so the refund can be tried again.
      const claimed = await transition(
        trx,
        id,
        [RETURN_STATUS.AGREED],
        RETURN_STATUS.REFUNDED,
        { refund_time: now },
        { now },
      );
      if (!claimed) return null;
      const effects: string[] = [];
      // The order row next, as payments and cancellations lock it, so refunds of one order queue.
      await trx.updateTable('orders').set({ updated_at: now }).where('id', '=', claimed.order_id).execute();
      // Read after the update above, so order and amounts are taken while this transaction holds
      // the order row.
      const order = await trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', claimed.order_id)
        .executeTakeFirstOrThrow();
      const line = await trx
        .selectFrom('order_goods')
        .selectAll()
        .where('id', '=', claimed.rec_id)
        .executeTakeFirstOrThrow();

      // The delivery fee may have become due (the other lines refunded) or lapsed (shipped) since
      // the application; the deduction share and the line's value have not.
      const amounts = await refundOf(trx, order, line.id);
      // What the order earned comes down with it, before the buyer's credits, so the members'
      // rows are taken in the order of their ids as confirmations take them.
      const back = await reverseOrderEarnings(trx, order.id, now);
      // Reported as well when nothing could be taken back but a shortfall remains.
      if (back.reversed > 0 || back.shortfall > 0)
        effects.push(
          `earnings taken back ${formatFen(back.reversed)}${back.shortfall > 0 ? `, ${formatFen(back.shortfall)} no longer held` : ''}`,
        );
      // The money is the figure worked out just now; the points are the share stored with the
      // application.
      const money = amounts.money;
      const points = claimed.refund_points;

      // Stays empty unless a payment provider issues a refund number, so also for refunds to a
      // balance or with no money part.
      let refundNo = '';
      // With no money due the whole branch is skipped, so a line covered by the deduction needs
      // neither a payment record nor a supported pay_code.
      if (money > 0) {
        if (order.pay_code === 'user_money') {
          const left = await moveBalance(trx, {
            userId: order.user_id,
            account: 'user_money',
            amount: money,
            kind: 'refund',
            description: `售后退款 ${order.order_sn}`,
            orderId: order.id,
            at: now,
          });
          // Throwing, rather than returning, undoes the claim and the reversed earnings along with
          // it.
          if (left === null) throw new Refusal(RETURN_MSG.noPayment);
          effects.push(`Quorrin积分 +${formatFen(money)} (balance ${formatFen(left)})`);
        } else if (order.pay_code === 'weixin' || order.pay_code === 'alipay') {
          // Only a payment marked paid can be refunded; its own trade number identifies it to the
          // provider.
          const payment = await trx
            .selectFrom('payments')
            .select(['out_trade_no', 'amount'])
            .where('order_id', '=', order.id)
            .where('status', '=', 'paid')
            .executeTakeFirst();
          if (!payment) throw new Refusal(RETURN_MSG.noPayment);
          // The refund number comes from the request id alone, so request 42 is RF0000000042 on
          // every attempt and a retry does not look like a new refund. paidAmount is the whole
          // payment, amount only this line's part.
          const result = await paymentProviderFor(config).refund(trx, {
            outTradeNo: payment.out_trade_no,
            outRefundNo: `RF${String(id).padStart(10, '0')}`,
            amount: money,
            paidAmount: payment.amount,
            now,
          });
          refundNo = result.refundId;
          effects.push(
            `${REFUND_ACCOUNT[order.pay_code]} refund ${formatFen(money)} of payment ${payment.out_trade_no} (refund ${result.refundId})`,
          );
        } else {
          // Money due on any other way of payment has no route back here, so the refund stops and
          // everything is undone.
          throw new Refusal(RETURN_MSG.noPayment);
        }
      }
      // Independent of the money part: a line can get both credits, or only this one.
      if (points > 0) {
        const left = await moveBalance(trx, {
          userId: order.user_id,
          account: 'points',
          amount: points,
          kind: 'refund',
          description: `售后退款 ${order.order_sn}，抵扣积分退回`,
          orderId: order.id,
          at: now,
        });
        effects.push(`复购积分 +${formatFen(points)} (balance ${formatFen(left ?? ZERO_FEN)})`);
      }

      // Only goods that never left the store go back into stock. A refund after shipment, goods
      // returns included, changes no stock here.
      const restock = order.shipping_status === 0;
      if (restock) {
        restocked = await restockLines(trx, [line]);
        effects.push(
          `stock of goods ${line.goods_id}${line.item_id > 0 ? ` (spec ${line.item_id})` : ''} +${line.goods_num}`,
        );
      }

      // Needs no status condition, since this transaction already claimed the row. It replaces the
      // amount quoted at application with the one paid.
      const after = await trx
        .updateTable('return_goods')
        .set({ refund_money: money, refund_no: refundNo, restocked: restock ? 1 : 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();

      // The other lines were refunded earlier and this one is now claimed, so together the order
      // has nothing left. An order already cancelled keeps its original cancel_time.
      if (amounts.othersRefunded && order.order_status !== ORDER.CANCELLED) {
        await trx
          .updateTable('orders')
          .set({ order_status: ORDER.CANCELLED, cancel_time: now, updated_at: now })
          .where('id', '=', order.id)
          .execute();
        effects.push(`order ${order.order_sn} closed (every line refunded)`);
      }

      await applyLevelRules(trx, order.user_id, 'refunded');

      // This text is what the member reads in the history; the sentence on points is added only
      // when some were returned.
      const parts = [`退款${formatFen(money)}元已原路退回${REFUND_ACCOUNT[order.pay_code] ?? ''}`];
      if (points > 0) parts.push(`抵扣的${formatFen(points)}复购积分已退回`);
      await writeHistory(trx, {
        returnId: id,
        actor: 'store',
        userId: null,
        action: '商家已退款',
        status: after.status,
        describe: parts.join('，'),
        at: now,
      });
      return { before: RETURN_STATUS.AGREED, after, effects };
    }),
  );
  // Three outcomes are told apart here: a refusal that rolled everything back, a null value when
  // the request was not in the agreed state, and a completed refund.
  if (!done.ok) return done;
  if (!done.value) return refusalFor(db, id, undefined, RETURN_MSG.notRefundable);
  // Placed after the commit, so it is never reached by a refund that was rolled back. The list is
  // empty when nothing was restocked.
  forgetProductStock(db, restocked);
  return success(done.value);
}

/** Requests for the operator, newest first. */
export async function returnsForStore(db: Kysely<Database>, opts: { status?: number; limit: number }) {
  // Not limited to one member, unlike listReturns, and it includes the member's mobile number, so
  // the result is meant for the operator only.
  let q = db
    .selectFrom('return_goods')
    .innerJoin('orders', 'orders.id', 'return_goods.order_id')
    .innerJoin('order_goods', 'order_goods.id', 'return_goods.rec_id')
    .innerJoin('users', 'users.id', 'return_goods.user_id')
    .selectAll('return_goods')
    .select(['orders.order_sn', 'orders.pay_code', 'order_goods.goods_name', 'users.mobile']);
  // Compared with undefined rather than tested for truth, because 0 is the waiting status and a
  // valid filter.
  if (opts.status !== undefined) q = q.where('return_goods.status', '=', opts.status);
  return q.orderBy('return_goods.id', 'desc').limit(opts.limit).execute();
}

/**
 * Falls back to the number itself, so the operator can still tell which unknown status a row has.
 */
export function statusDesc(status: number): string {
  return STATUS_DESC[status] ?? String(status);
}
