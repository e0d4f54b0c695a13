// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openScreen } from '@/test/harness';

/**
 * Query values are strings, so a type is given as '1' and not as 1. The extra flush lets pending
 * updates settle before a test reads the title or the texts.
 */
async function open(query: Record<string, string>) {
  const screen = await openScreen('pages/succeed', query);
  await screen.flush();
  return screen;
}

describe('success screen', () => {
  it.each([
    { type: '1', txt: '支付成功', texts: ['支付成功', '恭喜您支付成功！'], button: '查看订单' },
    { type: '2', txt: '充值成功', texts: ['充值成功'], button: '返回' },
    { type: '3', txt: '提现申请成功', texts: ['提现申请成功', '我们将在3个工作日内审核完毕！'], button: '返回' },
  ])(
    'type $type is titled by its txt and shows its texts with the button $button',
    async ({ type, txt, texts, button }) => {
      // All three types get the same orderId, though only the order button of type 1 is later
      // expected to carry it on.
      const s = await open({ txt, type, orderId: '77' });
      expect(s.pageTitle()).toBe(txt);
      expect(s.find('.result-pic')?.getAttribute('src')).toBe('/static/icon/succeed.png');
      for (const t of texts) expect(s.text()).toContain(t);
      expect(s.find('.result-btn')?.textContent).toBe(button);
    },
  );

  // A row has either resolved or url. Type 1 is checked by its full target, where orderId 77 must
  // reappear; types 2 and 3 by the url recorded for navigateBack, '2' and '1'.
  it.each([
    { type: '1', word: 'redirectTo', resolved: 'pages/my_order/order_details?orderId=77' },
    { type: '2', word: 'navigateBack', url: '2' },
    { type: '3', word: 'navigateBack', url: '1' },
  ])('the button of type $type leads on with $word', async ({ type, word, resolved, url }) => {
    const s = await open({ txt: '成功', type, orderId: '77' });
    await s.click('.result-btn');
    expect(s.navigations.at(-1)?.word).toBe(word);
    if (resolved) expect(s.navigations.at(-1)?.resolved).toBe(resolved);
    if (url) expect(s.navigations.at(-1)?.url).toBe(url);
  });

  // Type 9 is outside the three known ones and no txt is passed, so both fallbacks are tested at
  // once.
  it('shows only the picture for another type and keeps its own title without a txt', async () => {
    const s = await open({ type: '9' });
    expect(s.pageTitle()).toBe('成功');
    expect(s.find('.result-pic')).not.toBeNull();
    expect(s.find('.result-btn')).toBeNull();
    expect(s.find('.result-title')).toBeNull();
  });
});
