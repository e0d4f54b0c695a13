// Mounted screen tests: opens a screen inside the real shell (navigator, frame, tab bar), answers
// its server calls from a scripted fake server, and records what the member would see.
import { afterEach } from 'vitest';
import { defineComponent, h, nextTick, type App as VueApp, type Component } from 'vue';
import { findEndpoint } from '@quorrin/protocol/endpoints';
import { OK, envelopeSchema, okEnvelopeSchema } from '@quorrin/protocol/envelope';
import { createShell } from '@/app/shell';
import {
  hashFor,
  screensLoaded,
  startNavigator,
  stopNavigator,
  topPage,
  type NavigationRecord,
  type NavigationWord,
  type PageContext,
} from '@/app/navigator';
import { loadScreen } from '@/app/routes';
import { startPullDownRefresh } from '@/app/page';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import { setUiHost, type ModalOptions, type ToastOptions } from '@/platform/ui';
import { storage } from '@/platform/storage';
import { runtime, setOsName, type OsName } from '@/platform/runtime';

// Captured before a test can install fake timers: flushing must not depend on them.
const realSetImmediate: (fn: () => void) => unknown =
  typeof globalThis.setImmediate === 'function'
    ? globalThis.setImmediate.bind(globalThis)
    : (fn) => Promise.resolve().then(fn);

// ---------------------------------------------------------------------------------------------
// The fake server

export interface FakeCall {
  endpoint: string;
  method: 'GET' | 'POST';
  fields: Record<string, string>;
  json?: unknown;
  headers: Record<string, string>;
}

type Reply = object | string;
type ReplySource = Reply | ((call: FakeCall) => Reply | Promise<Reply>);

export interface FakeServer {
  /**
   * Answers every later call to the endpoint; a function sees the call and may answer late.
   * Each reply must follow the endpoint's schema, unless `offContract` says why the screen has
   * to survive one that does not (a reply of an older server, say).
   */
  on(
    endpoint: string,
    reply: object | ((call: FakeCall) => object | Promise<object>),
    opts?: { offContract?: string },
  ): FakeServer;
  /** Keeps the next reply to the endpoint back until `release` (to test reply order). */
  hold(endpoint: string): { release(): Promise<void> };
  /** Calls to the endpoint get no HTTP answer at all, until `on` scripts it again. */
  failTransport(endpoint: string): void;
  calls: FakeCall[];
  callsTo(endpoint: string): FakeCall[];
}

export const NO_FAKE = { status: 0, msg: 'no fake', result: null } as const;

