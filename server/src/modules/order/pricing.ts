import type { CheckoutLine, PriceBreakdown } from '@quorrin/protocol/orders';
import { CHECKOUT_STATUS } from '@quorrin/protocol/orders';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { cacheFor, invalidateCaches } from '../../util/cache';
import { fen, formatFen, parseYuan, percentOfFen, sumFen, timesFen, ZERO_FEN, type Fen } from '../../util/money';
import { lineGoods, resolveLine, type LineProblem } from '../cart/lines';
import { readSettings } from '../settings';

type Db = Kysely<Database> | Transaction<Database>;

/** The pricing rules' settings (store settings table; these are the defaults). */
export const PRICING_DEFAULTS = {
  /** Delivery fee of an order that does not ship free. */
  order_shipping_fee: '10.00',
  /** Goods total from which delivery is free; "0" switches the threshold off. */
  order_free_shipping_from: '99.00',
  /** Share of the goods total (membership packages excluded) repurchase points may pay, in %. */
  order_deduction_percent: '20',
  /** Minutes an order waits for its payment before the server cancels it. */
  order_pay_minutes: '30',
};

export interface PricingRules {
  shippingFee: Fen;
  freeShippingFrom: Fen;
  deductionPercent: number;
  payMinutes: number;
}

/** The rules in force; read at most every few seconds (`invalidatePricingRules` after a change). */
export function pricingRules(db: Kysely<Database>): Promise<PricingRules> {
  return cacheFor<PricingRules>(db, 'pricing').get('rules', () => readPricingRules(db));
}

export function invalidatePricingRules(db: Kysely<Database>): void {
  invalidateCaches(db, 'pricing');
}

async function readPricingRules(db: Kysely<Database>): Promise<PricingRules> {
  const s = await readSettings(db, PRICING_DEFAULTS);
  const fenOr = (text: string, fallback: string) => parseYuan(text) ?? parseYuan(fallback)!;
  const intOr = (text: string, fallback: string, max: number) => {
    const n = Number(text);
    return Number.isInteger(n) && n >= 0 && n <= max ? n : Number(fallback);
  };
  return {
    shippingFee: fenOr(s.order_shipping_fee, PRICING_DEFAULTS.order_shipping_fee),
    freeShippingFrom: fenOr(s.order_free_shipping_from, PRICING_DEFAULTS.order_free_shipping_from),
    deductionPercent: intOr(s.order_deduction_percent, PRICING_DEFAULTS.order_deduction_percent, 100),
    payMinutes: Math.max(1, intOr(s.order_pay_minutes, PRICING_DEFAULTS.order_pay_minutes, 7 * 24 * 60)),
  };
}

/** Where the goods of an order come from. */
export type OrderSource = { kind: 'buy_now'; goodsId: number; goodsNum: number; itemId: number } | { kind: 'cart' };

export interface PricedLine {
  /** The cart row, for a cart check-out. */
  cartId: number | null;
  goodsId: number;
  itemId: number;
  goodsName: string;
  originalImg: string;
  specKey: string;
  specKeyName: string;
  goodsNum: number;
  /** Current unit price. */
  price: Fen;
  marketPrice: Fen;
  shopPrice: Fen;
  stock: number;
  freeShipping: boolean;
  isUpgrade: number;
  upgradeLevel: number | null;
}

export class CheckoutRefusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const CHECKOUT_MSG = {
  chooseGoods: '请选择要购买的商品',
  noTicked: '请先在购物车勾选商品',
  noGoods: '该商品不存在或已下架',
  offSale: (name: string) => `商品「${name}」已下架`,
  chooseSpec: (name: string) => `请选择商品「${name}」的规格`,
  unknownSpec: '商品规格不存在',
  noStock: (name: string, left: number) =>
    left > 0 ? `商品「${name}」库存不足，最多还能购买${left}件` : `商品「${name}」已售罄`,
  badDeduction: '请输入正确的复购积分数额',
  overHolding: (held: string) => `复购积分不足，您当前可用${held}`,
  overOrder: (most: string) => `本单最多可使用${most}复购积分抵扣`,
  noAddress: '您还未添加地址，请前往添加地址',
  goneAddress: '收货地址不存在，请重新选择',
} as const;

/** The goods of an order at current prices and stock; refuses what cannot be bought now. */
export async function loadLines(db: Db, userId: number, source: OrderSource): Promise<PricedLine[]> {
  let wanted: { cartId: number | null; goodsId: number; itemId: number; goodsNum: number }[];
  if (source.kind === 'buy_now') {
    wanted = [{ cartId: null, goodsId: source.goodsId, itemId: source.itemId, goodsNum: source.goodsNum }];
  } else {
    const rows = await db
      .selectFrom('cart')
      .select(['id', 'goods_id', 'item_id', 'goods_num'])
      .where('user_id', '=', userId)
      .where('selected', '=', 1)
      .orderBy('id')
      .execute();
    if (rows.length === 0) throw new CheckoutRefusal(CHECKOUT_STATUS.NOTHING_TO_SHOW, CHECKOUT_MSG.noTicked);
    wanted = rows.map((r) => ({ cartId: r.id, goodsId: r.goods_id, itemId: r.item_id, goodsNum: r.goods_num }));
  }

  const goods = await lineGoods(
    db,
    wanted.map((w) => w.goodsId),
  );
  return wanted.map((w) => {
    const resolved = resolveLine(goods.get(w.goodsId), w.itemId);
    if (!resolved.ok) throw new CheckoutRefusal(0, lineProblemMsg(resolved.problem, resolved.goods?.goods_name ?? ''));
    const { line } = resolved;
    const g = line.goods;
    return {
      cartId: w.cartId,
      goodsId: g.id,
      itemId: w.itemId,
      goodsName: g.goods_name,
      originalImg: line.picture,
      specKey: line.specKey,
      specKeyName: line.specKeyName,
      goodsNum: w.goodsNum,
      price: line.price,
      marketPrice: g.market_price,
      shopPrice: g.shop_price,
      stock: line.stock,
      freeShipping: g.is_free_shipping === 1,
      isUpgrade: g.is_upgrade,
      upgradeLevel: g.upgrade_level,
    };
  });
}

