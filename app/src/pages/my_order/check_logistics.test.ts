// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './check_logistics.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/check_logistics';
/**
 * Wraps a value in the envelope of an accepted reply. The refused replies below carry status 0, a
 * msg and a null result instead.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });

/**
 * The reply is registered before the screen opens, because the page sends its query while loading.
 * The flush then lets that reply reach the DOM before a test reads it.
 */
async function open(reply: object) {
  const server = createFakeServer().on('Order/queryExpress', reply);
  const screen = await openScreen(SCREEN, { invoice_no: 'SF100', orderId: '7' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return { s: screen, server };
}

/**
 * Pairs each status text with its latest mark in DOM order, so one comparison checks both the
 * sorting and which single entry is highlighted.
 */
const events = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.event')).map((el) => [
    el.querySelector('.event-status')?.textContent,
    el.classList.contains('event--latest'),
  ]);

describe('logistics tracking', () => {
  it('asks by POST once and draws the events newest first, the first one as the latest', async () => {
    const { s, server } = await open(
      ok({
        invoice_no: 'SF200',
        shipping_name: '顺丰速运',
        shopping: [
          { status: '已签收', time: '2026-03-03 10:00:00' },
          { status: '已揽收', time: '2026-03-01 10:00:00' },
        ],
        goods_img: { original_img: 'public/g/3.jpg' },
      }),
    );
    // The page parameter orderId goes out as order_id, and the waybill sent is the SF100 of the
    // page query, not the SF200 of the reply.
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([
      ['Order/queryExpress', 'POST', { invoice_no: 'SF100', order_id: '7' }],
    ]);
    // The query held SF100 and the reply SF200, so finding SF200 proves that an accepted reply
    // replaces the number.
    expect(s.text()).toContain('物流单号：SF200');
    expect(events(s)).toEqual([
      ['已签收', true],
      ['已揽收', false],
    ]);
    // Only the end of the address is matched, which leaves the host that is put before the
    // relative path open.
    expect(s.find('.parcel-pic img')?.getAttribute('src')).toMatch(/\/public\/g\/3\.jpg$/);
    // Coming back to the screen must not repeat the query, so the count of calls stays at one.
    await s.leaveAndReturn();
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    {
      name: 'an empty timeline shows only the title',
      reply: ok({ invoice_no: 'SF100', shipping_name: '', shopping: [], goods_img: { original_img: '' } }),
      events: [],
    },
    {
      name: 'a single event is the latest',
      reply: ok({
        invoice_no: 'SF100',
        shipping_name: '',
        shopping: [{ status: '已揽收', time: 't' }],
        goods_img: { original_img: 'public/g/3.jpg' },
      }),
      events: [['已揽收', true]],
    },
    {
      name: 'a refused reply keeps the waybill of the query and shows no picture',
      reply: { status: 0, msg: '暂无物流信息', result: null },
      events: [],
    },
  ])('$name', async ({ reply, events: expected }) => {
    const { s } = await open(reply);
    expect(s.text()).toContain('物流跟踪');
    expect(s.text()).toContain('物流单号：SF100');
    expect(events(s)).toEqual(expected);
    if (reply.status !== 1) expect(s.find('.parcel-pic img')).toBeNull();
  });

  it('copies the waybill number with a short toast', async () => {
    const writes: string[] = [];
    // Puts a recorder in place of the clipboard. Marking it configurable allows a later
    // redefinition, which would otherwise throw.
    Object.defineProperty(globalThis.navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void writes.push(t) },
    });
    // With a refused reply the copied number can only come from the page query, hence SF100.
    const { s } = await open({ status: 0, msg: '', result: null });
    await s.click('复制');
    expect(writes).toEqual(['SF100']);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['复制成功', 'none', 1200]]);
  });
});
