// Wallet figures: history pages of "User/account_list" for one member with 100,000 ledger entries,
// and recharges credited per second through the provider's notify route, against the real server
// over HTTP on a SQLite file, logging one line per request to a file as deployed (LOG_LEVEL,
// default info), next to a bare Fastify route sending the same bytes in the same run, in turns.
// Each history target is measured as served (nearly all hits of the member's reply cache) and by a
// second server on the same database with the cache off (MEMBER_CACHE=0), what every miss costs.
// Prints figures only; it never fails on them.
import fastifyFormbody from '@fastify/formbody';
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
import { checkLedgers } from '../src/modules/wallet/check';
import { RECHARGE_TRADE_PREFIX } from '../src/modules/wallet/recharge';
import { signFields } from '../src/providers/payment';
import { seedDatabase } from '../src/seed';
import { prng } from '../src/seed/pictures';
import { fen, formatFen } from '../src/util/money';
import { testConfig } from '../test/helpers';
import { compareInTurns, formatFigures, LoadGenerator, measureOrNone, type LoadRequest } from './load';

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
/**
 * The ledger is built in 200 batches of 500, and this count also sets how far back the entries
 * reach.
 */
const ENTRIES = 100_000;
/** BENCH_ONLY=<text>: only the history targets whose label contains it (e.g. to profile one). */
const ONLY = process.env.BENCH_ONLY ?? '';
/** Pending recharges made ready for the notify run; more than one run can credit. */
const RECHARGES = 60_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Needs a migrated and seeded database, because the member is looked up by mobile and a missing
 * row throws. The ledger continues from that member's seeded balance, and the returned cookie lets
 * the history requests run as this member.
 */
async function memberWithLedger(db: Kysely<Database>): Promise<{ userId: number; cookie: string }> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'user_money'])
    .where('mobile', '=', '13800000001')
    .executeTakeFirstOrThrow();
  // A fixed seed gives the same sequence of draws in every run, so figures from different runs
  // describe a like ledger.
  const rand = prng(42);
  const now = Math.floor(Date.now() / 1000);
  let balance = Number(user.user_money);
  // Inserting in slices bounds the values bound per statement: 500 rows of 9 columns are 4,500,
  // where one insert of everything would bind 900,000, more than SQLite accepts by default.
  for (let start = 0; start < ENTRIES; start += 500) {
    const rows = [];
    // The index runs on across batches, so the pattern of two credits and a debit is not restarted
    // at a batch edge: 0 and 1 credit, 2 debits, 498 and 499 credit, 500 debits.
    for (let i = start; i < Math.min(ENTRIES, start + 500); i++) {
      // Two credits for each debit, a debit never above the balance.
      const amount = i % 3 === 2 ? -Math.min(balance, 1 + Math.floor(rand() * 5000)) : 1 + Math.floor(rand() * 10000);
      // The balance must move before the row is built, since balance_after is the balance once the
      // entry has applied: 500 with a debit of 200 is stored as 300.
      balance += amount;
      // Times rise with the insert order, one minute apart: entry 0 is dated 100,000 minutes back
      // (about 69 days) and the last one a minute ago, so none lies in the future.
      rows.push({
        user_id: user.id,
        account: 'user_money',
        amount: fen(amount),
        balance_after: fen(balance),
        kind: amount > 0 ? 'reward' : 'order',
        description: amount > 0 ? '推荐奖励' : '订单支付',
        ref_user_id: null,
        order_id: null,
        created_at: now - (ENTRIES - i) * 60,
      });
    }
    await db.insertInto('account_log').values(rows).execute();
  }
  // The member's stored balance has to end equal to the last entry's balance_after. Without this
  // update it would still be the seeded amount and disagree with the ledger.
  await db
    .updateTable('users')
    .set({ user_money: fen(balance) })
    .where('id', '=', user.id)
    .execute();
  return { userId: user.id, cookie: `PHPSESSID=${await createMemberSession(db, user.id)}` };
}

