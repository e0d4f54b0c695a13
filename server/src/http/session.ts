import { hash, randomBytes } from 'node:crypto';
import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import { changeStamp, handledWrites, type ChangeStamp } from '../db/connect';
import type { Database } from '../db/schema';
import { nowSeconds } from '../util/time';

export const SESSION_COOKIE = 'PHPSESSID';
/** Sliding lifetime: a session lives this long after it was last seen. */
export const SESSION_TTL_SECONDS = 30 * 24 * 3600;
/**
 * A new session lives only this long unless it is seen again: clients that never send their
 * cookie back (scripts, crawlers) leave nothing behind for a month.
 */
export const NEW_SESSION_TTL_SECONDS = 24 * 3600;
/** Seen-time updates are skipped within this window so reads do not turn into writes. */
const TOUCH_INTERVAL_SECONDS = 10 * 60;

const ID_PATTERN = /^[0-9a-f]{32}$/;

export function newSessionId(): string {
  return randomBytes(16).toString('hex');
}

export function hashSessionId(id: string): string {
  // The one-shot form: every request hashes its cookie, and a Hash object costs twice as much.
  return hash('sha256', id, 'hex');
}

export function isWellFormedSessionId(id: string | undefined): id is string {
  return id !== undefined && ID_PATTERN.test(id);
}

/** What an endpoint sees of the caller's session. */
export interface Session {
  readonly id: string;
  /** The id as stored and as other tables name the session (`hashSessionId`), never the id itself. */
  readonly idHash: string;
  readonly userId: number | null;
  /** Whether the client sent the id of a stored session (rather than getting a fresh one now). */
  readonly known: boolean;
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  /** Stores the session now (before anything is written to it), e.g. when its id is handed out. */
  persist(): void;
  /**
   * Binds the session to a member (null: anonymous). The id stays: the app learns a new id only
   * from "index/index" and "goods/goodsInfo", so changing it here would log the member out.
   */
  bindUser(userId: number | null): void;
  /** Moves the session to a fresh id and makes the old one worthless (the client gets a cookie). */
  regenerate(): void;
}

export class SessionState implements Session {
  private dirty = false;
  /** The id it had before `regenerate`, until its row is deleted. */
  private previous: { id: string; hash: string } | null = null;

  constructor(
    private currentId: string,
    private member: number | null,
    private data: Record<string, unknown>,
    /** Whether a row exists for the current id. */
    private stored: boolean,
    /** Whether the row needs its seen time moved forward. */
    private stale: boolean,
    /** The hash of the current id, once known. */
    private currentHash: string | null = null,
  ) {}

  get id(): string {
    return this.currentId;
  }

  get idHash(): string {
    return (this.currentHash ??= hashSessionId(this.currentId));
  }

  get userId(): number | null {
    return this.member;
  }

  get known(): boolean {
    return this.stored;
  }

  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) delete this.data[key];
    else this.data[key] = value;
    this.dirty = true;
  }

  persist(): void {
    if (!this.stored) this.dirty = true;
  }

  bindUser(userId: number | null): void {
    this.member = userId;
    this.dirty = true;
  }

  regenerate(): void {
    if (this.stored) {
      this.previous = { id: this.currentId, hash: this.idHash };
    }
    this.currentId = newSessionId();
    this.currentHash = null;
    this.stored = false;
    this.dirty = true;
  }

  /** Whether `flush` has anything to write. */
  get unwritten(): boolean {
    return this.previous !== null || this.dirty || (this.stored && this.stale);
  }

  /**
   * Writes what changed. Returns the id when the caller must be sent a new cookie.
   */
  async flush(db: Kysely<Database>): Promise<string | null> {
    const now = nowSeconds();
    const expires = now + SESSION_TTL_SECONDS;
    const firstExpiry = now + NEW_SESSION_TTL_SECONDS;
    if (this.previous) {
      const { id, hash } = this.previous;
      await writeSession(db, id, db.deleteFrom('sessions').where('id_hash', '=', hash).modifyEnd(OWN_WRITE));
      this.previous = null;
    }
    if (!this.stored) {
      if (!this.dirty) return null;
      await writeSession(
        db,
        this.currentId,
        db
          .insertInto('sessions')
          .values({
            id_hash: this.idHash,
            user_id: this.member,
            data: JSON.stringify(this.data),
            created_at: now,
            seen_at: now,
            expires_at: firstExpiry,
          })
          .modifyEnd(OWN_WRITE),
      );
      this.stored = true;
      this.dirty = false;
      return this.currentId;
    }
    if (this.dirty || this.stale) {
      await writeSession(
        db,
        this.currentId,
        db
          .updateTable('sessions')
          .set({
            ...(this.dirty ? { data: JSON.stringify(this.data), user_id: this.member } : {}),
            seen_at: now,
            expires_at: expires,
          })
          .where('id_hash', '=', this.idHash)
          .modifyEnd(OWN_WRITE),
      );
      this.dirty = false;
      this.stale = false;
    }
    return null;
  }
}

