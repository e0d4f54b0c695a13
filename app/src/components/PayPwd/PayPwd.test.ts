// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PayPwd from './PayPwd.vue';

// Drives the payment-password keypad through its exposed methods and its keys, then compares the
// reported digits, the drawn boxes and the inner state. openKeypad() mounts it, shows it with a
// kind and keeps it in the shared `wrapper`, which afterEach unmounts. Digits are entered either
// by mouse clicks through press() or by touch events through tap(). The navigator is mocked, so
// leaving for another screen is merely recorded.
vi.mock('@/app/navigator', () => ({ navigateTo: vi.fn() }));
/**
 * vi.mock is hoisted above the imports, so this is the same mocked function that the keypad itself
 * calls.
 */
const { navigateTo } = vi.mocked(await import('@/app/navigator'));

let wrapper: VueWrapper<InstanceType<typeof PayPwd>> | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  navigateTo.mockClear();
});

async function openKeypad(kind: unknown = 0, props: Record<string, unknown> = {}) {
  wrapper = mount(PayPwd, { props, attachTo: document.body });
  wrapper.vm.showPay(kind);
  // The panel is drawn only after the state change has reached the DOM, so keys cannot be looked
  // up before this tick.
  await nextTick();
  return wrapper;
}

const reports = (w: VueWrapper<InstanceType<typeof PayPwd>>) =>
  (w.emitted('onEntry') ?? []) as Array<[number[], unknown]>;
/** the keypad's keys in order: a digit, "del" or "blank" */
const keyNames = (w: VueWrapper<InstanceType<typeof PayPwd>>) =>
  w.findAll('.van-key').map((k) => (k.classes('van-key--delete') ? 'del' : k.text().trim() || 'blank'));
/**
 * keyNames() lists the keys in document order, so a name's position there is also the position of
 * its key element.
 */
const keyAt = (w: VueWrapper<InstanceType<typeof PayPwd>>, key: string) =>
  w.findAll('.van-key')[keyNames(w).indexOf(key)];
/** a mouse click, as a desktop browser sends it */
const press = async (w: VueWrapper<InstanceType<typeof PayPwd>>, key: string) => keyAt(w, key).trigger('click');
/** a finger's tap: Vant's key answers the touch and cancels the click that would follow */
const tap = async (w: VueWrapper<InstanceType<typeof PayPwd>>, key: string) => {
  // The touch events are dispatched on the key's parent element. This local `wrapper` hides the
  // outer one of the same name.
  const wrapper = keyAt(w, key).element.parentElement as HTMLElement;
  // Start and end share one point, so the gesture counts as a tap and not as a move.
  const touch = { clientX: 10, clientY: 10 };
  wrapper.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch] }));
  // It must be cancelable, otherwise defaultPrevented would stay false even when the key cancels
  // the touch.
  const end = Object.assign(new Event('touchend', { bubbles: true, cancelable: true }), {
    touches: [],
    changedTouches: [touch],
  });
  wrapper.dispatchEvent(end);
  await nextTick();
  return end.defaultPrevented;
};
const typeDigits = async (w: VueWrapper<InstanceType<typeof PayPwd>>, digits: string) => {
  // Each press is awaited, so the digits go in one after another and in order.
  for (const d of digits) await press(w, d);
};
/**
 * Six boxes give five separators: two digits read "●|●||||" and an empty entry "|||||".
 */
const boxes = (w: VueWrapper<InstanceType<typeof PayPwd>>) =>
  w
    .findAll('.van-password-input__item')
    .map((b) => b.text())
    .join('|');

