// @vitest-environment happy-dom
import AMapLoaderPackage from '@amap/amap-jsapi-loader';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/log';
import { AMAP_LOAD_TIMEOUT_MS, type AmapLibrary, loadAmap } from './amapLoader';
import { requestMapEarly } from './early';
import { MapLoader, configureMapLoader, resetMapLoaderForTests } from './MapLoader';

// The real loader library; only its script request is intercepted. The test answers each script
// the way the network would: an error event, the interface's callback, or nothing at all.

const AMapLoader = AMapLoaderPackage as unknown as AmapLibrary;
const settings = { key: 'k'.repeat(32), securityCode: 's'.repeat(32) };
/**
 * The declared `AMap` type is dropped so that a test can put a bare object there.
 */
type Win = Omit<Window, 'AMap'> & {
  AMap?: unknown;
  ___onAPILoaded?: (err?: unknown) => void;
  _AMapSecurityConfig?: unknown;
};
const win = window as unknown as Win;

/**
 * Each requested script with the security setting as it stood at that moment, which lets the tests
 * check the order of the two.
 */
let scripts: { el: HTMLScriptElement; securityAtRequest: unknown }[] = [];

/**
 * Answers the latest script only. For a load, the `AMap` global is set before the callback runs,
 * as the real interface would have it.
 */
function answer(outcome: 'fail' | 'load'): void {
  const s = scripts.at(-1)!;
  if (outcome === 'fail') s.el.onerror?.(new Event('error'));
  else {
    win.AMap = {};
    win.___onAPILoaded?.();
  }
}

/**
 * Lets pending promise callbacks run without moving the clock, so no load timeout fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to precede any load, or its timeout would run on the real clock.
  vi.useFakeTimers();
  AMapLoader.reset();
  log.clear();
  delete win.___onAPILoaded;
  delete win._AMapSecurityConfig;
  scripts = [];
  for (const parent of [document.body, document.head]) {
    // The element is recorded but never attached, so the browser environment requests nothing.
    vi.spyOn(parent, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      scripts.push({ el: node as unknown as HTMLScriptElement, securityAtRequest: win._AMapSecurityConfig });
      return node;
    });
  }
  configureMapLoader(() => loadAmap(settings, AMapLoader));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The loader's state lives in its module; a 'ready' or 'failed' left over would settle the next
  // test's callers at once.
  resetMapLoaderForTests();
});

describe('AMap loading with the early request', () => {
  it('requests version 2.0 without plug-ins, the security code registered first', async () => {
    void requestMapEarly(settings, AMapLoader);
    await flush();
    expect(scripts).toHaveLength(1);
    const url = new URL(scripts[0].el.src);
    expect(url.searchParams.get('v')).toBe('2.0');
    expect(url.searchParams.get('key')).toBe(settings.key);
    expect(url.searchParams.get('plugin')).toBe('');
    expect(scripts[0].securityAtRequest).toEqual({ securityJsCode: settings.securityCode });
  });

  it('lets MapLoader callers during the early load share its success, with one request', async () => {
    void requestMapEarly(settings, AMapLoader);
    await flush();
    const a = vi.fn();
    const b = vi.fn();
    MapLoader(a);
    MapLoader(b);
    await flush();
    // The early request is still open, so both callers are queued and start no request of their
    // own.
    expect(a).not.toHaveBeenCalled();
    answer('load');
    await flush();
    expect(a).toHaveBeenCalledWith(true);
    expect(b).toHaveBeenCalledWith(true);
    expect(scripts).toHaveLength(1);
  });

  // How the early request ends, how MapLoader's own attempt ends, what every waiter gets.
  it.each([
    ['fails', 'loads', true],
    ['fails', 'fails', false],
    ['never answers', 'loads', true],
    ['never answers', 'never answers', false],
    ['fails', 'never answers', false],
  ] as const)('early request %s, own attempt %s: every waiter gets %s', async (early, own, expected) => {
    const end = async (outcome: typeof early | typeof own) => {
      // Passing the whole limit is what turns silence into a failure.
      if (outcome === 'never answers') await vi.advanceTimersByTimeAsync(AMAP_LOAD_TIMEOUT_MS);
      else answer(outcome === 'fails' ? 'fail' : 'load');
      await flush();
    };
    // In the row where neither attempt answers, the waiters hear false only after two full
    // timeouts, one for each request.
    void requestMapEarly(settings, AMapLoader);
    await flush();
    const a = vi.fn();
    const b = vi.fn();
    MapLoader(a);
    MapLoader(b);
    await flush();
    await end(early);
    expect(a).not.toHaveBeenCalled();
    // The early failure is not passed on to the waiters. Because some are queued, the loader
    // starts its own attempt straight away, which is the second script.
    expect(scripts).toHaveLength(2);
    expect(scripts[1].securityAtRequest).toEqual({ securityJsCode: settings.securityCode });
    await end(own);
    // One call with one argument: no waiter is told twice.
    expect(a.mock.calls).toEqual([[expected]]);
    expect(b.mock.calls).toEqual([[expected]]);
    // The early failure is logged under another text, so this line appears only when the loader's
    // own attempt fails too.
    expect(log.lines().some((l) => l.text.startsWith('load amap script error'))).toBe(!expected);
    // Settled for the run: no further request either way.
    const c = vi.fn();
    MapLoader(c);
    await flush();
    expect(c).toHaveBeenCalledWith(expected);
    expect(scripts).toHaveLength(2);
  });

  it('makes its own attempt when MapLoader is first called after the early request failed', async () => {
    const early = requestMapEarly(settings, AMapLoader);
    await flush();
    answer('fail');
    // Nobody is waiting here, so the failure just returns the loader to idle; the second request
    // comes from the `MapLoader` call below.
    await early;
    const a = vi.fn();
    MapLoader(a);
    await flush();
    expect(scripts).toHaveLength(2);
    answer('load');
    await flush();
    expect(a).toHaveBeenCalledWith(true);
  });

  it('counts a request that never answers as a failure without an early request, once', async () => {
    const a = vi.fn();
    MapLoader(a);
    await flush();
    await vi.advanceTimersByTimeAsync(AMAP_LOAD_TIMEOUT_MS);
    expect(a).toHaveBeenCalledWith(false);
    // An answer after the timeout neither turns the result into true nor calls the waiter again.
    answer('load');
    await flush();
    expect(a.mock.calls).toEqual([[false]]);
    expect(scripts).toHaveLength(1);
  });
});
