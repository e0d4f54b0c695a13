import type { RegulationRecord } from '@quorrin/protocol/account';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

/** A fixed text by its article number, or null when the store has none under that number. */
export async function regulation(db: Kysely<Database>, articleId: number): Promise<RegulationRecord | null> {
  const row = await db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('type', '=', articleId)
    .executeTakeFirst();
  return row ?? null;
}
