export type OsName = 'android' | 'ios' | 'web';

let os: OsName = 'web';
let statusBar: number | null = null;

function measureSafeTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop || '0');
  probe.remove();
  return Number.isFinite(px) ? px : 0;
}

/**
 * Leaves the app as far as a browser lets a page: steps back out of the app's own history
 * entries and then asks the window to close (which only works for windows a script opened).
 * Never throws.
 */
function webQuit(): void {
  const w = globalThis.window;
  if (!w) return;
  try {
    // the navigator records its depth in each history entry; one step further leaves the app
    const depth = Number((w.history.state as { depth?: unknown } | null)?.depth ?? 0);
    w.history.go(-((Number.isFinite(depth) ? depth : 0) + 1));
  } catch {
    // nothing more a page can do
  }
  try {
    w.close();
  } catch {
    // closing refused: the browser keeps the tab
  }
}

export const runtime = {
  osName(): OsName {
    return os;
  },
  /** Height of the system status bar in px; on the web the top safe-area inset, measured once. */
  statusBarHeight(): number {
    statusBar ??= measureSafeTop();
    return statusBar;
  },
  windowWidth(): number {
    return globalThis.innerWidth || 375;
  },
  versionName: '1.0.0',
  versionCode: 1000,
  openURL(url: string): void {
    // only web addresses leave the app this way; anything else (javascript:, data:) is refused
    if (!/^https?:\/\//i.test(url)) {
      console.warn(`[runtime] refused to open ${url}`);
      return;
    }
    globalThis.open?.(url, '_blank', 'noopener');
  },
  restart(): void {
    const loc = globalThis.location;
    if (loc) loc.replace(loc.pathname + loc.search);
  },
  quit(): void {
    webQuit();
  },
};

/** Packaged builds (and tests) name the system the app runs on. */
export function setOsName(name: OsName): void {
  os = name;
}

/** Tests that fake the status bar set it here; null measures again on next use. */
export function setStatusBarHeight(px: number | null): void {
  statusBar = px;
}
