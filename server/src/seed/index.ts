/*
 * Fills an empty database with a demo store and lists the pictures which that store refers to.
 * Both tasks walk the same catalogue and content lists and build paths from the same 1-based
 * positions, so the stored paths and the picture jobs agree without handing data to each other.
 * seedDatabase runs its steps in one transaction, in an order set by the ids they pass on: goods
 * need the category map, and ads need that map and the goods ids. Stock and sales come from a
 * fixed-seed generator and dates are counted back from one seed time, so the same time gives the
 * same figures.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { LOCK_KEYS, retryWhileBusy, transactionLock } from '../db/locks';
import { demoPasswordHash } from '../modules/account/passwords';
import { seedCatalogueExtras } from '../modules/catalogue/seed';
import { moveBalance, type BalanceAccount } from '../modules/wallet/service';
import { fen, parseYuan, type Fen } from '../util/money';
import { nowSeconds } from '../util/time';
import {
  ATTRS_BY_TOP,
  CATEGORY_TREE,
  COLOURS,
  LOOKS,
  PRODUCTS,
  SPEC_PRESETS,
  type ProductDef,
  type SpecGroupDef,
} from './catalogue-data';
import { APP_VERSION, ARTICLES, LEVELS, MEMBERS, NEWS, SETTINGS } from './content-data';
import type { Tone } from './art/color';
import { PictureList, prng, type PictureJob } from './pictures';

export type { PictureJob } from './pictures';

/**
 * Seconds, not milliseconds, since the stored times are counted in seconds.
 */
const DAY = 86400;

/**
 * Turns a price text from the catalogue into fen. A text that does not parse throws, and because
 * the callers run inside the seed transaction, one bad price rolls the whole store back.
 */
function yuan(text: string): Fen {
  const v = parseYuan(text);
  if (v === null) throw new Error(`bad price in seed data: ${text}`);
  return v;
}

/**
 * Pads to at least three digits: 7 gives 007 and 44 gives 044. A number above 999 keeps all its
 * digits.
 */
const pad3 = (n: number) => n.toString().padStart(3, '0');

/** Picture paths of the nth product (1-based), shared by the seed and its picture jobs. */
export function productPictures(n: number) {
  // The path has no leading slash, which is the form the picture jobs and image columns use. The
  // product description adds the slash itself for its HTML.
  const base = `uploads/seed/goods/g${pad3(n)}`;
  return {
    main: `${base}-1.png`,
    gallery: [`${base}-1.png`, `${base}-2.png`, `${base}-3.png`],
    // Here k counts from 1 over the pictured values of the product, across all its specification
    // groups. productJobs and seedGoods each do this counting on their own, so both must skip
    // values without a picture and keep the same order.
    value: (k: number) => `${base}-v${k}.png`,
  };
}

/**
 * Carries the one list that the planning functions below add to, so they share it without
 * module-level state.
 */
interface Plan {
  pictures: PictureList;
}

/** Every picture the seed refers to, one job each, in a fixed order. */
export function seedPictureJobs(): PictureJob[] {
  // Starts a new list on each call and needs no database, so the jobs can be listed whether or not
  // the store has been seeded.
  const plan: Plan = { pictures: new PictureList() };
  planPictures(plan);
  return plan.pictures.list();
}

/**
 * The position decides the file name, b1.png for the first. seedAds writes those names out by
 * hand, so reordering this list changes which drawing appears behind which ad.
 */
const BANNERS = [
  { motif: 'dress', hue: 340, label: 'NEW SEASON' },
  { motif: 'phone', hue: 200, label: 'Q9 5G' },
  { motif: 'cup', hue: 30, label: 'QUORRIN' },
  { motif: 'bag', hue: 45, label: 'VIP' },
];
/**
 * seedAds takes the names from here by index, while planPictures uses only motif and hue. Entry,
 * name and file s1.png to s8.png must stay in step.
 */
