import type { CartRow } from '@quorrin/protocol/orders';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatFen, sumFen, timesFen } from '../../util/money';
import { refusal, success, type Result } from '../../util/result';
import { lineGoods, resolveLine, type LineGoods, type LineProblem } from './lines';
import { nowSeconds } from '../../util/time';

export interface AddToCart {
  userId: number;
  goodsId: number;
  goodsNum: number;
  /** The chosen combination; absent for a product without specifications. */
  itemId?: number;
}

export const CART_MSG = {
  noGoods: '该商品不存在或已下架',
  chooseSpec: '请选择商品规格',
  unknownSpec: '商品规格不存在',
  notForCart: '该商品不支持加入购物车，请直接购买',
  soldOut: '该商品已售罄',
  noStock: (left: number) => `商品库存不足，最多还能加入${left}件`,
} as const;

const CART_REFUSALS: Record<LineProblem, string> = {
  noGoods: CART_MSG.noGoods,
  offSale: CART_MSG.noGoods,
  chooseSpec: CART_MSG.chooseSpec,
  unknownSpec: CART_MSG.unknownSpec,
};

/**
 * Puts a product into the member's cart, or adds to the row of the same product and combination;
 * the value is the cart row's id.
 * The row's type is the product's own; prices are never stored here, the checkout reads them.
 * The quantity in the cart may not exceed what `resolveLine` says can be bought.
 */
export async function addToCart(db: Kysely<Database>, req: AddToCart): Promise<Result<number>> {
  return db.transaction().execute(async (trx) => {
    const goods = (await lineGoods(trx, [req.goodsId])).get(req.goodsId);
    // `is_upgrade` 1 is what lets a product into the cart (membership packages are bought at
    // once); the row's type is the product's own, whatever type the app sent
    if (goods && goods.on_sale === 1 && goods.is_upgrade !== 1) return refusal(CART_MSG.notForCart);
    const resolved = resolveLine(goods, req.itemId ?? 0);
    if (!resolved.ok) return refusal(CART_REFUSALS[resolved.problem]);
    const { line } = resolved;
    const { stock, itemId, specKey, specKeyName } = line;
    if (stock <= 0) return refusal(CART_MSG.soldOut);

    const row = await trx
      .selectFrom('cart')
      .select(['id', 'goods_num'])
      .where('user_id', '=', req.userId)
      .where('goods_id', '=', line.goods.id)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    const inCart = row?.goods_num ?? 0;
    if (inCart + req.goodsNum > stock) return refusal(CART_MSG.noStock(Math.max(stock - inCart, 0)));

    const now = nowSeconds();
    if (row) {
      await trx
        .updateTable('cart')
        .set({
          goods_num: inCart + req.goodsNum,
          selected: 1,
          spec_key: specKey,
          spec_key_name: specKeyName,
          cart_type: line.goods.is_upgrade,
          updated_at: now,
        })
        .where('id', '=', row.id)
        .execute();
      return success(row.id);
    }
    const created = await trx
      .insertInto('cart')
      .values({
        user_id: req.userId,
        goods_id: line.goods.id,
        item_id: itemId,
        spec_key: specKey,
        spec_key_name: specKeyName,
        goods_num: req.goodsNum,
        selected: 1,
        cart_type: line.goods.is_upgrade,
        created_at: now,
        updated_at: now,
      })
      // Two adds racing for a new row end up in one row with both quantities.
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id', 'item_id']).doUpdateSet((eb) => ({
          goods_num: eb('cart.goods_num', '+', req.goodsNum),
          updated_at: now,
        })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return success(created.id);
  });
}

export const CART_LISTING_MSG = {
  noRow: '购物车中没有该商品',
  chooseRows: '请选择商品',
  noStock: (left: number) => (left > 0 ? `商品库存不足，最多可购买${left}件` : '该商品已售罄'),
  offSale: '该商品已下架',
} as const;

const LISTING_REFUSALS: Record<LineProblem, string> = {
  noGoods: CART_LISTING_MSG.offSale,
  offSale: CART_LISTING_MSG.offSale,
  chooseSpec: CART_MSG.chooseSpec,
  unknownSpec: CART_MSG.unknownSpec,
};

/**
 * The member's cart rows, oldest first, each resolved by `resolveLine` as the checkout will. A
 * row that cannot be bought now (product off sale, combination gone) stays listed with its
 * product's price and no stock, and counts in no total.
 */
