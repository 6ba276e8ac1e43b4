import { config } from '@/config';
import { MapLoader, configureMapLoader, isMapReady, mapService } from './MapLoader';
import type { MapOptions, MapView } from './types';

export type * from './types';
export { MapLoader, isMapReady };
export { decodeEngineState } from './engineState';
export { vehicleIconPath, MARKER_IMAGES } from './icons';

/** AMap with a key, the offline map without one; both load only when a map page asks. */
export const usesAmap = config.amapKey !== '';

configureMapLoader(async () => {
  if (usesAmap) {
    const { loadAmap } = await import('./amapLoader');
    return loadAmap({ key: config.amapKey, securityCode: config.amapSecurityCode });
  }
  const { offlineService } = await import('./leafletAdapter');
  return offlineService({
    tileUrl: config.mapTileUrl,
    tileCrs: config.mapTileCrs,
    tileMaxZoom: config.mapTileMaxZoom,
    overlayUrl: config.mapOverlayUrl,
    trafficUrl: config.mapTrafficUrl,
    baseUrl: config.mapBaseUrl,
  });
});

/** Highest zoom a fit may reach: 23 on AMap, the tile source's maximum offline. */
export const fitMaxZoom = usesAmap ? 23 : config.mapTileMaxZoom;

/** A new map in `el`; only after MapLoader called back with true. */
export function createMap(el: HTMLElement, options: MapOptions): MapView {
  const s = mapService();
  if (!s) throw new Error('map service not loaded');
  return s.createMap(el, options);
}
