import * as accountEndpoints from '@quorrin/protocol/account';
import * as addressEndpoints from '@quorrin/protocol/address';
import * as afterSalesEndpoints from '@quorrin/protocol/aftersales';
import * as cartEndpoints from '@quorrin/protocol/cart';
import * as catalogueEndpoints from '@quorrin/protocol/catalogue';
import * as contentEndpoints from '@quorrin/protocol/content';
import * as inviteEndpoints from '@quorrin/protocol/invite';
import { okEnvelopeSchema, type EndpointDef, type ResultOf } from '@quorrin/protocol/envelope';
import * as messageEndpoints from '@quorrin/protocol/messages';
import * as orderEndpoints from '@quorrin/protocol/orders';
import * as paymentEndpoints from '@quorrin/protocol/payment';
import * as teamEndpoints from '@quorrin/protocol/team';
import * as transferEndpoints from '@quorrin/protocol/transfer';
import * as walletEndpoints from '@quorrin/protocol/wallet';
import * as payoutEndpoints from '@quorrin/protocol/payout';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { z } from 'zod';
import type { Insertable, Kysely } from 'kysely';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { REPO_ROOT, type Config } from '../src/config';
import { openDatabase, type DatabaseHandle, type DialectName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { buildServer } from '../src/app';
import { endpoints, type EndpointRoutes } from '../src/http/endpoints';
import { ok } from '../src/http/envelope';
import { createMemberSession } from '../src/http/session';
import { seedDatabase } from '../src/seed';
import { fen } from '../src/util/money';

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
    smsResendSeconds: 60,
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
  /** Extra endpoints for the test, added like a module's. */
  register?: (registry: EndpointRoutes) => void;
  seed?: boolean;
  /** Seed time (unix seconds). */
  now?: number;
  /** Serve the API docs page, as `npm run dev` does. */
  docsPage?: boolean;
  /** Where the server logs; silent by default. */
  logger?: Parameters<typeof buildServer>[0]['logger'];
  /** SQLite in a file rather than in memory, so that a second connection (another process's) can share it. */
  sqliteFile?: boolean;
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
  let folder: string | undefined;
  if (dialect === 'postgres') {
    database = await privatePostgresDatabase();
    url = database.url;
  } else if (opts.sqliteFile) {
    folder = mkdtempSync(join(tmpdir(), 'quorrin-test-db-'));
    url = `sqlite:${join(folder, 'store.db')}`;
  }
  const handle = await openDatabase(url);
  await migrateToLatest(handle.db);
  if (opts.seed !== false) await seedDatabase(handle.db, { now: opts.now });
  const config = testConfig({ databaseUrl: url, ...opts.config });
  const app = await buildServer({
    config,
    db: handle.db,
    logger: opts.logger ?? false,
    routes: opts.register && endpoints(opts.register),
    docsPage: opts.docsPage,
    instrument: checkEveryReply,
  });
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
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Test endpoints that write the caller's session: "Probe/remember" keeps a value `v` in it,
 * "Probe/renew" moves it to a new id (and answers the id).
 */
export function addSessionProbes(registry: EndpointRoutes): void {
  registry.add({
    name: 'Probe/remember',
    method: 'POST',
    request: z.object({ v: z.string() }),
    session: true,
    handler: ({ v }, { session }) => {
      session.set('v', v);
      return ok(null);
    },
  });
  registry.add({
    name: 'Probe/renew',
    method: 'POST',
    request: z.object({}),
    session: true,
    handler: (_i, { session }) => {
      session.regenerate();
      return ok(session.id);
    },
  });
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

export interface CallOptions {
  cookie?: string;
  /** By default the endpoint's own (POST for endpoints that take both). */
  method?: 'GET' | 'POST';
  /** By default the endpoint's own: a query for GET, a form otherwise; `json` sends a JSON body. */
  json?: boolean;
  /** The client address; a random one by default so the per-address SMS limit stays out of the way. */
  ip?: string;
  headers?: Record<string, string>;
}

export interface Reply<R = unknown> {
  status: number;
  msg: string;
  /** Follows the endpoint's result schema whenever status is 1 (callEndpoint checks it). */
  result: R;
  /** The PHPSESSID cookie the server handed out, if any. */
  cookie?: string;
}

const isEndpointDef = (v: unknown): v is EndpointDef =>
  typeof v === 'object' && v !== null && 'name' in v && 'method' in v && 'request' in v && 'result' in v;

/** Every endpoint the protocol describes. */
export const PROTOCOL_ENDPOINTS: readonly EndpointDef[] = [
  accountEndpoints,
  addressEndpoints,
  afterSalesEndpoints,
  cartEndpoints,
  catalogueEndpoints,
  contentEndpoints,
  messageEndpoints,
  orderEndpoints,
  paymentEndpoints,
  teamEndpoints,
  transferEndpoints,
  walletEndpoints,
  payoutEndpoints,
  inviteEndpoints,
].flatMap((m) => Object.values(m).filter(isEndpointDef));

/** The protocol's endpoint of that name (any case) answering that method, for tables of cases. */
export function endpointNamed(method: 'GET' | 'POST', name: string): EndpointDef {
  const key = name.toLowerCase();
  const def = PROTOCOL_ENDPOINTS.find(
    (d) => d.name.toLowerCase() === key && (d.method === method || d.method === 'ANY'),
  );
  if (!def) throw new Error(`no ${method} ${name} in the protocol`);
  return def;
}

const responses = new WeakMap<object, LightMyRequestResponse>();

/** Replies outside their schema, by request id, that no callEndpoint has reported yet. */
const outsideSchema = new Map<string, string>();
const OUTSIDE_SCHEMA_HEADER = 'x-test-outside-schema';

/**
 * Every success reply of an endpoint, however the test sent its request, is checked against the
 * endpoint's result schema. callEndpoint reports a stray reply itself; any other fails the test
 * that caused it, once it ends.
 */
function checkEveryReply(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (!endpoint?.result || typeof payload !== 'string' || !payload.startsWith('{')) return payload;
    const body = JSON.parse(payload) as { status?: unknown };
    if (body.status !== 1) return payload;
    const checked = okEnvelopeSchema(endpoint.result).safeParse(body);
    if (!checked.success) {
      outsideSchema.set(
        request.id,
        `${endpoint.name} replied outside its result schema: ${checked.error.message}\n${payload.slice(0, 2000)}`,
      );
      reply.header(OUTSIDE_SCHEMA_HEADER, request.id);
    }
    return payload;
  });
}

