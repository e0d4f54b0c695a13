import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { buildServer } from './http/server';
import { purgeExpiredSessions } from './http/session';
import { purgeAttemptCounters } from './modules/account/security';
import { purgeUnclaimedUploads } from './modules/account/upload';
import { startReceiptSweep } from './modules/order/lifecycle';
import { startExpirySweep } from './modules/order/service';
import { seedDatabase, seedPictureJobs } from './seed';
import { drawSeedPictures } from './seed/art';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  const handle = await openDatabase(config.databaseUrl);
  await migrateToLatest(handle.db);
  const seeded = await seedDatabase(handle.db);

  mkdirSync(join(config.imagesDir, 'uploads'), { recursive: true });
  const app = await buildServer({ config, db: handle.db });
  if (seeded) app.log.info('empty database: demo store seeded');
  if (config.sandboxWarning) app.log.warn(config.sandboxWarning);

  // Only missing pictures are drawn, so later starts cost next to nothing.
  try {
    await drawSeedPictures(config.imagesDir, seedPictureJobs());
  } catch (err) {
    app.log.error({ err }, 'drawing the seed pictures failed; continuing without them');
  }

  // What anonymous clients leave behind (sessions, counters, unclaimed uploads) is cleared hourly.
  const housekeeping = () =>
    Promise.all([purgeExpiredSessions(handle.db), purgeAttemptCounters(handle.db), purgeUnclaimedUploads(handle.db, config.imagesDir)]);
  await housekeeping();
  const purge = setInterval(() => {
    housekeeping().catch((err) => app.log.error({ err }, 'session purge failed'));
  }, 3600_000);
  purge.unref();
  // Unpaid orders past their deadline are cancelled (stock and points back) even if no app asks.
  const stopSweep = startExpirySweep(handle.db, (err) => app.log.error({ err }, 'cancelling expired orders failed'));
  // Shipped orders past their receipt deadline are received, as if the member had confirmed.
  const stopReceiptSweep = startReceiptSweep(handle.db, (err) => app.log.error({ err }, 'confirming due receipts failed'));

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    clearInterval(purge);
    stopSweep();
    stopReceiptSweep();
    try {
      await app.close();
      await handle.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Quorrin store at ${config.publicUrl} (API ${config.publicUrl}api/)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
