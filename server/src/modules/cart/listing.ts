import { cartAsyncUpdateCart, cartChangeNum, cartDelete, cartIndex, type CartRow } from '@quorrin/protocol/orders';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail, ok } from '../../http/envelope';
import type { EndpointRoutes } from '../../http/endpoints';
import { formatFen } from '../../util/money';
import { nowSeconds } from '../../util/time';

export const CART_LISTING_MSG = {
  noRow: '购物车中没有该商品',
  chooseRows: '请选择商品',
  noStock: (left: number) => (left > 0 ? `商品库存不足，最多可购买${left}件` : '该商品已售罄'),
  offSale: '该商品已下架',
} as const;

/** The member's cart rows with current prices and stock, oldest first. */
async function cartRows(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .leftJoin('spec_prices', (join) => join.onRef('spec_prices.id', '=', 'cart.item_id').onRef('spec_prices.goods_id', '=', 'cart.goods_id'))
    .select([
      'cart.id',
      'cart.goods_id',
      'cart.item_id',
      'cart.spec_key_name',
      'cart.goods_num',
      'cart.selected',
      'goods.goods_name',
      'goods.original_img',
      'goods.shop_price',
      'goods.is_free_shipping',
      'goods.store_count',
      'goods.on_sale',
      'spec_prices.price as spec_price',
      'spec_prices.store_count as spec_store_count',
    ])
    .where('cart.user_id', '=', userId)
    .orderBy('cart.id')
    .execute();
}

type Row = Awaited<ReturnType<typeof cartRows>>[number];

const unitPrice = (r: Row) => (r.item_id > 0 && r.spec_price !== null ? Number(r.spec_price) : r.shop_price);
const stockOf = (r: Row) => (r.item_id > 0 && r.spec_store_count !== null ? Number(r.spec_store_count) : r.store_count);

function toCartRow(r: Row): CartRow {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods: {
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      original_img: r.original_img,
      shop_price: formatFen(r.shop_price),
      is_free_shipping: r.is_free_shipping,
      store_count: stockOf(r),
    },
    item_id: r.item_id,
    spec_key_name: r.spec_key_name,
    member_goods_price: formatFen(unitPrice(r)),
    goods_num: r.goods_num,
    selected: r.selected,
  };
}

/** Total of the ticked rows at current prices, and how many items they hold. */
async function tickedTotal(db: Kysely<Database>, userId: number): Promise<{ total_fee: string; selected_num: number }> {
  const rows = await cartRows(db, userId);
  let total = 0;
  let count = 0;
  for (const r of rows) {
    if (r.selected !== 1) continue;
    total += unitPrice(r) * r.goods_num;
    count += r.goods_num;
  }
  return { total_fee: formatFen(total), selected_num: count };
}

export function registerCartListing(registry: EndpointRoutes): void {
  registry.add({
    ...cartIndex,
    async handler(_input, { db, member }) {
      const rows = await cartRows(db, member.id);
      return ok({ cartList: rows.map(toCartRow), userCartGoodsTypeNum: new Set(rows.map((r) => r.goods_id)).size });
    },
  });

  // The app sends its whole cart back; only the ticks of the member's own rows are taken from
  // it. Prices, quantities and the total always come from the database.
  registry.add({
    ...cartAsyncUpdateCart,
    async handler({ cart }, { db, member }) {
      const ticks = new Map<number, number>();
      for (const row of cart) ticks.set(row.id, row.selected);
      const on = [...ticks].filter(([, s]) => s === 1).map(([id]) => id);
      const off = [...ticks].filter(([, s]) => s === 0).map(([id]) => id);
      const now = nowSeconds();
      await db.transaction().execute(async (trx) => {
        if (on.length) await trx.updateTable('cart').set({ selected: 1, updated_at: now }).where('user_id', '=', member.id).where('id', 'in', on).execute();
        if (off.length) await trx.updateTable('cart').set({ selected: 0, updated_at: now }).where('user_id', '=', member.id).where('id', 'in', off).execute();
      });
      return ok(await tickedTotal(db, member.id));
    },
  });

  registry.add({
    ...cartChangeNum,
    async handler({ id, goods_num }, { db, member }) {
      const row = (await cartRows(db, member.id)).find((r) => r.id === id);
      if (!row) return fail(CART_LISTING_MSG.noRow);
      if (row.on_sale !== 1) return fail(CART_LISTING_MSG.offSale);
      const stock = stockOf(row);
      if (goods_num > stock) return fail(CART_LISTING_MSG.noStock(stock));
      await db.updateTable('cart').set({ goods_num, updated_at: nowSeconds() }).where('id', '=', id).where('user_id', '=', member.id).execute();
      return ok(null, '修改成功');
    },
  });

  registry.add({
    ...cartDelete,
    async handler({ cart_ids }, { db, member }) {
      if (cart_ids.length === 0) return fail(CART_LISTING_MSG.chooseRows);
      const res = await db.deleteFrom('cart').where('user_id', '=', member.id).where('id', 'in', cart_ids).executeTakeFirst();
      return Number(res.numDeletedRows) > 0 ? ok(null, '删除成功') : fail(CART_LISTING_MSG.noRow);
    },
  });
}
