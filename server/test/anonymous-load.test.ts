/*
 * Drives the HTTP server with bursts of requests that carry no login, and checks what reaches the
 * database and disk and what gets refused. Requests go in through the app's inject call, with form
 * and multipart building the bodies; the results are then read from the replies, straight from the
 * tables, or from the images directory. Suites that take a dialect run once per database dialect.
 * Tests inside a suite mostly share one server, so they compare counts before and after, or use
 * client addresses of their own, while tests needing other settings start a server and close it
 * themselves. The last suite launches the real entry point as a child process instead.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { DEFAULT_RATE_LIMITS, REPO_ROOT, type Config } from '../src/config';
import { MSG } from '../src/http/envelope';
import { RATE_LIMITED_MSG } from '../src/http/server';
import { hashSessionId, NEW_SESSION_TTL_SECONDS, purgeExpiredSessions, SESSION_TTL_SECONDS } from '../src/http/session';
import { purgeUnclaimedUploads } from '../src/modules/account/upload';
import { flushPopularWords } from '../src/modules/catalogue/search';
import { nowSeconds } from '../src/util/time';
import { newMobile, serveAccounts } from './account-helpers';
import { dialects, makeTestServer, memberId, type TestServer } from './helpers';

/**
 * Several expectations are computed from this size. It must exceed the largest per-address limit
 * tested in one burst (20), and the browse limit of 120 must lie between one burst and three, or
 * the refusal counts stop proving anything.
 */
const BURST = 50;

/**
 * Returns payload and headers together so a caller can spread both into inject. A headers key
 * written after the spread replaces this one whole, which is why calls that add a cookie spread
 * form({}).headers again; without it the content type would be lost.
 */
function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * Builds the one-part body by hand. The blank line ends the part's headers, and the CRLF before
 * the closing boundary belongs to the delimiter, not the picture. The pieces are joined as Buffers
 * because turning PNG bytes into a string would corrupt them.
 */
