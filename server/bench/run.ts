// Load figures of the read endpoints as deployed: the server in a process of its own, built and
// logging as `npm start` builds it, on a file database holding a generated catalogue, against a
// bare Fastify route sending the same bytes. Each endpoint gets a mix of requests (many products,
// pages, categories and words, a few of them popular), so caches miss as they do for real
// shoppers. Bare and real take turns (bare, real, bare, real, …), so a change in what else the
// machine does meets both alike; each pair gives a ratio and the median ratio is the figure.
// Also measured: how long the server's event loop was held (its longest delay under load) and the
// slowest single SQL statement of each endpoint. Prints figures only; it never fails on them.
//
// BENCH_PRODUCTS=1000,100000  catalogue sizes        BENCH_SECONDS=3  length of one turn
// BENCH_PAIRS=3               bare/real pairs        BENCH_ONLY=catalogue,checkout,replies
// BENCH_DIR=<dir>             where generated catalogues are kept between runs (default: tmp)
// BENCH_CPU_PROF=<dir>        the measured server writes a CPU profile there
// BENCH_ENDPOINTS=search      only endpoints whose label holds one of these words
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { buildServer } from '../src/app';
import { seedDatabase } from '../src/seed';
import { prng } from '../src/seed/pictures';
import { testConfig } from '../test/helpers';
import { generateCatalogue } from './catalogue';
import { bundleServer } from '../../scripts/build.mjs';
import { checkoutFigures } from './checkout';
import { LoadGenerator, type LoadFigures, type LoadRequest } from './load';
import { replyFigures } from './replies';

const HERE = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 3));
const CONNECTIONS = 50;
const SIZES = (process.env.BENCH_PRODUCTS ?? '1000,100000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'catalogue,checkout,replies').split(',').map((s) => s.trim()));
/** BENCH_ENDPOINTS=search,goodsInfo: only the endpoints whose label holds one of these. */
const ENDPOINTS =
  process.env.BENCH_ENDPOINTS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean) ?? null;
const BENCH_DIR = process.env.BENCH_DIR ?? join(tmpdir(), 'quorrin-bench');
/** How many requests one run's sequence holds before it starts again. */
const SEQUENCE = 4000;
/** Half of a sequence goes to this many popular keys, the other half is spread over all of them. */
const POPULAR = 20;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/* ------------------------------------------------------------------ the store's catalogue */

/** What the generated catalogue is made from: when any of it changes, catalogues are made anew. */
function catalogueFingerprint(): string {
  const h = createHash('sha256');
  const files = [join(HERE, 'catalogue.ts'), join(HERE, '../src/modules/catalogue/indexing.ts')];
  const seedDir = join(HERE, '../src/seed');
  for (const f of readdirSync(seedDir)) if (f.endsWith('.ts')) files.push(join(seedDir, f));
  for (const f of files.sort()) h.update(readFileSync(f));
  return h.digest('hex').slice(0, 12);
}

/**
 * A fresh copy of the generated store of `size` products, as a database file. Generating a large
 * one takes a while, so the generated file is kept and copied for each run.
 */
async function storeFile(size: number): Promise<string> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const template = join(BENCH_DIR, `catalogue-${size}-${catalogueFingerprint()}.db`);
  if (!existsSync(template)) {
    const building = `${template}.building`;
    rmSync(building, { force: true });
    const handle = await openDatabase(`sqlite:${building}`);
    await migrateToLatest(handle.db);
    await seedDatabase(handle.db);
    const started = Date.now();
    await generateCatalogue(handle.db, size);
    await handle.close();
    rmSync(`${building}-wal`, { force: true });
    rmSync(`${building}-shm`, { force: true });
    renameSync(building, template);
    console.log(`generated ${size} products in ${((Date.now() - started) / 1000).toFixed(1)} s (kept in ${template})`);
  }
  const work = join(BENCH_DIR, `run-${size}-${process.pid}.db`);
  copyFileSync(template, work);
  const handle = await openDatabase(`sqlite:${work}`);
  // Migrations written after the catalogue was generated.
  await migrateToLatest(handle.db);
  await handle.close();
  return work;
}

