import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared';
import type { Database } from '../db/schema';
import { JsonText } from '../http/envelope';
import type { Result } from '../util/result';

/**
 * Finished replies of a member's own screens (order list and detail, ledger pages), kept as JSON
 * text per member, endpoint and request fields. Their reads are the whole cost of those requests,
 * and a member turns the same few pages again and again.
 *
 * An entry is served only while two things hold, checked on every request:
 * - the member's counter of that kind of data (`member_marks`, moved by database triggers on
 *   every change of the member's orders, order lines or ledger entries, by whichever process or
 *   tool makes it) is still the one read before the reply was made;
 * - the clock is before the entry's `validUntil`: the first moment the reply would read
 *   differently with no write at all (a payment deadline, a remind button coming back).
 * The counter is read before the reply's own reads, so a change that lands while the reply is
 * being made leaves the entry with an older counter than the database's: it is never served.
 * Refusals are not kept.
 */
export type MarkKind = 'orders' | 'ledger';

/** What the real code gives: its result, and until when (seconds) that result stays true. */
export interface Fresh<T> {
  outcome: Result<T>;
  validUntil: number;
}

/** The real code; `bounded` false when nobody keeps the result, so its time limit need not be found. */
export type Produce<T> = (bounded: boolean) => Promise<Fresh<T>>;

interface Entry {
  mark: number;
  validUntil: number;
  text: JsonText;
  size: number;
}

export const MEMBER_CACHE_LIMITS = { entries: 20_000, bytes: 64 * 1024 * 1024 };

const markOf = preparedQuery((db, v) =>
  db.selectFrom('member_marks').select(['orders', 'ledger']).where('user_id', '=', v(0)),
);

/** The member's counter of the kind; 0 before anything of the member was ever written. */
export async function memberMark(db: Kysely<Database>, userId: number, kind: MarkKind): Promise<number> {
  const [row] = await markOf(db, [userId]);
  return row ? Number(row[kind]) : 0;
}

/** A bounded cache (entries, and bytes of text held as UTF-16), dropping what was used longest ago. */
export class MemberReplyCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(
    readonly limits: { entries: number; bytes: number } = MEMBER_CACHE_LIMITS,
    /** Off: every request runs the real code (MEMBER_CACHE=0). */
    readonly enabled = true,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.held;
  }

  /**
   * The member's reply for `key` of `kind`: the kept one while it is still true at `now`
   * (seconds), else the real code's, kept for the next request when it is a success.
   */
  async reply<T>(
    db: Kysely<Database>,
    userId: number,
    kind: MarkKind,
    key: string,
    now: number,
    produce: Produce<T>,
  ): Promise<Result<T | JsonText>> {
    if (!this.enabled) return (await produce(false)).outcome;
    const id = `${userId}|${kind}|${key}`;
    const mark = await memberMark(db, userId, kind);
    const hit = this.entries.get(id);
    if (hit && hit.mark === mark && now < hit.validUntil) {
      // Map keeps insertion order: moving a hit to the end keeps the order one of last use.
      this.entries.delete(id);
      this.entries.set(id, hit);
      return { ok: true, value: hit.text };
    }
    if (hit) this.drop(id, hit);
    const { outcome, validUntil } = await produce(true);
    if (!outcome.ok) return outcome;
    const text = new JsonText(JSON.stringify(outcome.value));
    if (now < validUntil) this.keep(id, { mark, validUntil, text, size: 2 * (id.length + text.text.length) });
    return { ok: true, value: text };
  }

  private keep(id: string, entry: Entry): void {
    if (entry.size > this.limits.bytes) return;
    const old = this.entries.get(id);
    if (old) this.drop(id, old);
    this.entries.set(id, entry);
    this.held += entry.size;
    while (this.entries.size > this.limits.entries || this.held > this.limits.bytes) {
      const [oldest, e] = this.entries.entries().next().value!;
      this.drop(oldest, e);
    }
  }

  private drop(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.held -= entry.size;
  }
}

const byDb = new WeakMap<object, MemberReplyCache>();
const OFF = new MemberReplyCache(MEMBER_CACHE_LIMITS, false);

/**
 * The cache of the servers on this database handle (so servers on different databases never
 * share one); with `enabled` false one that keeps nothing.
 */
export function memberReplies(db: Kysely<Database>, enabled = true): MemberReplyCache {
  if (!enabled) return OFF;
  let cache = byDb.get(db);
  if (!cache) byDb.set(db, (cache = new MemberReplyCache()));
  return cache;
}
