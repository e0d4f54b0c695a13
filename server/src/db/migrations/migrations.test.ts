/*
 * Runs migrations on real rows and checks the folder against the registry. The first case brings
 * an in-memory SQLite database up to the fourth step, stores categories and goods, then runs the
 * fifth and reads back what it filled in. The second needs no database: it compares file names
 * with the keys of the migrations object.
 */
import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import * as m0001 from './0001_members';
import * as m0002 from './0002_catalogue';
import * as m0003 from './0003_content';
import * as m0004 from './0004_accounts';
import * as m0005 from './0005_shopping';

describe('the shopping migration on a store that already has goods', () => {
  it('files each product under its category path and makes it searchable by words, pinyin and initials', async () => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Sqlite(':memory:') }) }); // eslint-disable-line @typescript-eslint/no-explicit-any
    try {
      // Stops one step short, so that the goods below already exist when the step under test runs.
      for (const m of [m0001, m0002, m0003, m0004]) await m.up(db);
      await db
        .insertInto('categories')
        .values([
          { id: 1, parent_id: null, depth: 1, name: '女装' },
          { id: 2, parent_id: 1, depth: 2, name: '裙装' },
          { id: 3, parent_id: 2, depth: 3, name: '连衣裙' },
        ])
        .execute();
      await db
        .insertInto('goods')
        .values([
          {
            id: 7,
            cat_id: 3,
            goods_name: '碎花连衣裙',
            keywords: 'Q9',
            shop_price: 9900,
            market_price: 12900,
            created_at: 1,
            updated_at: 1,
          },
          {
            id: 8,
            cat_id: 2,
            goods_name: '半身裙',
            keywords: '',
            shop_price: 5900,
            market_price: 6900,
            created_at: 1,
            updated_at: 1,
          },
        ])
        .execute();
      await m0005.up(db);

      // Product 7 is in category 3, whose ancestors are 2 and 1; product 8 is in a depth 2
      // category, so its third level stays null.
      const goods = await db.selectFrom('goods').select(['id', 'cat1', 'cat2', 'cat3']).orderBy('id').execute();
      expect(goods).toEqual([
        { id: 7, cat1: 1, cat2: 2, cat3: 3 },
        { id: 8, cat1: 1, cat2: 2, cat3: null },
      ]);
      const tokens = new Set(
        (await db.selectFrom('goods_search_tokens').select('token').where('goods_id', '=', 7).execute()).map(
          (t) => t.token,
        ),
      );
      // Tails of the name count too: lyq is the initials of lianyiqun. The keyword Q9 is expected
      // in lower case.
      for (const t of ['碎花连衣裙', '连衣裙', '衣裙', 'suihualianyiqun', 'lianyiqun', 'shlyq', 'lyq', 'q9'])
        expect(tokens).toContain(t);
    } finally {
      await db.destroy();
    }
  });
});

describe('the list of migrations', () => {
  it('names every file of this folder once, numbered in a row, in the order they run', async () => {
    const { migrations } = await import('../migrate');
    const { readdirSync } = await import('node:fs');
    // The four-digit prefix keeps this test file out, and its zero padding makes the text sort
    // numeric.
    const files = readdirSync(import.meta.dirname)
      .filter((f) => /^\d{4}_.+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    const names = Object.keys(migrations);
    expect(names).toEqual(files);
    // A gap fails here: 0001 and 0003 would give 1, 3 against 1, 2.
    expect(names.map((n) => Number(n.slice(0, 4)))).toEqual(names.map((_, i) => i + 1));
  });
});
