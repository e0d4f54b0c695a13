// Checkout figures: 50 members placing orders for the same few products at once, then paying
// them with points, against the real server over HTTP. Prints orders placed and paid per second,
// the replies that were neither a success nor a refusal for stock, the cost of one
// payment-password check, and the proof that nothing was oversold or lost. Prints figures only;
// it never fails on them.
//
// By default one server in this process on in-memory SQLite. Settings:
//   BENCH_PROCESSES=4        that many real server processes (src/main.ts) on one database, the
//                            members spread over them (ports from BENCH_PORT, default 18681)
//   BENCH_DATABASE_URL=...   sqlite:<file> or postgres://… (a private database is made on that
//                            server and dropped after); with processes, a scratch SQLite file
//   BENCH_SPREAD=1000        orders spread over that many generated products instead of the
//                            three hot ones
//   BENCH_MEMBERS=50         members ordering at once (one request in flight each)
import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import { fen } from '../src/util/money';
import { buildServer } from '../src/app';
import { createMemberSession } from '../src/http/session';
import { hashPassword, verifyPassword } from '../src/modules/account/passwords';
import { seedDatabase, seedPictureJobs } from '../src/seed';
import { drawSeedPictures } from '../src/seed/art';
import { testConfig } from '../test/helpers';
import { serverReady, startServerProcess, stopServerProcess, type ServerProcess } from '../test/processes';
import { generateCatalogue } from './catalogue';

/**
 * Seconds for each of the two phases, placing and paying, so the load takes about twice this.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 0);
const SPREAD = Number(process.env.BENCH_SPREAD ?? 0);
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 18681);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50);
/** Upper bound on requests per phase, whatever the duration. */
const MAX_REQUESTS = 200_000;
const PAYPWD = '246810';
const START_MONEY = fen(10_000_000); // 100,000.00 points each

/**
 * A member's session and the queue of orders placed but not yet paid: the first phase appends to
 * it, the second takes from its front.
 */
interface Member {
  id: number;
  cookie: string;
  orders: number[];
}

/**
 * What is ordered and checked: itemId 0 means a product without combinations, and stock is the
 * count written before the load, from which the proof works out the units taken.
 */
interface Product {
  goodsId: number;
  itemId: number;
  stock: number;
}

