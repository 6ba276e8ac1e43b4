/**
 * The page's Content Security Policy, built from the build's settings: everything the app loads is
 * named here, so a host that a setting does not name cannot be reached from the page.
 */
export type BuildEnv = Record<string, string | undefined>;

export class PolicyError extends Error {}

// What the AMap JS API 2.0 loads besides its loader: its own scripts, styles, tiles and data services.
// It could not be tried from this machine (AMap is unreachable here).
const AMAP_SCRIPT = ['https://webapi.amap.com', 'https://*.amap.com', "'unsafe-eval'"];
const AMAP_DATA = ['https://*.amap.com', 'https://*.is.autonavi.com'];

/**
 * The origin of an address template, such as a tile address: placeholders in the first label of the
 * host ("https://{s}.tile.example.com", "https://webrd0{s}.is.autonavi.com") become the wildcard.
 * Relative addresses are read against the server root (or the page, when there is none).
 */
export function originOf(template: string, serverRoot: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(template);
  if (!m) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(template)) throw new PolicyError(`unsupported address: ${template}`);
    return serverRoot === '' ? null : originOf(serverRoot, '');
  }
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!.replace(/^[^@]*@/, '');
  if (scheme !== 'https' && scheme !== 'http') throw new PolicyError(`unsupported address: ${template}`);
  const [first, ...rest] = authority.split('.');
  const host = /[{}]/.test(first!) ? ['*', ...rest].join('.') : authority;
  if (/[{}]/.test(host.slice(1)) || !/^(\*\.)?[a-z0-9.:[\]-]+$/i.test(host))
    throw new PolicyError(`cannot name the host of ${template} in the page policy`);
  return `${scheme}://${host.toLowerCase()}`;
}

/** "https://media.example.com:9443 wss://media.example.com:9443", or any https/wss host when empty. */
function streamOrigins(list: string): string[] {
  if (list === '') return ['https:', 'wss:'];
  return list.split(/[\s,]+/).map((o) => {
    if (!/^(https|wss):\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(o))
      throw new PolicyError(`VITE_STREAM_ORIGINS: not an https:// or wss:// origin: ${o}`);
    return o.toLowerCase();
  });
}

export function buildPolicy(env: BuildEnv): string {
  const set = (name: string) => (env[name] ?? '').trim();
  const root = set('VITE_SERVER_ROOT_URL');
  const rootOrigin = root === '' ? null : originOf(root, '');
  const server = rootOrigin ? [rootOrigin] : [];
  const amap = set('VITE_AMAP_KEY') !== '';

  const fromSetting = (name: string) => {
    const value = set(name);
    if (value === '') return [];
    const origin = originOf(value, root);
    return origin ? [origin] : [];
  };
  const mapData = Object.keys(env)
    .filter((name) => /^VITE_MAP_.*_URL$/.test(name) && name !== 'VITE_MAP_TILE_URL')
    .sort()
    .flatMap(fromSetting);

  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(amap ? AMAP_SCRIPT : [])],
    // Ionic and Vant set styles from script.
    'style-src': ["'self'", "'unsafe-inline'", ...(amap ? AMAP_DATA : [])],
    'img-src': [
      "'self'",
      'data:',
      'blob:',
      ...server,
      ...fromSetting('VITE_MAP_TILE_URL'),
      ...(amap ? AMAP_DATA : []),
    ],
    'media-src': ["'self'", 'blob:', ...server],
    // Stream and talkback addresses come from the server's answers: any secure host unless the build
    // names them. Event clips play from blob: addresses.
    'connect-src': [
      "'self'",
      'blob:',
      ...server,
      ...mapData,
      ...fromSetting('VITE_TALK_HINT_URL'),
      ...streamOrigins(set('VITE_STREAM_ORIGINS')),
      ...(amap ? AMAP_DATA : []),
    ],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}
