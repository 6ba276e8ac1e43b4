// The native (Capacitor) side of every facility. It loads only inside the native app: the browser
// build never fetches the bridge and its plugins (lazyNative.ts forwards to this module).
import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem, Directory } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Share } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import { Haptics } from '@capacitor/haptics';
import type {
  CredentialStore,
  DeviceFacility,
  DownloadFacility,
  HttpBridge,
  HttpRequest,
  HapticsFacility,
  HttpResponse,
  LauncherFacility,
  ShareFacility,
  ShellFacility,
} from './types';
import { encodeForm } from './http';
import { bytesToBase64 } from './base64';
import { isWebPage, telLink } from './shell';
import { BUZZ_MS } from './haptics';

/** Native: the HTTP bridge, which shares its cookie store with the web view. */
export function createNativeHttp(): HttpBridge {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // Both bridges send a text body as it is; an object would lose the field order on iOS,
      // whose bridge encodes it from an unordered dictionary.
      const data = req.form ? encodeForm(req.form) : undefined;
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data,
        connectTimeout: req.connectTimeout,
        responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      });
      // The bridge cannot stop a request under way: a superseded answer is dropped.
      req.signal?.throwIfAborted();
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      return { data: body, status: res.status, headers: res.headers, url: res.url };
    },
  };
}

/** Native: the system keychain / keystore. */
export function createNativeCredentialStore(): CredentialStore {
  return {
    get: (k) => SecureStorage.getItem(k),
    set: (k, v) => SecureStorage.setItem(k, v),
    remove: (k) => SecureStorage.removeItem(k),
  };
}

/** Native: into the app's external data folder, then handed to the system by media type. */
export function createNativeDownload(): DownloadFacility {
  return {
    async download(url, fileName, onProgress) {
      const target = await Filesystem.getUri({ directory: Directory.External, path: fileName });
      const handle = await FileTransfer.addListener('progress', (p) =>
        onProgress({ received: p.bytes, total: p.lengthComputable ? p.contentLength : undefined }),
      );
      try {
        const res = await FileTransfer.downloadFile({
          url: encodeURI(url),
          path: target.uri,
          progress: true,
        });
        return { location: res.path ?? target.uri };
      } finally {
        await handle.remove();
      }
    },
    open: (location, _fileName, mimeType) => FileOpener.open({ filePath: location, contentType: mimeType }),
  };
}

export function createNativeShell(): ShellFacility {
  return {
    async openInAppBrowser(url) {
      if (isWebPage(url)) await Browser.open({ url, presentationStyle: 'popover' });
    },
    dial(phoneNumber) {
      const link = telLink(phoneNumber);
      if (link !== null) window.location.href = link;
    },
    copyText: (text) => Clipboard.write({ string: text }),
  };
}

export function createNativeDevice(): DeviceFacility {
  return {
    platformName: async () => (await Device.getInfo()).platform,
    appVersion: async () => (await App.getInfo()).version,
    onAppStateChange(listener) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => App.exitApp(),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    unlockOrientation: () => ScreenOrientation.unlock(),
    onOrientationChange(listener) {
      const handle = ScreenOrientation.addListener('screenOrientationChange', (o) => listener(o.type));
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** Exports: written to the cache folder (the one the file provider shares), then offered by the share sheet. */
export function createNativeFileExport() {
  return {
    async saveFile(
      fileName: string,
      parts: readonly Uint8Array<ArrayBuffer>[],
    ): Promise<'shared' | 'cancelled'> {
      // Part by part through the bridge, as bytes: the page stays responsive and the file is exact.
      const path = 'exports/' + fileName;
      const { uri } = await Filesystem.writeFile({
        directory: Directory.Cache,
        path,
        data: bytesToBase64(parts[0] ?? new Uint8Array()),
        recursive: true,
      });
      for (const part of parts.slice(1))
        await Filesystem.appendFile({ directory: Directory.Cache, path, data: bytesToBase64(part) });
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
      } catch (e) {
        // Both plugins reject a dismissed sheet with this text; it is no failure.
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        throw e;
      }
      return 'shared';
    },
  };
}

/** Native: the system share sheet; closing it unshared is a cancel, not a failure. */
export function createNativeShare(): ShareFacility {
  return {
    async share(content) {
      if (!(await Share.canShare()).value) return 'unavailable';
      try {
        await Share.share({ ...content, dialogTitle: '分享位置' });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    },
  };
}

export function createNativeLauncher(): LauncherFacility {
  return {
    canOpen: async (probe) => (await AppLauncher.canOpenUrl({ url: probe })).value,
    async open(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
    async openWeb(url) {
      if (isWebPage(url)) await Browser.open({ url, presentationStyle: 'popover' });
    },
  };
}

export function createNativeHaptics(): HapticsFacility {
  return {
    buzz() {
      void Haptics.vibrate({ duration: BUZZ_MS }).catch(() => {});
    },
  };
}

/** Every native facility, made once when this module loads. */
export function createNativeFacilities() {
  return {
    http: createNativeHttp(),
    credentials: createNativeCredentialStore(),
    device: createNativeDevice(),
    shell: createNativeShell(),
    download: createNativeDownload(),
    share: createNativeShare(),
    launcher: createNativeLauncher(),
    haptics: createNativeHaptics(),
  };
}