function lineProblemMsg(problem: LineProblem, name: string): string {
  if (problem === 'offSale') return CHECKOUT_MSG.offSale(name);
  if (problem === 'chooseSpec') return CHECKOUT_MSG.chooseSpec(name);
  if (problem === 'unknownSpec') return CHECKOUT_MSG.unknownSpec;
  return CHECKOUT_MSG.noGoods;
}

/** Refuses lines asking for more than is in stock (the same product in several lines counts once). */
export function checkStock(lines: PricedLine[]): void {
  const asked = new Map<string, number>();
  for (const l of lines) {
    const key = `${l.goodsId}:${l.itemId}`;
    const total = (asked.get(key) ?? 0) + l.goodsNum;
    asked.set(key, total);
    if (total > l.stock)
      throw new CheckoutRefusal(0, CHECKOUT_MSG.noStock(l.goodsName, Math.max(0, l.stock - (total - l.goodsNum))));
  }
}

export interface Pricing {
  goodsFee: Fen;
  postFee: Fen;
  /** Repurchase points the member holds. */
  holding: Fen;
  /** The most this order may deduct: its cap, and never more than the member holds. */
  orderIntegral: Fen;
  /** The order's own cap, whatever the member holds. */
  cap: Fen;
  repeat: Fen;
  payables: Fen;
}

/**
 * The pricing rules (also in the server README):
 * - goods total: current unit price (the combination's price, else the product's) × quantity;
 * - delivery: free when every line ships free or the goods total reaches the threshold,
 *   otherwise the flat fee;
 * - deduction: repurchase points pay fen for fen, at most the percentage of the goods total
 *   of products that are not membership packages (rounded down to the fen), and never more
 *   than the member holds;
 * - payable: goods total + delivery − deduction.
 */
export function priceLines(lines: PricedLine[], rules: PricingRules, holding: Fen, deduction: Fen): Pricing {
  const goodsFee = sumFen(lines.map((l) => timesFen(l.price, l.goodsNum)));
  const allFree = lines.every((l) => l.freeShipping);
  const reachesThreshold = rules.freeShippingFrom > 0 && goodsFee >= rules.freeShippingFrom;
  const postFee = allFree || reachesThreshold ? ZERO_FEN : rules.shippingFee;
  const eligible = sumFen(lines.filter((l) => l.upgradeLevel === null).map((l) => timesFen(l.price, l.goodsNum)));
  const cap = percentOfFen(eligible, rules.deductionPercent);
  const orderIntegral = fen(Math.min(cap, Math.max(0, holding)));
  return {
    goodsFee,
    postFee,
    holding,
    orderIntegral,
    cap,
    repeat: deduction,
    payables: fen(goodsFee + postFee - deduction),
  };
}

/** The typed deduction in fen; "" is none. Refuses texts that are not an amount. */
export function parseDeduction(text: string): Fen {
  if (text === '') return ZERO_FEN;
  const amount = parseYuan(text);
  if (amount === null || amount < 0) throw new CheckoutRefusal(0, CHECKOUT_MSG.badDeduction);
  return amount;
}

/** -1 above what the member holds, -5 above what the order allows. */
export function checkDeduction(p: Pricing, deduction: Fen): void {
  if (deduction > p.holding)
    throw new CheckoutRefusal(CHECKOUT_STATUS.OVER_HOLDING, CHECKOUT_MSG.overHolding(formatFen(p.holding)));
  if (deduction > p.cap)
    throw new CheckoutRefusal(CHECKOUT_STATUS.OVER_ORDER_LIMIT, CHECKOUT_MSG.overOrder(formatFen(p.orderIntegral)));
}

export function breakdown(p: Pricing): PriceBreakdown {
  return {
    goodsFee: formatFen(p.goodsFee),
    postFee: formatFen(p.postFee),
    repeat_money: formatFen(p.holding),
    order_integral: formatFen(p.orderIntegral),
    repeat: formatFen(p.repeat),
    payables: formatFen(p.payables),
  };
}

export function checkoutLine(l: PricedLine): CheckoutLine {
  return {
    goods_id: l.goodsId,
    goods_name: l.goodsName,
    goods: {
      goods_id: l.goodsId,
      goods_name: l.goodsName,
      original_img: l.originalImg,
      shop_price: formatFen(l.shopPrice),
      is_free_shipping: l.freeShipping ? 1 : 0,
      store_count: l.stock,
    },
    item_id: l.itemId,
    spec_key_name: l.specKeyName,
    member_goods_price: formatFen(l.price),
    goods_num: l.goodsNum,
  };
}