function multipart(content: Buffer) {
  const boundary = '----quorrin-load-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="head_pic"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The type argument on countAll is a compile-time claim; a driver may still hand the count back as
 * a string or bigint, so Number makes it comparable with toBe.
 */
const count = async (server: TestServer, table: 'sessions' | 'search_history') =>
  Number(
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// One seeded server per dialect serves the nested suites, so rows left by one test are visible to
// the next. Tests here measure differences or look up their own ids rather than assuming empty
// tables.
describe.each(dialects)('anonymous load on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ dialect });
  });
  afterAll(() => server.close());

  describe('sessions', () => {
    it(`stores nothing for ${BURST} cookieless searches sent at once, and hands out no cookie`, async () => {
      const sessions = await count(server, 'sessions');
      const history = await count(server, 'search_history');
      // Odd indexes repeat one word and even ones send a word of their own, so 25 identical and 25
      // distinct searches arrive together.
      const replies = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          server.app.inject({
            method: 'POST',
            url: '/api/Goods/search',
            ...form({ q: i % 2 ? '脐橙' : `词${i}`, p: '1' }),
          }),
        ),
      );
      expect(replies.every((r) => r.json().status === 1 || r.json().msg)).toBe(true);
      expect(replies.filter((r) => r.headers['set-cookie'] !== undefined)).toHaveLength(0);
      // Reading and clearing the history without a cookie must succeed too, and must not start a
      // session as a side effect.
      for (const [method, url] of [
        ['GET', '/api/Goods/ajaxSearch'],
        ['POST', '/api/Goods/del_search'],
      ] as const) {
        const r = await server.app.inject({ method, url });
        expect(r.json().status).toBe(1);
        expect(r.headers['set-cookie']).toBeUndefined();
      }
      expect(await count(server, 'sessions')).toBe(sessions);
      expect(await count(server, 'search_history')).toBe(history);
    });

    it('keeps the history of a session that was handed out', async () => {
      const home = await server.app.inject({ method: 'POST', url: '/api/index/index' });
      const cookie = `PHPSESSID=${home.json().result.session_id as string}`;
      await server.app.inject({
        method: 'POST',
        url: '/api/Goods/search',
        ...form({ q: '脐橙', p: '1' }),
        headers: { ...form({}).headers, cookie },
      });
      // No flush is called between the search and this listing, so the word has to show up for its
      // own session straight away.
      const listed = await server.app.inject({ method: 'GET', url: '/api/Goods/ajaxSearch', headers: { cookie } });
      expect(listed.json().result.search.map((s: { keywords: string }) => s.keywords)).toEqual(['脐橙']);
    });

    it('lets a new session live a day unless it is seen again, then the full time; the purge takes its history along', async () => {
      const home = await server.app.inject({ method: 'POST', url: '/api/index/index' });
      const id = home.json().result.session_id as string;
      // Queries afresh on each call, so it shows the row before and after the second visit. The
      // table is keyed by the hash, so the raw id from the reply has to be hashed first.
      const row = () =>
        server.db
          .selectFrom('sessions')
          .select(['seen_at', 'expires_at'])
          .where('id_hash', '=', hashSessionId(id))
          .executeTakeFirst();
      const first = (await row())!;
      expect(Number(first.expires_at) - Number(first.seen_at)).toBe(NEW_SESSION_TTL_SECONDS);
      // Sending the id back as a cookie is what counts as being seen again; it moves the expiry
      // from the short term to the full one.
      await server.app.inject({ method: 'POST', url: '/api/index/index', headers: { cookie: `PHPSESSID=${id}` } });
      const seen = (await row())!;
      expect(Number(seen.expires_at) - Number(seen.seen_at)).toBe(SESSION_TTL_SECONDS);

      // One that never came back is gone after the day; the one seen again stays.
      const once = (await server.app.inject({ method: 'POST', url: '/api/index/index' })).json().result
        .session_id as string;
      // The purge takes the current time as an argument, so the test moves the clock instead of
      // waiting. One second past the short term expires the session used once, while the renewed
      // one still has time left.
      await purgeExpiredSessions(server.db, nowSeconds() + NEW_SESSION_TTL_SECONDS + 1);
      expect(
        await server.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', hashSessionId(once)).execute(),
      ).toHaveLength(0);
      // The searches of a session that is gone go with it.
      const cookie = `PHPSESSID=${id}`;
      // Uses the session that survived the first purge, which gives it a history row that the
      // second purge can remove.
      await server.app.inject({
        method: 'POST',
        url: '/api/Goods/search',
        payload: 'q=%E8%84%90%E6%A9%99&p=1',
        headers: { ...form({}).headers, cookie },
      });
      // History rows of a session are found under the prefix s: followed by the hashed id.
      const owner = `s:${hashSessionId(id)}`;
      // Searches are gathered in memory and written in batches.
      await flushPopularWords(server.db);
      expect(
        await server.db.selectFrom('search_history').select('id').where('owner', '=', owner).execute(),
      ).toHaveLength(1);
      // The search above may have renewed the session once more, so the clock goes a full term
      // plus one second beyond the present to be past that expiry as well.
      await purgeExpiredSessions(server.db, nowSeconds() + SESSION_TTL_SECONDS + 1);
      expect(
        await server.db.selectFrom('search_history').select('id').where('owner', '=', owner).execute(),
      ).toHaveLength(0);
    });
  });

  describe('popular words', () => {
    // A word that was never stored has no row and reads as 0, so the before value works on a fresh
    // table.
    const hits = async (word: string) =>
      Number(
        (
          await server.db
            .selectFrom('search_words')
            .select('search_count')
            .where('keywords', '=', word)
            .executeTakeFirst()
        )?.search_count ?? 0,
      );

    it(`count one search per session and word a day, however often it is sent (${BURST} at once), stored normalised`, async () => {
      const cookie = `PHPSESSID=${(await server.app.inject({ method: 'POST', url: '/api/index/index' })).json().result.session_id as string}`;
      const other = `PHPSESSID=${(await server.app.inject({ method: 'POST', url: '/api/index/index' })).json().result.session_id as string}`;
      // Writes out whatever earlier tests left in memory, so that it lands in the before value and
      // not in the difference measured below.
      await flushPopularWords(server.db);
      const before = await hits('qicheng');
      // Mixed case, surrounding spaces, capitals and full-width letters must all end up as the one
      // key qicheng.
      const spellings = ['QiCheng', ' qicheng ', 'QICHENG', 'ｑｉｃｈｅｎｇ'];
      await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          server.app.inject({
            method: 'POST',
            url: '/api/Goods/search',
            ...form({ q: spellings[i % spellings.length], p: '1' }),
            headers: { ...form({}).headers, cookie },
          }),
        ),
      );
      await server.app.inject({
        method: 'POST',
        url: '/api/Goods/search',
        ...form({ q: 'qiCheng', p: '1' }),
        headers: { ...form({}).headers, cookie: other },
      });
      await flushPopularWords(server.db);
      // 51 searches were sent, 50 from one session and one from the other, but they add just 2:
      // one per session.
      expect(await hits('qicheng')).toBe(before + 2);
      // Matching on part of the word would also bring up separate rows such as 'QiCheng' or '
      // qicheng ', which an exact lookup would miss.
      const words = await server.db
        .selectFrom('search_words')
        .select('keywords')
        .where('keywords', 'like', '%heng%')
        .execute();
      expect(words.map((w) => w.keywords)).toEqual(['qicheng']);
    });
  });

  describe('uploads', () => {
    const small = () =>
      sharp({ create: { width: 64, height: 64, channels: 3, background: '#39c' } })
        .png()
        .toBuffer();
    // Gives the sizes of the stored pictures, or an empty list while the directory does not exist
    // yet. The server is a parameter because the budget test runs on one of its own.
    const stored = (s: TestServer) => {
      const dir = join(s.config.imagesDir, 'uploads/head');
      return existsSync(dir) ? readdirSync(dir).map((n) => statSync(join(dir, n)).size) : [];
    };

    it(`keep to the hourly byte budget of an address under ${BURST} uploads at once`, async () => {
      // The other limits stay far out of reach, so a refusal here comes from the byte budget and
      // not from the number of uploads.
      const capped = await makeTestServer({
        dialect,
        seed: false,
        config: { limits: { ...bigLimits(), uploadBytesPerHour: 12 * 1024 * 1024 } },
      });
      try {
        const bytes = await small();
        const send = (ip: string) =>
          capped.app.inject({ method: 'POST', url: '/api/Api/head_pic', remoteAddress: ip, ...multipart(bytes) });
        const replies = await Promise.all(Array.from({ length: BURST }, () => send('10.9.9.9')));
        // Two of the 50 fit because the budget is charged with the largest allowed size, not the
        // few bytes really sent. With 12 MiB, the result 2 means a hold of more than 4 MiB and at
        // most 6 MiB per upload; changing that size or the budget changes this number.
        const ok = replies.filter((r) => r.json().status === 1).length;
        // Each upload holds the largest size it may send until its file has arrived.
        expect(ok).toBe(2);
        expect(replies.filter((r) => r.json().msg === '上传过于频繁，请稍后再试')).toHaveLength(BURST - 2);
        expect(stored(capped)).toHaveLength(2);
        // What was not used goes back: the same address goes on uploading small pictures one by one.
        expect((await send('10.9.9.9')).json().status).toBe(1);
        // Another address has a budget of its own.
        expect((await send('10.9.9.10')).json().status).toBe(1);
      } finally {
        await capped.close();
      }
    });

    it('delete pictures no member took within a day, and keep the claimed and the recent ones', async () => {
      const dir = join(server.config.imagesDir, 'uploads/head');
      mkdirSync(dir, { recursive: true });
      // Three cases: the first picture is old and unclaimed, the second old but claimed by a
      // member, the third unclaimed but just written. Only the first may go.
      const names = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)].map((n) => `${n}.png`);
      for (const n of names) writeFileSync(join(dir, n), await small());
      // Date wants milliseconds, hence the factor 1000. Two days back is clearly beyond the
      // one-day grace period.
      const old = new Date((nowSeconds() - 2 * 86400) * 1000);
      utimesSync(join(dir, names[0]), old, old);
      utimesSync(join(dir, names[1]), old, old);
      await server.db
        .updateTable('users')
        .set({ head_pic: `uploads/head/${names[1]}` })
        .where('id', '=', await memberId(server))
        .execute();
      // The return value is the number of files deleted. The directory is shared with the rest of
      // this suite, so an old unclaimed file left by another test would raise it.
      expect(await purgeUnclaimedUploads(server.db, server.config.imagesDir)).toBe(1);
      expect(existsSync(join(dir, names[0]))).toBe(false);
      expect(existsSync(join(dir, names[1]))).toBe(true);
      expect(existsSync(join(dir, names[2]))).toBe(true);
    });
  });
});

