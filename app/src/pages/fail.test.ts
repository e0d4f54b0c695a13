// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/test/harness';

/**
 * The query plays the part of the page's address parameters. The flush comes before the screen is
 * handed back, so a test never asserts on a half-rendered page.
 */
async function open(query: Record<string, string>) {
  const screen = await openScreen('pages/fail', query);
  await screen.flush();
  return screen;
}

describe('failure screen', () => {
  it('for an unpaid order is titled by its txt and offers to pay again from the order details', async () => {
    const s = await open({ txt: '支付失败', type: '1', orderId: '77' });
    expect(s.pageTitle()).toBe('支付失败');
    expect(s.find('.result-pic')?.getAttribute('src')).toBe('/static/icon/fail.png');
    expect(s.text()).toContain('支付失败');
    expect(s.text()).toContain('不要灰心，再重新支付看看');
    await s.click('重新支付');
    // Reads just the last navigation, so earlier ones would not matter here.
    expect(s.navigations.at(-1)).toMatchObject({
      word: 'redirectTo',
      resolved: 'pages/my_order/order_details?orderId=77',
    });
  });

  // An empty txt and a missing one both fall back to the title 失败, and without type 1 no pay
  // button appears.
  it.each<{ query: Record<string, string> }>([{ query: { type: '2', txt: '' } }, { query: {} }])(
    'shows only the picture with $query',
    async ({ query }) => {
      const s = await open(query);
      expect(s.pageTitle()).toBe('失败');
      expect(s.find('.result-pic')).not.toBeNull();
      expect(s.find('.result-btn')).toBeNull();
    },
  );
});
