/*
 * Extends `goods` with category and review-count columns, builds the listing indexes, creates the
 * shopping tables and then fills in data for products already stored. The schema steps come first
 * because the two fill functions write into the new columns and the token table. Token building
 * runs from raw text through normalised words to suffixes, with pinyin forms added for Chinese
 * words. `down` removes the same objects, with the index names spelled out a second time, so the
 * two lists must stay in step.
 */
import { sql, type Kysely } from 'kysely';
import { pinyin } from 'pinyin-pro';
import { idColumn, isPostgres } from '../columns';

/**
 * Search tokens, category paths for listings, reviews, favourites, search history and the cart.
 * Goods already stored get their paths and tokens here, so search works on an existing store.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  // Needed for the token column's collation: SQLite compares text by bytes by default, while
  // PostgreSQL follows the database's locale unless told otherwise.
  const pg = isPostgres(db);

  // Each product knows its top, middle and leaf category, so a listing of any level walks one
  // index in the order it is sorted by instead of gathering and sorting a whole subtree.
  for (const col of ['cat1', 'cat2', 'cat3'] as const) {
    // One statement per column, since SQLite adds a single column per ALTER TABLE. The columns are
    // nullable, so existing rows are accepted before their paths are filled in.
    await db.schema.alterTable('goods').addColumn(col, 'integer').execute();
  }
  // Existing rows need a value for a NOT NULL column, hence the default. Zero is also right for
  // them, as the review table is only created further down.
  await db.schema
    .alterTable('goods')
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `id` closes each order to break ties, so products with equal prices or sales keep one fixed
  // sequence from page to page.
  const orders: [string, string[]][] = [
    ['price', ['shop_price', 'id']],
    ['sales', ['sales_sum', 'id']],
    ['comments', ['comment_count', 'id']],
    ['created', ['created_at', 'id']],
  ];
  const scopes: [string, string[]][] = [
    ['all', ['on_sale']],
    ['rec', ['is_recommend', 'on_sale']],
    ['c1', ['cat1', 'on_sale']],
    ['c2', ['cat2', 'on_sale']],
    ['c3', ['cat3', 'on_sale']],
  ];
  // Five scopes times four orders give twenty indexes. The equality columns lead and the sort
  // columns follow: scope `c1` with order `price` becomes `goods_c1_price_idx` on (cat1, on_sale,
  // shop_price, id), which can be read in price order within one category.
  for (const [scope, lead] of scopes) {
    for (const [order, cols] of orders) {
      await db.schema
        .createIndex(`goods_${scope}_${order}_idx`)
        .on('goods')
        .columns([...lead, ...cols])
        .execute();
    }
  }

  // Tokens are compared as prefixes by range; PostgreSQL must order them by code point too.
  await db.schema
    .createTable('goods_search_tokens')
    .addColumn('token', 'text', (c) => (pg ? c.notNull().modifyEnd(sql`collate "C"`) : c.notNull()))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('goods_search_tokens_pk', ['token', 'goods_id'])
    .execute();
  // The primary key starts with `token`, so finding a product's rows, for a cascading delete or
  // for reindexing, needs an index of its own.
  await db.schema.createIndex('goods_search_tokens_goods_idx').on('goods_search_tokens').column('goods_id').execute();

  // The unique pair allows one row per owner and phrase, so a repeated search has to update
  // `searched_at` instead of inserting. `owner` is text without a foreign key, so deleting a
  // member does not remove these rows.
  await db.schema
    .createTable('search_history')
    .addColumn('id', 'integer', id)
    /** "u:<member id>" or "s:<session hash>" for a shopper who is not logged in. */
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('searched_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('search_history_owner_kw_uq', ['owner', 'keywords'])
    .execute();
  await db.schema
    .createIndex('search_history_owner_idx')
    .on('search_history')
    .columns(['owner', 'searched_at'])
    .execute();

  await db.schema
    .createTable('search_words')
    .addColumn('keywords', 'text', (c) => c.primaryKey())
    .addColumn('search_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('search_words_count_idx')
    .on('search_words')
    .columns(['search_count', 'last_at'])
    .execute();

  await db.schema
    .createTable('goods_collect')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_collect_pk', ['user_id', 'goods_id'])
    .execute();
  await db.schema.createIndex('goods_collect_user_idx').on('goods_collect').columns(['user_id', 'add_time']).execute();
  await db.schema.createIndex('goods_collect_goods_idx').on('goods_collect').column('goods_id').execute();

  // A review outlives its author, with `user_id` set to null, but goes when its product is
  // deleted.
  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'integer', id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_rank', 'integer', (c) => c.notNull().defaultTo(5))
    /** JSON list of picture paths. */
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('has_img', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_comments_goods_idx')
    .on('goods_comments')
    .columns(['goods_id', 'is_show', 'add_time', 'id'])
    .execute();
  // Placing `has_img` before the time lets a listing of reviews with pictures read them in order
  // without skipping the others.
  await db.schema
    .createIndex('goods_comments_img_idx')
    .on('goods_comments')
    .columns(['goods_id', 'is_show', 'has_img', 'add_time', 'id'])
    .execute();

  // `item_id` uses 0 rather than null because unique constraints treat nulls as distinct: with
  // null, the same product could be in a member's cart twice.
  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    /** The chosen combination (spec_prices.id); 0 for a product without specifications. */
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    /** The product's `is_upgrade` when it was added. */
    .addColumn('cart_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_user_goods_item_uq', ['user_id', 'goods_id', 'item_id'])
    .execute();

  // The cast only changes the type, giving the fill queries the columns they use at this point in
  // the schema's history.
  const typed = db as unknown as Kysely<Tables>;
  await fillCategoryPaths(typed);
  await indexExistingGoods(typed);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'cart',
    'goods_comments',
    'goods_collect',
    'search_words',
    'search_history',
    'goods_search_tokens',
  ]) {
    await db.schema.dropTable(t).execute();
  }
  // Indexes go before the columns they cover: SQLite refuses to drop an indexed column, and
  // PostgreSQL would drop the index with it, making a later `dropIndex` fail.
  for (const scope of ['all', 'rec', 'c1', 'c2', 'c3']) {
    for (const order of ['price', 'sales', 'comments', 'created']) {
      await db.schema.dropIndex(`goods_${scope}_${order}_idx`).execute();
    }
  }
  for (const col of ['comment_count', 'cat3', 'cat2', 'cat1']) {
    await db.schema.alterTable('goods').dropColumn(col).execute();
  }
}

