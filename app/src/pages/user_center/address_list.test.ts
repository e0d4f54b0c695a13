// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const LIST = 'pages/user_center/address_list';

/**
 * Reply envelopes as the screens read them: status 1 for success, status 0 with a message for a
 * refusal.
 */
const ok = (result: unknown, msg = '') => ({ status: 1, msg, result });
const refused = (msg: string) => ({ status: 0, msg, result: null });

/**
 * The id is worked into the name, phone and street, so each card can be told apart: address(2) has
 * the phone 13900000002. Single-digit ids keep the phone at eleven digits.
 */
const address = (id: number, is_default = 0) => ({
  address_id: id,
  consignee: `收货人${id}`,
  mobile: `1390000000${id}`,
  address1: '广东省 广州市 天河区',
  address: `体育西路 ${id} 号`,
  is_default,
});

const listOf = (...items: Array<ReturnType<typeof address>>) => ok({ address_lists: items });

/**
 * Answers the list, default and delete calls with success. A test calls on again for the same
 * endpoint to change the reply midway, as after a delete.
 */
function listServer(...items: Array<ReturnType<typeof address>>): FakeServer {
  return createFakeServer()
    .on('User/address_list', listOf(...items))
    .on('User/set_default', ok(null))
    .on('User/del_address', ok(null));
}

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an assertion has
 * thrown.
 */
let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  // Only some tests switch to fake timers; restoring the real ones after every test keeps them
  // from leaking into the next.
  vi.useRealTimers();
});

/**
 * A test that needs fake timers has to install them before calling this, so that timers the screen
 * starts are faked too. The query t=2 puts the list into pick mode.
 */
