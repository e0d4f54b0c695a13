import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue';

/**
 * A widget that is no part of a screen's first look (a sheet, a popup) and arrives as a chunk of
 * its own the first time it is wanted. `ready()` fetches it and mounts it closed, and resolves
 * once that render is done: opening it afterwards plays the widget's own opening animation, as
 * if it had been there all along. A fetch that fails (offline) leaves it unloaded and resolves
 * false; the next `ready()` tries again.
 */
export function useLateComponent<C extends Component>(
  load: () => Promise<C>,
): { component: ShallowRef<C | null>; ready: () => Promise<boolean> } {
  const component = shallowRef(null) as ShallowRef<C | null>;
  let loading: Promise<C> | null = null;

  async function ready(): Promise<boolean> {
    if (component.value) return true;
    loading ??= load();
    try {
      const loaded = await loading;
      component.value ??= markRaw(loaded) as C;
    } catch (err) {
      loading = null;
      console.warn('[late widget] could not load', err);
      return false;
    }
    await nextTick();
    return true;
  }

  return { component, ready };
}