async function prepare(db: Kysely<Database>): Promise<{ members: Member[]; products: Product[] }> {
  const now = Math.floor(Date.now() / 1000);
  // Hashed once and shared by all members, because the hash is slow on purpose and would otherwise
  // be paid for once per member.
  const paypwdHash = await hashPassword(PAYPWD);
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // The index is padded to four digits, so member 7 gets 19900000007, an eleven-digit number;
    // from index 10,000 on the numbers grow longer.
    const u = await db
      .insertInto('users')
      .values({
        mobile: `1990000${String(i).padStart(4, '0')}`,
        nickname: `压测${i}`,
        head_pic: '',
        encipher: `BENCH${i}`,
        parent_id: null,
        password_hash: null,
        paypwd_hash: paypwdHash,
        openid: null,
        user_money: START_MONEY,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The opening balance needs its own ledger entry, since the proof compares each member's
    // balance with the sum of their entries.
    await db
      .insertInto('account_log')
      .values({
        user_id: u.id,
        account: 'user_money',
        amount: START_MONEY,
        balance_after: START_MONEY,
        kind: 'gift',
        description: '压测',
        ref_user_id: null,
        order_id: null,
        created_at: now,
      })
      .execute();
    // Orders are sent with an empty address_id, so the member's one address is marked as the
    // default.
    await db
      .insertInto('user_address')
      .values({
        user_id: u.id,
        consignee: `压测${i}`,
        mobile: '13900000000',
        province: 110000,
        city: 110100,
        district: 110101,
        address: '测试路1号',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    members.push({ id: u.id, cookie: `PHPSESSID=${await createMemberSession(db, u.id)}`, orders: [] });
  }
  if (SPREAD > 0) {
    // Many products, each with plenty of stock: orders meet on no product more than by chance.
    await generateCatalogue(db, SPREAD);
    // Products with combinations are left out because these orders name no item_id. Of 1,000
    // generated products, 334 have specifications and 666 remain, joined by any demo products that
    // meet the same conditions.
    const specced = db.selectFrom('spec_prices').select('goods_id');
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('on_sale', '=', 1)
      .where('is_upgrade', '=', 1)
      .where('id', 'not in', specced)
      .orderBy('id')
      .execute();
    // The rows get the very figure that is returned as stock, so that the later subtraction starts
    // from the truth.
    await db
      .updateTable('goods')
      .set({ store_count: 1_000_000 })
      .where(
        'id',
        'in',
        goods.map((g) => g.id),
      )
      .execute();
    return { members, products: goods.map((g) => ({ goodsId: g.id, itemId: 0, stock: 1_000_000 })) };
  }
  // The same few products for everyone: two plain ones and one combination, one of them scarce
  // so that some orders are refused for stock while the others go on.
  const plain = await db
    .selectFrom('goods')
    .select(['id', 'store_count'])
    .where('on_sale', '=', 1)
    .where('is_upgrade', '=', 0)
    .orderBy('id')
    .limit(60)
    .execute();
  const specced = new Set(
    (await db.selectFrom('spec_prices').select('goods_id').distinct().execute()).map((r) => r.goods_id),
  );
  // Takes the first two products without combinations from the 60 read; those with combinations
  // would need an item_id.
  const picks = plain.filter((g) => !specced.has(g.id)).slice(0, 2);
  const combo = await db
    .selectFrom('spec_prices')
    .select(['id', 'goods_id'])
    .where('store_count', '>', 0)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // By position in picks: the first product is plentiful, the second runs out after 500 units and
  // brings about the refusals for stock.
  const stocks = [1_000_000, 500];
  const products: Product[] = [];
  for (const [k, g] of picks.entries()) {
    await db.updateTable('goods').set({ store_count: stocks[k] }).where('id', '=', g.id).execute();
    products.push({ goodsId: g.id, itemId: 0, stock: stocks[k] });
  }
  // Changing one combination's stock changes the product's total too, so the total is summed again
  // over all its combinations and written to the product row.
  await db.updateTable('spec_prices').set({ store_count: 1_000_000 }).where('id', '=', combo.id).execute();
  const total = await db
    .selectFrom('spec_prices')
    .select((eb) => eb.fn.sum<number>('store_count').as('s'))
    .where('goods_id', '=', combo.goods_id)
    .executeTakeFirstOrThrow();
  await db
    .updateTable('goods')
    .set({ store_count: Number(total.s) })
    .where('id', '=', combo.goods_id)
    .execute();
  products.push({ goodsId: combo.goods_id, itemId: combo.id, stock: 1_000_000 });
  return { members, products };
}

// Plain keep-alive connections, one per member: the client should cost as little as it can.
const agent = new Agent({ keepAlive: true, maxSockets: MEMBERS });

/**
 * Resolves with the parsed reply whatever the HTTP status, leaving the verdict to the status field
 * in the body; a broken connection or a body that is not JSON rejects.
 */
function post(
  base: string,
  endpoint: string,
  cookie: string,
  fields: Record<string, string>,
): Promise<{ status: number; result: unknown }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/${endpoint}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          cookie,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status: number; result: unknown });
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** What a step came to: done, refused as the rules say (stock, nothing to pay), or an error. */
type StepResult = true | 'refused' | { error: string };

/** Runs one loop per member until the time is up (or the request bound is reached). */
async function loadPhase(members: Member[], step: (m: Member, n: number) => Promise<StepResult>, seconds: number) {
  const deadline = Date.now() + seconds * 1000;
  // Shared by all members' loops, so the request bound holds for the phase as a whole and not for
  // each member.
  let sent = 0;
  let ok = 0;
  let refused = 0;
  const errors = new Map<string, number>();
  const started = performance.now();
  await Promise.all(
    members.map(async (m) => {
      let n = 0;
      while (Date.now() < deadline && sent < MAX_REQUESTS) {
        // Counted before the await: the loops share one thread, so nothing runs between the check
        // and this line and the bound cannot be overshot.
        sent += 1;
        let result: StepResult;
        try {
          // n is the member's own step number, from 0, and moves on even when the step fails.
          result = await step(m, n++);
        } catch (err) {
          // A thrown error becomes a counted result; if it escaped, Promise.all would reject and
          // end the whole phase over one lost request.
          result = { error: err instanceof Error ? err.message : String(err) };
        }
        if (result === true) ok += 1;
        else if (result === 'refused') refused += 1;
        else errors.set(result.error, (errors.get(result.error) ?? 0) + 1);
      }
    }),
  );
  // Measured after the last reply, which may come later than the deadline, so the rate is not
  // flattered: 2,600 successes in 5.2 s give 500 per second, not 520.
  const elapsed = (performance.now() - started) / 1000;
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  // The three most frequent messages, each with its count.
  const worst = [...errors]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([msg, n]) => `${n}× ${msg}`);
  return { ok, refused, errors: errorCount, worst, perSecond: ok / elapsed, elapsed };
}

