import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { applyRemoteChange, forgetAllCaches, shareCaches, type CacheName } from '../util/cache';
import { nowSeconds } from '../util/time';
import type { Database } from './schema';

/** How often a process looks for the others' cache changes: the delay a change can take to be seen. */
export const CACHE_SYNC_POLL_MS = 500;
/** Changes are gathered this long and written as one statement, so a burst costs one write. */
const PUBLISH_DELAY_MS = 50;
/** Lines are kept this long (seconds); a process that could not look for longer starts afresh. */
const KEEP_SECONDS = 60;
const PRUNE_EVERY_MS = 30_000;
const BATCH = 1000;
/**
 * Numbers are handed out when a line is inserted, but lines become visible when their statement
 * commits, which can be out of order by a few; so the last few numbers are looked at again.
 */
const REREAD = 200;

export interface CacheSync {
  /** Writes what is still waiting and stops looking. */
  stop(): Promise<void>;
  /** Looks for the other processes' changes now (tests). */
  poll(): Promise<void>;
}

/**
 * Shares the cache changes of this process with the others on the same database through the
 * cache_events table: a change is written within PUBLISH_DELAY_MS and seen by the others within
 * CACHE_SYNC_POLL_MS. Failures (no table yet before migrating, the database away) cost only
 * freshness; the caches' time limit still holds.
 */
export function startCacheSync(db: Kysely<Database>, pollMs = CACHE_SYNC_POLL_MS): CacheSync {
  const origin = randomBytes(8).toString('hex');
  const pending = new Map<string, { name: CacheName; key: string | null }>();
  let publishTimer: ReturnType<typeof setTimeout> | null = null;
  let publishing: Promise<void> = Promise.resolve();
  let last: number | null = null;
  const seen = new Set<number>();
  let stopped = false;
  let polling: Promise<void> | null = null;
  let lastPrune = Date.now();

  const publishNow = (): Promise<void> => {
    if (publishTimer) clearTimeout(publishTimer);
    publishTimer = null;
    if (pending.size === 0) return publishing;
    const rows = [...pending.values()];
    pending.clear();
    const at = nowSeconds();
    publishing = publishing.then(() =>
      db
        .insertInto('cache_events')
        .values(rows.map((r) => ({ origin, cache_name: r.name, cache_key: r.key, created_at: at })))
        .execute()
        .then(
          () => undefined,
          () => undefined,
        ),
    );
    return publishing;
  };

  shareCaches(db, {
    publish(name, key) {
      if (stopped) return;
      // A drop of the whole cache covers its single keys.
      if (pending.has(`${name}\0*`)) return;
      if (key === null) for (const k of [...pending.keys()]) if (k.startsWith(`${name}\0`)) pending.delete(k);
      pending.set(key === null ? `${name}\0*` : `${name}\0${key}`, { name, key });
      publishTimer ??= setTimeout(() => void publishNow(), PUBLISH_DELAY_MS);
    },
  });

  const look = async (): Promise<void> => {
    if (last === null) {
      const row = await db
        .selectFrom('cache_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      last = Number(row?.id ?? 0);
      return;
    }
    const from = Math.max(0, last - REREAD);
    const rows = await db
      .selectFrom('cache_events')
      .select(['id', 'origin', 'cache_name', 'cache_key'])
      .where('id', '>', from)
      .orderBy('id')
      .limit(BATCH + REREAD)
      .execute();
    const fresh = rows.filter((r) => !seen.has(r.id));
    if (rows.length >= BATCH + REREAD) {
      // Too far behind to tell what changed: start afresh.
      forgetAllCaches(db);
    } else {
      for (const r of fresh) if (r.origin !== origin) applyRemoteChange(db, r.cache_name, r.cache_key);
    }
    for (const r of fresh) {
      seen.add(r.id);
      if (r.id > last) last = r.id;
    }
    for (const id of seen) if (id <= last - REREAD) seen.delete(id);
    if (Date.now() - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      await db
        .deleteFrom('cache_events')
        .where('created_at', '<', nowSeconds() - KEEP_SECONDS)
        .execute();
    }
  };

  const poll = (): Promise<void> => {
    polling ??= look()
      .catch(() => undefined)
      .finally(() => {
        polling = null;
      });
    return polling;
  };

  const timer = setInterval(() => void poll(), pollMs);
  timer.unref();
  void poll();

  return {
    poll,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await publishNow();
      await polling;
    },
  };
}
