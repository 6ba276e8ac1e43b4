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

async function library(lib?: AmapLibrary): Promise<AmapLibrary> {
  // The loader package touches the window when imported: only bring it in when a map is asked for.
  // Its type declarations leave out `reset`, which the package has.
  return lib ?? ((await import('@amap/amap-jsapi-loader')).default as unknown as AmapLibrary);
}

/**
 * One attempt at the interface: registers the security code (the global configuration the
 * interface reads while it loads, so it is set before every request) and requests the interface,
 * failing after the time limit. MapLoader makes sure only one attempt runs at a time.
 */
export async function loadAmap(settings: AmapSettings, lib?: AmapLibrary): Promise<MapService> {
  const l = await library(lib);
  // Each attempt starts the library afresh: after a failure it rejects at once without a new
  // request, and after a request that never answered it queues the new load behind the dead one.
  l.reset();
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
