import { createApp, type App as VueApp } from 'vue';
import App from '@/App.vue';
import LoadingMask from '@/components/LoadingMask/LoadingMask.vue';
import Loaders from '@/components/Loaders/Loaders.vue';
import {
  ajax,
  alert,
  confirm,
  imgBase,
  imgUrl,
  requestLocation,
  statusH,
  stockpile,
  textProcessing,
  token,
} from '@/common/utils';
import { setSandboxAuthorizer } from '@/platform/wechat';

/**
 * The app with its shared helpers and global widgets registered. Start-up and the screen
 * test harness both build the app here, so screens run inside the same shell in either.
 */
export function createShell(): VueApp {
  const app = createApp(App);
  setSandboxAuthorizer((consent) =>
    ajax('Sandbox/wechat_authorize', 'post', { identity: consent.identity, mobile: consent.mobile }),
  );
  // registered in PascalCase; templates use them as <loading-mask> and <loaders>
  app.component('LoadingMask', LoadingMask);
  app.component('Loaders', Loaders);
  Object.assign(app.config.globalProperties, {
    ajax,
    alert,
    confirm,
    imgUrl,
    imgBase,
    textProcessing,
    token,
    statusH,
    requestLocation,
    stockpile,
  });
  return app;
}
