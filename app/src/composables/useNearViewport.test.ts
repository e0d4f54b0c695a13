/*
 * Mounts a small component around useNearViewport and plays the browser by hand. A fake
 * IntersectionObserver adds each instance to a static list, and the tests call its callback to
 * report the element as far or near. The global is stubbed before mounting, because the composable
 * looks for it during setup, and the list is emptied after each test, so index 0 is that test's
 * own observer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useNearViewport } from './useNearViewport';

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void;

class FakeObserver {
  static all: FakeObserver[] = [];
  observed: Element[] = [];
  disconnected = false;
  constructor(
    public callback: Callback,
    public options: { rootMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

function host() {
  // Assigned inside setup, which mount runs synchronously, so it is set before host returns.
  let near!: ReturnType<typeof useNearViewport>;
  const wrapper = mount(
    defineComponent({
      setup() {
        const el = ref<Element | null>(null);
        near = useNearViewport(el, '120px');
        return () => h('div', [h('section', { ref: el })]);
      },
    }),
  );
  return { wrapper, near: () => near.value };
}

describe('useNearViewport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.all = [];
  });

  it('is true at once where the browser cannot observe', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(host().near()).toBe(true);
  });

  it('waits for the element to come near, then stays true and stops observing', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { near } = host();
    // The watcher's first run sees a null ref; only the run after mounting creates the observer,
    // hence the wait before reading the list.
    await nextTick();
    const [observer] = FakeObserver.all;
    expect(observer.observed).toHaveLength(1);
    expect(observer.options.rootMargin).toBe('120px 0px');
    observer.callback([{ isIntersecting: false }]);
    expect(near()).toBe(false);
    observer.callback([{ isIntersecting: true }]);
    expect(near()).toBe(true);
    expect(observer.disconnected).toBe(true);
  });

  it('stops observing when the screen goes', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { wrapper } = host();
    await nextTick();
    wrapper.unmount();
    expect(FakeObserver.all[0].disconnected).toBe(true);
  });
});
