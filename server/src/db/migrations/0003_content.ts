/*
 * Creates the tables for advertisements, news, articles, settings and app versions, which have no
 * foreign keys to the member or catalogue tables. The only reference is from ads to ad_positions,
 * and it alone fixes an order of creation and dropping.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // The unique code lets a position be looked up by a fixed text instead of its generated id.
  await db.schema
    .createTable('ad_positions')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Removing a position removes its ads. ad_code and media_type have no default, so an insert must
  // give both.
  await db.schema
    .createTable('ads')
    .addColumn('id', 'integer', id)
    .addColumn('position_id', 'integer', (c) => c.notNull().references('ad_positions.id').onDelete('cascade'))
    .addColumn('ad_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ad_code', 'text', (c) => c.notNull())
    .addColumn('media_type', 'integer', (c) => c.notNull())
    .addColumn('ad_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('ads_position_idx').on('ads').columns(['position_id', 'enabled', 'sort']).execute();

  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute();
  // With is_show fixed, a backwards read yields the newest add_time first.
  await db.schema.createIndex('news_time_idx').on('news').columns(['is_show', 'add_time']).execute();

  // The unique type allows at most one article per type, so new text for a type means updating its
  // row; a second insert fails.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each name occurs once and every value is text, so readers must convert numbers themselves.
  await db.schema
    .createTable('settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', id)
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('ios_version', 'text', (c) => c.notNull())
    .addColumn('app_log', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('android_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ios_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot_update', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // ads must go before ad_positions, which it references; the other tables could be dropped in any
  // order.
  for (const t of ['app_versions', 'settings', 'articles', 'news', 'ads', 'ad_positions']) {
    await db.schema.dropTable(t).execute();
  }
}