/*
 * What this migration fills in, frozen as it was written: the live indexing code may change its
 * tokens later (and reindex), but this step must do the same on every store it ever runs on.
 */

interface Tables {
  categories: { id: number; parent_id: number | null };
  goods: {
    id: number;
    cat_id: number;
    goods_name: string;
    keywords: string;
    cat1: number | null;
    cat2: number | null;
    cat3: number | null;
  };
  goods_search_tokens: { token: string; goods_id: number };
}

/**
 * Counted in code points, not UTF-16 units.
 */
const MAX_TOKEN_LENGTH = 24;
const HAN = /\p{Script=Han}/u;
const WORD_SPLIT = /[^\p{L}\p{N}]+/u;
/**
 * Used both for products per batch and for rows per insert; 500 token rows of two columns bind
 * 1,000 parameters, which keeps a statement's size bounded.
 */
const INSERT_CHUNK = 500;

/**
 * NFKC folds compatibility forms, so full-width "ＡＢＣ" becomes "abc".
 */
const normaliseText = (text: string) => text.normalize('NFKC').toLowerCase();
const wordsOf = (text: string) => normaliseText(text).split(WORD_SPLIT).filter(Boolean);

function runs(pieces: string[], into: Set<string>): void {
  for (let i = 0; i < pieces.length; i++) {
    // Pieces a, b, c yield "abc", "bc" and "c". As lookups match prefixes, storing each suffix
    // makes text from the middle of a word findable. With syllables as pieces, a match can start
    // only where a syllable does.
    const token = pieces.slice(i).join('');
    // Spreading the string before cutting keeps a surrogate pair whole.
    if (token) into.add([...token].slice(0, MAX_TOKEN_LENGTH).join(''));
  }
}

