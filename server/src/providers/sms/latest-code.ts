/**
 * Prints the newest sandbox code texted to a number:
 *   npx tsx server/src/providers/sms/latest-code.ts 13800000001
 * Reads the database named by DATABASE_URL (the server's default when unset).
 */
import { loadConfig } from '../../config';
import { openDatabase } from '../../db/connect';
import { latestOutboxCode } from './index';

async function main(): Promise<void> {
  const mobile = process.argv[2]?.trim();
  if (!mobile || !/^\d{11}$/.test(mobile)) {
    console.error('usage: latest-code <11-digit mobile>');
    process.exit(2);
  }
  const handle = await openDatabase(loadConfig().databaseUrl);
  try {
    const code = await latestOutboxCode(handle.db, mobile);
    if (!code) {
      console.error(`no code has been sent to ${mobile}`);
      process.exitCode = 1;
    } else console.log(code);
  } finally {
    await handle.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
