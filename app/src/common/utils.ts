import type { AnyEndpoint, EndpointName } from '@quorrin/protocol/endpoints';
import type { RequestOf, ResultOf } from '@quorrin/protocol/envelope';
import { HttpUrl, REQUEST_TIMEOUT, httpRequest, imgBase, type HttpRequest } from '@/platform/http';
import { showToast, showModal, showLoading as uiShowLoading, hideLoading as uiHideLoading } from '@/platform/ui';
import { runtime } from '@/platform/runtime';
import { navigateTo } from '@/app/navigator';
import { transportFailures } from './netStatus';
import { StorageKey, getStoredText, removeStored } from './storage';

/**
 * The reply envelope every endpoint answers with. `result` is typed as the endpoint's success
 * result: it follows that schema when `status` is 1, which callers check before reading it; other
 * statuses carry null or what their endpoint documents for them. `status` is absent only for a
 * body that was no envelope (a proxy's error page, say), whose text is then `result`.
 */
export interface ApiReply<R = unknown> {
  status?: number;
  msg: string;
  result: R;
}

type VerbOf<M> = M extends 'get' | 'GET' ? 'GET' : 'POST';
/** The definition a call reaches: the endpoint's name with the verb the method argument gives. */
export type EndpointOf<N extends EndpointName, M> = Extract<AnyEndpoint, { name: N; method: VerbOf<M> | 'ANY' }>;
/** The fields an endpoint takes, each optional here: the server answers for missing ones. */
export type FieldsOf<E> = E extends AnyEndpoint ? { [K in keyof RequestOf<E>]?: unknown } : never;
/** What a call of the endpoint completes with. */
export type ReplyOf<N extends EndpointName, M = ''> = ApiReply<ResultOf<EndpointOf<N, M>>>;

export type AjaxMethod = 'get' | 'post' | '';
/** 1 = form encoding (the default), anything else = JSON body. */
export type AjaxEncoding = number;

// the addresses and the time-out belong to the HTTP facility; screens take them from here
export { HttpUrl, REQUEST_TIMEOUT, imgBase };