function removeStore(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
}

/* ------------------------------------------------------------------ the server under test */

/** How the server read its search index as it started: how long, and its longest hold of the event loop. */
export interface IndexLoad {
  ms: number;
  loopMax: number;
}

export type FromServer = { port: number; indexLoad: IndexLoad } | { id: number; delay: { max: number; p99: number } };

/** Where the measured server's compiled file is written (inside the server's folder, so its packages are found). */
const SERVE_BUNDLE = join(HERE, `../dist/.bench-${process.pid}/serve.mjs`);

/**
 * The measured server compiled as `npm run build` compiles the server (one JavaScript file, our
 * TypeScript bundled, packages from node_modules), so the figures are of the code `npm start`
 * runs, not of TypeScript turned into JavaScript as it loads (which, among other things, wraps
 * every function made at run time to keep its name).
 */
async function compiledServer(): Promise<string> {
  if (!existsSync(SERVE_BUNDLE)) await bundleServer(join(HERE, 'serve.ts'), SERVE_BUNDLE);
  return SERVE_BUNDLE;
}

/**
 * The server in a child process, started the way `npm start` starts it (compiled, settings from
 * the environment, the default logger) with its log written to a file. It reports its event-loop
 * delay: the longest time it could not answer, under load.
 */
class ServerProcess {
  private readonly child: ChildProcess;
  private next = 1;
  private readonly waiting = new Map<number, (d: { max: number; p99: number }) => void>();
  readonly ready: Promise<{ base: string; indexLoad: IndexLoad }>;

  constructor(entry: string, dbFile: string, logFile: string) {
    const log = openSync(logFile, 'w');
    this.child = fork(entry, [], {
      // BENCH_CPU_PROF=<dir>: the server writes a CPU profile there as it stops.
      execArgv: process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [],
      stdio: ['ignore', log, 'inherit', 'ipc'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        // Production settings but the sandbox providers: the bench reads the catalogue and pays nothing.
        ALLOW_SANDBOX: '1',
        // The limits stay on, as deployed, but far above what the load generator sends from its one
        // address; otherwise nearly every measured reply is a 429.
        RATE_LIMIT_BROWSE: '1000000000',
        RATE_LIMIT_SEARCH: '1000000000',
        DATABASE_URL: `sqlite:${dbFile}`,
        HOST: '127.0.0.1',
        PORT: '0',
        SECRET_KEY: 'bench-secret',
        APP_DIST: join(BENCH_DIR, 'no-app'),
        IMAGES_DIR: join(BENCH_DIR, 'images'),
      },
    });
    this.ready = new Promise((resolve, reject) => {
      this.child.on('message', (m: FromServer) => {
        if ('port' in m) resolve({ base: `http://127.0.0.1:${m.port}`, indexLoad: m.indexLoad });
        else this.waiting.get(m.id)?.(m.delay);
      });
      this.child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
  }

  /** The event-loop delay since the last call (the first call starts the count). */
  delay(): Promise<{ max: number; p99: number }> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.child.send({ id });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill('SIGTERM');
    });
  }
}

/* ------------------------------------------------------------------ the request mix */

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /** The different requests of the mix: query strings of a GET, form fields of a POST. */
  variants: Record<string, string>[];
  /** Whether the endpoint reads the session (a returning visitor's cookie is sent). */
  session: boolean;
}

function keyOf(method: string, path: string, fields: Record<string, string>): string {
  return `${method} ${path} ${new URLSearchParams(fields).toString()}`;
}

/** A sequence over the variants: half to a few popular ones, half spread over all of them. */
function sequenceOf(t: Target, cookies: string[], rand: () => number): LoadRequest[] {
  const popular = Math.min(POPULAR, t.variants.length);
  return Array.from({ length: SEQUENCE }, (_, k) => {
    const v = t.variants[rand() < 0.5 ? Math.floor(rand() * popular) : Math.floor(rand() * t.variants.length)];
    const headers: Record<string, string> = t.session ? { cookie: cookies[k % cookies.length] } : {};
    const query = new URLSearchParams(v).toString();
    if (t.method === 'GET') return { method: 'GET', path: query ? `${t.path}?${query}` : t.path, headers };
    return { method: 'POST', path: t.path, headers: { ...headers, ...FORM }, body: query };
  });
}

