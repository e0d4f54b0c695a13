import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns';

/**
 * A counter per member and kind of data that the database itself moves on every change of the
 * member's orders (and their lines) or ledger, whoever makes it: any server process, the operator
 * tool, a sweep, a hand edit. A reply kept in memory is good while the counter it was made at is
 * still the member's. Kept here verbatim: migrations never change.
 */
const WATCHED = [
  // table, counter, how a row names its member
  { table: 'orders', counter: 'orders', member: (row: string) => `${row}.user_id` },
  {
    table: 'order_goods',
    counter: 'orders',
    member: (row: string) => `(select o.user_id from orders o where o.id = ${row}.order_id)`,
  },
  { table: 'account_log', counter: 'ledger', member: (row: string) => `${row}.user_id` },
] as const;

const EVENTS = ['insert', 'update', 'delete'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_marks')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ledger', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/** The rows an event has: an insert the new one, a delete the old one, an update both. */
const rowsOf = (event: (typeof EVENTS)[number]) =>
  event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['new', 'old'];

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const w of WATCHED) {
    for (const event of EVENTS) {
      const members = rowsOf(event).map((r) => w.member(r));
      // A member the row no longer finds (a line whose order is gone) adds no row: a null
      // user_id would be numbered by SQLite as a new row.
      const body = members
        .map(
          (m) =>
            `insert or ignore into member_marks (user_id) select ${m} where ${m} is not null;\n` +
            `  update member_marks set ${w.counter} = ${w.counter} + 1 where user_id = ${m};`,
        )
        .join('\n  ');
      await sql
        .raw(
          `create trigger member_marks_${w.table}_${event} after ${event} on ${w.table} for each row begin\n  ${body}\nend`,
        )
        .execute(db);
    }
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // The member's counter is moved when the transaction commits (a deferred constraint trigger),
  // so its row lock is the last one the transaction takes and is held only for the commit: two
  // transactions of one member can then never wait on each other's lock in opposite order.
  for (const w of WATCHED) {
    const bumps = (row: string) =>
      `uid := ${w.member(row)};\n` +
      `    if uid is not null then\n` +
      `      insert into member_marks (user_id, ${w.counter}) values (uid, 1)\n` +
      `      on conflict (user_id) do update set ${w.counter} = member_marks.${w.counter} + 1;\n` +
      `    end if;`;
    await sql
      .raw(
        `create function member_marks_${w.table}() returns trigger language plpgsql as $$
declare uid integer;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    ${bumps('new')}
  end if;
  if tg_op = 'DELETE' or (tg_op = 'UPDATE' and ${w.member('old')} is distinct from ${w.member('new')}) then
    ${bumps('old')}
  end if;
  return null;
end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create constraint trigger member_marks_${w.table} after insert or update or delete on ${w.table} ` +
          `deferrable initially deferred for each row execute function member_marks_${w.table}()`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const w of WATCHED) {
    if (isPostgres(db)) {
      await sql.raw(`drop trigger member_marks_${w.table} on ${w.table}`).execute(db);
      await sql.raw(`drop function member_marks_${w.table}()`).execute(db);
    } else {
      for (const event of EVENTS) await sql.raw(`drop trigger member_marks_${w.table}_${event}`).execute(db);
    }
  }
  await db.schema.dropTable('member_marks').execute();
}