/** The stray replies found so far, which then no longer fail the test. */
export function takeRepliesOutsideSchema(): string[] {
  const found = [...outsideSchema.values()];
  outsideSchema.clear();
  return found;
}

// The benches use these helpers too, outside the test runner.
if (process.env.VITEST) {
  afterEach(() => {
    const found = takeRepliesOutsideSchema();
    if (found.length > 0) throw new Error(found.join('\n\n'));
  });
}

/** The HTTP response a reply of callEndpoint came in. */
export function responseOf(reply: object): LightMyRequestResponse {
  const res = responses.get(reply);
  if (!res) throw new Error('not a reply of callEndpoint');
  return res;
}

/** The session cookie ("PHPSESSID=…") the reply handed out, if any. */
export function issuedCookie(reply: object): string | undefined {
  const issued = responseOf(reply).cookies.find((c) => c.name === 'PHPSESSID');
  return issued ? `PHPSESSID=${issued.value}` : undefined;
}

/**
 * Calls an endpoint the way the app does (GET with a query, POST form-encoded or as JSON) and
 * checks every success reply against the endpoint's result schema, so no test passes on a
 * reply the contract does not describe.
 */
export async function callEndpoint<E extends Pick<EndpointDef, 'name' | 'method' | 'encoding' | 'result'>>(
  server: Pick<TestServer, 'app'>,
  def: E,
  fields: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<Reply<ResultOf<E & EndpointDef>>> {
  const method = opts.method ?? (def.method === 'GET' ? 'GET' : 'POST');
  const texts = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)]);
  const qs = new URLSearchParams(texts).toString();
  const json = opts.json ?? def.encoding === 'json';
  const res = await server.app.inject({
    method,
    url: `/api/${def.name}${method === 'GET' && qs ? `?${qs}` : ''}`,
    headers: {
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...(method === 'POST' ? { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' } : {}),
      ...opts.headers,
    },
    payload: method === 'POST' ? (json ? JSON.stringify(fields) : qs) : undefined,
    remoteAddress: opts.ip ?? `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`,
  });
  const body = res.json() as Reply<ResultOf<E & EndpointDef>>;
  const stray = res.headers[OUTSIDE_SCHEMA_HEADER];
  if (typeof stray === 'string') outsideSchema.delete(stray);
  if (body.status === 1) {
    const checked = okEnvelopeSchema(def.result).safeParse(body);
    if (!checked.success) {
      throw new Error(
        `${def.name} replied outside its result schema: ${checked.error.message}\n${res.body.slice(0, 2000)}`,
      );
    }
  }
  responses.set(body, res);
  const issued = res.cookies.find((c) => c.name === 'PHPSESSID');
  if (issued) body.cookie = `PHPSESSID=${issued.value}`;
  return body;
}

/**
 * Two handles on one database (a SQLite file or a private PostgreSQL schema), migrated: they
 * stand for two processes, each with caches (and a broadcast of its changes) of its own.
 */
export async function sharedDatabase(
  dialect: DialectName,
): Promise<{ one: DatabaseHandle; other: DatabaseHandle; close(): Promise<void> }> {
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
export function goodsRow(
  catId: number,
  name: string,
  fields: Partial<Insertable<Database['goods']>> = {},
): Insertable<Database['goods']> {
  return {
    cat_id: catId,
    goods_name: name,
    keywords: '',
    goods_remark: '',
    original_img: '',
    shop_price: fen(1000),
    market_price: fen(2000),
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
