import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import type { Logger } from 'pino';
import QRCode from 'qrcode';
import { ConfigError, lanAddresses, listensEverywhere, loadConfig, type Config } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { createLogger, logSettings } from './http/logging';
import { buildServer } from './app';
import { purgeExpiredSessions } from './http/session';
import { purgeAttemptCounters } from './modules/account/security';
import { purgeUnclaimedUploads } from './modules/account/upload';
import { searchIndexFor } from './modules/catalogue/search-index';
import { startReceiptSweep } from './modules/order/lifecycle';
import { startExpirySweep } from './modules/order/service';
import { setSandboxSmsOutput } from './providers/sms/sandbox';
import { seedDatabase, seedPictureJobs } from './seed';
import { drawSeedPictures, resolveJobPath } from './seed/art';

/** A stop that takes longer than this (a client holding a request open) ends without waiting. */
const SHUTDOWN_DEADLINE_MS = 10_000;
const REPEAT_SIGNAL_MS = 1000;

function took(since: number): string {
  const ms = performance.now() - since;
  return ms < 1000 ? `${Math.round(ms)} ms` : `${(ms / 1000).toFixed(1)} s`;
}

/** A path inside the repository as seen from its root; any other as it is. */
function shortPath(config: Config, path: string): string {
  const rel = relative(config.rootDir, path);
  return rel === '' || rel.startsWith('..') ? path : rel;
}

/** The database named without its password, and a SQLite file relative to the repository. */
function describeDatabase(config: Config): string {
  if (config.databaseUrl.startsWith('sqlite:')) {
    const file = config.databaseUrl.slice('sqlite:'.length);
    if (file === ':memory:') return 'SQLite in memory';
    return `SQLite ${shortPath(config, file)}`;
  }
  const url = new URL(config.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

function missingPictures(imagesDir: string, jobs: ReturnType<typeof seedPictureJobs>): number {
  const files = new Set(jobs.map((job) => resolveJobPath(imagesDir, job.path).file));
  let missing = 0;
  for (const file of files) if (!existsSync(file)) missing++;
  return missing;
}

/** Where to open the store from, and a QR code a phone can scan when other machines can reach it. */
async function announce(log: Logger, config: Config, port: number, terminal: boolean): Promise<void> {
  const everywhere = listensEverywhere(config.host);
  const local = everywhere ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const urls = [`http://${local}:${port}/`];
  if (everywhere) for (const address of lanAddresses()) urls.push(`http://${address}:${port}/`);
  const lines = ['open the store at', ...urls.map((u) => `    ${u}`)];
  if (!urls.includes(config.publicUrl))
    lines.push(`    ${config.publicUrl} (PUBLIC_URL: shared links and the sandbox cashier use it)`);
  if (!everywhere) lines.push('    (this machine only; HOST=0.0.0.0 opens it to phones on the same network)');
  log.info(lines.join('\n'));
  if (everywhere && terminal) {
    const qr = await QRCode.toString(config.publicUrl, { type: 'terminal', small: true });
    process.stdout.write(`scan with a phone on the same network: ${config.publicUrl}\n${qr}`);
  }
}

async function main(): Promise<void> {
  const startedAt = performance.now();
  const terminal = process.stdout.isTTY === true;
  let config: Config;
  let log: Logger;
  try {
    log = createLogger(logSettings(process.env, terminal));
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  setSandboxSmsOutput((line) => log.info({ sms: true }, line));

  let since = performance.now();
  const handle = await openDatabase(config.databaseUrl);
  log.info(`opened the database (${describeDatabase(config)}) in ${took(since)}`);

  since = performance.now();
  await migrateToLatest(handle.db);
  log.info(`migrated the database in ${took(since)}`);

  since = performance.now();
  const seeded = await seedDatabase(handle.db);
  log.info(seeded ? `empty database: seeded the demo store in ${took(since)}` : 'the store has data: nothing to seed');

  mkdirSync(join(config.imagesDir, 'uploads'), { recursive: true });
  since = performance.now();
  // The docs page is for developers at work (`npm run dev`); the document itself is always served.
  const app = await buildServer({
    config,
    db: handle.db,
    loggerInstance: log,
    docsPage: process.env.API_DOCS_PAGE === '1',
  });
  log.info(`loaded the server in ${took(since)}`);
  if (config.sandboxWarning) log.warn(config.sandboxWarning);

  // Only missing pictures are drawn, so later starts cost next to nothing.
  const jobs = seedPictureJobs();
  const missing = missingPictures(config.imagesDir, jobs);
  if (missing > 0) {
    since = performance.now();
    log.info(`drawing ${missing} demo pictures into ${shortPath(config, config.imagesDir)}…`);
    try {
      await drawSeedPictures(config.imagesDir, jobs);
      log.info(`drew ${missing} demo pictures in ${took(since)}`);
    } catch (err) {
      log.error({ err }, 'drawing the demo pictures failed; continuing without them');
    }
  }

  // What anonymous clients leave behind (sessions, counters, unclaimed uploads) is cleared hourly.
  const housekeeping = () =>
    Promise.all([
      purgeExpiredSessions(handle.db),
      purgeAttemptCounters(handle.db),
      purgeUnclaimedUploads(handle.db, config.imagesDir),
    ]);
  await housekeeping();
  const purge = setInterval(() => {
    housekeeping().catch((err) => log.error({ err }, 'housekeeping failed'));
  }, 3600_000);
  purge.unref();
  // Unpaid orders past their deadline are cancelled (stock and points back) even if no app asks.
  const stopSweep = startExpirySweep(handle.db, (err) => log.error({ err }, 'cancelling expired orders failed'));
  // Shipped orders past their receipt deadline are received, as if the member had confirmed.
  const stopReceiptSweep = startReceiptSweep(handle.db, (err) => log.error({ err }, 'confirming due receipts failed'));
  // Read in the background while the first requests come in; searches wait for it.
  const indexing = performance.now();
  searchIndexFor(handle.db).then(
    () => log.info(`search index read in ${took(indexing)}`),
    (err) => log.error({ err }, 'reading the search index failed; the next search tries again'),
  );

  let stopAt: number | null = null;
  const shutdown = async (signal: string) => {
    if (stopAt !== null) {
      // Ctrl-C reaches the server twice at once (from the terminal and forwarded by npm); only a
      // second press a moment later means "do not wait".
      if (performance.now() - stopAt < REPEAT_SIGNAL_MS) return;
      log.warn(`${signal} again: stopping without waiting`);
      process.exit(1);
    }
    stopAt = performance.now();
    log.info(`${signal}: finishing open requests, writing counters, closing the database`);
    const deadline = setTimeout(() => {
      log.error(`still not stopped after ${SHUTDOWN_DEADLINE_MS / 1000} s: stopping without waiting`);
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS);
    deadline.unref();
    clearInterval(purge);
    stopSweep();
    stopReceiptSweep();
    try {
      // Fastify stops accepting, lets requests under way finish, then runs the close hooks
      // (the counters kept in memory are written there).
      await app.close();
      await handle.close();
      log.info(`stopped in ${took(stopAt)}`);
      process.exit(0);
    } catch (err) {
      log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  await announce(log, config, port, terminal);
  log.info(`ready in ${took(startedAt)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
