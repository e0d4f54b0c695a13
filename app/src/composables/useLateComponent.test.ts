import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { useLateComponent } from './useLateComponent';

const Widget: Component = { render: () => h('div', { class: 'late-widget' }) };

function host(load: () => Promise<Component>) {
  let late!: ReturnType<typeof useLateComponent>;
  const wrapper = mount(
    defineComponent({
      setup() {
        late = useLateComponent(load);
        return () => h('main', late.component.value ? [h(late.component.value)] : []);
      },
    }),
  );
  return { wrapper, ready: () => late.ready() };
}

describe('useLateComponent', () => {
  it('fetches once however often it is asked, and has the widget mounted by the time it answers', async () => {
    const load = vi.fn(async () => Widget);
    const { wrapper, ready } = host(load);
    expect(wrapper.find('.late-widget').exists()).toBe(false);

    const answers = await Promise.all([ready(), ready()]);
    expect(answers).toEqual([true, true]);
    expect(wrapper.find('.late-widget').exists()).toBe(true);
    expect(await ready()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch mounts nothing and answers false; the next ask fetches again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Widget);
    const { wrapper, ready } = host(load);

    expect(await ready()).toBe(false);
    expect(wrapper.find('.late-widget').exists()).toBe(false);
    expect(await ready()).toBe(true);
    expect(wrapper.find('.late-widget').exists()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
