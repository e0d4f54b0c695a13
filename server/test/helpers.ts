import type { FastifyInstance } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { REPO_ROOT, type Config } from '../src/config';
import { openDatabase, type DatabaseHandle, type DialectName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import type { Registry } from '../src/http/registry';
import { buildServer } from '../src/http/server';
import { createMemberSession } from '../src/http/session';
import { seedDatabase } from '../src/seed';

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names one. */
export const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export function testConfig(overrides: Partial<Config> = {}): Config {
  const scratch = join(tmpdir(), `quorrin-test-${randomBytes(6).toString('hex')}`);
  return {
    port: 0,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1:8080/',
    databaseUrl: 'sqlite::memory:',
    smsProvider: 'sandbox',
    paymentProvider: 'sandbox',
    wechatProvider: 'sandbox',
    // On, as in production, but far above what a test file or a bench run sends from one address.
    limits: { browse: 1e9, search: 1e9, login: 1e9, sms: 1e9, upload: 1e9, uploadBytesPerHour: 1e12 },
    sandboxWarning: null,
    secretKey: 'test-secret-key',
    rootDir: REPO_ROOT,
    dataDir: join(scratch, 'data'),
    // Folders that do not exist unless a test creates them.
    appDist: join(scratch, 'dist'),
    imagesDir: join(scratch, 'images'),
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface TestServerOptions {
  dialect?: DialectName;
  config?: Partial<Config>;
  register?: (registry: Registry) => void;
  seed?: boolean;
  /** Seed time (unix seconds). */
  now?: number;
  /** Where the server logs; silent by default. */
  logger?: Parameters<typeof buildServer>[0]['logger'];
}

/**
 * Runs one statement on the TEST_DATABASE_URL database itself (creating and dropping the
 * private databases of the test servers).
 */
async function onServerDatabase(statement: string): Promise<void> {
  const admin = await openDatabase(process.env.TEST_DATABASE_URL!);
  try {
    await sql.raw(statement).execute(admin.db);
  } finally {
    await admin.close();
  }
}

/**
 * Drops a test server's database once its connections have gone. Forcing them off instead would
 * make pg report the ended connections as errors that nothing is left to handle.
 */
async function dropDatabase(database: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await onServerDatabase(`drop database if exists "${database}"`);
      return;
    } catch (err) {
      const inUse = (err as { code?: string }).code === '55006';
      if (!inUse || attempt >= 50) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export interface PrivateDatabase {
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own beside TEST_DATABASE_URL's. */
export async function privatePostgresDatabase(): Promise<PrivateDatabase> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  const database = `test_${process.pid}_${randomBytes(5).toString('hex')}`;
  await onServerDatabase(`create database "${database}"`);
  const privateUrl = new URL(pgUrl);
  privateUrl.pathname = `/${database}`;
  return { url: privateUrl.toString(), drop: () => dropDatabase(database) };
}

/**
 * A migrated (and by default seeded) server on a private database: in-memory SQLite, or a
 * database of its own beside TEST_DATABASE_URL's, so test files can run side by side. (Schemas
 * of one database are not enough: the migrator looks at the tables of every schema, and another
 * file dropping its schema at that moment fails the look-up.)
 */
export async function makeTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dialect = opts.dialect ?? 'sqlite';
  let url = 'sqlite::memory:';
  let database: PrivateDatabase | undefined;
  if (dialect === 'postgres') {
    database = await privatePostgresDatabase();
    url = database.url;
  }
  const handle = await openDatabase(url);
  await migrateToLatest(handle.db);
  if (opts.seed !== false) await seedDatabase(handle.db, { now: opts.now });
  const config = testConfig({ databaseUrl: url, ...opts.config });
  const app = await buildServer({ config, db: handle.db, logger: opts.logger ?? false, register: opts.register });
  await app.ready();
  return {
    app,
    db: handle.db,
    config,
    dialect,
    async close() {
      await app.close();
      await handle.close();
      if (database) await database.drop();
    },
  };
}

/** A session bound to the member, written straight to the database; returns the Cookie header. */
export async function loginAs(server: Pick<TestServer, 'db'>, userId: number): Promise<string> {
  const id = await createMemberSession(server.db, userId);
  return `PHPSESSID=${id}`;
}

/** The id of the seeded member with this mobile number. */
export async function memberId(server: Pick<TestServer, 'db'>, mobile = '13800000001'): Promise<number> {
  const row = await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Two handles on one database (a SQLite file or a private PostgreSQL schema), migrated: they
 * stand for two processes, each with caches (and a broadcast of its changes) of its own.
 */
export async function sharedDatabase(dialect: DialectName): Promise<{ one: DatabaseHandle; other: DatabaseHandle; close(): Promise<void> }> {
  let url: string;
  let pg: PrivateDatabase | undefined;
  let scratch: string | undefined;
  if (dialect === 'postgres') {
    pg = await privatePostgresDatabase();
    url = pg.url;
  } else {
    scratch = mkdtempSync(join(tmpdir(), 'quorrin-shared-'));
    url = `sqlite:${join(scratch, 'store.db')}`;
  }
  const one = await openDatabase(url);
  await migrateToLatest(one.db);
  const other = await openDatabase(url);
  return {
    one,
    other,
    async close() {
      await one.close();
      await other.close();
      await pg?.drop();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A plain product on sale in the category, for tests that make their own catalogue. */
export function goodsRow(catId: number, name: string, fields: Partial<Insertable<Database['goods']>> = {}): Insertable<Database['goods']> {
  return {
    cat_id: catId,
    goods_name: name,
    keywords: '',
    goods_remark: '',
    original_img: '',
    shop_price: 1000,
    market_price: 2000,
    store_count: 10,
    sales_sum: 0,
    comment_count: 0,
    is_recommend: 0,
    is_new: 0,
    is_hot: 0,
    is_free_shipping: 0,
    is_upgrade: 0,
    upgrade_level: null,
    on_sale: 1,
    sort: 100,
    goods_content: '',
    created_at: 1,
    updated_at: 1,
    ...fields,
  };
}
