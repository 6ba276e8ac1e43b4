import { config } from '@/config';
import type { AmapLibrary, AmapSettings } from './amapLoader';
import { requestMapServiceEarly } from './MapLoader';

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
  await requestMapServiceEarly(async () => (await import('./amapLoader')).loadAmap(settings, lib));
}