interface SessionRow {
  id_hash: string;
  user_id: number | null;
  is_lock: number | null;
  data: string;
  seen_at: number;
  expires_at: number;
}
type LookupQuery = CompiledQuery<SessionRow>;
const lookups = new WeakMap<object, LookupQuery>();

/** Sessions kept in memory per database; past this many the memory starts afresh. */
const KEPT_SESSIONS = 20_000;

/**
 * Stored sessions as last read, by the id their cookie carries: a request whose session is here
 * reads nothing. They are kept only while nothing they are made of can have changed — no commit
 * by any other connection, no write to `sessions` and no change of a member's lock by this
 * process since (see `changeStamp`), a session's own writes aside, which drop only its own row
 * (`writeSession`) — so a login, a logout, a password change or a frozen member elsewhere is seen
 * by the very next request, as when every request read its session.
 */
class KeptSessions {
  private readonly rows = new Map<string, SessionRow>();
  private stampOfRows = -1;

  constructor(private readonly stamp: ChangeStamp) {}

  /** The stamp now; whatever was kept under another one is dropped. */
  current(): number {
    return this.settle(this.stamp());
  }

  /** `current` as of a check shared with the other requests of this turn (see `afterCheck`). */
  afterCheck(then: (err: Error | null, stamp: number) => void): void {
    this.stamp.afterCheck((err, now) => then(err, err ? 0 : this.settle(now)));
  }

  private settle(now: number): number {
    if (now !== this.stampOfRows) {
      this.rows.clear();
      this.stampOfRows = now;
    }
    return now;
  }

  get(id: string): SessionRow | undefined {
    return this.rows.get(id);
  }

  forget(id: string): void {
    this.rows.delete(id);
  }

  /** Keeps a row read while the stamp was `readAt`, unless something changed during the read. */
  keep(id: string, row: SessionRow, readAt: number): void {
    if (this.current() !== readAt) return;
    if (this.rows.size >= KEPT_SESSIONS) this.rows.clear();
    this.rows.set(id, row);
  }
}

const keptSessions = new WeakMap<object, KeptSessions | null>();

function keptSessionsOf(db: Kysely<Database>): KeptSessions | null {
  let kept = keptSessions.get(db);
  if (kept === undefined) {
    // the session's own writes are followed row by row (writeSession); of members only the lock is read
    const stamp = changeStamp(db, [{ table: 'sessions' }, { table: 'users', columns: ['is_lock', 'id'] }]);
    kept = stamp ? new KeptSessions(stamp) : null;
    keptSessions.set(db, kept);
  }
  return kept;
}

/**
 * Marks the statements of `writeSession`: no other statement has their text, so no other write
 * to `sessions` can pass for one (their text is what tells them apart, see `handledWrites`).
 */
const OWN_WRITE = sql.raw('/* a session writing itself */');

/**
 * A session's own write (stored, touched, moved to a new id): the kept row of that session is
 * forgotten once the write is done, before the request that made it answers, so every request
 * after it reads the row again; the write moves no change stamp, and the other kept sessions stay.
 * Any other write to `sessions` (logouts of every session of a member, the purge) does move it.
 */
async function writeSession(db: Kysely<Database>, id: string, query: Compilable): Promise<void> {
  const compiled = query.compile();
  const kept = keptSessionsOf(db);
  if (kept) handledWrites(db, [compiled.sql]);
  try {
    await db.executeQuery(compiled);
  } finally {
    kept?.forget(id);
  }
}

