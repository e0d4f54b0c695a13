// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { navigateBack } from '@/app/navigator';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';

const SCREEN = 'pages/classify/classify';

/**
 * Wraps a result in the successful reply envelope; the constant below is its refused counterpart,
 * with a null result.
 */
const ok = (result: unknown) => ({ status: 1, msg: '', result });
const refused = { status: 0, msg: '失败', result: null };

/**
 * Builds a third-level category. Name and picture both derive from the id, so leaf(111) is 分类111
 * with public/cat/111.png and can be recognised in the assertions.
 */
const leaf = (id: number) => ({ id, name: `分类${id}`, image: `public/cat/${id}.png` });
/**
 * Three top-level entries for three situations: 女装 has filled groups, 数码 has one filled group and
 * one without categories, and 食品 has no groups at all.
 */
const tree = ok({
  goods_category_tree: [
    {
      id: 1,
      name: '女装',
      image: 'public/cat/top1.png',
      tmenu: [
        { id: 106, name: '裙装', image: '', sub_menu: [leaf(111), leaf(112)] },
        { id: 107, name: '上衣', image: '', sub_menu: [leaf(121)] },
      ],
    },
    {
      id: 2,
      name: '数码',
      image: 'public/cat/top2.png',
      tmenu: [
        { id: 108, name: '手机', image: '', sub_menu: [leaf(211)] },
        { id: 109, name: '配件', image: '', sub_menu: [] },
      ],
    },
    { id: 3, name: '食品', image: 'public/cat/top3.png', tmenu: [] },
  ],
});

/**
 * The flush lets the category reply be drawn before the screen is handed to the test.
 */
async function open(server: FakeServer) {
  const screen = await openScreen(SCREEN, {}, { server });
  await screen.flush();
  return screen;
}

const left = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.left-item')).map((el) => el.textContent?.trim());
/**
 * Gives undefined when no entry is highlighted, so a lost highlight fails the comparison instead
 * of throwing.
 */
const selected = (s: ScreenHarness) => s.find('.left-item--on')?.textContent?.trim();
/**
 * Turns each group into a pair of title and content. The content is the category names joined by
 * commas; with no names the join is falsy, so the group's own empty notice is read instead, as in
 * ['配件', '暂无商品~'].
 */
const groups = (s: ScreenHarness) =>
  Array.from(s.root.querySelectorAll('.group')).map((g) => [
    g.querySelector('.group-title')?.textContent,
    Array.from(g.querySelectorAll('.leaf-name'))
      .map((el) => el.textContent)
      .join(',') || g.querySelector('.empty')?.textContent?.trim(),
  ]);

