// Load figures: the real server (registry, session, validation, database) against a bare Fastify
// route sending the same bytes, for the home-screen calls and for the catalogue on generated
// stores of 1,000 and 10,000 products. Prints figures only; it never fails on them.
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { buildServer } from '../src/app';
import { seedDatabase } from '../src/seed';
import { testConfig } from '../test/helpers';
import { generateCatalogue } from './catalogue';
import { checkoutFigures } from './checkout';
import { LoadGenerator, type LoadFigures } from './load';
import { replyFigures } from './replies';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const SIZES = [1000, 10000];
/** BENCH_ONLY=home,catalogue,checkout,replies runs just those parts (all of them by default). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'home,catalogue,checkout,replies').split(',').map((s) => s.trim()));

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /** Form fields of a POST. */
  form?: Record<string, string>;
}

type Figures = LoadFigures;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let loader: LoadGenerator | null = null;

/** One load run from the separate load-generator process; a run that fails reports zeros. */
async function measure(url: string, t: Target, headers: Record<string, string>, seconds = DURATION): Promise<Figures> {
  const body = t.form ? new URLSearchParams(t.form).toString() : undefined;
  loader ??= new LoadGenerator();
  try {
    return await loader.run({
      url: url + t.path,
      method: t.method,
      headers: body ? { ...headers, ...FORM } : headers,
      body,
      connections: CONNECTIONS,
      duration: seconds,
    });
  } catch (err) {
    console.log(`  (load run for ${t.label} failed: ${err instanceof Error ? err.message : String(err)})`);
    return { rps: 0, p99: 0, bad: 0 };
  }
}

/**
 * The server and its bare twin measured in turns (half the time each, twice), so a change in what
 * else the machine is doing meets both alike; rates are averaged, the worse p99 is kept.
 */
async function compareInTurns(base: string, bareBase: string, t: Target, headers: Record<string, string>) {
  const half = Math.max(1, Math.round(DURATION / 2));
  const runs: { real: Figures[]; floor: Figures[] } = { real: [], floor: [] };
  for (let turn = 0; turn < 2; turn++) {
    runs.real.push(await measure(base, t, headers, half));
    runs.floor.push(await measure(bareBase, t, headers, half));
  }
  const merge = (fs: Figures[]): Figures => ({
    rps: fs.reduce((sum, f) => sum + f.rps, 0) / fs.length,
    p99: Math.max(...fs.map((f) => f.p99)),
    bad: fs.reduce((sum, f) => sum + f.bad, 0),
  });
  return { real: merge(runs.real), floor: merge(runs.floor) };
}

async function send(base: string, t: Target, headers: Record<string, string>): Promise<string> {
  const body = t.form ? new URLSearchParams(t.form).toString() : undefined;
  const res = await fetch(base + t.path, { method: t.method, headers: body ? { ...headers, ...FORM } : headers, body });
  return res.text();
}

