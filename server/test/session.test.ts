/*
 * Checks the session rules through injected requests: when an id is issued, kept or replaced, when
 * a row is stored, which endpoints query the sessions table, and whom the login guard turns away.
 * `home` calls an endpoint that hands out the session id and is the usual way to get a stored
 * session here, while the probe endpoints write, read and renew session data. The tests of a
 * dialect share one server and database, so row counts are compared before and after a request,
 * never with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { MemberContext } from '../src/http/endpoints';
import { ok } from '../src/http/envelope';
import { hashSessionId } from '../src/http/session';
import { nowSeconds } from '../src/util/time';
import { addSessionProbes, dialects, loginAs, makeTestServer, memberId, type TestServer } from './helpers';

/**
 * The header may be missing, a single string or a list. 'PHPSESSID=ab12; Path=/' gives 'ab12'. A
 * cookie without a value is skipped, so undefined means that no id was sent.
 */
function cookieOf(setCookie: string | string[] | undefined): string | undefined {
  const all = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return all.map((c) => /^PHPSESSID=([^;]*)/.exec(c)?.[1]).find(Boolean);
}

describe.each(dialects)('sessions on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({
      dialect,
      register(registry) {
        addSessionProbes(registry);
        registry.add({
          name: 'Probe/recall',
          method: 'GET',
          request: z.object({}),
          session: true,
          handler: (_i, { session }) => ok({ v: session.get('v') ?? null, id: session.id }),
        });
        registry.add({
          name: 'Probe/undeclared',
          method: 'GET',
          request: z.object({}),
          // Only a cast gets past the types; the request must still fail rather than see no member.
          handler: (_i, ctx) => ok((ctx as unknown as MemberContext).member),
        });
      },
    });
  });
  afterAll(() => server.close());

  // Number() is needed because the PostgreSQL driver returns a count as a string, whatever the
  // type argument says.
  const countSessions = async () =>
    Number(
      (
        await server.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  // Without a cookie this starts a new session. With one, comparing the returned `id` with the one
  // sent shows whether the server kept it, and `setCookie` is undefined when no new cookie came
  // back.
  async function home(cookie?: string) {
    const res = await server.app.inject({ method: 'POST', url: '/api/index/index', headers: cookie ? { cookie } : {} });
    return { res, id: res.json().result.session_id as string, setCookie: cookieOf(res.headers['set-cookie']) };
  }

  it('issues a fresh 128-bit id with a cookie when the request has none', async () => {
    const { id, setCookie, res } = await home();
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(setCookie).toBe(id);
    const header = String(res.headers['set-cookie']);
    expect(header).toContain('Path=/');
    expect(header).toContain('SameSite=Strict');
    expect(header).not.toMatch(/HttpOnly/i);
  });

  it('keeps a server-issued id and sends no new cookie for it', async () => {
    const first = await home();
    const again = await home(`PHPSESSID=${first.id}`);
    expect(again.id).toBe(first.id);
    expect(again.setCookie).toBeUndefined();
  });

  // The first id has the right form, 32 hex digits, and fails only because no row is stored for
  // it: a client can't have a session under an id of its own choosing.
  it.each([
    ['an unknown id', 'PHPSESSID=0123456789abcdef0123456789abcdef'],
    ['a malformed id', 'PHPSESSID=../../etc/passwd'],
    ['an empty id', 'PHPSESSID='],
  ])('replaces %s with a new one', async (_label, cookie) => {
    const { id, setCookie } = await home(cookie);
    expect(id).not.toBe(cookie.slice('PHPSESSID='.length));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(setCookie).toBe(id);
  });

  // The row stays in the table and only its expiry is moved one second into the past, so the
  // server has to compare times. Finding the row isn't enough to accept the id.
  it('replaces an expired id', async () => {
    const { id } = await home();
    await server.db
      .updateTable('sessions')
      .set({ expires_at: nowSeconds() - 1 })
      .where('id_hash', '=', hashSessionId(id))
      .execute();
    const again = await home(`PHPSESSID=${id}`);
    expect(again.id).not.toBe(id);
  });

  it('stores only the hash of the id', async () => {
    const { id } = await home();
    const rows = await server.db.selectFrom('sessions').select('id_hash').execute();
    expect(rows.map((r) => r.id_hash)).toContain(hashSessionId(id));
    expect(rows.map((r) => r.id_hash)).not.toContain(id);
  });

  it('writes nothing for anonymous reads that do not hand out the id', async () => {
    const before = await countSessions();
    // The last of these declares the session and looks up a value in it. Even so, reading alone
    // must neither store a row nor set a cookie.
    for (const url of [
      '/api/Index/app_version',
      '/api/index/favourite',
      '/api/Index/service_code',
      '/api/Probe/recall',
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(await countSessions()).toBe(before);
  });

  it('stores session data on first write and returns it under the issued id', async () => {
    // No cookie is sent, so the session has to be created by this very request, and its id can be
    // learned only from the response. The non-ASCII value also checks that text survives being
    // stored.
    const write = await server.app.inject({ method: 'POST', url: '/api/Probe/remember', payload: { v: '记住我' } });
    const id = cookieOf(write.headers['set-cookie']);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const read = await server.app.inject({
      method: 'GET',
      url: '/api/Probe/recall',
      headers: { cookie: `PHPSESSID=${id}` },
    });
    expect(read.json().result).toEqual({ v: '记住我', id });
  });

  it('moves a session to a new id on request, keeping its data and voiding the old id', async () => {
    const write = await server.app.inject({ method: 'POST', url: '/api/Probe/remember', payload: { v: 'x' } });
    const oldId = cookieOf(write.headers['set-cookie'])!;
    const renew = await server.app.inject({
      method: 'POST',
      url: '/api/Probe/renew',
      headers: { cookie: `PHPSESSID=${oldId}` },
    });
    const newId = cookieOf(renew.headers['set-cookie']);
    expect(newId).toBe(renew.json().result);
    expect(newId).not.toBe(oldId);
    const viaNew = await server.app.inject({
      method: 'GET',
      url: '/api/Probe/recall',
      headers: { cookie: `PHPSESSID=${newId}` },
    });
    // The old id isn't refused with an error. It simply finds no data any more, so `v` is null
    // while the new id still returns 'x'.
    const viaOld = await server.app.inject({
      method: 'GET',
      url: '/api/Probe/recall',
      headers: { cookie: `PHPSESSID=${oldId}` },
    });
    expect(viaNew.json().result.v).toBe('x');
    expect(viaOld.json().result.v).toBeNull();
  });

  it('does not write a session when the fields are refused', async () => {
    const before = await countSessions();
    // The payload lacks `v`, so the request is turned down with status 0, and no row or cookie may
    // be left behind by it.
    const res = await server.app.inject({ method: 'POST', url: '/api/Probe/remember', payload: {} });
    expect(res.json().status).toBe(0);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await countSessions()).toBe(before);
  });

  describe('endpoints that do not use the session', () => {
    /** The statements run against the sessions table while `send` runs. */
    async function sessionStatements(send: () => Promise<unknown>): Promise<string[]> {
      // The spy still passes each query on, so the request behaves as usual while its SQL is
      // recorded. It has to be restored even when `send` fails, or it would go on recording in
      // later tests. The word boundaries keep a longer name such as user_sessions from counting.
      const executor = server.db.getExecutor();
      const spy = vi.spyOn(executor, 'executeQuery');
      try {
        await send();
        return spy.mock.calls.map(([q]) => q.sql).filter((text) => /\bsessions\b/.test(text));
      } finally {
        spy.mockRestore();
      }
    }

    it.each([
      ['GET', '/api/index/favourite?p=1', false],
      ['POST', '/api/goods/goodsList', false],
      ['GET', '/api/Index/service_code', false],
      ['POST', '/api/index/index', true],
      ['GET', '/api/goods/goodsInfo?id=1', true],
    ] as const)(
      '%s %s reads the session only when it uses it (%s), and sends no cookie otherwise',
      async (method, url, uses) => {
        // A stored session is needed even for endpoints that don't use it: with a valid cookie at
        // hand, the absence of any statement shows that the cookie was ignored, not that there was
        // nothing to look up.
        const { id } = await home();
        // Old enough that any session read would move its seen time forward.
        await server.db
          .updateTable('sessions')
          .set({ seen_at: nowSeconds() - 3600 })
          .where('id_hash', '=', hashSessionId(id))
          .execute();
        const statements = await sessionStatements(() =>
          server.app.inject({ method, url, headers: { cookie: `PHPSESSID=${id}` } }),
        );
        expect(statements.length > 0).toBe(uses);
        // Sent without a cookie this time, so the same flag is checked a second way: an endpoint
        // that uses the session must issue an id, and one that doesn't must still succeed without
        // sending any.
        const fresh = await server.app.inject({ method, url });
        expect(fresh.json().status).toBe(1);
        expect(cookieOf(fresh.headers['set-cookie']) !== undefined).toBe(uses);
      },
    );

    it('fails the request of an endpoint that reads the session without declaring it', async () => {
      // The cookie belongs to a stored session, so the failure comes from the missing declaration
      // and not from a missing session.
      const res = await server.app.inject({
        method: 'GET',
        url: '/api/Probe/undeclared',
        headers: { cookie: `PHPSESSID=${(await home()).id}` },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json().status).toBe(0);
    });
  });

  describe('the login guard', () => {
    it.each([
      ['no cookie', undefined],
      ['an anonymous session', 'anonymous'],
      ['an unknown id', 'PHPSESSID=ffffffffffffffffffffffffffffffff'],
    ])('answers -100 "请先登录" with %s', async (_label, cookie) => {
      // 'anonymous' is only a marker. A real anonymous cookie has to come from the running server,
      // which doesn't exist yet when the table of cases is built.
      const header = cookie === 'anonymous' ? `PHPSESSID=${(await home()).id}` : cookie;
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/User/index',
        headers: header ? { cookie: header } : {},
      });
      // A refused login is still HTTP 200. Clients have to look at the status in the body, where
      // -100 means that a login is needed.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: -100, msg: '请先登录', result: null });
    });

    it('lets a member session through', async () => {
      const cookie = await loginAs(server, await memberId(server));
      const res = await server.app.inject({ method: 'POST', url: '/api/User/index', headers: { cookie } });
      expect(res.json().status).toBe(1);
    });

    it('ends the login of a member who has been locked', async () => {
      const id = await memberId(server, '13800000006');
      const cookie = await loginAs(server, id);
      // Only the member is changed, not the session row, so the guard can't rely on the session's
      // user id alone.
      await server.db.updateTable('users').set({ is_lock: 1 }).where('id', '=', id).execute();
      const res = await server.app.inject({ method: 'POST', url: '/api/User/index', headers: { cookie } });
      expect(res.json().status).toBe(-100);
      const again = await server.app.inject({ method: 'POST', url: '/api/User/index', headers: { cookie } });
      expect(again.json().status).toBe(-100);
      // Unlocking doesn't revive the old cookie: the login was ended, not suspended, and the
      // member has to log in again. It also leaves the shared member unlocked for other tests.
      await server.db.updateTable('users').set({ is_lock: 0 }).where('id', '=', id).execute();
      const still = await server.app.inject({ method: 'POST', url: '/api/User/index', headers: { cookie } });
      expect(still.json().status).toBe(-100);
    });
  });
});
