// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const requested: string[] = [];
/** How long the answer of each layer takes, to let one arrive before the other. */
const delays = { base: 0, roads: 0 };
/** Every request fails, as without a network. */
const network = { down: false };
/** Two named roads: one through the place name, one clear of it. */
const road = (name: string, lon: number) => ({
  type: 'Feature',
  properties: { name },
  geometry: {
    type: 'MultiLineString',
    coordinates: [
      [
        [lon, 31.04],
        [lon, 31.05],
        [lon, 31.06],
      ],
    ],
  },
});
vi.mock('@/platform', () => ({
  platform: {
    http: {
      request: async ({ url }: { url: string }) => {
        requested.push(url);
        if (network.down) throw new TypeError('Failed to fetch');
        const roads = url.includes('roads');
        await new Promise((r) => setTimeout(r, roads ? delays.roads : delays.base));
        const features = roads
          ? [road('湖滨路', 121.05), road('东环路', 121.08)]
          : url.includes('base')
            ? [
                {
                  type: 'Feature',
                  properties: { kind: 'water' },
                  geometry: {
                    type: 'Polygon',
                    coordinates: [
                      [
                        [121, 31],
                        [121.1, 31],
                        [121.1, 31.1],
                        [121, 31],
                      ],
                    ],
                  },
                },
                {
                  type: 'Feature',
                  properties: { kind: 'place', name: '长风湖' },
                  geometry: { type: 'Point', coordinates: [121.05, 31.05] },
                },
              ]
            : [];
        return {
          status: 200,
          data: JSON.stringify({ type: 'FeatureCollection', features }),
          headers: {},
          url,
        };
      },
    },
  },
}));

let { offlineService } = await import('./leafletAdapter');

function makeMap(tileUrl: string, overlayUrl = '') {
  const el = document.createElement('div');
  // A phone-sized container, so that names have a screen to be placed on.
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 844 });
  document.body.appendChild(el);
  const map = offlineService({
    tileUrl,
    tileCrs: 'gcj02',
    tileMaxZoom: 18,
    overlayUrl,
    trafficUrl: '',
    baseUrl: 'https://sim.test/map/base.geojson',
  }).createMap(el, { center: [121.05, 31.05], zoom: 12, zooms: [2, 20] });
  /** The names drawn, and whether each is hidden. */
  const names = () =>
    [...el.querySelectorAll('.app-map-road-name')].map(
      (n) => `${n.textContent}${n.classList.contains('is-hidden') ? ' hidden' : ''}`,
    );
  return Object.assign(map, { names });
}

describe('the offline city layer', () => {
  beforeEach(() => {
    requested.length = 0;
    // Drawing itself is not what this is about: a context that does nothing.
    const ctx = new Proxy({}, { get: (_t, k) => (k === 'measureText' ? () => ({ width: 10 }) : () => {}) });
    HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
  });

  it('is drawn under the roads without a tile source, and tiles replace it', async () => {
    const tiles = makeMap('https://tiles.test/{z}/{x}/{y}.png');
    await new Promise((r) => setTimeout(r, 10));
    expect(requested).toEqual([]);
    expect(tiles.snapshot().base).toBeNull();
    tiles.destroy();

    const city = makeMap('');
    await vi.waitFor(() => expect(city.snapshot().base?.shapes).toBe(1));
    expect(requested).toEqual(['https://sim.test/map/base.geojson']);
    city.destroy();
  });

  it.each([
    ['the place name first', { base: 0, roads: 30 }],
    ['the road names first', { base: 30, roads: 0 }],
  ])('names roads only from close in, and a place name wins over a road name, %s', async (_, wait) => {
    // Fresh layer caches, so that each answer takes the time it is given.
    vi.resetModules();
    ({ offlineService } = await import('./leafletAdapter'));
    Object.assign(delays, wait);
    const map = makeMap('', 'https://sim.test/map/roads.geojson');
    await vi.waitFor(() => expect(map.names().sort()).toEqual(['东环路', '湖滨路 hidden', '长风湖']));
    // From afar only the place is named: the road names wait for room at a closer zoom.
    map.setZoom(11);
    await vi.waitFor(() => expect(map.names().sort()).toEqual(['东环路 hidden', '湖滨路 hidden', '长风湖']));
    map.setZoom(12);
    await vi.waitFor(() => expect(map.names().sort()).toEqual(['东环路', '湖滨路 hidden', '长风湖']));
    map.destroy();
  });

  it('loads the layers that failed again once the network is back, and only those', async () => {
    vi.resetModules();
    ({ offlineService } = await import('./leafletAdapter'));
    Object.assign(delays, { base: 0, roads: 0 });
    network.down = true;
    const map = makeMap('', 'https://sim.test/map/roads.geojson');
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 10));
    expect([map.snapshot().base, map.snapshot().roads]).toEqual([null, null]);

    network.down = false;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(map.snapshot().base?.shapes).toBe(1));
    await vi.waitFor(() => expect(map.snapshot().roads).toBe(2));
    // Drawn once: a second return of the network, or the page's own retry, asks for nothing.
    window.dispatchEvent(new Event('online'));
    map.retryLayers();
    await new Promise((r) => setTimeout(r, 10));
    expect(requested).toHaveLength(4);
    expect(map.names().filter((n) => n.startsWith('长风湖'))).toHaveLength(1);
    map.destroy();
  });
});
