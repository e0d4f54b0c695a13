/*
 * Creates the member tables and, on the way back, drops them. The tables hang together through
 * foreign keys: a member row points at its level, and the log, message and session rows point at
 * the member, so creation runs from the referenced table to the referring one. Deleting a member
 * takes the dependent rows along, while links that merely mention that member are set to null.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One column builder, obtained for the dialect of `db`, serves each table here with a generated
  // `id`.
  const id = idColumn(db);

  await db.schema
    .createTable('user_levels')
    .addColumn('level', 'integer', (c) => c.primaryKey())
    .addColumn('level_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // `user_levels` has to exist before this reference to it. With foreign keys enforced, a member
  // inserted without a level also needs a level 1 row, because the default is 1. `parent_id`
  // points back into the same table, and deleting a parent leaves its children in place with null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1).references('user_levels.level'))
    .addColumn('encipher', 'text', (c) => c.notNull().unique())
    .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('password_hash', 'text')
    .addColumn('paypwd_hash', 'text')
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('user_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_lock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own on either dialect; without this one, setting children
  // to null on a delete would scan the table.
  await db.schema.createIndex('users_parent_idx').on('users').column('parent_id').execute();

  // `order_id` is a plain number with no foreign key, so nothing here checks that the order
  // exists.
  await db.schema
    .createTable('account_log')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('account_log_user_idx')
    .on('account_log')
    .columns(['user_id', 'account', 'created_at'])
    .execute();

  await db.schema
    .createTable('user_messages')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_messages_user_idx').on('user_messages').columns(['user_id', 'is_read']).execute();

  // `user_id` may be null, so a session can exist without a member.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_expires_idx').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables go first: PostgreSQL refuses to drop a table that another one still
  // references.
  for (const t of ['sessions', 'user_messages', 'account_log', 'users', 'user_levels']) {
    await db.schema.dropTable(t).execute();
  }
}
