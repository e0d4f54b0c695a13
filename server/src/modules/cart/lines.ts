import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { Fen } from '../../util/money';

type Db = Kysely<Database> | Transaction<Database>;

/** What a line of the cart or of an order is priced and stocked from. */
export interface LineGoods {
  id: number;
  goods_name: string;
  original_img: string;
  shop_price: Fen;
  market_price: Fen;
  store_count: number;
  is_free_shipping: number;
  is_upgrade: number;
  upgrade_level: number | null;
  on_sale: number;
  /** Every combination of the product; empty for a product without specifications. */
  combos: LineCombo[];
}

export interface LineCombo {
  id: number;
  spec_key: string;
  key_name: string;
  price: Fen;
  store_count: number;
  image: string;
}

/** A line as it can be bought now. */
export interface ResolvedLine {
  goods: LineGoods;
  itemId: number;
  /** Unit price in fen: the combination's, else the product's. */
  price: Fen;
  /** How many can be bought: a combination never has more than its product. */
  stock: number;
  specKey: string;
  specKeyName: string;
  /** The combination's picture when it has one, else the product's. */
  picture: string;
}

/** Why a line cannot be bought now. */
export type LineProblem = 'noGoods' | 'offSale' | 'chooseSpec' | 'unknownSpec';

export type LineResolution =
  { ok: true; line: ResolvedLine } | { ok: false; problem: LineProblem; goods: LineGoods | undefined };

/** The products and their combinations, by product id, for resolving lines of them. */
export async function lineGoods(db: Db, goodsIds: number[]): Promise<Map<number, LineGoods>> {
  const ids = [...new Set(goodsIds)];
  if (ids.length === 0) return new Map();
  const [goods, combos] = await Promise.all([
    db
      .selectFrom('goods')
      .select([
        'id',
        'goods_name',
        'original_img',
        'shop_price',
        'market_price',
        'store_count',
        'is_free_shipping',
        'is_upgrade',
        'upgrade_level',
        'on_sale',
      ])
      .where('id', 'in', ids)
      .execute(),
    db
      .selectFrom('spec_prices')
      .select(['id', 'goods_id', 'spec_key', 'key_name', 'price', 'store_count', 'image'])
      .where('goods_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  const byId = new Map<number, LineGoods>(goods.map((g) => [g.id, { ...g, combos: [] }]));
  for (const { goods_id, ...c } of combos) byId.get(goods_id)?.combos.push(c);
  return byId;
}

/**
 * The one rule for what a line of a product (and a combination, `itemId` 0 for none) costs and
 * how many of it can be bought, used by the cart, its listing and the checkout alike: a product
 * that is gone or off sale cannot be bought; a product with specifications needs one of its own
 * combinations, priced at the combination's price, with the smaller of the combination's and the
 * product's stock (an order takes both); a product without specifications takes no combination.
 */
export function resolveLine(goods: LineGoods | undefined, itemId: number): LineResolution {
  if (!goods) return { ok: false, problem: 'noGoods', goods };
  if (goods.on_sale !== 1) return { ok: false, problem: 'offSale', goods };
  const base = {
    goods,
    itemId,
    specKey: '',
    specKeyName: '',
    price: goods.shop_price,
    stock: goods.store_count,
    picture: goods.original_img,
  };
  if (goods.combos.length === 0)
    return itemId === 0 ? { ok: true, line: base } : { ok: false, problem: 'unknownSpec', goods };
  if (itemId === 0) return { ok: false, problem: 'chooseSpec', goods };
  const c = goods.combos.find((x) => x.id === itemId);
  if (!c) return { ok: false, problem: 'unknownSpec', goods };
  return {
    ok: true,
    line: {
      ...base,
      price: c.price,
      stock: Math.min(c.store_count, goods.store_count),
      specKey: c.spec_key,
      specKeyName: c.key_name,
      picture: c.image || goods.original_img,
    },
  };
}