const SORTS = [
  { sort: 'comment_count', sort_asc: 'asc', is_new: '0' },
  { sort: 'sales_sum', sort_asc: 'desc', is_new: '0' },
  { sort: 'shop_price', sort_asc: 'asc', is_new: '0' },
  { sort: 'shop_price', sort_asc: 'desc', is_new: '0' },
  { sort: 'comment_count', sort_asc: 'asc', is_new: '1' },
];

/** Words shoppers type: whole and partial names, pinyin, initials, the store's adjectives. */
async function searchWords(db: Kysely<Database>): Promise<string[]> {
  const { pinyin } = await import('pinyin-pro');
  const leaves = await db
    .selectFrom('categories')
    .select('name')
    .where('depth', '=', 3)
    .where('is_show', '=', 1)
    .execute();
  const words = new Set<string>();
  for (const { name } of leaves) {
    words.add(name);
    if ([...name].length > 2) words.add([...name].slice(-2).join(''));
    words.add(pinyin(name, { toneType: 'none', separator: '' }).replace(/\s+/g, ''));
    words.add(pinyin(name, { pattern: 'first', toneType: 'none', separator: '' }).replace(/\s+/g, ''));
  }
  for (const w of ['新款', '经典', '纯棉', '碎花', '真丝', '智能', '限定', '号', 'xinkuan', 'chunmian']) words.add(w);
  return [...words].filter(Boolean);
}

async function targetsFor(db: Kysely<Database>, rand: () => number): Promise<Target[]> {
  const goods = await db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').execute();
  const recommended = await db
    .selectFrom('goods')
    .select('id')
    .where('is_recommend', '=', 1)
    .where('on_sale', '=', 1)
    .execute();
  const cats = await db.selectFrom('categories').select('id').where('is_show', '=', 1).execute();
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const n = Math.min(2000, goods.length);
  const ids = Array.from({ length: n }, () => String(pick(goods).id));
  const favouritePages = Math.max(1, Math.ceil(recommended.length / 10));
  const pages = Array.from({ length: Math.min(200, favouritePages) }, (_, k) => ({
    p: String(k < 5 ? k + 1 : 1 + Math.floor(rand() * favouritePages)),
  }));
  const listings = Array.from({ length: 500 }, () => ({
    q: '',
    cat_id: String(pick(cats).id),
    ...pick(SORTS),
    p: String(1 + Math.floor(rand() * 5)),
  }));
  const words = await searchWords(db);
  const searchPage = () => String(rand() < 0.7 ? 1 : 2 + Math.floor(rand() * 3));
  const oneWord = Array.from({ length: 400 }, () => ({ q: pick(words), ...pick(SORTS), cat_id: '', p: searchPage() }));
  const twoWords = Array.from({ length: 400 }, () => ({
    q: `${pick(words)} ${pick(words)}`,
    ...pick(SORTS),
    cat_id: '',
    p: searchPage(),
  }));
  return [
    { label: 'index/index', method: 'POST', path: '/api/index/index', variants: [{}], session: true },
    { label: 'index/favourite', method: 'GET', path: '/api/index/favourite', variants: pages, session: false },
    {
      label: 'goods/goodsInfo',
      method: 'GET',
      path: '/api/goods/goodsInfo',
      variants: ids.map((id) => ({ id })),
      session: true,
    },
    { label: 'goods/goodsList', method: 'POST', path: '/api/goods/goodsList', variants: listings, session: false },
    { label: 'Goods/search 1 word', method: 'POST', path: '/api/Goods/search', variants: oneWord, session: true },
    { label: 'Goods/search 2 words', method: 'POST', path: '/api/Goods/search', variants: twoWords, session: true },
  ];
}

/* ------------------------------------------------------------------ the floor */