const SHORTCUTS = [
  { name: '女装馆', motif: 'dress', hue: 340 },
  { name: '数码潮品', motif: 'phone', hue: 200 },
  { name: '邀请好友', motif: 'invite', hue: 10 },
  { name: '品牌商城', motif: 'brand', hue: 45 },
  { name: '商城公告', motif: 'notice', hue: 100 },
  { name: '直播间', motif: 'live', hue: 280 },
  { name: '品牌故事', motif: 'article', hue: 140 },
  { name: '积分抽奖', motif: 'gift', hue: 20 },
];
/**
 * Drawn as p1.png to p3.png in this order, and linked from the 'adv' position in seedAds.
 */
const PROMOS = [
  { motif: 'fruit', hue: 25, label: 'FRESH' },
  { motif: 'towel', hue: 180, label: 'HOME' },
  { motif: 'bag', hue: 50, label: 'GOLD VIP' },
];

/**
 * Inverts the category tree into a map from leaf key to top key. A product names only its leaf,
 * but its attribute table is chosen by the top category.
 */
function leafTop(): Map<string, string> {
  const m = new Map<string, string>();
  for (const top of CATEGORY_TREE) for (const sub of top.subs) for (const leaf of sub.leaves) m.set(leaf.key, top.key);
  return m;
}

/**
 * Registers the picture and hands back its path, so the same call serves both for planning jobs
 * and for filling a category's image column.
 */
function categoryPicture(plan: Plan, key: string, motif: string, hue: number): string {
  return plan.pictures.add({ path: `uploads/seed/category/${key}.png`, kind: 'category', motif, hue });
}

/**
 * Adds the jobs in a fixed sequence: categories, products, banners, shortcuts, promos, avatars,
 * logos. It reads PAYOUT_LOGO_HUES, which is declared further down, so it must not be called while
 * this module is still loading.
 */
function planPictures(plan: Plan): void {
  for (const top of CATEGORY_TREE) {
    categoryPicture(plan, top.key, top.motif, top.hue);
    top.subs.forEach((sub, si) => {
      // A second-level category has no motif of its own and borrows that of its first leaf, so
      // each one needs at least one leaf. Its key, such as women-1, must be built the same way in
      // seedCategories.
      categoryPicture(plan, `${top.key}-${si + 1}`, sub.leaves[0].motif, top.hue);
      for (const leaf of sub.leaves) categoryPicture(plan, leaf.key, leaf.motif, top.hue);
    });
  }
  // Products are numbered from 1, as productPictures expects, while the list index starts at 0.
  PRODUCTS.forEach((p, i) => productJobs(plan, p, i + 1));
  BANNERS.forEach((b, i) => plan.pictures.add({ path: `uploads/seed/banner/b${i + 1}.png`, kind: 'banner', ...b }));
  // Fields are picked one by one here, not spread as for the banners, because a shortcut also has
  // a name that does not belong in a picture job.
  SHORTCUTS.forEach((s, i) =>
    plan.pictures.add({ path: `uploads/seed/shortcut/s${i + 1}.png`, kind: 'shortcut', motif: s.motif, hue: s.hue }),
  );
  PROMOS.forEach((p, i) => plan.pictures.add({ path: `uploads/seed/promo/p${i + 1}.png`, kind: 'promo', ...p }));
  MEMBERS.forEach((m, i) =>
    plan.pictures.add({ path: `uploads/seed/avatar/u${i + 1}.png`, kind: 'avatar', motif: 'avatar', hue: m.avatarHue }),
  );
  // The key becomes the file name, so icbc is drawn to uploads/seed/bank/icbc.png. The logos share
  // the shortcut kind and the wallet motif and differ only in hue.
  for (const [code, hue] of Object.entries(PAYOUT_LOGO_HUES)) {
    plan.pictures.add({ path: `uploads/seed/bank/${code}.png`, kind: 'shortcut', motif: 'wallet', hue });
  }
}

