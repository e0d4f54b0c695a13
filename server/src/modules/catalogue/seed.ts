/*
 * Fills a demo database around goods that already exist: category paths and search tokens first,
 * then reviews, then popular search words. Goods, users, pictures and specifications are read in a
 * fixed order and the random choices come from one generator with a constant seed, so the same
 * rows give the same reviews. The running order of the draws matters, as an extra draw shifts
 * those after it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { prng } from '../../seed/pictures';
import { refreshCategoryPaths, reindexGoods } from './indexing';

const DAY = 86400;

const REVIEW_TEXTS = [
  ['质量很好，和描述的一样，物流也很快，好评！', 5],
  ['做工细致，包装完好，性价比很高。', 5],
  ['用了一段时间才来评价，整体满意，会回购。', 4],
  ['还不错，就是发货稍微慢了一点。', 4],
  ['一般般吧，对得起这个价格。', 3],
  ['颜色和图片有点色差，其他还行。', 3],
  ['不太满意，和预期差距有点大。', 2],
] as const;

/** Words shoppers of the demo store have searched, with how often. */
export const DEMO_SEARCH_WORDS: [string, number][] = [
  ['连衣裙', 86],
  ['口红', 64],
  ['手机', 58],
  ['龙井', 41],
  ['T恤', 37],
  ['面霜', 30],
  ['耳机', 26],
  ['运动鞋', 21],
];

/** How many reviews the nth product (from 1) of the demo store gets; some get none. */
export function demoReviewCount(n: number): number {
  if (n === 1) return 12;
  if (n % 7 === 0) return 0;
  // Between 1 and 5: product 9 gets 1 + 4 = 5 reviews, product 10 gets 1 + 0 = 1.
  return 1 + (n % 5);
}

/**
 * What the demo store needs beyond its products: category paths and search tokens of every
 * product, reviews from the demo members (some with pictures), and popular search words.
 */
export async function seedCatalogueExtras(db: Kysely<Database>, now: number): Promise<void> {
  await refreshCategoryPaths(db);
  const goods = await db.selectFrom('goods').select(['id', 'original_img']).orderBy('id').execute();
  await reindexGoods(
    db,
    goods.map((g) => g.id),
  );

  const users = await db.selectFrom('users').select('id').orderBy('id').execute();
  const rand = prng(4242);
  const images = await db
    .selectFrom('goods_images')
    .select(['goods_id', 'image_url'])
    .orderBy('goods_id')
    .orderBy('sort')
    .execute();
  const specs = await db.selectFrom('spec_prices').select(['goods_id', 'key_name']).orderBy('id').execute();
  for (const [i, g] of goods.entries()) {
    // Without users the count is 0, which also keeps the modulo by users.length below from picking
    // an undefined user.
    const count = users.length ? demoReviewCount(i + 1) : 0;
    if (count === 0) continue;
    const pictures = images.filter((im) => im.goods_id === g.id).map((im) => im.image_url);
    const names = specs.filter((s) => s.goods_id === g.id).map((s) => s.key_name);
    const rows = Array.from({ length: count }, (_, k) => {
      const [content, rank] = REVIEW_TEXTS[Math.floor(rand() * REVIEW_TEXTS.length)];
      // Every third review has pictures: with two pictures, k = 0 shows one and k = 3 shows 1 + 3
      // % 2 = 2. Without pictures the modulo is NaN, which `|| 0` turns into 0, and the slice
      // stays empty.
      const img = k % 3 === 0 ? pictures.slice(0, 1 + (k % pictures.length || 0)) : [];
      return {
        goods_id: g.id,
        user_id: users[(i + k) % users.length].id,
        order_id: null,
        content,
        service_rank: rank,
        img: JSON.stringify(img),
        has_img: img.length ? 1 : 0,
        spec_key_name: names.length ? names[Math.floor(rand() * names.length)] : '',
        is_show: 1,
        add_time: now - (k + 1) * DAY - Math.floor(rand() * 3600),
      };
    });
    await db.insertInto('goods_comments').values(rows).execute();
    // Matches the rows just inserted, since listings sort by this stored column.
    await db.updateTable('goods').set({ comment_count: count }).where('id', '=', g.id).execute();
  }

  await db
    .insertInto('search_words')
    .values(
      DEMO_SEARCH_WORDS.map(([keywords, search_count], k) => ({ keywords, search_count, last_at: now - k * 600 })),
    )
    .execute();
}
