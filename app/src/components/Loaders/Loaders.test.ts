// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Loaders from './Loaders.vue';
import { requestsInFlight } from '@/platform/http';

// Checks the list-end loader, whose text follows the shared requestsInFlight count: the loading
// text while it is above zero, the bottom line once it is back at 0.
describe('loaders', () => {
  it('spins with 加载中... while a page is being fetched and shows the bottom line once the end is reported', async () => {
    requestsInFlight.value = 1;
    const w = mount(Loaders);
    expect(w.text()).toBe('加载中...');
    requestsInFlight.value = 0;
    await w.vm.$nextTick();
    expect(w.text()).toBe('我是有底线的');
    await w.setProps({ noMoreText: '没有更多了' });
    expect(w.text()).toBe('没有更多了');
  });

  it('shows nothing but keeps its place after a page arrived with items', () => {
    // No request is in flight here, so without show: false the bottom line would be drawn.
    const w = mount(Loaders, { props: { show: false } });
    expect(w.classes()).toContain('loaders--idle');
    expect(w.text()).toBe('');
  });
});
