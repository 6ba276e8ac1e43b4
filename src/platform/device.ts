import type { DeviceFacility } from './types';
import { fullscreenElement } from './fullscreen';

export interface BrowserDeviceOptions {
  version: string;
  /** Test builds may pretend to be a phone to run its paths in a desktop browser. */
  platformOverride?: () => string | null;
  onExit?: () => void;
}

export function createBrowserDevice(opts: BrowserDeviceOptions): DeviceFacility {
  return {
    platformName: async () => opts.platformOverride?.() || 'web',
    appVersion: async () => opts.version,
    onAppStateChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    async exitApp() {
      opts.onExit?.();
      window.close();
    },
    // iOS before 16.4 has no screen.orientation: nothing to lock, and no change to hear.
    async lockPortrait() {
      if (!('orientation' in screen)) return;
      // eslint-disable-next-line compat/compat -- checked above
      const o = screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
      await o?.lock?.('portrait-primary');
    },
    async unlockOrientation() {
      // Browsers lock only in element full screen; there, landscape is what a video wants.
      if (!('orientation' in screen)) return;
      // eslint-disable-next-line compat/compat -- checked above
      const o = screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
      if (fullscreenElement() && o?.lock) await o.lock('landscape').catch(() => o.unlock?.());
      else o?.unlock?.();
    },
    onOrientationChange(listener) {
      if (!('orientation' in screen)) return () => {};
      // eslint-disable-next-line compat/compat -- checked above
      const o = screen.orientation;
      const handler = () => listener(o.type);
      o.addEventListener('change', handler);
      return () => o.removeEventListener('change', handler);
    },
  };
}
