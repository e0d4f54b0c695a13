// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakeServer, openScreen, type FakeServer, type ScreenHarness } from '@/test/harness';
import { userIndexReply } from '@/test/fixtures';
import { navigateTo, shell } from '@/app/navigator';
import { imgBase } from '@/common/utils';
import { runtime, type OsName } from '@/platform/runtime';
import { setUpdaterHost, type InstallFailure, type UpdaterHost } from '@/platform/updater';
import { compareVersions, updateKind } from '../../common/versionName';
import SxPopup from '../SxPopup/SxPopup.vue';

const SETTINGS = 'pages/user_center/set';
const HOME = 'pages/index/index';

const ok = (result: unknown) => ({ status: 1, msg: '', result });

/**
 * Both versions default to 1.0.0, the version most tests install, so a case overrides just the
 * field it is about. The package address is fixed and does not follow `app_version`: a test
 * offering 1.10.0 or 1.2.0 still expects the quorrin-1.1.0.apk address. `hot_update` is a relative
 * path, unlike the two full addresses.
 */
const versionRecord = (over: Record<string, string> = {}) => ({
  app_version: '1.0.0',
  ios_version: '1.0.0',
  app_log: '1. 全新首页\n2. 修复已知问题',
  android_url: 'https://downloads.example.com/quorrin-1.1.0.apk',
  ios_url: 'https://apps.example.com/quorrin',
  hot_update: 'uploads/update/quorrin-hot.wgt',
  ...over,
});

function versionServer(over: Record<string, string> = {}): FakeServer {
  return createFakeServer()
    .on('User/index', userIndexReply({ nickname: '小红', mobile: '13800000001', head_pic: '' }))
    .on('Index/app_version', ok({ version: versionRecord(over) }));
}

interface FakeUpdater extends UpdaterHost {
  log: string[];
}

function fakeUpdater(
  opts: { statusCode?: number; installError?: InstallFailure; installsPackages?: boolean } = {},
): FakeUpdater {
  const log: string[] = [];
  return {
    log,
    installsPackages: opts.installsPackages ?? true,
    // A bad status still resolves, as an HTTP answer does, so a 404 reaches the caller through
    // `statusCode` and not as a rejection.
    async download(url, folder) {
      log.push(`download ${url} into ${folder}`);
      return { statusCode: opts.statusCode ?? 200, filePath: '_doc/update/package' };
    },
    // The entry is logged before the throw, so a failed install still shows up as attempted. The
    // thrown value is the plain code and message pair, not an Error.
    async install(_path, kind) {
      log.push(`install ${kind}`);
      if (opts.installError) throw opts.installError;
    },
    clearDownloads() {
      log.push('clear downloads');
    },
  };
}

/**
 * Read once at load, before a test assigns its own installed version. `versionName` is changed by
 * plain assignment, which restoring mocks does not undo, so `afterEach` puts this value back.
 */
const installedBefore = runtime.versionName;
let restarts: ReturnType<typeof vi.spyOn>;
let opened: ReturnType<typeof vi.spyOn>;

// Fresh stubs before each test start the call counts at zero and keep a restart or an opened
// address from really happening in the test environment.
beforeEach(() => {
  restarts = vi.spyOn(runtime, 'restart').mockImplementation(() => {});
  opened = vi.spyOn(runtime, 'openURL').mockImplementation(() => {});
});

