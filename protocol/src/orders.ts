import { z } from 'zod';
import { addressRecord } from './address';
import { defineEndpoint, emptyRequest, imagePath, intField, moneyText, pageField } from './envelope';

/** The product as a cart row or an order line carries it. */
export const lineGoods = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  original_img: imagePath,
  shop_price: moneyText,
  /** 1 = the product ships free. */
  is_free_shipping: z.number(),
  /** Stock of the chosen combination (or of the product without specifications). */
  store_count: z.number(),
});
export type LineGoods = z.infer<typeof lineGoods>;

/* ------------------------------------------------------------------ the cart listing */

/** A cart row; prices are the current ones, never stored in the cart. */
export const cartRow = z.object({
  id: z.number(),
  goods_id: z.number(),
  goods_name: z.string(),
  goods: lineGoods,
  /** Chosen combination (`item_id` of "goods/goodsInfo"); 0 without specifications. */
  item_id: z.number(),
  spec_key_name: z.string(),
  member_goods_price: moneyText,
  goods_num: z.number(),
  /** 1 = ticked. */
  selected: z.number(),
});
export type CartRow = z.infer<typeof cartRow>;

export const cartIndex = defineEndpoint({
  name: 'Cart/index',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: emptyRequest,
  result: z.object({
    cartList: z.array(cartRow),
    /** Number of different products in the cart. */
    userCartGoodsTypeNum: z.number(),
  }),
});
export type CartIndexResult = z.infer<typeof cartIndex.result>;

const flag = z.preprocess((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v), intField('勾选状态', { min: 0, max: 1 }));

/**
 * The app sends back the whole cart after every tick; only each row's `id` and `selected` are
 * read, for the member's own rows. Everything else in the rows is ignored.
 */
export const cartAsyncUpdateCart = defineEndpoint({
  name: 'Cart/AsyncUpdateCart',
  method: 'POST',
  encoding: 'json',
  auth: true,
  request: z.object({
    cart: z
      .array(z.looseObject({ id: intField('购物车ID', { min: 1 }), selected: flag }), { error: '购物车数据有误' })
      .max(500)
      .default([]),
  }),
  result: z.object({
    /** Total of the ticked rows at current prices. */
    total_fee: moneyText,
    /** Number of ticked items (quantities added up). */
    selected_num: z.number(),
  }),
});
export type AsyncUpdateCartRequest = z.input<typeof cartAsyncUpdateCart.request>;
export type AsyncUpdateCartResult = z.infer<typeof cartAsyncUpdateCart.result>;

export const cartChangeNum = defineEndpoint({
  name: 'Cart/changeNum',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ id: intField('购物车ID', { min: 1 }), goods_num: intField('购买数量', { min: 1, max: 9999 }) }),
  refusals: { id: '购物车中没有该商品，请刷新后重试' },
  result: z.null(),
});
export type ChangeNumRequest = z.input<typeof cartChangeNum.request>;

export const cartDelete = defineEndpoint({
  name: 'Cart/delete',
  method: 'POST',
  encoding: 'json',
  auth: true,
  request: z.object({
    cart_ids: z
      .array(intField('购物车ID', { min: 1 }), { error: '请选择商品' })
      .max(500)
      .default([]),
  }),
  result: z.null(),
});
export type CartDeleteRequest = z.input<typeof cartDelete.request>;

/* ------------------------------------------------------------------ order confirmation */

/** Statuses of "Cart/cart2" and "Cart/cart3" besides 1 and -100. */
export const CHECKOUT_STATUS = {
  /** "Cart/cart3": the deduction is more than the member's repurchase points. */
  OVER_HOLDING: -1,
  /** "Cart/cart2", "Cart/cart3" submit: the member has no delivery address. */
  NO_ADDRESS: -2,
  /** "Cart/cart2": a cart check-out with no ticked rows left (e.g. after the order was placed). */
  NOTHING_TO_SHOW: -3,
  /** "Cart/cart3": the deduction is more than this order allows (`order_integral`). */
  OVER_ORDER_LIMIT: -5,
} as const;

const optionalInt = (label: string, opts: { min?: number; max?: number }) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), intField(label, opts).optional());

/**
 * What the confirmation sends to both calls. Buy now: `action` "buy_now" with `goods_id`,
 * `goods_num` and `item_id` (empty without specifications). Cart check-out: those three and
 * `action` empty, the ticked cart rows are used.
 */
