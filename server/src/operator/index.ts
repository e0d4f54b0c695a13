// The operator's command-line tool: `npm run operator -- <group> <command> [arguments]`.
// Each command group is a module that defines itself when imported; adding a group is adding
// its import here.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { nowSeconds } from '../util/time';
import { runOperator } from './commands';
import './orders';
import './aftersales';
import './ledger';
import './withdrawals';
import './messages';
import './members';
import './dividends';

export { runOperator } from './commands';

async function main(argv: string[]): Promise<number> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      return 2;
    }
    throw err;
  }
  const handle = await openDatabase(config.databaseUrl);
  try {
    // The same schema the server would bring the database to.
    await migrateToLatest(handle.db);
    return await runOperator(argv, { db: handle.db, config, out: (line) => console.log(line), now: nowSeconds });
  } finally {
    await handle.close();
  }
}

const invokedDirectly = (() => {
  try {
    return realpathSync(process.argv[1] ?? '') === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
})();

if (invokedDirectly) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
