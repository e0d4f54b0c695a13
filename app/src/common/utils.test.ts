// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '@/platform/http';
import { setUiHost, type ModalOptions, type ToastOptions, type UiHost } from '@/platform/ui';
import { storage } from '@/platform/storage';
import { setOsName } from '@/platform/runtime';
import { navigateTo } from '@/app/navigator';
import { transportFailures } from './netStatus';
import {
  HttpUrl,
  ajax,
  alert,
  confirm,
  imgBase,
  imgUrl,
  requestLocation,
  stockpile,
  textProcessing,
  token,
} from './utils';

// Vitest hoists this above the imports, so `./utils` gets these stubs as well and the login tests
// can check `navigateTo` without opening a screen.
vi.mock('@/app/navigator', () => ({
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
}));

interface OpenModal extends ModalOptions {
  answer(confirm: boolean): void;
}

/**
 * Installs a UI host that records what it is asked to show. Each call starts with empty records
 * and replaces the host of the test before.
 */
function fakeUi() {
  const toasts: ToastOptions[] = [];
  const modals: OpenModal[] = [];
  let loadingHidden = 0;
  const host: UiHost = {
    showToast: (o) => void toasts.push(o),
    hideToast: () => {},
    // The promise stays pending until the test calls `answer`, so a modal counts as open for as
    // long as the test wants.
    showModal: (o) =>
      new Promise((resolve) => {
        modals.push({ ...o, answer: (c) => resolve({ confirm: c, cancel: !c }) });
      }),
    showLoading: () => {},
    hideLoading: () => void (loadingHidden += 1),
  };
  setUiHost(host);
  // `loadingHidden` is handed out as a function because the bare number would be frozen at its
  // value of this moment.
  return { toasts, modals, loadingHidden: () => loadingHidden };
}

type Reply = HttpResponse | 'fail';
/**
 * Replaces the network: `reply` picks the answer for each request, and "fail" makes the transport
 * reject, as when no HTTP answer arrives. By default every request succeeds with a null result.
 */
function fakeTransport(
  reply: (req: HttpRequest) => Reply = () => ({ status: 200, body: '{"status":1,"msg":"","result":null}' }),
) {
  const sent: HttpRequest[] = [];
  setHttpTransport(async (req) => {
    // Recorded before the reply is chosen, so failed requests are in the list too.
    sent.push(req);
    const r = reply(req);
    if (r === 'fail') throw new Error('offline');
    return r;
  });
  return sent;
}

