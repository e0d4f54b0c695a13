/*
 * Creates the tables a shop needs from delivery address to payment, and removes them again on the
 * way down. The up step builds regions first and fills it from the imported area data, then
 * creates user_address, orders, order_goods and payments, with orders ahead of the two tables that
 * reference it. Addresses and orders hold region ids as plain integers with no foreign key, so the
 * database does not check them against regions. Going down drops the tables with all their rows,
 * including orders and payments.
 */
import { areaList } from '@vant/area-data';
import type { Kysely } from 'kysely';
import { idColumn } from '../columns';

/** Regions, delivery addresses, orders with their lines and the payments made through providers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column definition shared by the four tables whose ids are not supplied from outside;
  // regions declares its own because its ids come from the area data.
  const id = idColumn(db);

  // The region id is the official six-digit division code, so addresses stay meaningful
  // when the data package is updated.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Serves the lookup of one parent's children, already sorted by id within that parent.
  await db.schema.createIndex('regions_parent_idx').on('regions').columns(['parent_id', 'id']).execute();
  // Has to follow the creation of regions, as it inserts straight into that table.
  await loadRegions(db);

  // City and district may be left out and then become 0, while province must be given. The orders
  // table has no such defaults, so an insert there must name all three.
  await db.schema
    .createTable('user_address')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull())
    .addColumn('city', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('district', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_address_user_idx').on('user_address').columns(['user_id', 'is_default']).execute();

  // Deleting a user cascades to their orders, and from there to order_goods and payments, wherever
  // foreign keys are enforced. The times without notNull can stay null until a value is written,
  // whereas add_time and auto_cancel_date must be known at insert.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 0 placed, 1 confirmed, 2 received, 3 cancelled, 4 finished (see modules/order/states.ts)
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_status', 'integer', (c) => c.notNull().defaultTo(0))
    // Copy of the delivery address as it was when the order was placed.
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull())
    .addColumn('city', 'integer', (c) => c.notNull())
    .addColumn('district', 'integer', (c) => c.notNull())
    .addColumn('address1', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('goods_price', 'bigint', (c) => c.notNull())
    .addColumn('shipping_price', 'bigint', (c) => c.notNull())
    .addColumn('repeat_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', 'bigint', (c) => c.notNull())
    .addColumn('order_amount', 'bigint', (c) => c.notNull())
    .addColumn('user_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cart_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('auto_cancel_date', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('shipping_time', 'bigint')
    .addColumn('auto_confirm_date', 'bigint')
    .addColumn('confirm_time', 'bigint')
    .addColumn('cancel_time', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user_idx').on('orders').columns(['user_id', 'id']).execute();
  // The expiry sweep walks only unpaid open orders by deadline.
  await db.schema
    .createIndex('orders_unpaid_deadline_idx')
    .on('orders')
    .columns(['pay_status', 'order_status', 'auto_cancel_date'])
    .execute();

  // Name, picture, specification and prices are stored on the line itself, and goods_id carries no
  // foreign key, so a line stays readable whatever happens to the product row.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('original_img', 'text', (c) => c.notNull())
    .addColumn('spec_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('goods_price', 'bigint', (c) => c.notNull())
    .addColumn('market_price', 'bigint', (c) => c.notNull())
    .addColumn('is_upgrade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('upgrade_level', 'integer')
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_goods_order_idx').on('order_goods').column('order_id').execute();

  // A payment order handed to an outside provider (WeChat Pay, Alipay).
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', id)
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('pay_code', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // 'pending' | 'paid' | 'cancelled' | 'closed'
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  // Not unique: one order may have several payment rows, told apart by out_trade_no, and this
  // index finds those of one order in a given status.
  await db.schema.createIndex('payments_order_idx').on('payments').columns(['order_id', 'status']).execute();
}

/**
 * Rows per insert statement. With four columns a full chunk binds 2000 parameters, so adding a
 * column to regions raises that number; databases limit how many one statement may carry.
 */
const CHUNK = 500;

/**
 * Flattens the three code-to-name lists into one array and inserts it in chunks. Parents are
 * computed from the digits of each code, not looked up, so a code whose parent is absent from the
 * data would still be inserted without an error.
 */
async function loadRegions(db: Kysely<unknown>): Promise<void> {
  const rows: { id: number; parent_id: number; level: number; name: string }[] = [];
  // Provinces get parent 0, which is no region's id, so querying parent_id 0 yields the top level.
  for (const [code, name] of Object.entries(areaList.province_list))
    rows.push({ id: Number(code), parent_id: 0, level: 1, name });
  for (const [code, name] of Object.entries(areaList.city_list)) {
    // The first two digits identify the province: '110100' gives '11' plus '0000', so the parent
    // is 110000. The slice works because object keys are strings.
    rows.push({ id: Number(code), parent_id: Number(`${code.slice(0, 2)}0000`), level: 2, name });
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // Here four digits are kept, which leads to the city: '110101' gives '1101' plus '00', so the
    // parent is 110100.
    rows.push({ id: Number(code), parent_id: Number(`${code.slice(0, 4)}00`), level: 3, name });
  }
  // Kysely<unknown> knows no tables, so insertInto would not type-check; the cast changes nothing
  // at run time.
  const typed = db as Kysely<{ regions: { id: number; parent_id: number; level: number; name: string } }>;
  // The last slice is simply shorter: 1200 rows go in as 500, 500 and 200. With no rows the loop
  // never runs, so an insert with an empty value list is never sent.
  for (let i = 0; i < rows.length; i += CHUNK) {
    await typed
      .insertInto('regions')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference orders go before it, since dropping a table that others still point to
  // can be refused. Indexes disappear with their tables and need no step of their own.
  for (const t of ['payments', 'order_goods', 'orders', 'user_address', 'regions']) {
    await db.schema.dropTable(t).execute();
  }
}
