import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

/** Recharges of the Quorrin points through payment providers; ledger pages read newest first. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', id)
    .addColumn('recharge_sn', 'text', (c) => c.notNull().unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // 'weixin' | 'alipay'
    .addColumn('pay_code', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // 'pending' | 'paid' | 'cancelled'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('recharges_user_idx').on('recharges').columns(['user_id', 'id']).execute();

  // History pages go newest first with the id breaking ties of one second, so the id belongs in
  // the index for a page to be read straight off it; the amount too, so the income and spending
  // tabs skip the entries of earlier pages without reading their rows. Sums by time use its prefix.
  await db.schema
    .createIndex('account_log_page_idx')
    .on('account_log')
    .columns(['user_id', 'account', 'created_at', 'id', 'amount'])
    .execute();
  await db.schema.dropIndex('account_log_user_idx').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('account_log_user_idx')
    .on('account_log')
    .columns(['user_id', 'account', 'created_at'])
    .execute();
  await db.schema.dropIndex('account_log_page_idx').execute();
  await db.schema.dropTable('recharges').execute();
}
