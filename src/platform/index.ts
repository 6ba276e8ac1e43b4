import { Capacitor } from '@capacitor/core';
import { config } from '@/config';
import { log } from '@/log';
import type { Platform } from './types';
import { createBrowserHttp, createNativeHttp } from './http';
import { createLocalStore } from './storage';
import { createBrowserCredentialStore, createNativeCredentialStore } from './credentials';
import { createBrowserDevice, createNativeDevice } from './device';
import { createBrowserShell, createNativeShell } from './shell';
import { createBrowserDownload, createNativeDownload } from './download';

export type * from './types';

/** Key a test build reads to pretend to run on a phone ("android" or "ios"). */
export const PLATFORM_OVERRIDE_KEY = '__test_platform';

function create(): Platform {
  const storage = createLocalStore();
  if (Capacitor.isNativePlatform()) {
    return {
      native: true,
      http: createNativeHttp(),
      storage,
      credentials: createNativeCredentialStore(),
      device: createNativeDevice(),
      shell: createNativeShell(),
      download: createNativeDownload(),
    };
  }
  return {
    native: false,
    http: createBrowserHttp(),
    storage,
    credentials: createBrowserCredentialStore(),
    device: createBrowserDevice({
      version: config.webAppVersion,
      platformOverride: config.testHooks ? () => storage.get(PLATFORM_OVERRIDE_KEY) : undefined,
      onExit: () => log.info('退出应用'),
    }),
    shell: createBrowserShell(),
    download: createBrowserDownload(),
  };
}

/** The facilities of the phone this run is on, picked once. */
export const platform: Platform = create();