/** Every suffix of each word, of its pinyin syllables and of its initials, and of the joined name. */
function searchTokens(name: string, keywords: string): string[] {
  const words = new Set<string>([...wordsOf(name), ...wordsOf(keywords)]);
  // The name "Red Tea" gives "red", "tea" and also "redtea", so it is found when typed without the
  // space. Keywords are not joined this way.
  const joined = wordsOf(name).join('');
  if (joined) words.add(joined);
  const tokens = new Set<string>();
  for (const word of words) {
    runs([...word], tokens);
    if (!HAN.test(word)) continue;
    // `v` writes ü as v, as it is typed on a keyboard: 绿茶 gives lv and cha, hence the tokens
    // "lvcha" and "cha". Stretches of other characters stay together as one piece.
    const syllables = pinyin(word, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
    runs(syllables.map(normaliseText), tokens);
    // For 绿茶 the initials l and c give "lc" and "c".
    const initials = pinyin(word, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' });
    runs(initials.map(normaliseText), tokens);
  }
  return [...tokens];
}

async function indexExistingGoods(db: Kysely<Tables>): Promise<void> {
  // Only the ids are held for the whole run; names and keywords are loaded batch by batch, so
  // 1,200 products take three rounds of 500, 500 and 200.
  const goodsIds = (await db.selectFrom('goods').select('id').execute()).map((g) => g.id);
  for (let start = 0; start < goodsIds.length; start += INSERT_CHUNK) {
    const ids = goodsIds.slice(start, start + INSERT_CHUNK);
    const rows = await db.selectFrom('goods').select(['id', 'goods_name', 'keywords']).where('id', 'in', ids).execute();
    await db.deleteFrom('goods_search_tokens').where('goods_id', 'in', ids).execute();
    // `searchTokens` returns distinct tokens, so a product cannot collide with itself on the
    // (token, goods_id) key.
    const values = rows.flatMap((g) =>
      searchTokens(g.goods_name, g.keywords).map((token) => ({ token, goods_id: g.id })),
    );
    for (let i = 0; i < values.length; i += INSERT_CHUNK) {
      await db
        .insertInto('goods_search_tokens')
        .values(values.slice(i, i + INSERT_CHUNK))
        .execute();
    }
  }
}

/** Each product's top, middle and leaf category from its `cat_id` (a middle category has no leaf). */
async function fillCategoryPaths(db: Kysely<Tables>): Promise<void> {
  const cats = await db.selectFrom('categories').select(['id', 'parent_id']).execute();
  const parent = new Map(cats.map((c) => [c.id, c.parent_id]));
  const pathOf = (id: number): number[] => {
    const path: number[] = [];
    // Climbs from the product's category to the root, putting each parent in front: 30 under 20
    // under 10 gives [10, 20, 30]. It ends at a null parent or an id that is not in the map, and
    // the limit of three also stops a loop among parents.
    for (let at: number | null | undefined = id; at != null && path.length < 3; at = parent.get(at)) path.unshift(at);
    return path;
  };
  // One update per distinct category covers all its products, however many there are.
  for (const { cat_id } of await db.selectFrom('goods').select('cat_id').distinct().execute()) {
    // Missing levels become null: the path [10, 20] sets `cat3` to null, whereas undefined would
    // leave the column out of the update.
    const [cat1 = null, cat2 = null, cat3 = null] = pathOf(cat_id);
    await db.updateTable('goods').set({ cat1, cat2, cat3 }).where('cat_id', '=', cat_id).execute();
  }
}
