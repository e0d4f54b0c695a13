import { z } from 'zod';
import { defineEndpoint, emptyRequest, imagePath, intField, moneyText, pageField } from './envelope';

/**
 * After-sales requests: a refund, or a refund with return of the goods, for one order line.
 * Amounts are always the server's: whatever amount a request carries is ignored.
 */

/** `status` of an after-sales request. */
export const RETURN_STATUS = {
  /** Waiting for the store. */
  WAITING: 0,
  /** The store agreed; the refund follows (after the goods came back, for a return). */
  AGREED: 1,
  /** Refunded: the money went back the way the order was paid. */
  REFUNDED: 3,
  /** The store refused; the line may be applied for again. */
  REFUSED: -1,
  /** The member cancelled; the line may be applied for again. */
  CANCELLED: -2,
} as const;
export type ReturnStatus = (typeof RETURN_STATUS)[keyof typeof RETURN_STATUS];

/** `type` of an after-sales request. */
export const RETURN_TYPE = {
  /** "仅退款": refund only. */
  REFUND: 0,
  /** "退款退货": refund and send the goods back; only once the order has been shipped. */
  RETURN: 1,
} as const;

/** Evidence photos one request may carry. */
export const RETURN_MAX_PHOTOS = 3;
/** Longest description, in characters. */
export const RETURN_DESCRIBE_MAX = 100;
/** Multipart file field of the evidence-photo upload. */
export const RETURN_IMG_FIELD = 'return_img_file';
/** Requests per page of "Order/return_goods_list". */
export const RETURN_PAGE_SIZE = 10;

const recIdField = intField('商品记录ID', { min: 1 });
const returnIdField = intField('售后记录ID', { min: 1 });

/** An order line as the application form and the list show it. */
export const returnGoodsLine = z.object({
  rec_id: z.number(),
  goods_id: z.number(),
  /** Full address in the list and the details (they use it unchanged); a path on the form. */
  original_img: imagePath,
  goods_name: z.string(),
  goods_num: z.number(),
  /** "" without a specification. */
  spec_key_name: z.string(),
  /** Unit price paid (also under the name the details screen reads). */
  member_goods_price: moneyText,
  goods_price: moneyText,
});
export type ReturnGoodsLine = z.infer<typeof returnGoodsLine>;

/* ------------------------------------------------------------------ the application form */

/**
 * The form's data for one line of the member's order. Refused (status 0 with the reason) when
 * the line cannot be applied for now: the order is unpaid, cancelled, finished or past the
 * after-sales window, the line is refunded, or a request for it is still open.
 */
export const orderReturnGoodsForm = defineEndpoint({
  name: 'Order/return_goods',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ rec_id: recIdField }),
  refusals: { rec_id: '订单商品不存在' },
  result: z.object({
    rec_id: z.number(),
    applyHeadList: z.array(returnGoodsLine),
    order: z.object({
      order_id: z.number(),
      order_sn: z.string(),
      /** 1 once the goods were received (the "退款退货" explanation), else 0 ("仅退款"). */
      is_refund: z.number(),
      /** The most the request refunds; the refund is exactly this amount. */
      total_return_money: moneyText,
      /** The amount offered (the same figure). */
      return_money: moneyText,
      /** Repurchase points that go back with the refund (the line's share of the deduction). */
      return_points: moneyText,
      /** How the money goes back ("Quorrin积分", "微信支付", "支付宝"). */
      pay_name: z.string(),
      /** 1 when "退款退货" may be chosen (the order has been shipped). */
      can_return: z.number(),
    }),
    reasonList: z.array(z.string()),
  }),
});
export type ReturnGoodsFormRequest = z.input<typeof orderReturnGoodsForm.request>;
export type ReturnGoodsFormResult = z.infer<typeof orderReturnGoodsForm.result>;

/**
 * Applies for a refund of one line. `reason` must be one of `reasonList`; `imgs` are paths
 * answered by "Api/add_return_img". Any amount sent along is ignored. `msg` "提交成功".
 */
export const orderReturnGoods = defineEndpoint({
  name: 'Order/return_goods',
  method: 'POST',
  encoding: 'json',
  auth: true,
  request: z.object({
    rec_id: recIdField,
    type: z.preprocess(
      (v) => (v === '' || v === null || v === undefined ? -1 : v),
      intField('退款类型', { min: -1, max: 1 }),
    ),
    reason: z.string({ error: '请选择退款原因' }).trim().max(50, { error: '请选择退款原因' }).default(''),
    describe: z
      .string({ error: '退款说明有误' })
      .trim()
      .max(RETURN_DESCRIBE_MAX * 4, { error: `退款说明限${RETURN_DESCRIBE_MAX}字内` })
      .default(''),
    // Only a bound on the body here: the service refuses more than RETURN_MAX_PHOTOS in words.
    imgs: z
      .array(z.string().max(1024))
      .max(RETURN_MAX_PHOTOS * 4)
      .default([]),
  }),
  refusals: {
    rec_id: '订单商品不存在',
    type: '请选择退款类型',
    reason: '请选择退款原因',
    describe: `退款说明限${RETURN_DESCRIBE_MAX}字内`,
    imgs: '凭证图片无效，请重新上传',
  },
  result: z.object({ id: z.number(), status: z.number() }),
});
export type ReturnGoodsRequest = z.input<typeof orderReturnGoods.request>;
export type ReturnGoodsResult = z.infer<typeof orderReturnGoods.result>;