const orderSource = z.object({
  goods_id: optionalInt('商品ID', { min: 1 }),
  goods_num: optionalInt('购买数量', { min: 1, max: 9999 }),
  item_id: optionalInt('商品规格', { min: 0 }),
  action: z.string().max(20).default(''),
  address_id: optionalInt('地址ID', { min: 1 }),
  cart_type: optionalInt('购物车类型', { min: 0, max: 1 }),
});

/** An order line as the confirmation shows it. */
export const checkoutLine = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  goods: lineGoods,
  item_id: z.number(),
  spec_key_name: z.string(),
  member_goods_price: moneyText,
  goods_num: z.number(),
});
export type CheckoutLine = z.infer<typeof checkoutLine>;

export const cartCart2 = defineEndpoint({
  name: 'Cart/cart2',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: orderSource,
  /** `address`: the address asked for by `address_id` when it is the member's, else the default. */
  result: z.object({ address: addressRecord, cartList: z.array(checkoutLine) }),
});
export type Cart2Request = z.input<typeof cartCart2.request>;
export type Cart2Result = z.infer<typeof cartCart2.result>;

/** The price breakdown of "Cart/cart3" with `act` "". */
export const priceBreakdown = z.object({
  /** Goods total at current prices. */
  goodsFee: moneyText,
  /** Delivery fee. */
  postFee: moneyText,
  /** Repurchase points the member holds. */
  repeat_money: moneyText,
  /** The most repurchase points this order may deduct (never more than the member holds). */
  order_integral: moneyText,
  /** Deducted repurchase points. */
  repeat: moneyText,
  /** Amount to pay. */
  payables: moneyText,
});
export type PriceBreakdown = z.infer<typeof priceBreakdown>;

/**
 * Prices the order (`act` "") or places it (`act` "submit_order": the reply's `result` is the
 * new order's id). `repeat_money` is the deduction in yuan with at most two decimals, "" for none.
 */
export const cartCart3 = defineEndpoint({
  name: 'Cart/cart3',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: orderSource.extend({
    user_note: z.string().trim().max(200, { error: '备注信息不能超过200个字' }).default(''),
    act: z.enum(['', 'submit_order'], { error: '须为空或 submit_order' }).default(''),
    repeat_money: z.string().trim().max(20).default(''),
  }),
  result: z.union([priceBreakdown, z.number()]),
});
export type Cart3Request = z.input<typeof cartCart3.request>;
/** `result` of "Cart/cart3" with `act` "submit_order". */
export type SubmitOrderResult = number;

/* ------------------------------------------------------------------ order states */

/** The order state codes the order screens know. */
export const ORDER_STATUS_CODES = ['WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT', 'FINISH', 'CANCEL'] as const;
export type OrderStatusCode = (typeof ORDER_STATUS_CODES)[number];

export const checkoutEndpoints = [
  cartIndex,
  cartAsyncUpdateCart,
  cartChangeNum,
  cartDelete,
  cartCart2,
  cartCart3,
] as const;

/* ------------------------------------------------------------------ the member's orders */

const orderIdField = intField('订单ID', { min: 1 });
/** The request of every action on one order that needs nothing but the order. */
const orderIdRequest = z.object({ order_id: orderIdField });

/** 1 when the action is allowed now (state and deadlines), else 0. */
const actionFlag = z.number().int().min(0).max(1);

/** The actions an order offers, computed by the server from its state and the clock. */
export const orderActionFlags = z.object({
  /** Unpaid and before the payment deadline. */
  cancel_btn: actionFlag,
  /** Unpaid, something left to pay, before the payment deadline. */
  pay_btn: actionFlag,
  /** Paid, not shipped, and not reminded within the last hour. */
  remind_btn: actionFlag,
  /** Shipped with a waybill (also after receipt). */
  shipping_btn: actionFlag,
  /** Shipped and not yet received. */
  receive_btn: actionFlag,
});
export type OrderActionFlags = z.infer<typeof orderActionFlags>;

