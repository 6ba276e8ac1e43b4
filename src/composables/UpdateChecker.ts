/*
 * Compares the installed app version with the server's and, on Android, downloads the newer
 * package and offers to open it. configure has to run first, because init returns at once without
 * its dependencies. init starts three independent requests that fill the public fields; with
 * remind, a one-second timer watches those fields and compares once they are filled. Results reach
 * the user through the UpdateUi in the dependencies, where silent holds back the messages about
 * being up to date, failing or being unsupported, but not the offer of an update.
 */
import type { DeviceFacility, DownloadFacility, DownloadProgress, KeyValueStore } from '@/platform/types';
import type { AnsweredResponse, Payload } from '@/api/RequestClient';
import { settle } from '@/api/ops/core';
import { anyAnswer } from '@/api/ops/rules';
import { serverAppInfo } from '@/api/ops/update';
import { log } from '@/log';
import { isNewerVersion } from '@/utils/version';

/**
 * The two offer methods resolve to the user's answer, and the flow goes on only after true.
 * openProgress hands back a handle that the caller must close.
 */
export interface UpdateUi {
  latest(): void;
  checkFailed(): void;
  unsupported(): void;
  offerUpdate(installed: string, server: string): Promise<boolean>;
  openProgress(): { set(text: string): void; close(): void };
  offerOpen(): Promise<boolean>;
  openFailed(): void;
  downloadFailed(): void;
}

export interface UpdateDeps {
  device: Pick<DeviceFacility, 'platformName' | 'appVersion'>;
  queryServerAppInfo: (data: Payload) => Promise<AnsweredResponse>;
  apkUrl: string;
  download: DownloadFacility;
  ui: UpdateUi;
}

export const APK_MIME = 'application/vnd.android.package-archive';
export const VERSION_PROMPT_KEY = 'versionPrompt';

/** The progress line: the whole percent when the size is known, else the bytes so far. */
export function progressText(p: DownloadProgress): string {
  // Rounding down keeps 100% from showing early: 999 of 1000 bytes reads 99%. A missing or zero
  // total falls through to the megabyte line, where 1572864 bytes read 1.5 MB.
  if (p.total && p.total > 0) return `已完成：${Math.floor((100 * p.received) / p.total)}%`;
  return `已下载：${(p.received / 1048576).toFixed(1)} MB`;
}

/** Reads the reminder switch; an absent key means on and is stored as such. */
export function readVersionPrompt(storage: KeyValueStore): boolean {
  const stored = storage.get(VERSION_PROMPT_KEY);
  // Only null counts as absent. Any stored text other than "true" reads as off.
  if (stored === null) {
    storage.set(VERSION_PROMPT_KEY, 'true');
    return true;
  }
  return stored === 'true';
}

export class UpdateCheckerService {
  /**
   * An empty field means that the value is not known yet; the timer in init relies on this.
   */
  currentPlatform = '';
  currentVersion = '';
  serverAndroidVersion = '';
  serverIosVersion = '';
  serverAndroidAppUpdateUrl = '';
  readonly apkName = 'corvaneZEV.apk';
  private deps: UpdateDeps | undefined;

  configure(deps: UpdateDeps): void {
    this.deps = deps;
  }

  /** Probes platform, app version and server version; with remind, waits for all three and compares. */
  init(remind: boolean, silent: boolean): void {
    const d = this.deps;
    if (!d) return;
    d.device.platformName().then(
      (name) => (this.currentPlatform = name),
      (e) => log.error('获取设备信息失败', e),
    );
    d.device.appVersion().then(
      (v) => (this.currentVersion = v),
      (e) => log.error('获取应用信息失败', e),
    );
    let versionFailed = false;
    d.queryServerAppInfo(serverAppInfo.payload({}))
      .then((res) => {
        const r = settle(serverAppInfo, res.answer, anyAnswer);
        const text = r.kind === 'ok' ? r.value : '';
        this.serverAndroidVersion = text;
        this.serverIosVersion = text;
        // The URL doubles as the sign that the server has answered, since the version texts stay
        // empty when the answer does not settle as ok.
        this.serverAndroidAppUpdateUrl = d.apkUrl;
      })
      .catch(() => {
        // This ends the wait only if no URL is stored. After an earlier successful init the timer
        // compares with the values kept from then.
        versionFailed = true;
        log.info('请求失败');
      });
    if (!remind) return;

    const timer = setInterval(() => {
      if (this.currentPlatform && this.serverAndroidAppUpdateUrl && this.currentVersion) {
        clearInterval(timer);
        this.compareNow(silent);
      } else if (versionFailed && !this.serverAndroidAppUpdateUrl) {
        // The answer will never come: stop waiting instead of ticking for the rest of the run.
        clearInterval(timer);
        if (!silent) d.ui.checkFailed();
      }
    }, 1000);
  }

  private compareNow(silent: boolean): void {
    // The dependencies are certain to be set here, because init checks them before it starts the
    // timer that leads to this call.
    const d = this.deps!;
    if (this.currentPlatform === 'android')
      this.compare(this.currentVersion, this.serverAndroidVersion, silent);
    else if (this.currentPlatform === 'ios') this.compare(this.currentVersion, this.serverIosVersion, silent);
    else {
      log.info('获取版本信息失败!');
      if (!silent) d.ui.unsupported();
    }
  }

  private compare(installed: string, server: string, silent: boolean): void {
    const d = this.deps!;
    if (isNewerVersion(installed, server)) {
      if (this.currentPlatform === 'android') {
        void d.ui.offerUpdate(installed, server).then((yes) => {
          if (yes) return this.downloadAndOffer();
        });
      }
      return;
    }
    if (!silent) d.ui.latest();
  }

  /**
   * Needs the URL that an answered init has stored. The progress dialog is closed on success and
   * on failure, before the next dialog opens.
   */
  async downloadAndOffer(): Promise<void> {
    const d = this.deps!;
    const progress = d.ui.openProgress();
    let location: string;
    // This block covers the download alone, so that a failure to open the finished file is
    // reported as openFailed and not as downloadFailed.
    try {
      location = (
        await d.download.download(this.serverAndroidAppUpdateUrl, this.apkName, (p) =>
          progress.set(progressText(p)),
        )
      ).location;
    } catch (e) {
      log.info('下载失败，报错信息：', e);
      progress.close();
      d.ui.downloadFailed();
      return;
    }
    log.info(location);
    progress.close();
    if (!(await d.ui.offerOpen())) return;
    try {
      await d.download.open(location, this.apkName, APK_MIME);
    } catch {
      d.ui.openFailed();
    }
  }
}

/** The one version checker of the run; its values stay for other pages to read. */
export const UpdateChecker = new UpdateCheckerService();

/** The start-up check: silent, and only when the reminder is on. */
export function startupVersionCheck(storage: KeyValueStore): void {
  // The switch is passed as remind: when it is off, init still requests the platform and versions
  // for other pages, but starts no comparison.
  UpdateChecker.init(readVersionPrompt(storage), true);
}