/**
 * One evidence photo (JPEG, PNG, GIF or WebP, at most 5 MB) in the field "return_img_file";
 * `result` is its path. Checked like review photos.
 */
export const apiAddReturnImg = defineEndpoint({
  name: 'Api/add_return_img',
  method: 'POST',
  encoding: 'multipart',
  request: emptyRequest,
  result: imagePath,
});

/* ------------------------------------------------------------------ the records */

/** A request as the list shows it. Times are Unix milliseconds. */
export const returnSummary = z.object({
  id: z.number(),
  order_id: z.number(),
  order_sn: z.string(),
  rec_id: z.number(),
  type: z.number(),
  status: z.number(),
  /** The state in words ("待商家处理", "商家同意", "退款成功", "商家已拒绝", "已取消"). */
  status_desc: z.string(),
  is_receive: z.number(),
  goods_num: z.number(),
  refund_money: moneyText,
  addtime: z.number(),
  goods_list: z.array(returnGoodsLine),
});
export type ReturnSummary = z.infer<typeof returnSummary>;

/** The member's requests, newest first. A page past the end answers status 0 "没有更多了". */
export const orderReturnGoodsList = defineEndpoint({
  name: 'Order/return_goods_list',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ p: pageField }),
  result: z.object({ refundCustomer: z.array(returnSummary) }),
});
export type ReturnGoodsListRequest = z.input<typeof orderReturnGoodsList.request>;
export type ReturnGoodsListResult = z.infer<typeof orderReturnGoodsList.result>;

/** The request in full. */
export const returnRecord = returnSummary.omit({ goods_list: true }).extend({
  reason: z.string(),
  describe: z.string(),
  /** Full addresses of the evidence photos. */
  imgs: z.array(z.string()),
  /** Repurchase points that go (or went) back with the refund. */
  refund_points: moneyText,
  /** The store's reason when it refused; "" otherwise. */
  refuse_reason: z.string(),
  /**
   * "2025-03-01 09:30:05": of the refund (status 3) or of the refusal (status -1); "" otherwise.
   */
  refund_time: z.string(),
});
export type ReturnRecord = z.infer<typeof returnRecord>;

export const orderReturnGoodsInfo = defineEndpoint({
  name: 'Order/return_goods_info',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ id: returnIdField }),
  refusals: { id: '售后记录不存在' },
  result: z.object({
    returnGoods: returnRecord,
    orderInfo: z.object({
      order_id: z.number(),
      order_sn: z.string(),
      /** The account the refund goes back to. */
      pay_name: z.string(),
      /** The line the request is for. */
      goods_list: z.array(returnGoodsLine),
    }),
  }),
});
export type ReturnGoodsInfoRequest = z.input<typeof orderReturnGoodsInfo.request>;
export type ReturnGoodsInfoResult = z.infer<typeof orderReturnGoodsInfo.result>;

/** One step of a request: who did what, when, with which photos. */
export const returnHistoryEntry = z.object({
  /** Full address of the avatar (the member's, or the store's). */
  head_pic: z.string(),
  user_name: z.string(),
  /** Unix milliseconds. */
  addtime: z.number(),
  /** What happened ("买家发起了仅退款申请", "商家同意了退款申请", …). */
  describe: z.string(),
  reason: z.string(),
  /** Full addresses; absent without photos. */
  imgs: z.array(z.string()).optional(),
  /** The request's state after the step. */
  status: z.number(),
});
export type ReturnHistoryEntry = z.infer<typeof returnHistoryEntry>;

/** Every step of one of the member's requests, newest first. */
export const orderReturnGoodsHistory = defineEndpoint({
  name: 'Order/return_goods_history',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ id: returnIdField }),
  refusals: { id: '售后记录不存在' },
  result: z.object({ historyList: z.array(returnHistoryEntry) }),
});
export type ReturnGoodsHistoryRequest = z.input<typeof orderReturnGoodsHistory.request>;
export type ReturnGoodsHistoryResult = z.infer<typeof orderReturnGoodsHistory.result>;

const cancelRequest = z.object({
  id: returnIdField,
  /** Sent by the details screen; the session is what identifies the member. */
  token: z.string().max(256).optional(),
});

/** Cancels a request still waiting or agreed (not yet refunded). `msg` "取消成功". */
export const orderReturnGoodsCancel = defineEndpoint({
  name: 'Order/return_goods_cancel',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: cancelRequest,
  refusals: { id: '售后记录不存在' },
  result: z.null(),
});

/** The same, at the path the details screen names ("api/Order/return_goods_cancel" under the API base). */
export const apiOrderReturnGoodsCancel = defineEndpoint({
  ...orderReturnGoodsCancel,
  name: 'api/Order/return_goods_cancel',
});

export type ReturnGoodsCancelRequest = z.input<typeof cancelRequest>;

export const afterSalesEndpoints = [
  orderReturnGoodsForm,
  orderReturnGoods,
  apiAddReturnImg,
  orderReturnGoodsList,
  orderReturnGoodsInfo,
  orderReturnGoodsHistory,
  orderReturnGoodsCancel,
  apiOrderReturnGoodsCancel,
] as const;
