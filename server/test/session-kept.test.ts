/*
 * Changes session and member rows behind a running test server and checks what its next injected
 * request reports. Writes go through two handles, the server's own and a separate connection to
 * the same database, because the two are noticed in different ways. Some tests skip HTTP and
 * question `changeStamp` directly: it gives a function whose number moves when watched data may
 * have changed, or null on PostgreSQL, where those tests stop early. The tests of a dialect share
 * one server, so they use different members and lift the locks they set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { z } from 'zod';
import { changeStamp, openDatabase, type DatabaseHandle } from '../src/db/connect';
import { ok } from '../src/http/envelope';
import { createMemberSession, hashSessionId } from '../src/http/session';
import { addSessionProbes, dialects, loginAs, makeTestServer, memberId, type TestServer } from './helpers';

// Sessions read once are answered from memory afterwards; whoever changes them — this process or
// another one sharing the database — must be seen by the very next request.
describe.each(dialects)('sessions kept between requests on %s', (dialect) => {
  let server: TestServer;
  /** A second connection to the same database, as another server process or the operator's tool has. */
  let elsewhere: DatabaseHandle;

  beforeAll(async () => {
    // SQLite needs a real file here: `elsewhere` opens the same URL, and an in-memory database
    // would be private to one connection.
    server = await makeTestServer({
      dialect,
      sqliteFile: true,
      register(registry) {
        registry.add({
          name: 'Probe/who',
          method: 'GET',
          request: z.object({}),
          session: true,
          handler: (_i, { session }) => ok({ id: session.id, user: session.userId, v: session.get('v') ?? null }),
        });
        addSessionProbes(registry);
      },
    });
    elsewhere = await openDatabase(server.config.databaseUrl);
  });
  afterAll(async () => {
    await elsewhere.close();
    await server.close();
  });

  const who = async (cookie: string) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/Probe/who', headers: { cookie } });
    return res.json().result as { id: string; user: number | null; v: string | null };
  };
  // This endpoint requires a login, so its status tells whether the server still accepts the
  // cookie: 1 for a logged-in member, -100 for anyone refused.
  const memberEndpoint = async (cookie: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/User/index', headers: { cookie } })).json().status;
  const idOf = (cookie: string) => cookie.slice('PHPSESSID='.length);
  // Returns an unfinished update to which the caller adds `set` and `execute`. Rows are stored
  // under the hash of the id, so the cookie's id has to be hashed to find its row.
  const sessionRow = (db: DatabaseHandle['db'], cookie: string) =>
    db.updateTable('sessions').where('id_hash', '=', hashSessionId(idOf(cookie)));

  // The handles are wrapped in functions because both are opened in beforeAll, after this table
  // has been built.
  it.each([
    ['another connection', () => elsewhere.db],
    ['this process', () => server.db],
  ])('sees a logout, a login and a frozen member written by %s at the next request', async (_label, writer) => {
    const member = await memberId(server, '13800000002');
    const cookie = await loginAs(server, member);
    // read twice, so the second one comes from memory where sessions are kept
    expect(await memberEndpoint(cookie)).toBe(1);
    expect(await memberEndpoint(cookie)).toBe(1);

    // Clearing user_id logs the member out but leaves the row, so the next request must report the
    // same id without a user.
    await sessionRow(writer(), cookie).set({ user_id: null }).execute();
    expect(await memberEndpoint(cookie)).toBe(-100);
    expect(await who(cookie)).toMatchObject({ id: idOf(cookie), user: null });

    await sessionRow(writer(), cookie).set({ user_id: member }).execute();
    expect(await who(cookie)).toMatchObject({ id: idOf(cookie), user: member });
    expect(await memberEndpoint(cookie)).toBe(1);

    // The lock is written to `users` while the session row stays as it was, so watching `sessions`
    // alone would miss it.
    await writer().updateTable('users').set({ is_lock: 1 }).where('id', '=', member).execute();
    expect(await memberEndpoint(cookie)).toBe(-100);
    await writer().updateTable('users').set({ is_lock: 0 }).where('id', '=', member).execute();

    // A fresh login is needed here: the request refused during the lock ended the old one, and
    // unlocking the member doesn't bring it back.
    const again = await loginAs(server, member);
    expect(await memberEndpoint(again)).toBe(1);
    await writer()
      .deleteFrom('sessions')
      .where('id_hash', '=', hashSessionId(idOf(again)))
      .execute();
    // With its row gone the id is unknown to the server, so the session gets a new id instead of
    // going on under the old one.
    const after = await who(again);
    expect(after.user).toBeNull();
    expect(after.id).not.toBe(idOf(again));
  });

  it('tells changes of what is watched apart from others, and sees every commit made elsewhere', async () => {
    const stamp = changeStamp(server.db, [{ table: 'sessions' }, { table: 'users', columns: ['is_lock'] }]);
    if (dialect === 'postgres') {
      // no cheap way to tell there: every request reads its session
      expect(stamp).toBeNull();
      return;
    }
    const read = stamp!;
    // Tells whether the stamp differs after `write` has finished. Both readings belong to the same
    // stamp function, so one case leaves nothing over for the next.
    const moves = async (write: () => Promise<unknown>) => {
      const before = read();
      await write();
      return read() !== before;
    };
    const member = await memberId(server, '13800000003');
    expect(await moves(() => server.db.updateTable('articles').set({ updated_at: 1 }).execute())).toBe(false);
    expect(
      await moves(() => server.db.updateTable('users').set({ nickname: 'x1234' }).where('id', '=', member).execute()),
    ).toBe(false);
    // Again only nickname is set, but through an expression instead of a plain value, and this
    // time the stamp must move. It may report a change that didn't matter, but must not miss one
    // that did.
    expect(
      await moves(() =>
        server.db
          .updateTable('users')
          .set((eb) => ({ nickname: eb.fn.coalesce('nickname', eb.val('y')) }))
          .where('id', '=', member)
          .execute(),
      ),
    ).toBe(true);
    // Naming a watched column is enough, whatever value it held before. Likewise the delete below
    // counts although it is aimed at id -1: the statement decides, not the rows it hits.
    expect(
      await moves(() => server.db.updateTable('users').set({ is_lock: 0 }).where('id', '=', member).execute()),
    ).toBe(true);
    expect(await moves(() => server.db.deleteFrom('users').where('id', '=', -1).execute())).toBe(true);
    expect(
      await moves(() => server.db.insertInto('sessions').values(emptySession('a')).returning('id_hash').execute()),
    ).toBe(true);
    // a session's own write is followed row by row instead
    expect(await moves(() => createMemberSession(server.db, member))).toBe(false);
    // For a commit made elsewhere the list of watched tables doesn't narrow anything: `articles`
    // isn't watched, and the same kind of update made by this process left the stamp alone above.
    expect(await moves(() => elsewhere.db.updateTable('articles').set({ updated_at: 2 }).execute())).toBe(true);
    // what only reads, here or elsewhere, moves nothing
    expect(await moves(() => elsewhere.db.selectFrom('articles').select('id').execute())).toBe(false);
    expect(await moves(() => server.db.selectFrom('sessions').select('id_hash').execute())).toBe(false);
  });

  it('sees commits made elsewhere also once the write-ahead log has started over', async () => {
    const stamp = changeStamp(server.db, [{ table: 'sessions' }]);
    if (dialect === 'postgres') return;
    const read = stamp!;
    for (let round = 0; round < 3; round++) {
      // emptied: the next commit writes the log from its start again, in the same place as the last
      await sql`pragma wal_checkpoint(truncate)`.execute(elsewhere.db);
      // Read after the checkpoint, so that a movement caused by emptying the log can't pass for
      // the commit's.
      const before = read();
      await elsewhere.db
        .updateTable('articles')
        .set({ updated_at: 10 + round })
        .execute();
      expect(read()).not.toBe(before);
      // Without a commit in between, two readings agree, so one change isn't reported over and
      // over.
      expect(read()).toBe(read());
    }
    // The same situation through the server: the session is in use, the log is emptied, and the
    // logout is then the first thing written to it.
    const cookie = await loginAs(server, await memberId(server, '13800000006'));
    expect(await memberEndpoint(cookie)).toBe(1);
    await sql`pragma wal_checkpoint(truncate)`.execute(elsewhere.db);
    await sessionRow(elsewhere.db, cookie).set({ user_id: null }).execute();
    expect(await memberEndpoint(cookie)).toBe(-100);
  });

  it('sees in each of many requests taken in at once what was committed elsewhere before they were sent', async () => {
    const member = await memberId(server, '13800000001');
    const cookies = await Promise.all(Array.from({ length: 3 }, () => loginAs(server, member)));
    // Sends 24 requests without waiting in between, 8 for each of the 3 cookies since k % 3 picks
    // the cookie, and joins the statuses into one string such as "1,1,1,…". A single stale answer
    // makes the comparison fail.
    const all = async () =>
      (await Promise.all(Array.from({ length: 24 }, (_, k) => memberEndpoint(cookies[k % cookies.length])))).join();
    const hashes = cookies.map((c) => hashSessionId(idOf(c)));
    // Gives back a function rather than a running query, so each commit happens only when the loop
    // below reaches it, after the previous round has been checked.
    const bind = (user: number | null) => () =>
      elsewhere.db.updateTable('sessions').set({ user_id: user }).where('id_hash', 'in', hashes).execute();
    const freeze = () => elsewhere.db.updateTable('users').set({ is_lock: 1 }).where('id', '=', member).execute();
    expect(await all()).toBe(Array(24).fill(1).join());
    for (const [commit, status] of [
      [bind(null), -100],
      [bind(member), 1],
      [freeze, -100],
    ] as const) {
      await commit();
      expect(await all()).toBe(Array(24).fill(status).join());
    }
    await elsewhere.db.updateTable('users').set({ is_lock: 0 }).where('id', '=', member).execute();
  });

  it('checks once for the callers of one turn, after the last of them asked', async () => {
    if (dialect === 'postgres') return;
    const stamp = changeStamp(server.db, [{ table: 'users', columns: ['is_lock'] }])!;
    const before = stamp();
    const seen: number[] = [];
    // The promise body runs synchronously, so all three callers ask within one turn.
    const asked = new Promise<void>((resolve) => {
      for (let k = 0; k < 3; k++)
        stamp.afterCheck((err, now) => {
          expect(err).toBeNull();
          seen.push(now);
          if (seen.length === 3) resolve();
        });
    });
    // committed elsewhere after they asked but in the same turn: they are answered after it
    await elsewhere.db.updateTable('articles').set({ updated_at: 99 }).execute();
    // The write has been awaited, yet nobody has been answered. Had the check run before the
    // commit, the callers would hold a stamp older than data already in the database.
    expect(seen).toEqual([]);
    await asked;
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).not.toBe(before);
    expect(stamp()).toBe(seen[0]);

    // a database closed under them: they hear of it instead of the process stopping
    const closed = await openDatabase(server.config.databaseUrl);
    const lost = changeStamp(closed.db, [{ table: 'users' }])!;
    await closed.close();
    // The failure arrives as the callback's first argument. Resolving with it, even if it were
    // null, lets the test fail on the type instead of hanging.
    const err = await new Promise<Error | null>((resolve) => lost.afterCheck((e) => resolve(e)));
    expect(err).toBeInstanceOf(Error);
  });

  it("sees a session's own writes at its next request, and keeps the other sessions meanwhile", async () => {
    const first = await loginAs(server, await memberId(server, '13800000005'));
    const other = await loginAs(server, await memberId(server, '13800000004'));
    // The second value overwrites data the server has already read back once, so an answer from an
    // outdated copy would show '1' instead of '2'.
    for (const v of ['1', '2']) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/Probe/remember',
        headers: { cookie: first },
        payload: { v },
      });
      expect(res.json().status).toBe(1);
      expect((await who(first)).v).toBe(v);
      expect(await memberEndpoint(other)).toBe(1);
    }
    // a session moved to a new id deletes its old row; a plain delete of the same shape made by
    // other code is still seen at once
    const renewed = await server.app.inject({ method: 'POST', url: '/api/Probe/renew', headers: { cookie: first } });
    expect(await memberEndpoint(first)).toBe(-100);
    expect(await memberEndpoint(`PHPSESSID=${renewed.json().result}`)).toBe(1);
    await server.db
      .deleteFrom('sessions')
      .where('id_hash', '=', hashSessionId(idOf(other)))
      .execute();
    expect(await memberEndpoint(other)).toBe(-100);
  });
});

/**
 * A row good for inserting only: it belongs to no member and expires at 0, so it can't serve as a
 * login. The seed is repeated to 32 characters, the length of a session id, before hashing.
 */
function emptySession(seed: string) {
  return {
    id_hash: hashSessionId(seed.repeat(32)),
    user_id: null,
    data: '{}',
    created_at: 0,
    seen_at: 0,
    expires_at: 0,
  };
}
