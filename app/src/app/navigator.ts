// The navigator: the navigation words screens use, screen components fetched on demand, and
// start-up. Paths, the stack and the browser history are modules of their own beside it.
import { shallowRef, watch, type Component, type ShallowRef } from 'vue';
import { ENTRY_PATH, findRoute, loadScreen, type RouteDef } from './routes';
import { describeTarget, parseHash, resolvePath, splitTarget } from './paths';
import {
  close,
  createContext,
  setAnimate,
  setStack,
  shell,
  tabContext,
  topPage,
  type NavigationWord,
  type PageContext,
} from './stack';
import { startHistory, stopHistory } from './history';
import { runtime } from '@/platform/runtime';
import { transportFailures } from '@/common/netStatus';

export { hashFor, parseHash, resolvePath, splitTarget } from './paths';
export {
  PAGE_CONTEXT,
  attachScroller,
  bootPage,
  renderedPages,
  setPageTitle,
  setRefreshing,
  shell,
  topPage,
  type NavigationWord,
  type PageContext,
  type PageEntry,
  type PageHookName,
  type PageState,
  type Transition,
} from './stack';

// ---------------------------------------------------------------------------------------------
// Screen components

type ScreenResolver = (path: string) => Promise<Component | null> | Component | null;
let resolver: ScreenResolver = loadScreen;
const componentCache = new Map<string, ShallowRef<Component | null | undefined>>();
const pendingLoads = new Set<Promise<unknown>>();

/**
 * The component of a screen: undefined while it is being fetched, null for a path without a
 * screen (the frame then stays empty; every route of the table has one, which a test holds).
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
  record('navigateTo', url, describeTarget(t.path, t.query));
  if (!t.route) return refuse('navigateTo', url, `no screen "${t.path}"`);
  // a tab is never stacked; opening one means switching to it
  if (t.route.tab) return doSwitchTab(t.route, t.query);
  setStack([...shell.stack, createContext(t.path, t.query, t.route)], 'forward');
}

/** replace with: close the current screen and open the target in its place */
export function redirectTo(url: string): void {
  const t = resolveTarget(url);
  record('redirectTo', url, describeTarget(t.path, t.query));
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
  record('switchTab', url, describeTarget(t.path, t.query));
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
  record('reLaunch', url, describeTarget(t.path, t.query));
  if (!t.route) return refuse('reLaunch', url, `no screen "${t.path}"`);
  restartAt(t.route, t.query);
}

/** go back N: close the top N screens; on a tab screen the app is left instead */
export function navigateBack(delta = 1): void {
  const n = Math.max(1, Math.floor(Number(delta) || 1));
  const top = topPage();
  const below = shell.stack[Math.max(0, shell.stack.length - 1 - n)];
  record(
    'navigateBack',
    String(n),
    below && top && !top.route.tab ? describeTarget(below.entry.path, below.entry.query) : '',
  );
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
  setAnimate(opts.animate ?? true);
  if ((opts.history ?? true) && typeof globalThis.history !== 'undefined') startHistory(switchTab);
  // a network failure lowers every title-bar busy indicator: no reply will come to do it
  stopWatchingFailures = watch(transportFailures, () => {
    for (const c of [...shell.tabs, ...shell.stack]) c.state.navLoading = false;
  });
  setStack(stack, 'none');
}

/** Closes every screen and forgets all state; used between tests and when the app is torn down. */
export function stopNavigator(): void {
  stopHistory();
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