/**
 * Lets queued promise callbacks run, up to ten rounds. It waits on no timer, so it also works
 * while fake timers are on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  storage.clear();
  // A script deletes a cookie by setting it again with an expiry in the past; otherwise the
  // session id of one test would leak into the next.
  document.cookie = 'PHPSESSID=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  // Drops the recorded calls, so call counts cover a single test.
  vi.mocked(navigateTo).mockClear();
});
// Restored here rather than inside the test, so real timers come back even when an assertion fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('imgUrl', () => {
  it.each([
    ['a full https address unchanged', 'https://cdn.example.com/a.png', undefined, 'https://cdn.example.com/a.png'],
    ['a full http address unchanged', 'http://cdn.example.com/a.png', undefined, 'http://cdn.example.com/a.png'],
    ['the fallback for an empty path', '', '/static/none.png', '/static/none.png'],
    ['empty text for a missing path without a fallback', undefined, undefined, ''],
    [
      'the image base and the path with nothing in between',
      'public/upload/a.png',
      undefined,
      `${imgBase}public/upload/a.png`,
    ],
    ['two slashes where a path starts with one', '/public/upload/a.png', undefined, `${imgBase}/public/upload/a.png`],
  ])('returns %s', (_case, path, fallback, expected) => {
    // Paths are joined as they are: the base already ends in a slash, so "/public/upload/a.png"
    // keeps both slashes.
    expect(imgUrl(path, fallback)).toBe(expected);
  });

  it('uses one host root for pictures and the API', () => {
    // The slash at the end matters because picture paths and "api/" are appended with nothing in
    // between.
    expect(imgBase.endsWith('/')).toBe(true);
    expect(HttpUrl).toBe(`${imgBase}api/`);
  });
});

describe('textProcessing', () => {
  const fit = 'style="max-width:100%;height:auto;display:block;"';

  it('fits two capital IMG tags and turns one section into a div, opening and closing', () => {
    const out = textProcessing('<SECTION><IMG src="a.png"><p>x</p><IMG SRC="b.png"></Section>');
    expect(out).toBe(`<div><img ${fit} src="a.png"><p>x</p><img ${fit} SRC="b.png"></div>`);
    expect(out.match(/max-width:100%/g)).toHaveLength(2);
  });

  it('removes empty style attributes before adding the picture style', () => {
    // Only the attribute itself is removed, not the space before it, which leaves `<p >` and two
    // spaces ahead of `src`.
    expect(textProcessing('<p style="">a</p><img style="" src="x">')).toBe(`<p >a</p><img ${fit}  src="x">`);
  });

  it('turns header, footer and article into divs in any case, attributes kept', () => {
    expect(textProcessing('<header class="h">a</header><Footer>b</FOOTER><article id="c">c</article >')).toBe(
      '<div class="h">a</div><div>b</div><div id="c">c</div>',
    );
  });

  it('leaves other markup and other tags alone', () => {
    // Both tags share their first letters with "header", so a match on a shorter prefix would
    // wrongly rewrite them.
    expect(textProcessing('<head><headline>t</headline></head><p>plain</p>')).toBe(
      '<head><headline>t</headline></head><p>plain</p>',
    );
    expect(textProcessing(undefined)).toBe('');
  });
});

describe('ajax request building', () => {
  it('sends an empty Cookie header without a stored session id and the session cookie once one is stored', async () => {
    const sent = fakeTransport();
    fakeUi();
    await ajax('Cart/index', '', {});
    expect(sent[0].headers.Cookie).toBe('');
    // Stored between two calls: the id is looked up per request, so the second one carries it
    // without any set-up.
    storage.set('sessionId', 'abc123');
    await ajax('Cart/index', '', {});
    expect(sent[1].headers.Cookie).toBe('PHPSESSID=abc123');
    // a browser drops a scripted Cookie header, so the id also goes into the page's cookie jar
    expect(document.cookie).toContain('PHPSESSID=abc123');
  });

  it('keeps a newer session cookie the server set over the stored id', async () => {
    const sent = fakeTransport();
    fakeUi();
    storage.set('sessionId', 'before-login');
    // Stands for a cookie set by a login answer after the id was stored.
    document.cookie = 'PHPSESSID=after-login; path=/; SameSite=Strict';
    await ajax('User/index');
    expect(document.cookie).toContain('PHPSESSID=after-login');
    expect(document.cookie).not.toContain('before-login');
    // The two places differ on purpose: the header still carries the stored id, while the page's
    // cookie jar keeps the newer one.
    expect(sent[0].headers.Cookie).toBe('PHPSESSID=before-login');
  });

  it.each([
    {
      name: 'an empty method posts form fields',
      args: ['Cart/index', '', {}] as const,
      url: 'Cart/index',
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: '',
    },
    {
      name: 'encoding 2 posts one JSON object',
      args: ['Cart/delete', '', { cart_ids: [3, 4], all: 0 }, 2] as const,
      url: 'Cart/delete',
      method: 'POST',
      type: 'application/json',
      body: '{"cart_ids":[3,4],"all":0}',
    },
    {
      name: 'post url-encodes names and values joined by &',
      args: ['User/do_login', 'post', { username: 'a b&c', nick: '小明', n: 5 }] as const,
      url: 'User/do_login',
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: 'username=a%20b%26c&nick=%E5%B0%8F%E6%98%8E&n=5',
    },
    {
      name: 'get carries the fields in the query string and no body',
      args: ['index/favourite', 'get', { p: 2, q: '手机 x' }] as const,
      url: 'index/favourite?p=2&q=%E6%89%8B%E6%9C%BA%20x',
      method: 'GET',
      type: 'application/x-www-form-urlencoded',
      body: undefined,
    },
    {
      name: 'get without fields adds no question mark',
      args: ['index/favourite', 'get'] as const,
      url: 'index/favourite',
      method: 'GET',
      type: 'application/x-www-form-urlencoded',
      body: undefined,
    },
    {
      name: 'a missing data record posts no fields',
      args: ['index/index'] as const,
      url: 'index/index',
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: '',
    },
  ])('$name', async ({ args, url, method, type, body }) => {
    const sent = fakeTransport();
    fakeUi();
    // The rows differ in length and types, so the cast sets the typed signature of `ajax` aside.
    await (ajax as (...a: unknown[]) => Promise<unknown>)(...args);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: HttpUrl + url, method, timeout: 60000 });
    expect(sent[0].headers['Content-Type']).toBe(type);
    // `toBe` tells the two empty cases apart: a GET has no body at all (undefined), a POST without
    // fields sends empty text.
    expect(sent[0].body).toBe(body);
  });

  it('sends a copy of the fields taken when the call is made', async () => {
    const sent = fakeTransport();
    fakeUi();
    const data: Record<string, unknown> = { goods_id: 1 };
    const call = ajax('Cart/ajaxAddCart', 'post', data);
    // Changed after the call started but before it is awaited; the body still says 1, so the
    // fields were read synchronously.
    data.goods_id = 2;
    await call;
    expect(sent[0].body).toBe('goods_id=1');
    // The caller's object holds just its own change, so `ajax` wrote nothing into it.
    expect(data).toEqual({ goods_id: 2 });
  });
});

describe('ajax reply handling', () => {
  it.each([
    [
      'a success envelope parsed',
      { status: 200, body: '{"status":1,"msg":"ok","result":{"a":1}}' },
      { status: 1, msg: 'ok', result: { a: 1 } },
    ],
    [
      'a failure envelope parsed',
      { status: 200, body: '{"status":0,"msg":"库存不足","result":null}' },
      { status: 0, msg: '库存不足', result: null },
    ],
    [
      'an envelope of a non-200 answer',
      { status: 500, body: '{"status":0,"msg":"服务器忙","result":null}' },
      { status: 0, msg: '服务器忙', result: null },
    ],
    [
      'a body that is not JSON unparsed, as the result of a reply without status',
      { status: 502, body: '<html>Bad Gateway</html>' },
      { msg: '', result: '<html>Bad Gateway</html>' },
    ],
    [
      'an envelope without status or msg with an empty msg',
      { status: 200, body: '{"result":[1]}' },
      { msg: '', result: [1] },
    ],
    [
      'a msg that is no text as its text',
      { status: 200, body: '{"status":0,"msg":42}' },
      { status: 0, msg: '42', result: null },
    ],
  ])('delivers %s', async (_case, response, expected) => {
    // A 500 or 502 resolves like any other answer. `toEqual` ignores undefined properties, so the
    // rows without `status` match whether it is absent or undefined.
    fakeTransport(() => response);
    fakeUi();
    await expect(ajax('index/index')).resolves.toEqual(expected);
  });

  it('removes the token on -100 and still delivers the body, even when the user chooses 暂不登录', async () => {
    fakeTransport(() => ({ status: 200, body: '{"status":-100,"msg":"请先登录","result":null}' }));
    const ui = fakeUi();
    storage.set('token', 't0k');
    // Resolves while the modal is still unanswered, so the caller never waits for the user's
    // choice.
    await expect(ajax('User/index')).resolves.toMatchObject({ status: -100 });
    expect(storage.get('token')).toBeUndefined();
    expect(token()).toBe('');
    expect(ui.modals).toHaveLength(1);
    expect(ui.modals[0]).toMatchObject({
      title: '提示',
      content: '您还未登录,是否登录?',
      confirmText: '去登录',
      confirmColor: '#F6473C',
      cancelText: '暂不登录',
      cancelColor: '#000000',
    });
    ui.modals[0].answer(false);
    // Gives a navigation time to happen, since checking at once would pass even if one were about
    // to follow.
    await settle();
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('opens the login screen when the user chooses 去登录', async () => {
    fakeTransport(() => ({ status: 200, body: '{"status":-100,"msg":"","result":null}' }));
    const ui = fakeUi();
    await ajax('Cart/index');
    ui.modals[0].answer(true);
    await settle();
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login');
  });

  it('shows one login modal per -100 reply, each after the previous one is answered', async () => {
    fakeTransport(() => ({ status: 200, body: '{"status":-100,"msg":"","result":null}' }));
    const ui = fakeUi();
    // Three replies arrive together and each wants its own modal, but the next opens only once the
    // one before it is answered.
    await Promise.all([ajax('User/index'), ajax('Cart/index'), ajax('Cart/cart2')]);
    await settle();
    expect(ui.modals).toHaveLength(1);
    ui.modals[0].answer(false);
    await settle();
    expect(ui.modals).toHaveLength(2);
    ui.modals[1].answer(false);
    await settle();
    expect(ui.modals).toHaveLength(3);
    ui.modals[2].answer(true);
    await settle();
    expect(ui.modals).toHaveLength(3);
    // Two modals were declined and the last confirmed, hence a single navigation.
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });

  it('answers a burst of transport failures with one toast, lowers busy indicators and never settles', async () => {
    vi.useFakeTimers();
    // The faked clock moves only when the test advances it, so the three failures fall at the same
    // instant and form one burst.
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    fakeTransport(() => 'fail');
    const ui = fakeUi();
    // The counter is shared by the whole module and not reset between tests, so only its growth is
    // compared.
    const before = transportFailures.value;
    let settled = 0;
    for (const endpoint of ['index/index', 'index/favourite', 'User/index'] as const) {
      // Both outcomes are counted and nothing is awaited: these promises stay pending, and
      // awaiting one would hang the test.
      ajax(endpoint).then(
        () => (settled += 1),
        () => (settled += 1),
      );
    }
    await settle();
    expect(ui.toasts).toEqual([{ title: '网络连接失败，请检查网络', icon: 'none', duration: 2000, mask: false }]);
    expect(transportFailures.value).toBe(before + 3);
    expect(ui.loadingHidden()).toBeGreaterThanOrEqual(1);
    // 70 seconds is past the 60-second request timeout, so a call that settled late would be
    // noticed. It also separates the next failure from the burst.
    await vi.advanceTimersByTimeAsync(70000);
    expect(settled).toBe(0);
    // a failure well after the burst is news again
    ajax('index/index');
    await settle();
    expect(ui.toasts).toHaveLength(2);
  });
});

describe('alert and confirm', () => {
  it.each([
    ['succeed', 'success'],
    ['success', 'success'],
    ['loading', 'loading'],
    ['none', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('shows icon %j as %s, with the mask on', (icon, expected) => {
    const ui = fakeUi();
    alert('已保存', icon, 1500);
    expect(ui.toasts).toEqual([{ title: '已保存', icon: expected, duration: 1500, mask: true }]);
  });

  it('passes the toast callbacks through and leaves the duration to the toast when absent', () => {
    const ui = fakeUi();
    const success = vi.fn();
    alert('好', 'success', undefined, success);
    expect(ui.toasts[0].duration).toBeUndefined();
    // The fake host never runs callbacks itself, so the test calls this one to show that it was
    // handed over.
    ui.toasts[0].success?.();
    expect(success).toHaveBeenCalled();
  });

  it('fills the documented defaults and hands the outcome to success', async () => {
    const ui = fakeUi();
    const success = vi.fn();
    const outcome = confirm('提示', '确定删除吗？', undefined, success);
    // The modal is not assumed to open synchronously, so pending callbacks run before it is read.
    await settle();
    expect(ui.modals[0]).toMatchObject({
      confirmText: '确定',
      confirmColor: '#F6473C',
      cancelText: '取消',
      cancelColor: '#999999',
    });
    ui.modals[0].answer(true);
    // The outcome reaches the caller twice, through the returned promise and through the `success`
    // callback.
    await expect(outcome).resolves.toEqual({ confirm: true, cancel: false });
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false });
  });
});

describe('storage permissions', () => {
  it.each([
    ['android', 'requestLocation', ['android.permission.READ_EXTERNAL_STORAGE']],
    ['android', 'stockpile', ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['ios', 'stockpile', []],
    ['web', 'requestLocation', []],
  ] as const)('on %s %s asks for %j and returns at once', (os, name, permissions) => {
    const ask = { requestLocation, stockpile }[name];
    // Permission requests are observed through `console.debug`; the stub also keeps them out of
    // the test output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setOsName(os);
    try {
      expect(ask()).toBeUndefined();
      // Reduces each message to the permission it names. An empty list therefore means no debug
      // call at all, since a message without a permission would leave an undefined entry.
      expect(log.mock.calls.map((c) => String(c[0]).match(/android\.permission\.\w+/)?.[0])).toEqual(permissions);
    } finally {
      // The system name outlives the test, so it goes back to "web" even when an assertion throws.
      setOsName('web');
      log.mockRestore();
    }
  });
});