/**
 * Ceilings the bursts here never reach. Suites spread them and lower just the limits under test,
 * so that one limit cannot hide behind another.
 */
function bigLimits(): Config['limits'] {
  return {
    browse: 100_000,
    search: 100_000,
    login: 100_000,
    sms: 100_000,
    upload: 100_000,
    uploadBytesPerHour: 10 * 1024 ** 3,
  };
}

describe.each(dialects)('limits per client address on %s', (dialect) => {
  // Assigned by the callback when serveAccounts has started the server, so the helpers below must
  // read it at call time, not while the suite is being declared.
  let server!: TestServer;
  serveAccounts(dialect, (started) => (server = started), {
    config: { limits: { ...bigLimits(), browse: 120, login: 10, search: 20, sms: 3, upload: 4 } },
  });

  // Starts all requests before awaiting any, so the limiter has to count correctly while they
  // overlap. GET requests carry no form body.
  const burst = (ip: string, url: string, fields: Record<string, string> = {}, method: 'GET' | 'POST' = 'POST') =>
    Promise.all(
      Array.from({ length: BURST }, () =>
        method === 'GET'
          ? server.app.inject({ method, url, remoteAddress: ip })
          : server.app.inject({ method, url, remoteAddress: ip, ...form(fields) }),
      ),
    );
  // Requires the 429 status, the envelope status and the message together, so an ordinary refusal
  // such as a wrong password is not counted as rate limiting.
  const limited = (replies: { statusCode: number; json(): { status: number; msg: string } }[]) =>
    replies.filter((r) => r.statusCode === 429 && r.json().status === 0 && r.json().msg === RATE_LIMITED_MSG).length;

  // The last column must match the limits given to serveAccounts above. The requests are
  // deliberately ones that need not succeed, such as a wrong password or an empty mobile: they use
  // up the limit all the same.
  it.each([
    ['login', '/api/User/do_login', { mobile: '13800000001', password: 'wrong1234' }, 10],
    ['search', '/api/Goods/search', { q: '脐橙', p: '1' }, 20],
    ['SMS', '/api/Api/send_validate_code', { mobile: '' }, 3],
    ['uploads', '/api/Api/head_pic', {}, 4],
  ])(
    `lets through only the %s limit of ${BURST} requests sent at once from one address`,
    async (_label, url, fields, limit) => {
      // The limit doubles as part of the address. The four values differ, so no two cases draw on
      // the same address; a new case with a repeated limit would break that.
      const ip = `10.20.${limit}.1`;
      const replies = await burst(ip, url, fields);
      expect(limited(replies)).toBe(BURST - limit);
      // Requests that pass the limiter answer 200 even when the envelope reports a failure, so
      // this counts those let through, not those that succeeded.
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(limit);
      // Another address is not held back by the first.
      expect(
        (await server.app.inject({ method: 'POST', url, remoteAddress: `10.21.${limit}.1`, ...form(fields) }))
          .statusCode,
      ).toBe(200);
    },
  );

  it('lets browsing through far more generously, and still within its limit', async () => {
    const ip = '10.30.0.1';
    const first = await burst(ip, '/api/goods/goodsList', { p: '1' });
    expect(limited(first)).toBe(0);
    // The bursts run one after another. The first two use 100 of the 120, so 20 requests of the
    // third pass and 30 are refused, although it uses another endpoint and GET: browsing shares
    // one allowance per address.
    const replies = [
      ...first,
      ...(await burst(ip, '/api/goods/goodsList', { p: '1' })),
      ...(await burst(ip, '/api/Index/app_version', {}, 'GET')),
    ];
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(120);
    expect(limited(replies)).toBe(3 * BURST - 120);
    // Unknown endpoints answer as before.
    const unknown = await server.app.inject({ method: 'POST', url: '/api/Nope/nothing', remoteAddress: '10.30.0.2' });
    expect(unknown.json()).toEqual({ status: 0, msg: MSG.unknownEndpoint, result: null });
  });

  it('is on with the defaults: the seventh text message in a minute from one address is refused', async () => {
    const defaults = await makeTestServer({ dialect, seed: false, config: { limits: DEFAULT_RATE_LIMITS } });
    try {
      const replies = [];
      // The bound is inclusive, so one request more than the limit is sent, and the reply at index
      // sms is the first that must be refused. Sending them in turn makes it certain which one
      // that is.
      for (let i = 0; i <= DEFAULT_RATE_LIMITS.sms; i++) {
        replies.push(
          await defaults.app.inject({
            method: 'POST',
            url: '/api/Api/send_validate_code',
            remoteAddress: '10.40.0.1',
            ...form({ mobile: newMobile() }),
          }),
        );
      }
      expect(replies.slice(0, DEFAULT_RATE_LIMITS.sms).every((r) => r.json().status === 1)).toBe(true);
      expect(replies[DEFAULT_RATE_LIMITS.sms].statusCode).toBe(429);
      expect(replies[DEFAULT_RATE_LIMITS.sms].json()).toEqual({ status: 0, msg: RATE_LIMITED_MSG, result: null });
    } finally {
      await defaults.close();
    }
  });
});

