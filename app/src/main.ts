import '@/styles/tokens.css';
import '@/styles/widgets.css';
import { createShell } from '@/app/shell';
import { startNavigator, whenFirstScreenRendered } from '@/app/navigator';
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
app.mount('#app');

const fallback = setTimeout(hideSplash, SPLASH_FALLBACK_MS);
void whenFirstScreenRendered().then(() => {
  clearTimeout(fallback);
  hideSplash();
});

// the launch handler: push setup; a failure here never stops the app
try {
  setupPush();
} catch (err) {
  console.debug('[push] setup failed', err);
}

registerServiceWorker();
