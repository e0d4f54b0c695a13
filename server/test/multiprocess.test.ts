/*
 * Starts real server processes on one shared database and checks that they behave as a single
 * store: a joint first start, a session and an order carried between processes, a price change
 * reaching both, and overlapping expiry sweeps. Requests go over HTTP through `call`, while
 * `withDatabase` opens the same database from the test process to prepare rows, act as a further
 * writer and read results back. The suite runs once per entry of `places`, on its own scratch file
 * or private PostgreSQL database. Each case stops its servers before it ends, because the two
 * cases use overlapping ports.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type DialectName } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { hashPassword } from '../src/modules/account/passwords';
import { invalidateCatalogue } from '../src/modules/catalogue/service';
import { cancelExpiredOrders, expireIfDue } from '../src/modules/order/service';
import { seedDatabase, seedPictureJobs } from '../src/seed';
import { drawSeedPictures } from '../src/seed/art';
import { MEMBERS } from '../src/seed/content-data';
import { PRODUCTS } from '../src/seed/catalogue-data';
import { privatePostgresDatabase, type PrivateDatabase } from './helpers';
import { fen } from '../src/util/money';
import { serverReady, startServerProcess, stopServerProcess, type ServerProcess } from './processes';

// Real server processes (the same entry point `npm start` runs) on one database.

const PORTS = { sqlite: 18681, postgres: 18685 } as const;
const DEMO = '13800000001';
/**
 * The second case stores the hash of this value on the member before any payment, so the payment
 * there does not depend on what seeding put in that column.
 */
const PAYPWD = '135790';
/** Pictures are drawn once for every run of this file (only missing ones are drawn). */
const SHARED_IMAGES = join(tmpdir(), 'quorrin-multiprocess-images');

type Running = ServerProcess;
const startServer = (databaseUrl: string, port: number) =>
  startServerProcess({ databaseUrl, port, imagesDir: SHARED_IMAGES });
const ready = (s: Running) => serverReady(s);
const stop = stopServerProcess;

/**
 * The JSON envelope of a response, plus `cookie`, which `call` adds itself when the response
 * opened a session.
 */
interface Reply<R = unknown> {
  status: number;
  msg: string;
  result: R;
  cookie?: string;
}

/**
 * Sends the same encoded fields either as the query string (GET) or as the form body (POST). The
 * status is not checked here: a refusal comes back as an ordinary Reply, and only a body that is
 * not JSON throws.
 */
async function call<R = unknown>(
  method: 'GET' | 'POST',
  s: Running,
  endpoint: string,
  fields: Record<string, unknown>,
  cookie?: string,
): Promise<Reply<R>> {
  // Values are turned into text, so `cart_type: 0` travels as `cart_type=0`; an undefined field
  // would be sent as the word "undefined", so leave such fields out.
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${s.base}/api/${endpoint}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(cookie ? { cookie } : {}),
    },
    body: method === 'POST' ? form : undefined,
  });
  const body = (await res.json()) as Reply<R>;
  // `cookie` is present only when this response set a session. A caller must keep the first one it
  // got and pass it on, as later replies may carry none.
  const set = res.headers.get('set-cookie')?.match(/PHPSESSID=([0-9a-f]+)/);
  return { ...body, ...(set ? { cookie: `PHPSESSID=${set[1]}` } : {}) };
}

const post = <R = unknown>(s: Running, endpoint: string, fields: Record<string, unknown>, cookie?: string) =>
  call<R>('POST', s, endpoint, fields, cookie);
const get = <R = unknown>(s: Running, endpoint: string, fields: Record<string, unknown>, cookie?: string) =>
  call<R>('GET', s, endpoint, fields, cookie);

/**
 * Quantity is fixed at 1, which lets the expiry checks equate pieces of stock with numbers of
 * orders. `repeat` is the amount to cover with points, such as '1.00', and stays empty for none.
 */
const buyNow = (goodsId: number, addressId: number, repeat = '') => ({
  goods_id: goodsId,
  goods_num: 1,
  item_id: '',
  address_id: addressId,
  user_note: '',
  action: 'buy_now',
  act: 'submit_order',
  cart_type: 0,
  repeat_money: repeat,
});

