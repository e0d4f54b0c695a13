/**
 * Short-lived in-memory caches for what every shopper sees alike (home content, recommended
 * pages, the category tree, product replies). Each database handle has caches of its own, so
 * servers built on different databases (tests, benches) never see each other's data.
 *
 * Writers drop what they changed (`invalidateCaches`, or `delete` on a named cache). When the
 * database is shared by several processes (several servers, the operator tool), the handle
 * carries a broadcast (db/cache-sync.ts) that tells the other processes, which drop the same
 * entries within about a second. The time limit bounds the rest: a change made behind every
 * process's back (a hand edit in the database) is seen after at most CACHE_TTL_MS.
 */
export const CACHE_TTL_MS = 10_000;
const MAX_ENTRIES = 500;

interface Entry<V> {
  at: number;
  value: Promise<V>;
}

/** Full caches drop the entry used longest ago, so a burst of one-off keys cannot evict the busy ones. */
export class TtlCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  constructor(
    private readonly ttlMs: number = CACHE_TTL_MS,
    private readonly maxEntries: number = MAX_ENTRIES,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The cached value, or the loaded one; callers at the same moment share one load. */
  get(key: string, load: () => Promise<V>): Promise<V> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) {
      // Map keeps insertion order: moving a hit to the end keeps the order one of last use.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    if (hit) this.entries.delete(key);
    else if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    const value = load();
    const entry = { at: now, value };
    this.entries.set(key, entry);
    // A failed load is not remembered.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export const CACHE_NAMES = ['home', 'recommended', 'categories', 'goods', 'listings', 'pricing'] as const;
export type CacheName = (typeof CACHE_NAMES)[number];

/** Tells the other processes on the same database which entries to drop (null: all of a cache). */
export interface CacheBroadcast {
  publish(name: CacheName, key: string | null): void;
}

const broadcasts = new WeakMap<object, CacheBroadcast>();

/** Makes the owner's changes known to the other processes on its database. */
export function shareCaches(owner: object, broadcast: CacheBroadcast): void {
  broadcasts.set(owner, broadcast);
}

/** A named cache of one owner: dropping an entry also tells the other processes and the watchers. */
class SharedCache<V> extends TtlCache<V> {
  readonly watchers = new Set<(key: string | null) => void>();

  constructor(
    private readonly owner: object,
    private readonly name: CacheName,
    maxEntries?: number,
  ) {
    super(CACHE_TTL_MS, maxEntries);
  }

  override delete(key: string): void {
    this.forget(key);
    broadcasts.get(this.owner)?.publish(this.name, key);
  }

  override clear(): void {
    this.forget(null);
    broadcasts.get(this.owner)?.publish(this.name, null);
  }

  /** Drops what another process announced, without announcing it again. */
  forget(key: string | null): void {
    if (key === null) super.clear();
    else super.delete(key);
    for (const watch of this.watchers) watch(key);
  }
}

/**
 * Caches whose keys come from shoppers' choices (category, order, page, words) hold more; so do
 * product replies, a couple of kilobytes each, which shoppers spread over the whole catalogue.
 */
const CAPACITY: Partial<Record<CacheName, number>> = { listings: 2000, goods: 5000 };

const byOwner = new WeakMap<object, Map<CacheName, SharedCache<unknown>>>();

export function cacheFor<V>(owner: object, name: CacheName): TtlCache<V> {
  let caches = byOwner.get(owner);
  if (!caches) byOwner.set(owner, (caches = new Map()));
  let cache = caches.get(name);
  if (!cache) caches.set(name, (cache = new SharedCache(owner, name, CAPACITY[name])));
  return cache as TtlCache<V>;
}

/**
 * Calls `watch` whenever an entry of the named cache is dropped (null: all of it), here or by
 * another process: for data kept beside the cache that must follow the same changes.
 */
export function watchCache(owner: object, name: CacheName, watch: (key: string | null) => void): void {
  cacheFor(owner, name);
  (byOwner.get(owner)!.get(name) as SharedCache<unknown>).watchers.add(watch);
}

/**
 * Drops cached data of this database; with no names, all of it. The other processes are told
 * even about caches this one never filled (the operator tool has none, the servers do).
 */
export function invalidateCaches(owner: object, ...names: CacheName[]): void {
  const caches = byOwner.get(owner);
  const broadcast = broadcasts.get(owner);
  for (const name of names.length === 0 ? CACHE_NAMES : names) {
    caches?.get(name)?.forget(null);
    broadcast?.publish(name, null);
  }
}

/** Applies a change another process announced; an unknown cache name drops everything. */
export function applyRemoteChange(owner: object, name: string, key: string | null): void {
  const caches = byOwner.get(owner);
  if (!caches) return;
  if (!(CACHE_NAMES as readonly string[]).includes(name)) {
    for (const cache of caches.values()) cache.forget(null);
    return;
  }
  caches.get(name as CacheName)?.forget(key);
}

/** Drops every cached entry of the owner here (when announcements may have been missed). */
export function forgetAllCaches(owner: object): void {
  for (const cache of byOwner.get(owner)?.values() ?? []) cache.forget(null);
}
