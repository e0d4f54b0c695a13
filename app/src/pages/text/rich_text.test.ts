// @vitest-environment jsdom
// jsdom rather than happy-dom: the sanitiser needs a faithful DOM (happy-dom lets script tags through it).
import { describe, expect, it } from 'vitest';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';

const ARTICLE = 'pages/text/rich_text';
const PROTOCOL = 'pages/global_protocol';

/**
 * Wraps an article in the reply of a successful call. Status 1 marks success; the refusal further
 * down uses status 0 with a null result.
 */
const article = (title: string, content: string) => ({
  status: 1,
  msg: '',
  result: { regulation: { title, content } },
});

/**
 * Yields undefined when there is no mask element at all, so expecting false also demands that the
 * mask is in the DOM and merely not shown.
 */
const maskShown = (s: ScreenHarness) => s.find('.loading-mask')?.classList.contains('loading-mask--show');

describe('the article screen', () => {
  it.each([
    ['1', '关于我们'],
    ['2', '积分规则'],
    ['3', '网络服务协议'],
    ['4', '隐私政策'],
    ['7', '会员权益'],
  ])('asks for article %s by GET and titles the screen %s', async (type, title) => {
    // The reply is built from the request, so the body repeats the id that was sent: type '7' must
    // come back as 第7篇. A wrong or missing article_id would show up in the text as well as in the
    // call list.
    const server = createFakeServer().on('Article/regulation', (call) =>
      article(title, `<p>第${call.fields.article_id}篇</p>`),
    );
    const s = await openScreen(ARTICLE, { type }, { server });
    // Comparing the whole list also pins the number of requests to one.
    expect(server.callsTo('Article/regulation').map((c) => [c.method, c.fields])).toEqual([
      ['GET', { article_id: type }],
    ]);
    expect(s.pageTitle()).toBe(title);
    expect(s.find('.article')?.textContent).toBe(`第${type}篇`);
    expect(s.text()).not.toContain('暂无数据');
    expect(maskShown(s)).toBe(false);
  });

  it('shows the empty-state picture and 暂无数据 for an empty article and still takes its title', async () => {
    // The call succeeds with a title but an empty content, which must count as no data. A refused
    // call is a different case and must not show the empty state.
    const server = createFakeServer().on('Article/regulation', article('关于我们', ''));
    const s = await openScreen(ARTICLE, { type: '1' }, { server });
    expect(s.pageTitle()).toBe('关于我们');
    expect(s.find('.empty img')?.getAttribute('src')).toBe('/static/image/default.png');
    expect(s.text()).toContain('暂无数据');
    expect(s.find('.article')).toBeNull();
  });

  it('stays blank, untitled and without the empty state when the article is refused', async () => {
    const server = createFakeServer().on('Article/regulation', { status: 0, msg: '文章不存在', result: null });
    const s = await openScreen(ARTICLE, { type: '99' }, { server });
    // No title arrives with a refusal and none is passed in the query, so the title stays an empty
    // string. The failure is silent: no toast, and the mask is taken down again.
    expect(s.pageTitle()).toBe('');
    expect(s.text()).not.toContain('暂无数据');
    expect(s.toasts).toEqual([]);
    expect(maskShown(s)).toBe(false);
  });

  it('fits pictures to the screen and strips scripts and handlers from the server HTML', async () => {
    // The tags are partly in upper case and the picture is not closed, so the clean-up has to cope
    // with loose HTML as well as with the script, the handler and the javascript link.
    const html =
      '<SECTION><p onclick="steal()">正文</p><IMG src="/a.png"><script>steal()</script></SECTION><a href="javascript:steal()">链接</a>';
    const server = createFakeServer().on('Article/regulation', article('说明', html));
    const s = await openScreen(ARTICLE, { type: '3' }, { server });
    const body = s.find('.article') as HTMLElement;
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('section')).toBeNull();
    // The optional chaining gives undefined if the paragraph is gone, and toBeNull rejects
    // undefined. The check therefore passes only when the paragraph survives and its onclick does
    // not.
    expect(body.querySelector('div p')?.getAttribute('onclick')).toBeNull();
    expect(body.querySelector('img')?.getAttribute('style')).toContain('max-width:100%');
    // Either outcome is accepted here: the link may lose its href or be dropped altogether, since
    // both end as an empty string.
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toContain('javascript');
  });
});

describe('the agreement gate', () => {
  it('records the agreement and restarts at the home tab on 同意', async () => {
    const s = await openScreen(PROTOCOL);
    expect(s.text()).toContain('欢迎来到Quorrin');
    await s.click('同意');
    // The flag is stored as the number 1, not as true or '1'. The refusal test below relies on the
    // same key staying unset.
    expect(s.storage.get('isAgree')).toBe(1);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['reLaunch', '/pages/index/index']]);
    expect(s.currentPath()).toBe('pages/index/index');
  });

  it.each([
    ['《用户协议》', '/pages/text/rich_text?type=3'],
    ['《隐私条款》', '/pages/text/rich_text?type=4'],
  ])('opens %s as an article and steps aside while it is read', async (link, url) => {
    const s = await openScreen(PROTOCOL);
    // Searched in the whole document and not through the harness, so the later null means the page
    // has really left the DOM while the article is open.
    expect(document.querySelector('.protocol-page')).not.toBeNull();
    await s.click(link);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateTo', url]]);
    expect(document.querySelector('.protocol-page')).toBeNull();
  });

  // The as const keeps each os a literal type instead of widening it to string. On web the
  // expected count is 0, so there the tap only has to store nothing.
  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ] as const)('on 不同意 leaves the app on %s (%i times) and stores nothing', async (os, quits) => {
    const s = await openScreen(PROTOCOL, {}, { os });
    await s.click('不同意');
    expect(s.quits).toBe(quits);
    expect(s.storage.get('isAgree')).toBeUndefined();
  });
});
