import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Keys of the PostgreSQL advisory locks that keep the store's one-time work to one process at a
 * time. Advisory locks belong to one database, so stores in other databases never wait on them.
 */
export const LOCK_KEYS = {
  /** Migrating and seeding: several processes starting together on one database. */
  startup: 0x51_75_6f_72_01,
  /** The expiry sweep: one process walks the due orders at a time. */
  expirySweep: 0x51_75_6f_72_02,
  /** The receipt sweep, likewise. */
  receiptSweep: 0x51_75_6f_72_03,
} as const;

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

const BUSY_RETRY_MS = 120_000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

/**
 * Runs `work` as one SQLite transaction that holds the write lock from its start. Another process
 * holding the lock longer than the busy timeout (seeding takes seconds) is waited for again.
 */
async function withSqliteWriteLock<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  const until = Date.now() + BUSY_RETRY_MS;
  for (;;) {
    try {
      await sql.raw('begin immediate').execute(db);
      break;
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  try {
    const result = await work();
    await sql.raw('commit').execute(db);
    return result;
  } catch (err) {
    await sql
      .raw('rollback')
      .execute(db)
      .catch(() => undefined);
    throw err;
  }
}

/**
 * Runs `work` while this process alone holds the store's lock `key`: processes that come at the
 * same time wait their turn. On PostgreSQL that is a session-level advisory lock. On SQLite it
 * is the write lock of the file, held by one transaction around all of `work`, so `work` must
 * not open transactions of its own (the migrator opens none on SQLite).
 */
export async function withAdvisoryLock<T>(db: Kysely<Database>, key: number, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return withSqliteWriteLock(db, work);
  // The lock belongs to one connection: it is taken and given back on the same one, while the
  // work itself may use any connection of the pool.
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/**
 * Runs `work` only if no other process holds the session-level advisory lock `key` now; returns
 * null without running it otherwise. On SQLite it always runs.
 */
export async function unlessLocked<T>(db: Kysely<Database>, key: number, work: () => Promise<T>): Promise<T | null> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
    if (rows[0]?.ok !== true) return null;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/**
 * Takes the advisory lock `key` for the rest of the transaction `trx` if no other transaction
 * holds it; false when one does. SQLite transactions hold the write lock already: always true.
 */
export async function tryTransactionLock(trx: Kysely<Database>, key: number): Promise<boolean> {
  if (!isPostgres(trx)) return true;
  const { rows } = await sql<{ ok: boolean }>`select pg_try_advisory_xact_lock(${key}) as ok`.execute(trx);
  return rows[0]?.ok === true;
}

/** Waits for the advisory lock `key` and holds it until the transaction `trx` ends. */
export async function transactionLock(trx: Kysely<Database>, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}

/**
 * Runs `work` again while SQLite reports the database busy for longer than its busy timeout
 * (another process seeding, say), for up to two minutes.
 */
export async function retryWhileBusy<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + BUSY_RETRY_MS;
  for (;;) {
    try {
      return await work();
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * Runs `work` now and every `everyMs` (never two runs at once) under the advisory lock `key`, so
 * of several processes on one PostgreSQL database one works at a time and the others skip their
 * turn. Returns the function that stops it.
 */
export function startSweep(
  db: Kysely<Database>,
  key: number,
  work: () => Promise<unknown>,
  onError: (err: unknown) => void,
  everyMs: number,
): () => void {
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    unlessLocked(db, key, work)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return () => clearInterval(timer);
}
