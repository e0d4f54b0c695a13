// Order screens' figures: "Order/order_list" and "Order/order_detail" for one member with 2,000
// orders in every state, against the real server over HTTP on a SQLite file, logging one line per
// request to a file as deployed (LOG_LEVEL, default info), next to a bare Fastify route sending the
// same bytes in the same run, in turns. Each screen is measured twice: as served (after the first
// request nearly every one is a hit of the member's reply cache, as for a member turning the same
// pages) and by a second server on the same database with the cache off (MEMBER_CACHE=0), which is
// what every miss costs (a miss also finds the reply's time limit: one more indexed read).
// Prints figures only; it never fails on them.
import Fastify from 'fastify';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { buildServer } from '../src/app';
import { createMemberSession } from '../src/http/session';
import { orderSn } from '../src/modules/order/service';
import { ORDER } from '../src/modules/order/states';
import { seedDatabase } from '../src/seed';
import { fen } from '../src/util/money';
import { testConfig } from '../test/helpers';
import { compareInTurns, LoadGenerator } from './load';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const ORDERS = 2000;
/** BENCH_ONLY=<text>: only the targets whose label contains it (e.g. to profile one). */
const ONLY = process.env.BENCH_ONLY ?? '';

/** order_status, pay_status, shipping_status of the generated orders, in turn. */
const STATES = [
  [ORDER.PLACED, 0, 0],
  [ORDER.PLACED, 1, 0],
  [ORDER.CONFIRMED, 1, 1],
  [ORDER.RECEIVED, 1, 1],
  [ORDER.FINISHED, 1, 1],
  [ORDER.CANCELLED, 0, 0],
] as const;

async function memberWithOrders(db: Kysely<Database>): Promise<{ cookie: string; orderId: number }> {
  const now = Math.floor(Date.now() / 1000);
  const user = await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'original_img', 'shop_price', 'market_price'])
    .where('on_sale', '=', 1)
    .limit(20)
    .execute();
  for (let start = 0; start < ORDERS; start += 200) {
    const rows = [];
    for (let i = start; i < Math.min(ORDERS, start + 200); i++) {
      const [order_status, pay_status, shipping_status] = STATES[i % STATES.length];
      const at = now - (ORDERS - i) * 600;
      rows.push({
        order_sn: `bench-${i}`,
        user_id: user.id,
        order_status,
        pay_status,
        shipping_status,
        consignee: '压测',
        mobile: '13900000000',
        province: 440000,
        city: 440300,
        district: 440305,
        address1: '广东省 深圳市 南山区',
        address: '科技园1号',
        goods_price: fen(19800),
        shipping_price: fen(0),
        repeat_money: fen(0),
        total_amount: fen(19800),
        order_amount: fen(19800),
        user_money: fen(pay_status ? 19800 : 0),
        invoice_no: shipping_status ? `SF${100000 + i}` : '',
        shipping_name: shipping_status ? '顺丰速运' : '',
        add_time: at,
        // Deadlines ahead, so the requests find nothing due and measure the reads.
        auto_cancel_date: now + 86400,
        pay_time: pay_status ? at + 60 : null,
        shipping_time: shipping_status ? at + 3600 : null,
        auto_confirm_date: shipping_status ? now + 86400 : null,
        updated_at: at,
      });
    }
    const ids = await db.insertInto('orders').values(rows).returning('id').execute();
    const lines = ids.flatMap(({ id }, k) =>
      Array.from({ length: 1 + ((start + k) % 3) }, (_, j) => {
        const g = goods[(start + k + j) % goods.length];
        return {
          order_id: id,
          goods_id: g.id,
          goods_name: g.goods_name,
          original_img: g.original_img,
          goods_num: 1 + j,
          goods_price: g.shop_price,
          market_price: g.market_price,
          spec_key_name: j ? '颜色:红' : '',
        };
      }),
    );
    await db.insertInto('order_goods').values(lines).execute();
    for (const { id } of ids)
      await db
        .updateTable('orders')
        .set({ order_sn: orderSn(now, id) })
        .where('id', '=', id)
        .execute();
  }
  const middle = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy('id')
    .offset(ORDERS / 2)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { cookie: `PHPSESSID=${await createMemberSession(db, user.id)}`, orderId: middle.id };
}

export async function orderFigures(): Promise<void> {
  const dbFile = join(tmpdir(), `quorrin-orders-bench-${process.pid}.db`);
  const logFile = join(tmpdir(), `quorrin-orders-bench-${process.pid}.log`);
  const handle = await openDatabase(`sqlite:${dbFile}`);
  await migrateToLatest(handle.db);
  await seedDatabase(handle.db);
  const started = Date.now();
  const { cookie, orderId } = await memberWithOrders(handle.db);
  console.log(`generated ${ORDERS} orders for one member in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const app = await buildServer({
    config: testConfig(),
    db: handle.db,
    logger: { level: process.env.LOG_LEVEL ?? 'info', file: logFile },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const uncached = await buildServer({
    config: testConfig({ memberCache: false }),
    db: handle.db,
    logger: { level: process.env.LOG_LEVEL ?? 'info', file: logFile },
  });
  await uncached.listen({ host: '127.0.0.1', port: 0 });
  const uncachedBase = `http://127.0.0.1:${(uncached.server.address() as { port: number }).port}`;
  const targets = [
    { label: 'Order/order_list 全部 p=1', path: '/api/Order/order_list?type=&p=1' },
    { label: 'Order/order_list 待发货 p=20', path: '/api/Order/order_list?type=WAITSEND&p=20' },
    { label: 'Order/order_list 全部 p=150', path: '/api/Order/order_list?type=&p=150' },
    { label: 'Order/order_detail', path: `/api/Order/order_detail?order_id=${orderId}` },
  ].filter((t) => t.label.includes(ONLY));
  const headers = { cookie };
  const bodies: string[] = [];
  for (const t of targets) {
    const text = await (await fetch(base + t.path, { headers })).text();
    const status = (JSON.parse(text) as { status: number }).status;
    if (status !== 1) console.log(`  (${t.label} answered status ${status})`);
    bodies.push(text);
  }
  const bare = Fastify({ logger: false });
  targets.forEach((t, i) =>
    bare.get(`/bare/${i}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(bodies[i])),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  const loader = new LoadGenerator();
  try {
    console.log(
      `order screens (member with ${ORDERS} orders, ${CONNECTIONS} connections, ${DURATION} s each, in turns with the bare route; target p99 <= 20 ms)`,
    );
    for (const [i, t] of targets.entries()) {
      for (const [label, url] of [
        [`${t.label} cached`, base],
        [`${t.label} cache off`, uncachedBase],
      ]) {
        await compareInTurns(loader, {
          label,
          server: { url, requests: [{ method: 'GET', path: t.path, headers }], connections: CONNECTIONS },
          bare: { url: bareBase, requests: [{ method: 'GET', path: `/bare/${i}`, headers }], connections: CONNECTIONS },
          seconds: DURATION,
          bytes: bodies[i].length,
        });
      }
    }
  } finally {
    loader.close();
    await bare.close();
    await uncached.close();
    await app.close();
    await handle.close();
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, logFile]) rmSync(f, { force: true });
  }
}

orderFigures().catch((err) => {
  console.error('order bench did not complete:', err instanceof Error ? err.message : err);
  process.exitCode = 0;
});
