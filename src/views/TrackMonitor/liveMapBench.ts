// The benchmarks' actions on the live map (`npm run bench`); only test builds load this module.
import type L from 'leaflet';
import { pointsOf, type DynamicPoint } from '@/api/webFunc';
import { vehicleIconPath } from '@/map/icons';
import type { MapView } from '@/map/types';
import { publishTestAction } from '@/testViews';

export interface BenchedMap {
  map(): MapView | null;
  /** Forgets the positions kept, as before the first answer. */
  forget(): void;
  /** A refresh with these positions, as a "GetDynamics" answer brings them. */
  refresh(points: DynamicPoint[]): void;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
// From an answer text, parsed once as the request client does.
const pointsOfText = (text: string) => pointsOf((JSON.parse(text) as { data?: unknown }).data);

type LeafletLib = typeof L;
type Leaflet = { map: L.Map; toLatLng: (p: [number, number]) => L.LatLng };

/** The same refresh done the plain Leaflet way: one DOM marker with a tooltip label per vehicle. */
function domMarkers(L: LeafletLib, leaflet: Leaflet, points: readonly DynamicPoint[]): L.LayerGroup {
  const group = L.layerGroup(
    points.map((p) => {
      const el = document.createElement('div');
      const img = document.createElement('img');
      img.src = vehicleIconPath(p.icon);
      img.width = 32;
      img.height = 32;
      const label = document.createElement('span');
      label.className = 'app-map-dom-label';
      label.textContent = p.carid;
      el.append(img, label);
      return L.marker(leaflet.toLatLng([p.x, p.y]), {
        icon: L.divIcon({ html: el, className: '', iconSize: [32, 32], iconAnchor: [16, 32] }),
      });
    }),
  );
  return group.addTo(leaflet.map);
}

export function publishBenches(page: BenchedMap): void {
  // From a position answer to the refreshed frame; `fresh` starts from no kept positions.
  publishTestAction('trackMonitor.answerToFrame', async (text: string, fresh: boolean) => {
    if (fresh) page.forget();
    await nextFrame();
    const t0 = performance.now();
    page.refresh(pointsOfText(text));
    await nextFrame();
    return performance.now() - t0;
  });
  // The baseline of the canvas layer: the same answer as plain DOM markers (offline map only).
  publishTestAction('trackMonitor.domAnswerToFrame', async (text: string) => {
    const m = page.map();
    // The map's own modules, loaded already since the map stands (AMap has none of them).
    const leaflet = m && (await import('@/map/leafletAdapter')).leafletOf(m);
    if (!leaflet) return NaN;
    const { default: L } = await import('leaflet');
    m.clearOverlays();
    const t0 = performance.now();
    const group = domMarkers(L, leaflet, pointsOfText(text));
    await nextFrame();
    const ms = performance.now() - t0;
    // Their removal is not part of the next refresh.
    group.remove();
    await nextFrame();
    return ms;
  });
}
