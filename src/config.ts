// Every setting of the app, read once from the build's environment.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

function defaultRoot(): string {
  // A native app's own origin is the web view, not the server: it has no default.
  if (isNativeShell()) return '';
  // A browser build served by the monitoring server talks to its own origin.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/';
  return 'https://127.0.0.1:8443/';
}

/**
 * Answers carry reporters' names and phone numbers, and a phone's log is readable by other tools:
 * only the development, unit-test and simulator builds log whole bodies; any other mode (production
 * first of all) logs a summary.
 */
export function logsAnswerBodies(mode: string): boolean {
  return mode === 'development' || mode === 'test' || mode === 'sim';
}

/** The server root (`SystemBaseUrl`). */
export const SystemBaseUrl = withSlash(text(env.VITE_SERVER_ROOT_URL, defaultRoot()));
/** A native build talks to the server over HTTPS only; anything else is refused at start. */
export const serverRootProblem: string | null =
  isNativeShell() && !/^https:\/\/[^/]/.test(SystemBaseUrl) ? '服务器地址未配置或不是 HTTPS 地址' : null;
/** Every script, media and package path is appended to this. */
export const serverBaseUrl = SystemBaseUrl + 'webgis/';
function serverRelative(url: string): string {
  if (url === '') return '';
  try {
    return new URL(url, SystemBaseUrl).href;
  } catch {
    return '';
  }
}

/** The hint tone sits at the root of the server's host, outside the server's folder. */
export function hintToneUrl(root: string): string {
  try {
    return new URL('/images/ring.wav', root).href;
  } catch {
    return '';
  }
}

/** Prefix of repair photo addresses; a photo's address is this plus its file name. */
export const baseUrl = serverBaseUrl + 'src/interfaces/getRepairRecImg.php?filename=';

export const config = {
  amapKey: text(env.VITE_AMAP_KEY, ''),
  amapSecurityCode: text(env.VITE_AMAP_SECURITY_CODE, ''),
  mapTileUrl: text(env.VITE_MAP_TILE_URL, ''),
  /** Coordinate system of the offline tiles: "gcj02" (as the positions) or "wgs84" (converted). */
  mapTileCrs: text(env.VITE_MAP_TILE_CRS, 'gcj02') === 'wgs84' ? ('wgs84' as const) : ('gcj02' as const),
  /** Highest zoom the offline tile source has; views are fitted no closer. */
  mapTileMaxZoom: Number(text(env.VITE_MAP_TILE_MAX_ZOOM, '18')) || 18,
  /**
   * Minutes after its last fix at which the live map shows a vehicle as offline. A parked terminal
   * sleeps and sends no fix until it drives again, so the limit must outlast a night and a day's rest.
   */
  offlineAfterMinutes: Number(text(env.VITE_OFFLINE_AFTER_MINUTES, '1440')) || 1440,
  /** GeoJSON road layer of the offline map (relative addresses are read against the server root). */
  mapOverlayUrl: serverRelative(text(env.VITE_MAP_OVERLAY_URL, '')),
  /** GeoJSON congestion per road (property "level" 1-3) for the offline map's traffic layer. */
  mapTrafficUrl: serverRelative(text(env.VITE_MAP_TRAFFIC_URL, '')),
  /** GeoJSON city base layer (water, parks, blocks, ring road, names) under the offline map's roads. */
  mapBaseUrl: serverRelative(text(env.VITE_MAP_BASE_URL, '')),
  userAgreementUrl: text(env.VITE_USER_AGREEMENT_URL, SystemBaseUrl + 'agreement/user.html'),
  privacyPolicyUrl: text(env.VITE_PRIVACY_POLICY_URL, SystemBaseUrl + 'agreement/privacy.html'),
  filingLookupUrl: text(env.VITE_FILING_LOOKUP_URL, 'https://beian.miit.gov.cn/'),
  talkHintUrl: text(env.VITE_TALK_HINT_URL, hintToneUrl(SystemBaseUrl)),
  appName: text(env.VITE_APP_NAME, 'Corvane北斗'),
  companyName: text(env.VITE_COMPANY_NAME, 'Corvane'),
  companyPhone: text(env.VITE_COMPANY_PHONE, '0755-26880000'),
  companyFax: text(env.VITE_COMPANY_FAX, '0755-26880001'),
  filingNumber: text(env.VITE_FILING_NUMBER, '粤ICP备00000000号-1A'),
  rightsNotice: text(env.VITE_RIGHTS_NOTICE, ''),
  /** Installed version of a browser build (native builds ask the app information). */
  webAppVersion: __APP_VERSION__,
  // No field marks a test build: a runtime value keeps everything it guards in the product. Seams
  // test `import.meta.env.VITE_TEST_HOOKS === '1'` where they are, so the bundler drops them.
  /** Whether logged server answers keep their body; production logs only operation, status and result. */
  logAnswerBodies: logsAnswerBodies(env.MODE),
} as const;

export const rightsNotice =
  config.rightsNotice || `Copyright © ${new Date().getFullYear()} ${config.companyName} 版权所有`;
