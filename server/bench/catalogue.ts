// A generated catalogue of any size for the load figures: the demo store (categories, members)
// plus N products spread over its leaf categories, with names made of real product words so that
// searches match a realistic share of them, and specifications on every third product.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema';
import { fen } from '../src/util/money';
import { refreshCategoryPaths, reindexGoods } from '../src/modules/catalogue/indexing';
import { prng } from '../src/seed/pictures';

const STYLES = ['新款', '经典', '轻奢', '简约', '复古', '时尚', '百搭', '加厚', '升级版', '限定'];
const ADJECTIVES = ['纯棉', '碎花', '真丝', '高腰', '修身', '宽松', '便携', '智能', '天然', '手工'];
/**
 * Rows per insert. Each row binds 21 values, so a full chunk binds 8,400; databases cap the
 * parameters of one statement, so a new column or a larger chunk moves towards that cap.
 */
const CHUNK = 400;

export async function generateCatalogue(db: Kysely<Database>, count: number): Promise<void> {
  // One transaction: on a file database a commit per statement makes a large store take minutes.
  await db.transaction().execute((trx) => generateInto(trx, count));
}

async function generateInto(db: Kysely<Database>, count: number): Promise<void> {
  const rand = prng(count);
  // The database must already hold visible categories at depth 3, since products take them in
  // turns by index; with none, the first product has no leaf to read and the insert fails.
  const leaves = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('depth', '=', 3)
    .where('is_show', '=', 1)
    .orderBy('id')
    .execute();
  const now = Math.floor(Date.now() / 1000);
  const created: number[] = [];
  for (let start = 0; start < count; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => {
      const n = start + k;
      const leaf = leaves[n % leaves.length];
      // In fen: with a draw from 0 up to but not including 1, prices run from 9.90 to 999.89.
      const price = 990 + Math.floor(rand() * 99000);
      // The style changes only after a full round of the leaves, so one leaf gets varied names.
      // With 40 leaves, n = 85 takes leaf 5, adjective 5 (宽松) and style 2 (轻奢); the closing number
      // keeps names distinct.
      return {
        cat_id: leaf.id,
        goods_name: `${ADJECTIVES[n % ADJECTIVES.length]}${leaf.name} ${STYLES[Math.floor(n / leaves.length) % STYLES.length]} ${n}号`,
        keywords: leaf.name,
        goods_remark: '品质之选',
        original_img: '',
        shop_price: fen(price),
        market_price: fen(price + 2000),
        store_count: 100 + Math.floor(rand() * 900),
        sales_sum: Math.floor(rand() * 5000),
        is_recommend: n % 5 === 0 ? 1 : 0,
        is_new: n % 9 === 0 ? 1 : 0,
        is_hot: 0,
        is_free_shipping: n % 2,
        is_upgrade: 1,
        upgrade_level: null,
        goods_content: '<p>精选好物</p>',
        on_sale: 1,
        sort: 100,
        comment_count: Math.floor(rand() * 200),
        created_at: now - n * 60,
        updated_at: now,
      };
    });
    const ids = await db.insertInto('goods').values(rows).returning('id').execute();
    created.push(...ids.map((r) => r.id));
  }
  for (const [k, goodsId] of created.entries()) {
    if (k % 3 !== 0) continue;
    const group = await db
      .insertInto('spec_groups')
      .values({ goods_id: goodsId, name: '规格', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The group is the product's only one, so each item is a whole combination by itself and its
    // id alone forms the spec_key; the items must be inserted first to have ids.
    const items = await db
      .insertInto('spec_items')
      .values(
        ['标准款', '升级款'].map((item, sort) => ({ group_id: group.id, goods_id: goodsId, item, src: '', sort })),
      )
      .returning(['id', 'item'])
      .execute();
    await db
      .insertInto('spec_prices')
      .values(
        items.map((it) => ({
          goods_id: goodsId,
          spec_key: String(it.id),
          key_name: `规格:${it.item}`,
          price: fen(9900),
          store_count: 50,
          image: '',
        })),
      )
      .execute();
  }
  // The rows above went straight into the tables, so the data derived from them is brought up to
  // date here, in the same transaction.
  await refreshCategoryPaths(db, created);
  await reindexGoods(db, created);
}