describe.each(dialects)('the sandbox endpoints on %s', (dialect) => {
  // The order numbers and signatures are dummies; the tests ask whether an endpoint answers at
  // all, not whether the payment or login works.
  const SANDBOX_CALLS = [
    ['Sandbox/pay', 'out_trade_no=QP1'],
    ['Sandbox/pay_notify', 'out_trade_no=QP1&sign=x'],
    ['Sandbox/pay_query', 'out_trade_no=QP1&sign=x'],
    ['Sandbox/wechat_authorize', 'identity=t&mobile=13800000001'],
  ] as const;

  /** Posts every sandbox call to a fresh server with `config`; the replies, by endpoint. */
  async function postSandboxCalls(config?: Partial<Config>) {
    // Each call gets its own server because the providers are fixed by its configuration. Without
    // a config argument the test defaults apply, under which the sandboxes are active.
    const server = await makeTestServer({ dialect, seed: false, config });
    try {
      const replies: [string, LightMyRequestResponse][] = [];
      for (const [name, body] of SANDBOX_CALLS) {
        const res = await server.app.inject({
          method: 'POST',
          url: `/api/${name}`,
          payload: body,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        replies.push([name, res]);
      }
      return replies;
    } finally {
      await server.close();
    }
  }

  it('answer the unknown-endpoint envelope when no provider is a sandbox', async () => {
    // Stand-ins for real providers, which this build does not have yet.
    const replies = await postSandboxCalls({
      paymentProvider: 'gateway' as Config['paymentProvider'],
      wechatProvider: 'wechat' as Config['wechatProvider'],
    });
    for (const [name, res] of replies) {
      // The second argument to expect puts the endpoint name in the failure message, which the
      // loop would otherwise not reveal.
      expect(res.statusCode, name).toBe(404);
      expect(res.json(), name).toEqual({ status: 0, msg: MSG.unknownEndpoint, result: null });
    }
  });

  it('answer while the providers are the sandboxes', async () => {
    for (const [name, res] of await postSandboxCalls()) {
      // A business error for the dummy values is fine here; just the unknown-endpoint message
      // would show that the route is switched off.
      expect(res.json().msg, name).not.toBe(MSG.unknownEndpoint);
    }
  });
});

describe('starting in production', () => {
  it('refuses with the sandbox providers unless ALLOW_SANDBOX=1', () => {
    // Runs the entry point in a separate process because the exit code and stderr are what is
    // being tested. The overrides follow process.env, so settings from the calling shell cannot
    // change the outcome. Port 0 and the in-memory database avoid clashes and leftovers should the
    // server start after all.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server/src/main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        ALLOW_SANDBOX: '',
        SECRET_KEY: 'k',
        DATABASE_URL: 'sqlite::memory:',
        PORT: '0',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A child killed by the timeout has status null, so a server that starts and keeps running
    // fails here as well.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/configuration error: NODE_ENV=production with sandbox providers .*ALLOW_SANDBOX=1/);
  });
});
