import { ref } from 'vue';

// One host serves the app, the pictures and the API. A packaged build names it through
// VITE_PUBLIC_URL; the web build talks to whichever host served it.
function publicRoot(): string {
  const configured = (import.meta.env.VITE_PUBLIC_URL as string | undefined) ?? '';
  const root = configured !== '' ? configured : `${globalThis.location?.origin ?? ''}/`;
  return root.endsWith('/') ? root : `${root}/`;
}

/** The image base: prefix of every relative picture path the server sends. */
export const imgBase: string = publicRoot();
/** The API base: prefix of every endpoint the app calls. */
export const HttpUrl: string = `${imgBase}api/`;

export const REQUEST_TIMEOUT = 60000;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}

/** body is the raw response text; parsing is the caller's business. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** Resolves with any HTTP answer, whatever its status; rejects only when no answer came at all. */
export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

export const webTransport: HttpTransport = async (req) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout);
  try {
    // Headers a browser forbids scripts to set (Cookie) are dropped by fetch itself; the session
    // cookie travels through the cookie jar thanks to credentials: 'include'.
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? (req.body ?? '') : undefined,
      credentials: 'include',
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

let transport: HttpTransport = webTransport;

export function setHttpTransport(t: HttpTransport): void {
  transport = t;
}

/** Requests sent and not yet answered (or failed); list-end indicators read it. */
export const requestsInFlight = ref(0);

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  let sent: Promise<HttpResponse>;
  try {
    sent = Promise.resolve(transport(req));
  } catch (err) {
    // a transport that throws synchronously is still just a failed request
    sent = Promise.reject(err);
  }
  requestsInFlight.value += 1;
  const done = () => {
    requestsInFlight.value = Math.max(0, requestsInFlight.value - 1);
  };
  sent.then(done, done);
  return sent;
}
