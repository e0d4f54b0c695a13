/*
 * Extends `goods` for browsing and adds the tables a shopper fills while searching, collecting,
 * reviewing and buying. `up` first widens `goods` and builds a grid of listing indexes, then
 * creates the tables, and last calls the catalogue helpers, which need those columns and the token
 * table in place. `down` works back through the same objects from its own hand-written lists, so
 * an entry added to a list in `up` has to be added there too.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from '../columns';
import type { Database } from '../schema';
import { refreshCategoryPaths, reindexGoods } from '../../modules/catalogue/indexing';

/**
 * Search tokens, category paths for listings, reviews, favourites, search history and the cart.
 * Goods already stored get their paths and tokens here, so search works on an existing store.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  const pg = isPostgres(db);

  // Each product knows its top, middle and leaf category, so a listing of any level walks one
  // index in the order it is sorted by instead of gathering and sorting a whole subtree.
  for (const col of ['cat1', 'cat2', 'cat3'] as const) {
    // Nullable on purpose of the existing rows: a NOT NULL column without a default cannot be
    // added to a table that already holds goods.
    await db.schema.alterTable('goods').addColumn(col, 'integer').execute();
  }
  // Zero is correct for stored goods too, as `goods_comments` is only created further down.
  await db.schema.alterTable('goods').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Each order ends in `id`, so goods with the same price or sales still have one fixed sequence
  // and pages neither repeat nor skip them.
  const orders: [string, string[]][] = [
    ['price', ['shop_price', 'id']],
    ['sales', ['sales_sum', 'id']],
    ['comments', ['comment_count', 'id']],
    ['created', ['created_at', 'id']],
  ];
  // Columns a listing compares for equality; they must lead the index, or the sort column behind
  // them is no longer read in order.
  const scopes: [string, string[]][] = [
    ['all', ['on_sale']],
    ['rec', ['is_recommend', 'on_sale']],
    ['c1', ['cat1', 'on_sale']],
    ['c2', ['cat2', 'on_sale']],
    ['c3', ['cat3', 'on_sale']],
  ];
  // 5 scopes by 4 orders give 20 indexes. For example `c2` with `price` becomes
  // `goods_c2_price_idx` on (cat2, on_sale, shop_price, id).
  for (const [scope, lead] of scopes) {
    for (const [order, cols] of orders) {
      await db.schema.createIndex(`goods_${scope}_${order}_idx`).on('goods').columns([...lead, ...cols]).execute();
    }
  }

  // Tokens are compared as prefixes by range; PostgreSQL must order them by code point too.
  await db.schema
    .createTable('goods_search_tokens')
    .addColumn('token', 'text', (c) => (pg ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull()))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_search_tokens_pk', ['token', 'goods_id'])
    .execute();
  // The primary key starts with `token`, so finding or cascading by product needs this index.
  // Migration 0007 replaces it with a wider one.
  await db.schema.createIndex('goods_search_tokens_goods_idx').on('goods_search_tokens').column('goods_id').execute();

  // One row per owner and text: repeating a search has to update `searched_at`, since a second
  // insert breaks the unique constraint. `owner` is plain text, so deleting a member does not
  // cascade here.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', id)
    /** "u:<member id>" or "s:<session hash>" for a shopper who is not logged in. */
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('searched_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('search_history_owner_kw_uq', ['owner', 'keywords'])
    .execute();
  await db.schema.createIndex('search_history_owner_idx').on('search_history').columns(['owner', 'searched_at']).execute();

  await db.schema
    .createTable('search_words')
    .addColumn('keywords', 'text', (c) => c.primaryKey())
    .addColumn('search_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  // Read backwards this gives the most searched words first, with the latest search deciding
  // between equal counts.
  await db.schema.createIndex('search_words_count_idx').on('search_words').columns(['search_count', 'last_at']).execute();

  await db.schema
    .createTable('goods_collect')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_collect_pk', ['user_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_collect_user_idx').on('goods_collect').columns(['user_id', 'add_time']).execute();
  // The primary key leads with `user_id` and cannot serve lookups or cascades by product.
  await db.schema.createIndex('goods_collect_goods_idx').on('goods_collect').column('goods_id').execute();

  // Deleting a product removes its reviews, while deleting a member only empties `user_id` and
  // keeps the text. `order_id` has no foreign key; `orders` is created by the next migration.
  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_rank', 'integer', (c) => c.notNull().defaultTo(5))
    /** JSON list of picture paths. */
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('has_img', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_comments_goods_idx')
    .on('goods_comments')
    .columns(['goods_id', 'is_show', 'add_time', 'id'])
    .execute();
  // Same walk as above for reviews with pictures only. The database does not derive `has_img` from
  // `img`, so writers must set both together.
  await db.schema
    .createIndex('goods_comments_img_idx')
    .on('goods_comments')
    .columns(['goods_id', 'is_show', 'has_img', 'add_time', 'id'])
    .execute();

  // `item_id` is 0 rather than null because nulls count as different in a unique constraint: two
  // rows (7, 12, null) could coexist, two rows (7, 12, 0) cannot.
  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    /** The chosen combination (spec_prices.id); 0 for a product without specifications. */
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    /** The product's `is_upgrade` when it was added. */
    .addColumn('cart_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_user_goods_item_uq', ['user_id', 'goods_id', 'item_id'])
    .execute();

  // The cast only satisfies the compiler. The helpers are live application code, so they must keep
  // working with the schema as it stands at this point.
  const typed = db as unknown as Kysely<Database>;
  await refreshCategoryPaths(typed);
  const existing = await typed.selectFrom('goods').select('id').execute();
  await reindexGoods(
    typed,
    existing.map((g) => g.id),
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['cart', 'goods_comments', 'goods_collect', 'search_words', 'search_history', 'goods_search_tokens']) {
    await db.schema.dropTable(t).execute();
  }
  // These indexes sit on `goods`, which stays, so they are dropped by name. They go before the
  // columns because SQLite refuses to drop a column that an index still uses.
  for (const scope of ['all', 'rec', 'c1', 'c2', 'c3']) {
    for (const order of ['price', 'sales', 'comments', 'created']) {
      await db.schema.dropIndex(`goods_${scope}_${order}_idx`).execute();
    }
  }
  for (const col of ['comment_count', 'cat3', 'cat2', 'cat1']) {
    await db.schema.alterTable('goods').dropColumn(col).execute();
  }
}