/** Pending recharges of 10.00 each, with the provider's signed notification of each. */
async function pendingRecharges(db: Kysely<Database>, userId: number, secret: string): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  const bodies: string[] = [];
  for (let start = 0; start < RECHARGES; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(RECHARGES, start + 1000); i++) {
      // Padding to eight digits keeps the numbers unique and equally long: i = 42 ends in
      // bench00000042. The row and its notification share this value, which ties the two together.
      const outTradeNo = `${RECHARGE_TRADE_PREFIX}bench${String(i).padStart(8, '0')}`;
      rows.push({
        recharge_sn: `CZbench${i}`,
        out_trade_no: outTradeNo,
        user_id: userId,
        provider: 'sandbox',
        pay_code: 'weixin',
        amount: fen(1000),
        status: 'pending',
        created_at: now,
      });
      // The amount is formatted from the same 1000 fen as the row, and transaction_id and nonce
      // differ for each i, so no two notifications are alike.
      const fields = {
        out_trade_no: outTradeNo,
        transaction_id: `BENCH${i}`,
        trade_status: 'SUCCESS',
        amount: formatFen(fen(1000)),
        timestamp: String(now),
        nonce: String(i),
      };
      // The signature is computed over the fields without sign and added afterwards. Any field
      // changed after this point would no longer match it.
      bodies.push(new URLSearchParams({ ...fields, sign: signFields(secret, fields) }).toString());
    }
    await db.insertInto('recharges').values(rows).execute();
  }
  return bodies;
}

/**
 * Builds the data first, then starts two real servers and a bare one, samples one reply per target
 * for the bare routes to repeat, and only then applies load: history pages, notifications, and
 * last the ledger check.
 */
