import type { GoodsCard } from '@quorrin/protocol/catalogue';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { formatFen } from '../../util/money';

export const FAVOURITE_PAGE_SIZE = 10;

/** One page (from 1) of the recommended products shown on the home screen. */
export async function recommendedPage(db: Kysely<Database>, page: number): Promise<GoodsCard[]> {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'original_img', 'shop_price', 'market_price'])
    .where('is_recommend', '=', 1)
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(FAVOURITE_PAGE_SIZE)
    .offset((page - 1) * FAVOURITE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    goods_id: r.id,
    goods_name: r.goods_name,
    original_img: r.original_img,
    shop_price: formatFen(r.shop_price),
    market_price: formatFen(r.market_price),
  }));
}

/** The on-sale membership package that raises its buyer to `level`. */
export async function upgradePackageFor(db: Kysely<Database>, level: number): Promise<number | null> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('is_upgrade', '=', 1)
    .where('upgrade_level', '=', level)
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.id ?? null;
}
