import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

/**
 * Keys of the PostgreSQL advisory locks that keep the store's one-time work to one process at a
 * time. Advisory locks belong to one database, so stores in other databases never wait on them.
 */
export const LOCK_KEYS = {
  /** Migrating and seeding: several processes starting together on one database. */
  startup: 0x51_75_6f_72_01,
  /** The expiry sweep: one process walks the due orders at a time. */
  expirySweep: 0x51_75_6f_72_02,
} as const;

/**
 * Runs `work` while holding the session-level advisory lock `key`: processes that come at the
 * same time wait their turn. On SQLite there is nothing to take here, since every write
 * transaction takes the database's write lock up front (see connect.ts).
 */
export async function withAdvisoryLock<T>(db: Kysely<any>, key: number, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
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
export async function unlessLocked<T>(db: Kysely<any>, key: number, work: () => Promise<T>): Promise<T | null> {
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
export async function tryTransactionLock(trx: Kysely<any>, key: number): Promise<boolean> {
  if (!isPostgres(trx)) return true;
  const { rows } = await sql<{ ok: boolean }>`select pg_try_advisory_xact_lock(${key}) as ok`.execute(trx);
  return rows[0]?.ok === true;
}

/** Waits for the advisory lock `key` and holds it until the transaction `trx` ends. */
export async function transactionLock(trx: Kysely<any>, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}
