/*
 * Drives the update checker through its whole path: probe the device and the server, wait for the
 * tick, compare versions, offer, download, open. Device, server, download and dialogs are all
 * fakes handed over through configure, which has to come before init. Time is faked as well, so a
 * test calls init, moves the clock and then looks at which dialogs were used. The last group
 * covers the stored reminder switch alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '@/platform/types';
import { createMemoryStore } from '@/platform/storage';
import { log } from '@/log';
import { withAnswer } from '@/api/RequestClient';
import {
  APK_MIME,
  UpdateCheckerService,
  progressText,
  readVersionPrompt,
  type UpdateUi,
} from './UpdateChecker';

const APK = 'https://server/webgis/download/corvaneZEV.apk';

/**
 * Builds a configured checker with its fakes. By default the installed and server versions are
 * both 1.0.0 and each offer is declined, so a test names only what differs.
 */
function make(
  opts: {
    platform?: string;
    installed?: string;
    answer?: string | Error;
    offer?: boolean;
    open?: boolean;
    download?: (
      url: string,
      name: string,
      progress: (p: DownloadProgress) => void,
    ) => Promise<{ location: string }>;
    openFile?: () => Promise<void>;
  } = {},
) {
  const progress = { set: vi.fn(), close: vi.fn() };
  // Using satisfies checks the spies against UpdateUi but keeps their mock types, which the
  // reading of mock.calls below relies on.
  const ui = {
    latest: vi.fn(),
    checkFailed: vi.fn(),
    unsupported: vi.fn(),
    offerUpdate: vi.fn(async () => opts.offer ?? false),
    openProgress: vi.fn(() => progress),
    offerOpen: vi.fn(async () => opts.open ?? false),
    openFailed: vi.fn(),
    downloadFailed: vi.fn(),
  } satisfies UpdateUi;
  const answer = opts.answer ?? JSON.stringify({ result: '1.0.0' });
  // An Error stands for a request that fails; a string is passed on as the raw body with status
  // 200, even when it is not JSON.
  const queryServerAppInfo = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return withAnswer({ data: answer, status: 200, headers: {}, url: '' });
  });
  const download = {
    download: vi.fn(opts.download ?? (async () => ({ location: '/ext/corvaneZEV.apk' }))),
    open: vi.fn(opts.openFile ?? (async () => {})),
  };
  // A new service for each call, so that versions found in one test cannot leak into the next.
  const checker = new UpdateCheckerService();
  checker.configure({
    device: {
      // Both probes are promises, so platform and version are not yet known when init returns.
      platformName: async () => opts.platform ?? 'android',
      appVersion: async () => opts.installed ?? '1.0.0',
    },
    queryServerAppInfo,
    apkUrl: APK,
    download,
    ui,
  });
  return { checker, ui, progress, download, queryServerAppInfo };
}

/**
 * Names the dialogs used at least once, in the order of the ui object's keys, not in the order of
 * the calls.
 */
const shown = (ui: ReturnType<typeof make>['ui']) =>
  Object.entries(ui)
    .filter(([, f]) => f.mock.calls.length > 0)
    .map(([k]) => k);

beforeEach(() => {
  // The fake clock has to be in place before init starts its timer. The log is shared by all tests
  // and searched by some, so it is emptied too.
  vi.useFakeTimers();
  log.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  it('compares only after the one-second tick, with the probes filled in', async () => {
    // As plain text "1.0.10" sorts before "1.0.9", so an offer here shows that the versions are
    // not ordered as text.
    const { checker, ui, queryServerAppInfo } = make({ installed: '1.0.9', answer: '{"result":"1.0.10"}' });
    checker.init(true, true);
    // The request goes out within init itself, before the clock has moved.
    expect(queryServerAppInfo).toHaveBeenCalledWith({ method: '' });
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.offerUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.offerUpdate).toHaveBeenCalledWith('1.0.9', '1.0.10');
    // The one answer fills the server version of both platforms.
    expect(checker).toMatchObject({
      currentPlatform: 'android',
      currentVersion: '1.0.9',
      serverAndroidVersion: '1.0.10',
      serverIosVersion: '1.0.10',
      serverAndroidAppUpdateUrl: APK,
    });
  });

  const version = (server: string) => JSON.stringify({ result: server });
  it.each<[string, string, boolean, string[]]>([
    ['the start-up check on the latest version', version('1.2.0'), true, []],
    ['the settings check on the latest version', version('1.2.0'), false, ['latest']],
    ['the settings check on an answer without a version', '{}', false, ['latest']],
    ['the start-up check on an answer without a version', '{}', true, []],
    // Answers that are not objects carry no version: the same as an answer without one.
    ...['null', '2', '"2.0.0"', '[{"result":"2.0.0"}]'].map((body): [string, string, boolean, string[]] => [
      `the settings check on the answer ${body}`,
      body,
      false,
      ['latest'],
    ]),
  ])('%s shows %j', async (_name, answer, silent, expected) => {
    const { checker, ui } = make({ installed: '1.2.0', answer });
    checker.init(true, silent);
    await vi.advanceTimersByTimeAsync(1000);
    // Comparing the whole list also catches a dialog that should not have appeared.
    expect(shown(ui)).toEqual(expected);
  });

  it('only probes when the reminder is off', async () => {
    const { checker, ui } = make({ installed: '1.0.0', answer: '{"result":"2.0.0"}' });
    checker.init(false, true);
    // Five seconds is well past the one-second tick, so a late comparison would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(ui)).toEqual([]);
    expect(checker.serverAndroidVersion).toBe('2.0.0');
  });

  it('shows nothing on iOS when the server has a newer version', async () => {
    const { checker, ui } = make({ platform: 'ios', installed: '1.0.0', answer: '{"result":"2.0.0"}' });
    // Not silent, so even a check that may report its result stays quiet on iOS.
    checker.init(true, false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(ui)).toEqual([]);
  });

  it('logs an unknown platform and compares nothing', async () => {
    const { checker, ui } = make({ platform: 'web', installed: '1.0.0', answer: '{"result":"2.0.0"}' });
    checker.init(true, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.offerUpdate).not.toHaveBeenCalled();
    expect(log.lines().map((l) => l.text)).toContain('获取版本信息失败!');
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['an answer that is not JSON', '<html>'],
  ])('stops waiting after %s and reports it only to the settings page', async (_name, answer) => {
    for (const silent of [true, false]) {
      const { checker, ui } = make({ answer });
      checker.init(true, silent);
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown(ui)).toEqual(silent ? [] : ['checkFailed']);
      // No timer may be left over: a tick still waiting for an answer that cannot come would go on
      // running.
      expect(vi.getTimerCount()).toBe(0);
    }
    expect(log.lines().map((l) => l.text)).toContain('请求失败');
  });
});

