// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { CanvasMarkerLayer } from './canvasMarkers';

// Images that load when the test says so, and a context that records what is drawn.
const made: HTMLImageElement[] = [];
class TestImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  naturalWidth = 0;
  naturalHeight = 0;
  addEventListener(): void {}
  constructor() {
    made.push(this as unknown as HTMLImageElement);
  }
}
globalThis.Image = TestImage as unknown as typeof Image;
const drawn: number[][] = [];
let framed = 0;
const ctx = new Proxy(
  {},
  {
    get: (_t, k) =>
      k === 'measureText'
        ? () => ({ width: 20 })
        : k === 'drawImage'
          ? (...a: unknown[]) => drawn.push(a.slice(1) as number[])
          : k === 'strokeRect'
            ? () => framed++
            : () => {},
  },
);
HTMLCanvasElement.prototype.getContext = (() => ctx) as never;
// Scaled copies on plain canvases, which draw into the recording context too.
(globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = undefined;

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

function makeMap() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 844 });
  document.body.appendChild(el);
  return L.map(el, { center: [31.2, 121.4], zoom: 12 });
}

afterEach(() => {
  made.length = 0;
  drawn.length = 0;
});

describe('canvas markers', () => {
  it('places a label by the size of the image once it has arrived', async () => {
    const map = makeMap();
    const layer = new CanvasMarkerLayer().addTo(map);
    const latlng = L.latLng(31.2, 121.4);
    // The image's top 5 pixels above the point, so its height decides where the label goes.
    layer.add([{ spec: { position: [121.4, 31.2], image: '/a.png', offset: [-5, -5], label: 'A' }, latlng }]);
    // While the image loads the marker counts as 32 high; only the label is drawn.
    const labelTop = () => drawn.at(-1)![1]!;
    expect(drawn).toHaveLength(1);
    const before = labelTop();
    const img = made.at(-1)!;
    Object.assign(img, { naturalWidth: 40, naturalHeight: 20 });
    img.onload!(new Event('load'));
    await frame();
    // Now the image (drawn from its scaled copy) and the label 12 pixels higher, under a 20-pixel image.
    expect(drawn.slice(-2).map((d) => d.length)).toEqual([2, 4]);
    expect(labelTop() - before).toBeCloseTo(-12, 0);
    // A pan reuses the sizes: the label keeps its place under the marker.
    drawn.length = 0;
    map.panBy([0, 30], { animate: false });
    await frame();
    expect(labelTop() - before).toBeCloseTo(-12 - 30, 0);
    expect(layer.labelShown(layer.all()[0]!)).toBe(true);
    map.remove();
  });

  it('shows a missing image on every map that drew it while it loaded', async () => {
    const spec = { position: [121.4, 31.2] as [number, number], image: '/gone.png' };
    const latlng = L.latLng(31.2, 121.4);
    const maps = [makeMap(), makeMap()];
    for (const m of maps) new CanvasMarkerLayer().addTo(m).add([{ spec, latlng }]);
    expect(made).toHaveLength(1);
    framed = 0;
    made[0]!.onerror!(new Event('error'));
    await frame();
    // An empty frame on each map.
    expect(framed).toBe(2);
    for (const m of maps) m.remove();
  });
});
