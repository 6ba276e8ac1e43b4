import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue, isPlatform } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

// The kit's colour and size variables before the theme that sets some of them.
import 'vant/es/style/base.css';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './app/theme.css';

import App from './app/App.vue';
import { routes } from './app/routes';
import { createSilentRelogin } from './app/relogin';
import { configureAppStore, useAppStore } from './store/AppStore';
import { requestClient, serverApi } from './api';
import { platform } from './platform';
import { EXIT_KEY } from './composables/backButton';
import { startColorScheme } from './composables/colorScheme';
import { config, serverRootProblem } from './config';
import { OFFLINE_TEXT, offlineBar, watchNetwork } from './app/networkNotice';
import { isPageLoadFailure, pageLoadFailure } from './app/pageLoadFailure';
import { failToast, loadToast, toast } from './composables/lazyToast';
import { autoLoginMessage } from './views/tabs/homeCounts';
import { fillHasOwn } from './utils/floor';

/** After the first frames: on an idle moment, or within 2 s where the browser has no idle callback. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  requestAnimationFrame(() => (idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 300)));
}

async function start(): Promise<void> {
  fillHasOwn();
  startColorScheme(platform.storage);
  if (serverRootProblem) {
    document.getElementById('app')!.textContent = serverRootProblem;
    return;
  }
  // A run ended while the exit window was open leaves the key behind; the first back
  // press of the next run would then close the app without the warning.
  platform.storage.remove(EXIT_KEY);

  const app = createApp(App);
  app.use(IonicVue, {
    mode: 'ios',
    swipeBackEnabled: !isPlatform('ios'),
    hardwareBackButton: true,
  });
  const pinia = createPinia();
  app.use(pinia);

  configureAppStore({ login: serverApi.login, storage: platform.storage, credentials: platform.credentials });
  const store = useAppStore(pinia);
  // The remembered password comes from protected storage (a key and a decryption in the browser):
  // the first screen does not wait for it; the login page fills it in when it arrives.
  void store.init().catch(() => {});
  requestClient.setRelogin(createSilentRelogin(store, (message) => toast(message)));
  // Each run starts signed out: sign in with the remembered credentials whatever page opens
  // first. Pages' requests wait for it, so none meets the server without a session.
  const startupLogin = store.startAutoLogin();
  requestClient.holdUntil(startupLogin);
  void startupLogin.then((outcome) => {
    const message = autoLoginMessage(outcome);
    if (message !== null) failToast(message);
  });

  const router = createRouter({ history: createWebHistory('/'), routes });
  app.use(router);
  // The router's error below handles a page that cannot be fetched; the tap that asked for it need not
  // report it again as an unhandled failure.
  window.addEventListener('unhandledrejection', (e) => {
    if (isPageLoadFailure(e.reason)) e.preventDefault();
  });
  router.onError((error: unknown, to: { fullPath: string }) => {
    const key = 'pageReloadedFor';
    const outcome = pageLoadFailure(
      error,
      navigator.onLine !== false,
      sessionStorage.getItem(key) === to.fullPath,
    );
    if (outcome === 'offline') toast(OFFLINE_TEXT);
    else if (outcome === 'failed') toast('页面加载失败，请稍后重试');
    else if (outcome === 'reload') {
      sessionStorage.setItem(key, to.fullPath);
      location.assign(to.fullPath);
    }
  });
  // Statically false in production builds, so the module is left out of them.
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./app/testHooks')).install(store, router);
  await router.isReady();
  app.mount('#app');
  watchNetwork(offlineBar());
  // What the first screen does not draw waits until it stands and the phone is idle: the version
  // checker and its silent check, the toast, the control kit's other icons, and in the browser build the
  // manifest and worker.
  whenIdle(() => {
    void loadToast().catch(() => {});
    void import('./composables/startUpdates').then((m) => m.startUpdates());
    void import('./assets/vant-icons-pages.css');
    // Only the browser build installs; a native app's files are in its package already.
    if (!platform.native && import.meta.env.PROD)
      void import('./app/shellWorker').then((m) => m.installShellWorker());
  });
  // With an AMap key the map interface is requested while the app starts, in a chunk of its own.
  if (config.amapKey) void import('./map/early').then((m) => m.requestMapEarly());
}

void start();
