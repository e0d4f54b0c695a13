import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

/**
 * What each received order earned whom. One row per order and role, so an order credits each
 * role once however many confirmations race; refunds record against the row what they took back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_earnings')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // 'inviter' | 'second' | 'dividend' | 'own'
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'user_money' | 'points' | 'frozen_money'
    .addColumn('account', 'text', (c) => c.notNull())
    // the goods value the share was taken of, and the share in hundredths of a percent
    .addColumn('base', 'bigint', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // given back by refunds: taken from the account, and what the account no longer held
    .addColumn('reversed', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('shortfall', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_earnings_order_role_key', ['order_id', 'role'])
    .execute();
  await db.schema.createIndex('order_earnings_user_idx').on('order_earnings').columns(['user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_earnings').execute();
}
