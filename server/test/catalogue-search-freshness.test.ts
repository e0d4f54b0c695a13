import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_SYNC_POLL_MS } from '../src/db/cache-sync';
import type { DatabaseHandle } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { refreshCategoryPaths, reindexGoods } from '../src/modules/catalogue/indexing';
import { checkSearchIndex } from '../src/modules/catalogue/search-index';
import {
  forgetProductStock,
  invalidateCatalogue,
  listGoods,
  type ListingQuery,
} from '../src/modules/catalogue/service';
import { seedDatabase } from '../src/seed';
import { fen } from '../src/util/money';
import { dialects, goodsRow, sharedDatabase } from './helpers';

// Search answers from memory; these changes, made the way the store makes them, must reach it
// at once in the process that made them and within a moment in another one on the same database
// (two handles stand for two processes: each has its own caches and index).

const BY_PRICE: Pick<ListingQuery, 'sort' | 'sortAsc' | 'isNew'> = { sort: 'shop_price', sortAsc: 'asc', isNew: 0 };
const BY_SALES: Pick<ListingQuery, 'sort' | 'sortAsc' | 'isNew'> = { sort: 'sales_sum', sortAsc: 'desc', isNew: 0 };

describe.each(dialects)('search sees product changes on %s', (dialect) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let one: DatabaseHandle;
  let other: DatabaseHandle;
  let leaf: number;

  beforeAll(async () => {
    shared = await sharedDatabase(dialect);
    ({ one, other } = shared);
    await seedDatabase(one.db);
    leaf = (
      await one.db.selectFrom('categories').select('id').where('depth', '=', 3).orderBy('id').executeTakeFirstOrThrow()
    ).id;
  }, 60_000);
  afterAll(async () => {
    await shared.close();
  });

  /** Long enough for one handle to write what it dropped and for the other to read it. */
  const settle = () => new Promise((r) => setTimeout(r, 50 + CACHE_SYNC_POLL_MS + 400));

  async function found(db: Kysely<Database>, q: string, order = BY_PRICE, page = 1): Promise<number[]> {
    const outcome = await listGoods(db, { q, ...order, isRecommend: 0, page });
    return outcome.kind === 'ok' ? outcome.goods.map((g) => g.goods_id) : [];
  }

  /** The same answer here at once, and in the other process once the change has travelled. */
  async function expectEverywhere(q: string, order: typeof BY_PRICE, ids: number[]): Promise<void> {
    expect(await found(one.db, q, order)).toEqual(ids);
    await settle();
    expect(await found(other.db, q, order)).toEqual(ids);
  }

  async function addProduct(name: string, price: number, sales = 0): Promise<number> {
    const { id } = await one.db
      .insertInto('goods')
      .values(goodsRow(leaf, name, { shop_price: fen(price), market_price: fen(price + 100), sales_sum: sales }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await refreshCategoryPaths(one.db, [id]);
    await reindexGoods(one.db, [id]);
    invalidateCatalogue(one.db, id);
    return id;
  }

  it('finds new products, and follows a price, a name and a sale ending', async () => {
    // Both indexes loaded before the changes.
    expect(await found(one.db, 'quorrinx')).toEqual([]);
    expect(await found(other.db, 'quorrinx')).toEqual([]);

    const a = await addProduct('Quorrinx 甲款', 1000);
    const b = await addProduct('Quorrinx 乙款', 2000);
    await expectEverywhere('quorrinx', BY_PRICE, [a, b]);
    await expectEverywhere('qu 乙', BY_PRICE, [b]);

    await one.db
      .updateTable('goods')
      .set({ shop_price: fen(500) })
      .where('id', '=', b)
      .execute();
    invalidateCatalogue(one.db, b);
    await expectEverywhere('quorrinx', BY_PRICE, [b, a]);

    await one.db.updateTable('goods').set({ goods_name: '丙字号 新名' }).where('id', '=', a).execute();
    await reindexGoods(one.db, [a]);
    invalidateCatalogue(one.db, a);
    await expectEverywhere('quorrinx', BY_PRICE, [b]);
    await expectEverywhere('丙字号', BY_PRICE, [a]);
    // Its pinyin and initials come with the new name.
    await expectEverywhere('bingzihao', BY_PRICE, [a]);

    await one.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', a).execute();
    invalidateCatalogue(one.db, a);
    await expectEverywhere('丙字号', BY_PRICE, []);
    await one.db.updateTable('goods').set({ on_sale: 1 }).where('id', '=', a).execute();
    invalidateCatalogue(one.db, a);
    await expectEverywhere('丙字号', BY_PRICE, [a]);
  });

  it('moves products in the sales order when orders change their sales', async () => {
    const c = await addProduct('Salesqx 一', 100, 1);
    const d = await addProduct('Salesqx 二', 100, 2);
    await expectEverywhere('salesqx', BY_SALES, [d, c]);
    // What placing an order does: the sales move and the product's cached reply is dropped.
    await one.db.updateTable('goods').set({ sales_sum: 5 }).where('id', '=', c).execute();
    forgetProductStock(one.db, [c]);
    await expectEverywhere('salesqx', BY_SALES, [c, d]);
  });

  it('finds changes made by hand, with nothing dropped, once it compares the products with itself', async () => {
    const [e, f, g] = [
      await addProduct('Handqx 一', 100),
      await addProduct('Handqx 二', 200),
      await addProduct('Handqx 三', 400),
    ];
    await expectEverywhere('handqx', BY_PRICE, [e, f, g]);
    await one.db
      .updateTable('goods')
      .set({ shop_price: fen(300) })
      .where('id', '=', e)
      .execute();
    await one.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', f).execute();
    expect(await found(other.db, 'handqx')).toEqual([e, f, g]);
    await checkSearchIndex(other.db);
    expect(await found(other.db, 'handqx')).toEqual([e, g]);
  });

  it('reads everything again when the whole catalogue is announced changed', async () => {
    const ids = [
      await addProduct('Bulkqx 1', 300),
      await addProduct('Bulkqx 2', 200),
      await addProduct('Bulkqx 3', 100),
    ];
    await expectEverywhere('bulkqx', BY_PRICE, [...ids].reverse());
    // A change to many products at once, announced once.
    await one.db.updateTable('goods').set({ on_sale: 0 }).where('id', 'in', ids.slice(1)).execute();
    await one.db
      .updateTable('goods')
      .set({ shop_price: fen(50) })
      .where('id', '=', ids[0])
      .execute();
    invalidateCatalogue(one.db);
    await expectEverywhere('bulkqx', BY_PRICE, [ids[0]]);
    // What the reload did not change is still found.
    expect(await found(one.db, 'quorrinx')).toHaveLength(1);
    expect(await found(other.db, 'salesqx', BY_SALES)).toHaveLength(2);
  });
});
