// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen and a widget inside it, as small as the test needs */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';
import { userIndexReply } from '@/test/fixtures';
import { navigateBack, navigateTo } from '../app/navigator';
import { useScreenTimers } from './useScreenTimers';

// a login answers with the token, saving a nickname and logging out with nothing
const okFor = (endpoint: string) =>
  endpoint === 'User/do_login'
    ? { status: 1, msg: '', result: { token: 't'.repeat(40), encipher: 'INV0001' } }
    : { status: 1, msg: '', result: null };
const OTHER = 'pages/goods/product_details';

// Each of these screens toasts and then navigates a moment later.
const screens: Array<[string, string, string, (s: ScreenHarness) => Promise<void>]> = [
  ['the nickname screen', 'pages/user_center/nickname', 'User/userinfo', (s) => s.click('保存')],
  ['settings after logging out', 'pages/user_center/set', 'User/logout', (s) => s.click('退出登录')],
  [
    'the login screen',
    'pages/login/login',
    'User/do_login',
    async (s) => {
      await s.click('密码登录');
      await s.type('.mobile-input', '13800000001');
      await s.type('.password-input', 'quorrin123');
      await s.click('登录');
    },
  ],
];

afterEach(() => {
  vi.useRealTimers();
});

describe('timers end with their screen', () => {
  it.each(screens)('%s closed before its timer fires navigates nowhere', async (_name, path, endpoint, act) => {
    vi.useFakeTimers();
    const server = createFakeServer().on(endpoint, okFor(endpoint)).on('User/index', userIndexReply());
    const s = await openScreen(path, {}, { server, storage: { token: 'x'.repeat(40) } });
    await act(s);
    expect(server.callsTo(endpoint)).toHaveLength(1);
    // the member leaves at once and opens another screen before the toast is over
    navigateBack();
    navigateTo(`/${OTHER}?goodsId=3`);
    await s.flush();
    const seen = s.navigations.length;
    await vi.advanceTimersByTimeAsync(5000);
    await s.flush();
    expect(s.navigations.slice(seen)).toEqual([]);
    expect(s.currentPath()).toBe(OTHER);
  });

  it('runs a timer of a screen that stays, and ends a widget timer when the widget goes', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const Widget = defineComponent({
      setup() {
        useScreenTimers().later(() => fired.push('widget'), 100);
        return () => h('i');
      },
    });
    const shown = ref(true);
    const Host = defineComponent({
      setup() {
        const timers = useScreenTimers();
        timers.later(() => fired.push('host'), 100);
        const cancel = timers.later(() => fired.push('cancelled'), 100);
        cancel();
        return () => h('div', shown.value ? [h(Widget)] : []);
      },
    });
    const w = mount(Host);
    shown.value = false;
    await nextTick();
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toEqual(['host']);
    w.unmount();
  });
});