const NETWORK_TOAST = '网络连接失败，请检查网络';
const NETWORK_TOAST_MS = 2000;
let lastNetworkToastAt = Number.NEGATIVE_INFINITY;

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** name=value pairs, URL-encoded, joined by "&"; fields holding undefined are left out. */
function encodePairs(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((name) => fields[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(fields[name]))}`)
    .join('&');
}

/** The request `ajax` sends, built in the documented order; exported for tests and diagnostics. */
export function buildRequest(
  endpoint: string,
  method: string | undefined,
  data: Record<string, unknown> | undefined,
  encoding?: AjaxEncoding,
): HttpRequest {
  const enc = encoding === undefined ? 1 : encoding;
  const sessionId = getStoredText(StorageKey.sessionId);
  const headers: Record<string, string> = {
    'Content-Type': enc === 1 ? 'application/x-www-form-urlencoded' : 'application/json',
    Cookie: sessionId !== '' ? `PHPSESSID=${sessionId}` : '',
  };
  const verb: HttpRequest['method'] = (method ?? '').toLowerCase() === 'get' ? 'GET' : 'POST';
  const fields: Record<string, unknown> = { ...(data ?? {}) };
  let url = HttpUrl + endpoint;
  let body: string | undefined;
  if (verb === 'GET') {
    const query = encodePairs(fields);
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
  } else {
    body = enc === 1 ? encodePairs(fields) : JSON.stringify(fields);
  }
  return body === undefined
    ? { url, method: verb, headers, timeout: REQUEST_TIMEOUT }
    : { url, method: verb, headers, body, timeout: REQUEST_TIMEOUT };
}

// Scripts cannot set a Cookie header in a browser, so the stored session id is put into the
// page's own cookie jar, from where `credentials: 'include'` sends it. The attributes match
// the ones the server uses when it issues the id, so both writes land on the same cookie.
// A cookie already in the jar is left alone: the server replaces the id when a member logs in
// (Set-Cookie) while the stored copy is only refreshed by the next "index/index", so writing
// the stored id over it would send a retired id and log the member straight out again.
function mirrorSessionCookie(): void {
  const sessionId = getStoredText(StorageKey.sessionId);
  if (sessionId === '' || typeof document === 'undefined') return;
  if (jarSessionId() !== '') return;
  document.cookie = `PHPSESSID=${encodeURIComponent(sessionId)}; path=/; SameSite=Strict`;
}

function jarSessionId(): string {
  for (const part of document.cookie.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === 'PHPSESSID') return value.join('=');
  }
  return '';
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The one place replies are made uniform: `msg` is always a text and `result` always present,
// so screens read them as they are.
function toReply(body: unknown): ApiReply {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { msg: '', result: body };
  const envelope = body as { status?: unknown; msg?: unknown; result?: unknown };
  const msg =
    typeof envelope.msg === 'string'
      ? envelope.msg
      : envelope.msg === undefined || envelope.msg === null
        ? ''
        : String(envelope.msg);
  const reply: ApiReply = { msg, result: envelope.result ?? null };
  if (typeof envelope.status === 'number') reply.status = envelope.status;
  return reply;
}

function offerLogin(): void {
  removeStored(StorageKey.token);
  void showModal({
    title: '提示',
    content: '您还未登录,是否登录?',
    confirmText: '去登录',
    confirmColor: '#F6473C',
    cancelText: '暂不登录',
    cancelColor: '#000000',
  }).then((res) => {
    if (res.confirm) navigateTo('/pages/login/login');
  });
}

function reportTransportFailure(): void {
  // Lowered first: the busy indicator and the toast may share one on-screen element.
  uiHideLoading();
  const now = Date.now();
  // Several calls usually fail together (a screen starts two or three at once); one message is enough.
  if (now - lastNetworkToastAt >= NETWORK_TOAST_MS) {
    lastNetworkToastAt = now;
    showToast({ title: NETWORK_TOAST, icon: 'none', duration: NETWORK_TOAST_MS, mask: false });
  }
  // The navigator lowers title-bar busy indicators and loading-mask hides itself on this.
  transportFailures.value += 1;
}

/**
 * Calls `endpoint` on the API server and completes with the reply body, whatever its status.
 *
 * method: "get", "post" or empty (= POST). encoding: 1 (default) = form fields, else JSON.
 * The endpoint's name and the method pick its definition in protocol/, which types the fields
 * and the reply. A body that is no envelope is delivered without status, with an empty `msg`
 * and the raw text as `result`, which every caller treats as a failure. Status -100 drops
 * the login token and offers the login screen, one modal per such reply, and the reply is still
 * delivered.
 *
 * No HTTP answer at all (offline, the 60 s time-out, an unreachable host): the screens define
 * no reaction, so it is handled here once for all of them — one toast for a burst of failures,
 * busy indicators lowered, `transportFailures` bumped — and the returned promise never settles.
 * The calling screen therefore keeps the state it had before the call and shows nothing of its own.
 */
export function ajax<N extends EndpointName, M extends AjaxMethod = ''>(
  endpoint: N,
  method?: M,
  data?: FieldsOf<EndpointOf<N, M>>,
  encoding?: AjaxEncoding,
): Promise<ReplyOf<N, M>> {
  const request = buildRequest(endpoint, method, data as Record<string, unknown> | undefined, encoding);
  mirrorSessionCookie();
  return new Promise<ReplyOf<N, M>>((resolve) => {
    httpRequest(request).then(
      (response) => {
        const reply = toReply(parseBody(response.body));
        if (reply.status === -100) offerLogin();
        resolve(reply as ReplyOf<N, M>);
      },
      () => reportTransportFailure(),
    );
  });
}

export type AlertIcon = 'succeed' | 'success' | 'loading' | 'none' | '';

/** A toast that blocks touches while shown. */
export function alert(
  title: string,
  icon?: AlertIcon | string,
  duration?: number,
  success?: () => void,
  fail?: () => void,
): void {
  const kind = icon === 'succeed' || icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : 'none';
  showToast({
    title,
    icon: kind,
    mask: true,
    ...(duration !== undefined ? { duration } : {}),
    ...(success ? { success } : {}),
    ...(fail ? { fail } : {}),
  });
}

export interface ConfirmOutcome {
  confirm: boolean;
  cancel: boolean;
}

/** A two-button modal; `success` receives the outcome. Also returns it for callers that await. */
export function confirm(
  title: string,
  content: string,
  confirmText = '确定',
  success?: (res: ConfirmOutcome) => void,
  confirmColor = '#F6473C',
  fail?: (err: unknown) => void,
  cancelText = '取消',
  cancelColor = '#999999',
): Promise<ConfirmOutcome> {
  const outcome = showModal({ title, content, confirmText, confirmColor, cancelText, cancelColor });
  outcome.then(
    (res) => success?.(res),
    (err: unknown) => fail?.(err),
  );
  return outcome;
}

/** Busy indicator through the platform; screens use these rather than platform/ui directly. */
export function showLoading(title = '', mask = true): void {
  uiShowLoading(title, mask);
}
export function hideLoading(): void {
  uiHideLoading();
}

/** Full address of a server picture path; full addresses pass unchanged, empty gives the fallback. */
export function imgUrl(path?: string | null, fallback = ''): string {
  if (path === undefined || path === null || path === '') return fallback;
  const text = String(path);
  if (text.startsWith('http')) return text;
  return imgBase + text;
}

const IMG_FIT_STYLE = 'style="max-width:100%;height:auto;display:block;"';

/**
 * Makes server rich text fit the phone: drops empty style attributes, lets pictures shrink to
 * the screen width and turns the block elements some editors emit into plain divs. Text
 * rewriting only; sanitising is `safeHtml`'s job (common/richText).
 */
export function textProcessing(html?: string | null): string {
  if (html === undefined || html === null) return '';
  return String(html)
    .split('style=""')
    .join('')
    .replace(/<img/gi, `<img ${IMG_FIT_STYLE}`)
    .replace(/<(?:section|header|footer|article)(?=[\s/>]|$)/gi, '<div')
    .replace(/<\/(?:section|header|footer|article)\s*>/gi, '</div>');
}

/** The stored login token; empty text means not logged in. */
export function token(): string {
  return getStoredText(StorageKey.token);
}

/** Height of the system status bar in px, for screens that draw their own top bar. */
export function statusH(): number {
  return runtime.statusBarHeight();
}

function askAndroidPermission(permission: string): void {
  if (runtime.osName() !== 'android') return;
  // The web build has no run-time permission prompt: storage access needs none in a browser.
  console.debug(`[permission] ${permission}: granted (no run-time prompt in this build)`);
}

/** Asks Android for reading external storage; returns at once, outcome only logged. */
export function requestLocation(): void {
  askAndroidPermission('android.permission.READ_EXTERNAL_STORAGE');
}

/** Asks Android for writing external storage; returns at once, outcome only logged. */
export function stockpile(): void {
  askAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE');
}
