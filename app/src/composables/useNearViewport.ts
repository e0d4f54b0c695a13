import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * Becomes true once the element has come within `margin` of the viewport, and stays true.
 * Work that only the scrolled-to part of a screen needs (sanitising a long description, say)
 * waits for it, so it does not hold up the first screenful. Without IntersectionObserver the
 * answer is true at once.
 */
export function useNearViewport(target: Ref<Element | null | undefined>, margin = '300px'): Ref<boolean> {
  const near = ref(typeof IntersectionObserver === 'undefined');
  if (near.value) return near;
  let observer: IntersectionObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    target,
    (el) => {
      stop();
      if (!el || near.value) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            near.value = true;
            stop();
          }
        },
        { rootMargin: `${margin} 0px` },
      );
      observer.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
  return near;
}
