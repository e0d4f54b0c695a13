import type { Kysely } from 'kysely';

/**
 * Search walks a listing in its own order and asks, product by product, whether it has a token in
 * the query's range; that question needs the tokens by product and then by text. The index on the
 * product alone answered only half of it, and this one serves everything it did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('goods_search_tokens_goods_token_idx')
    .on('goods_search_tokens')
    .columns(['goods_id', 'token'])
    .execute();
  await db.schema.dropIndex('goods_search_tokens_goods_idx').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('goods_search_tokens_goods_idx').on('goods_search_tokens').column('goods_id').execute();
  await db.schema.dropIndex('goods_search_tokens_goods_token_idx').execute();
}
