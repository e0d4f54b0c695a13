// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './invite_friends.vue';
import { createFakeServer, openScreen, type ScreenHarness } from '@/test/harness';
import { setDownloadHost, webDownloadHost, type DownloadHost } from '@/platform/download';
import { setCanvasHost, webCanvasHost, type DrawingContext } from '@/platform/canvas';
import { imgBase } from '@/common/utils';

const SCREEN = 'pages/user_center/invite_friends';
/**
 * Three backgrounds are the fewest that give the first slide a left neighbour other than its right
 * one, so the wrap from index 0 to index 2 can be told from a step to index 1.
 */
const BACKS = [
  'uploads/poster/invite-back-1.png',
  'uploads/poster/invite-back-2.png',
  'uploads/poster/invite-back-3.png',
];

/**
 * Only the avatar path varies between tests. The default is a relative path, which the page is
 * expected to prefix with imgBase before downloading.
 */
const appcode = (headPic = 'uploads/head/7.png') => ({
  status: 1,
  msg: '',
  result: {
    qr_backs: BACKS,
    code: 'uploads/poster/invite-7-abc.png',
    users: { user_id: 7, nickname: '小红', head_pic: headPic, encipher: 'QX8K2M' },
    invite_link: 'http://shop.test/#/pages/index/index?invite=QX8K2M',
  },
});

/** Every drawing call, with pictures named by the local file they came from. */
function recordingContext(calls: unknown[][]): DrawingContext {
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([
        name,
        ...args.map((a) => (a && typeof a === 'object' && 'file' in a ? (a as { file: string }).file : a)),
      ]);
  // Just the members listed here exist, so drawing through some other context method raises a
  // TypeError at the call.
  return {
    // Setters put font and fillStyle assignments into the same log as the method calls. Plain
    // properties would keep only the last value and lose whether a style was set before or after
    // the text that needs it.
    set font(v: string) {
      calls.push(['font', v]);
    },
    set fillStyle(v: unknown) {
      calls.push(['fillStyle', v]);
    },
    clearRect: record('clearRect'),
    drawImage: record('drawImage'),
    fillText: record('fillText'),
    save: record('save'),
    beginPath: record('beginPath'),
    arc: record('arc'),
    clip: record('clip'),
    restore: record('restore'),
  } as unknown as DrawingContext;
}

let screen: ScreenHarness | undefined;
let downloads: string[];
let saved: string[];
let drawn: unknown[][];

// Both hosts are module-level settings, so they have to be in place before a test opens the
// screen. The three logs start empty for each test because the assertions compare them whole.
beforeEach(() => {
  downloads = [];
  saved = [];
  drawn = [];
  const download: DownloadHost = {
    // The comma expression logs the URL and then yields the reply. The "local:" prefix keeps the
    // source URL readable in the local path, so a drawn picture can be traced back to its
    // download.
    downloadFile: async (url) => (downloads.push(url), { statusCode: 200, tempFilePath: `local:${url}` }),
    saveImageToPhotosAlbum: async (file) => (saved.push(file), true),
  };
  setDownloadHost(download);
  // The counter restarts for each test and goes up before use, so the first export is
  // blob:poster-1 and a second is blob:poster-2. That tells a newly composed poster from a reused
  // one.
  let exported = 0;
  setCanvasHost({
    loadImage: async (file) => ({ file }) as unknown as CanvasImageSource,
    context: () => recordingContext(drawn),
    toTempFilePath: async () => `blob:poster-${++exported}`,
  });
  // The poster measures follow from the window width: 360 px gives a height of 360 / 0.56, about
  // 642.86. The property stays configurable so that the next test can define it again.
  Object.defineProperty(globalThis, 'innerWidth', { configurable: true, value: 360 });
});

// Cleans up after a failed test too: the optional call covers a test that broke before a screen
// existed, and real timers return even if the test that fakes them stopped halfway.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
  vi.useRealTimers();
  setDownloadHost(webDownloadHost);
  setCanvasHost(webCanvasHost);
});

/**
 * The reply is registered before the screen opens, since the page asks for it while opening. The
 * flush lets that reply be handled, so a test starts with the slides or the refusal already in
 * place.
 */
async function open(reply: object = appcode()) {
  screen = await openScreen(
    SCREEN,
    {},
    { server: createFakeServer().on('User/get_appcode', reply), storage: { token: 'tok' } },
  );
  await screen.flush();
  return screen;
}