// The updater host, the installed version and fake timers are shared by the whole module, so each
// is reset here; a fake clock left running would stall the next test that waits on real timers.
afterEach(() => {
  runtime.versionName = installedBefore;
  setUpdaterHost(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const popupShown = () => document.querySelector('.sx-popup .app-update') !== null;

/**
 * The installed version is set before the screen opens, and a test that needs an updater host sets
 * it before calling this. `over` feeds just the default server: when a `server` is passed, `over`
 * has no effect.
 */
async function checkFromSettings(
  installed: string,
  over: Record<string, string> = {},
  os: OsName = 'android',
  server: FakeServer = versionServer(over),
): Promise<ScreenHarness> {
  runtime.versionName = installed;
  const s = await openScreen(SETTINGS, {}, { server, os });
  await s.click('.version-row');
  await s.flush();
  return s;
}

describe('version names', () => {
  // Only the sign is compared, since the function returns the difference of the first parts that
  // differ: 1.9.0 against 1.10.0 gives 9 - 10 = -1. A missing part counts as 0, so 1.0 equals
  // 1.0.0, and an empty name reads as 0.0.0.
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.0.0', '1.0.1', -1],
    ['1.0.9', '1.1.0', -1],
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['', '0.0.1', -1],
  ])('compares %s with %s part by part as numbers', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // The patch number decides only when major and minor bring nothing newer: 1.2.3 to 2.0.0 is full
  // although minor and patch both drop. 1.0.5 to 1.0.10 is hot because 10 > 5 as numbers, where
  // text order would put "10" first.
  it.each<[string, string, ReturnType<typeof updateKind>]>([
    ['1.0.0', '1.0.1', 'hot'],
    ['1.0.5', '1.0.10', 'hot'],
    ['1.0.0', '1.1.0', 'full'],
    ['1.9.0', '1.10.0', 'full'],
    ['1.0.0', '2.0.0', 'full'],
    ['1.2.3', '2.0.0', 'full'],
    ['1.0.0', '1.0.0', 'none'],
  ])('moving from %s to %s takes a %s update', (installed, offered, kind) => {
    expect(updateKind(installed, offered)).toBe(kind);
  });
});

describe('the update check asked for in settings', () => {
  it.each<{
    name: string;
    installed: string;
    over: Record<string, string>;
    os: OsName;
    offered: boolean;
    /**
     * Expected display time of the up-to-date toast. The iOS case leaves it out, which makes the
     * comparison below demand a toast without a duration.
     */
    duration?: number;
  }>([
    {
      name: 'offers 1.0.1 over 1.0.0',
      installed: '1.0.0',
      over: { app_version: '1.0.1' },
      os: 'android',
      offered: true,
    },
    {
      name: 'offers 1.10.0 over 1.9.0',
      installed: '1.9.0',
      over: { app_version: '1.10.0' },
      os: 'android',
      offered: true,
    },
    {
      name: 'offers nothing older: 1.9.0 under 1.10.0',
      installed: '1.10.0',
      over: { app_version: '1.9.0' },
      os: 'android',
      offered: false,
      duration: 1500,
    },
    {
      name: 'says up to date for the same version',
      installed: '1.0.0',
      over: {},
      os: 'android',
      offered: false,
      duration: 1500,
    },
    {
      name: 'reads the iOS version on iOS',
      installed: '1.0.0',
      over: { app_version: '9.0.0', ios_version: '1.0.0' },
      os: 'ios',
      offered: false,
    },
    {
      name: 'offers the iOS version on iOS',
      installed: '1.0.0',
      over: { app_version: '1.0.0', ios_version: '1.0.2' },
      os: 'ios',
      offered: true,
    },
  ])('$name', async ({ installed, over, os, offered, duration }) => {
    const s = await checkFromSettings(installed, over, os);
    // The indicator goes up once and comes down once whether or not an update is offered. Its
    // title stays readable on the harness after it is lowered.
    expect(s.loading).toMatchObject({ shown: 1, hidden: 1, active: false, title: '检测更新' });
    expect(popupShown()).toBe(offered);
    expect(shell.tabBarHidden).toBe(offered);
    if (offered) {
      expect(s.toasts).toEqual([]);
      // The line break in the server's notes must survive into the popup's text.
      expect(document.querySelector('.app-update__notes')?.textContent).toBe('1. 全新首页\n2. 修复已知问题');
      expect(document.querySelector('.app-update__button')?.textContent).toBe('立即体验');
    } else {
      expect(s.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['当前已是最新版本', 'none', duration]]);
    }
  });

  it('shows the server message when the check is refused', async () => {
    // Registering the endpoint a second time has to replace the successful reply `versionServer`
    // set up; the test depends on the later one winning.
    const server = versionServer().on('Index/app_version', { status: 0, msg: '版本信息暂不可用', result: null });
    const s = await checkFromSettings('1.0.0', {}, 'android', server);
    expect(s.toasts.map((t) => t.title)).toEqual(['版本信息暂不可用']);
    expect(popupShown()).toBe(false);
  });

  it('closes with the close icon, shows the tab bar again and updates nothing', async () => {
    const updater = fakeUpdater();
    setUpdaterHost(updater);
    const s = await checkFromSettings('1.0.0', { app_version: '1.0.1' });
    await s.click('.app-update__close');
    expect(shell.tabBarHidden).toBe(false);
    expect(updater.log).toEqual([]);
  });
});

describe('updating from the popup', () => {
  it('downloads a hot update from the image base, installs it and restarts after the alert', async () => {
    const updater = fakeUpdater();
    setUpdaterHost(updater);
    const s = await checkFromSettings('1.0.0', { app_version: '1.0.1' });
    await s.click('立即体验');
    // Only the patch number grew, so the hot path is taken, and the relative `hot_update` is
    // prefixed with the image base.
    expect(updater.log).toEqual([`download ${imgBase}uploads/update/quorrin-hot.wgt into _doc/update/`, 'install hot']);
    expect(s.loading).toMatchObject({ active: false, title: '安装中...' });
    expect(s.modals.map((m) => [m.content, m.showCancel])).toEqual([['更新完成！', false]]);
    // The restart waits for the alert to be answered. Checking this before the answer separates
    // "restarts after the alert" from "restarts as soon as the install ends".
    expect(restarts).not.toHaveBeenCalled();
    await s.modals[0].answer(true);
    expect(updater.log.at(-1)).toBe('clear downloads');
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(shell.tabBarHidden).toBe(false);
  });

  it('downloads and installs the full Android package for a new minor version without restarting', async () => {
    const updater = fakeUpdater();
    setUpdaterHost(updater);
    const s = await checkFromSettings('1.0.0', { app_version: '1.1.0' });
    await s.click('立即体验');
    expect(updater.log).toEqual([
      'download https://downloads.example.com/quorrin-1.1.0.apk into _doc/update/',
      'install full',
    ]);
    // Answering the alert is where a hot update restarts, so the absence of a restart is checked
    // after it.
    await s.modals[0].answer(true);
    expect(restarts).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  it('sends iOS users to the store page for a new major version', async () => {
    const updater = fakeUpdater();
    setUpdaterHost(updater);
    // `app_version` stays at 1.0.0 here, so the offer can only come from `ios_version`. The jump
    // to 2.0.0 is a full update, which on iOS opens the store page and leaves the updater host
    // untouched.
    const s = await checkFromSettings('1.0.0', { ios_version: '2.0.0' }, 'ios');
    await s.click('立即体验');
    expect(opened).toHaveBeenCalledWith('https://apps.example.com/quorrin');
    expect(updater.log).toEqual([]);
    expect(shell.tabBarHidden).toBe(false);
  });

  it('hands the full package address to the system where nothing can install it', async () => {
    // With `installsPackages` false, a full update skips the download altogether, hence the empty
    // log, and the Android package address is opened instead.
    const updater = fakeUpdater({ installsPackages: false });
    setUpdaterHost(updater);
    const s = await checkFromSettings('1.9.0', { app_version: '1.10.0' }, 'web');
    await s.click('立即体验');
    expect(opened).toHaveBeenCalledWith('https://downloads.example.com/quorrin-1.1.0.apk');
    expect(updater.log).toEqual([]);
  });

  it('alerts a failed download and a second later opens the package address in the system', async () => {
    setUpdaterHost(fakeUpdater({ statusCode: 404 }));
    const s = await checkFromSettings('1.0.0', { app_version: '1.2.0' });
    // Faked after the screen has opened on real timers but before the tap, so that the one-second
    // delay the tap starts runs on the fake clock.
    vi.useFakeTimers();
    await s.click('立即体验');
    expect(s.modals.map((m) => m.content)).toEqual(['下载失败！']);
    // The busy indicator stays up behind the alert and is lowered when the delay ends, together
    // with opening the address.
    expect(s.loading.active).toBe(true);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.loading.active).toBe(false);
    expect(opened).toHaveBeenCalledWith('https://downloads.example.com/quorrin-1.1.0.apk');
  });

  it('alerts a failed install with its code and message and does not restart', async () => {
    const updater = fakeUpdater({ installError: { code: -5, message: '安装包已损坏' } });
    setUpdaterHost(updater);
    const s = await checkFromSettings('1.0.0', { app_version: '1.0.3' });
    await s.click('立即体验');
    expect(s.loading.active).toBe(false);
    expect(s.modals.map((m) => m.content)).toEqual(['安装失败[-5]：安装包已损坏']);
    // The same answer that triggers the restart after a successful install must do nothing here.
    await s.modals[0].answer(true);
    expect(restarts).not.toHaveBeenCalled();
  });
});

describe('the automatic check on the home screen', () => {
  const homeServer = (appVersion: string) =>
    createFakeServer()
      .on(
        'index/index',
        ok({
          title: 'Quorrin',
          banner: [],
          cat_list: [],
          goods_category: [],
          news_list: null,
          adv: [],
          session_id: 's1',
          is_audit: 0,
        }),
      )
      .on('index/favourite', ok({ favourite_goods: [] }))
      .on('Index/app_version', ok({ version: versionRecord({ app_version: appVersion }) }));

  it('stays silent without a busy indicator when the app is up to date', async () => {
    const server = homeServer('1.0.0');
    const s = await openScreen(HOME, {}, { server, os: 'android' });
    await s.flush();
    // Proves that the check really ran; without it the silence asserted below would also hold if
    // the home screen had asked nothing.
    expect(server.callsTo('Index/app_version').length).toBeGreaterThan(0);
    expect(s.toasts).toEqual([]);
    expect(s.loading.shown).toBe(0);
    expect(popupShown()).toBe(false);
  });

  it('offers a newer version by itself and hides the tab bar while the popup is open', async () => {
    const s = await openScreen(HOME, {}, { server: homeServer('1.0.1'), os: 'android' });
    await s.flush();
    expect(popupShown()).toBe(true);
    expect(shell.tabBarHidden).toBe(true);
    await s.click('.app-update__close');
    expect(shell.tabBarHidden).toBe(false);
  });

  it('closes the popup when a link on the home screen opens another screen', async () => {
    vi.useFakeTimers();
    const s = await openScreen(HOME, {}, { server: homeServer('1.0.1'), os: 'android' });
    await s.flush();
    expect(popupShown()).toBe(true);
    navigateTo('/pages/goods/product_details?goodsId=3');
    await vi.advanceTimersByTimeAsync(300);
    await s.flush();
    expect(s.currentPath()).toBe('pages/goods/product_details');
    // Looks for the whole layer, not just its content. The container removes its layer 300 ms
    // after closing, which the advance above covers.
    expect(document.querySelector('.sx-popup')).toBeNull();
  });
});

describe('the popup container', () => {
  // Mounts the container the way a parent uses it, with a ref for `open` and `close`. Each payload
  // of its close event lands in `closes`; the listener key must match the event name exactly,
  // spelling included. Attaching to the body lets document queries find the layer.
  function host(props: Record<string, unknown> = {}) {
    const popup = ref<InstanceType<typeof SxPopup> | null>(null);
    const closes: boolean[] = [];
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(SxPopup, { ref: popup, ...props, onCloseMaks: (v: boolean) => closes.push(v) }, () =>
            h('p', { class: 'inside' }, '内容'),
          ),
      }),
      { attachTo: document.body },
    );
    return { wrapper, popup, closes };
  }

  // Queried afresh on each call, because the element is created and removed during a test.
  const layer = () => document.querySelector('.sx-popup');

  it('creates the layer at once, shows it 30 ms later, hides it at once and removes it 300 ms later', async () => {
    vi.useFakeTimers();
    const { wrapper, popup, closes } = host();
    popup.value?.open();
    await nextTick();
    expect(layer()).not.toBeNull();
    expect(layer()?.classList.contains('sx-popup--shown')).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    expect(layer()?.classList.contains('sx-popup--shown')).toBe(true);
    popup.value?.close();
    await nextTick();
    expect(layer()?.classList.contains('sx-popup--shown')).toBe(false);
    // A close from code reports false, while a tap on the background reports true, as the next
    // test shows.
    expect(closes).toEqual([false]);
    // 299 ms and then 1 ms pin the removal to exactly 300 ms after closing.
    await vi.advanceTimersByTimeAsync(299);
    expect(layer()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(layer()).toBeNull();
    wrapper.unmount();
  });

  it.each([
    [false, true],
    [true, false],
  ])('with maskClose %s a tap on the background keeps the popup: %s', async (maskClose, stays) => {
    vi.useFakeTimers();
    const { wrapper, popup, closes } = host({ maskClose, popupType: 'drawer' });
    popup.value?.open();
    await vi.advanceTimersByTimeAsync(30);
    expect(layer()?.classList.contains('sx-popup--drawer')).toBe(true);
    (document.querySelector('.sx-popup__mask') as HTMLElement).click();
    // Waits out the full removal delay, so a layer still present was really kept open and is not
    // merely on its way out.
    await vi.advanceTimersByTimeAsync(300);
    expect(layer() !== null).toBe(stays);
    expect(closes).toEqual(stays ? [] : [true]);
    wrapper.unmount();
  });
});
