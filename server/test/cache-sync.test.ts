import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_SYNC_POLL_MS } from '../src/db/cache-sync';
import type { DatabaseHandle } from '../src/db/connect';
import { cacheFor, invalidateCaches } from '../src/util/cache';
import { dialects, sharedDatabase } from './helpers';

// Two handles on one database stand for two processes: each has caches and a broadcast of its own.

describe.each(dialects)('cache changes shared through the database on %s', (dialect) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let one: DatabaseHandle;
  let other: DatabaseHandle;

  beforeAll(async () => {
    shared = await sharedDatabase(dialect);
    ({ one, other } = shared);
  });
  afterAll(async () => {
    await shared.close();
  });

  /** Long enough for one handle to write what it dropped and for the other to read it. */
  const settle = () => new Promise((r) => setTimeout(r, 50 + CACHE_SYNC_POLL_MS + 400));

  async function cached(h: DatabaseHandle, key: string, value: string): Promise<string> {
    return cacheFor<string>(h.db, 'goods').get(key, async () => value);
  }

  it('drops on the other side exactly the entry dropped on this one, and whole caches when they are cleared', async () => {
    await cached(other, 'json:1', 'old-1');
    await cached(other, 'json:2', 'old-2');
    await cacheFor<string>(other.db, 'home').get('home', async () => 'old-home');
    // the first handle drops one product's reply
    cacheFor(one.db, 'goods').delete('json:1');
    await settle();
    expect(await cached(other, 'json:1', 'new-1')).toBe('new-1');
    expect(await cached(other, 'json:2', 'new-2')).toBe('old-2');
    expect(await cacheFor<string>(other.db, 'home').get('home', async () => 'new-home')).toBe('old-home');

    // a whole cache, named even though this handle never filled it
    invalidateCaches(one.db, 'home');
    await settle();
    expect(await cacheFor<string>(other.db, 'home').get('home', async () => 'newer-home')).toBe('newer-home');
    expect(await cached(other, 'json:2', 'new-2')).toBe('old-2');
  });
});