/** The payout logos the banks table names (by bank code), in each bank's colour; Alipay's too. */
const PAYOUT_LOGO_HUES: Readonly<Record<string, number>> = {
  icbc: 355,
  abc: 160,
  boc: 350,
  ccb: 215,
  bocom: 225,
  psbc: 140,
  cmb: 5,
  spdb: 220,
  citic: 345,
  ceb: 280,
  cmbc: 190,
  cib: 230,
  pab: 25,
  hxb: 0,
  cgb: 10,
  alipay: 210,
};

/**
 * Adds three gallery pictures and one picture for each pictured specification value. A product
 * sold in two pictured colours thus gives five jobs: -1, -2 and -3 in the main tone, then -v1 and
 * -v2 in their own.
 */
function productJobs(plan: Plan, p: ProductDef, n: number): void {
  const look = LOOKS[p.name];
  if (!look) throw new Error(`seed product has no picture look: ${p.name}`);
  const pics = productPictures(n);
  const valueTones: { tone: Tone }[] = [];
  for (const group of SPEC_PRESETS[p.spec]) {
    for (const v of group.values) {
      // Values without a picture, such as plain sizes, are left out before numbering, so they
      // leave no gap in the v1, v2 sequence.
      if (!v.pic) continue;
      const tone = COLOURS[v.item];
      if (!tone) throw new Error(`seed colour has no tone: ${v.item}`);
      valueTones.push({ tone });
    }
  }
  // The goods keep their colour in every picture; only the setting changes between them.
  const main = look.tone ?? valueTones[0]?.tone;
  // The look's own tone goes first, then the tone of the first pictured value. A product with
  // neither is refused here instead of being drawn in an arbitrary colour.
  if (!main) throw new Error(`seed product has no colour: ${p.name}`);
  pics.gallery.forEach((path) =>
    plan.pictures.add({ path, kind: 'product', motif: look.motif, hue: main.h, tone: main }),
  );
  valueTones.forEach(({ tone }, i) =>
    plan.pictures.add({ path: pics.value(i + 1), kind: 'product', motif: look.motif, hue: tone.h, tone }),
  );
}

/**
 * Builds the detail page from the product's texts, its attribute rows and the second and third
 * gallery pictures. The first is left out, as it is already the product's main image.
 */
function description(p: ProductDef, n: number, attrs: [string, string][]): string {
  const pics = productPictures(n);
  const rows = attrs.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('');
  return [
    `<section style=""><h3>${p.name}</h3><p>${p.remark}。</p></section>`,
    `<section><img src="/${pics.gallery[1]}" alt=""><p style="">精选材料，严格品控，每一件都经过质检。</p></section>`,
    `<header><p>产品参数</p></header><table>${rows}</table>`,
    `<article><IMG src="/${pics.gallery[2]}"><p>实物拍摄，颜色以实物为准。</p></article>`,
    `<footer><p>Quorrin商城 · 正品保障 · 七天无理由退换</p></footer>`,
  ].join('');
}

/** Whether the database holds no store yet. */
export async function isEmptyStore(db: Kysely<Database>): Promise<boolean> {
  // The two counts do not depend on each other, so they are started together.
  const [users, goods] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // Some database drivers return a count as a string, hence the Number calls. One user or one
  // product is enough for the database to count as holding a store.
  return Number(users.n) === 0 && Number(goods.n) === 0;
}

/**
 * Passing a fixed time makes two seeded databases comparable row by row, which the tests rely on.
 * Without it the current time is used.
 */
export interface SeedOptions {
  /** The seed time; dates of notices, ledgers and messages lie before it. */
  now?: number;
}

/**
 * Fills an empty database with the demo store, in one transaction. Returns false, changing
 * nothing, when the database already holds a store.
 */
