// The installed app's service worker: the app shell comes from the precache, pictures from a
// picture cache, and the home screen's public content from the last copy the network gave, so
// the store opens without a connection. Everything else goes to the network as usual, and the
// screens show their own "网络连接失败" where it fails.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CONTENT_CACHE, OFFLINE_ENDPOINTS, SKIP_WAITING, WARM_UP, contentKey, withoutSession } from './offline';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// every address is the one page; the screens live in its hash
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/uploads\//] }));

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/uploads/') && request.method === 'GET',
  new CacheFirst({
    cacheName: 'pictures',
    // the same address answers PNG or WebP by what was accepted; this browser always asks alike
    matchOptions: { ignoreVary: true },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * 86400, purgeOnQuotaError: true }),
    ],
  }),
);

/** Network first; the stored copy only when the network cannot be reached at all. */
async function contentFromNetworkOrCopy(request: Request): Promise<Response> {
  const key = await contentKey(request.clone());
  const cache = await caches.open(CONTENT_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) {
      const text = await response.clone().text();
      const copy = withoutSession(text);
      if (copy !== null)
        await cache.put(key, new Response(copy, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
    }
    return response;
  } catch (err) {
    const copy = await cache.match(key);
    if (copy) return copy;
    throw err;
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/api/')) return;
  const endpoint = url.pathname.slice('/api/'.length);
  if (!OFFLINE_ENDPOINTS.has(endpoint.toLowerCase())) return;
  event.respondWith(contentFromNetworkOrCopy(event.request));
});

/** Fetches the home screen's content once, so the first visit already leaves a copy to open offline. */
async function warmUp(): Promise<void> {
  const cache = await caches.open(CONTENT_CACHE);
  await Promise.all(
    WARM_UP.map(async ({ path, method }) => {
      const request = new Request(new URL(`/api/${path}`, self.location.origin), {
        method,
        // anonymous: the copy is the public store front, and no session is made or changed here
        credentials: 'omit',
        headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
        body: method === 'POST' ? '' : undefined,
      });
      const key = await contentKey(request.clone());
      if (await cache.match(key)) return;
      try {
        const response = await fetch(request);
        const copy = response.ok ? withoutSession(await response.text()) : null;
        if (copy !== null)
          await cache.put(key, new Response(copy, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
      } catch {
        // offline at install: the page's own requests fill the copy later
      }
    }),
  );
}

self.addEventListener('activate', (event) => event.waitUntil(warmUp()));

// A new version waits until the app says so: the update check on the home screen asks for it
// when the server announces a newer version, then reloads.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// the first install takes the open page at once, so what it loads from now on is kept
clientsClaim();
