import SqliteDatabase from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { startCacheSync } from './cache-sync';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The PostgreSQL schema the tables live in, when not the default one. */
  schema?: string;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: keep every table in this schema (created when missing). */
  schema?: string;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Counts, sums and bigint columns come back from pg as text; every amount we store is an
// integer far below 2^53, so numbers are exact and keep both dialects returning the same types.
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as unknown as pg.CustomTypesConfig;

const STATEMENT_CACHE_SIZE = 500;

/** What Kysely's SQLite driver uses of a statement. */
interface DriverStatement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): SqliteDatabase.RunResult;
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A reading statement whose rows come back as arrays and are made objects here. better-sqlite3
 * makes each row object one property at a time in native code, which took about as long as
 * running the small indexed reads of a page; the same objects made in JavaScript cost a third.
 */
function rowsAsObjects(stmt: SqliteDatabase.Statement): DriverStatement {
  stmt.raw(true);
  const names = stmt.columns().map((c) => c.name);
  const rowOf = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (stmt.all(parameters) as unknown[][]).map(rowOf),
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield rowOf(values);
    },
  };
}

// The table a writing statement changes, as Kysely writes them ("insert into "sessions"", "update
// "users"", "delete from "sessions""); any other writing statement may change any table.
const WRITTEN_TABLE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?[\s(]/i;

/** Counts this connection's writes per table, for `changeStamp`. */
class LocalWrites {
  /** Writes whose table is not known: they count for every table. */
  any = 0;
  readonly byTable = new Map<string, number>();

  /** The statement, counting each run of it against the table it writes. */
  counting(text: string, stmt: DriverStatement): DriverStatement {
    const table = WRITTEN_TABLE.exec(text)?.[1]?.toLowerCase() ?? null;
    const bump =
      table === null
        ? () => {
            this.any++;
          }
        : () => {
            this.byTable.set(table, (this.byTable.get(table) ?? 0) + 1);
          };
    return {
      reader: stmt.reader,
      all: (parameters) => {
        bump();
        return stmt.all(parameters);
      },
      run: (parameters) => {
        bump();
        return stmt.run(parameters);
      },
      iterate: (parameters) => {
        bump();
        return stmt.iterate(parameters);
      },
    };
  }
}

/** What `changeStamp` reads of an open SQLite database. */
interface SqliteWatch {
  conn: SqliteDatabase.Database;
  writes: LocalWrites;
  dataVersion: SqliteDatabase.Statement | null;
  lastVersion: unknown;
  /** Moves whenever another connection (another process, the operator's tool) has committed. */
  elsewhere: number;
}

const watches = new WeakMap<object, SqliteWatch>();

/**
 * A number that changes whenever rows of the named tables may have changed since it was last
 * read: written by this process (counted as its statements run), or by any other connection to
 * the database file (SQLite's data_version, which moves with every commit made elsewhere). Equal
 * numbers mean nothing of those tables changed. Null where there is no such cheap way to tell
 * (PostgreSQL, or a database wrapped with plugins): the caller reads the rows every time.
 */
export function changeStamp(db: Kysely<Database>, tables: readonly string[]): (() => number) | null {
  const watch = watches.get(db);
  if (!watch) return null;
  const names = tables.map((t) => t.toLowerCase());
  return () => {
    watch.dataVersion ??= watch.conn.prepare('pragma data_version').pluck();
    const version = watch.dataVersion.get();
    if (version !== watch.lastVersion) {
      watch.lastVersion = version;
      watch.elsewhere++;
    }
    let n = watch.elsewhere + watch.writes.any;
    for (const name of names) n += watch.writes.byTable.get(name) ?? 0;
    return n;
  };
}

/**
 * Kysely prepares every query anew, and preparing costs more than running the small queries a
 * request makes; the same few texts come again and again, so their statements are kept.
 */
function withStatementCache(conn: SqliteDatabase.Database, writes: LocalWrites) {
  const statements = new Map<string, DriverStatement>();
  return {
    close: () => conn.close(),
    prepare(query: string): DriverStatement {
      // Other processes may share the file. A transaction that reads before it writes would
      // otherwise ask for the write lock only at its first write, and when another process
      // wrote in between, SQLite refuses it at once ("database is locked") instead of waiting:
      // so every transaction waits for the write lock at its start (busy timeout below).
      const text = query === 'begin' ? 'begin immediate' : query;
      let stmt = statements.get(text);
      if (!stmt) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        const prepared = conn.prepare(text);
        const shaped = prepared.reader ? rowsAsObjects(prepared) : prepared;
        // a write with "returning" is a reader too
        stmt = prepared.readonly ? shaped : writes.counting(text, shaped);
        statements.set(text, stmt);
      }
      return stmt;
    },
  };
}

export function dialectOf(url: string): DialectName {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return 'postgres';
  throw new Error('unsupported database address; use sqlite:<file>, sqlite::memory: or postgres://…');
}

export async function openDatabase(url: string, opts: OpenOptions = {}): Promise<DatabaseHandle> {
  if (dialectOf(url) === 'sqlite') {
    const file = url.slice('sqlite:'.length);
    const memory = file === ':memory:' || file === '';
    if (!memory) mkdirSync(dirname(file), { recursive: true });
    const conn = new SqliteDatabase(memory ? ':memory:' : file);
    if (!memory) conn.pragma('journal_mode = WAL');
    conn.pragma('foreign_keys = ON');
    conn.pragma('busy_timeout = 5000');
    conn.pragma('synchronous = NORMAL');
    const writes = new LocalWrites();
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(conn, writes) }) });
    watches.set(db, { conn, writes, dataVersion: null, lastVersion: undefined, elsewhere: 0 });
    // A file may be shared with other processes; an in-memory database never is.
    const sync = memory ? null : startCacheSync(db);
    return {
      db,
      dialect: 'sqlite',
      close: async () => {
        await sync?.stop();
        await db.destroy();
      },
    };
  }

  const schema = opts.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`invalid schema name "${schema}"`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that the server closes (a restart, a fail-over) is reported on the pool;
  // unheard, that report would end the process. The pool replaces the connection by itself.
  pool.on('error', (err) => console.error(`[db] idle PostgreSQL connection failed: ${err.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  const sync = startCacheSync(db);
  return {
    db,
    dialect: 'postgres',
    schema,
    close: async () => {
      await sync.stop();
      await db.destroy();
    },
  };
}