async function startStore(db: Kysely<Database>) {
  const app = await buildServer({ config: testConfig(), db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // One returning visitor, as the app is after its first "index/index".
  const first = await fetch(`${base}/api/index/index`, { method: 'POST' });
  const sessionId = ((await first.json()) as { result: { session_id: string } }).result.session_id;
  return { app, base, headers: { cookie: `PHPSESSID=${sessionId}` } };
}

/** A bare Fastify answering each target with the bytes the store sent for it. */
async function startBare(targets: Target[], bodies: string[]) {
  const bare = Fastify({ logger: false });
  await bare.register(fastifyFormbody);
  const seen = new Set<string>();
  targets.forEach((t, i) => {
    const url = t.path.split('?')[0];
    if (seen.has(`${t.method} ${url}`)) return;
    seen.add(`${t.method} ${url}`);
    bare.route({ method: t.method, url, handler: (_req, reply) => reply.type('application/json; charset=utf-8').send(bodies[i]) });
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return { bare, base: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}` };
}

const fmt = (f: Figures) => `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(3)} ms${f.bad ? ` (non-2xx/errors ${f.bad})` : ''}`;

async function homeFigures(): Promise<void> {
  const handle = await openDatabase('sqlite::memory:');
  await migrateToLatest(handle.db);
  await seedDatabase(handle.db);
  const store = await startStore(handle.db);
  const targets: Target[] = [
    { label: 'index/index', method: 'POST', path: '/api/index/index' },
    { label: 'index/favourite', method: 'GET', path: '/api/index/favourite?p=1' },
  ];
  const bodies = await Promise.all(targets.map((t) => send(store.base, t, store.headers)));
  const { bare, base: bareBase } = await startBare(targets, bodies);
  try {
    console.log(`home screen (demo store, ${CONNECTIONS} connections, ${DURATION} s each)`);
    for (const t of targets) {
      const { real, floor } = await compareInTurns(store.base, bareBase, t, store.headers);
      const ratio = floor.rps > 0 ? real.rps / floor.rps : 0;
      console.log(`  ${t.label.padEnd(16)} server ${fmt(real)} | bare fastify ${fmt(floor)} | ratio ${ratio.toFixed(2)}`);
    }
  } finally {
    await bare.close();
    await store.app.close();
    await handle.close();
  }
}

async function catalogueTargets(db: Kysely<Database>): Promise<Target[]> {
  const top = await db
    .selectFrom('categories')
    .select('id')
    .where('depth', '=', 1)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('spec_prices')
    .select('goods_id')
    .orderBy('goods_id', 'desc')
    .executeTakeFirstOrThrow();
  const listing = { cat_id: '', sort: 'comment_count', sort_asc: 'asc', is_new: '', p: '1' };
  return [
    { label: 'goods/goodsInfo', method: 'GET', path: `/api/goods/goodsInfo?id=${product.goods_id}` },
    {
      label: 'goods/goodsList (top category, price, page 5)',
      method: 'POST',
      path: '/api/goods/goodsList',
      form: { q: '', cat_id: String(top.id), sort: 'shop_price', sort_asc: 'asc', is_new: '0', p: '5' },
    },
    { label: 'Goods/search "连衣裙"', method: 'POST', path: '/api/Goods/search', form: { ...listing, q: '连衣裙' } },
    { label: 'Goods/search "lianyiqun"', method: 'POST', path: '/api/Goods/search', form: { ...listing, q: 'lianyiqun' } },
  ];
}

async function catalogueFigures(): Promise<void> {
  const rows = new Map<string, string[]>();
  let baseline: string[] = [];
  for (const size of SIZES) {
    const handle = await openDatabase('sqlite::memory:');
    await migrateToLatest(handle.db);
    await seedDatabase(handle.db);
    const started = Date.now();
    await generateCatalogue(handle.db, size);
    console.log(`generated ${size} products in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const store = await startStore(handle.db);
    const targets = await catalogueTargets(handle.db);
    try {
      const bodies = await Promise.all(targets.map((t) => send(store.base, t, store.headers)));
      for (const [i, t] of targets.entries()) {
        const real = await measure(store.base, t, store.headers);
        rows.set(t.label, [...(rows.get(t.label) ?? []), fmt(real)]);
        if (size === SIZES[SIZES.length - 1] && i === targets.length - 1) {
          // The bare baseline, in the same run, for the same bytes as the largest store sent.
          const { bare, base } = await startBare(targets, bodies);
          baseline = [];
          for (const bt of targets) baseline.push(`${bt.label}: ${fmt(await measure(base, bt, store.headers))}`);
          await bare.close();
        }
      }
    } finally {
      await store.app.close();
      await handle.close();
    }
  }
  console.log(`catalogue (${CONNECTIONS} connections, ${DURATION} s each; target p99 <= 20 ms)`);
  console.log(`  ${''.padEnd(46)} ${SIZES.map((s) => `${s} products`.padEnd(34)).join(' ')}`);
  for (const [label, cols] of rows) console.log(`  ${label.padEnd(46)} ${cols.map((c) => c.padEnd(34)).join(' ')}`);
  console.log('  bare fastify, same bytes:');
  for (const line of baseline) console.log(`    ${line}`);
}

async function main(): Promise<void> {
  try {
    if (ONLY.has('home')) await homeFigures();
    if (ONLY.has('catalogue')) await catalogueFigures();
  } finally {
    loader?.close();
    loader = null;
  }
  // ---- checkout: orders placed and paid by 50 members at once (bench/checkout.ts)
  if (ONLY.has('checkout')) await checkoutFigures();
  // ---- replies: what serialising them from their zod schemas would cost (bench/replies.ts)
  if (ONLY.has('replies')) await replyFigures();
}

main().catch((err) => {
  console.error('bench did not complete:', err instanceof Error ? err.message : err);
  process.exitCode = 0;
});
