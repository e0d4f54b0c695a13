import '@/styles/tokens.css';
import '@/styles/widgets.css';
import { createShell } from '@/app/shell';
import { startNavigator, topPage, whenFirstScreenRendered } from '@/app/navigator';
import { loadScreen } from '@/app/routes';
import { setupPush } from '@/platform/push';
import { registerServiceWorker } from '@/serviceWorker';

// Should the first screen never render (its chunk failed to arrive), the splash still goes
// after a while so the member is not left looking at it.
const SPLASH_FALLBACK_MS = 8000;

function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('splash--gone');
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  setTimeout(() => splash.remove(), 400);
}

const app = createShell();
startNavigator({ hash: location.hash });
// The launch screen's chunk is asked for before anything is drawn, and the shell is mounted in a
// task of its own: fetching starts as early as it can, yet neither step holds the main thread
// for long. A failed fetch is the navigator's to report; it asks again itself when it mounts.
const launch = topPage();
if (launch) void loadScreen(launch.entry.path).catch(() => undefined);
setTimeout(() => app.mount('#app'), 0);

const fallback = setTimeout(hideSplash, SPLASH_FALLBACK_MS);
void whenFirstScreenRendered().then(() => {
  clearTimeout(fallback);
  hideSplash();
});

// the launch handler: push setup, in a task of its own after the mount (asking for the
// notification permission is no part of drawing the first screen); a failure never stops the app
setTimeout(() => {
  try {
    setupPush();
  } catch (err) {
    console.debug('[push] setup failed', err);
  }
}, 0);

registerServiceWorker();
