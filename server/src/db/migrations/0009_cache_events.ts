import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

/**
 * Several server processes on one database each keep their own reply caches; a process that
 * changes what those caches hold writes a line here, and the others drop the same entries when
 * they next look (a second or less later). Lines older than a minute are of no use and go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cache_events')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('cache_name', 'text', (c) => c.notNull())
    // null: the whole cache
    .addColumn('cache_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cache_events_created_idx').on('cache_events').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cache_events').execute();
}
