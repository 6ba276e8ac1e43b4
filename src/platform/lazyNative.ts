// Inside the native app every facility forwards to native.ts, which is loaded on first use: the
// browser build then never carries the bridge and its plugins, and the native app loads them from
// its own package at once.
import type {
  CredentialStore,
  DeviceFacility,
  DownloadFacility,
  HapticsFacility,
  HttpBridge,
  LauncherFacility,
  ShareFacility,
  ShellFacility,
} from './types';

export interface NativeFacilities {
  http: HttpBridge;
  credentials: CredentialStore;
  device: DeviceFacility;
  shell: ShellFacility;
  download: DownloadFacility;
  share: ShareFacility;
  launcher: LauncherFacility;
  haptics: HapticsFacility;
}

/** A subscription made before the module is there starts once it is; a stop before that cancels it. */
function subscribe<T>(ready: Promise<T>, start: (facilities: T) => () => void): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void ready.then((f) => {
    if (!stopped) stop = start(f);
  });
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}

export function lazyNative(load: () => Promise<NativeFacilities>): NativeFacilities {
  let loading: Promise<NativeFacilities> | null = null;
  const ready = () => (loading ??= load());
  return {
    http: { request: (req) => ready().then((n) => n.http.request(req)) },
    credentials: {
      get: (k) => ready().then((n) => n.credentials.get(k)),
      set: (k, v) => ready().then((n) => n.credentials.set(k, v)),
      remove: (k) => ready().then((n) => n.credentials.remove(k)),
    },
    device: {
      platformName: () => ready().then((n) => n.device.platformName()),
      appVersion: () => ready().then((n) => n.device.appVersion()),
      onAppStateChange: (listener) => subscribe(ready(), (n) => n.device.onAppStateChange(listener)),
      exitApp: () => ready().then((n) => n.device.exitApp()),
      lockPortrait: () => ready().then((n) => n.device.lockPortrait()),
      unlockOrientation: () => ready().then((n) => n.device.unlockOrientation()),
      onOrientationChange: (listener) => subscribe(ready(), (n) => n.device.onOrientationChange(listener)),
    },
    shell: {
      openInAppBrowser: (url) => ready().then((n) => n.shell.openInAppBrowser(url)),
      dial: (phoneNumber) => void ready().then((n) => n.shell.dial(phoneNumber)),
      copyText: (text) => ready().then((n) => n.shell.copyText(text)),
    },
    download: {
      download: (url, fileName, onProgress) =>
        ready().then((n) => n.download.download(url, fileName, onProgress)),
      open: (location, fileName, mimeType) =>
        ready().then((n) => n.download.open(location, fileName, mimeType)),
    },
    share: { share: (content) => ready().then((n) => n.share.share(content)) },
    launcher: {
      canOpen: (probe) => ready().then((n) => n.launcher.canOpen(probe)),
      open: (url) => ready().then((n) => n.launcher.open(url)),
      openWeb: (url) => ready().then((n) => n.launcher.openWeb(url)),
    },
    haptics: { buzz: () => void ready().then((n) => n.haptics.buzz()) },
  };
}