/**
 * Compares the database after the load with the figures known before it: units sold against stock
 * taken, points held plus spent against points at the start, and balances against ledgers. Every
 * difference clears allGood, but nothing is thrown, so the report is complete either way.
 */
async function proof(db: Kysely<Database>, products: Product[], moneyBefore: number) {
  const lines: string[] = [];
  let allGood = true;
  let mismatched = 0;
  for (const p of products) {
    // The stock of a combination is on its own row, that of a plain product on the product row,
    // matching where prepare set it.
    const now = p.itemId
      ? await db.selectFrom('spec_prices').select('store_count').where('id', '=', p.itemId).executeTakeFirstOrThrow()
      : await db.selectFrom('goods').select('store_count').where('id', '=', p.goodsId).executeTakeFirstOrThrow();
    // Orders with status 3 are left out of the units sold. A sum over no rows is null, hence the
    // coalesce to 0, and Number below covers drivers that return sums as text.
    const sold = await db
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.id', 'order_goods.order_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('order_goods.goods_num'), eb.val(0)).as('n'))
      .where('order_goods.goods_id', '=', p.goodsId)
      .where('order_goods.item_id', '=', p.itemId)
      .where('orders.order_status', '!=', 3)
      .executeTakeFirstOrThrow();
    // For the scarce product, 500 at the start and 20 left means 480 taken, which must equal the
    // units in its orders; more sold than taken would be overselling.
    const taken = p.stock - now.store_count;
    const same = Number(sold.n) === taken;
    allGood &&= same;
    if (!same) mismatched += 1;
    // Up to five products get a line each; for a spread catalogue one line with the number of
    // mismatches stands in for them.
    if (products.length <= 5)
      lines.push(
        `product ${p.goodsId}${p.itemId ? `/${p.itemId}` : ''}: units sold ${sold.n} = stock taken ${taken} ${same ? 'ok' : 'MISMATCH'} (left ${now.store_count})`,
      );
  }
  if (products.length > 5)
    lines.push(`products whose units sold differ from the stock taken: ${mismatched} of ${products.length}`);
  // Looks at all rows, not just the products ordered.
  const negative = await db.selectFrom('goods').select('id').where('store_count', '<', 0).execute();
  const negativeCombos = await db.selectFrom('spec_prices').select('id').where('store_count', '<', 0).execute();
  allGood &&= negative.length === 0 && negativeCombos.length === 0;
  lines.push(`stock below zero: ${negative.length + negativeCombos.length} rows`);
  const money = await db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('user_money').as('s'))
    .executeTakeFirstOrThrow();
  const spent = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('user_money'), eb.val(0)).as('s'))
    .where('pay_status', '=', 1)
    .executeTakeFirstOrThrow();
  // Points only move from balances to paid orders. With 50 members, 500,000,000 fen are handed
  // out; 1,000 paid orders at 99.00 take 9,900,000, so the balances must have dropped by exactly
  // that.
  const balanced = Number(money.s) + Number(spent.s) === moneyBefore;
  allGood &&= balanced;
  lines.push(
    `points: balances ${Number(money.s)} + spent ${Number(spent.s)} = ${Number(money.s) + Number(spent.s)} vs before ${moneyBefore} ${balanced ? 'ok' : 'MISMATCH'} (fen)`,
  );
  // The account condition belongs in the join: in a where clause it would drop members without
  // such entries, who must stay in with a logged sum of 0 so that a balance lacking any entry
  // shows up.
  const ledger = await db
    .selectFrom('users')
    .leftJoin('account_log', (j) =>
      j.onRef('account_log.user_id', '=', 'users.id').on('account_log.account', '=', 'user_money'),
    )
    .select([
      'users.id',
      'users.user_money',
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('account_log.amount'), eb.val(0)).as('logged'),
    ])
    .groupBy(['users.id', 'users.user_money'])
    .execute();
  const off = ledger.filter((r) => Number(r.user_money) !== Number(r.logged)).length;
  allGood &&= off === 0;
  lines.push(`members whose balance differs from their ledger: ${off}`);
  return { lines, allGood };
}

