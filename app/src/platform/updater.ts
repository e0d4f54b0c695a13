// Fetching and applying app updates. A packaged build plugs in the system's download manager
// and package installer; the web build downloads with fetch and, for a hot update, has nothing
// to install: the host already serves the new resources, so a restart (reload) applies them.
import { runtime } from './runtime';
import { hideLoading, showLoading, showModal } from './ui';

export type PackageKind = 'full' | 'hot';

export interface DownloadResult {
  /** HTTP status of the download; 0 when no answer came */
  statusCode: number;
  /** where the file was saved (empty when nothing was saved) */
  filePath: string;
}

export interface InstallFailure {
  code: number | string;
  message: string;
}

export interface UpdaterHost {
  /** true where the platform installs a full package itself (Android) */
  readonly installsPackages: boolean;
  /** Downloads `url` into `folder`; never rejects: a download without an answer has status 0. */
  download(url: string, folder: string): Promise<DownloadResult>;
  /** Installs a downloaded file; rejects with an InstallFailure. */
  install(filePath: string, kind: PackageKind): Promise<void>;
  /** Forgets every download task and its file. */
  clearDownloads(): void;
}

export const UPDATE_FOLDER = '_doc/update/';

const webUpdater: UpdaterHost = {
  installsPackages: false,
  async download(url) {
    try {
      const response = await fetch(url, { method: 'GET', cache: 'no-store' });
      // the body is read so that a broken transfer counts as a failed download
      await response.arrayBuffer();
      return { statusCode: response.status, filePath: url };
    } catch {
      return { statusCode: 0, filePath: '' };
    }
  },
  async install(_filePath, kind) {
    if (kind === 'full') {
      throw { code: -1, message: '当前环境不支持安装应用包' } satisfies InstallFailure;
    }
  },
  clearDownloads() {
    // fetch keeps no download tasks
  },
};

let host: UpdaterHost = webUpdater;

export function setUpdaterHost(h: UpdaterHost | null): void {
  host = h ?? webUpdater;
}

export function updater(): UpdaterHost {
  return host;
}

/** The system's waiting dialog: one at a time, its title can change while it is up. */
export const waitingDialog = {
  show(title: string): void {
    showLoading(title, true);
  },
  setTitle(title: string): void {
    showLoading(title, true);
  },
  close(): void {
    hideLoading();
  },
};

/** The system's one-button alert; resolves when it is dismissed. */
export async function systemAlert(message: string): Promise<void> {
  await showModal({
    title: '',
    content: message,
    confirmText: '确定',
    confirmColor: '#F6473C',
    cancelText: '',
    cancelColor: '#999999',
    showCancel: false,
  });
}

/** Restarts the app so that freshly installed resources take effect. */
export function restartApp(): void {
  runtime.restart();
}

/** Hands an address to the system (browser or app store). */
export function openInSystem(url: string): void {
  runtime.openURL(url);
}
