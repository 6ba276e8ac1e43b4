import type { Router } from 'vue-router';
import { log } from '@/log';
import type { AppStore } from '@/store/AppStore';
import { UpdateChecker } from '@/composables/UpdateChecker';

/** Read-only views for end-to-end tests; only test builds include this module. */
export function install(store: AppStore, router: Router): void {
  Object.defineProperty(window, '__app', {
    value: Object.freeze({
      log: () => log.lines().map((l) => ({ ...l })),
      isLogin: () => store.user.isLogin,
      route: () => router.currentRoute.value.fullPath,
      update: () => ({ platform: UpdateChecker.currentPlatform, version: UpdateChecker.currentVersion }),
    }),
  });
}
