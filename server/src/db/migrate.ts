import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m0001 from './migrations/0001_members';
import * as m0002 from './migrations/0002_catalogue';
import * as m0003 from './migrations/0003_content';
import * as m0004 from './migrations/0004_accounts';
import * as m0005 from './migrations/0005_shopping';
import * as m0006 from './migrations/0006_checkout';
import * as m0007 from './migrations/0007_search_probe';
import * as m0008 from './migrations/0008_attempt_counters';
import * as m0009 from './migrations/0009_cache_events';
import * as m0010 from './migrations/0010_order_followup';
import * as m0011 from './migrations/0011_aftersales';
import * as m0012 from './migrations/0012_recharges';
import * as m0013 from './migrations/0013_payouts';
import * as m0014 from './migrations/0014_messages';
import * as m0015 from './migrations/0015_member_levels';
import * as m0016 from './migrations/0016_order_earnings';
import * as m0017 from './migrations/0017_member_marks';
import type { Database } from './schema';
import { LOCK_KEYS, withAdvisoryLock } from './locks';

// Listed statically so the server runs from sources (tsx) and from a bundle alike. The migrator
// runs them in the order of their names and refuses a new one named before one already run, so a
// new migration takes the next free number.
export const migrations: Record<string, Migration> = {
  '0001_members': m0001,
  '0002_catalogue': m0002,
  '0003_content': m0003,
  '0004_accounts': m0004,
  '0005_shopping': m0005,
  '0006_checkout': m0006,
  '0007_search_probe': m0007,
  '0008_attempt_counters': m0008,
  '0009_cache_events': m0009,
  '0010_order_followup': m0010,
  '0011_aftersales': m0011,
  '0012_recharges': m0012,
  '0013_payouts': m0013,
  '0014_messages': m0014,
  '0015_member_levels': m0015,
  '0016_order_earnings': m0016,
  '0017_member_marks': m0017,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date. Processes starting together on one database take turns: on
 * PostgreSQL behind an advisory lock, on SQLite inside one transaction holding the write lock
 * (the migrator takes no lock of its own there, and two processes would create the same tables).
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<string[]> {
  return withAdvisoryLock(db, LOCK_KEYS.startup, () => migrate(db, schema));
}

async function migrate(db: Kysely<Database>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider,
    // With several schemas in one database the migration table must be looked up in ours.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
