// What the service worker keeps for offline use, kept apart from its event wiring so it can be
// tested without a worker.

export const CONTENT_CACHE = 'content-v1';
export const SKIP_WAITING = 'SKIP_WAITING';

/**
 * Public store-front content the home, category and product screens open with. Anything tied
 * to a member (account, cart, orders) is never stored.
 */
export const OFFLINE_ENDPOINTS: ReadonlySet<string> = new Set(
  ['index/index', 'index/favourite', 'Goods/categoryList', 'goods/goodsInfo', 'goods/ajaxComment'].map((e) =>
    e.toLowerCase(),
  ),
);

/** Fetched when a version is activated, so a first visit leaves the home screen's copy behind. */
export const WARM_UP: ReadonlyArray<{ path: string; method: 'GET' | 'POST' }> = [
  { path: 'index/index', method: 'POST' },
  { path: 'index/favourite', method: 'GET' },
];

/**
 * The cache key of an API call: the Cache API stores GET requests only, so a POST's form body
 * becomes part of a GET address. Field order is kept as the app sends it.
 */
export async function contentKey(request: Request): Promise<string> {
  const url = new URL(request.url);
  url.pathname = url.pathname.toLowerCase();
  if (request.method !== 'GET') {
    const body = await request.text();
    url.searchParams.set('__post', body);
  }
  return url.toString();
}

/**
 * The reply as it is stored: only successful envelopes, with the session id taken out, since
 * an offline copy handing out an old session would log the member out once back online.
 */
export function withoutSession(text: string): string | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof reply !== 'object' || reply === null || (reply as { status?: unknown }).status !== 1) return null;
  const result = (reply as { result?: unknown }).result;
  if (typeof result === 'object' && result !== null && 'session_id' in result) {
    delete (result as Record<string, unknown>).session_id;
  }
  return JSON.stringify(reply);
}
