/*
 * Creates the category tree, the goods and the tables that hang off each goods row: images,
 * specification groups and items, prices per specification, and attributes. Deleting a goods row
 * cascades to all of these, while a category with goods in it cannot be deleted. Most indexes
 * start with the columns a query would fix by equality and end with the one it would sort on, so
 * changing their column order changes which queries they serve.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // Deleting a category cascades to its subcategories. Because goods.cat_id has no delete action,
  // the whole delete fails if any category in that subtree still has goods. depth is stored, not
  // derived, so moving a category means updating it as well.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('categories_parent_idx')
    .on('categories')
    .columns(['parent_id', 'is_show', 'sort'])
    .execute();

  // Both prices and both times have no default, so every insert must supply them. Flags are
  // integers holding 0 or 1 because SQLite has no boolean type. upgrade_level is nullable and has
  // no foreign key to user_levels, so the database accepts any integer there.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', id)
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('original_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price', 'bigint', (c) => c.notNull())
    .addColumn('market_price', 'bigint', (c) => c.notNull())
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_free_shipping', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_upgrade', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('upgrade_level', 'integer')
    .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Listing queries: by category, recommended, best sellers, newest, and the level packages.
  await db.schema.createIndex('goods_cat_idx').on('goods').columns(['cat_id', 'on_sale', 'sort', 'id']).execute();
  // With is_recommend and on_sale fixed, rows come out ordered by sort; id breaks ties, which
  // keeps the order stable between pages.
  await db.schema
    .createIndex('goods_recommend_idx')
    .on('goods')
    .columns(['is_recommend', 'on_sale', 'sort', 'id'])
    .execute();
  // With on_sale fixed, the index can be read backwards to give the highest sales_sum first,
  // without a sort step.
  await db.schema.createIndex('goods_sales_idx').on('goods').columns(['on_sale', 'sales_sum']).execute();
  await db.schema.createIndex('goods_new_idx').on('goods').columns(['is_new', 'on_sale', 'created_at']).execute();
  await db.schema.createIndex('goods_upgrade_idx').on('goods').columns(['is_upgrade', 'upgrade_level']).execute();

  await db.schema
    .createTable('goods_images')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_images_goods_idx').on('goods_images').columns(['goods_id', 'sort']).execute();

  await db.schema
    .createTable('spec_groups')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_groups_goods_idx').on('spec_groups').columns(['goods_id', 'sort']).execute();

  // goods_id repeats what the group already implies, so a product's items can be read without
  // joining spec_groups. The two foreign keys are checked separately; writers must give an item
  // the same goods_id as its group.
  await db.schema
    .createTable('spec_items')
    .addColumn('id', 'integer', id)
    .addColumn('group_id', 'integer', (c) => c.notNull().references('spec_groups.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('src', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_items_group_idx').on('spec_items').columns(['group_id', 'sort']).execute();
  // Serves lookups by product and the cascade from goods, neither of which can use the index that
  // starts with group_id.
  await db.schema.createIndex('spec_items_goods_idx').on('spec_items').column('goods_id').execute();

  // The unique constraint allows one price row per goods and spec_key, though different goods may
  // share a key. Its index starts with goods_id, so lookups by product need no index of their own.
  // spec_key is plain text without a reference to spec_items, so deleting an item leaves the
  // matching price rows in place.
  await db.schema
    .createTable('spec_prices')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_key', 'text', (c) => c.notNull())
    .addColumn('key_name', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('spec_prices_goods_key_uq', ['goods_id', 'spec_key'])
    .execute();

  await db.schema
    .createTable('goods_attrs')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('attr_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_attrs_goods_idx').on('goods_attrs').columns(['goods_id', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents: spec_items before spec_groups, everything that references goods
  // before goods, and categories last because goods refers to it.
  for (const t of ['goods_attrs', 'spec_prices', 'spec_items', 'spec_groups', 'goods_images', 'goods', 'categories']) {
    await db.schema.dropTable(t).execute();
  }
}
