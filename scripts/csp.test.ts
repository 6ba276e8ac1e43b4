/*
 * Checks the page policy builder through the string it returns and the PolicyError it throws.
 * Settings are passed in as plain objects, so the cases need neither a build nor environment
 * variables. Most comparisons cut one directive out of the string and check its sources in order,
 * which makes the order of sources part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { PolicyError, buildPolicy, originOf } from './csp';

/**
 * The space after the name keeps a longer directive name from matching. A directive that is absent
 * gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('page content policy', () => {
  it('is strict for a browser build served by the monitoring server itself', () => {
    const policy = buildPolicy({ VITE_MAP_OVERLAY_URL: 'map/roads.geojson', MODE: 'sim' });
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "media-src 'self' blob:; connect-src 'self' blob: https: wss:; worker-src 'self' blob:; " +
        "manifest-src 'self'; object-src 'none'; base-uri 'none'",
    );
  });

  it('names the server root, every map data address, the tile host and the hint tone', () => {
    const policy = buildPolicy({
      VITE_SERVER_ROOT_URL: 'https://gps.example.com:8443/',
      VITE_MAP_OVERLAY_URL: 'map/roads.geojson',
      VITE_MAP_TRAFFIC_URL: 'https://traffic.example.net/now.geojson',
      // A map data setting added later joins by its name alone.
      VITE_MAP_BASE_URL: 'https://base.example.org/base.geojson',
      VITE_MAP_TILE_URL: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
      VITE_TALK_HINT_URL: 'https://cdn.example.com/ring.wav',
      VITE_STREAM_ORIGINS: 'https://media.example.com:9443 wss://media.example.com:9443',
    });
    // Map data hosts follow the sorted setting names, so BASE comes before TRAFFIC although it is
    // set later. The relative overlay address resolves to the server root's origin, which is
    // already listed and appears once. Named stream origins replace the general https: and wss:
    // sources.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://gps.example.com:8443',
      'https://base.example.org',
      'https://traffic.example.net',
      'https://cdn.example.com',
      'https://media.example.com:9443',
      'wss://media.example.com:9443',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://gps.example.com:8443',
      'https://*.is.autonavi.com',
    ]);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://gps.example.com:8443']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
  });

  it('lets the AMap interface in only when a key is set', () => {
    expect(buildPolicy({ VITE_AMAP_KEY: '' })).not.toContain('amap');
    const policy = buildPolicy({ VITE_AMAP_KEY: 'k' });
    expect(directive(policy, 'script-src')).toContain('https://webapi.amap.com');
    expect(directive(policy, 'img-src')).toContain('https://*.is.autonavi.com');
  });

  // Columns are the address, the server root and the expected origin. A relative address takes the
  // root's origin without its path, or null when there is no root; an absolute one keeps its port
  // and is lowercased.
  it.each([
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', '', 'https://*.tile.example.com'],
    ['map/base.geojson', 'https://gps.example.com/app/', 'https://gps.example.com'],
    ['map/base.geojson', '', null],
    ['HTTPS://Tiles.Example.com:444/{z}/{x}/{y}', '', 'https://tiles.example.com:444'],
  ])('reads the origin of %s against "%s"', (template, root, origin) => {
    expect(originOf(template, root)).toBe(origin);
  });

  // A policy wildcard can only stand for the leftmost label, so {s} further in cannot be
  // expressed. The semicolon would end the directive and start another one.
  it.each([
    'https://tiles.{s}.example.com/{z}',
    'javascript:alert(1)',
    'ftp://files.example.com/x',
    'https://a.example.com;script-src*/x',
  ])('refuses to build from %s', (template) => {
    expect(() => buildPolicy({ VITE_MAP_TILE_URL: template })).toThrow(PolicyError);
  });

  // The list is split at white space, so the quoted keyword becomes an entry of its own and fails
  // the origin pattern.
  it('refuses stream origins that are not secure origins', () => {
    expect(() => buildPolicy({ VITE_STREAM_ORIGINS: "https://a.example.com 'unsafe-eval'" })).toThrow(
      PolicyError,
    );
  });
});