interface Store {
  handle: DatabaseHandle;
  label: string;
  /** The servers' addresses, members taking them in turns. */
  bases: string[];
  /**
   * Stops the servers before the database goes away, then removes whatever was made for this run.
   */
  close(): Promise<void>;
}

/** A private PostgreSQL database beside the one `url` names, dropped by the returned function. */
async function privatePostgres(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The process id and the time keep runs apart. An identifier cannot be a bound parameter, so the
  // name goes into the SQL as text and is built from letters, digits and underscores only.
  const name = `bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = await openDatabase(url);
  await sql.raw(`create database "${name}"`).execute(admin.db);
  await admin.close();
  const own = new URL(url);
  // Only the database name is replaced; host, credentials and options stay as given.
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      // Connects to the database the given address names, because PostgreSQL refuses to drop the
      // one a session is connected to.
      const again = await openDatabase(url);
      try {
        for (let attempt = 0; ; attempt++) {
          try {
            await sql.raw(`drop database if exists "${name}"`).execute(again.db);
            return;
          } catch (err) {
            // 55006 is PostgreSQL's "object in use": closed connections can take a moment to
            // disappear on the server. The drop is tried again every 100 ms, for about five
            // seconds; any other error is passed on at once.
            if ((err as { code?: string }).code !== '55006' || attempt > 50) throw err;
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      } finally {
        await again.close();
      }
    },
  };
}

/** The database, prepared with members and products, and the servers on it. */
async function openStore(): Promise<Store & { members: Member[]; products: Product[]; moneyBefore: number }> {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  const cleanups: (() => Promise<void>)[] = [];
  // An in-memory database cannot be shared between processes, so with BENCH_PROCESSES and no
  // address given this stays empty and a scratch file is made below.
  let url = given || (PROCESSES > 0 ? '' : 'sqlite::memory:');
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), 'quorrin-bench-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    url = `sqlite:${join(dir, 'bench.db')}`;
  } else if (/^postgres(ql)?:\/\//.test(url)) {
    const own = await privatePostgres(url);
    cleanups.push(own.drop);
    url = own.url;
  }
  // The order matters: the tables must exist before seeding, and prepare picks its products and
  // categories from the seeded store.
  const handle = await openDatabase(url);
  await migrateToLatest(handle.db);
  await seedDatabase(handle.db);
  const { members, products } = await prepare(handle.db);
  // Read after the members got their points and before any order is placed. It covers all users,
  // seeded ones too, as the sum in the proof does.
  const before = await handle.db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('user_money').as('s'))
    .executeTakeFirstOrThrow();
  // The in-memory address also starts with "sqlite:", so it has to be tested first.
  const kind = url.startsWith('sqlite::memory:')
    ? 'SQLite in memory'
    : url.startsWith('sqlite:')
      ? 'one SQLite file'
      : 'one PostgreSQL database';
  const what = `${products.length} products`;

  // The bench's own connection closes first, since an open one would block dropping the PostgreSQL
  // database; the cleanups then run in reverse order of their making.
  const close = async () => {
    await handle.close();
    for (const c of cleanups.reverse()) await c();
  };
  if (PROCESSES <= 0) {
    // The server gets the bench's own database handle, which is what lets both see the same
    // in-memory store.
    const app = await buildServer({ config: testConfig(), db: handle.db, logger: false });
    // Port 0 lets the system choose a free port, which is read back from the socket on the next
    // line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    return {
      handle,
      members,
      products,
      moneyBefore: Number(before.s),
      label: `${MEMBERS} members at once, ${what}, one server in this process on ${kind}`,
      bases: [base],
      // The app stops first, so no request is still at work when the database handle closes.
      close: async () => {
        await app.close();
        await close();
      },
    };
  }
  // Drawn once, before the start, into one folder that all the server processes are given. The
  // folder is not among the cleanups, so it remains after the run.
  const images = join(tmpdir(), 'quorrin-multiprocess-images');
  await drawSeedPictures(images, seedPictureJobs());
  // Consecutive ports: four processes from 18681 take 18681 to 18684, which must all be free.
  const servers: ServerProcess[] = Array.from({ length: PROCESSES }, (_, i) =>
    startServerProcess({ databaseUrl: url, port: FIRST_PORT + i, imagesDir: images }),
  );
  try {
    await Promise.all(servers.map((sv) => serverReady(sv)));
  } catch (err) {
    // The caller has no store to close yet, so a single server that fails to come up means
    // stopping the others and undoing the database here.
    await Promise.all(servers.map(stopServerProcess));
    await close();
    throw err;
  }
  return {
    handle,
    members,
    products,
    moneyBefore: Number(before.s),
    label: `${MEMBERS} members at once, ${what}, ${PROCESSES} server processes on ${kind}`,
    bases: servers.map((sv) => sv.base),
    close: async () => {
      await Promise.all(servers.map(stopServerProcess));
      await close();
    },
  };
}

/** A reply that is neither a success nor a refusal the rules foresee counts as an error. */
function outcome(reply: { status: number; msg?: string }, refusals: RegExp): StepResult {
  if (reply.status === 1) return true;
  // A missing message is tested as the empty text, so a pattern that matches the empty text also
  // takes replies without a message as refusals.
  if (refusals.test(reply.msg ?? '')) return 'refused';
  return { error: reply.msg || `status ${reply.status}` };
}

export async function checkoutFigures(): Promise<void> {
  const store = await openStore();
  const { members, products } = store;
  // A member stays with one server for the whole run: with four servers, member 10 goes to the one
  // at index 2.
  const baseOf = (m: Member) => store.bases[m.id % store.bases.length];
  try {
    const placing = await loadPhase(
      members,
      async (m, n) => {
        // For the hot products, the id shifts the starting point and n moves on by one each time,
        // so members spread evenly: of three products, member 7 orders index 1, then 2, then 0. A
        // spread catalogue is drawn from at random.
        const p =
          SPREAD > 0 ? products[Math.floor(Math.random() * products.length)] : products[(m.id + n) % products.length];
        const reply = await post(baseOf(m), 'Cart/cart3', m.cookie, {
          goods_id: String(p.goodsId),
          goods_num: '1',
          item_id: p.itemId ? String(p.itemId) : '',
          address_id: '',
          user_note: '',
          action: 'buy_now',
          act: 'submit_order',
          cart_type: '0',
          repeat_money: '',
        });
        // Only orders that were really placed are queued for the paying phase; result is then the
        // order's id.
        if (reply.status === 1) m.orders.push(reply.result as number);
        // A message naming stock, a shortage or sold-out goods is the expected refusal; any other
        // message counts as an error.
        return outcome(reply, /库存|不足|售罄/);
      },
      DURATION,
    );

    // One check at a time: what a single payment-password verification costs.
    const hash = await hashPassword(PAYPWD);
    // Averaged over 20 checks in a row, between the two phases, so that the load does not distort
    // the cost.
    const rounds = 20;
    const t0 = performance.now();
    for (let i = 0; i < rounds; i++) await verifyPassword(PAYPWD, hash);
    const verifyMs = (performance.now() - t0) / rounds;

    const paying = await loadPhase(
      members,
      async (m) => {
        // Taken off the queue before the request goes out, and each member has a single loop, so
        // no order is sent for payment twice, even when its payment fails.
        const orderId = m.orders.shift();
        // Having no order left is not an error, so it is kept out of both the paid and the error
        // figures.
        if (orderId === undefined) return 'refused';
        const reply = await post(baseOf(m), 'Order/pay_user_money', m.cookie, {
          order_id: String(orderId),
          pay_radio: 'user_money',
          paypwd: PAYPWD,
        });
        // No refusal with a text is expected here, so any message, a shortage of points included,
        // is reported as an error.
        return outcome(reply, /^$/);
      },
      DURATION,
    );
    const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    // Checks per second on one thread times the threads that can really run at once: the pool (4
    // by default) of each process, but no more than the processors available. At 50 ms a check,
    // one process on 8 processors reaches 20 × 4 = 80 per second, and four processes reach 20 × 8
    // = 160.
    const ceiling = (1000 / verifyMs) * Math.min(pool * Math.max(1, PROCESSES), availableParallelism());

    console.log(`checkout (${store.label}, ${DURATION} s per phase)`);
    console.log(
      `  orders placed   ${placing.perSecond.toFixed(0).padStart(6)} /s  (${placing.ok} placed, ${placing.refused} refused for stock, ${placing.errors} errors; target >= 500/s)`,
    );
    for (const w of placing.worst) console.log(`    error: ${w}`);
    console.log(
      `  orders paid     ${paying.perSecond.toFixed(0).padStart(6)} /s  with points (${paying.ok} paid, ${paying.errors} errors)`,
    );
    for (const w of paying.worst) console.log(`    error: ${w}`);
    console.log(
      `  one payment-password check ${verifyMs.toFixed(1)} ms (scrypt, slow on purpose); the hashing threads allow at most ${ceiling.toFixed(0)} checks/s`,
    );
    // Near 1, password hashing is what limits paying; well below 1, the time goes elsewhere.
    console.log(`  paid per second / check ceiling ${(paying.perSecond / ceiling).toFixed(2)}`);
    // Runs once both phases have settled and while the database is still open, so no order is half
    // done when the rows are summed.
    const p = await proof(store.handle.db, products, store.moneyBefore);
    for (const line of p.lines) console.log(`  ${line}`);
    console.log(`  proof: ${p.allGood ? 'holds' : 'FAILED'}`);
  } finally {
    // The idle keep-alive connections are dropped first, so that they do not hold up the servers'
    // shutdown.
    agent.destroy();
    await store.close();
  }
}

// Runs only when started as a script; importing the module starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // A failure is printed and goes no further, so the exit code is not set here.
  checkoutFigures().catch((err) => {
    console.error('checkout bench did not complete:', err instanceof Error ? err.message : err);
  });
}