describe('download', () => {
  async function offerAndAccept(opts: Parameters<typeof make>[0]) {
    // The options are spread last, so a test can override the accepted offer, as the declined one
    // does.
    const made = make({ installed: '1.0.0', answer: '{"result":"1.0.1"}', offer: true, ...opts });
    made.checker.init(true, true);
    // The async form also lets pending promises run between timers, so the steps after the offer
    // have gone ahead before the test looks.
    await vi.advanceTimersByTimeAsync(1000);
    return made;
  }

  it('shows the whole percent while downloading, then offers to open the package', async () => {
    const { ui, progress, download } = await offerAndAccept({
      open: true,
      download: async (_url, _name, report) => {
        report({ received: 0, total: 3000 });
        // 1999 of 3000 is 66.63 percent and the text expected is 66: the share is cut, not rounded
        // up to 67.
        report({ received: 1999, total: 3000 });
        report({ received: 3000, total: 3000 });
        return { location: '/ext/corvaneZEV.apk' };
      },
    });
    expect(download.download).toHaveBeenCalledWith(APK, 'corvaneZEV.apk', expect.any(Function));
    expect(progress.set.mock.calls.map((c) => c[0])).toEqual(['已完成：0%', '已完成：66%', '已完成：100%']);
    expect(progress.close).toHaveBeenCalled();
    expect(ui.offerOpen).toHaveBeenCalled();
    expect(download.open).toHaveBeenCalledWith('/ext/corvaneZEV.apk', 'corvaneZEV.apk', APK_MIME);
  });

  it('closes the progress dialog and says so when the download fails', async () => {
    const { ui, progress } = await offerAndAccept({
      download: async () => {
        throw new Error('connection cut');
      },
    });
    // The dialog has to close on failure too, or it would stay over the page beside the failure
    // message.
    expect(progress.close).toHaveBeenCalled();
    expect(ui.downloadFailed).toHaveBeenCalled();
    expect(ui.offerOpen).not.toHaveBeenCalled();
    expect(log.lines().some((l) => l.text.startsWith('下载失败，报错信息：'))).toBe(true);
  });

  it('reports a package that cannot be opened', async () => {
    const { ui } = await offerAndAccept({
      open: true,
      openFile: async () => {
        throw new Error('no installer');
      },
    });
    expect(ui.openFailed).toHaveBeenCalled();
  });

  it('downloads nothing when the offer is declined', async () => {
    const { ui, download } = await offerAndAccept({ offer: false });
    expect(ui.offerUpdate).toHaveBeenCalled();
    expect(download.download).not.toHaveBeenCalled();
  });

  it('shows the bytes so far when the size is unknown', () => {
    // Without a total there is no percentage; 1572864 bytes divided by 1048576 gives 1.5 MB.
    expect(progressText({ received: 1572864 })).toBe('已下载：1.5 MB');
  });
});

describe('reminder switch', () => {
  it('takes an absent switch as on and stores it', () => {
    const storage = createMemoryStore();
    expect(readVersionPrompt(storage)).toBe(true);
    // Reading has a side effect: the default is written back, as the text "true".
    expect(storage.dump()).toEqual({ versionPrompt: 'true' });
    // The switch is stored as text, and "false" is a non-empty string, so a mere truth test would
    // take it as on.
    storage.set('versionPrompt', 'false');
    expect(readVersionPrompt(storage)).toBe(false);
  });
});
