// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Service from './Service.vue';
import { setUiHost, type ToastOptions } from '@/platform/ui';

// Checks the customer-service popup: its contact rows, the call and copy buttons, and the delayed
// closing. Clipboard and dialer are mocked, and a substitute UI host collects toasts in the shared
// `toasts` list, so the results of a click can be read without a real device. openPopup() mounts
// the popup, shows it and waits for the DOM through settle(); the helpers then read from the
// document. Tests of the closing delay switch to fake timers before opening.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }));
vi.mock('@/platform/dialer', () => ({ makePhoneCall: vi.fn(() => true) }));

const { setClipboardData } = vi.mocked(await import('@/platform/clipboard'));
const { makePhoneCall } = vi.mocked(await import('@/platform/dialer'));

const CONTACTS = { phone: '400-800-1234', WeChat: 'quorrin_kf', qq: '80001234' };

let toasts: ToastOptions[] = [];
let wrapper: VueWrapper<InstanceType<typeof Service>> | undefined;

beforeEach(() => {
  toasts = [];
  // Toasts are recorded and the other calls do nothing; a modal would stay unanswered for good,
  // since its promise never resolves.
  setUiHost({
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    showModal: () => new Promise(() => {}),
  });
  // The reset also drops the result a previous copy test had set, while mockClear() below forgets
  // the calls and keeps the dialer answering true.
  setClipboardData.mockReset();
  makePhoneCall.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function settle() {
  // Waits on promises and Vue ticks alone, without a timer, so it also works while the clock is
  // faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await nextTick();
  await nextTick();
}

async function openPopup(serviceInfo: Record<string, unknown>) {
  wrapper = mount(Service, { props: { serviceInfo }, attachTo: document.body });
  wrapper.vm.show();
  await settle();
  return wrapper;
}

const popup = () => document.querySelector<HTMLElement>('.service-popup');
/**
 * Counts as closed both when the popup is not in the document and when it is there but hidden with
 * display: none.
 */
const isOpen = () => !!popup() && popup()!.style.display !== 'none';
/**
 * Runs of whitespace shrink to one space, so the layout of the template does not affect the
 * comparison.
 */
const rowText = (row: string) =>
  document.querySelector(`.service__row--${row}`)?.textContent?.replace(/\s+/g, ' ').trim();
const buttons = () => Array.from(document.querySelectorAll('.service__btn')).map((b) => b.textContent?.trim());

describe('service popup', () => {
  it('is closed until shown', () => {
    wrapper = mount(Service, { props: { serviceInfo: CONTACTS }, attachTo: document.body });
    expect(isOpen()).toBe(false);
  });

  it('shows the three contacts with a call button and two copy buttons', async () => {
    await openPopup(CONTACTS);
    expect(isOpen()).toBe(true);
    expect(popup()?.textContent).toContain('联系客服');
    expect(rowText('phone')).toBe('手机号：400-800-1234拨打');
    expect(rowText('wechat')).toBe('微信号：quorrin_kf复制');
    // Read directly, because rowText() would shrink the two spaces in this label to one.
    expect(document.querySelector('.service__row--qq .service__label')?.textContent).toBe('QQ号  ：');
    expect(buttons()).toEqual(['拨打', '复制', '复制']);
  });

  it.each([
    ['an empty record', {}],
    ['empty texts', { phone: '', WeChat: '', qq: '' }],
  ])('shows 暂无 three times and no buttons for %s', async (_name, info) => {
    await openPopup(info);
    expect(popup()?.querySelectorAll('.service__value')).toHaveLength(3);
    expect(Array.from(popup()!.querySelectorAll('.service__value')).map((v) => v.textContent)).toEqual([
      '暂无',
      '暂无',
      '暂无',
    ]);
    expect(buttons()).toEqual([]);
  });

  it('calls the number with 拨打', async () => {
    await openPopup(CONTACTS);
    (document.querySelector('.service__row--phone .service__btn') as HTMLElement).click();
    expect(makePhoneCall).toHaveBeenCalledWith('400-800-1234');
    expect(toasts).toEqual([]);
  });

  // A failed write shows no toast at all. The expected toasts are renamed on arrival so that they
  // do not hide the recorded list.
  it.each([
    { row: 'wechat', value: 'quorrin_kf', written: true, toasts: [['复制成功', 'success', undefined]] },
    { row: 'qq', value: '80001234', written: true, toasts: [['复制成功', 'success', undefined]] },
    { row: 'qq', value: '80001234', written: false, toasts: [] },
  ])('copies the $row value (write ok: $written)', async ({ row, value, written, toasts: expected }) => {
    setClipboardData.mockResolvedValue(written);
    await openPopup(CONTACTS);
    (document.querySelector(`.service__row--${row} .service__btn`) as HTMLElement).click();
    await settle();
    expect(setClipboardData).toHaveBeenCalledWith(value);
    expect(toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(expected);
  });

  it('closes 300 ms after hide, from the close icon too', async () => {
    // Has to come before the close click, so that the delay is started on the fake clock.
    vi.useFakeTimers();
    await openPopup(CONTACTS);
    (document.querySelector('.service__close') as HTMLElement).click();
    await settle();
    // One millisecond short of the delay the popup must still be open; the next step completes the
    // 300.
    vi.advanceTimersByTime(299);
    await settle();
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    // Runs out timers still pending after the delay, so the check sees the final state.
    vi.runAllTimers();
    await settle();
    expect(isOpen()).toBe(false);
  });

  it('hide followed within 300 ms by show leaves the popup closed once the 300 ms have passed', async () => {
    vi.useFakeTimers();
    await openPopup(CONTACTS);
    wrapper!.vm.hide();
    vi.advanceTimersByTime(100);
    wrapper!.vm.show();
    await settle();
    expect(isOpen()).toBe(true);
    // 100 and 200 ms add up to the 300 counted from hide(): its timer is still running after
    // show() and closes the popup.
    vi.advanceTimersByTime(200);
    await settle();
    vi.runAllTimers();
    await settle();
    expect(isOpen()).toBe(false);
  });
});
