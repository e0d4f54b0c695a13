import { cartAjaxAddCart } from '@quorrin/protocol/cart';
import { cartCart3 } from '@quorrin/protocol/orders';
import { orderPayUserMoney } from '@quorrin/protocol/payment';
import { userAddAddress, userAddressList } from '@quorrin/protocol/address';
import { sql } from 'kysely';
import { randomInt } from 'node:crypto';
import { hashPassword } from '../src/modules/account/passwords';
import { moveBalance } from '../src/modules/wallet/service';
import { signFields } from '../src/providers/payment';
import { fen } from '../src/util/money';
import { nowSeconds } from '../src/util/time';
import type { TestServer } from './helpers';
import { callEndpoint, loginAs } from './helpers';

export type { Reply } from './helpers';
import type { Reply } from './helpers';

let counter = 0;

/** A member of its own (so tests never share balances), logged in, with balances in fen. */
export async function newMember(
  server: TestServer,
  opts: { userMoney?: number; points?: number; paypwd?: string | null } = {},
): Promise<{ id: number; cookie: string }> {
  counter += 1;
  const now = Math.floor(Date.now() / 1000);
  const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
  const paypwd = opts.paypwd === undefined ? '123456' : opts.paypwd;
  const row = await server.db
    .insertInto('users')
    .values({
      mobile,
      nickname: `买家${counter}`,
      head_pic: '',
      encipher: `T${process.pid}x${counter}x${randomInt(1e9)}`,
      parent_id: null,
      password_hash: null,
      paypwd_hash: paypwd === null ? null : await payHash(paypwd),
      openid: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db.transaction().execute(async (trx) => {
    for (const [account, amount] of [
      ['user_money', opts.userMoney ?? 0],
      ['points', opts.points ?? 0],
    ] as const) {
      if (amount > 0)
        await moveBalance(trx, {
          userId: row.id,
          account,
          amount: fen(amount),
          kind: 'gift',
          description: '测试',
          at: now,
        });
    }
  });
  return { id: row.id, cookie: await loginAs(server, row.id) };
}

/**
 * Holds promises and not finished hashes, so members created at the same time with the same
 * password share a single hash computation.
 */
const hashes = new Map<string, Promise<string>>();
function payHash(password: string): Promise<string> {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
}

/** A product of the test's own with a known price (fen) and stock; optional combinations. */
export async function newProduct(
  server: TestServer,
  opts: {
    price: number;
    stock: number;
    freeShipping?: boolean;
    upgrade?: boolean;
    specs?: { name: string; price: number; stock: number }[];
  },
): Promise<{ goodsId: number; itemIds: number[] }> {
  const cat = await server.db
    .selectFrom('categories')
    .select('id')
    .where('depth', '=', 3)
    .limit(1)
    .executeTakeFirstOrThrow();
  const now = Math.floor(Date.now() / 1000);
  counter += 1;
  const stock = opts.specs ? opts.specs.reduce((s, x) => s + x.stock, 0) : opts.stock;
  const g = await server.db
    .insertInto('goods')
    .values({
      cat_id: cat.id,
      goods_name: `测试商品${counter}`,
      keywords: '',
      goods_remark: '',
      original_img: `uploads/test/g${counter}.png`,
      shop_price: fen(opts.price),
      market_price: fen(opts.price + 1000),
      store_count: stock,
      is_recommend: 0,
      is_new: 0,
      is_hot: 0,
      is_free_shipping: opts.freeShipping ? 1 : 0,
      is_upgrade: opts.upgrade ? 0 : 1,
      upgrade_level: opts.upgrade ? 3 : null,
      goods_content: '',
      on_sale: 1,
      sort: 100,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const itemIds: number[] = [];
  if (opts.specs) {
    const group = await server.db
      .insertInto('spec_groups')
      .values({ goods_id: g.id, name: '颜色', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, s] of opts.specs.entries()) {
      const item = await server.db
        .insertInto('spec_items')
        .values({ group_id: group.id, goods_id: g.id, item: s.name, src: '', sort: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      const combo = await server.db
        .insertInto('spec_prices')
        .values({
          goods_id: g.id,
          spec_key: String(item.id),
          key_name: `颜色:${s.name}`,
          price: fen(s.price),
          store_count: s.stock,
          image: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      itemIds.push(combo.id);
    }
  }
  return { goodsId: g.id, itemIds };
}

/** Beijing, Dongcheng: a real province → city → district chain of the region data. */
export const BEIJING = { province: 110000, city: 110100, district: 110101, text: '北京市 北京市 东城区' };

export async function addAddress(
  server: TestServer,
  cookie: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const reply = await callEndpoint(
    server,
    userAddAddress,
    {
      id: '',
      consignee: '张三',
      mobile: '13900001111',
      province: BEIJING.province,
      city: BEIJING.city,
      district: BEIJING.district,
      is_default: 1,
      address: '东华门街道1号',
      ...extra,
    },
    { cookie },
  );
  if (reply.status !== 1) throw new Error(`adding an address failed: ${reply.msg}`);
  const list = await callEndpoint(server, userAddressList, {}, { cookie });
  return Math.max(...list.result.address_lists.map((a) => a.address_id));
}

/** Lets the order's time to pay run out, as if it had been placed long ago. */
export async function expireOrder(server: TestServer, orderId: number): Promise<void> {
  await server.db
    .updateTable('orders')
    .set({ auto_cancel_date: sql<number>`add_time - 1` })
    .where('id', '=', orderId)
    .execute();
}

export async function stockOf(server: TestServer, goodsId: number, itemId?: number): Promise<number> {
  if (itemId) {
    const c = await server.db
      .selectFrom('spec_prices')
      .select('store_count')
      .where('id', '=', itemId)
      .executeTakeFirstOrThrow();
    return c.store_count;
  }
  const g = await server.db
    .selectFrom('goods')
    .select('store_count')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return g.store_count;
}

export async function balancesOf(server: TestServer, userId: number): Promise<{ user_money: number; points: number }> {
  const u = await server.db
    .selectFrom('users')
    .select(['user_money', 'points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { user_money: Number(u.user_money), points: Number(u.points) };
}

/** Sum of the member's ledger entries of one account: must always equal the balance. */
/** The amounts of the ledger entries of `kind`, of a member or an order, oldest first. */
export async function ledgerAmounts(
  server: TestServer,
  { userId, orderId }: { userId?: number; orderId?: number },
  kind: string,
): Promise<number[]> {
  const rows = await server.db
    .selectFrom('account_log')
    .select('amount')
    .where('kind', '=', kind)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .$if(orderId !== undefined, (q) => q.where('order_id', '=', orderId!))
    .orderBy('id')
    .execute();
  return rows.map((r) => Number(r.amount));
}

export async function ledgerSum(server: TestServer, userId: number, account: string): Promise<number> {
  const rows = await server.db
    .selectFrom('account_log')
    .select('amount')
    .where('user_id', '=', userId)
    .where('account', '=', account)
    .execute();
  return rows.reduce((s, r) => s + Number(r.amount), 0);
}

/** The order's row as stored. */
export function orderRow(server: TestServer, orderId: number) {
  return server.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

/** Puts `num` of the product (of the combination `itemId`) into the member's cart; throws when refused. */
export async function addToCart(
  server: TestServer,
  cookie: string,
  goodsId: number,
  num: number,
  itemId: number | '' = '',
): Promise<void> {
  const reply = await callEndpoint(
    server,
    cartAjaxAddCart,
    { goods_id: goodsId, goods_num: num, item_id: itemId, cart_type: '' },
    { cookie },
  );
  if (reply.status !== 1) throw new Error(reply.msg);
}

/** The order confirmation's fields for the ticked cart rows; `act: 'submit_order'` places the order. */
export const cartOrderFields = (repeat = '', act = '') => ({
  goods_id: '',
  goods_num: '',
  item_id: '',
  address_id: '',
  user_note: '',
  action: '',
  act,
  cart_type: 1,
  repeat_money: repeat,
});

/** Places a buy-now order and returns its id. */
export async function buyNow(
  server: TestServer,
  cookie: string,
  goodsId: number,
  opts: { num?: number; itemId?: number; deduction?: string; addressId?: number } = {},
): Promise<Reply<number>> {
  // Placing an order answers its id; the same endpoint answers a price breakdown before that.
  const reply = await callEndpoint(
    server,
    cartCart3,
    {
      goods_id: goodsId,
      goods_num: opts.num ?? 1,
      item_id: opts.itemId ?? '',
      address_id: opts.addressId ?? '',
      user_note: '',
      action: 'buy_now',
      act: 'submit_order',
      cart_type: 0,
      repeat_money: opts.deduction ?? '',
    },
    { cookie },
  );
  return reply as Reply<number>;
}

/** Pays an order from the Quorrin points with the payment password (newMember's by default). */
export function payWithPoints(server: TestServer, cookie: string, orderId: number, paypwd = '123456') {
  return callEndpoint(server, orderPayUserMoney, { order_id: orderId, pay_radio: 'user_money', paypwd }, { cookie });
}

/**
 * The sandbox provider's "paid" notification of a payment order, signed with `secret` after
 * `fields` (the provider's transaction id and nonce, and anything a test changes).
 */
export function paidNotification(
  secret: string,
  order: { out_trade_no: string; amount: string },
  fields: { transaction_id: string; nonce: string } & Record<string, string>,
): Record<string, string> {
  const signed: Record<string, string> = {
    out_trade_no: order.out_trade_no,
    trade_status: 'SUCCESS',
    amount: order.amount,
    timestamp: String(nowSeconds()),
    ...fields,
  };
  return { ...signed, sign: signFields(secret, signed) };
}

/** Posts the sandbox cashier's form to the payment order's own address, as the sandbox bridge does. */
export async function postCashier(
  server: TestServer,
  payUrl: string,
  action: string,
): Promise<Reply<{ trade_status: string }>> {
  const url = new URL(payUrl);
  const res = await server.app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ action }).toString(),
  });
  return res.json() as Reply<{ trade_status: string }>;
}