async function cartLines(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('cart')
    .select(['id', 'goods_id', 'item_id', 'spec_key_name', 'goods_num', 'selected'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const goods = await lineGoods(
    db,
    rows.map((r) => r.goods_id),
  );
  return rows.map((row) => ({
    row,
    goods: goods.get(row.goods_id),
    resolved: resolveLine(goods.get(row.goods_id), row.item_id),
  }));
}

type CartLine = Awaited<ReturnType<typeof cartLines>>[number];

function toCartRow({ row, goods, resolved }: CartLine & { goods: LineGoods }): CartRow {
  const line = resolved.ok ? resolved.line : null;
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods_name: goods.goods_name,
    goods: {
      goods_id: row.goods_id,
      goods_name: goods.goods_name,
      original_img: line?.picture ?? goods.original_img,
      shop_price: formatFen(goods.shop_price),
      is_free_shipping: goods.is_free_shipping,
      store_count: line?.stock ?? 0,
    },
    item_id: row.item_id,
    spec_key_name: line?.specKeyName ?? row.spec_key_name,
    member_goods_price: formatFen(line?.price ?? goods.shop_price),
    goods_num: row.goods_num,
    selected: row.selected,
  };
}

/** "Cart/index": the rows (a row whose product was deleted is left out) and how many products. */
export async function cartListing(
  db: Kysely<Database>,
  userId: number,
): Promise<{ cartList: CartRow[]; userCartGoodsTypeNum: number }> {
  const lines = (await cartLines(db, userId)).filter(
    (l): l is CartLine & { goods: LineGoods } => l.goods !== undefined,
  );
  return { cartList: lines.map(toCartRow), userCartGoodsTypeNum: new Set(lines.map((l) => l.row.goods_id)).size };
}

/** Total of the ticked rows that can be bought, at current prices, and how many items they hold. */
async function tickedTotal(db: Kysely<Database>, userId: number): Promise<{ total_fee: string; selected_num: number }> {
  const ticked = (await cartLines(db, userId)).flatMap(({ row, resolved }) =>
    row.selected === 1 && resolved.ok ? [{ price: resolved.line.price, num: row.goods_num }] : [],
  );
  return {
    total_fee: formatFen(sumFen(ticked.map((t) => timesFen(t.price, t.num)))),
    selected_num: ticked.reduce((n, t) => n + t.num, 0),
  };
}

/**
 * "Cart/AsyncUpdateCart": the app sends its whole cart back; only the ticks of the member's own
 * rows are taken from it. Prices, quantities and the total always come from the database.
 */
export async function setTicks(db: Kysely<Database>, userId: number, cart: { id: number; selected: number }[]) {
  const ticks = new Map<number, number>();
  for (const row of cart) ticks.set(row.id, row.selected);
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    for (const selected of [1, 0]) {
      const ids = [...ticks].filter(([, s]) => s === selected).map(([id]) => id);
      if (ids.length)
        await trx
          .updateTable('cart')
          .set({ selected, updated_at: now })
          .where('user_id', '=', userId)
          .where('id', 'in', ids)
          .execute();
    }
  });
  return tickedTotal(db, userId);
}

/** "Cart/changeNum": a new quantity for one of the member's rows, within what can be bought. */
export async function changeQuantity(
  db: Kysely<Database>,
  userId: number,
  id: number,
  goodsNum: number,
): Promise<Result> {
  const found = (await cartLines(db, userId)).find((l) => l.row.id === id);
  if (!found) return refusal(CART_LISTING_MSG.noRow);
  if (!found.resolved.ok) return refusal(LISTING_REFUSALS[found.resolved.problem]);
  const { stock } = found.resolved.line;
  if (goodsNum > stock) return refusal(CART_LISTING_MSG.noStock(stock));
  await db
    .updateTable('cart')
    .set({ goods_num: goodsNum, updated_at: nowSeconds() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
  return success();
}

/** "Cart/delete": removes the given rows of the member's own. */
export async function deleteRows(db: Kysely<Database>, userId: number, ids: number[]): Promise<Result> {
  if (ids.length === 0) return refusal(CART_LISTING_MSG.chooseRows);
  const res = await db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(res.numDeletedRows) > 0 ? success() : refusal(CART_LISTING_MSG.noRow);
}
