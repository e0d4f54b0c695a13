import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { refusal, success, type Result } from '../../util/result';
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

/**
 * Puts a product into the member's cart, or adds to the row of the same product and combination;
 * the value is the cart row's id.
 * The row's type is the product's own; prices are never stored here, the checkout reads them.
 * The quantity in the cart may not exceed the stock of the product or of the chosen combination.
 */
export async function addToCart(db: Kysely<Database>, req: AddToCart): Promise<Result<number>> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'store_count', 'is_upgrade'])
      .where('id', '=', req.goodsId)
      .where('on_sale', '=', 1)
      .executeTakeFirst();
    if (!goods) return refusal(CART_MSG.noGoods);
    // `is_upgrade` 1 is what lets a product into the cart (membership packages are bought at
    // once); the row's type is the product's own, whatever type the app sent
    if (goods.is_upgrade !== 1) return refusal(CART_MSG.notForCart);

    const hasSpecs = await trx.selectFrom('spec_prices').select('id').where('goods_id', '=', goods.id).limit(1).executeTakeFirst();
    let stock = goods.store_count;
    let itemId = 0;
    let specKey = '';
    let specKeyName = '';
    if (hasSpecs) {
      if (req.itemId === undefined) return refusal(CART_MSG.chooseSpec);
      const combo = await trx
        .selectFrom('spec_prices')
        .select(['id', 'spec_key', 'key_name', 'store_count'])
        .where('id', '=', req.itemId)
        .where('goods_id', '=', goods.id)
        .executeTakeFirst();
      if (!combo) return refusal(CART_MSG.unknownSpec);
      stock = combo.store_count;
      itemId = combo.id;
      specKey = combo.spec_key;
      specKeyName = combo.key_name;
    } else if (req.itemId !== undefined) {
      return refusal(CART_MSG.unknownSpec);
    }
    if (stock <= 0) return refusal(CART_MSG.soldOut);

    const row = await trx
      .selectFrom('cart')
      .select(['id', 'goods_num'])
      .where('user_id', '=', req.userId)
      .where('goods_id', '=', goods.id)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    const inCart = row?.goods_num ?? 0;
    if (inCart + req.goodsNum > stock) return refusal(CART_MSG.noStock(Math.max(stock - inCart, 0)));

    const now = nowSeconds();
    if (row) {
      await trx
        .updateTable('cart')
        .set({ goods_num: inCart + req.goodsNum, selected: 1, spec_key: specKey, spec_key_name: specKeyName, cart_type: goods.is_upgrade, updated_at: now })
        .where('id', '=', row.id)
        .execute();
      return success(row.id);
    }
    const created = await trx
      .insertInto('cart')
      .values({
        user_id: req.userId,
        goods_id: goods.id,
        item_id: itemId,
        spec_key: specKey,
        spec_key_name: specKeyName,
        goods_num: req.goodsNum,
        selected: 1,
        cart_type: goods.is_upgrade,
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