function parsePairs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const dec = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    out[dec(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : dec(pair.slice(eq + 1));
  }
  return out;
}

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** Reads a request the way the server would: endpoint after "/api/", fields from query or body. */
export function toFakeCall(req: HttpRequest): FakeCall {
  const [address, search = ''] = req.url.split('?');
  const at = address.indexOf('/api/');
  const endpoint = (at >= 0 ? address.slice(at + 5) : address).replace(/^\/+/, '');
  const call: FakeCall = { endpoint, method: req.method, fields: parsePairs(search), headers: { ...req.headers } };
  if (req.method === 'POST' && req.body) {
    const type = Object.entries(req.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    if (type.includes('json')) {
      try {
        call.json = JSON.parse(req.body);
        if (call.json && typeof call.json === 'object' && !Array.isArray(call.json)) {
          for (const [k, v] of Object.entries(call.json as Record<string, unknown>)) call.fields[k] = fieldText(v);
        }
      } catch {
        call.json = req.body;
      }
    } else {
      Object.assign(call.fields, parsePairs(req.body));
    }
  }
  return call;
}

// A scripted reply the real server could never give would let a screen pass against a shape it
// never meets; each one is checked against its endpoint's schema, and the test fails after it ran.
const breachesSeen: string[] = [];

/** What is wrong with a scripted reply to the call, against its endpoint's schema; empty if nothing. */
export function contractBreaches(call: Pick<FakeCall, 'endpoint' | 'method'>, reply: Reply): string[] {
  if (typeof reply === 'string') return []; // a bare body (a proxy's error page) has no schema
  const def = findEndpoint(call.endpoint, call.method);
  if (!def) return [`${call.method} ${call.endpoint}: no such endpoint in the protocol`];
  // a success is checked against the result alone, so the message names the field at fault
  const isOk = (reply as { status?: unknown }).status === OK;
  const checked = (isOk ? okEnvelopeSchema(def.result) : envelopeSchema(def.result)).safeParse(reply);
  if (checked.success) return [];
  const issues = checked.error.issues.map((i) => `${i.path.join('.') || '(reply)'}: ${i.message}`);
  return [`${call.method} ${call.endpoint} scripted ${JSON.stringify(reply).slice(0, 300)}\n  ${issues.join('\n  ')}`];
}

afterEach(() => {
  if (breachesSeen.length === 0) return;
  const found = breachesSeen.splice(0);
  throw new Error(`scripted replies break the endpoint schemas:\n${found.join('\n')}`);
});

interface FakeServerInternal extends FakeServer {
  transport(req: HttpRequest): Promise<HttpResponse>;
}

export function createFakeServer(): FakeServer {
  const replies = new Map<string, ReplySource>();
  const offContract = new Set<string>();
  const failing = new Set<string>();
  const holds = new Map<string, Array<Promise<void>>>();
  const key = (endpoint: string) => endpoint.replace(/^\/+/, '').toLowerCase();

  const server: FakeServerInternal = {
    calls: [],
    on(endpoint, reply, opts = {}) {
      replies.set(key(endpoint), reply);
      if (opts.offContract) offContract.add(key(endpoint));
      else offContract.delete(key(endpoint));
      failing.delete(key(endpoint));
      return server;
    },
    hold(endpoint) {
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      const list = holds.get(key(endpoint)) ?? [];
      list.push(gate);
      holds.set(key(endpoint), list);
      return {
        async release() {
          open();
          await settle();
        },
      };
    },
    failTransport(endpoint) {
      failing.add(key(endpoint));
    },
    callsTo(endpoint) {
      return server.calls.filter((c) => key(c.endpoint) === key(endpoint));
    },
    async transport(req) {
      const call = toFakeCall(req);
      server.calls.push(call);
      const k = key(call.endpoint);
      const gate = holds.get(k)?.shift();
      await Promise.resolve();
      if (gate) await gate;
      if (failing.has(k)) throw new Error(`transport failure (fake) for ${call.endpoint}`);
      const source = replies.get(k);
      const reply = source === undefined ? NO_FAKE : typeof source === 'function' ? await source(call) : source;
      if (!offContract.has(k)) breachesSeen.push(...contractBreaches(call, reply));
      // a fresh copy per call, as the wire would give: screens cannot change the script
      return { status: 200, body: typeof reply === 'string' ? reply : JSON.stringify(reply) };
    },
  };
  return server;
}

// ---------------------------------------------------------------------------------------------
// Opening a screen

export interface RecordedModal extends ModalOptions {
  answer(confirm: boolean): Promise<void>;
  answered: boolean;
}

export interface ScreenHarness {
  root: HTMLElement;
  /** Text of the screen on top (what the member sees), plus anything drawn outside the shell. */
  text(): string;
  /** First match on the top screen, else anywhere in the document. */
  find(selector: string): HTMLElement | null;
  /**
   * Clicks an element found by selector or, failing that, by its text (the innermost element
   * with exactly that text, else the innermost containing it); then flushes. The top screen is
   * searched first, then the document, then covered screens.
   */
  click(selectorOrText: string): Promise<void>;
  /** Puts the value into the input or textarea found by selector, as typing would; then flushes. */
  type(selector: string, value: string): Promise<void>;
  toasts: ToastOptions[];
  modals: RecordedModal[];
  navigations: Array<{ word: NavigationWord; url: string; resolved: string }>;
  /** How often the busy indicator was shown and hidden, whether it is up now, and whether it last blocked touches. */
  loading: { shown: number; hidden: number; active: boolean; title: string; mask: boolean };
  /** How often the screen asked to leave the app (back on a tab screen). */
  quits: number;
  currentPath(): string;
  scroll(top: number): Promise<void>;
  reachBottom(): Promise<void>;
  pullDown(): Promise<void>;
  leaveAndReturn(): Promise<void>;
  flush(): Promise<void>;
  storage: typeof storage;
  unmount(): void;
  pageTitle(): string;
}

export interface OpenScreenOptions {
  server?: FakeServer;
  /** local store contents before the screen opens (the store is emptied first) */
  storage?: Record<string, unknown>;
  os?: OsName;
  /**
   * Screens other than the one under test are drawn as empty stand-ins by default, so a test
   * sees only its own screen's calls and messages. true mounts every screen for real.
   */
  mountAll?: boolean;
  /** mounts this component as the screen at `path` instead of its source; null: as if it had none yet */
  screen?: Component | null;
}

async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await screensLoaded();
    for (let j = 0; j < 10; j += 1) await Promise.resolve();
    await new Promise<void>((r) => void realSetImmediate(r));
    await nextTick();
  }
}

