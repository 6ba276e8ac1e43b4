import type { Router } from 'vue-router';
import { log } from '@/log';
import type { AppStore } from '@/store/AppStore';
import { UpdateChecker } from '@/composables/UpdateChecker';
import { readTestView, runTestAction, testViewNames } from '@/testViews';

/** Read-only views for end-to-end tests; only test builds include this module. */
export function install(store: AppStore, router: Router): void {
  Object.defineProperty(window, '__app', {
    value: Object.freeze({
      log: () => log.lines().map((l) => ({ ...l })),
      isLogin: () => store.user.isLogin,
      route: () => router.currentRoute.value.fullPath,
      /** A page's published view, e.g. view('map') for the overlays of the shown map. */
      view: (name: string) => JSON.parse(JSON.stringify(readTestView(name) ?? null)) as unknown,
      views: () => testViewNames(),
      /** Runs a benchmark action a page published. */
      run: (name: string, ...args: unknown[]) => runTestAction(name, ...args),
      update: () => ({ platform: UpdateChecker.currentPlatform, version: UpdateChecker.currentVersion }),
    }),
  });
}