/** A bare Fastify answering every request of the mix with the bytes the store sent for it. */
async function startBare(bodies: Map<string, string>) {
  const bare = Fastify({ logger: false });
  await bare.register(fastifyFormbody);
  const paths = new Set([...bodies.keys()].map((k) => k.split(' ').slice(0, 2).join(' ')));
  for (const mp of paths) {
    const [method, url] = mp.split(' ') as ['GET' | 'POST', string];
    bare.route({
      method,
      url,
      handler: (req, reply) => {
        const fields = (method === 'GET' ? req.query : req.body) as Record<string, string>;
        reply.type('application/json; charset=utf-8');
        return reply.send(bodies.get(keyOf(method, url, fields ?? {})) ?? '{}');
      },
    });
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return { bare, base: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}` };
}

/* ------------------------------------------------------------------ slow statements */

/** Times every statement run through the database it is added to (each SQLite statement runs whole, holding the loop). */
class StatementTimer implements KyselyPlugin {
  readonly started = new Map<unknown, number>();
  readonly times: number[] = [];
  slowest = 0;

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    this.started.set(args.queryId, performance.now());
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const at = this.started.get(args.queryId);
    if (at !== undefined) {
      const ms = performance.now() - at;
      this.times.push(ms);
      this.slowest = Math.max(this.slowest, ms);
      this.started.delete(args.queryId);
    }
    return args.result;
  }
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};
const median = (xs: number[]) => pct(xs, 50);

/* ------------------------------------------------------------------ the run */

const fmt = (f: LoadFigures) =>
  `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(3)} ms${f.bad ? ` (non-2xx/errors ${f.bad})` : ''}`;

/**
 * Shared by all measurements. It is created on first use, so a run limited to checkout forks no
 * child process, and main closes it.
 */
let loader: LoadGenerator | null = null;

async function load(
  base: string,
  requests: LoadRequest[],
  connections = CONNECTIONS,
  seconds = SECONDS,
): Promise<LoadFigures> {
  loader ??= new LoadGenerator();
  try {
    return await loader.run({ url: base, requests, connections, duration: seconds });
  } catch (err) {
    console.log(`  (load run failed: ${err instanceof Error ? err.message : String(err)})`);
    return { rps: 0, p99: 0, bad: 0 };
  }
}

async function catalogueFigures(size: number): Promise<void> {
  const file = await storeFile(size);
  const rand = prng(size + 7);
  // The bytes for the floor, and the statement times, come from a server of our own on the same
  // file, so the measured server's caches start as cold as a restarted server's.
  const handle = await openDatabase(`sqlite:${file}`);
  const timer = new StatementTimer();
  const timed = handle.db.withPlugin(timer);
  const probe = await buildServer({ config: testConfig({ databaseUrl: `sqlite:${file}` }), db: timed, logger: false });
  const visitors: string[] = [];
  for (let i = 0; i < 20; i++) {
    const res = await probe.inject({ method: 'POST', url: '/api/index/index' });
    visitors.push(`PHPSESSID=${(res.json() as { result: { session_id: string } }).result.session_id}`);
  }
  const targets = (await targetsFor(handle.db, rand)).filter(
    (t) => !ENDPOINTS || ENDPOINTS.some((e) => t.label.includes(e)),
  );
  const bodies = new Map<string, string>();
  const holds: { label: string; slowest: number; p99: number; request: number }[] = [];
  for (const t of targets) {
    timer.times.length = 0;
    timer.slowest = 0;
    const requestTimes: number[] = [];
    for (const v of t.variants) {
      const key = keyOf(t.method, t.path, v);
      if (bodies.has(key)) continue;
      const query = new URLSearchParams(v).toString();
      const started = performance.now();
      const res = await probe.inject(
        t.method === 'GET'
          ? { method: 'GET', url: query ? `${t.path}?${query}` : t.path, headers: { cookie: visitors[0] } }
          : { method: 'POST', url: t.path, payload: query, headers: { ...FORM, cookie: visitors[0] } },
      );
      requestTimes.push(performance.now() - started);
      bodies.set(key, res.body);
    }
    holds.push({
      label: t.label,
      slowest: timer.slowest,
      p99: pct(timer.times, 99),
      request: Math.max(...requestTimes),
    });
  }
  await probe.close();
  await handle.close();

  const server = new ServerProcess(await compiledServer(), file, join(BENCH_DIR, `server-${size}.log`));
  const { base, indexLoad } = await server.ready;
  const { bare, base: bareBase } = await startBare(bodies);
  try {
    console.log(
      `\n${size} products (${CONNECTIONS} connections, ${PAIRS} pairs of ${SECONDS} s turns; targets: ratio >= 0.6, search p99 <= 20 ms)`,
    );
    console.log(
      `  search index read as the server started: ${(indexLoad.ms / 1000).toFixed(1)} s, loop held up to ${indexLoad.loopMax.toFixed(1)} ms once listening (no load)`,
    );
    for (const t of targets) {
      const requests = sequenceOf(t, visitors, rand);
      const distinct = new Set(requests.map((r) => `${r.path} ${r.body ?? ''}`)).size;
      const ratios: number[] = [];
      const real: LoadFigures[] = [];
      const delays: { max: number; p99: number }[] = [];
      const pairs: string[] = [];
      for (let pair = 0; pair < PAIRS; pair++) {
        const floor = await load(bareBase, requests);
        await server.delay();
        const got = await load(base, requests);
        delays.push(await server.delay());
        real.push(got);
        const ratio = floor.rps > 0 ? got.rps / floor.rps : 0;
        ratios.push(ratio);
        pairs.push(`    pair ${pair + 1}: bare ${fmt(floor)} | server ${fmt(got)} | ratio ${ratio.toFixed(2)}`);
      }
      const loop = Math.max(...delays.map((d) => d.max));
      console.log(
        `  ${t.label.padEnd(22)} ratio ${median(ratios).toFixed(2)} (median), server ${median(real.map((r) => r.rps)).toFixed(0)} req/s, ` +
          `p99 ${median(real.map((r) => r.p99))} ms (worst ${Math.max(...real.map((r) => r.p99))}), loop held up to ${loop.toFixed(1)} ms; ` +
          `${distinct} different requests`,
      );
      for (const line of pairs) console.log(line);
    }
    console.log(
      '  slowest SQL statement per endpoint, cold caches (ms): statement max / statement p99 / whole request max',
    );
    for (const h of holds) {
      console.log(
        `    ${h.label.padEnd(22)} ${h.slowest.toFixed(2).padStart(7)} / ${h.p99.toFixed(2).padStart(6)} / ${h.request.toFixed(2).padStart(7)}`,
      );
    }

    // A product page that every shopper has in cache, alone and beside five shoppers searching two words.
    const product = targets.find((t) => t.label === 'goods/goodsInfo');
    const twoWords = targets.find((t) => t.label === 'Goods/search 2 words');
    if (product && twoWords) {
      const hot = sequenceOf({ ...product, variants: product.variants.slice(0, 1) }, visitors, rand);
      const searching = sequenceOf(twoWords, visitors, rand);
      const alone = await load(base, hot);
      const [beside, searches] = await Promise.all([load(base, hot), load(base, searching, 5)]);
      console.log(
        `  one cached product page: alone ${fmt(alone)}; beside 5 two-word searchers ${fmt(beside)} (searchers ${fmt(searches)})`,
      );
    }
  } finally {
    await bare.close();
    await server.stop();
    removeStore(file);
    rmSync(join(BENCH_DIR, `server-${size}.log`), { force: true });
  }
}

async function main(): Promise<void> {
  try {
    if (ONLY.has('catalogue')) for (const size of SIZES) await catalogueFigures(size);
  } finally {
    loader?.close();
    loader = null;
    rmSync(dirname(SERVE_BUNDLE), { recursive: true, force: true });
  }
  // ---- checkout: orders placed and paid by 50 members at once (bench/checkout.ts)
  if (ONLY.has('checkout')) await checkoutFigures();
  // ---- replies: what serialising them from their zod schemas would cost (bench/replies.ts)
  if (ONLY.has('replies')) await replyFigures();
}

main().catch((err) => {
  console.error('bench did not complete:', err instanceof Error ? err.stack : err);
  process.exitCode = 0;
});
