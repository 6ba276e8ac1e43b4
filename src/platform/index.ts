import { config } from '@/config';
import { log } from '@/log';
import type { DownloadFacility, Platform } from './types';
import { createBrowserHttp } from './http';
import { createLocalStore } from './storage';
import { createBrowserCredentialStore } from './credentials';
import { createBrowserDevice } from './device';
import { createBrowserShell } from './shell';
import { lazyNative } from './lazyNative';
import { createBrowserShare } from './share';
import { createBrowserLauncher } from './launcher';
import { createBrowserHaptics } from './haptics';

export type * from './types';

/** Key a test build reads to pretend to run on a phone ("android" or "ios"). */
export const PLATFORM_OVERRIDE_KEY = '__test_platform';

let download: Promise<DownloadFacility> | null = null;
const browserDownload = () => (download ??= import('./download').then((m) => m.createBrowserDownload()));

function create(): Platform {
  const storage = createLocalStore();
  // The native bridge announces itself before any script of the page runs.
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    return {
      native: true,
      storage,
      ...lazyNative(() => import('./native').then((m) => m.createNativeFacilities())),
    };
  }
  return {
    native: false,
    http: createBrowserHttp(),
    storage,
    credentials: createBrowserCredentialStore(),
    device: createBrowserDevice({
      version: config.webAppVersion,
      // Only test builds may pretend to run on a phone.
      platformOverride:
        import.meta.env.VITE_TEST_HOOKS === '1' ? () => storage.get(PLATFORM_OVERRIDE_KEY) : undefined,
      onExit: () => log.info('退出应用'),
    }),
    shell: createBrowserShell(),
    share: createBrowserShare(),
    launcher: createBrowserLauncher(),
    haptics: createBrowserHaptics(),
    // Only updates download; the code comes with the first one.
    download: {
      download: (url, fileName, onProgress) =>
        browserDownload().then((d) => d.download(url, fileName, onProgress)),
      open: (location, fileName, mimeType) =>
        browserDownload().then((d) => d.open(location, fileName, mimeType)),
    },
  };
}

/** The facilities of the phone this run is on, picked once. */
export const platform: Platform = create();
