import { reactive, shallowReactive, shallowRef, watch, type Component, type InjectionKey, type ShallowRef } from 'vue';
import { ENTRY_PATH, findRoute, loadScreen, type RouteDef } from './routes';
import { runtime } from '@/platform/runtime';
import { transportFailures } from '@/common/netStatus';

export type NavigationWord = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack';

export interface PageEntry {
  path: string;
  query: Record<string, string>;
  key: string;
}

export type PageHookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'shareAppMessage'
  | 'navigationBarButtonTap';

type AnyHook = (...args: never[]) => unknown;

export interface PageState {
  title: string;
  navLoading: boolean;
  refreshing: boolean;
  titleButtonText: string;
  /** the screen component is mounted and its load handlers ran */
  loaded: boolean;
  /** show was emitted and not yet followed by hide */
  shown: boolean;
  /** rendered at all; entries below a launch link wait until they are first revealed */
  materialized: boolean;
}

/** One screen on the stack, with its lifecycle handlers and the state its frame draws. */
export interface PageContext {
  entry: PageEntry;
  route: RouteDef;
  state: PageState;
  hooks: Record<PageHookName, AnyHook[]>;
  /** set by the frame once the scroll container exists */
  scroller: HTMLElement | null;
  emit(name: PageHookName, ...args: unknown[]): unknown[];
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

// ---------------------------------------------------------------------------------------------
// Paths and queries

/** Splits "a/b?x=1&y=2" as written: values are taken literally, nothing is decoded. */
export function splitTarget(target: string): { path: string; query: Record<string, string> } {
  const at = target.indexOf('?');
  const path = at < 0 ? target : target.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      if (name === '') continue;
      query[name] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Resolves a target against the directory of `from`; a leading "/" makes it absolute. */
export function resolvePath(target: string, from: string): string {
  const absolute = target.startsWith('/');
  const base = absolute ? [] : from.split('/').slice(0, -1);
  const parts = [...base];
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

function encodeQuery(query: Record<string, string>): string {
  return Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`)
    .join('&');
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape arrives as it was written
    return text;
  }
}

/** The address-bar form of an entry: "#/pages/goods/product_details?goodsId=12". */
export function hashFor(path: string, query: Record<string, string>): string {
  const q = encodeQuery(query);
  return `#/${path}${q ? `?${q}` : ''}`;
}

/** Reads a launch link's hash ("#/pages/x?y=1"), decoding each query value once. */
export function parseHash(hash: string): { path: string; query: Record<string, string> } {
  const raw = hash.replace(/^#/, '');
  const { path, query } = splitTarget(raw);
  const decoded: Record<string, string> = {};
  for (const k of Object.keys(query)) decoded[decodePart(k)] = decodePart(query[k]);
  return { path: resolvePath(decodePart(path), ''), query: decoded };
}

function describe(path: string, query: Record<string, string>): string {
  const q = Object.keys(query)
    .map((k) => `${k}=${query[k]}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}

// ---------------------------------------------------------------------------------------------
// The stack

let keySeq = 0;
const session = Math.random().toString(36).slice(2, 10);

function createContext(path: string, query: Record<string, string>, route: RouteDef): PageContext {
  const hooks = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    shareAppMessage: [],
    navigationBarButtonTap: [],
  } as Record<PageHookName, AnyHook[]>;
  const ctx: PageContext = {
    entry: { path, query: { ...query }, key: `p${++keySeq}` },
    route,
    state: reactive<PageState>({
      title: route.title,
      navLoading: false,
      refreshing: false,
      titleButtonText: route.titleButton?.text ?? '',
      loaded: false,
      shown: false,
      materialized: false,
    }),
    hooks,
    scroller: null,
    emit(name, ...args) {
      const out: unknown[] = [];
      for (const fn of [...hooks[name]]) {
        try {
          out.push((fn as (...a: unknown[]) => unknown)(...args));
        } catch (err) {
          // one faulty handler must not take the navigation down with it
          console.error(`[page ${path}] ${name} handler failed`, err);
        }
      }
      return out;
    },
  };
  return ctx;
}

export type Transition = 'forward' | 'back' | 'none';

interface ShellState {
  /** bottom first; the bottom entry is the current tab unless a non-tab screen was restarted at */
  stack: PageContext[];
  /** every tab screen created so far, kept alive while other tabs or screens are shown */
  tabs: PageContext[];
  transition: Transition;
  tabBarHidden: boolean;
}

export const shell: ShellState = shallowReactive({
  stack: [] as PageContext[],
  tabs: [] as PageContext[],
  transition: 'none' as Transition,
  tabBarHidden: false,
});

export function topPage(): PageContext | undefined {
  return shell.stack[shell.stack.length - 1];
}

/** The screens to render: live tabs first, then the non-tab screens in stack order. */
export function renderedPages(): PageContext[] {
  const nonTabs = shell.stack.filter((c) => !c.route.tab);
  return [...shell.tabs, ...nonTabs].filter((c) => c.state.materialized);
}

function updateDocumentTitle(): void {
  if (typeof document === 'undefined') return;
  const top = topPage();
  document.title = top && top.state.title.trim() !== '' ? top.state.title : 'Quorrin';
}

function emitShow(ctx: PageContext): void {
  if (!ctx.state.loaded || ctx.state.shown) return;
  ctx.state.shown = true;
  ctx.emit('show');
}

function emitHide(ctx: PageContext): void {
  if (!ctx.state.loaded || !ctx.state.shown) return;
  ctx.state.shown = false;
  ctx.emit('hide');
}

function close(ctx: PageContext): void {
  if (ctx.state.loaded) {
    emitHide(ctx);
    ctx.emit('unload');
  }
  ctx.state.loaded = false;
  ctx.state.materialized = false;
  const t = shell.tabs.indexOf(ctx);
  if (t >= 0) shell.tabs = shell.tabs.filter((c) => c !== ctx);
}

/**
 * Replaces the stack. The screen leaving the top hides, the closed ones unload, and only then
 * the new top shows, so handlers see the order hide → unload → show.
 */
function setStack(next: PageContext[], transition: Transition, closing: PageContext[] = []): void {
  const before = topPage();
  shell.transition = animate ? transition : 'none';
  shell.stack = next;
  const after = topPage();
  if (before && before !== after) emitHide(before);
  closing.forEach(close);
  if (after) {
    after.state.materialized = true;
    emitShow(after);
  }
  updateDocumentTitle();
  syncHistory();
}

/** Runs a screen's load handlers once its component is set up (before its first render). */
export function bootPage(ctx: PageContext): void {
  if (ctx.state.loaded) return;
  ctx.state.loaded = true;
  ctx.emit('load', { ...ctx.entry.query });
  if (ctx === topPage()) emitShow(ctx);
}

function tabContext(route: RouteDef, query: Record<string, string>): PageContext {
  const alive = shell.tabs.find((c) => c.entry.path === route.path);
  if (alive) return alive;
  const ctx = createContext(route.path, query, route);
  shell.tabs = [...shell.tabs, ctx];
  return ctx;
}

// ---------------------------------------------------------------------------------------------
// Screen components

type ScreenResolver = (path: string) => Promise<Component | null> | Component | null;
let resolver: ScreenResolver = loadScreen;
const componentCache = new Map<string, ShallowRef<Component | null | undefined>>();
const pendingLoads = new Set<Promise<unknown>>();

/**
 * The component of a screen: undefined while it is being fetched, null when the screen has
 * no source yet (the frame then shows the coming-soon screen).
 */
export function screenComponent(path: string): ShallowRef<Component | null | undefined> {
  let slot = componentCache.get(path);
  if (slot) return slot;
  const ref = shallowRef<Component | null | undefined>(undefined);
  slot = ref;
  componentCache.set(path, ref);
  const loading = Promise.resolve()
    .then(() => resolver(path))
    .then(
      (c) => {
        ref.value = c ?? null;
      },
      (err: unknown) => {
        console.error(`[navigator] could not load ${path}`, err);
        // forget the failure so the next opening tries again (a chunk fetch may fail offline)
        componentCache.delete(path);
        ref.value = null;
      },
    )
    .finally(() => pendingLoads.delete(loading));
  pendingLoads.add(loading);
  return slot;
}

/** Settles once every screen component asked for so far has arrived. */
export async function screensLoaded(): Promise<void> {
  while (pendingLoads.size > 0) await Promise.all([...pendingLoads]);
}

// ---------------------------------------------------------------------------------------------
// Browser history, kept in step with the stack: one history entry per stack depth.

interface HistoryMark {
  quorrin: string;
  depth: number;
  key: string;
}

let historyOn = false;
let historyPending = false;
let animate = true;

function ours(state: unknown): state is HistoryMark {
  return !!state && typeof state === 'object' && (state as HistoryMark).quorrin === session;
}

function markFor(depth: number): HistoryMark {
  return { quorrin: session, depth, key: shell.stack[depth].entry.key };
}

function urlFor(ctx: PageContext): string {
  const loc = globalThis.location;
  return `${loc.pathname}${loc.search}${hashFor(ctx.entry.path, ctx.entry.query)}`;
}

function syncHistory(): void {
  if (!historyOn || historyPending || shell.stack.length === 0) return;
  const h = globalThis.history;
  const want = shell.stack.length - 1;
  const cur = ours(h.state) ? h.state.depth : 0;
  if (cur > want) {
    historyPending = true;
    h.go(want - cur);
    return;
  }
  const state = h.state as unknown;
  if (!ours(state) || state.key !== shell.stack[cur].entry.key || state.depth !== cur) {
    h.replaceState(markFor(cur), '', urlFor(shell.stack[cur]));
  }
  for (let d = cur + 1; d <= want; d += 1) h.pushState(markFor(d), '', urlFor(shell.stack[d]));
}

function onPopState(ev: PopStateEvent): void {
  if (historyPending) {
    historyPending = false;
    syncHistory();
    return;
  }
  const state = ev.state as unknown;
  const top = shell.stack.length - 1;
  if (!ours(state)) {
    // an address typed by hand (or an entry from before a reload): open what it names
    const { path, query } = parseHash(globalThis.location.hash);
    const route = findRoute(path);
    if (route && !route.tab) {
      const next = [...shell.stack, createContext(route.path, query, route)];
      historyOn = false;
      setStack(next, 'forward');
      historyOn = true;
      globalThis.history.replaceState(markFor(next.length - 1), '', urlFor(next[next.length - 1]));
    } else if (route) {
      switchTab(`/${describe(path, query)}`);
    } else if (top >= 0) {
      globalThis.history.replaceState(markFor(top), '', urlFor(shell.stack[top]));
    }
    return;
  }
  if (state.depth < top) {
    // the browser's back button: close the screens above the entry it went back to
    const keep = shell.stack.slice(0, state.depth + 1);
    setStack(keep, 'back', shell.stack.slice(state.depth + 1).reverse());
    return;
  }
  syncHistory();
}

// ---------------------------------------------------------------------------------------------
// The navigation words

export interface NavigationRecord {
  word: NavigationWord;
  url: string;
  resolved: string;
}
type NavigationObserver = (r: NavigationRecord) => void;
let observer: NavigationObserver | null = null;

function resolveTarget(url: string): { path: string; query: Record<string, string>; route?: RouteDef } {
  const { path: written, query } = splitTarget(String(url ?? ''));
  const from = topPage()?.entry.path ?? ENTRY_PATH;
  const path = resolvePath(written, from);
  return { path, query, route: findRoute(path) };
}

function refuse(word: NavigationWord, url: string, why: string): void {
  console.warn(`[navigator] ${word}(${JSON.stringify(url)}) refused: ${why}`);
}

function record(word: NavigationWord, url: string, resolved: string): void {
  observer?.({ word, url, resolved });
}

/** open: push the target on top of the current screen */
export function navigateTo(url: string): void {
  const t = resolveTarget(url);
  record('navigateTo', url, describe(t.path, t.query));
  if (!t.route) return refuse('navigateTo', url, `no screen "${t.path}"`);
  // a tab is never stacked; opening one means switching to it
  if (t.route.tab) return doSwitchTab(t.route, t.query);
  setStack([...shell.stack, createContext(t.path, t.query, t.route)], 'forward');
}

/** replace with: close the current screen and open the target in its place */
export function redirectTo(url: string): void {
  const t = resolveTarget(url);
  record('redirectTo', url, describe(t.path, t.query));
  if (!t.route) return refuse('redirectTo', url, `no screen "${t.path}"`);
  if (t.route.tab) return doSwitchTab(t.route, t.query);
  const top = topPage();
  const next = createContext(t.path, t.query, t.route);
  if (!top || top.route.tab) {
    // tab screens are never closed; the target simply goes on top
    setStack([...shell.stack, next], 'forward');
    return;
  }
  setStack([...shell.stack.slice(0, -1), next], 'forward', [top]);
}

function doSwitchTab(route: RouteDef, query: Record<string, string>): void {
  const closing = shell.stack.filter((c) => !c.route.tab).reverse();
  setStack([tabContext(route, query)], 'none', closing);
}

/** switch to tab: show a tab screen; every non-tab screen is closed */
export function switchTab(url: string): void {
  const t = resolveTarget(url);
  record('switchTab', url, describe(t.path, t.query));
  if (!t.route) return refuse('switchTab', url, `no screen "${t.path}"`);
  if (!t.route.tab) return refuse('switchTab', url, `"${t.path}" is not a tab`);
  doSwitchTab(t.route, t.query);
}

function restartAt(route: RouteDef, query: Record<string, string>): void {
  const closing = [...shell.stack].reverse();
  const tabs = shell.tabs.filter((c) => !closing.includes(c));
  const next = createContext(route.path, query, route);
  if (route.tab) shell.tabs = [...shell.tabs, next];
  setStack([next], 'none', [...closing, ...tabs]);
}

/** restart at: close every screen, tabs included, and open the target as the only one */
export function reLaunch(url: string): void {
  const t = resolveTarget(url);
  record('reLaunch', url, describe(t.path, t.query));
  if (!t.route) return refuse('reLaunch', url, `no screen "${t.path}"`);
  restartAt(t.route, t.query);
}

/** go back N: close the top N screens; on a tab screen the app is left instead */
export function navigateBack(delta = 1): void {
  const n = Math.max(1, Math.floor(Number(delta) || 1));
  const top = topPage();
  const below = shell.stack[Math.max(0, shell.stack.length - 1 - n)];
  record('navigateBack', String(n), below && top && !top.route.tab ? describe(below.entry.path, below.entry.query) : '');
  if (!top) return;
  if (top.route.tab) {
    runtime.quit();
    return;
  }
  if (shell.stack.length === 1) {
    // a screen the app was restarted at has nothing below it: going back lands on the home tab
    const home = findRoute(ENTRY_PATH) as RouteDef;
    setStack([tabContext(home, {})], 'back', [top]);
    return;
  }
  const keep = shell.stack.slice(0, Math.max(1, shell.stack.length - n));
  setStack(keep, 'back', shell.stack.slice(keep.length).reverse());
}

export function showTabBar(): void {
  shell.tabBarHidden = false;
}

export function hideTabBar(): void {
  shell.tabBarHidden = true;
}

// ---------------------------------------------------------------------------------------------
// Start and stop

export interface StartOptions {
  /** the launch link's hash, e.g. location.hash */
  hash?: string;
  /** keep the browser history in step (off for tests that drive the stack alone) */
  history?: boolean;
  animate?: boolean;
  resolveScreen?: ScreenResolver;
  onNavigate?: NavigationObserver;
}

let stopWatchingFailures: (() => void) | null = null;
let firstRendered: () => void = () => {};
let firstRender = new Promise<void>((r) => (firstRendered = r));

/** Resolves when the first screen has rendered (the splash may go then). */
export function whenFirstScreenRendered(): Promise<void> {
  return firstRender;
}

/** Called by the frame once a screen's first render is done. */
export function screenRendered(): void {
  firstRendered();
}

/**
 * Opens the launch screen. "/" (or an unknown path) opens the home tab; a tab path opens that
 * tab; any other screen opens with the home tab below it, so that going back lands at home
 * rather than outside the app. The home tab is only created once it is revealed.
 */
export function startNavigator(opts: StartOptions = {}): void {
  stopNavigator();
  animate = opts.animate ?? true;
  resolver = opts.resolveScreen ?? loadScreen;
  observer = opts.onNavigate ?? null;
  const { path, query } = parseHash(opts.hash ?? '');
  let route = findRoute(path);
  if (path !== '' && !route) console.warn(`[navigator] launch link names no screen "${path}"; opening the home screen`);
  route ??= findRoute(ENTRY_PATH) as RouteDef;
  const launchQuery = route.path === path ? query : {};
  const stack: PageContext[] = [];
  if (!route.tab) stack.push(tabContext(findRoute(ENTRY_PATH) as RouteDef, {}));
  stack.push(route.tab ? tabContext(route, launchQuery) : createContext(route.path, launchQuery, route));
  historyOn = (opts.history ?? true) && typeof globalThis.history !== 'undefined';
  if (historyOn) globalThis.addEventListener('popstate', onPopState);
  // a network failure lowers every title-bar busy indicator: no reply will come to do it
  stopWatchingFailures = watch(transportFailures, () => {
    for (const c of [...shell.tabs, ...shell.stack]) c.state.navLoading = false;
  });
  setStack(stack, 'none');
}

/** Closes every screen and forgets all state; used between tests and when the app is torn down. */
export function stopNavigator(): void {
  if (historyOn) globalThis.removeEventListener('popstate', onPopState);
  historyOn = false;
  historyPending = false;
  stopWatchingFailures?.();
  stopWatchingFailures = null;
  const all = [...shell.stack].reverse().concat(shell.tabs.filter((c) => !shell.stack.includes(c)));
  shell.stack = [];
  all.forEach(close);
  shell.tabs = [];
  shell.tabBarHidden = false;
  shell.transition = 'none';
  componentCache.clear();
  observer = null;
  firstRender = new Promise<void>((r) => (firstRendered = r));
}

export function setPageTitle(ctx: PageContext, title: string): void {
  ctx.state.title = String(title ?? '');
  if (ctx === topPage()) updateDocumentTitle();
}

export function setRefreshing(ctx: PageContext, on: boolean): void {
  ctx.state.refreshing = on;
}

export function attachScroller(ctx: PageContext, el: HTMLElement | null): void {
  ctx.scroller = el;
}
