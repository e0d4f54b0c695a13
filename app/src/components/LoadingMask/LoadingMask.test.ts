// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadingMask from './LoadingMask.vue';
import { transportFailures } from '@/common/netStatus';

// Checks when the loading mask covers the screen and blocks touches, and when it gives way.
// Besides its show prop it reacts to the shared transportFailures counter, which the tests raise
// by one to stand for a failed request and never reset, so what matters is the change and not the
// value.
describe('loading-mask', () => {
  it.each([
    [false, 'none', false],
    [true, 'auto', true],
  ])('with show %s has pointer-events %s (blocks touches: %s)', (show, pointerEvents, blocks) => {
    const w = mount(LoadingMask, { props: { show } });
    const layer = w.get('.loading-mask');
    expect((layer.element as HTMLElement).style.pointerEvents).toBe(pointerEvents);
    expect((layer.element as HTMLElement).style.opacity).toBe(blocks ? '1' : '0');
    expect(layer.classes('loading-mask--show')).toBe(blocks);
    expect(w.find('.loading-mask__logo').attributes('src')).toBe('/static/logo.png');
  });

  it('steps aside on a network failure and comes back only when shown anew', async () => {
    const w = mount(LoadingMask, { props: { show: true } });
    transportFailures.value += 1;
    await w.vm.$nextTick();
    expect((w.get('.loading-mask').element as HTMLElement).style.pointerEvents).toBe('none');
    // Show has to go down and up again, each step awaited, because a prop that simply stays true
    // is no new showing.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    expect(w.get('.loading-mask').classes()).toContain('loading-mask--show');
  });

  it('ignores a network failure while hidden', async () => {
    const w = mount(LoadingMask, { props: { show: false } });
    // The failure comes before the mask is shown and must not be remembered against the showing
    // that follows.
    transportFailures.value += 1;
    await w.setProps({ show: true });
    expect(w.get('.loading-mask').classes()).toContain('loading-mask--show');
  });
});
