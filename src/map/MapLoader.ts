import { log } from '@/log';
import type { MapService } from './types';

/** Loads the map service interface once; true when it is ready. */
export type ServiceLoader = () => Promise<MapService>;

type Callback = (ok: boolean) => void;

let loader: ServiceLoader | null = null;
let service: MapService | null = null;
let state: 'idle' | 'loading' | 'ready' | 'failed' = 'idle';
const waiting: Callback[] = [];

/** Start-up picks the service (AMap with a key, else the offline map); tests hand in a fake. */
export function configureMapLoader(load: ServiceLoader): void {
  loader = load;
}

/** A service that became present by other means (the early request at start-up). */
export function adoptMapService(s: MapService): void {
  if (state === 'ready') return;
  service = s;
  state = 'ready';
  for (const cb of waiting.splice(0)) cb(true);
}

export function isMapReady(): boolean {
  return state === 'ready';
}

export function mapService(): MapService | null {
  return service;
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
  if (state === 'loading') return;
  state = 'loading';
  const settle = (ok: boolean): void => {
    if (state !== 'loading') return;
    state = ok ? 'ready' : 'failed';
    for (const w of waiting.splice(0)) w(ok);
  };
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
      service = s;
      settle(true);
    },
    (e: unknown) => {
      log.error('load amap script error', e);
      settle(false);
    },
  );
}

/** Back to a fresh run (tests only). */
export function resetMapLoaderForTests(): void {
  loader = null;
  service = null;
  state = 'idle';
  waiting.length = 0;
}
