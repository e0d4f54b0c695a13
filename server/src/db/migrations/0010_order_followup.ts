import { sql, type Kysely } from 'kysely';
import { idColumn } from '../columns';

/**
 * 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, order_status + 2 otherwise
 * (4 received, 5 cancelled, 6 finished). Kept here verbatim: migrations never change.
 */
const ORDER_STATE_KEY =
  'case when order_status in (0, 1) then (case when pay_status = 0 then 1 when shipping_status = 0 then 2 else 3 end) else order_status + 2 end';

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
  // The order list's tabs: the member's orders of one state, newest first. The state is spread
  // over three columns, so the index is on the one number they make (the same expression text
  // as the list's query, which is how both databases match a query to an expression index).
  await db.schema
    .createIndex('orders_user_state_idx')
    .on('orders')
    .columns(['user_id'])
    .expression(sql.raw(`(${ORDER_STATE_KEY})`))
    .column('id')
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
  await db.schema
    .alterTable('goods_comments')
    .addColumn('hide_username', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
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
