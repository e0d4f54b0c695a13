import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import {
  PAGE_CONTEXT,
  hideTabBar as navHideTabBar,
  setPageTitle,
  showTabBar as navShowTabBar,
  type PageContext,
  type PageHookName,
} from './navigator';

export interface SharePayload {
  title: string;
  path: string;
  imageUrl?: string;
  success?: () => void;
  fail?: () => void;
}

export interface TitleButtonOptions {
  text?: string;
}

export interface PageHandle {
  path: string;
  setNavigationBarTitle(t: string): void;
  showNavigationBarLoading(): void;
  hideNavigationBarLoading(): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  pageScrollTo(top: number): void;
  setTitleButton?(o: TitleButtonOptions): void;
}

function currentContext(): PageContext | null {
  // outside a component (or outside any screen) there is no page to attach to
  if (!getCurrentInstance()) return null;
  return inject(PAGE_CONTEXT, null);
}

function register(name: PageHookName, fn: (...args: never[]) => unknown): void {
  const ctx = currentContext();
  if (!ctx) return;
  const list = ctx.hooks[name];
  list.push(fn);
  // a widget inside the screen may listen too; its handlers leave with it
  onBeforeUnmount(() => {
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn);
}
export function onShow(fn: () => void): void {
  register('show', fn);
}
export function onReady(fn: () => void): void {
  register('ready', fn);
}
export function onHide(fn: () => void): void {
  register('hide', fn);
}
export function onUnload(fn: () => void): void {
  register('unload', fn);
}
/**
 * The screen stops being the one shown: another screen covered it or it was closed. What the
 * screen put over the app (a popup, a cashier) goes then; `fn` may run twice on a close.
 */
export function onLeave(fn: () => void): void {
  register('hide', fn);
  register('unload', fn);
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn);
}
export function onShareAppMessage(fn: () => SharePayload): void {
  register('shareAppMessage', fn);
}
/** A tap on the title bar's text button (the route table names its text). */
export function onNavigationBarButtonTap(fn: (e: { index: number; text: string }) => void): void {
  register('navigationBarButtonTap', fn);
}

/** What the screen would share right now, asked from its share handler. */
export function sharePayloadOf(ctx: PageContext): SharePayload | undefined {
  const [payload] = ctx.emit('shareAppMessage') as Array<SharePayload | undefined>;
  return payload;
}

export function startPullDownRefresh(ctx: PageContext): void {
  if (ctx.state.refreshing) return;
  ctx.state.refreshing = true;
  ctx.emit('pullDownRefresh');
}

const detached: PageHandle = {
  path: '',
  setNavigationBarTitle: () => {},
  showNavigationBarLoading: () => {},
  hideNavigationBarLoading: () => {},
  startPullDownRefresh: () => {},
  stopPullDownRefresh: () => {},
  pageScrollTo: () => {},
  setTitleButton: () => {},
};

function handleFor(ctx: PageContext): PageHandle {
  return {
    path: ctx.entry.path,
    setNavigationBarTitle: (t) => setPageTitle(ctx, t),
    showNavigationBarLoading: () => void (ctx.state.navLoading = true),
    hideNavigationBarLoading: () => void (ctx.state.navLoading = false),
    startPullDownRefresh: () => startPullDownRefresh(ctx),
    stopPullDownRefresh: () => void (ctx.state.refreshing = false),
    pageScrollTo: (top) => {
      const el = ctx.scroller;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
    },
    setTitleButton: (o) => {
      if (o.text !== undefined) ctx.state.titleButtonText = o.text;
    },
  };
}

/**
 * The handle of the screen being set up. It stays bound to that screen, so it is safe to use
 * later in async code (a reply arriving after the user moved on changes the right screen).
 */
export function usePage(): PageHandle {
  const ctx = currentContext();
  return ctx ? handleFor(ctx) : detached;
}

export function showTabBar(): void {
  navShowTabBar();
}
export function hideTabBar(): void {
  navHideTabBar();
}