export async function walletFigures(): Promise<void> {
  // The process id in both names keeps benches running at the same time from sharing a database or
  // a log.
  const dbFile = join(tmpdir(), `quorrin-wallet-bench-${process.pid}.db`);
  const logFile = join(tmpdir(), `quorrin-wallet-bench-${process.pid}.log`);
  const handle = await openDatabase(`sqlite:${dbFile}`);
  await migrateToLatest(handle.db);
  await seedDatabase(handle.db);
  const config = testConfig();
  let started = Date.now();
  const { userId, cookie } = await memberWithLedger(handle.db);
  const notifications = await pendingRecharges(handle.db, userId, config.secretKey);
  console.log(
    `generated ${ENTRIES} ledger entries and ${RECHARGES} pending recharges for one member in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const app = await buildServer({
    config,
    db: handle.db,
    logger: { level: process.env.LOG_LEVEL ?? 'info', file: logFile },
  });
  // Port 0 lets the system choose a free port, so the address can only be read after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const uncached = await buildServer({
    config: { ...config, memberCache: false },
    db: handle.db,
    logger: { level: process.env.LOG_LEVEL ?? 'info', file: logFile },
  });
  await uncached.listen({ host: '127.0.0.1', port: 0 });
  const uncachedBase = `http://127.0.0.1:${(uncached.server.address() as { port: number }).port}`;
  const headers = { cookie, ...FORM };
  const page = (type: string, p: number): LoadRequest => ({
    method: 'POST',
    path: '/api/User/account_list',
    headers,
    body: `type=${type}&p=${p}`,
  });
  // Seeded apart from the ledger's generator, so the mix of 500 random pages stays the same
  // whatever the ledger drew.
  const rand = prng(7);
  const targets: { label: string; requests: LoadRequest[] }[] = [
    { label: 'account_list 全部 p=1', requests: [page('all', 1)] },
    { label: 'account_list 收入 p=1', requests: [page('plus', 1)] },
    { label: 'account_list 支出 p=1', requests: [page('minus', 1)] },
    {
      label: 'account_list 全部 p=1..100',
      requests: Array.from({ length: 500 }, () =>
        page(pick(rand, ['all', 'plus', 'minus']), 1 + Math.floor(rand() * 100)),
      ),
    },
    {
      label: 'account_list summary (GET)',
      requests: [{ method: 'GET' as const, path: '/api/User/account_list', headers: { cookie } }],
    },
  ].filter((t) => t.label.includes(ONLY));
  // Replies are kept by target index, and the bare routes and the measuring loop use that same
  // index, so the target list must not be filtered or reordered after this.
  const bodies: string[] = [];
  for (const t of targets) {
    // Only the first request is sampled. For the target that mixes pages, the bare route therefore
    // repeats the reply to one of its 500 requests.
    const r = t.requests[0];
    const text = await (await fetch(base + r.path, { method: r.method, headers: r.headers, body: r.body })).text();
    const status = (JSON.parse(text) as { status: number }).status;
    // A status other than 1 is reported but does not stop the run; that reply is still what the
    // bare route sends.
    if (status !== 1) console.log(`  (${t.label} answered status ${status})`);
    bodies.push(text);
  }
  const bare = Fastify({ logger: false });
  await bare.register(fastifyFormbody);
  targets.forEach((_t, i) =>
    bare.post(`/bare/${i}`, (_req, reply) => reply.type('application/json; charset=utf-8').send(bodies[i])),
  );
  const notifyReply = '{"status":1,"msg":"请求成功","result":{"out_trade_no":"QRbench00000000","paid":true}}';
  bare.post('/bare/notify', (_req, reply) => reply.type('application/json; charset=utf-8').send(notifyReply));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;

  const loader = new LoadGenerator();
  const measure = (url: string, requests: LoadRequest[], seconds: number) =>
    measureOrNone(loader, { url, requests, connections: CONNECTIONS, duration: seconds });
  try {
    console.log(
      `wallet history (member with ${ENTRIES} entries, ${CONNECTIONS} connections, ${DURATION} s each, in turns with the bare route; target p99 <= 20 ms)`,
    );
    for (const [i, t] of targets.entries()) {
      const bareRequests: LoadRequest[] = [
        { method: 'POST', path: `/bare/${i}`, headers: FORM, body: t.requests[0].body ?? '' },
      ];
      // The summary is no history page: it is never cached.
      const runs = t.label.includes('summary')
        ? [[t.label, base]]
        : [
            [`${t.label} cached`, base],
            [`${t.label} cache off`, uncachedBase],
          ];
      for (const [label, url] of runs) {
        await compareInTurns(loader, {
          label,
          server: { url, requests: t.requests, connections: CONNECTIONS },
          bare: { url: bareBase, requests: bareRequests, connections: CONNECTIONS },
          seconds: DURATION,
          bytes: bodies[i].length,
        });
      }
    }

    // Each notification names a recharge of its own, so every one received credits the wallet.
    const notifyRequests: LoadRequest[] = notifications.map((body) => ({
      method: 'POST',
      path: '/api/Sandbox/pay_notify',
      headers: FORM,
      body,
    }));
    // Counted before the load so that recharges already paid are subtracted from the result.
    const paidBefore = await paidCount(handle.db);
    started = Date.now();
    const real = await measure(base, notifyRequests, DURATION);
    // The rate uses the time that really passed, not the nominal duration, as the measurement may
    // take longer than DURATION.
    const seconds = (Date.now() - started) / 1000;
    const credited = (await paidCount(handle.db)) - paidBefore;
    // One body can be repeated here because the bare route credits nothing.
    const floor = await measure(
      bareBase,
      [{ method: 'POST', path: '/bare/notify', headers: FORM, body: notifications[0] }],
      DURATION,
    );
    console.log(`recharge notifications (${CONNECTIONS} connections, ${DURATION} s, each a recharge of its own)`);
    // The ratio is the server's rate over the bare route's, so 2,000 against 10,000 prints 0.20; a
    // bare rate of zero prints 0.00 instead of dividing by it.
    console.log(
      `  Sandbox/pay_notify             server ${formatFigures(real)} | bare fastify ${formatFigures(floor)} | ratio ${(floor.rps > 0 ? real.rps / floor.rps : 0).toFixed(2)}`,
    );
    // For example, 12,500 credited in 5.0 s prints 2500 per second. Once all 60,000 are paid, the
    // remaining time credits nothing more, which pulls the rate down.
    console.log(
      `  credited ${credited} recharges in ${seconds.toFixed(1)} s: ${(credited / seconds).toFixed(0)} per second${credited >= RECHARGES ? ' (all pending recharges used up: the figure is a lower bound)' : ''}`,
    );

    // Runs after the notifications, so the check also covers the entries written under load.
    started = Date.now();
    const check = await checkLedgers(handle.db);
    console.log(
      `ledger check: ${check.entries} entries of ${check.members} members in ${Date.now() - started} ms, ${check.differences.length} differences, ${check.negative.length} negative balances`,
    );
  } finally {
    // Load stops first, then the servers close, and the database handle they share goes after
    // them. The files are removed last, including SQLite's -wal and -shm companions; force ignores
    // any that do not exist.
    loader.close();
    await bare.close();
    await uncached.close();
    await app.close();
    await handle.close();
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, logFile]) rmSync(f, { force: true });
  }
}

/**
 * Expects rand to return values from 0 up to but not including 1: with three items, 0.5 gives
 * index 1. An empty list yields undefined.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * An aggregate without grouping returns one row even when nothing is paid, so the result is then 0
 * and not an error.
 */
async function paidCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('recharges')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'paid')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// Importing this module also starts the bench. A failure is printed, yet the exit code stays 0, so
// a calling script does not see it as failed.
walletFigures().catch((err) => {
  console.error('wallet bench did not complete:', err instanceof Error ? err.message : err);
  process.exitCode = 0;
});
