import { orderReturnGoods } from '@quorrin/protocol/aftersales';
import { orderCancelOrder, orderOrderConfirm } from '@quorrin/protocol/orders';
import { callEndpoint, type TestServer } from './helpers';
import { addAddress, buyNow, newMember, newProduct, payWithPoints } from './checkout-helpers';
import { RETURN_REASONS } from '../src/modules/aftersales/service';
import { runOperator } from '../src/operator/index';
import { nowSeconds } from '../src/util/time';
import type { Insertable } from 'kysely';
import type { OrderGoodsTable } from '../src/db/schema';

export interface Shopper {
  id: number;
  cookie: string;
}

/** A member with money, a payment password "123456" and a delivery address. */
export async function shopper(
  server: TestServer,
  opts: { userMoney?: number; points?: number } = {},
): Promise<Shopper> {
  const m = await newMember(server, { userMoney: opts.userMoney ?? 10_000_000, points: opts.points ?? 0 });
  await addAddress(server, m.cookie);
  return m;
}

/** Places a buy-now order of a new product; returns the order id. */
export async function placed(
  server: TestServer,
  who: Shopper,
  opts: { price?: number; stock?: number; num?: number; deduction?: string; goodsId?: number } = {},
): Promise<number> {
  const goodsId =
    opts.goodsId ?? (await newProduct(server, { price: opts.price ?? 5000, stock: opts.stock ?? 100 })).goodsId;
  const reply = await buyNow(server, who.cookie, goodsId, { num: opts.num ?? 1, deduction: opts.deduction });
  if (reply.status !== 1) throw new Error(`placing failed: ${reply.msg}`);
  return reply.result;
}

export async function pay(server: TestServer, who: Shopper, orderId: number): Promise<void> {
  const reply = await payWithPoints(server, who.cookie, orderId);
  if (reply.status !== 1) throw new Error(`paying failed: ${reply.msg}`);
}

/** Runs an operator command line against the test server's database; returns its exit code and output. */
export async function operator(
  server: TestServer,
  argv: string[],
  now = nowSeconds(),
): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runOperator(argv, {
    db: server.db,
    config: server.config,
    out: (l) => lines.push(l),
    now: () => now,
  });
  return { code, out: lines.join('\n') };
}

export async function ship(server: TestServer, orderId: number, now = nowSeconds()): Promise<void> {
  const r = await operator(
    server,
    ['orders', 'ship', String(orderId), '--carrier', '顺丰速运', '--waybill', `SF${orderId}00042`],
    now,
  );
  if (r.code !== 0) throw new Error(`shipping failed: ${r.out}`);
}

/** Adds a line to the order: a copy of its first line with `over` changed; the new line's id. */
export async function addLineCopy(
  server: TestServer,
  orderId: number,
  over: Partial<Insertable<OrderGoodsTable>> = {},
): Promise<number> {
  const { id: _id, ...first } = await server.db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const added = await server.db
    .insertInto('order_goods')
    .values({ ...first, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/** The member asks for a refund only of the order's first line; the request's id. */
export async function applyRefund(
  server: TestServer,
  who: Shopper,
  orderId: number,
  reason: string = RETURN_REASONS[0],
): Promise<number> {
  const line = await server.db
    .selectFrom('order_goods')
    .select('id')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const applied = await callEndpoint(
    server,
    orderReturnGoods,
    { rec_id: line.id, type: 0, reason, describe: '', imgs: [] },
    { cookie: who.cookie, json: true },
  );
  if (applied.status !== 1) throw new Error(`return refused: ${applied.msg}`);
  return applied.result.id;
}

/** The order's first line refunded through after-sales: applied for, agreed and refunded by the store's tool. */
export async function refundFirstLine(server: TestServer, who: Shopper, orderId: number): Promise<number> {
  const id = await applyRefund(server, who, orderId);
  for (const step of ['agree', 'refund']) {
    const r = await operator(server, ['aftersales', step, String(id)]);
    if (r.code !== 0) throw new Error(`aftersales ${step} failed: ${r.out}`);
  }
  return id;
}

/** An order of the member in each state it can reach through the endpoints. */
export async function orderInState(
  server: TestServer,
  who: Shopper,
  state: 'WAITPAY' | 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT' | 'CANCEL',
): Promise<number> {
  const id = await placed(server, who);
  if (state === 'WAITPAY') return id;
  if (state === 'CANCEL') {
    await callEndpoint(server, orderCancelOrder, { order_id: id }, { cookie: who.cookie });
    return id;
  }
  await pay(server, who, id);
  if (state === 'WAITSEND') return id;
  await ship(server, id);
  if (state === 'WAITRECEIVE') return id;
  await callEndpoint(server, orderOrderConfirm, { order_id: id }, { cookie: who.cookie });
  return id;
}
