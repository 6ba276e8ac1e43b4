/*
 * Decides what an Android back press does and carries it out through injected actions. The first
 * press on a tab leaves a mark in the store, and a second press that still finds it exits; a timer
 * removes the mark after the window.
 */
import type { KeyValueStore } from '@/platform/types';

export const TAB_ROUTE_NAMES = ['homepage', 'workbench', 'my'] as const;
export const EXIT_KEY = 'timeout';
export const EXIT_WINDOW_MS = 1000;

export type BackDecision = 'default' | 'exit' | 'warn';

/** Android back: outside the tabs (or on iOS) go back; on a tab, the second press within a second exits. */
export function decideBack(routeName: unknown, platformName: string, storage: KeyValueStore): BackDecision {
  if (platformName === 'ios' || !TAB_ROUTE_NAMES.includes(routeName as (typeof TAB_ROUTE_NAMES)[number])) {
    return 'default';
  }
  // Presence alone counts, whatever the value: a press 600 ms after the warning exits, one after
  // 1200 ms warns again.
  return storage.get(EXIT_KEY) !== null ? 'exit' : 'warn';
}

export interface BackHandlerDeps {
  routeName: () => unknown;
  platformName: () => string;
  storage: KeyValueStore;
  toast: (message: string, ms: number) => void;
  exitApp: () => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

export function createBackHandler(d: BackHandlerDeps) {
  const setTimer = d.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  return (processNextHandler: () => void): void => {
    switch (decideBack(d.routeName(), d.platformName(), d.storage)) {
      case 'default':
        processNextHandler();
        return;
      case 'exit':
        // The mark goes before the exit, so it cannot turn the next first press into an exit.
        d.storage.remove(EXIT_KEY);
        d.exitApp();
        return;
      case 'warn':
        d.toast('再次返回退出应用', EXIT_WINDOW_MS);
        d.storage.set(EXIT_KEY, '1');
        setTimer(() => d.storage.remove(EXIT_KEY), EXIT_WINDOW_MS);
    }
  };
}
