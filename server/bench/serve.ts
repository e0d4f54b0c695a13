// The server the catalogue bench measures, in a process of its own: started as `npm start` starts
// it (settings from the environment, the logger main.ts gives it), compiled by the bench as the
// build compiles the server. It tells the bench its port, how it read its search index, and its
// event-loop delay when asked.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { createLogger, logSettings } from '../src/http/logging';
import { searchIndexFor } from '../src/modules/catalogue/search-index';
import type { FromServer } from './run';

const send = (m: FromServer) => process.send?.(m);

async function serve(): Promise<void> {
  const config = loadConfig();
  const handle = await openDatabase(config.databaseUrl);
  // The logger main.ts gives the server: JSON lines to standard output (here a file).
  const log = createLogger(logSettings(process.env, false));
  // The server reads its search index in the background as it starts; watched from when it
  // listens (before that it is busy starting): a reading that held the loop would keep every
  // request of a fresh process waiting.
  const started = performance.now();
  const app = await buildServer({ config, db: handle.db, loggerInstance: log });
  await app.listen({ host: config.host, port: config.port });
  const loading = monitorEventLoopDelay({ resolution: 1 });
  loading.enable();
  // The figures are of a server that has read its search index (as the server's start does, in
  // the background), not of one still reading it.
  await searchIndexFor(handle.db);
  const indexLoad = { ms: performance.now() - started, loopMax: loading.max / 1e6 };
  loading.disable();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (m: { id: number }) => {
    send({ id: m.id, delay: { max: delay.max / 1e6, p99: delay.percentile(99) / 1e6 } });
    delay.reset();
  });
  process.once('SIGTERM', () => {
    void app
      .close()
      .then(() => handle.close())
      .finally(() => process.exit(0));
  });
  send({ port: (app.server.address() as { port: number }).port, indexLoad });
}

serve().catch((err) => {
  console.error('bench server did not start:', err);
  process.exit(1);
});