const StandIn = (path: string): Component =>
  defineComponent({
    name: 'StandInScreen',
    setup: () => () => h('div', { class: 'stand-in-screen', 'data-path': path }),
  });

let current: { unmount(): void } | null = null;

// The screen a test opened goes away after it, so no test leaves a mounted app to the next.
afterEach(() => {
  current?.unmount();
});

// covered screens neither count themselves nor lend their text to the elements around them
function isVisible(el: Element): boolean {
  return !el.closest('.page-frame--hidden') && !el.querySelector('.page-frame--hidden');
}

function findByText(scope: ParentNode, text: string, visibleOnly = true): HTMLElement | null {
  const all = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter((el) => !visibleOnly || isVisible(el));
  const own = (el: HTMLElement) => (el.textContent ?? '').trim();
  // the innermost element whose text is exactly it, else the innermost that contains it
  const exact = all.filter((el) => own(el) === text);
  const pick = (list: HTMLElement[]) => list.find((el) => !list.some((o) => o !== el && el.contains(o))) ?? null;
  return pick(exact) ?? pick(all.filter((el) => own(el).includes(text)));
}

function querySafe(scope: ParentNode, selector: string): HTMLElement | null {
  try {
    return scope.querySelector<HTMLElement>(selector);
  } catch {
    return null; // not a selector: the caller looks for text
  }
}