export async function seedDatabase(db: Kysely<Database>, opts: SeedOptions = {}): Promise<boolean> {
  // A quick look before hashing and locking, so a start on a filled database costs two counts. Its
  // answer may be out of date by the time the lock is held, which is why the check is made again
  // inside the transaction.
  if (!(await isEmptyStore(db))) return false;
  // Read once, outside the callback, so all steps count back from the same instant even if the
  // callback is run more than once.
  const now = opts.now ?? nowSeconds();
  // Hashed before the transaction: other processes starting now wait for it to end.
  const demoHash = await demoPasswordHash();
  // The callback builds its plan, maps and id lists afresh, so a second run does not see ids from
  // a transaction that was rolled back. Only the time and the hash are carried over.
  return retryWhileBusy(() =>
    db.transaction().execute(async (trx) => {
      // Processes starting together on one empty database all get here; the first seeds, and the
      // others, once it has committed, find the store there and leave it. (On SQLite the
      // transaction holds the write lock from its start, which has the same effect.)
      await transactionLock(trx, LOCK_KEYS.startup);
      if (!(await isEmptyStore(trx))) return false;
      const plan: Plan = { pictures: new PictureList() };
      // Planning throws on a product without a look or a colour without a tone, so such catalogue
      // data stops the seed before the first row is written.
      planPictures(plan);
      await seedContent(trx, now);
      // Comes before the goods, whose cat_id is looked up in the returned map.
      const cats = await seedCategories(trx);
      const goodsIds = await seedGoods(trx, cats, now);
      await seedAds(trx, cats, goodsIds);
      await seedMembers(trx, now, demoHash);
      await seedCatalogueExtras(trx, now);
      return true;
    }),
  );
}

/**
 * Writes the rows that need no ids from the other steps: levels, settings, notices, articles and
 * the app version.
 */
async function seedContent(trx: Transaction<Database>, now: number): Promise<void> {
  await trx.insertInto('user_levels').values(LEVELS).execute();
  await trx
    .insertInto('settings')
    .values(Object.entries(SETTINGS).map(([name, value]) => ({ name, value })))
    .execute();
  // Dates count back in whole days: daysAgo 40 gives now - 3456000 seconds.
  await trx
    .insertInto('news')
    .values(
      NEWS.map((n) => ({
        title: n.title,
        description: n.description,
        content: n.content,
        is_show: 1,
        add_time: now - n.daysAgo * DAY,
      })),
    )
    .execute();
  await trx
    .insertInto('articles')
    .values(ARTICLES.map((a) => ({ ...a, updated_at: now })))
    .execute();
  await trx
    .insertInto('app_versions')
    .values({ ...APP_VERSION, created_at: now })
    .execute();
}

