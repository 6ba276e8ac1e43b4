import { amapService } from './amapAdapter';
import type { MapService } from './types';

/** What the AMap loader needs: the key and the security code, both build settings. */
export interface AmapSettings {
  key: string;
  securityCode: string;
}

type LoadFn = (opts: { key: string; version: string; plugins: string[] }) => Promise<unknown>;

/** The part of `@amap/amap-jsapi-loader` the app uses. */
export interface AmapLibrary {
  load: LoadFn;
  reset: () => void;
}

/** A script request that never answers settles nothing inside the library: give up after this. */
export const AMAP_LOAD_TIMEOUT_MS = 15_000;

// One attempt at a time for the whole run, shared by the early request and MapLoader: the
// library queues a second load behind the first and never settles it when the first fails.
let attempt: Promise<MapService> | null = null;

async function library(lib?: AmapLibrary): Promise<AmapLibrary> {
  // The loader package touches the window when imported: only bring it in when a map is asked for.
  // Its type declarations leave out `reset`, which the package has.
  return lib ?? ((await import('@amap/amap-jsapi-loader')).default as unknown as AmapLibrary);
}

/**
 * Registers the security code (the global configuration the interface reads while it loads, so it
 * is set before every request) and requests the interface, failing after the time limit.
 */
async function start(
  settings: AmapSettings,
  lib: Promise<AmapLibrary>,
  afterFailure: boolean,
): Promise<MapService> {
  const l = await lib;
  // After a failure the library rejects at once without a new request: start it afresh.
  if (afterFailure) l.reset();
  (window as unknown as { _AMapSecurityConfig?: { securityJsCode: string } })._AMapSecurityConfig = {
    securityJsCode: settings.securityCode,
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`AMap interface did not load within ${AMAP_LOAD_TIMEOUT_MS / 1000} s`)),
      AMAP_LOAD_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([l.load({ key: settings.key, version: '2.0', plugins: [] }), limit]);
  } catch (e) {
    // The library rejects with the script's error event, or an empty text after a failure.
    throw e instanceof Error ? e : new Error(typeof e === 'string' && e ? e : 'AMap script request failed');
  } finally {
    clearTimeout(timer);
  }
  return amapService;
}

/** The early request while the app starts: joins an attempt under way, else starts the first one. */
export function requestAmapEarly(settings: AmapSettings, lib?: AmapLibrary): Promise<MapService> {
  attempt ??= start(settings, library(lib), false);
  return attempt;
}

/**
 * MapLoader's request: waits for an attempt under way (the early one) and takes its success;
 * when that failed, or an earlier one did, makes a new attempt of its own.
 */
export async function loadAmap(settings: AmapSettings, lib?: AmapLibrary): Promise<MapService> {
  if (attempt) {
    const a = attempt;
    try {
      return await a;
    } catch {
      // fall through to a fresh attempt
    }
    if (attempt === a) attempt = start(settings, library(lib), true);
    return attempt;
  }
  attempt = start(settings, library(lib), false);
  return attempt;
}

/** Back to a fresh run (tests only). */
export function resetAmapLoaderForTests(): void {
  attempt = null;
}
