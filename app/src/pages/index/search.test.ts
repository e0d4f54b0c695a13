// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/index/search';

const ok = (result: unknown) => ({ status: 1, msg: '', result });
/**
 * Builds the reply with both word lists. History entries are objects with ids counted from 1,
 * while popular words are plain strings, so the screen has to read the two shapes differently.
 */
const words = (history: string[], hot: string[]) =>
  ok({ search: history.map((keywords, i) => ({ id: i + 1, keywords })), hot_keywords: hot });

async function open(server: FakeServer) {
  const screen = await openScreen(SCREEN, {}, { server });
  await screen.flush();
  return screen;
}

/**
 * Reads the chips of one section only, in display order, so a word that landed in the wrong
 * section would be noticed.
 */
const chips = (s: ScreenHarness, section: 'history' | 'hot') =>
  Array.from(s.root.querySelectorAll(`.words.${section} .chip`)).map((el) => el.textContent);

/**
 * Setting value from code fires no event, so the input event is sent by hand; without it the
 * screen would not learn of the new text. The flush lets the clear icon and the box be redrawn.
 */
async function type(s: ScreenHarness, text: string) {
  const input = s.find('.search-input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await s.flush();
}

describe('search screen words', () => {
  // Chips of both sections lead to the same result screen with type=0, and the word is
  // percent-encoded in the address.
  it('shows the server history and the popular words, and opens the results from a chip', async () => {
    const server = createFakeServer().on('Goods/ajaxSearch', words(['连衣裙', 'lyq'], ['T恤', '防晒霜']));
    const s = await open(server);
    expect(server.calls.map((c) => [c.endpoint, c.method])).toEqual([['Goods/ajaxSearch', 'GET']]);
    expect(chips(s, 'history')).toEqual(['连衣裙', 'lyq']);
    expect(chips(s, 'hot')).toEqual(['T恤', '防晒霜']);
    await s.click('连衣裙');
    await s.click('防晒霜');
    expect(s.navigations.map((n) => n.resolved)).toEqual([
      `pages/index/search_list?goodsName=${encodeURIComponent('连衣裙')}&type=0`,
      `pages/index/search_list?goodsName=${encodeURIComponent('防晒霜')}&type=0`,
    ]);
  });

  // The two sections behave differently when they have no words: the history disappears together
  // with its bin, while the popular heading stays even if a failed reply leaves no chips below it.
  it.each([
    { name: 'no past searches', reply: words([], ['T恤']), hot: ['T恤'] },
    { name: 'a failed reply', reply: { status: 0, msg: '失败', result: null }, hot: [] },
  ])('with $name hides the history title and bin and keeps the popular title', async ({ reply, hot }) => {
    const s = await open(createFakeServer().on('Goods/ajaxSearch', reply));
    expect(s.text()).not.toContain('历史记录');
    expect(s.find('.bin')).toBeNull();
    expect(s.text()).toContain('热门搜索');
    expect(chips(s, 'hot')).toEqual(hot);
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('loads the words again on every return', async () => {
    let history = ['旧词'];
    // The answer is a function, so it reads the history variable at each request. Assigning a new
    // array below therefore changes what the next load returns.
    const server = createFakeServer().on('Goods/ajaxSearch', () => words(history, []));
    const s = await open(server);
    history = ['新词', '旧词'];
    await s.leaveAndReturn();
    // One load on opening and one on the return; the new list replaces the old one, so 旧词 appears
    // once and not twice.
    expect(server.callsTo('Goods/ajaxSearch')).toHaveLength(2);
    expect(chips(s, 'history')).toEqual(['新词', '旧词']);
  });
});

describe('search screen box', () => {
  it('refuses an empty box with "请输入搜索名称" and opens nothing', async () => {
    const s = await open(createFakeServer().on('Goods/ajaxSearch', words([], [])));
    await s.click('.search-word');
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['请输入搜索名称', 'none', 1500]]);
    expect(s.navigations).toEqual([]);
  });

  // Only a truly empty box is refused. Two spaces are searched as %20%20, and 'a&b=c' becomes
  // a%26b%3Dc; left unencoded, the & would end the goodsName parameter early.
  it.each([
    ['a box of spaces', '  '],
    ['a Chinese word', '连衣裙'],
    ['pinyin initials', 'lyq'],
    ['a word with & and =', 'a&b=c'],
  ])('searches %s as typed, untrimmed', async (_case, text) => {
    const s = await open(createFakeServer().on('Goods/ajaxSearch', words([], [])));
    await type(s, text);
    await s.click('.search-word');
    expect(s.toasts).toEqual([]);
    expect(s.navigations.map((n) => n.url)).toEqual([`search_list?goodsName=${encodeURIComponent(text)}&type=0`]);
  });

  it('clears the box with its clear icon, which shows only while the box holds text', async () => {
    const s = await open(createFakeServer().on('Goods/ajaxSearch', words([], [])));
    // Before anything is typed there is no icon to tap. After the tap both the text and the icon
    // must be gone again.
    expect(s.find('.clear')).toBeNull();
    await type(s, '裙');
    await s.click('.clear');
    expect((s.find('.search-input') as HTMLInputElement).value).toBe('');
    expect(s.find('.clear')).toBeNull();
  });
});

describe('clearing the history', () => {
  it('asks first and, confirmed, clears it on the server, toasts the reply and loads the words again', async () => {
    let history = ['连衣裙'];
    // The delete handler empties the same variable the word handler reads, so the second word
    // request finds no history. The heading can only vanish if the screen really loads again after
    // the delete.
    const server = createFakeServer()
      .on('Goods/ajaxSearch', () => words(history, ['T恤']))
      .on('Goods/del_search', () => {
        history = [];
        return { status: 1, msg: '清除成功', result: null };
      });
    const s = await open(server);
    await s.click('.bin');
    expect(s.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '确定要清空历史记录吗？', '确定', '取消'],
    ]);
    // Nothing is flushed after the answer, so awaiting it has to cover the delete request, the
    // toast and the reload.
    await s.modals[0].answer(true);
    expect(server.callsTo('Goods/del_search').map((c) => c.method)).toEqual(['POST']);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['清除成功', 'success', 1200]]);
    expect(server.callsTo('Goods/ajaxSearch')).toHaveLength(2);
    expect(s.text()).not.toContain('历史记录');
  });

  // Declining sends no request and shows no toast. Confirming against a refusal shows the server's
  // message without the success icon. In both cases the words are not loaded again and the chips
  // stay.
  it.each([
    { answer: false, calls: 0, toasts: [] as unknown[] },
    { answer: true, calls: 1, toasts: [['请稍后再试', 'none', 1200]] },
  ])(
    'answered $answer against a refusing server sends $calls request(s) and keeps the history',
    async ({ answer, calls, toasts }) => {
      // The history is a fixed reply here, so the single ajaxSearch call checked at the end is the
      // proof that no reload took place.
      const server = createFakeServer()
        .on('Goods/ajaxSearch', words(['连衣裙'], []))
        .on('Goods/del_search', { status: 0, msg: '请稍后再试', result: null });
      const s = await open(server);
      await s.click('.bin');
      await s.modals[0].answer(answer);
      expect(server.callsTo('Goods/del_search')).toHaveLength(calls);
      expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(toasts);
      expect(server.callsTo('Goods/ajaxSearch')).toHaveLength(1);
      expect(chips(s, 'history')).toEqual(['连衣裙']);
    },
  );
});
