/*
 * Runs lazyNative against a loader that hands back mocked facilities, so the calls recorded on the
 * mocks show what the wrapper passed on. The app-state mock keeps its listeners in a set that a
 * test can fire and count, which makes starting and stopping a subscription visible. Calls that
 * return no promise need a flush before their effect can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyNative, type NativeFacilities } from './lazyNative';

function fakeNative() {
  const listeners = new Set<(active: boolean) => void>();
  const native = {
    http: { request: vi.fn(async () => ({ data: '{}', status: 200, headers: {}, url: 'u' })) },
    credentials: { get: vi.fn(async () => 'v'), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    device: {
      platformName: vi.fn(async () => 'android'),
      appVersion: vi.fn(async () => '1.0.0'),
      onAppStateChange: vi.fn((l: (active: boolean) => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      }),
      exitApp: vi.fn(async () => {}),
      lockPortrait: vi.fn(async () => {}),
      unlockOrientation: vi.fn(async () => {}),
      onOrientationChange: vi.fn(() => () => {}),
    },
    shell: { openInAppBrowser: vi.fn(async () => {}), dial: vi.fn(), copyText: vi.fn(async () => {}) },
    download: { download: vi.fn(async () => ({ location: 'f' })), open: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => 'shared' as const) },
    launcher: {
      canOpen: vi.fn(async () => true),
      open: vi.fn(async () => true),
      openWeb: vi.fn(async () => {}),
    },
    haptics: { buzz: vi.fn() },
  } satisfies NativeFacilities;
  return { native, emit: (active: boolean) => listeners.forEach((l) => l(active)), listeners };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the load and the calls
 * chained to it have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native facilities loaded on first use', () => {
  it('loads the module once and forwards calls with their arguments and answers', async () => {
    const { native } = fakeNative();
    const load = vi.fn(async () => native);
    const lazy = lazyNative(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.credentials.get('pw')).resolves.toBe('v');
    await expect(lazy.device.platformName()).resolves.toBe('android');
    const req = { url: 'https://x/', method: 'POST' as const };
    await lazy.http.request(req);
    // dial returns nothing to await; its call reaches the mock in a later promise callback, hence
    // the flush.
    lazy.shell.dial('10086');
    await flush();
    expect(native.http.request).toHaveBeenCalledWith(req);
    expect(native.shell.dial).toHaveBeenCalledWith('10086');
    // All four calls share the promise kept from the first one.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts a subscription made before the load once it is there, and a stop before that cancels it', async () => {
    const { native, emit, listeners } = fakeNative();
    const lazy = lazyNative(async () => native);
    const heard: boolean[] = [];
    const stop = lazy.device.onAppStateChange((a) => heard.push(a));
    // Cancelled while the load is pending, this listener is never handed to the mock; had it been,
    // emit(true) would leave [true, false] in heard.
    const cancelled = lazy.device.onAppStateChange(() => heard.push(false));
    cancelled();
    await flush();
    emit(true);
    expect(heard).toEqual([true]);
    // Now the native subscription exists, so stopping must run the mock's own unsubscribe and
    // empty the set.
    stop();
    expect(listeners.size).toBe(0);
  });

  it('hands a failed load to the caller', async () => {
    const lazy = lazyNative(async () => {
      throw new Error('no bridge');
    });
    await expect(lazy.credentials.get('pw')).rejects.toThrow('no bridge');
  });
});