/**
 * PostgreSQL joins in only when TEST_DATABASE_URL is set; without it the suite runs on SQLite
 * alone.
 */
const places: { dialect: DialectName; label: string }[] = [
  { dialect: 'sqlite', label: 'one SQLite file' },
  ...(process.env.TEST_DATABASE_URL ? [{ dialect: 'postgres' as const, label: 'one PostgreSQL database' }] : []),
];

// Drawing happens once, ahead of all servers, so that processes sharing the folder find the
// pictures there; the long timeout covers a first run with an empty folder.
beforeAll(async () => {
  await drawSeedPictures(SHARED_IMAGES, seedPictureJobs());
}, 300_000);

describe.each(places)('several server processes on $label', ({ dialect }) => {
  let url: string;
  let pgDatabase: PrivateDatabase | undefined;
  let scratch: string | undefined;
  // Servers started and not yet stopped. It exists so that `afterAll` can still stop them when a
  // case fails halfway.
  const running: Running[] = [];

  beforeAll(async () => {
    if (dialect === 'postgres') {
      pgDatabase = await privatePostgresDatabase();
      url = pgDatabase.url;
    } else {
      scratch = mkdtempSync(join(tmpdir(), 'quorrin-multi-'));
      url = `sqlite:${join(scratch, 'store.db')}`;
    }
  });
  // The order matters: the servers hold connections to the database, so they are stopped before it
  // is dropped or its folder removed.
  afterAll(async () => {
    await Promise.all(running.map(stop));
    await pgDatabase?.drop();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  // Uses consecutive ports from `firstPort`. Servers enter `running` before the wait for
  // readiness, so one that never comes up is still stopped at the end.
  async function startTogether(n: number, firstPort: number): Promise<Running[]> {
    const servers = Array.from({ length: n }, (_, i) => startServer(url, firstPort + i));
    running.push(...servers);
    await Promise.all(servers.map((s) => ready(s)));
    return servers;
  }

  // Takes servers that are still listed in `running`, and unlists them only after all have
  // stopped.
  async function stopAll(servers: Running[]): Promise<void> {
    await Promise.all(servers.map(stop));
    for (const s of servers) running.splice(running.indexOf(s), 1);
  }

  // Gives `work` a connection belonging to the test process, separate from the servers' own, and
  // closes it even when an expectation inside throws.
  async function withDatabase<T>(work: (h: DatabaseHandle) => Promise<T>): Promise<T> {
    const handle = await openDatabase(url);
    try {
      return await work(handle);
    } finally {
      await handle.close();
    }
  }

  it('four processes starting together on an empty database all come up, and the store is seeded once', async () => {
    // Four processes take ports 18681 to 18684 on SQLite and 18685 to 18688 on PostgreSQL, so the
    // two base ports must stay at least four apart.
    const servers = await startTogether(4, PORTS[dialect]);
    for (const s of servers) expect((await get(s, 'Index/app_version', {})).status).toBe(1);
    await withDatabase(async ({ db }) => {
      // The count goes through Number because the PostgreSQL driver returns such totals as
      // strings.
      const count = async (table: 'goods' | 'users' | 'categories' | 'ad_positions') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Exact equality is the point: a second process seeding as well would leave more rows than
      // the seed data has, and an interrupted seeding fewer.
      expect(await count('goods')).toBe(PRODUCTS.length);
      expect(await count('users')).toBe(MEMBERS.length);
      expect(await count('ad_positions')).toBe(3);
    });
    await stopAll(servers);
  }, 180_000);

  it('a purchase runs across two processes, a catalogue change reaches the other one at once, and expiry sweeps cancel each order once', async () => {
    // Starts from whatever the previous case left, or from an empty database when it ran alone.
    const setup = await withDatabase(async ({ db }) => {
      // Both calls also run when the first case has already filled the database, so this setup
      // relies on repeating them being harmless.
      await migrateToLatest(db);
      await seedDatabase(db);
      const member = await db.selectFrom('users').select('id').where('mobile', '=', DEMO).executeTakeFirstOrThrow();
      await db
        .updateTable('users')
        .set({ paypwd_hash: await hashPassword(PAYPWD) })
        .where('id', '=', member.id)
        .execute();
      const now = Math.floor(Date.now() / 1000);
      const address = await db
        .insertInto('user_address')
        .values({
          user_id: member.id,
          consignee: '张三',
          mobile: '13900001111',
          province: 110000,
          city: 110100,
          district: 110101,
          address: '东华门街道1号',
          is_default: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Products with per-specification prices are left out, because `buyNow` sends an empty
      // `item_id` and so names no specification.
      const specced = (await db.selectFrom('spec_prices').select('goods_id').distinct().execute()).map(
        (r) => r.goods_id,
      );
      // Sorting by id makes the pick the same on each run; the price ceiling is 100.00, since
      // `fen` counts hundredths.
      const goods = await db
        .selectFrom('goods')
        .select(['id'])
        .where('on_sale', '=', 1)
        .where('is_upgrade', '=', 1)
        .where('shop_price', '<=', fen(10000))
        .where('id', 'not in', specced)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // The case places 41 orders of one piece each, so 1000 in stock keeps a shortage from
      // interfering.
      await db.updateTable('goods').set({ store_count: 1000 }).where('id', '=', goods.id).execute();
      return { memberId: member.id, addressId: address.id, goodsId: goods.id };
    });
    // Declared with `let` because the second pair of servers takes over these names after the
    // restart.
    let [a, b] = await startTogether(2, PORTS[dialect] + 1);

    // Logged in on one process...
    const first = await post(a, 'index/index', {});
    // The very first request carries no cookie, so the reply has to open a session; everything
    // after it reuses that cookie on both servers.
    expect(first.cookie).toBeDefined();
    const cookie = first.cookie!;
    expect((await post(a, 'User/do_login', { mobile: DEMO, password: 'quorrin123' }, cookie)).status).toBe(1);
    // ...ordering and paying on the other.
    const placed = await post<number>(b, 'Cart/cart3', buyNow(setup.goodsId, setup.addressId), cookie);
    expect(placed).toMatchObject({ status: 1 });
    const paid = await post(
      b,
      'Order/pay_user_money',
      { order_id: placed.result, pay_radio: 'user_money', paypwd: PAYPWD },
      cookie,
    );
    expect(paid).toMatchObject({ status: 1 });
    // Back on the first process with the same cookie, which shows the session still works there
    // after the other one used it.
    const me = await post<{ waitPay: number; waitSend: number }>(a, 'User/index', {}, cookie);
    expect(me.status).toBe(1);
    await withDatabase(async ({ db }) => {
      const order = await db
        .selectFrom('orders')
        .select(['pay_status', 'user_id'])
        .where('id', '=', placed.result)
        .executeTakeFirstOrThrow();
      expect(order).toEqual({ pay_status: 1, user_id: setup.memberId });
    });

    // A price change made by a third process (what the operator tool does) is seen by both
    // servers well before their caches would have expired by themselves.
    const priceOn = async (s: Running) =>
      (await get<{ goods: { shop_price: string } }>(s, 'goods/goodsInfo', { id: setup.goodsId }, cookie)).result.goods
        .shop_price;
    // These reads also give both processes the chance to cache the old price. Without them the
    // later check could pass on a first load and say nothing about invalidation.
    const before = [await priceOn(a), await priceOn(b)];
    expect(before[0]).toBe(before[1]);
    await withDatabase(async ({ db }) => {
      await db
        .updateTable('goods')
        .set({ shop_price: fen(1234) })
        .where('id', '=', setup.goodsId)
        .execute();
      // Called after the update has been written; the other way round, a server could reload the
      // old price in between. The call runs in the test process, outside both servers, so the news
      // has to reach them from there.
      invalidateCatalogue(db, setup.goodsId);
    });
    // Allows 1.5 seconds for the change to arrive at both servers.
    await new Promise((r) => setTimeout(r, 1500));
    expect([await priceOn(a), await priceOn(b)]).toEqual(['12.34', '12.34']);

    // Unpaid orders, some paid partly with points, placed on both processes.
    const orders: number[] = [];
    // Odd rounds go to `a` and even ones to `b`. Rounds 0, 4, 8 up to 36 ask for '1.00' in points,
    // so ten of the forty orders use them, all placed through `b`.
    for (let i = 0; i < 40; i++) {
      const r = await post<number>(
        i % 2 ? a : b,
        'Cart/cart3',
        buyNow(setup.goodsId, setup.addressId, i % 4 === 0 ? '1.00' : ''),
        cookie,
      );
      expect(r, r.msg).toMatchObject({ status: 1 });
      orders.push(r.result);
    }
    // With no server left running, nothing but this process can touch the orders while the
    // starting figures are taken.
    await stopAll([a, b]);

    // One snapshot of the figures a cancellation moves. Stock, sales and points are totals for the
    // product and the member, while refunds and cancellations are counted for the forty orders
    // only.
    const state = async () =>
      withDatabase(async ({ db }) => {
        const g = await db
          .selectFrom('goods')
          .select(['store_count', 'sales_sum'])
          .where('id', '=', setup.goodsId)
          .executeTakeFirstOrThrow();
        const u = await db
          .selectFrom('users')
          .select('points')
          .where('id', '=', setup.memberId)
          .executeTakeFirstOrThrow();
        const refunds = await db
          .selectFrom('account_log')
          .select('order_id')
          .where('kind', '=', 'order_cancel')
          .where('order_id', 'in', orders)
          .execute();
        const cancelled = await db
          .selectFrom('orders')
          .select('id')
          .where('id', 'in', orders)
          .where('order_status', '=', 3)
          .execute();
        return {
          stock: g.store_count,
          sales: g.sales_sum,
          points: Number(u.points),
          refunds: refunds.map((r) => r.order_id),
          cancelled: cancelled.length,
        };
      });
    const pointsTaken = await withDatabase(async ({ db }) =>
      Number(
        (
          await db
            .selectFrom('orders')
            .select((eb) => eb.fn.sum('repeat_money').as('s'))
            .where('id', 'in', orders)
            .executeTakeFirstOrThrow()
        ).s,
      ),
    );
    // Guards the refund check below: with nothing deducted, comparing points before and after
    // would prove nothing.
    expect(pointsTaken).toBeGreaterThan(0);
    const was = await state();

    // Every one of them past its deadline: both servers sweep as they start, while this process
    // sweeps twice at the same moment and cancels each order the way a read or a payment does.
    await withDatabase(({ db }) =>
      db
        .updateTable('orders')
        .set({ auto_cancel_date: Math.floor(Date.now() / 1000) - 5 })
        .where('id', 'in', orders)
        .execute(),
    );
    // Readiness is deliberately not awaited here, so that the servers' start overlaps with the
    // sweeps below. They are listed in `running` at once in case one of those fails.
    const servers = [startServer(url, PORTS[dialect] + 1), startServer(url, PORTS[dialect] + 2)];
    running.push(...servers);
    [a, b] = servers;
    const sweeps = await withDatabase(async ({ db }) => {
      // Two full sweeps and forty single checks compete for the same orders. The first two yield
      // how many orders they cancelled, and the third is reduced to the same kind of number by
      // counting truthy results.
      const results = await Promise.all([
        cancelExpiredOrders(db),
        cancelExpiredOrders(db),
        Promise.all(orders.map((id) => expireIfDue(db, id))).then((r) => r.filter(Boolean).length),
      ]);
      await Promise.all(servers.map((s) => ready(s)));
      return results;
    });
    const after = await state();
    // Each order held one piece, so forty cancellations must return exactly 40 to stock and take
    // 40 off sales. A double cancellation would show up as more.
    expect(after.cancelled).toBe(orders.length);
    expect(after.stock - was.stock).toBe(orders.length);
    expect(was.sales - after.sales).toBe(orders.length);
    expect(after.points - was.points).toBe(pointsTaken);
    // One refund entry for each order that had points taken, none twice.
    expect(new Set(after.refunds).size).toBe(after.refunds.length);
    // Only an upper bound is possible, since the starting servers may have cancelled some orders
    // first. If they took 15, the three results here add up to 25; a sum above 40 would mean an
    // order was counted twice.
    expect(sweeps.reduce((x, y) => x + y, 0)).toBeLessThanOrEqual(orders.length);
    await stopAll([a, b]);
  }, 240_000);
});