describe('payment-password keypad', () => {
  it('reports every digit with the kind it was opened with, the sixth carrying all six, and nothing on a seventh key', async () => {
    const w = await openKeypad('order');
    // Seven keys are pressed; the closing 8 meets a complete entry and is dropped.
    await typeDigits(w, '1357908');
    const seen = reports(w);
    expect(seen).toHaveLength(6);
    // Emitted arguments are kept by reference, so lengths of 1 to 6 also show that each report has
    // a list of its own; one shared array would read 6 every time.
    expect(seen.map(([digits]) => digits.length)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen[5]).toEqual([[1, 3, 5, 7, 9, 0], 'order']);
    expect(w.vm.state.num).toBe(6);
    expect(boxes(w)).toBe('●|●|●|●|●|●');
    // the digits themselves never appear
    expect(w.find('.pay-pwd__boxes').text()).not.toMatch(/\d/);
  });

  it('reports a list of one digit after the screen empties a complete entry', async () => {
    const w = await openKeypad();
    await typeDigits(w, '123456');
    w.vm.empty();
    await nextTick();
    expect(boxes(w)).toBe('|||||');
    // Emptying clears the digits but leaves the keypad open for the next try.
    expect(w.vm.state.show).toBe(true);
    await press(w, '8');
    expect(reports(w).at(-1)).toEqual([[8], 0]);
  });

  it('removes the last digit on delete without reporting, and does nothing on an empty entry', async () => {
    const w = await openKeypad();
    await press(w, 'del');
    expect(w.vm.state.num).toBe(0);
    expect(w.vm.state.payword).toEqual([]);
    await typeDigits(w, '42');
    await press(w, 'del');
    expect(w.vm.state.payword).toEqual([4]);
    // The two reports come from typing 4 and 2; deleting the 2 added none.
    expect(reports(w)).toHaveLength(2);
    await press(w, '7');
    expect(reports(w).at(-1)?.[0]).toEqual([4, 7]);
  });

  it.each([
    { name: '0 hides', amount: 0, shown: false },
    { name: 'an empty text hides', amount: '', shown: false },
    { name: 'nothing hides', amount: undefined, shown: false },
    { name: 'null hides', amount: null, shown: false },
    { name: 'an amount text shows', amount: '128.50', shown: true },
    { name: 'a number shows', amount: 99, shown: true },
  ])('setPayMoney with $name the amount row', async ({ amount, shown }) => {
    const w = await openKeypad();
    // Shows the row first, so the hiding cases prove that it is taken away and not just that it
    // never appeared.
    w.vm.setPayMoney('5.00');
    w.vm.setPayMoney(amount as string | number | undefined);
    await nextTick();
    const row = w.find('.pay-pwd__money');
    expect(row.exists()).toBe(shown);
    if (shown) expect(row.text()).toBe(`¥${amount}`);
  });

  it.each([
    ['the close button', '.pay-pwd__close'],
    ['the dimmed background', '.pay-pwd__mask'],
  ])('closed with %s and opened again shows six empty boxes', async (_name, selector) => {
    const w = await openKeypad();
    await typeDigits(w, '123');
    await w.find(selector).trigger('click');
    expect(w.vm.state.show).toBe(false);
    expect(w.find('.pay-pwd__panel').exists()).toBe(false);
    w.vm.showPay(0);
    await nextTick();
    expect(boxes(w)).toBe('|||||');
    expect(w.vm.state.num).toBe(0);
  });

  it('keeps the digits typed so far when opened again without closing', async () => {
    const w = await openKeypad();
    await typeDigits(w, '12');
    // Showing an open keypad again keeps the digits but takes over the new kind, so the next
    // report carries 1.
    w.vm.showPay(1);
    await nextTick();
    expect(boxes(w)).toBe('●|●||||');
    await press(w, '3');
    expect(reports(w).at(-1)).toEqual([[1, 2, 3], 1]);
  });

  it('shows the title and opens the payment-password screen from "忘记密码？"', async () => {
    const w = await openKeypad();
    expect(w.text()).toContain('请输入支付密码');
    await w.find('.pay-pwd__forget').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/change_password?txt=忘记密码&type=1');
  });

  it('is closed until shown and lays out the pad as 1–9, then 0 between an empty place and delete', async () => {
    // Mounted by hand, because openKeypad() would show it at once and the closed state could not
    // be seen.
    wrapper = mount(PayPwd, { attachTo: document.body });
    expect(wrapper.find('.pay-pwd__panel').exists()).toBe(false);
    wrapper.vm.showPay();
    await nextTick();
    expect(keyNames(wrapper)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'del']);
  });

  it('answers a finger on the keys once each, the empty place included doing nothing', async () => {
    const w = await openKeypad('wallet');
    // The tap on the empty place is left uncancelled. Delete takes the 2 away without a report, so
    // the 7 that follows reports [4, 7].
    for (const key of ['4', '2', 'blank', 'del', '7']) expect(await tap(w, key)).toBe(key !== 'blank');
    expect(reports(w).map(([digits]) => digits)).toEqual([[4], [4, 2], [4, 7]]);
    expect(boxes(w)).toBe('●|●||||');
  });
});
