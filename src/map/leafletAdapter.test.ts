// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const requested: string[] = [];
vi.mock('@/platform', () => ({
  platform: {
    http: {
      request: async ({ url }: { url: string }) => {
        requested.push(url);
        const features = url.includes('base')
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

const { offlineService } = await import('./leafletAdapter');

function makeMap(tileUrl: string) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return offlineService({
    tileUrl,
    tileCrs: 'gcj02',
    tileMaxZoom: 18,
    overlayUrl: '',
    trafficUrl: '',
    baseUrl: 'https://sim.test/map/base.geojson',
  }).createMap(el, { center: [121.05, 31.05], zoom: 12, zooms: [2, 20] });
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
});
