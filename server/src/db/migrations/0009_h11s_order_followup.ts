import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

/** What follows payment: reminders to ship, automatic receipt, and reviews tied to order lines. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The hour between two reminders is counted from here, so a reminder is a conditional update.
  await db.schema.alterTable('orders').addColumn('last_remind_time', 'bigint').execute();
  // The receipt sweep walks only shipped open orders by deadline.
  await db.schema
    .createIndex('orders_shipped_deadline_idx')
    .on('orders')
    .columns(['shipping_status', 'order_status', 'auto_confirm_date'])
    .execute();
  // The order list's tabs filter the member's orders by state, newest first.
  await db.schema
    .createIndex('orders_user_state_idx')
    .on('orders')
    .columns(['user_id', 'order_status', 'pay_status', 'shipping_status', 'id'])
    .execute();

  // The store's inbox of reminders to ship.
  await db.schema
    .createTable('order_reminders')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_reminders_order_idx').on('order_reminders').columns(['order_id', 'id']).execute();

  // A review written from an order names its line; one review per line.
  await db.schema.alterTable('goods_comments').addColumn('rec_id', 'integer').execute();
  await db.schema.alterTable('goods_comments').addColumn('hide_username', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('goods_comments_rec_idx').on('goods_comments').column('rec_id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_comments_rec_idx').execute();
  await db.schema.alterTable('goods_comments').dropColumn('hide_username').execute();
  await db.schema.alterTable('goods_comments').dropColumn('rec_id').execute();
  await db.schema.dropTable('order_reminders').execute();
  await db.schema.dropIndex('orders_user_state_idx').execute();
  await db.schema.dropIndex('orders_shipped_deadline_idx').execute();
  await db.schema.alterTable('orders').dropColumn('last_remind_time').execute();
}
