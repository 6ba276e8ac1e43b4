import type { HapticsFacility } from './types';

const BUZZ_MS = 200;

/** Browser: the Vibration API where there is one (Android's browsers; not iOS). */
export function createBrowserHaptics(nav: Navigator = navigator): HapticsFacility {
  return {
    buzz() {
      if (typeof nav.vibrate === 'function') nav.vibrate(BUZZ_MS);
    },
  };
}

export { BUZZ_MS };
