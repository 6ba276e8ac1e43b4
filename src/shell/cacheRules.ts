// What the service worker of the browser build may answer from its cache. It keeps the app's own
// files only: server answers, media, streams and the map data are the server's and always go to it.

export type CacheRoute =
  /** A page address: answered by the network, and by the cached app shell when that fails. */
  | 'shell'
  /** One of the app's own files: cache first (names under /assets/ change with their content). */
  | 'own'
  /** Everything else is left to the browser. */
  | 'network';

/** Paths of the server's scripts, media, streams and data below the app's origin. */
const SERVER_PREFIXES = ['/webgis/', '/map/', '/live/', '/talk/', '/images/', '/agreement/', '/__sim/'];
const OWN = /^\/(assets\/[^?#]+|icons\/[\w.-]+\.png|favicon\.svg|manifest\.webmanifest)$/;

export interface RequestFacts {
  url: string;
  method: string;
  /** `Request.mode`: "navigate" for a page load. */
  mode: string;
}

export function cacheRoute(req: RequestFacts, appOrigin: string): CacheRoute {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.origin !== appOrigin) return 'network';
  const path = url.pathname;
  if (SERVER_PREFIXES.some((p) => path.startsWith(p) || path + '/' === p)) return 'network';
  if (req.mode === 'navigate') return 'shell';
  return OWN.test(path) && url.search === '' ? 'own' : 'network';
}

/** The cache of one build; a new build gets a new name and the old caches are dropped. */
export function cacheName(buildId: string): string {
  return `app-shell-${buildId}`;
}

export function isOldCache(name: string, current: string): boolean {
  return name.startsWith('app-shell-') && name !== current;
}
