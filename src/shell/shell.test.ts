/*
 * Checks the installable build's manifest and the service worker's cache rules as plain functions,
 * with no browser or worker running. The manifest tests compare its claims with files on disk: the
 * icons' real pixel sizes and the theme colour in the page. The cache tests pass addresses through
 * `cacheRoute` and cache names through `isOldCache`. File paths are relative, so the run has to
 * start in the directory that holds `public` and `index.html`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { cacheRoute, isOldCache, cacheName } from './cacheRules';
import { webManifest, THEME_COLOR } from './webManifest';

const ORIGIN = 'https://app.example';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  // The width follows the 8-byte signature, the chunk's 4-byte length and its 4-byte type, so it
  // starts at 8 + 4 + 4 = 16; the height is the next big-endian 32-bit number.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('web app manifest', () => {
  const m = webManifest('Corvane北斗');

  it('has what an install prompt needs, with icons that exist at their stated sizes', () => {
    expect(m).toMatchObject({
      name: 'Corvane北斗',
      short_name: 'Corvane北斗',
      start_url: '/',
      display: 'standalone',
    });
    for (const size of ['192x192', '512x512']) {
      for (const purpose of ['any', 'maskable']) {
        const icon = m.icons.find((i) => i.sizes === size && i.purpose === purpose);
        expect(icon, `${size} ${purpose}`).toBeDefined();
        expect(pngSize('public' + icon!.src).join('x')).toBe(size);
      }
    }
  });

  it('keeps a long name for the launcher short and the page colour in step', () => {
    // The name has 14 characters, so the last two are cut.
    expect([...webManifest('一二三四五六七八九十甲乙丙丁').short_name]).toHaveLength(12);
    expect(readFileSync('index.html', 'utf8')).toContain(`name="theme-color" content="${THEME_COLOR}"`);
  });
});

describe('what the service worker answers', () => {
  const route = (path: string, mode = 'no-cors', method = 'GET', origin = ORIGIN) =>
    cacheRoute({ url: origin + path, mode, method }, ORIGIN);

  it.each([
    ['/tabs/HomePage', 'navigate', 'shell'],
    ['/SafeDriving/SafeDriving?x=1', 'navigate', 'shell'],
    ['/assets/index-abc.js', 'cors', 'own'],
    ['/assets/cars/defaultcar_1_0.png', 'no-cors', 'own'],
    ['/icons/icon-192.png', 'no-cors', 'own'],
    ['/manifest.webmanifest', 'cors', 'own'],
    // The server's answers, media, streams and map data never come from the cache.
    ['/webgis/src/interfaces/login.php', 'cors', 'network'],
    ['/webgis/src/interfaces/getGpsImgWx.php?file=a.jpg', 'navigate', 'network'],
    ['/map/roads.geojson', 'cors', 'network'],
    ['/live/abc.flv', 'cors', 'network'],
    ['/images/ring.wav', 'cors', 'network'],
    ['/agreement/user.html', 'navigate', 'network'],
    ['/assets/index-abc.js?v=2', 'cors', 'network'],
  ])('%s (%s) → %s', (path, mode, expected) => {
    // Server prefixes are tested before the navigate mode, so opening a `/webgis/` page gives
    // "network", not "shell". The `?v=2` address matches an own path but fails on its query.
    expect(route(path, mode)).toBe(expected);
  });

  it('leaves other origins and anything but GET alone', () => {
    // On the app's own origin this path would be "own", so the origin alone decides here.
    expect(route('/assets/a.js', 'cors', 'GET', 'https://cdn.example')).toBe('network');
    expect(route('/tabs/HomePage', 'navigate', 'POST')).toBe('network');
  });

  it('drops only the app shell caches of other builds', () => {
    const current = cacheName('b2');
    expect(isOldCache(cacheName('b1'), current)).toBe(true);
    expect(isOldCache(current, current)).toBe(false);
    // Without the `app-shell-` prefix a name is never old, so other caches on the origin survive.
    expect(isOldCache('someone-else', current)).toBe(false);
  });
});