export async function openScreen(
  path: string,
  query: Record<string, string> = {},
  opts: OpenScreenOptions = {},
): Promise<ScreenHarness> {
  current?.unmount();
  const target = path.replace(/^\/+/, '');

  storage.clear();
  for (const [k, v] of Object.entries(opts.storage ?? {})) storage.set(k, v);
  setOsName(opts.os ?? 'web');

  const server = (opts.server ?? createFakeServer()) as FakeServerInternal;
  setHttpTransport((req) => server.transport(req));

  const toasts: ToastOptions[] = [];
  const modals: RecordedModal[] = [];
  const loading = { shown: 0, hidden: 0, active: false, title: '', mask: false };
  setUiHost({
    showToast: (o) => {
      toasts.push(o);
      o.success?.();
    },
    hideToast: () => {},
    showLoading: (title, mask) => {
      loading.shown += 1;
      loading.active = true;
      loading.title = title;
      loading.mask = mask;
    },
    hideLoading: () => {
      loading.hidden += 1;
      loading.active = false;
    },
    showModal: (o) =>
      new Promise((resolve) => {
        const modal: RecordedModal = {
          ...o,
          answered: false,
          async answer(confirm: boolean) {
            if (modal.answered) throw new Error(`modal "${o.content}" was answered already`);
            modal.answered = true;
            resolve({ confirm, cancel: !confirm });
            await settle();
          },
        };
        modals.push(modal);
      }),
  });

  const navigations: ScreenHarness['navigations'] = [];
  let quits = 0;
  const realQuit = runtime.quit;
  runtime.quit = () => void (quits += 1);

  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);
  globalThis.history.replaceState(null, '', `/${hashFor(target, query)}`);

  const app: VueApp = createShell();
  startNavigator({
    hash: globalThis.location.hash,
    animate: false,
    resolveScreen: (p) => {
      if (p === target && opts.screen !== undefined) return opts.screen;
      return opts.mountAll || p === target ? loadScreen(p) : StandIn(p);
    },
    onNavigate: (r: NavigationRecord) => navigations.push(r),
  });
  app.mount(root);

  const top = (): PageContext => {
    const t = topPage();
    if (!t) throw new Error('no screen is open');
    return t;
  };
  const topElement = (): HTMLElement | null => {
    const key = topPage()?.entry.path;
    const frames = Array.from(root.querySelectorAll<HTMLElement>('.page-frame'));
    return frames.find((f) => !f.classList.contains('page-frame--hidden') && f.dataset.path === key) ?? null;
  };
  const outsideShell = () =>
    Array.from(document.body.children).filter(
      (el) => el !== root && !(el instanceof HTMLScriptElement),
    ) as HTMLElement[];

  let closed = false;
  const harness: ScreenHarness = {
    root,
    toasts,
    modals,
    navigations,
    loading,
    get quits() {
      return quits;
    },
    storage,
    text() {
      const parts = [topElement()?.textContent ?? '', ...outsideShell().map((el) => el.textContent ?? '')];
      return parts.join(' ').replace(/\s+/g, ' ').trim();
    },
    find(selector) {
      const scope = topElement();
      return (scope && querySafe(scope, selector)) ?? querySafe(document.body, selector);
    },
    async click(selectorOrText) {
      const scope = topElement() ?? root;
      const el =
        querySafe(scope, selectorOrText) ??
        querySafe(document.body, selectorOrText) ??
        findByText(scope, selectorOrText) ??
        findByText(document.body, selectorOrText) ??
        // a test may go on tapping its screen after a link covered it with a stand-in
        findByText(root, selectorOrText, false);
      if (!el) throw new Error(`nothing to click: ${JSON.stringify(selectorOrText)}\n${harness.text().slice(0, 500)}`);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await settle();
    },
    async type(selector, value) {
      const input = harness.find(selector) as HTMLInputElement | HTMLTextAreaElement | null;
      if (!input) throw new Error(`no input ${selector}`);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    currentPath: () => topPage()?.entry.path ?? '',
    pageTitle: () => topPage()?.state.title ?? '',
    async scroll(topPx) {
      const el = top().scroller;
      if (!el) throw new Error('the screen has no scroll container yet');
      el.scrollTop = topPx;
      // an element without layout may ignore the assignment; the event carries the position anyway
      if (el.scrollTop !== topPx)
        Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: topPx });
      el.dispatchEvent(new Event('scroll'));
      await settle();
    },
    async reachBottom() {
      top().emit('reachBottom');
      await settle();
    },
    async pullDown() {
      const ctx = top();
      if (!ctx.route.pullDownRefresh) throw new Error(`${ctx.entry.path} has no pull-down refresh`);
      startPullDownRefresh(ctx);
      await settle();
    },
    async leaveAndReturn() {
      const ctx = top();
      ctx.state.shown = false;
      ctx.emit('hide');
      await settle();
      ctx.state.shown = true;
      ctx.emit('show');
      await settle();
    },
    flush: () => settle(),
    unmount() {
      if (closed) return;
      closed = true;
      app.unmount();
      stopNavigator();
      root.remove();
      runtime.quit = realQuit;
      setHttpTransport(() => Promise.reject(new Error('no screen test is running')));
      setUiHost({
        showToast: () => {},
        hideToast: () => {},
        showLoading: () => {},
        hideLoading: () => {},
        showModal: () => new Promise(() => {}),
      });
      storage.clear();
      setOsName('web');
      if (current === harness) current = null;
    },
  };
  current = harness;
  await settle();
  return harness;
}
