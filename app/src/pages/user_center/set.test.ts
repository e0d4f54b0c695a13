// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { member as fixtureMember } from '@/test/fixtures';
import { HttpUrl, imgBase } from '@/common/utils';
import { setImagePicker, type PickedImage } from '@/platform/imagePicker';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '@/platform/upload';

/**
 * Covers the settings screen and the nickname screen it leads to, including logout and the change
 * of head picture. Each test opens a screen on a fake server and clicks through it, and the
 * picture tests also install a fake picker and upload transport. Settings reads the member again
 * whenever it is shown, and that is how a saved nickname appears after the return. Picker,
 * transport, timers and screen are shared state, reset after each test.
 */
const SETTINGS = 'pages/user_center/set';
const NICKNAME = 'pages/user_center/nickname';

const ok = (result: unknown = null, msg = '') => ({ status: 1, msg, result });
/**
 * The ampersand in the nickname would cut a query string short if it were passed on unencoded; the
 * nickname row test depends on it.
 */
const member = fixtureMember({
  nickname: '小红 & 小明',
  mobile: '13800000001',
  head_pic: 'uploads/seed/avatar/u1.png',
});

/**
 * Answers the requests of a normal visit; tests override single paths with a further on().
 */
function settingsServer(): FakeServer {
  return createFakeServer()
    .on('User/index', ok({ users: member, user_message_count: 0 }))
    .on('User/userinfo', ok())
    .on('User/logout', ok(null, '退出成功'));
}

let screen: ScreenHarness | undefined;
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  // Picker and transport are set through module-level setters and would outlive the screen, so
  // they are cleared here.
  setImagePicker(null);
  setUploadTransport(null);
  vi.useRealTimers();
});

/**
 * Starts with a token in storage, because the logout tests check whether it is removed or kept.
 */
async function open(server: FakeServer = settingsServer(), storage: Record<string, unknown> = { token: 'tok-1' }) {
  screen = await openScreen(SETTINGS, {}, { server, storage });
  await screen.flush();
  return screen;
}

const headSrc = (s: ScreenHarness) => s.find('.head')?.getAttribute('src');
/**
 * Gives undefined if the mask element is missing, so the tests expecting false also require that
 * the element is still there, merely without its show class.
 */
const maskShown = (s: ScreenHarness) => s.find('.loading-mask')?.classList.contains('loading-mask--show');

describe('the settings screen', () => {
  it('shows the member from User/index and removes the loading mask', async () => {
    const server = settingsServer();
    const s = await open(server);
    expect(server.callsTo('User/index')[0]).toMatchObject({ method: 'POST', fields: {} });
    expect(s.text()).toContain('小红 & 小明');
    expect(s.text()).toContain('13800000001');
    // The server sends a relative path, and the screen puts the image base in front of it.
    expect(headSrc(s)).toBe(`${imgBase}uploads/seed/avatar/u1.png`);
    expect(s.find('.version-row')?.textContent).toContain('1.0.0');
    expect(maskShown(s)).toBe(false);
  });

  // The refusal passes without a toast, but the mask must still go, or it would stay over the
  // screen.
  it('leaves the rows blank with the fallback picture when User/index is refused, and still removes the mask', async () => {
    const s = await open(settingsServer().on('User/index', { status: 0, msg: '出错了', result: null }));
    expect(headSrc(s)).toBe('/static/icon/head.png');
    expect(s.text()).not.toContain('13800000001');
    expect(s.toasts).toEqual([]);
    expect(maskShown(s)).toBe(false);
  });

  it('reloads the member on every return and on pull-down refresh', async () => {
    const server = settingsServer();
    const s = await open(server);
    // Changed while the screen is open, so the new name can only show up if returning triggers
    // another request.
    server.on('User/index', ok({ users: { ...member, nickname: 'NewName01' }, user_message_count: 0 }));
    await s.leaveAndReturn();
    expect(s.text()).toContain('NewName01');
    await s.pullDown();
    // One request each for opening, returning and pulling down.
    expect(server.callsTo('User/index')).toHaveLength(3);
  });

  it.each([
    ['修改登录密码', '/pages/change_password?txt=修改登录密码&type=3'],
    ['修改支付密码', '/pages/change_password?txt=修改支付密码&type=1'],
    ['银行卡管理', '/pages/account_manage/account_manage'],
    ['意见反馈', '/pages/user_center/feedback'],
    ['关于我们', '/pages/text/rich_text?type=1'],
  ])('the row %s opens %s', async (row, url) => {
    const s = await open();
    await s.click(row);
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['navigateTo', url]]);
  });
});

