import { config } from '@/config';
import { log } from '@/log';
import { adoptMapService } from './MapLoader';

/**
 * The early request for the AMap interface while the app starts, so that it is normally present
 * before a map page opens. Its failure is its own: MapLoader still tries once when a page asks.
 */
export async function requestMapEarly(): Promise<void> {
  if (!config.amapKey) return;
  try {
    const { loadAmap } = await import('./amapLoader');
    adoptMapService(await loadAmap({ key: config.amapKey, securityCode: config.amapSecurityCode }));
  } catch (e) {
    log.info('地图预加载失败', e instanceof Error ? e.message : String(e));
  }
}
