import { sql, type Kysely } from 'kysely';
import { idColumn, isPostgres } from '../columns';

/**
 * System messages kept once each, for one member or for every member, with the read state kept
 * per member beside them (a message to everyone is not copied to everyone); and the members'
 * feedback to the store. The messages written so far, one row per member, move over with their
 * ids, so links to them keep working.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  const pg = isPostgres(db);

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', id)
    // null: every member who had joined by the time it was sent
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('original_img', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_user_idx').on('messages').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('message_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['user_id', 'message_id'])
    .execute();

  await sql`insert into messages (id, user_id, title, message, created_at) ${pg ? sql`overriding system value` : sql``}
    select id, user_id, title, message, created_at from user_messages`.execute(db);
  await sql`insert into message_reads (user_id, message_id, read_at)
    select user_id, id, created_at from user_messages where is_read = 1`.execute(db);
  if (pg) {
    await sql`select setval(pg_get_serial_sequence('messages', 'id'), coalesce((select max(id) from messages), 0) + 1, false)`.execute(
      db,
    );
  }
  await db.schema.dropTable('user_messages').execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consult_type', 'integer', (c) => c.notNull())
    // the type's text when it was sent: the store may rename or reorder its types later
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_user_idx').on('feedback').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('feedback_created_idx').on('feedback').columns(['created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema.dropTable('feedback').execute();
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
  // Messages to everyone have no place there and are dropped; a member's own keep their state.
  await sql`insert into user_messages (user_id, title, message, is_read, created_at)
    select m.user_id, m.title, m.message,
      case when exists (select 1 from message_reads r where r.message_id = m.id and r.user_id = m.user_id) then 1 else 0 end,
      m.created_at
    from messages m where m.user_id is not null order by m.id`.execute(db);
  await db.schema.dropTable('message_reads').execute();
  await db.schema.dropTable('messages').execute();
}