describe('the nickname row', () => {
  it('opens the nickname screen with the current nickname, which arrives intact', async () => {
    const server = settingsServer();
    // mountAll lets the navigation really mount the nickname screen, so the test can read the name
    // on the far side instead of just the address.
    screen = await openScreen(SETTINGS, {}, { server, mountAll: true });
    await screen.flush();
    await screen.click('昵称');
    expect(screen.currentPath()).toBe(NICKNAME);
    expect((screen.find('.input') as HTMLInputElement).value).toBe('小红 & 小明');
  });

  it('passes an empty name when the member record has not arrived yet', async () => {
    const server = settingsServer();
    // Holding the reply keeps the member record pending, so the click comes before any nickname is
    // known and the name parameter stays empty.
    server.hold('User/index');
    screen = await openScreen(SETTINGS, {}, { server });
    await screen.click('昵称');
    expect(screen.navigations[0]).toMatchObject({ word: 'navigateTo', url: '/pages/user_center/nickname?name=' });
  });
});

describe('the nickname screen', () => {
  it.each([
    ['a valid nickname', 'Quorrin小店'],
    ['an empty nickname', ''],
    ['a nickname the hint advises against', '李'],
    ['three characters', 'abc'],
    ['21 characters', 'a'.repeat(21)],
    ['an emoji', '小店小店😀'],
    ['markup', '<b>Quorrin</b>'],
  ])('sends %s unchecked for the server to decide, and toasts its reason when refused', async (_name, nickname) => {
    const server = createFakeServer().on('User/userinfo', {
      status: 0,
      msg: '昵称须为4-20个字符，可由中英文、数字组成',
      result: null,
    });
    const s = (screen = await openScreen(NICKNAME, { name: '' }, { server }));
    const input = s.find('.input') as HTMLInputElement;
    input.value = nickname;
    input.dispatchEvent(new Event('input'));
    await s.click('保存');
    // Exactly one request with the text unchanged, so neither trimming nor a length check took
    // place on the screen.
    expect(server.callsTo('User/userinfo').map((c) => c.fields)).toEqual([{ nickname }]);
    // the refusal says why and the screen stays for another try
    expect(s.toasts).toEqual([
      expect.objectContaining({ title: '昵称须为4-20个字符，可由中英文、数字组成', icon: 'none', duration: 1500 }),
    ]);
    expect(s.navigations).toEqual([]);
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1 });
  });

  it('adds no toast of its own to the login offer of a lapsed session', async () => {
    // For status -100 the login dialog is the whole response; a toast with the same reason would
    // double it.
    const server = createFakeServer().on('User/userinfo', { status: -100, msg: '请先登录', result: null });
    const s = (screen = await openScreen(
      NICKNAME,
      { name: encodeURIComponent('Alice2024') },
      { server, storage: { token: 'tok-1' } },
    ));
    await s.click('保存');
    expect(s.toasts).toEqual([]);
    expect(s.modals).toHaveLength(1);
  });

  it('shows the hint and a clear icon that empties the field', async () => {
    const s = (screen = await openScreen(NICKNAME, { name: encodeURIComponent('Alice2024') }));
    expect(s.text()).toContain('4-20个字符，可由中英文、数字组成');
    expect((s.find('.input') as HTMLInputElement).placeholder).toBe('请输入昵称');
    await s.click('.clear');
    expect((s.find('.input') as HTMLInputElement).value).toBe('');
    // The icon disappears together with the text, so an empty field offers nothing to clear.
    expect(s.find('.clear')).toBeNull();
  });

  it('saves, says 修改成功 and goes back a second later to settings, which shows the new name', async () => {
    vi.useFakeTimers();
    const server = settingsServer();
    const s = (screen = await openScreen(SETTINGS, {}, { server, mountAll: true }));
    await s.click('昵称');
    const input = s.find('.input') as HTMLInputElement;
    input.value = 'Alice2024';
    input.dispatchEvent(new Event('input'));
    // Has to be in place before the save, because settings asks for the member again on return and
    // would otherwise show the old name.
    server.on('User/index', ok({ users: { ...member, nickname: 'Alice2024' }, user_message_count: 0 }));
    await s.click('保存');
    expect(s.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1500 });
    // At 999 ms the nickname screen is still showing; the next millisecond completes the second
    // and goes back.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.currentPath()).toBe(NICKNAME);
    await vi.advanceTimersByTimeAsync(1);
    await s.flush();
    expect(s.currentPath()).toBe(SETTINGS);
    expect(s.text()).toContain('Alice2024');
  });
});

