import { sql, type Kysely } from 'kysely';
import { idColumn } from '../columns';

/** After-sales requests with their history, and the refunds made through payment providers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema
    .createTable('return_goods')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('rec_id', 'integer', (c) => c.notNull().references('order_goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 0 refund only, 1 refund and return
    .addColumn('type', 'integer', (c) => c.notNull())
    // 0 waiting, 1 agreed, 3 refunded, -1 refused, -2 cancelled
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_receive', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON list of picture paths. */
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    // What goes back, fixed when the request is made: through the way the order was paid, and
    // the line's share of the repurchase-point deduction.
    .addColumn('refund_money', 'bigint', (c) => c.notNull())
    .addColumn('refund_points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    // Set by the refund: the provider's refund number, and whether the stock went back.
    .addColumn('refund_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('restocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', 'bigint', (c) => c.notNull())
    .addColumn('agree_time', 'bigint')
    .addColumn('refund_time', 'bigint')
    .addColumn('refuse_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('return_goods_user_idx').on('return_goods').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('return_goods_status_idx').on('return_goods').columns(['status', 'id']).execute();
  // One request per line that is open or refunded: a second application, even racing, fails here.
  await db.schema
    .createIndex('return_goods_live_rec_uq')
    .on('return_goods')
    .column('rec_id')
    .unique()
    .where(sql.ref('status'), '>=', 0)
    .execute();

  await db.schema
    .createTable('return_goods_log')
    .addColumn('id', 'integer', id)
    .addColumn('return_id', 'integer', (c) => c.notNull().references('return_goods.id').onDelete('cascade'))
    // 'member' | 'store'
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('return_goods_log_return_idx')
    .on('return_goods_log')
    .columns(['return_id', 'id'])
    .execute();

  // What the sandbox payment provider refunded; its refund number is the store's, so one refund
  // of a request can be recorded only once.
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('id', 'integer', id)
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sandbox_refunds_trade_idx').on('sandbox_refunds').column('out_trade_no').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['sandbox_refunds', 'return_goods_log', 'return_goods']) await db.schema.dropTable(t).execute();
}
