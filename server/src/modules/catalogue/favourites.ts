/*
 * Keeps members' favourite products as `goods_collect` rows, one at most per member and product.
 * Adding and removing tell their outcome from the number of rows the statement touched, while the
 * list joins the products to show their current name, price and picture.
 */
import type { FavouriteRecord } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatFen } from '../../util/money';
import { nowSeconds } from '../../util/time';

export const FAVOURITES_PAGE_SIZE = 10;

export type CollectOutcome = 'added' | 'already' | 'no-goods';

export async function addFavourite(db: Kysely<Database>, userId: number, goodsId: number): Promise<CollectOutcome> {
  // Being on sale matters only here: the list does not test it, so a favourite taken off sale
  // later stays visible.
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('id', '=', goodsId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!goods) return 'no-goods';
  // A repeated add leaves the old row and its `add_time` alone, so it does not move the product to
  // the top.
  const res = await db
    .insertInto('goods_collect')
    .values({ user_id: userId, goods_id: goodsId, add_time: nowSeconds() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'added' : 'already';
}

/** Whether there was such a favourite to remove. */
export async function removeFavourite(db: Kysely<Database>, userId: number, goodsId: number): Promise<boolean> {
  const res = await db
    .deleteFrom('goods_collect')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** The member's favourites, the latest first. */
export async function favouritesPage(db: Kysely<Database>, userId: number, page: number): Promise<FavouriteRecord[]> {
  // The inner join drops favourites whose product row is gone. `goods_id` settles equal times,
  // which keeps pages from overlapping. Pages count from 1: page 3 skips 20 rows.
  const rows = await db
    .selectFrom('goods_collect')
    .innerJoin('goods', 'goods.id', 'goods_collect.goods_id')
    .select(['goods.id', 'goods.goods_name', 'goods.shop_price', 'goods.original_img'])
    .where('goods_collect.user_id', '=', userId)
    .orderBy('goods_collect.add_time', 'desc')
    .orderBy('goods_collect.goods_id', 'desc')
    .limit(FAVOURITES_PAGE_SIZE)
    .offset((page - 1) * FAVOURITES_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    goods_id: r.id,
    goods_name: r.goods_name,
    shop_price: formatFen(r.shop_price),
    original_img: r.original_img,
  }));
}
