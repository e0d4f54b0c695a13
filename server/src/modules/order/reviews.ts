/*
 * Lets a member review the lines of an order they have received. The form and the submission share
 * one eligibility lookup, which yields either the line joined with its order's states or a
 * refusal; refusals are returned as values, not thrown. A submission checks rank, text and photos
 * first, then the line, and only then opens a transaction that claims the line, stores the review,
 * raises the product's count and closes the order once no line is left open. Cached catalogue
 * replies are dropped after that transaction has ended, so they are rebuilt from committed data.
 */
import type { AddCommentFormResult, AddCommentResult, OrderStatusCode } from '@quorrin/protocol/orders';
import { COMMENT_IMG_FIELD, REVIEW_MAX_LENGTH, REVIEW_MAX_PHOTOS } from '@quorrin/protocol/orders';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PictureKind } from '../../http/uploads';
import { storedPicturePath } from '../../http/uploads';
import { nowSeconds } from '../../util/time';
import { invalidateCatalogue } from '../catalogue/service';
import { refusal, type Refusal, type Result, success } from '../../util/result';
import { lineRecord } from './lifecycle';
import { ORDER, orderStatusCode } from './states';

/** Review photos are shown full-screen, so they keep more pixels than head pictures. */
export const REVIEW_PICTURE: PictureKind = {
  field: COMMENT_IMG_FIELD,
  dir: 'uploads/comment',
  maxBytes: 5 * 1024 * 1024,
  side: 1600,
};

export const REVIEW_MSG = {
  noLine: '订单商品不存在',
  notReceived: '确认收货后才能评价',
  reviewed: '该商品已评价',
  wrongGoods: '商品与订单不符',
  noRank: '请选择评分（1到5星）',
  noContent: '评论内容不能为空',
  tooLong: `评论内容不能超过${REVIEW_MAX_LENGTH}个字`,
  tooManyPhotos: `最多上传${REVIEW_MAX_PHOTOS}张图片`,
  badPhoto: '图片无效，请重新上传',
  posted: '评论成功',
} as const;

const refuse = (msg: string): Refusal => refusal(msg);

/** The member's line of a received order that has not been reviewed yet. */
async function reviewableLine(db: Kysely<Database>, userId: number, recId: number) {
  const line = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select([
      'order_goods.id',
      'order_goods.order_id',
      'order_goods.goods_id',
      'order_goods.goods_name',
      'order_goods.original_img',
      'order_goods.goods_num',
      'order_goods.spec_key_name',
      'order_goods.goods_price',
      'order_goods.is_comment',
      'orders.order_sn',
      'orders.user_id',
      'orders.order_status',
      'orders.pay_status',
      'orders.shipping_status',
    ])
    .where('order_goods.id', '=', recId)
    .executeTakeFirst();
  // Someone else's line is answered as if it did not exist.
  if (!line || line.user_id !== userId) return refuse(REVIEW_MSG.noLine);
  // The code is derived from the order's states selected with the line. FINISH passes too, so a
  // line still unreviewed in a finished order can be reviewed.
  const code = orderStatusCode(line);
  if (code !== 'WAITCCOMMENT' && code !== 'FINISH') return refuse(REVIEW_MSG.notReceived);
  // This answers the usual repeat early. It cannot settle a race, since another request may claim
  // the line after this read; the conditional update in `postReview` does that.
  if (line.is_comment === 1) return refuse(REVIEW_MSG.reviewed);
  return success(line);
}

/** "Order/add_comment" GET: the line to review. */
export async function reviewForm(
  db: Kysely<Database>,
  userId: number,
  recId: number,
  goodsId?: number,
): Promise<Result<AddCommentFormResult>> {
  const found = await reviewableLine(db, userId, recId);
  if (!found.ok) return found;
  const l = found.value;
  // The product id is only a cross-check: left out, the line id alone decides; sent, it must match
  // the line.
  if (goodsId !== undefined && goodsId !== l.goods_id) return refuse(REVIEW_MSG.wrongGoods);
  return success({ ...lineRecord(l), order_sn: l.order_sn });
}

export interface NewReview {
  recId: number;
  orderId?: number;
  goodsId?: number;
  /**
   * Whole stars from 1 to 5; `postReview` refuses anything else.
   */
  rank: number;
  content: string;
  /**
   * Paths of pictures already uploaded. Their order is kept and repeats are dropped.
   */
  photos: string[];
  hideName: boolean;
  /**
   * Time in seconds for both the review and the order's update; the current time when left out.
   */
  now?: number;
}

