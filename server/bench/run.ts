// Load figures for the two hottest home-screen calls: the real server (registry, session,
// validation, database) against a bare Fastify route sending the same bytes. Prints figures
// only; it never fails on them.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { buildServer } from '../src/http/server';
import { seedDatabase } from '../src/seed';
import { testConfig } from '../test/helpers';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
}

const targets: Target[] = [
  { label: 'index/index', method: 'POST', path: '/api/index/index' },
  { label: 'index/favourite', method: 'GET', path: '/api/index/favourite?p=1' },
];

async function measure(url: string, method: 'GET' | 'POST', headers: Record<string, string>) {
  const r = await autocannon({ url, method, headers, connections: CONNECTIONS, duration: DURATION });
  return { rps: r.requests.average, bad: r.non2xx + r.errors + r.timeouts };
}

async function main(): Promise<void> {
  const handle = await openDatabase('sqlite::memory:');
  await migrateToLatest(handle.db);
  await seedDatabase(handle.db);
  const app = await buildServer({ config: testConfig(), db: handle.db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  // One returning visitor, as the app is after its first "index/index".
  const first = await fetch(`${base}/api/index/index`, { method: 'POST' });
  const sessionId = ((await first.json()) as { result: { session_id: string } }).result.session_id;
  const headers = { cookie: `PHPSESSID=${sessionId}` };

  const bodies = new Map<string, string>();
  for (const t of targets) {
    const res = await fetch(base + t.path, { method: t.method, headers });
    bodies.set(t.path, await res.text());
  }

  const bare = Fastify({ logger: false });
  for (const t of targets) {
    const body = bodies.get(t.path)!;
    bare.route({
      method: t.method,
      url: t.path.split('?')[0],
      handler: (_req, reply) => reply.type('application/json; charset=utf-8').send(body),
    });
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  try {
    for (const t of targets) {
      const real = await measure(base + t.path, t.method, headers);
      const floor = await measure(bareBase + t.path, t.method, headers);
      const ratio = floor.rps > 0 ? real.rps / floor.rps : 0;
      const note = real.bad || floor.bad ? ` (non-2xx/errors: ${real.bad}/${floor.bad})` : '';
      console.log(
        `server ${t.label}: ${real.rps.toFixed(0)} req/s, bare fastify: ${floor.rps.toFixed(0)} req/s, ratio ${ratio.toFixed(2)}${note}`,
      );
    }
  } finally {
    await bare.close();
    await app.close();
    await handle.close();
  }
}

main().catch((err) => {
  console.error('bench did not complete:', err instanceof Error ? err.message : err);
  process.exitCode = 0;
});
