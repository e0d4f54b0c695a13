import { sql, type Kysely } from 'kysely';
import { idColumn } from '../columns';

/** Banks a card may be added for, as the bank chooser lists them (a frozen copy). */
const BANKS: readonly (readonly [code: string, name: string])[] = [
  ['icbc', '中国工商银行'],
  ['abc', '中国农业银行'],
  ['boc', '中国银行'],
  ['ccb', '中国建设银行'],
  ['bocom', '交通银行'],
  ['psbc', '中国邮政储蓄银行'],
  ['cmb', '招商银行'],
  ['spdb', '浦发银行'],
  ['citic', '中信银行'],
  ['ceb', '中国光大银行'],
  ['cmbc', '中国民生银行'],
  ['cib', '兴业银行'],
  ['pab', '平安银行'],
  ['hxb', '华夏银行'],
  ['cgb', '广发银行'],
];

/**
 * Payout accounts (bank cards and Alipay accounts) and withdrawal applications. Numbers that
 * identify a person or an account are kept encrypted; only the masked form an account is shown
 * in ("**** 1234") and a keyed fingerprint (to find the same account added twice) are kept in
 * the open.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // Money held for withdrawals under review: out of the wallet, not yet paid out.
  await db.schema
    .alterTable('users')
    .addColumn('withdrawing_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('banks')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('bankname', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db
    .insertInto('banks' as never)
    .values(
      BANKS.map(([code, bankname], i) => ({
        code,
        bankname,
        logo: `uploads/seed/bank/${code}.png`,
        sort: i + 1,
        is_show: 1,
      })) as never,
    )
    .execute();

  await db.schema
    .createTable('payout_accounts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 bank card, 2 Alipay
    .addColumn('bank_type', 'integer', (c) => c.notNull())
    .addColumn('bank_id', 'integer', (c) => c.references('banks.id'))
    // The bank's name (or "支付宝") when added, so the records keep it.
    .addColumn('bankname', 'text', (c) => c.notNull())
    .addColumn('realname', 'text', (c) => c.notNull())
    // Card number or Alipay account: sealed, masked as it is shown, and a keyed fingerprint.
    .addColumn('account_sealed', 'text', (c) => c.notNull())
    .addColumn('account_hint', 'text', (c) => c.notNull())
    .addColumn('account_fp', 'text', (c) => c.notNull())
    .addColumn('idcard_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_sealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_branch', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // Deleted accounts stay for the records of withdrawals made to them.
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('payout_accounts_user_idx').on('payout_accounts').columns(['user_id', 'id']).execute();
  // One live account per member and number: a second add of the same number, even racing, fails here.
  await db.schema
    .createIndex('payout_accounts_live_fp_uq')
    .on('payout_accounts')
    .columns(['user_id', 'account_fp'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('payout_accounts.id'))
    // Where the money goes, in words, fixed when applying.
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('money', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('actual_money', 'bigint', (c) => c.notNull())
    // 0 waiting, 1 paid out, -1 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user_idx').on('withdrawals').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('withdrawals_status_idx').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.createIndex('withdrawals_account_idx').on('withdrawals').columns(['account_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['withdrawals', 'payout_accounts', 'banks']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('users').dropColumn('withdrawing_money').execute();
}
