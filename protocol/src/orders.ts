import { z } from 'zod';
import { addressRecord } from './address';
import { defineEndpoint, emptyRequest, imagePath, intField, moneyText } from './envelope';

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
    cart: z.array(z.looseObject({ id: intField('购物车ID', { min: 1 }), selected: flag }), { error: '购物车数据有误' }).max(500).default([]),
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
  request: z.object({ cart_ids: z.array(intField('购物车ID', { min: 1 }), { error: '请选择商品' }).max(500).default([]) }),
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

export const checkoutEndpoints = [cartIndex, cartAsyncUpdateCart, cartChangeNum, cartDelete, cartCart2, cartCart3] as const;
