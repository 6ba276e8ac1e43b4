import { amapService } from './amapAdapter';
import type { MapService } from './types';

/** What the AMap loader needs: the key and the security code, both build settings. */
export interface AmapSettings {
  key: string;
  securityCode: string;
}

type LoadFn = (opts: { key: string; version: string; plugins: string[] }) => Promise<unknown>;

/**
 * Requests the AMap interface. The security code is registered as the global configuration the
 * interface reads while it loads, so it is set before every request.
 */
export async function loadAmap(settings: AmapSettings, load?: LoadFn): Promise<MapService> {
  (window as unknown as { _AMapSecurityConfig?: { securityJsCode: string } })._AMapSecurityConfig = {
    securityJsCode: settings.securityCode,
  };
  // The loader package touches the window when imported: only bring it in when a map is asked for.
  const request = load ?? (await import('@amap/amap-jsapi-loader')).default.load;
  await request({ key: settings.key, version: '2.0', plugins: [] });
  return amapService;
}