describe('categories', () => {
  it('shows the top level at the left and the first entry’s groups with their categories at the right', async () => {
    const server = createFakeServer().on('Goods/categoryList', tree);
    const s = await open(server);
    // Checks the full list of calls, so opening the screen may send this single POST, without
    // fields, and nothing else.
    expect(server.calls.map((c) => [c.endpoint, c.method, c.fields])).toEqual([['Goods/categoryList', 'POST', {}]]);
    expect(left(s)).toEqual(['女装', '数码', '食品']);
    expect(selected(s)).toBe('女装');
    expect(groups(s)).toEqual([
      ['裙装', '分类111,分类112'],
      ['上衣', '分类121'],
    ]);
    // Only the end of the address is matched, which leaves the image host in front of it free.
    expect(s.find('.leaf img')?.getAttribute('src')).toMatch(/\/public\/cat\/111\.png$/);
    expect(s.find('.loading-mask--show')).toBeNull();
  });

  it('selects a top-level entry, shows its groups from the top, and a group without categories says "暂无商品~"', async () => {
    const server = createFakeServer().on('Goods/categoryList', tree);
    const s = await open(server);
    const panel = s.find('.right') as HTMLElement;
    // Scrolled down first, since a panel still at 0 could not show that selecting an entry resets
    // it.
    panel.scrollTop = 300;
    await s.click('数码');
    // Selecting an entry asks for the tree again: one call from opening and one from the tap.
    expect(server.callsTo('Goods/categoryList')).toHaveLength(2);
    expect(selected(s)).toBe('数码');
    expect(groups(s)).toEqual([
      ['手机', '分类211'],
      ['配件', '暂无商品~'],
    ]);
    expect(panel.scrollTop).toBe(0);
  });

  it('keeps the selected entry and its groups when the member comes back', async () => {
    const server = createFakeServer().on('Goods/categoryList', tree);
    const s = await open(server);
    await s.click('数码');
    await s.click('分类211');
    // The listing is opened with the tapped category's own id, not that of its group or top-level
    // entry.
    expect(s.navigations.map((n) => n.resolved)).toEqual(['pages/index/search_list?cat_id=211&type=2']);
    // back from the listing
    navigateBack();
    await s.flush();
    expect(s.currentPath()).toBe(SCREEN);
    // Three calls: opening, selecting 数码 and coming back. The return does reload, so the kept
    // selection has to survive a fresh tree.
    expect(server.callsTo('Goods/categoryList')).toHaveLength(3);
    expect(selected(s)).toBe('数码');
    expect(groups(s)[0]).toEqual(['手机', '分类211']);
  });

  it('moves the highlight but keeps the previous groups when the server refuses the new selection', async () => {
    const server = createFakeServer().on('Goods/categoryList', tree);
    const s = await open(server);
    // Swapped after the first load, so the screen already holds groups it could lose when the
    // tap's request is refused.
    server.on('Goods/categoryList', refused);
    await s.click('食品');
    expect(selected(s)).toBe('食品');
    // The highlight moves with the tap, but the panel changes only with a good reply. 食品 has no
    // groups, so seeing 裙装 proves the old ones were kept.
    expect(groups(s)[0]).toEqual(['裙装', '分类111,分类112']);
  });

  // Two different causes lead to the same panel: no top-level entry at all, or one whose tmenu is
  // empty. The left column tells them apart.
  it.each([
    { name: 'an empty tree', reply: ok({ goods_category_tree: [] }), left: [] as string[] },
    {
      name: 'an entry without groups',
      reply: ok({ goods_category_tree: [{ id: 4, name: '食品', image: 'public/cat/top4.png', tmenu: [] }] }),
      left: ['食品'],
    },
  ])('shows only "暂无商品~" in the panel for $name', async ({ reply, left: names }) => {
    const s = await open(createFakeServer().on('Goods/categoryList', reply));
    expect(left(s)).toEqual(names);
    // The notice must belong to the panel itself; a group's own notice would come with a .group
    // element.
    expect(s.find('.group')).toBeNull();
    expect(s.find('.right')?.textContent?.trim()).toBe('暂无商品~');
  });

  it('falls back to the first entry when the tree shrank under the selection', async () => {
    const server = createFakeServer().on('Goods/categoryList', tree);
    const s = await open(server);
    // The last of three entries is selected so that the one-entry tree below no longer has
    // anything in its place.
    await s.click('食品');
    server.on(
      'Goods/categoryList',
      ok({
        goods_category_tree: [
          {
            id: 5,
            name: '女装',
            image: 'public/cat/top5.png',
            tmenu: [{ id: 110, name: '裙装', image: '', sub_menu: [leaf(111)] }],
          },
        ],
      }),
    );
    // The reload on return brings in the shorter tree while the old selection is still remembered.
    await s.leaveAndReturn();
    expect(selected(s)).toBe('女装');
    // The groups must follow the fallback too: 分类111 alone comes from the new tree, where the old
    // 裙装 also held 分类112.
    expect(groups(s)).toEqual([['裙装', '分类111']]);
  });

  it('goes back with the arrow and opens the search screen from the box', async () => {
    const s = await open(createFakeServer().on('Goods/categoryList', tree));
    await s.click('.search-box');
    expect(s.navigations.map((n) => [n.word, n.resolved])).toEqual([['navigateTo', 'pages/index/search']]);
    await s.click('.back');
    // Both steps stay in the recorded list, so the arrow's navigateBack is expected after the
    // earlier navigateTo.
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateTo', 'navigateBack']);
    expect(s.find('.back')?.getAttribute('src')).toBe('/static/icon/back.png');
  });
});
