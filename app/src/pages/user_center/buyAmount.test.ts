// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import './buyAmount.vue';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const PATH = 'pages/user_center/buyAmount';
const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * The total is text with two decimals and is shown unchanged. The two products differ in quantity,
 * 1 and 4, so rows in the wrong order or with mixed-up numbers would be noticed.
 */
const LOG = ok({
  total_amount: '1398.00',
  order_goods: [
    { goods_id: 7, goods_name: '金卡VIP会员礼包', original_img: 'uploads/seed/goods/g7.png', goods_num: 1 },
    { goods_id: 3, goods_name: '赣南脐橙 5斤装', original_img: 'uploads/seed/goods/g3.png', goods_num: 4 },
  ],
});

let screen: ScreenHarness | undefined;
// Unmounts after each test, also after a failed one, so that no screen is left in the document for
// the next.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

async function open(server: FakeServer) {
  screen = await openScreen(PATH, {}, { server, storage: { token: 'tok' } });
  await screen.flush();
  return screen;
}

/**
 * Reduces each row to its name and quantity text in display order; a missing element shows up as
 * undefined.
 */
const rows = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.goods-row')).map((r) => [
    r.querySelector('.goods-name')?.textContent,
    r.querySelector('.goods-num')?.textContent,
  ]);

describe('purchase quantities', () => {
  it('shows the total over "累计消费" and one row per product, reloaded on every show', async () => {
    const server = createFakeServer().on('User/purchase_log', LOG);
    const s = await open(server);
    expect(s.find('.title')?.textContent).toBe('购买数量');
    expect(s.find('.total-amount')?.textContent).toBe('1398.00');
    expect(s.find('.total-label')?.textContent).toBe('累计消费');
    expect(rows(s)).toEqual([
      ['金卡VIP会员礼包', '已购买数量：1'],
      ['赣南脐橙 5斤装', '已购买数量：4'],
    ]);
    // Only the end of the address is compared, because the server sends a relative path and the
    // screen may put a host in front of it.
    expect(s.find('.goods-img')?.getAttribute('src')).toMatch(/uploads\/seed\/goods\/g7\.png$/);
    expect(server.callsTo('User/purchase_log')[0]).toMatchObject({ method: 'GET', fields: {} });

    // rows are not links
    await s.click('金卡VIP会员礼包');
    expect(s.navigations).toEqual([]);

    // A total of 0.00 is a real value and has to be displayed with its label, unlike the refusal
    // below, which leaves the total empty.
    server.on('User/purchase_log', ok({ total_amount: '0.00', order_goods: [] }));
    await s.leaveAndReturn();
    expect(s.find('.total-amount')?.textContent).toBe('0.00');
    expect(s.text()).toContain('累计消费');
    expect(rows(s)).toEqual([]);
  });

  it('a refusal shows an empty total and no rows, without a message', async () => {
    const s = await open(createFakeServer().on('User/purchase_log', { status: 0, msg: '出错了', result: null }));
    expect(s.find('.total-amount')?.textContent).toBe('');
    expect(rows(s)).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it('the top strip takes its scrolled look past 20 px, and the back icon goes back one screen', async () => {
    const s = await open(createFakeServer().on('User/purchase_log', LOG));
    const scrolled = () => s.find('.top-strip')?.classList.contains('top-strip--scrolled');
    // The limit itself does not count as scrolled: 21 switches the look on and 20 switches it off.
    // The second call gives a position, not a further distance, since 21 plus 20 would still be
    // beyond the limit.
    await s.scroll(21);
    expect(scrolled()).toBe(true);
    await s.scroll(20);
    expect(scrolled()).toBe(false);
    await s.click('.back');
    expect(s.navigations.at(-1)).toMatchObject({ word: 'navigateBack' });
  });
});
