import { sql, type Kysely } from 'kysely';

/**
 * The level the store itself gave a member, apart from what the member's purchases earn. A
 * member's level is recomputed from purchases when an order is paid or refunded, and never
 * falls below this one; members kept their level so far as given by the store.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('granted_level', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`update users set granted_level = level`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('granted_level').execute();
}