/**
 * "Order/add_comment" POST: the buyer's review of one line of a received order, once. The line
 * is claimed with a conditional update (and the review's line is unique), so a second or racing
 * review is refused; the product counts it at once, and the order is FINISH when every line has
 * its review.
 */
export async function postReview(
  db: Kysely<Database>,
  userId: number,
  imagesDir: string,
  r: NewReview,
): Promise<Result<AddCommentResult>> {
  // The integer test comes first because NaN would pass both range comparisons; it also refuses
  // 4.5.
  if (!Number.isInteger(r.rank) || r.rank < 1 || r.rank > 5) return refuse(REVIEW_MSG.noRank);
  const content = r.content.trim();
  if (content === '') return refuse(REVIEW_MSG.noContent);
  // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
  // `content.length` would give 2. Outer white space is already trimmed and does not count.
  if ([...content].length > REVIEW_MAX_LENGTH) return refuse(REVIEW_MSG.tooLong);
  // The limit applies to the list as sent, before repeats are dropped, so one photo sent too many
  // times is refused as well.
  if (r.photos.length > REVIEW_MAX_PHOTOS) return refuse(REVIEW_MSG.tooManyPhotos);
  const photos: string[] = [];
  for (const p of r.photos) {
    const path = storedPicturePath(p, imagesDir, REVIEW_PICTURE);
    if (!path) return refuse(REVIEW_MSG.badPhoto);
    // Compares the resolved paths rather than the texts sent, so two spellings that resolve to one
    // path are stored once.
    if (!photos.includes(path)) photos.push(path);
  }

  const found = await reviewableLine(db, userId, r.recId);
  if (!found.ok) return found;
  const line = found.value;
  if (
    (r.goodsId !== undefined && r.goodsId !== line.goods_id) ||
    (r.orderId !== undefined && r.orderId !== line.order_id)
  ) {
    return refuse(REVIEW_MSG.wrongGoods);
  }
  const now = r.now ?? nowSeconds();
  // An exception in here rolls everything back, the claim included, so the line can be reviewed
  // again. Returning a refusal does not roll back, so a refusal may only be returned while nothing
  // has been written.
  const outcome = await db.transaction().execute(async (trx): Promise<Result<AddCommentResult>> => {
    const claimed = await trx
      .updateTable('order_goods')
      .set({ is_comment: 1 })
      .where('id', '=', line.id)
      .where('is_comment', '=', 0)
      .executeTakeFirst();
    // Zero rows means another request claimed the line since it was read. Kysely reports the count
    // as a bigint, and `1n !== 1` is true, hence the conversion.
    if (Number(claimed.numUpdatedRows) !== 1) return refuse(REVIEW_MSG.reviewed);
    const review = await trx
      .insertInto('goods_comments')
      .values({
        goods_id: line.goods_id,
        user_id: userId,
        order_id: line.order_id,
        rec_id: line.id,
        content,
        service_rank: r.rank,
        img: JSON.stringify(photos),
        has_img: photos.length > 0 ? 1 : 0,
        spec_key_name: line.spec_key_name,
        is_show: 1,
        hide_username: r.hideName ? 1 : 0,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The database adds the 1 itself, so reviews of the same product from different orders do not
    // overwrite each other's count.
    await trx
      .updateTable('goods')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', line.goods_id)
      .execute();
    // Must run after the claim, which this transaction already sees. With three lines of which two
    // were reviewed before, claiming the third leaves no row here and the order closes.
    const open = await trx
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', line.order_id)
      .where('is_comment', '=', 0)
      .limit(1)
      .executeTakeFirst();
    let code: OrderStatusCode = 'WAITCCOMMENT';
    if (!open) {
      await trx
        .updateTable('orders')
        .set({ order_status: ORDER.FINISHED, updated_at: now })
        .where('id', '=', line.order_id)
        .where('order_status', '=', ORDER.RECEIVED)
        .execute();
      code = 'FINISH';
    }
    return { ok: true, value: { comment_id: review.id, order_status_code: code } };
  });
  // The product's cached replies carry its review count.
  if (outcome.ok) invalidateCatalogue(db, line.goods_id);
  return outcome;
}
