// The screens open right now: one context per screen, bottom first, with the state its frame
// draws and the lifecycle handlers it registered.
import { reactive, shallowReactive, type InjectionKey } from 'vue';
import type { RouteDef } from './routes';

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

export type AnyHook = (...args: never[]) => unknown;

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

let animate = true;
let stackChanged: () => void = () => {};

/** Whether stack changes slide (off in tests and for the first screen). */
export function setAnimate(on: boolean): void {
  animate = on;
}

/** Runs after every stack change; the browser history keeps itself in step through it. */
export function onStackChanged(fn: () => void): void {
  stackChanged = fn;
}

let keySeq = 0;

export function createContext(path: string, query: Record<string, string>, route: RouteDef): PageContext {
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

export function updateDocumentTitle(): void {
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

export function close(ctx: PageContext): void {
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
export function setStack(next: PageContext[], transition: Transition, closing: PageContext[] = []): void {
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
  stackChanged();
}

/** Runs a screen's load handlers once its component is set up (before its first render). */
export function bootPage(ctx: PageContext): void {
  if (ctx.state.loaded) return;
  ctx.state.loaded = true;
  ctx.emit('load', { ...ctx.entry.query });
  if (ctx === topPage()) emitShow(ctx);
}

export function tabContext(route: RouteDef, query: Record<string, string>): PageContext {
  const alive = shell.tabs.find((c) => c.entry.path === route.path);
  if (alive) return alive;
  const ctx = createContext(route.path, query, route);
  shell.tabs = [...shell.tabs, ctx];
  return ctx;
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
