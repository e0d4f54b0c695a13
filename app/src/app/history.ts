// Browser history, kept in step with the stack: one history entry per stack depth.
import { findRoute } from './routes';
import { hashFor, parseHash, describeTarget } from './paths';
import { createContext, onStackChanged, setStack, shell, type PageContext } from './stack';

const session = Math.random().toString(36).slice(2, 10);
let openTab: (url: string) => void = () => {};

interface HistoryMark {
  quorrin: string;
  depth: number;
  key: string;
}

let historyOn = false;
let historyPending = false;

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

export function syncHistory(): void {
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
      openTab(`/${describeTarget(path, query)}`);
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

/** Starts following the browser's back button; `switchTo` opens a tab named by a typed address. */
export function startHistory(switchTo: (url: string) => void): void {
  openTab = switchTo;
  historyOn = true;
  globalThis.addEventListener('popstate', onPopState);
}

export function stopHistory(): void {
  if (historyOn) globalThis.removeEventListener('popstate', onPopState);
  historyOn = false;
  historyPending = false;
}

onStackChanged(syncHistory);
