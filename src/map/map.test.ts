/*
 * Checks the map helpers from the outside: status decoding, icon paths, coordinate conversion,
 * markup escaping and the map loader. The table cases stand alone, but the loader keeps its state
 * between calls, so the loader cases share it and a reset follows each one. A loader case installs
 * its own load function first, then calls MapLoader with a spy and checks the boolean the spy
 * receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeEngineState } from './engineState';
import { MISSING_ICON, vehicleIconPath } from './icons';
import {
  MapLoader,
  configureMapLoader,
  isMapReady,
  requestMapServiceEarly,
  resetMapLoaderForTests,
} from './MapLoader';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';
import { escapeHtml } from './escape';
import { log } from '@/log';
import type { MapService } from './types';

describe('engine state', () => {
  // The second character decides: '12000000' and '11000000' differ only there and give opposite
  // answers. Case counts too ('xa' against 'xA'), and a text too short to have a second character
  // gives 熄火.
  it.each([
    ['01', '发动'],
    ['x0', '发动'],
    ['x2', '熄火'],
    ['x9', '熄火'],
    ['xA', '熄火'],
    ['xa', '发动'],
    ['x:', '熄火'],
    ['1', '熄火'],
    ['', '熄火'],
    ['12000000', '熄火'],
    ['11000000', '发动'],
  ])('status %j gives %s', (stat, state) => {
    expect(decodeEngineState(stat)).toBe(state);
  });

  it('gives 熄火 for a status that is not a text', () => {
    // Written as text, 31 would have the same second character as '01', so this row shows that
    // numbers are not converted before decoding.
    expect(decodeEngineState(undefined)).toBe('熄火');
    expect(decodeEngineState(31)).toBe('熄火');
  });
});

describe('vehicle icon path', () => {
  it.each(['jiaoche12', 'arrow012', 'ontruck_bd', 'ON-car_7'])(
    'takes the server name %j as it is, as png',
    (name) => {
      expect(vehicleIconPath(name)).toBe(`/assets/cars/${name}.png`);
    },
  );

  // Pasted into the path, '../index' would climb to /assets/index.png, and 'x?y' would turn the
  // rest, extension included, into a query.
  it.each([
    '../index',
    '..',
    'a/b',
    'a\\b',
    '',
    'x.png',
    'a b',
    '%2e%2e',
    'x?y',
    'x#y',
    '车辆',
    'jiaoche12\n',
  ])('draws the missing image for the name %j', (name) => {
    expect(vehicleIconPath(name)).toBe(MISSING_ICON);
  });

  it('draws the missing image for a name that is not a text', () => {
    // Turned into text, these would read '12' and 'null', plain letters and digits, so the type
    // itself has to be checked.
    expect(vehicleIconPath(12 as unknown as string)).toBe(MISSING_ICON);
    expect(vehicleIconPath(null as unknown as string)).toBe(MISSING_ICON);
  });
});

describe('MapLoader', () => {
  const fake: MapService = { createMap: () => ({}) as never };
  afterEach(() => resetMapLoaderForTests());

  it('loads once for callers that come while it loads', async () => {
    // Assigned only when the loader calls load, so resolve(fake) must come after the first
    // MapLoader call.
    let resolve!: (s: MapService) => void;
    const load = vi.fn(() => new Promise<MapService>((r) => (resolve = r)));
    configureMapLoader(load);
    const a = vi.fn();
    const b = vi.fn();
    MapLoader(a);
    MapLoader(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).not.toHaveBeenCalled();
    resolve(fake);
    // Two microtask turns let the loader's promise reactions run; a longer promise chain in the
    // loader would need more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(a).toHaveBeenCalledWith(true);
    expect(b).toHaveBeenCalledWith(true);
    const c = vi.fn();
    // Once the service is there, the answer comes within the call itself, with nothing awaited in
    // between.
    MapLoader(c);
    expect(c).toHaveBeenCalledWith(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(isMapReady()).toBe(true);
  });

  it('answers false on failure, logs it and never tries again', async () => {
    const load = vi.fn(() => Promise.reject(new Error('network')));
    configureMapLoader(load);
    const a = vi.fn();
    MapLoader(a);
    MapLoader();
    // A timer fires only after the pending microtasks have drained, so the rejection is handled
    // however many promise steps it takes.
    await new Promise((r) => setTimeout(r, 0));
    expect(a).toHaveBeenCalledWith(false);
    expect(log.lines().some((l) => l.text.startsWith('load amap script error'))).toBe(true);
    const b = vi.fn();
    MapLoader(b);
    expect(b).toHaveBeenCalledWith(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers false when the load cannot even start', () => {
    // Throws instead of returning a rejected promise; the exception must not reach MapLoader's
    // caller, who gets false within the same call.
    configureMapLoader(() => {
      throw new Error('blocked');
    });
    const a = vi.fn();
    MapLoader(a);
    expect(a).toHaveBeenCalledWith(false);
  });

  it('takes over a service the early request made present', async () => {
    const load = vi.fn(() => Promise.resolve(fake));
    configureMapLoader(load);
    await requestMapServiceEarly(() => Promise.resolve(fake));
    const a = vi.fn();
    MapLoader(a);
    expect(a).toHaveBeenCalledWith(true);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('coordinates', () => {
  it('converts GCJ-02 to WGS-84 and back within a few centimetres in Shanghai', () => {
    const [lon, lat] = gcj02ToWgs84(121.467, 31.250791);
    // The offset there is a few hundred metres.
    expect(Math.abs(lon - 121.467) * 95000).toBeGreaterThan(200);
    const [lon2, lat2] = wgs84ToGcj02(lon, lat);
    // 1e-6 degrees is about 11 cm of latitude and slightly less of longitude here.
    expect(Math.abs(lon2 - 121.467)).toBeLessThan(1e-6);
    expect(Math.abs(lat2 - 31.250791)).toBeLessThan(1e-6);
  });

  it('leaves positions outside China alone', () => {
    expect(gcj02ToWgs84(13.4, 52.5)).toEqual([13.4, 52.5]);
  });
});

describe('markup escaping', () => {
  it('turns server texts into inert text', () => {
    // The ampersand must not be escaped after the other characters, or '&#60;' would become
    // '&#38;#60;'.
    expect(escapeHtml('<img src=x onerror=alert(1)>&"\'')).toBe(
      '&#60;img src=x onerror=alert(1)&#62;&#38;&#34;&#39;',
    );
  });
});