describe('logging out', () => {
  it('says 退出成功, removes the token and 1500 ms later replaces settings with the login screen', async () => {
    vi.useFakeTimers();
    const server = settingsServer();
    const s = await open(server);
    await s.click('退出登录');
    expect(server.callsTo('User/logout')).toHaveLength(1);
    expect(s.loading).toMatchObject({ title: '退出中...', active: false });
    expect(s.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'success', duration: 1500 });
    // The token is gone at once, before the delayed change of screen, so nothing in between still
    // counts as logged in.
    expect(s.storage.get('token')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // redirectTo replaces settings instead of stacking the login screen on top of it.
    expect(s.navigations.map((n) => [n.word, n.url])).toEqual([['redirectTo', '/pages/login/login']]);
  });

  it('keeps the token and the screen when the server refuses', async () => {
    vi.useFakeTimers();
    const s = await open(settingsServer().on('User/logout', { status: 0, msg: '稍后再试', result: null }));
    await s.click('退出登录');
    // Twice the 1500 ms of a successful logout, so a navigation that was wrongly scheduled would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.storage.get('token')).toBe('tok-1');
    expect(s.toasts).toEqual([]);
    expect(s.navigations).toEqual([]);
    expect(s.loading.active).toBe(false);
  });
});

describe('changing the head picture', () => {
  const picture: PickedImage = {
    file: new Blob(['png'], { type: 'image/png' }),
    name: 'me.png',
    path: 'blob:me',
    size: 3,
    type: 'image/png',
  };

  function picker(picked: PickedImage[]): void {
    setImagePicker({ chooseImage: async () => picked });
  }

  // Returns the array straight away and fills it as requests come in, so a test reads it after the
  // click. A request is recorded before the transport throws, which means that "no answer" still
  // counts as sent.
  function uploads(answer: UploadResponse | 'no answer'): UploadRequest[] {
    const sent: UploadRequest[] = [];
    setUploadTransport(async (req) => {
      sent.push(req);
      if (answer === 'no answer') throw new Error('offline');
      return answer;
    });
    return sent;
  }

  it('uploads the picked picture, shows it at once and saves its full address', async () => {
    picker([picture]);
    // The transport delivers its body as text, so the usual reply object is turned into JSON
    // first.
    const sent = uploads({ statusCode: 200, data: JSON.stringify(ok('uploads/head/abc.png')) });
    const server = settingsServer();
    const s = await open(server);
    await s.click('.head');
    expect(sent.map((r) => [r.url, r.name, r.file])).toEqual([[`${HttpUrl}Api/head_pic`, 'head_pic', picture.file]]);
    expect(headSrc(s)).toBe(`${imgBase}uploads/head/abc.png`);
    // The upload answers with a relative path, while the saved value includes the image base, the
    // same address as the one displayed.
    expect(server.callsTo('User/userinfo').map((c) => c.fields)).toEqual([
      { head_pic: `${imgBase}uploads/head/abc.png` },
    ]);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['修改成功', 'success', 1500]]);
    // Two busy phases, one for the upload and one for saving the address, each closed again.
    expect(s.loading).toMatchObject({ shown: 2, hidden: 2, active: false });
  });

  it('keeps showing the uploaded picture when saving it is refused, without a message', async () => {
    picker([picture]);
    uploads({ statusCode: 200, data: JSON.stringify(ok('uploads/head/abc.png')) });
    // The upload itself succeeds here and only the save is refused, so the new picture stays
    // although the member record was not updated.
    const s = await open(settingsServer().on('User/userinfo', { status: 0, msg: '不行', result: null }));
    await s.click('.head');
    expect(headSrc(s)).toBe(`${imgBase}uploads/head/abc.png`);
    expect(s.toasts).toEqual([]);
  });

  // Three ways for an upload to fail: a refusal inside a 200 reply shows the server's text,
  // another HTTP status shows a fixed text, and a rejected transport shows nothing.
  it.each<{ name: string; answer: UploadResponse | 'no answer'; toast: string[] }>([
    {
      name: 'shows the message of a refused upload',
      answer: { statusCode: 200, data: JSON.stringify({ status: 0, msg: '图片不能超过5MB', result: null }) },
      toast: ['图片不能超过5MB'],
    },
    {
      name: 'says 上传失败 for an HTTP status other than 200',
      answer: { statusCode: 500, data: 'Internal Server Error' },
      toast: ['上传失败'],
    },
    { name: 'only lowers the busy indicator when no answer comes', answer: 'no answer', toast: [] },
  ])('$name', async ({ answer, toast }) => {
    picker([picture]);
    uploads(answer);
    const server = settingsServer();
    const s = await open(server);
    await s.click('.head');
    expect(s.toasts.map((t) => t.title)).toEqual(toast);
    // A single busy phase shows that the save was not started after the failed upload.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false, title: '上传中...' });
    expect(headSrc(s)).toBe(`${imgBase}uploads/seed/avatar/u1.png`);
    expect(server.callsTo('User/userinfo')).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    // An empty selection stands for a cancelled picker; no upload may follow and the busy
    // indicator must not appear.
    picker([]);
    const sent = uploads({ statusCode: 200, data: '{}' });
    const s = await open();
    await s.click('.head');
    expect(sent).toEqual([]);
    expect(s.loading.shown).toBe(0);
  });
});
