import { config } from '@/config';
import { log } from '@/log';
import type { AmapLibrary, AmapSettings } from './amapLoader';
import { adoptMapService } from './MapLoader';

/**
 * The early request for the AMap interface while the app starts, so that it is normally present
 * before a map page opens. A MapLoader call made meanwhile waits for this request; when it fails,
 * MapLoader makes its own attempt.
 */
export async function requestMapEarly(
  settings: AmapSettings = { key: config.amapKey, securityCode: config.amapSecurityCode },
  lib?: AmapLibrary,
): Promise<void> {
  if (!settings.key) return;
  try {
    const { requestAmapEarly } = await import('./amapLoader');
    adoptMapService(await requestAmapEarly(settings, lib));
  } catch (e) {
    log.info('地图预加载失败', e instanceof Error ? e.message : String(e));
  }
}
