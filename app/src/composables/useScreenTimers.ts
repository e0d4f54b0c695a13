import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { onUnload } from '../app/page';

export interface ScreenTimers {
  /** Runs `fn` after `ms` unless the screen has been closed by then; the returned function cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** Cancels every timer still waiting. */
  clear(): void;
}

/**
 * Timers owned by the screen (or the widget inside it) being set up. A screen that toasts and
 * then navigates must not navigate once it is gone: a `navigateBack` from a closed screen would
 * pop whatever screen is on top by then. So every timer ends when the screen is unloaded, or
 * when the component leaves, whichever comes first.
 */
export function useScreenTimers(): ScreenTimers {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  let ended = false;
  const clear = () => {
    for (const t of waiting) clearTimeout(t);
    waiting.clear();
  };
  const end = () => {
    ended = true;
    clear();
  };
  if (getCurrentInstance()) {
    onUnload(end);
    onBeforeUnmount(end);
  } else {
    console.warn('[timers] useScreenTimers() called outside a component setup; its timers end with nothing');
  }
  return {
    later(fn, ms) {
      if (ended) return () => {};
      const t = setTimeout(() => {
        waiting.delete(t);
        fn();
      }, ms);
      waiting.add(t);
      return () => {
        clearTimeout(t);
        waiting.delete(t);
      };
    },
    clear,
  };
}
