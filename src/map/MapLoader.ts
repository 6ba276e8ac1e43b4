import { log } from '@/log';
import type { MapService } from './types';

/** Loads the map service interface once; true when it is ready. */
export type ServiceLoader = () => Promise<MapService>;

type Callback = (ok: boolean) => void;

let loader: ServiceLoader | null = null;
let service: MapService | null = null;
// 'early': the start-up request is under way; its failure leaves the next attempt to MapLoader.
let state: 'idle' | 'early' | 'loading' | 'ready' | 'failed' = 'idle';
const waiting: Callback[] = [];

/** Start-up picks the service (AMap with a key, else the offline map); tests hand in a fake. */
export function configureMapLoader(load: ServiceLoader): void {
  loader = load;
}

export function isMapReady(): boolean {
  return state === 'ready';
}

export function mapService(): MapService | null {
  return service;
}

function settle(ok: boolean): void {
  state = ok ? 'ready' : 'failed';
  for (const w of waiting.splice(0)) w(ok);
}

/**
 * The early request while the app starts, so that the service is normally present before a map
 * page opens. MapLoader calls made meanwhile wait for it; when it fails they get MapLoader's own
 * attempt, as does the first call after it. Does nothing once an attempt has been made.
 */
export async function requestMapServiceEarly(load: ServiceLoader): Promise<void> {
  if (state !== 'idle') return;
  state = 'early';
  let s: MapService;
  try {
    s = await load();
  } catch (e) {
    // (An attempt that a reset for tests left behind changes nothing.)
    if (state !== 'early') return;
    log.info('地图预加载失败', e instanceof Error ? e.message : String(e));
    state = 'idle';
    if (waiting.length > 0) loadOwn();
    return;
  }
  if (state !== 'early') return;
  service = s;
  settle(true);
}

function loadOwn(): void {
  state = 'loading';
  let started: Promise<MapService>;
  try {
    if (!loader) throw new Error('no map service configured');
    started = loader();
  } catch (e) {
    log.error('load amap script error', e);
    settle(false);
    return;
  }
  started.then(
    (s) => {
      if (state !== 'loading') return;
      service = s;
      settle(true);
    },
    (e: unknown) => {
      if (state !== 'loading') return;
      log.error('load amap script error', e);
      settle(false);
    },
  );
}

/**
 * Makes the map service interface present and calls back with true, or false when loading failed.
 * One load per run: callers during a load wait for it, and a failed load is not tried again.
 */
export function MapLoader(callback?: Callback): void {
  const cb = callback ?? (() => {});
  if (state === 'ready') return cb(true);
  if (state === 'failed') return cb(false);
  waiting.push(cb);
  if (state === 'idle') loadOwn();
}

/** Back to a fresh run (tests only). */
export function resetMapLoaderForTests(): void {
  loader = null;
  service = null;
  state = 'idle';
  waiting.length = 0;
}
