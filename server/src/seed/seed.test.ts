/*
 * Checks the seeded demo store on each database dialect, then the picture jobs without a database.
 * The first block shares one seeded server, which works because its tests only read from it or
 * call the seed again and expect no change. The later blocks compare the catalogue lists with the
 * jobs by way of productPictures, so they also cover the numbering that ties a product to its
 * files. Where many items are checked, the problems are collected and compared with an empty list,
 * so one failure shows them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestServer, type TestServer } from '../../test/helpers';
import type { PictureJob } from './art';
import { CATEGORY_TREE, PRODUCTS, SPEC_PRESETS } from './catalogue-data';
import { productPictures, seedPictureJobs, seedDatabase } from './index';

/**
 * Fixed so that two servers seeded in the same run get equal timestamps.
 */
const NOW = 1748736000; // 2025-06-01 08:00 China time

describe.each(dialects)('the demo store on %s', (dialect) => {
  let server: TestServer;
  // One server per dialect for the whole block, since building and seeding a store for each test
  // would repeat the same work.
  beforeAll(async () => {
    server = await makeTestServer({ dialect, now: NOW });
  });
  afterAll(() => server.close());

  it('has a three-level category tree with products only in the leaves', async () => {
    const cats = await server.db.selectFrom('categories').selectAll().execute();
    const byId = new Map(cats.map((c) => [c.id, c]));
    // Hidden tops are left out, so the minimum of four applies to those a shopper can see.
    const tops = cats.filter((c) => c.parent_id === null && c.is_show === 1);
    expect(tops.length).toBeGreaterThanOrEqual(4);
    for (const c of cats) {
      const parent = c.parent_id === null ? undefined : byId.get(c.parent_id);
      // A row whose parent_id matches no category also ends up with an undefined parent and is
      // then expected to have depth 1, so a dangling second level or leaf fails here.
      expect(c.depth).toBe(parent ? parent.depth + 1 : 1);
    }
    const goodsCats = await server.db.selectFrom('goods').select('cat_id').distinct().execute();
    // An unknown category gives undefined, which is not 3, so a product pointing nowhere fails as
    // well.
    expect(goodsCats.every((g) => byId.get(g.cat_id)?.depth === 3)).toBe(true);
  });

  it('has at least 60 products with sensible prices and stock', async () => {
    const goods = await server.db.selectFrom('goods').selectAll().execute();
    expect(goods.length).toBeGreaterThanOrEqual(60);
    for (const g of goods) {
      expect(g.shop_price).toBeGreaterThan(0);
      expect(g.market_price).toBeGreaterThanOrEqual(g.shop_price);
      expect(g.goods_content).toMatch(/<section/);
      // Case is ignored because the descriptions contain the image tag in both lower and upper
      // case.
      expect(g.goods_content).toMatch(/<img/i);
    }
  });

  it('has products with none, one, two and three specification groups, and values with commas', async () => {
    // The left join keeps products without groups, and counting the joined column skips nulls, so
    // such a product counts 0 and not 1.
    const rows = await server.db
      .selectFrom('goods')
      .leftJoin('spec_groups', 'spec_groups.goods_id', 'goods.id')
      .select(['goods.id', (eb) => eb.fn.count<number>('spec_groups.id').as('groups')])
      .groupBy('goods.id')
      .execute();
    expect(new Set(rows.map((r) => Number(r.groups)))).toEqual(new Set([0, 1, 2, 3]));
    // Values containing a comma are wanted in the demo data, as they would show up code that
    // splits value lists on commas.
    const commas = await server.db.selectFrom('spec_items').select('item').where('item', 'like', '%,%').execute();
    expect(commas.length).toBeGreaterThan(0);
  });

  it('prices every combination of a product, keyed by its value ids in ascending order', async () => {
    const items = await server.db.selectFrom('spec_items').select(['id', 'goods_id', 'group_id']).execute();
    const prices = await server.db.selectFrom('spec_prices').selectAll().execute();
    // Goods id to group id to value ids. Products without specifications do not appear in it and
    // so are not checked below.
    const byGoods = new Map<number, Map<number, number[]>>();
    for (const it of items) {
      const groups = byGoods.get(it.goods_id) ?? new Map<number, number[]>();
      groups.set(it.group_id, [...(groups.get(it.group_id) ?? []), it.id]);
      byGoods.set(it.goods_id, groups);
    }
    for (const [goodsId, groups] of byGoods) {
      const own = prices.filter((p) => p.goods_id === goodsId);
      // The number of combinations is the product of the group sizes: groups of 3 and 4 values
      // need 12 prices.
      const expected = [...groups.values()].reduce((n, g) => n * g.length, 1);
      expect(own.length).toBe(expected);
      for (const p of own) {
        const ids = p.spec_key.split('_').map(Number);
        // The ids are copied first because sort works in place; without the copy the list would be
        // compared with itself and pass in any order.
        expect(ids).toEqual([...ids].sort((a, b) => a - b));
        expect(ids.length).toBe(groups.size);
      }
      const goods = await server.db
        .selectFrom('goods')
        .select('store_count')
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow();
      // Compares the product's own stock with the sum over its combinations, which seedGoods
      // writes in a separate update at the end.
      expect(goods.store_count).toBe(own.reduce((s, p) => s + p.store_count, 0));
    }
  });

  it('has home items whose media types cover 1 to 12 and whose links point at real records', async () => {
    const ads = await server.db.selectFrom('ads').selectAll().execute();
    expect(new Set(ads.map((a) => a.media_type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    // For type 1 the link has to be the id of a product that is on sale; a missing product gives
    // undefined and fails too.
    for (const a of ads.filter((x) => x.media_type === 1)) {
      const g = await server.db
        .selectFrom('goods')
        .select('on_sale')
        .where('id', '=', Number(a.ad_link))
        .executeTakeFirst();
      expect(g?.on_sale).toBe(1);
    }
    for (const a of ads.filter((x) => x.media_type === 2)) {
      expect(
        await server.db.selectFrom('categories').select('id').where('id', '=', Number(a.ad_link)).executeTakeFirst(),
      ).toBeDefined();
    }
  });

  it('has the articles the app opens and membership packages for levels 3 and 4', async () => {
    const types = (await server.db.selectFrom('articles').select('type').execute()).map((a) => a.type);
    // These are the type values in ARTICLES, where 5 and 6 do not occur. Adding an article means
    // extending this list.
    expect(types.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 7, 8, 9]);
    const packs = await server.db
      .selectFrom('goods')
      .select(['upgrade_level', 'is_upgrade'])
      .where('upgrade_level', 'is not', null)
      .execute();
    // The default sort compares as text, which gives the right order for single digits.
    expect(packs.map((p) => p.upgrade_level).sort()).toEqual([3, 4]);
    // packages are bought at once; everything else may go into the cart
    expect(packs.every((p) => p.is_upgrade === 0)).toBe(true);
    // Selects the ordinary products whose is_upgrade is not 1, that is, those breaking the rule,
    // so the list has to be empty.
    const cartable = await server.db
      .selectFrom('goods')
      .select('id')
      .where('upgrade_level', 'is', null)
      .where('is_upgrade', '!=', 1)
      .execute();
    expect(cartable).toEqual([]);
  });

  it('keeps every member balance equal to the sum of its ledger entries', async () => {
    const users = await server.db.selectFrom('users').selectAll().execute();
    // Ordered by id so that the last entry of each account is the latest one written, whose
    // balance_after must match the balance.
    const log = await server.db.selectFrom('account_log').selectAll().orderBy('id').execute();
    for (const u of users) {
      for (const account of ['user_money', 'points', 'frozen_money'] as const) {
        const entries = log.filter((e) => e.user_id === u.id && e.account === account);
        // A member without entries in an account must have a balance of 0 there, since the sum
        // starts from 0.
        expect(u[account]).toBe(entries.reduce((s, e) => s + e.amount, 0));
        if (entries.length) expect(entries[entries.length - 1].balance_after).toBe(u[account]);
      }
    }
  });

  it('builds a referral tree with levels 1 to 4 and unique invitation codes', async () => {
    const users = await server.db.selectFrom('users').selectAll().execute();
    expect(new Set(users.map((u) => u.level))).toEqual(new Set([1, 2, 3, 4]));
    // A repeated code would make the set smaller than the list of users.
    expect(new Set(users.map((u) => u.encipher)).size).toBe(users.length);
    expect(users.filter((u) => u.parent_id !== null).length).toBeGreaterThan(0);
    expect(users.find((u) => u.mobile === '13800000001')?.parent_id).toBeNull();
  });

  it('refers only to pictures it has a drawing job for', async () => {
    const jobs = new Set(seedPictureJobs().map((j) => j.path));
    const referenced = new Set<string>();
    // Skips the empty text stored for values without a picture, and removes the leading slash used
    // in HTML so that paths compare equal to those of the jobs.
    const add = (p: string) => p && referenced.add(p.replace(/^\//, ''));
    for (const g of await server.db.selectFrom('goods').select(['original_img', 'goods_content']).execute()) {
      add(g.original_img);
      for (const m of g.goods_content.matchAll(/src="([^"]+)"/gi)) add(m[1]);
    }
    for (const t of ['goods_images'] as const)
      for (const r of await server.db.selectFrom(t).select('image_url').execute()) add(r.image_url);
    for (const r of await server.db.selectFrom('spec_items').select('src').execute()) add(r.src);
    for (const r of await server.db.selectFrom('spec_prices').select('image').execute()) add(r.image);
    for (const r of await server.db.selectFrom('categories').select('image').execute()) add(r.image);
    for (const r of await server.db.selectFrom('ads').select('ad_code').execute()) add(r.ad_code);
    for (const r of await server.db.selectFrom('users').select('head_pic').execute()) add(r.head_pic);
    for (const r of await server.db.selectFrom('news').select('content').execute())
      for (const m of r.content.matchAll(/src="([^"]+)"/gi)) add(m[1]);
    for (const r of await server.db.selectFrom('articles').select('content').execute())
      for (const m of r.content.matchAll(/src="([^"]+)"/gi)) add(m[1]);
    // Works in one direction only: a job that none of these columns mentions, such as a bank logo,
    // is not reported.
    const missing = [...referenced].filter((p) => !jobs.has(p));
    expect(missing).toEqual([]);
    // Guards against the check passing because few or no paths were collected.
    expect(referenced.size).toBeGreaterThan(200);
  });

  it('leaves a database that already holds a store alone', async () => {
    const before = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The shared server is already seeded, so a second call has to return false.
    expect(await seedDatabase(server.db, { now: NOW })).toBe(false);
    const after = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('produces the same store on every run', async () => {
    const other = await makeTestServer({ dialect, now: NOW });
    try {
      // Whole rows are compared, ids and timestamps included. For users that takes in the password
      // hash, so both servers must have stored the same one.
      for (const table of ['goods', 'spec_prices', 'users', 'ads', 'categories'] as const) {
        const a = await server.db.selectFrom(table).selectAll().orderBy('id').execute();
        const b = await other.db.selectFrom(table).selectAll().orderBy('id').execute();
        expect(b).toEqual(a);
      }
    } finally {
      // Closed in finally so that a failed comparison does not leave the second database open.
      await other.close();
    }
  });
});

describe('seed picture jobs', () => {
  it('describe each picture once, with ASCII labels and paths under uploads/seed/', () => {
    const jobs = seedPictureJobs();
    expect(new Set(jobs.map((j) => j.path)).size).toBe(jobs.length);
    for (const j of jobs) {
      // Allows one folder and one file name of lower-case letters, digits and hyphens, so a
      // category or bank key with other characters fails here.
      expect(j.path).toMatch(/^uploads\/seed\/[a-z]+\/[a-z0-9-]+\.png$/);
      expect(j.hue).toBeGreaterThanOrEqual(0);
      expect(j.hue).toBeLessThan(360);
      if (j.label) expect(j.label).toMatch(/^[\x20-\x7e]+$/);
    }
    // A new picture kind has to be added to this set, and one that no job uses any more has to be
    // removed.
    expect(new Set(jobs.map((j) => j.kind))).toEqual(
      new Set(['product', 'banner', 'shortcut', 'promo', 'category', 'avatar']),
    );
  });
});

describe('product pictures', () => {
  // Built while the tests are being collected, so an error thrown during planning shows up before
  // any test of this block runs.
  const jobs = new Map(seedPictureJobs().map((j) => [j.path, j]));
  const job = (path: string): PictureJob => jobs.get(path)!;

  // What a colour word in a product or value name requires of the colour the goods are drawn in.
  const COLOUR_WORDS: [RegExp, string, (t: { h: number; s: number; l: number }) => boolean][] = [
    [/黑/, 'black', (t) => t.l <= 20],
    [/白/, 'white', (t) => t.l >= 88],
    [/灰/, 'grey', (t) => t.s <= 15 && t.l > 20 && t.l < 70],
    [/银/, 'silver', (t) => t.s <= 15 && t.l >= 70],
    [/金/, 'gold', (t) => t.h >= 30 && t.h <= 55 && t.s >= 40],
    [/藏青|雾霾蓝|远峰蓝|蓝(?!牙)/, 'blue', (t) => t.h >= 195 && t.h <= 235 && t.s >= 20],
    [/酒红|红(?!茶)/, 'red', (t) => (t.h >= 340 || t.h <= 10) && t.s >= 45],
    [/红茶/, 'red-brown', (t) => (t.h >= 340 || t.h <= 20) && t.l <= 45],
    [/棕/, 'brown', (t) => t.h >= 15 && t.h <= 40 && t.l <= 40],
    [/绿茶|青提/, 'green', (t) => t.h >= 70 && t.h <= 160],
  ];
  // Each pattern found in the text must fit the tone, and a missing tone fits none. Two patterns
  // look ahead: blue skips the word for Bluetooth and red skips black tea, which has its own rule.
  // Red accepts hues from 340 up or 10 down because the colour circle wraps at 0.
  const broken = (text: string, tone: PictureJob['tone']) =>
    COLOUR_WORDS.filter(([word]) => word.test(text))
      .filter(([, , fits]) => !tone || !fits(tone))
      .map(([, name]) => `${text}: not ${name}`);

  it('draws every product in one colour across its main pictures, the one its name says', () => {
    const problems: string[] = [];
    PRODUCTS.forEach((p, i) => {
      const gallery = productPictures(i + 1).gallery.map(job);
      // Tones are turned into text because a set compares objects by identity and would count
      // equal tones as different.
      const tones = new Set(gallery.map((g) => JSON.stringify(g.tone)));
      if (tones.size !== 1) problems.push(`${p.name}: ${tones.size} colours`);
      if (new Set(gallery.map((g) => g.motif)).size !== 1) problems.push(`${p.name}: more than one kind of goods`);
      problems.push(...broken(p.name.replace(/Quorrin|VIP/g, ''), gallery[0].tone));
    });
    expect(problems).toEqual([]);
  });

  it('draws the picture of each colour a product is sold in in that colour', () => {
    const problems: string[] = [];
    let checked = 0;
    PRODUCTS.forEach((p, i) => {
      // Flattens the groups in the same order as productJobs and drops values without a picture,
      // so index k here belongs to file v(k+1).
      const values = SPEC_PRESETS[p.spec].flatMap((g) => g.values).filter((v) => v.pic);
      values.forEach((v, k) => {
        const pic = job(productPictures(i + 1).value(k + 1));
        checked += 1;
        if (pic.motif !== job(productPictures(i + 1).main).motif)
          problems.push(`${p.name} ${v.item}: another kind of goods`);
        problems.push(...broken(v.item, pic.tone));
      });
      const tones = values.map((_, k) => JSON.stringify(job(productPictures(i + 1).value(k + 1)).tone));
      // Two values with equal tones would give two pictures a shopper cannot tell apart.
      if (new Set(tones).size !== tones.length) problems.push(`${p.name}: two colours drawn alike`);
    });
    // Makes sure the loop really met pictured values; with none, the problem list would be empty
    // and the test would pass.
    expect(checked).toBeGreaterThan(80);
    expect(problems).toEqual([]);
  });

  it('tells the products of one category apart', () => {
    const problems: string[] = [];
    for (const top of CATEGORY_TREE) {
      for (const leaf of top.subs.flatMap((s) => s.leaves)) {
        // Another drawing, or the same one in a clearly other colour (a brown and an orange bottle).
        const looks = new Map<string, string>();
        PRODUCTS.forEach((p, i) => {
          if (p.leaf !== leaf.key) return;
          const main = job(productPictures(i + 1).main);
          // Hue is divided by 20 and lightness by 15, each rounded, and saturation is ignored. Two
          // bottles with hues 22 and 28 at lightness 35 both give 1 and 2 and count as alike,
          // while hue 32 gives 2 and 2 and counts as different.
          const key = `${main.motif} ${main.tone ? `${Math.round(main.tone.h / 20)} ${Math.round(main.tone.l / 15)}` : 'no colour'}`;
          const twin = looks.get(key);
          if (twin) problems.push(`${p.name} looks like ${twin}`);
          looks.set(key, p.name);
        });
      }
    }
    expect(problems).toEqual([]);
  });
});