async function open(server: FakeServer, query: Record<string, string> = {}): Promise<ScreenHarness> {
  screen = await openScreen(LIST, query, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

const card = (id: number) => `.address-card[data-address-id="${id}"]`;
/**
 * Returns the ids in display order. Dataset values are strings, so they are turned into numbers to
 * compare with the ids passed to address.
 */
const cardIds = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll<HTMLElement>('.address-card')).map((el) => Number(el.dataset.addressId));
const defaultMarks = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.default-mark')).map((el) => el.getAttribute('aria-checked') === 'true');

describe('address list', () => {
  it('shows each address with name and phone, the region run into the street, and the default mark', async () => {
    const server = listServer(address(1), address(2, 1));
    const s = await open(server);
    expect(server.callsTo('User/address_list').map((c) => [c.method, c.fields])).toEqual([['POST', {}]]);
    expect(cardIds(s)).toEqual([1, 2]);
    const first = s.find(card(1)) as HTMLElement;
    expect(first.querySelector('.card-name')?.textContent).toBe('收货人1');
    expect(first.querySelector('.card-mobile')?.textContent).toBe('13900000001');
    // Region and street are joined without a space between them, so 天河区 runs straight into 体育西路.
    expect(first.querySelector('.card-address')?.textContent).toBe('广东省 广州市 天河区体育西路 1 号');
    expect(defaultMarks(s)).toEqual([false, true]);
    expect(s.text()).toContain('+添加新地址');
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('an empty list shows the empty picture and "+去添加", which opens the form to add', async () => {
    const s = await open(listServer());
    expect(s.find('.empty-img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(s.text()).toContain('您当前还未添加任何地址');
    // The empty state has its own button, and the usual one must not appear beside it.
    expect(s.text()).not.toContain('+添加新地址');
    await s.click('+去添加');
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/user_center/add_address?txt=添加新地址&type=1']);
  });

  it('"+添加新地址" opens the form to add, "编辑" opens it for that address without picking it', async () => {
    // Opened in pick mode on purpose: the edit button sits inside a card whose tap would pick the
    // address. An unset addressId at the end shows that the tap did not count as a pick.
    const s = await open(listServer(address(1), address(2)), { t: '2' });
    await s.click('+添加新地址');
    await s.click(`${card(2)} .edit-btn`);
    expect(s.navigations.map((n) => n.resolved)).toEqual([
      'pages/user_center/add_address?txt=添加新地址&type=1',
      'pages/user_center/add_address?txt=编辑地址&type=2&id=2',
    ]);
    expect(s.storage.get('addressId')).toBeUndefined();
  });

  it('loads again on every return and keeps the list when a reload is refused', async () => {
    const server = listServer(address(1));
    const s = await open(server);
    // Swapped before the return, so the new card 3 can only come from a fresh request.
    server.on('User/address_list', listOf(address(1), address(3)));
    await s.leaveAndReturn();
    expect(cardIds(s)).toEqual([1, 3]);
    // A refused reload must leave cards 1 and 3 standing and show no toast, rather than emptying
    // the list.
    server.on('User/address_list', refused('稍后再试'));
    await s.leaveAndReturn();
    expect(cardIds(s)).toEqual([1, 3]);
    expect(s.toasts).toEqual([]);
  });
});

describe('picking an address for an order', () => {
  it('in pick mode a card tap stores its id and goes back 500 ms later', async () => {
    vi.useFakeTimers();
    const s = await open(listServer(address(1), address(2)), { t: '2' });
    await s.click(`${card(2)} .card-main`);
    // The id is stored at once, as a number, while going back waits 500 ms. At 499 ms there is no
    // navigation yet; the last millisecond brings it.
    expect(s.storage.get('addressId')).toBe(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateBack', '1']]);
  });

  it('outside pick mode a card tap does nothing', async () => {
    vi.useFakeTimers();
    const server = listServer(address(1));
    const s = await open(server);
    await s.click(`${card(1)} .card-main`);
    // Twice the 500 ms delay of a pick, so a late navigation would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    await s.flush();
    expect(s.storage.get('addressId')).toBeUndefined();
    expect(s.navigations).toEqual([]);
    // The one call is the initial list request; the tap itself must send nothing.
    expect(server.calls).toHaveLength(1);
  });
});

describe('default and delete', () => {
  it('the mark makes the address the default, also in pick mode, without picking it', async () => {
    vi.useFakeTimers();
    const server = listServer(address(1, 1), address(2));
    const s = await open(server, { t: '2' });
    // The list reply is changed before the tap, so the reload after the default call shows the
    // mark moved from address 1 to address 2.
    server.on('User/address_list', listOf(address(1), address(2, 1)));
    await s.click(`${card(2)} .default-mark`);
    // The id travels as a string in a GET request, whereas deleting uses POST.
    expect(server.callsTo('User/set_default').map((c) => [c.method, c.fields])).toEqual([['GET', { id: '2' }]]);
    expect(s.toasts).toEqual([expect.objectContaining({ title: '设置成功', icon: 'success', duration: 1200 })]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(defaultMarks(s)).toEqual([false, true]);
    // Goes past the 500 ms of a pick. If the tap on the mark also reached the card, an addressId
    // or a navigation would be found here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.storage.get('addressId')).toBeUndefined();
    expect(s.navigations).toEqual([]);
  });

  it('deleting asks first and, confirmed, deletes the address and loads the list again', async () => {
    const server = listServer(address(1), address(2));
    const s = await open(server);
    await s.click(`${card(1)} .delete-btn`);
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确定要删除此地址吗？', '确定', '取消'],
    ]);
    // Nothing may be sent while the question is still open; the request follows only after the
    // answer.
    expect(server.callsTo('User/del_address')).toEqual([]);
    // Set between the question and the answer, so the single remaining card comes from the reload
    // after the delete.
    server.on('User/address_list', listOf(address(2)));
    await s.modals[0].answer(true);
    expect(server.callsTo('User/del_address').map((c) => [c.method, c.fields])).toEqual([['POST', { id: '1' }]]);
    expect(s.toasts).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success', duration: 1000 })]);
    expect(cardIds(s)).toEqual([2]);
  });

  // sent is the number of requests expected: 0 when the member cancels, 1 when the server refuses.
  // The answer has no effect in the default row, where no question is asked.
  it.each([
    { name: 'a cancelled delete sends nothing', act: 'delete', answer: false, endpoint: 'User/del_address', sent: 0 },
    { name: 'a refused delete shows nothing', act: 'delete', answer: true, endpoint: 'User/del_address', sent: 1 },
    { name: 'a refused default shows nothing', act: 'default', answer: true, endpoint: 'User/set_default', sent: 1 },
  ])('$name and keeps the list', async ({ act, answer, endpoint, sent }) => {
    // The later on replaces the successful reply of listServer for the one endpoint under test.
    const server = listServer(address(1), address(2)).on(endpoint, refused('操作失败'));
    const s = await open(server);
    if (act === 'delete') {
      await s.click(`${card(1)} .delete-btn`);
      await s.modals[0].answer(answer);
    } else {
      await s.click(`${card(2)} .default-mark`);
    }
    expect(server.callsTo(endpoint)).toHaveLength(sent);
    // The list was loaded once, on opening. A second call would mean that the screen reloads even
    // though nothing was changed.
    expect(server.callsTo('User/address_list')).toHaveLength(1);
    expect(s.toasts).toEqual([]);
    expect(cardIds(s)).toEqual([1, 2]);
    // A refusal must also end the loading indicator, otherwise the screen would stay busy.
    expect(s.loading.active).toBe(false);
  });
});