/** An order line as sold (copied when the order was placed). */
export const orderLine = z.object({
  /** The line's own id (`rec_id` of the review and after-sales screens). */
  rec_id: z.number(),
  order_id: z.number(),
  goods_id: z.number(),
  goods_name: z.string(),
  original_img: imagePath,
  goods_num: z.number(),
  /** The chosen specification; "" without one. */
  spec_key_name: z.string(),
  /** Unit price paid (the same value under both names the screens read). */
  member_goods_price: moneyText,
  goods_price: moneyText,
  /** 1 once the line has been reviewed. */
  is_comment: z.number(),
});
export type OrderLine = z.infer<typeof orderLine>;

/** An order as the order list shows it. */
export const orderSummary = orderActionFlags.extend({
  order_id: z.number(),
  order_sn: z.string(),
  order_status_code: z.enum(ORDER_STATUS_CODES),
  order_status_desc: z.string(),
  goods_list: z.array(orderLine),
  /** Items in all (quantities added up). */
  count_goods_num: z.number(),
  goods_price: moneyText,
  shipping_price: moneyText,
  /** Goods total plus delivery. */
  total_amount: moneyText,
  /** What is left to pay (handed to the payment sheet). */
  order_amount: moneyText,
  /** Waybill number; "" until shipped. */
  invoice_no: z.string(),
  /** "2025-03-01 09:30". */
  add_time: z.string(),
});
export type OrderSummary = z.infer<typeof orderSummary>;

/** The tabs' `type`: "" every order, else one state. */
export const ORDER_LIST_TYPES = ['', 'WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT', 'FINISH', 'CANCEL'] as const;
export const ORDER_PAGE_SIZE = 10;

/**
 * One page of the member's orders, newest first, 10 a page. A page past the end answers status 0
 * "没有更多了"; an empty first page is status 1 with an empty `lists`.
 */
export const orderOrderList = defineEndpoint({
  name: 'Order/order_list',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({
    type: z.preprocess(
      (v) => (v === undefined || v === null ? '' : v),
      z.enum(ORDER_LIST_TYPES, { error: '订单类型有误' }),
    ),
    p: pageField,
  }),
  refusals: { type: '订单类型有误' },
  result: z.object({ lists: z.array(orderSummary) }),
});
export type OrderListRequest = z.input<typeof orderOrderList.request>;
export type OrderListResult = z.infer<typeof orderOrderList.result>;

/** The order details: the summary plus the address, the price breakdown and the times. */
export const orderDetails = orderSummary.extend({
  /** Payment deadline, Unix seconds (also after payment). */
  auto_cancel_date: z.number(),
  /** Automatic receipt deadline, Unix seconds; 0 until shipped. */
  auto_confirm_date: z.number(),
  /** The carrier's name; "" until shipped. */
  shipping_name: z.string(),
  consignee: z.string(),
  mobile: z.string(),
  /** The region names ("广东省 深圳市 南山区"). */
  address1: z.string(),
  /** The street address. */
  address: z.string(),
  /** Repurchase points deducted. */
  repeat_money: moneyText,
  /** Quorrin points paid. */
  user_money: moneyText,
  /** How it was paid ("Quorrin积分支付", "微信支付", …); "" while unpaid. */
  pay_name: z.string(),
  user_note: z.string(),
  /** Display texts "2025-03-01 09:30"; "" for what has not happened. */
  pay_time: z.string(),
  shipping_time: z.string(),
  confirm_time: z.string(),
  cancel_time: z.string(),
});
export type OrderDetails = z.infer<typeof orderDetails>;

export const orderOrderDetail = defineEndpoint({
  name: 'Order/order_detail',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: orderIdRequest,
  result: z.object({ order_info: orderDetails }),
});
export type OrderDetailRequest = z.input<typeof orderOrderDetail.request>;
export type OrderDetailResult = z.infer<typeof orderOrderDetail.result>;

/** Only an unpaid order; stock and deducted points go back. `msg` "取消成功". */
export const orderCancelOrder = defineEndpoint({
  name: 'Order/cancel_order',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: orderIdRequest,
  result: z.null(),
});

/** Only a paid order not yet shipped, at most once an hour. `msg` "提醒卖家发货成功". */
export const orderRemindOrder = defineEndpoint({
  name: 'Order/remind_order',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: orderIdRequest,
  result: z.null(),
});

/** Only a shipped order not yet received. `msg` "收货成功". */
export const orderOrderConfirm = defineEndpoint({
  name: 'Order/order_confirm',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: orderIdRequest,
  result: z.null(),
});

/* ------------------------------------------------------------------ logistics */