/** Category ids by key (tops, "top-n" for second levels, leaves by their key). */
async function seedCategories(trx: Transaction<Database>): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // Needed only because categoryPicture takes a plan. What counts here is the path it returns; the
  // jobs themselves come from seedPictureJobs.
  const plan: Plan = { pictures: new PictureList() };
  let topSort = 0;
  for (const top of CATEGORY_TREE) {
    topSort += 1;
    const topRow = await trx
      .insertInto('categories')
      .values({
        parent_id: null,
        depth: 1,
        name: top.name,
        image: categoryPicture(plan, top.key, top.motif, top.hue),
        sort: topSort,
        is_show: top.hidden ? 0 : 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(top.key, topRow.id);
    // Tops and second levels are inserted one at a time, since each row's id is needed as
    // parent_id of the rows beneath it.
    for (const [si, sub] of top.subs.entries()) {
      const subKey = `${top.key}-${si + 1}`;
      const subRow = await trx
        .insertInto('categories')
        .values({
          parent_id: topRow.id,
          depth: 2,
          name: sub.name,
          image: categoryPicture(plan, subKey, sub.leaves[0].motif, top.hue),
          sort: si + 1,
          is_show: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(subKey, subRow.id);
      // The leaves of one second level go in with a single statement, as nothing is stored beneath
      // them in this table.
      const leafRows = await trx
        .insertInto('categories')
        .values(
          sub.leaves.map((leaf, li) => ({
            parent_id: subRow.id,
            depth: 3,
            name: leaf.name,
            image: categoryPicture(plan, leaf.key, leaf.motif, top.hue),
            sort: li + 1,
            is_show: 1,
          })),
        )
        .returning(['id', 'name'])
        .execute();
      // Rows are matched by name because the order of returned rows is not guaranteed. Leaf names
      // must therefore be unique within their second level, or two keys would end up with the same
      // id.
      for (const leaf of sub.leaves) ids.set(leaf.key, leafRows.find((r) => r.name === leaf.name)!.id);
    }
  }
  return ids;
}

/**
 * Builds the cartesian product group by group. It starts from one empty combination, so groups of
 * 2 and 3 values give 1, then 2, then 6 combinations, with the last group varying fastest. Each
 * combination keeps the order of the groups, which the key_name in seedGoods depends on.
 */
function combinations(groups: { items: { id: number; item: string; d: number }[] }[]) {
  let combos: { id: number; item: string; d: number }[][] = [[]];
  for (const g of groups) combos = combos.flatMap((c) => g.items.map((it) => [...c, it]));
  return combos;
}

/**
 * Returns the new ids in the order of PRODUCTS. seedAds relies on this when it finds a product's
 * index in that list and uses it on the ids.
 */
async function seedGoods(trx: Transaction<Database>, cats: Map<string, number>, now: number): Promise<number[]> {
  // One number stream serves the whole loop, so the order of the calls is part of the result. An
  // extra call, or a product added in the middle, changes stock and sales of what follows.
  const rand = prng(20250601);
  const tops = leafTop();
  const ids: number[] = [];
  let recommendSort = 0;
  for (const [i, p] of PRODUCTS.entries()) {
    const n = i + 1;
    const pics = productPictures(n);
    const attrs = ATTRS_BY_TOP[tops.get(p.leaf)!];
    const groups: SpecGroupDef[] = SPEC_PRESETS[p.spec];
    // Gives 20 to 499. It stands for products without specifications and is replaced at the end of
    // the loop for the others.
    const baseStock = 20 + Math.floor(rand() * 480);
    // Recommended products get sort 1, 2, 3 and so on in list order, and the others share 100.
    // Creation times lie an hour apart, with the first product oldest: in a list of 60 it is 60
    // hours before the seed time and the last one is 1 hour before.
    const row = await trx
      .insertInto('goods')
      .values({
        cat_id: cats.get(p.leaf)!,
        goods_name: p.name,
        keywords: p.name.split(/\s+/).join(','),
        goods_remark: p.remark,
        original_img: pics.main,
        shop_price: yuan(p.price),
        market_price: yuan(p.market),
        store_count: baseStock,
        sales_sum: Math.floor(rand() * 3000),
        is_recommend: p.recommend ? 1 : 0,
        is_new: p.isNew ? 1 : 0,
        is_hot: p.hot ? 1 : 0,
        is_free_shipping: p.freeShipping ? 1 : 0,
        // ordinary products may go into the cart; membership packages are bought at once
        is_upgrade: p.upgrade ? 0 : 1,
        upgrade_level: p.upgrade ?? null,
        goods_content: description(p, n, attrs),
        on_sale: 1,
        sort: p.recommend ? ++recommendSort : 100,
        created_at: now - (PRODUCTS.length - i) * 3600,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goodsId = row.id;
    ids.push(goodsId);

    // The gallery index becomes sort, so the main picture, also stored as original_img, has sort
    // 0.
    await trx
      .insertInto('goods_images')
      .values(pics.gallery.map((image_url, sort) => ({ goods_id: goodsId, image_url, sort })))
      .execute();
    await trx
      .insertInto('goods_attrs')
      .values(attrs.map(([attr_name, attr_value], sort) => ({ goods_id: goodsId, attr_name, attr_value, sort })))
      .execute();

    // A product without specification groups is complete here: it keeps its base stock and gets no
    // spec_prices rows.
    if (groups.length === 0) continue;
    // Declared outside the group loop so that numbering runs on across groups, as it does in
    // productJobs.
    let pic = 0;
    const stored: { name: string; items: { id: number; item: string; d: number; src: string }[] }[] = [];
    for (const [gi, g] of groups.entries()) {
      const grow = await trx
        .insertInto('spec_groups')
        .values({ goods_id: goodsId, name: g.name, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The counter rises only for a pictured value, and before use. Values red and blue with
      // pictures get v1 and v2, and sizes without pictures get an empty src and leave the counter
      // alone.
      const values = g.values.map((v, vi) => ({
        group_id: grow.id,
        goods_id: goodsId,
        item: v.item,
        src: v.pic ? pics.value(++pic) : '',
        sort: vi,
      }));
      const irows = await trx.insertInto('spec_items').values(values).returning(['id', 'item']).execute();
      // Ids are again matched by text and not by position, so a value text may occur only once in
      // its group. A missing d counts as no surcharge.
      stored.push({
        name: g.name,
        items: g.values.map((v) => ({
          id: irows.find((r) => r.item === v.item)!.id,
          item: v.item,
          d: v.d ?? 0,
          src: values.find((x) => x.item === v.item)!.src,
        })),
      });
    }
    const combos = combinations(stored);
    let total = 0;
    // Each combination draws one number to decide whether it is sold out and, if it is not, a
    // second one for a stock of 5 to 124.
    const prices = combos.map((combo) => {
      // Some combinations are sold out, so the picker has something to grey out.
      const stock = rand() < 0.12 ? 0 : 5 + Math.floor(rand() * 120);
      total += stock;
      // The combinations hold the very objects from stored, which carry src although the type of
      // combinations does not mention it; hence the check and the cast. The first value with a
      // picture supplies the image of the whole combination.
      const picture = combo.find((c) => 'src' in c && (c as { src: string }).src)?.id;
      const srcOf = picture ? stored.flatMap((s) => s.items).find((it) => it.id === picture)!.src : '';
      // The ids are sorted as numbers, so 12 and 9 give 9_12, whatever order the groups come in.
      // The sort works on the copy made by map, which leaves the combination in group order for
      // key_name. Surcharges are in yuan: a base price of 99 with surcharges 20 and 0 gives 9900 +
      // 2000 = 11900 fen.
      return {
        goods_id: goodsId,
        spec_key: combo
          .map((c) => c.id)
          .sort((a, b) => a - b)
          .join('_'),
        key_name: combo.map((c, ci) => `${stored[ci].name}:${c.item}`).join(' '),
        price: fen(yuan(p.price) + combo.reduce((s, c) => s + c.d * 100, 0)),
        store_count: stock,
        image: srcOf,
      };
    });
    await trx.insertInto('spec_prices').values(prices).execute();
    // A product with specifications has as much stock as its combinations together.
    await trx.updateTable('goods').set({ store_count: total }).where('id', '=', goodsId).execute();
  }
  return ids;
}

async function seedAds(trx: Transaction<Database>, cats: Map<string, number>, goodsIds: number[]): Promise<void> {
  const positions = await trx
    .insertInto('ad_positions')
    .values([
      { code: 'banner', name: '首页轮播' },
      { code: 'cat_list', name: '首页快捷入口' },
      { code: 'adv', name: '首页推广位' },
    ])
    .returning(['id', 'code'])
    .execute();
  const pos = (code: string) => positions.find((p) => p.code === code)!.id;
  // Finds the product by the start of its name and returns its id as text, since ad_link is a text
  // column shared by several kinds of target.
  const product = (name: string) => String(goodsIds[PRODUCTS.findIndex((p) => p.name.startsWith(name))]);
  const category = (key: string) => String(cats.get(key)!);
  // Without this check a renamed phone would give index -1 and the text undefined as the banner's
  // link.
  if (PRODUCTS.findIndex((p) => p.name.startsWith('Quorrin Q9')) < 0) throw new Error('seed links a missing product');

  const banner = pos('banner');
  const shortcut = pos('cat_list');
  const adv = pos('adv');
  // What ad_link holds depends on media_type: a goods id for 1 and a category id for 2, while the
  // other types here leave it empty. The rows together cover types 1 to 12, which the tests
  // require, so removing one may leave a type without an example.
  await trx
    .insertInto('ads')
    .values([
      {
        position_id: banner,
        ad_name: '春夏新品',
        ad_code: 'uploads/seed/banner/b1.png',
        media_type: 2,
        ad_link: category('women'),
        sort: 1,
        enabled: 1,
      },
      {
        position_id: banner,
        ad_name: 'Q9 5G 首发',
        ad_code: 'uploads/seed/banner/b2.png',
        media_type: 1,
        ad_link: product('Quorrin Q9'),
        sort: 2,
        enabled: 1,
      },
      {
        position_id: banner,
        ad_name: '关于Quorrin',
        ad_code: 'uploads/seed/banner/b3.png',
        media_type: 6,
        ad_link: '',
        sort: 3,
        enabled: 1,
      },
      {
        position_id: banner,
        ad_name: '银卡VIP礼包',
        ad_code: 'uploads/seed/banner/b4.png',
        media_type: 9,
        ad_link: '',
        sort: 4,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[0].name,
        ad_code: 'uploads/seed/shortcut/s1.png',
        media_type: 2,
        ad_link: category('women'),
        sort: 1,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[1].name,
        ad_code: 'uploads/seed/shortcut/s2.png',
        media_type: 2,
        ad_link: category('digital'),
        sort: 2,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[2].name,
        ad_code: 'uploads/seed/shortcut/s3.png',
        media_type: 4,
        ad_link: '',
        sort: 3,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[3].name,
        ad_code: 'uploads/seed/shortcut/s4.png',
        media_type: 5,
        ad_link: '',
        sort: 4,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[4].name,
        ad_code: 'uploads/seed/shortcut/s5.png',
        media_type: 7,
        ad_link: '',
        sort: 5,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[5].name,
        ad_code: 'uploads/seed/shortcut/s6.png',
        media_type: 8,
        ad_link: '',
        sort: 6,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[6].name,
        ad_code: 'uploads/seed/shortcut/s7.png',
        media_type: 11,
        ad_link: '',
        sort: 7,
        enabled: 1,
      },
      {
        position_id: shortcut,
        ad_name: SHORTCUTS[7].name,
        ad_code: 'uploads/seed/shortcut/s8.png',
        media_type: 12,
        ad_link: '',
        sort: 8,
        enabled: 1,
      },
      {
        position_id: adv,
        ad_name: '鲜果直达',
        ad_code: 'uploads/seed/promo/p1.png',
        media_type: 1,
        ad_link: product('赣南脐橙'),
        sort: 1,
        enabled: 1,
      },
      {
        position_id: adv,
        ad_name: '家居好物',
        ad_code: 'uploads/seed/promo/p2.png',
        media_type: 3,
        ad_link: '',
        sort: 2,
        enabled: 1,
      },
      {
        position_id: adv,
        ad_name: '金卡VIP礼包',
        ad_code: 'uploads/seed/promo/p3.png',
        media_type: 10,
        ad_link: '',
        sort: 3,
        enabled: 1,
      },
    ])
    .execute();
}

/** Deterministic six-character invitation codes without look-alike characters. */
function invitationCodes(count: number): string[] {
  // Leaves out I, O, 0 and 1, which makes 32 characters.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const rand = prng(7041);
  const codes = new Set<string>();
  // The set drops a repeated code, so the loop runs until there are enough different ones. Raising
  // count keeps the earlier codes and adds new ones behind them.
  while (codes.size < count) {
    let c = '';
    for (let i = 0; i < 6; i++) c += alphabet[Math.floor(rand() * alphabet.length)];
    codes.add(c);
  }
  return [...codes];
}

/** Every demo member logs in with the demo password (README, setting DEMO_PASSWORD). */
async function seedMembers(trx: Transaction<Database>, now: number, demoHash: string): Promise<void> {
  const codes = invitationCodes(MEMBERS.length);
  const ids: number[] = [];
  // Inserted one by one, since a member's parent_id is the id that an earlier round of this loop
  // received.
  for (const [i, m] of MEMBERS.entries()) {
    // The parent is compared with undefined because index 0 is a valid parent. Joining dates run
    // from 60 days before the seed time for the first member to 55 for the sixth, which puts them
    // before the earliest ledger entry at 50 days.
    const row = await trx
      .insertInto('users')
      .values({
        mobile: m.mobile,
        nickname: m.nickname,
        head_pic: `uploads/seed/avatar/u${i + 1}.png`,
        level: m.level,
        granted_level: m.level,
        encipher: codes[i],
        parent_id: m.parent === undefined ? null : ids[m.parent],
        password_hash: demoHash,
        paypwd_hash: null,
        openid: null,
        created_at: now - (60 - i) * DAY,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }

  // Balances come only from ledger entries, so every balance equals the sum of its entries.
  const demo = ids[0];
  // Amounts are in fen, and the entries of one account are listed oldest first. The demo member's
  // user_money comes to 100000 + 5800 + 3250 = 109050, or 1090.50 yuan.
  const entries: {
    user: number;
    account: BalanceAccount;
    amount: number;
    kind: string;
    description: string;
    ref?: number;
    at: number;
  }[] = [
    {
      user: demo,
      account: 'user_money',
      amount: 100000,
      kind: 'gift',
      description: '新会员体验积分',
      at: now - 50 * DAY,
    },
    {
      user: demo,
      account: 'user_money',
      amount: 5800,
      kind: 'reward',
      description: '推荐奖励',
      ref: ids[1],
      at: now - 2 * DAY,
    },
    {
      user: demo,
      account: 'user_money',
      amount: 3250,
      kind: 'reward',
      description: '推荐奖励',
      ref: ids[2],
      at: now - 3600,
    },
    { user: demo, account: 'points', amount: 20000, kind: 'gift', description: '复购积分赠送', at: now - 50 * DAY },
    {
      user: demo,
      account: 'frozen_money',
      amount: 8800,
      kind: 'dividend_pending',
      description: '待分红',
      at: now - 5 * DAY,
    },
    {
      user: ids[1],
      account: 'user_money',
      amount: 30000,
      kind: 'gift',
      description: '新会员体验积分',
      at: now - 40 * DAY,
    },
    {
      user: ids[1],
      account: 'user_money',
      amount: 1200,
      kind: 'reward',
      description: '推荐奖励',
      ref: ids[3],
      at: now - DAY,
    },
    {
      user: ids[2],
      account: 'user_money',
      amount: 10000,
      kind: 'gift',
      description: '新会员体验积分',
      at: now - 30 * DAY,
    },
  ];
  // Awaited one after another, so that entries of the same account are recorded in list order. The
  // tests expect the last entry's balance_after to equal the member's balance.
  for (const e of entries) {
    await moveBalance(trx, {
      userId: e.user,
      account: e.account,
      amount: fen(e.amount),
      kind: e.kind,
      description: e.description,
      refUserId: e.ref ?? null,
      at: e.at,
    });
  }

  // The amounts and times repeat the ledger entries above: 58.00 stands for 5800 and 32.50 for
  // 3250. Changing an entry means changing its message as well.
  const welcome = [
    {
      user_id: demo,
      title: '欢迎加入Quorrin',
      message: '<p>欢迎成为Quorrin会员，新会员体验积分已到账。</p>',
      created_at: now - 50 * DAY,
    },
    {
      user_id: demo,
      title: '推荐奖励到账',
      message: '<p>您推荐的好友下单成功，推荐奖励 58.00 积分已到账。</p>',
      created_at: now - 2 * DAY,
    },
    {
      user_id: demo,
      title: '推荐奖励到账',
      message: '<p>您推荐的好友下单成功，推荐奖励 32.50 积分已到账。</p>',
      created_at: now - 3600,
    },
  ];
  const sent = await trx.insertInto('messages').values(welcome).returning('id').execute();
  // the welcome has been read; the two rewards wait
  await trx
    .insertInto('message_reads')
    .values({ user_id: demo, message_id: sent[0].id, read_at: now - 50 * DAY })
    .execute();
}