/**
 * Every request runs this query, so it is built once per database and only its parameter changes.
 * The member's lock comes along, so a frozen member is logged out without a query of its own.
 */
function sessionLookup(db: Kysely<Database>): LookupQuery {
  let q = lookups.get(db);
  if (!q) {
    q = db
      .selectFrom('sessions')
      .leftJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.id_hash',
        'sessions.user_id',
        'users.is_lock',
        'sessions.data',
        'sessions.seen_at',
        'sessions.expires_at',
      ])
      .where('sessions.id_hash', '=', '')
      .compile() as LookupQuery;
    lookups.set(db, q);
  }
  return q;
}

/**
 * Finds the session named by the cookie and gives it to `found` (or the database's error to
 * `failed`). A missing, malformed, unknown or expired id gets a fresh anonymous session that is
 * stored only once something needs it. A cookie naming none is answered at once; a kept session
 * once this turn's requests have shared their check for changes (see `afterCheck`), so it costs
 * no read of its own.
 */
export function loadSession(
  db: Kysely<Database>,
  cookieId: string | undefined,
  found: (session: SessionState) => void,
  failed: (err: Error) => void,
): void {
  if (!isWellFormedSessionId(cookieId)) return found(freshSession());
  const kept = keptSessionsOf(db);
  if (!kept) return readSession(db, cookieId, null, 0, found, failed);
  kept.afterCheck((err, readAt) => {
    if (err) return failed(err);
    // answered with the other requests of the turn: a throw here would leave them unanswered
    let session: SessionState;
    try {
      const row = kept.get(cookieId);
      if (row === undefined) return readSession(db, cookieId, kept, readAt, found, failed);
      session = sessionOf(cookieId, row);
    } catch (e) {
      return failed(e as Error);
    }
    found(session);
  });
}

function readSession(
  db: Kysely<Database>,
  cookieId: string,
  kept: KeptSessions | null,
  readAt: number,
  found: (session: SessionState) => void,
  failed: (err: Error) => void,
): void {
  const lookup: LookupQuery = { ...sessionLookup(db), parameters: [hashSessionId(cookieId)] };
  db.executeQuery(lookup).then(({ rows: [stored] }) => {
    if (stored && kept) kept.keep(cookieId, stored, readAt);
    found(stored ? sessionOf(cookieId, stored) : freshSession());
  }, failed);
}

function freshSession(): SessionState {
  return new SessionState(newSessionId(), null, {}, false, false);
}

function sessionOf(id: string, row: SessionRow): SessionState {
  const now = nowSeconds();
  if (row.expires_at <= now) return freshSession();
  let data: Record<string, unknown> = {};
  if (row.data !== '{}') {
    try {
      const parsed: unknown = JSON.parse(row.data);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, unknown>;
    } catch {
      // a damaged data column costs the session its data, not the request
    }
  }
  // Seen again: a session still on its first day's lifetime now gets the full one.
  const stale = now - row.seen_at >= TOUCH_INTERVAL_SECONDS || row.expires_at - row.seen_at < SESSION_TTL_SECONDS;
  const state = new SessionState(id, row.user_id, data, true, stale, row.id_hash);
  // A frozen member's session is a login no longer, on every endpoint.
  if (row.user_id !== null && row.is_lock) state.bindUser(null);
  return state;
}

/** Stores a session bound to a member and returns its id (used by login and by tests). */
export async function createMemberSession(db: Kysely<Database>, userId: number): Promise<string> {
  const state = new SessionState(newSessionId(), userId, {}, false, false);
  state.persist();
  const id = await state.flush(db);
  return id ?? state.id;
}

/** Drops expired sessions and the search history kept for them; run now and then, not per request. */
export async function purgeExpiredSessions(db: Kysely<Database>, now = nowSeconds()): Promise<number> {
  const res = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  await db
    .deleteFrom('search_history')
    .where('owner', 'like', 's:%')
    .where(({ not, exists, selectFrom, ref }) =>
      not(
        exists(
          selectFrom('sessions')
            .select('sessions.id_hash')
            .where(sql<string>`'s:' || sessions.id_hash`, '=', ref('search_history.owner')),
        ),
      ),
    )
    .execute();
  return Number(res.numDeletedRows);
}
