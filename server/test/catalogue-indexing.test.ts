/*
 * Blanks the stored category columns and search tokens of the catalogue, rebuilds them from a list
 * of more than 70,000 ids and compares the result with what was read beforehand. It runs on a
 * server of its own, because the blanking touches the whole table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../bench/catalogue';
import { refreshCategoryPaths, reindexGoods } from '../src/modules/catalogue/indexing';
import { dialects, makeTestServer, type TestServer } from './helpers';

describe.each(dialects)('catalogue upkeep on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
    await generateCatalogue(server.db, 30);
  });
  afterAll(async () => {
    await server.close();
  });

  it('refreshes paths and tokens of more products than one statement can name', async () => {
    const goods = await server.db.selectFrom('goods').select(['id', 'cat1', 'cat2', 'cat3']).orderBy('id').execute();
    // Ids above the largest real one match no product, so they lengthen the list without changing
    // the expected result.
    const top = Math.max(...goods.map((g) => g.id));
    // More ids than either database takes in one statement (SQLite 32,766, PostgreSQL 65,535).
    const ids = [...goods.map((g) => g.id), ...Array.from({ length: 70_000 }, (_, k) => top + 1 + k)];
    await server.db.updateTable('goods').set({ cat1: null, cat2: null, cat3: null }).execute();
    await server.db.deleteFrom('goods_search_tokens').execute();

    await refreshCategoryPaths(server.db, ids);
    await reindexGoods(server.db, ids);

    const after = await server.db.selectFrom('goods').select(['id', 'cat1', 'cat2', 'cat3']).orderBy('id').execute();
    expect(after).toEqual(goods);
    // Had the columns been null from the start, the comparison above would pass without a refresh,
    // so this asks for a filled cat1 throughout.
    expect(goods.filter((g) => g.cat1 !== null).length).toBe(goods.length);
    const indexed = await server.db.selectFrom('goods_search_tokens').select('goods_id').distinct().execute();
    expect(indexed.length).toBe(goods.length);
  });
});
