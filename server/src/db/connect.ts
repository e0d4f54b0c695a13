import SqliteDatabase from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readSync, realpathSync } from 'node:fs';
import { endianness } from 'node:os';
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
  /^\s*(insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?[\s(]/i;
/** The columns an update sets: each name before an "=" between "set" and "where" (or the end). */
const SET_CLAUSE = /\sset\s([\s\S]*?)(?:\swhere\s|\sreturning\s|$)/i;
const SET_COLUMN = /"?(\w+)"?\s*=/g;

/** What a writing statement changes, worked out once per statement text. */
interface WriteShape {
  table: string | null;
  /** For an update, the columns it sets; null for inserts and deletes, which change whole rows. */
  columns: string[] | null;
}

function shapeOf(text: string): WriteShape {
  const m = WRITTEN_TABLE.exec(text);
  if (!m) return { table: null, columns: null };
  const table = m[2].toLowerCase();
  if (!/^update/i.test(m[1])) return { table, columns: null };
  const set = SET_CLAUSE.exec(text.slice(m[0].length - 1))?.[1];
  if (set === undefined) return { table: null, columns: null };
  // a value made by a subquery or a call may hide the clause's end: taken as a change of whole rows
  if (set.includes('(')) return { table, columns: null };
  return { table, columns: [...set.matchAll(SET_COLUMN)].map((c) => c[1].toLowerCase()) };
}

/** Counts this connection's writes per table and per updated column, for `changeStamp`. */
class LocalWrites {
  /** Writes whose table is not known: they count for everything. */
  any = 0;
  /** Every write, by table. */
  readonly tables = new Map<string, number>();
  /** Inserts and deletes, by table. */
  readonly rows = new Map<string, number>();
  /** Updates, by "table.column" for each column they set. */
  readonly columns = new Map<string, number>();
  /** Statement texts whose writes their caller accounts for itself (see `handledWrites`). */
  readonly handled = new Set<string>();

  private bump(map: Map<string, number>, key: string): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }

  /** The statement, counting each run of it. */
  counting(text: string, stmt: DriverStatement): DriverStatement {
    const { table, columns } = shapeOf(text);
    const count = () => {
      if (this.handled.has(text)) return;
      if (table === null) {
        this.any++;
        return;
      }
      this.bump(this.tables, table);
      if (columns === null) this.bump(this.rows, table);
      else for (const c of columns) this.bump(this.columns, `${table}.${c}`);
    };
    return {
      reader: stmt.reader,
      all: (parameters) => {
        count();
        return stmt.all(parameters);
      },
      run: (parameters) => {
        count();
        return stmt.run(parameters);
      },
      iterate: (parameters) => {
        count();
        return stmt.iterate(parameters);
      },
    };
  }
}

/** How often the table (or only its rows and the named columns) was written; the keys made once. */
function watchedCounts(table: string, columns: readonly string[] | undefined): (writes: LocalWrites) => number {
  if (!columns) return (writes) => writes.tables.get(table) ?? 0;
  const keys = columns.map((c) => `${table}.${c}`);
  return (writes) => {
    let n = writes.rows.get(table) ?? 0;
    for (const k of keys) n += writes.columns.get(k) ?? 0;
    return n;
  };
}

/** Bytes at the start of SQLite's WAL index: its header, kept twice. */
const WAL_INDEX_HEADER_BYTES = 96;
/** The version the WAL index header starts with: one format for every SQLite since WAL came. */
const WAL_INDEX_VERSION = 3007000;

/**
 * The header of SQLite's shared WAL index (the "-shm" file beside a database in WAL mode), read
 * with one system call. Every commit, by any connection of any process, rewrites it before the
 * commit returns (its change counter moves with each one), and SQLite's readers themselves find
 * new commits by comparing it; so while not a byte of it changed, nothing was committed anywhere.
 * Asking data_version instead takes a read transaction every time (two lock calls and a stat):
 * under load that was the largest single cost of a request whose session is kept in memory.
 */
class WalIndexHeader {
  private readonly now = Buffer.alloc(WAL_INDEX_HEADER_BYTES);
  private readonly seen = Buffer.alloc(WAL_INDEX_HEADER_BYTES);

  private constructor(private fd: number | null) {}

  /** Null when the file cannot be read, or its header is not the format known here. */
  static open(dbFile: string): WalIndexHeader | null {
    let fd: number;
    try {
      fd = openSync(`${dbFile}-shm`, 'r');
    } catch {
      return null;
    }
    const header = new WalIndexHeader(fd);
    if (header.known()) return header;
    header.close();
    return null;
  }

  private read(): boolean {
    if (this.fd === null) return false;
    try {
      return readSync(this.fd, this.now, 0, WAL_INDEX_HEADER_BYTES, 0) === WAL_INDEX_HEADER_BYTES;
    } catch {
      return false;
    }
  }

  private known(): boolean {
    if (!this.read()) return false;
    const version = endianness() === 'LE' ? this.now.readUInt32LE(0) : this.now.readUInt32BE(0);
    return version === WAL_INDEX_VERSION;
  }

  /** Whether anything may have been committed since the last call (true for the first one). */
  moved(): boolean {
    if (!this.read()) return true;
    if (this.now.equals(this.seen)) return false;
    this.now.copy(this.seen);
    return true;
  }

  close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}

/** What `changeStamp` reads of an open SQLite database. */
interface SqliteWatch {
  conn: SqliteDatabase.Database;
  /** The database file; null for an in-memory database, which no other connection shares. */
  file: string | null;
  writes: LocalWrites;
  dataVersion: SqliteDatabase.Statement | null;
  lastVersion: unknown;
  /** Read before data_version: unchanged, nothing was committed since it was last asked. Undefined until opened. */
  walIndex: WalIndexHeader | null | undefined;
  /** Moves whenever another connection (another process, the operator's tool) has committed. */
  elsewhere: number;
}

const watches = new WeakMap<object, SqliteWatch>();

/**
 * A table a change stamp follows: every write to it, or with `columns` only its inserts, its
 * deletes and the updates that set one of those columns (others cannot change what the caller
 * reads of it).
 */
export interface WatchedTable {
  table: string;
  columns?: readonly string[];
}

/**
 * A number that changes whenever what is watched may have changed since it was last read:
 * written by this process (counted as its statements run), or by any other connection to the
 * database file (SQLite's data_version, which moves with every commit made elsewhere, asked only
 * when the WAL index header shows a commit since the last time). Equal numbers mean nothing
 * watched changed.
 */
export interface ChangeStamp {
  /** The stamp now, the header read at this call. */
  (): number;
  /**
   * The stamp as of a read of the header made after this call, given to `then` (which must not
   * throw). Every caller of one turn of the event loop shares that read: it is made once all of
   * them have asked, before the loop takes in more input, so a commit that ended before any of
   * them asked is seen by each of them, as with a read of their own.
   */
  afterCheck(then: (err: Error | null, stamp: number) => void): void;
}

/**
 * The stamp of the watched tables. Null where there is no such cheap way to tell (PostgreSQL, or
 * a database wrapped with plugins): the caller reads the rows every time.
 */
export function changeStamp(db: Kysely<Database>, watched: readonly WatchedTable[]): ChangeStamp | null {
  const watch = watches.get(db);
  if (!watch) return null;
  const counted = watched.map((w) =>
    watchedCounts(
      w.table.toLowerCase(),
      w.columns?.map((c) => c.toLowerCase()),
    ),
  );
  const local = () => {
    let n = watch.writes.any;
    for (const count of counted) n += count(watch.writes);
    return n;
  };
  const stamp = (() => elsewhere(watch) + local()) as ChangeStamp;
  // Under load one turn takes in many requests, and even one system call each was a tenth of
  // the time of a request whose session is kept in memory.
  let waiting: ((err: Error | null, stamp: number) => void)[] = [];
  const answer = () => {
    const now = waiting;
    waiting = [];
    let seen: number;
    try {
      seen = elsewhere(watch);
    } catch (err) {
      for (const then of now) then(err as Error, 0);
      return;
    }
    // this process's writes are counted as they run, so each caller gets them as of its turn
    for (const then of now) then(null, seen + local());
  };
  stamp.afterCheck = (then) => {
    if (waiting.push(then) === 1) setImmediate(answer);
  };
  return stamp;
}

/** Moves whenever another connection may have committed since the last call. */
function elsewhere(watch: SqliteWatch): number {
  // The header first: a commit made after it was read is seen by data_version now or by the
  // header next time.
  if (watch.walIndex?.moved() ?? true) {
    watch.dataVersion ??= watch.conn.prepare('pragma data_version').pluck();
    const version = watch.dataVersion.get();
    if (version !== watch.lastVersion) {
      watch.lastVersion = version;
      watch.elsewhere++;
    }
    // opened once data_version has been read, so the file exists and holds a header
    if (watch.walIndex === undefined) watch.walIndex = watch.file ? WalIndexHeader.open(watch.file) : null;
  }
  return watch.elsewhere;
}

/**
 * Declares statements whose writes their caller keeps track of row by row (and so forgets what
 * it kept of those rows itself): they move no change stamp in this process. Another process's
 * run of them still does, through data_version. No-op where there are no stamps.
 */
export function handledWrites(db: Kysely<Database>, texts: readonly string[]): void {
  const watch = watches.get(db);
  if (watch) for (const t of texts) watch.writes.handled.add(t);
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
    const watch: SqliteWatch = {
      conn,
      // the name SQLite gives its index file: beside the database's real path, links followed
      file: memory ? null : realpathSync(file),
      writes,
      dataVersion: null,
      lastVersion: undefined,
      walIndex: undefined,
      elsewhere: 0,
    };
    watches.set(db, watch);
    // A file may be shared with other processes; an in-memory database never is.
    const sync = memory ? null : startCacheSync(db);
    return {
      db,
      dialect: 'sqlite',
      close: async () => {
        await sync?.stop();
        await db.destroy();
        watch.walIndex?.close();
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
