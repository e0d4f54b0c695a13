// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
// loaded before the first test, so that its compile time counts against no test's time-out
import './negotiation_history.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/my_order/negotiation_history';
const ok = (result: unknown) => ({ status: 1, msg: '', result });

/**
 * A step without an imgs field, which must show no evidence part. The time is in milliseconds and
 * built from local parts, with month 2 being March, so the expected text holds in any time zone.
 */
const STORE = {
  head_pic: 'http://img.test/store.png',
  user_name: 'Quorrin商城',
  addtime: new Date(2025, 2, 4, 10, 0, 0).getTime(),
  describe: '商家拒绝了退款申请：商品已签收超过期限',
  reason: '商品质量问题',
  status: -1,
};
/**
 * The opposite case: an empty describe, which must leave no element, and two photos. The time
 * 9:05:07 has single digits to check the padding to 09:05:07.
 */
const MEMBER = {
  head_pic: 'http://img.test/me.png',
  user_name: '138****0000',
  addtime: new Date(2025, 2, 3, 9, 5, 7).getTime(),
  describe: '',
  reason: '商品质量问题',
  imgs: ['http://img.test/r/a.png', 'http://img.test/r/b.png'],
  status: 0,
};

// The preview is looked up in the whole document, so one left behind by an earlier test could be
// mistaken for a new one.
afterEach(() => {
  document.querySelectorAll('.van-image-preview').forEach((el) => el.remove());
});

/**
 * The history is registered before opening, and the flush lets the entries be drawn before the
 * cards are read.
 */
async function open(historyList: unknown[]) {
  const server = createFakeServer().on('Order/return_goods_history', ok({ historyList }));
  const screen = await openScreen(SCREEN, { id: '9' }, { server, storage: { token: 'tok' } });
  await screen.flush();
  return { s: screen, server };
}

/**
 * Collects what each entry shows. Where a part may be absent, the missing element becomes null, so
 * an absent part differs from one drawn with empty text.
 */
const cards = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.entry')).map((card) => ({
    who: card.querySelector('.user-name')?.textContent,
    time: card.querySelector('.entry-time')?.textContent,
    describe: card.querySelector('.describe')?.textContent ?? null,
    reason: card.querySelector('.reason')?.textContent,
    evidence: card.querySelector('.evidence-title')?.textContent ?? null,
    imgs: Array.from(card.querySelectorAll('.evidence-img')).map((img) => img.getAttribute('src')),
  }));

describe('negotiation history', () => {
  it("asks for the request's steps and draws each: who, when in full, what, the reason; evidence only where there is some", async () => {
    const { s, server } = await open([STORE, MEMBER]);
    expect(server.callsTo('Order/return_goods_history').map((c) => [c.method, c.fields])).toEqual([
      ['GET', { id: '9' }],
    ]);
    // The entries keep the order of the reply. The store's later step stays first because it was
    // sent first.
    expect(cards(s)).toEqual([
      {
        who: 'Quorrin商城',
        time: '2025-03-04 10:00:00',
        describe: '商家拒绝了退款申请：商品已签收超过期限',
        reason: '退款原因：商品质量问题',
        evidence: null,
        imgs: [],
      },
      {
        who: '138****0000',
        time: '2025-03-03 09:05:07',
        describe: null,
        reason: '退款原因：商品质量问题',
        evidence: '退款凭证',
        imgs: MEMBER.imgs,
      },
    ]);
    expect(s.find('.avatar')?.getAttribute('src')).toBe('http://img.test/store.png');
  });

  it("a tapped photo opens the preview of that entry's photos at that photo", async () => {
    const { s } = await open([MEMBER]);
    // The second photo is tapped so that a preview which ignored the position and started at the
    // first would show 1 / 2 and fail.
    await s.click('.evidence-img:nth-child(2)');
    const preview = document.querySelector('.van-image-preview');
    expect(preview).not.toBeNull();
    expect(preview?.querySelector('.van-image-preview__index')?.textContent?.trim()).toBe('2 / 2');
  });

  it('an empty history says so', async () => {
    // An accepted reply with no entries, not a refused one, leads to this text.
    const { s } = await open([]);
    expect(s.text()).toContain('暂无协商记录');
  });
});
