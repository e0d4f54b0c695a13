import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Store-wide settings by name; names without a row get their default. */
export async function readSettings<K extends string>(
  db: Kysely<Database>,
  defaults: Record<K, string>,
): Promise<Record<K, string>> {
  const names = Object.keys(defaults) as K[];
  const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'in', names).execute();
  const out = { ...defaults };
  for (const r of rows) out[r.name as K] = r.value;
  return out;
}
