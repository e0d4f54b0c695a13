// The installed app's service worker: registered once the page has loaded and gone idle, so it never
// competes with the first screen. A new version found by the browser installs and waits; it
// takes over only when the update check announces a new version (activateNewVersion).
const SW_URL = '/sw.js';
const SKIP_WAITING = 'SKIP_WAITING';
const IDLE_WAIT_MS = 3000;

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !supported()) return;
  const register = () => {
    navigator.serviceWorker.register(SW_URL, { scope: '/' }).catch((err: unknown) => {
      // no service worker (private mode, blocked, plain http on a LAN address): the app works as a page
      console.debug('[sw] not registered', err);
    });
  };
  // after the load, once the page is idle: installing fetches the whole shell, which must not
  // compete with the first screen's own pictures and scripts
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    else setTimeout(register, IDLE_WAIT_MS);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function installed(worker: ServiceWorker, until: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (worker.state === 'installed') return resolve(true);
    const timer = setTimeout(() => resolve(false), Math.max(0, until - Date.now()));
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve(worker.state === 'installed');
      }
    });
  });
}

/**
 * Looks for a newer service worker and lets it take over; completes true once it controls the
 * page (a reload then runs the new version), false when there is none or it did not come in time.
 */
export async function activateNewVersion(timeoutMs = 10000): Promise<boolean> {
  if (!supported()) return false;
  const until = Date.now() + timeoutMs;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return false;
  try {
    await registration.update();
  } catch {
    // offline or the server is restarting: whatever is already waiting can still take over
  }
  let waiting = registration.waiting;
  const installing = registration.installing;
  if (!waiting && installing && (await installed(installing, until))) waiting = registration.waiting ?? installing;
  if (!waiting) return false;
  const taken = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), Math.max(0, until - Date.now()));
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
  waiting.postMessage({ type: SKIP_WAITING });
  return taken;
}
