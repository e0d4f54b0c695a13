/**
 * Short-lived in-memory caches for what every shopper sees alike (home content, recommended
 * pages, the category tree). Each database handle has caches of its own, so servers built on
 * different databases (tests, benches) never see each other's data. Writers call
 * `invalidateCaches` after changing what a cache holds; the time limit only bounds how long a
 * change made behind the server's back (another process, a hand edit) stays unseen.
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

export type CacheName = 'home' | 'recommended' | 'categories' | 'goods' | 'listings';

/** Caches whose keys come from shoppers' choices (category, order, page, words) hold more. */
const CAPACITY: Partial<Record<CacheName, number>> = { listings: 2000 };

const byOwner = new WeakMap<object, Map<CacheName, TtlCache<unknown>>>();

export function cacheFor<V>(owner: object, name: CacheName): TtlCache<V> {
  let caches = byOwner.get(owner);
  if (!caches) byOwner.set(owner, (caches = new Map()));
  let cache = caches.get(name);
  if (!cache) caches.set(name, (cache = new TtlCache(CACHE_TTL_MS, CAPACITY[name])));
  return cache as TtlCache<V>;
}

/** Drops cached data of this database; with no names, all of it. */
export function invalidateCaches(owner: object, ...names: CacheName[]): void {
  const caches = byOwner.get(owner);
  if (!caches) return;
  for (const [name, cache] of caches) if (names.length === 0 || names.includes(name)) cache.clear();
}