export const trackingEvent = z.object({
  /** What happened ("【深圳市】快件已到达 深圳转运中心"). */
  status: z.string(),
  /** "2025-03-01 09:30:05". */
  time: z.string(),
});
export type TrackingEvent = z.infer<typeof trackingEvent>;

/**
 * The parcel of one of the member's shipped orders, newest event first. The waybill is the
 * order's own (`invoice_no` sent is not trusted); only events whose time has come are listed.
 */
export const orderQueryExpress = defineEndpoint({
  name: 'Order/queryExpress',
  method: 'POST',
  encoding: 'form',
  auth: true,
  request: z.object({ order_id: orderIdField, invoice_no: z.string().max(64).default('') }),
  result: z.object({
    invoice_no: z.string(),
    shipping_name: z.string(),
    shopping: z.array(trackingEvent),
    /** The picture of the order's first line. */
    goods_img: z.object({ original_img: imagePath }),
  }),
});
export type QueryExpressRequest = z.input<typeof orderQueryExpress.request>;
export type QueryExpressResult = z.infer<typeof orderQueryExpress.result>;

/* ------------------------------------------------------------------ reviews */

/** Photos a review may carry. */
export const REVIEW_MAX_PHOTOS = 3;
/** Longest review text, in characters. */
export const REVIEW_MAX_LENGTH = 500;
/** Multipart file field of the review-photo upload. */
export const COMMENT_IMG_FIELD = 'comment_img_file';

const lineIdField = intField('商品记录ID', { min: 1 });

/** The line to review: only the buyer's, only once the order has been received. */
export const orderAddCommentForm = defineEndpoint({
  name: 'Order/add_comment',
  method: 'GET',
  encoding: 'query',
  auth: true,
  request: z.object({ rec_id: lineIdField, goods_id: optionalInt('商品ID', { min: 1 }) }),
  result: orderLine.extend({ order_sn: z.string() }),
});
export type AddCommentFormRequest = z.input<typeof orderAddCommentForm.request>;
export type AddCommentFormResult = z.infer<typeof orderAddCommentForm.result>;

/**
 * Publishes the review of one line (once per line, only the buyer, only after receipt). `img`:
 * paths answered by "Api/add_comment_img". When every line of the order is reviewed the order
 * becomes FINISH. `msg` "评论成功".
 */
export const orderAddComment = defineEndpoint({
  name: 'Order/add_comment',
  method: 'POST',
  encoding: 'json',
  auth: true,
  request: z.object({
    rec_id: lineIdField,
    order_id: optionalInt('订单ID', { min: 1 }),
    goods_id: optionalInt('商品ID', { min: 1 }),
    service_rank: intField('评分', { min: 0, max: 5 }).default(0),
    content: z
      .string({ error: '评论内容不能为空' })
      .max(REVIEW_MAX_LENGTH * 2, { error: `评论内容不能超过${REVIEW_MAX_LENGTH}个字` })
      .default(''),
    // Only a bound on the body here: the service refuses more than REVIEW_MAX_PHOTOS in words.
    img: z
      .array(z.string().max(1024))
      .max(REVIEW_MAX_PHOTOS * 4)
      .default([]),
    hide_username: z
      .preprocess((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v), intField('匿名', { min: 0, max: 1 }))
      .default(1),
  }),
  refusals: { content: `评论内容不能超过${REVIEW_MAX_LENGTH}个字`, img: '图片数据有误' },
  result: z.object({ comment_id: z.number(), order_status_code: z.enum(ORDER_STATUS_CODES) }),
});
export type AddCommentRequest = z.input<typeof orderAddComment.request>;
export type AddCommentResult = z.infer<typeof orderAddComment.result>;

/**
 * One review photo (JPEG, PNG, GIF or WebP, at most 5 MB) in the field "comment_img_file";
 * `result` is its path. Also reached as "//Api/add_comment_img".
 */
export const apiAddCommentImg = defineEndpoint({
  name: 'Api/add_comment_img',
  method: 'POST',
  encoding: 'multipart',
  request: emptyRequest,
  result: imagePath,
});

export const orderEndpoints = [
  orderOrderList,
  orderOrderDetail,
  orderCancelOrder,
  orderRemindOrder,
  orderOrderConfirm,
  orderQueryExpress,
  orderAddCommentForm,
  orderAddComment,
  apiAddCommentImg,
] as const;
