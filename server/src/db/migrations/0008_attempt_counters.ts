import type { Kysely } from 'kysely';

/**
 * Tries of a password are counted in one row per subject, raised by a single upsert before the
 * password is checked, so requests sent all at once cannot each see a count below the limit.
 * The rows of single failures and of locks this replaces are dropped with their tables.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_reset_idx').on('attempt_counters').column('reset_at').execute();
  await db.schema.dropTable('password_locks').execute();
  await db.schema.dropTable('password_failures').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute();
  await db.schema
    .createTable('password_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('password_locks')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_locks_pk', ['user_id', 'kind'])
    .execute();
}