describe('invite friends', () => {
  it('composes the poster on the background shown, exactly as laid out, for a window 360 px wide', async () => {
    const s = await open();
    expect(s.find('.loading-mask--show')).toBeNull();
    expect(s.find('.slide--current .slide-name')?.textContent).toBe('小红');
    // the left neighbour of the first slide is the third background
    await s.click('.slide[data-index="2"]');
    expect(s.find('.slide--current')?.dataset.index).toBe('2');
    await s.click('分享海报');

    const H = 360 / 0.56;
    expect(H).toBeCloseTo(642.86, 2);
    const avatar = `${imgBase}uploads/head/7.png`;
    // The order is part of the check: background first, then the code picture, then the avatar.
    // The background is the third one because the click above made slide 2 current.
    expect(downloads).toEqual([`${imgBase}${BACKS[2]}`, `${imgBase}uploads/poster/invite-7-abc.png`, avatar]);
    // Later drawings cover earlier ones, so the background must precede the strip, the code and
    // the texts. The avatar is a 40 px square at (35, H - 85), whose centre (55, H - 65) is the
    // centre of the arc with radius 20. Clipping to that arc makes it round, and save and restore
    // keep the clip from affecting later drawing.
    expect(drawn).toEqual([
      ['clearRect', 0, 0, 360, H],
      ['drawImage', `local:${imgBase}${BACKS[2]}`, 0, 0, 360, H],
      ['drawImage', '/static/image/poster.png', 20, H - 110, 320, 90],
      ['drawImage', `local:${imgBase}uploads/poster/invite-7-abc.png`, 260, H - 100, 70, 70],
      ['font', '16px sans-serif'],
      ['fillStyle', '#333333'],
      ['fillText', '小红', 85, H - 70],
      ['font', '12px sans-serif'],
      ['fillStyle', '#989898'],
      ['fillText', '邀您扫码登录Quorrin', 85, H - 50],
      ['save'],
      ['beginPath'],
      ['arc', 55, H - 65, 20, 0, 2 * Math.PI],
      ['clip'],
      ['drawImage', `local:${avatar}`, 35, H - 85, 40, 40],
      ['restore'],
    ]);
    expect(s.loading.active).toBe(false);
    expect(s.find('.share-panel')).not.toBeNull();
  });

  it('turns the carousel round with a swipe either way', async () => {
    const s = await open();
    const carousel = s.find('.carousel')!;
    // A swipe is judged by where the pointer goes down and where it comes up, with no move events
    // between. Both events bubble, as real pointer events do.
    const swipe = async (from: number, to: number) => {
      carousel.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }));
      carousel.dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }));
      await s.flush();
      return s.find('.slide--current')?.dataset.index;
    };
    // Starting from 0, a move of -100 px goes on to 1, and -20 px is too short and leaves 1. Two
    // moves of +100 px go back to 0 and then round to 2, and a last -100 px wraps from 2 to 0. The
    // limit between a tap and a swipe lies somewhere from 20 to 100 px; these cases do not pin it
    // closer.
    expect(await swipe(300, 200)).toBe('1');
    expect(await swipe(300, 280)).toBe('1');
    expect(await swipe(100, 200)).toBe('0');
    expect(await swipe(100, 200)).toBe('2');
    expect(await swipe(300, 200)).toBe('0');
  });

  it('keeps the sheet open for taps inside it, saves the poster with "保存成功", and closes on the dimmed layer', async () => {
    const s = await open();
    await s.click('分享海报');
    // This tap must leave the sheet open, or the save entry clicked next would be gone.
    await s.click('.share-panel');
    await s.click('.share-entry--save');
    expect(saved).toEqual(['blob:poster-1']);
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['保存成功', 'success', 1500]]);
    expect(s.find('.share-panel')).not.toBeNull();
    await s.click('.share-mask');
    expect(s.find('.share-panel')).toBeNull();
    // every tap composes a new poster
    await s.click('分享海报');
    await s.click('.share-entry--save');
    expect(saved).toEqual(['blob:poster-1', 'blob:poster-2']);
  });

  it('downloads an avatar already beginning with "http" unchanged', async () => {
    const s = await open(appcode('https://wx.qlogo.cn/a/132'));
    await s.click('分享海报');
    // The avatar is the third download, after the background and the code, hence index 2. An
    // imgBase prefix in front of an absolute address would give an unusable URL.
    expect(downloads[2]).toBe('https://wx.qlogo.cn/a/132');
  });

  it('a refused poster request shows its message and closes the screen after 1500 ms', async () => {
    // The clock is faked before the screen opens, because the page starts its closing timer as
    // soon as the refusal is handled.
    vi.useFakeTimers();
    const s = await open({ status: 0, msg: '会员不存在', result: null });
    expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['会员不存在', 'none', 1500]]);
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly: a shorter one fails the
    // first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigations.map((n) => n.word)).toEqual(['navigateBack']);
  });

  it('a picture that cannot be downloaded ends the busy indicator with a message and opens no sheet', async () => {
    // Replaces the host installed by beforeEach, before anything is downloaded. The promise
    // resolves with status 404 instead of rejecting, so the page has to look at the status code to
    // notice the failure.
    setDownloadHost({
      downloadFile: async () => ({ statusCode: 404, tempFilePath: '' }),
      saveImageToPhotosAlbum: async () => true,
    });
    const s = await open();
    await s.click('分享海报');
    expect(s.loading.active).toBe(false);
    expect(s.toasts.map((t) => t.title)).toEqual(['海报生成失败，请稍后重试']);
    expect(s.find('.share-panel')).toBeNull();
  });
});
