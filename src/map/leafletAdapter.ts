import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { platform } from '@/platform';
import { log } from '@/log';
import { cssVar } from '@/utils/cssVar';
import { CanvasMarkerLayer, type CanvasItem } from './canvasMarkers';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';
import type {
  LngLat,
  MapEvent,
  MapMarker,
  MapOptions,
  MapService,
  MapSnapshot,
  MapView,
  MarkerSpec,
  Pixel,
  PolylineSpec,
} from './types';

// The offline map: Leaflet with an optional tile source, the server's road network as a GeoJSON
// layer and its congestion as the traffic layer. Positions arrive in GCJ-02; when the tiles are
// in WGS-84 every position is converted on its way in and out, so markers sit on their roads.

export interface OfflineSettings {
  tileUrl: string;
  tileCrs: 'gcj02' | 'wgs84';
  tileMaxZoom: number;
  overlayUrl: string;
  trafficUrl: string;
}

type GeoJson = GeoJSON.GeoJsonObject;

async function fetchJson(url: string): Promise<GeoJson> {
  const res = await platform.http.request({ url, method: 'GET', responseType: 'text' });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(res.data) as GeoJson;
}

let roadsCache: Promise<GeoJson> | null = null;

class OfflineView implements MapView {
  readonly kind = 'offline' as const;
  private readonly map: L.Map;
  private readonly markers = new CanvasMarkerLayer();
  private lines: L.Polyline[] = [];
  private popup: L.Popup | null = null;
  private popupLines: string[] | null = null;
  private traffic: L.GeoJSON | null = null;
  private trafficShown = false;
  private trafficSegments = 0;
  private trafficTimer: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;
  private readonly toLL: (p: LngLat) => L.LatLng;
  private readonly fromLL: (ll: L.LatLng) => LngLat;
  private readonly detach: (() => void)[] = [];

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly settings: OfflineSettings,
  ) {
    if (settings.tileCrs === 'wgs84') {
      this.toLL = ([lon, lat]) => {
        const [x, y] = gcj02ToWgs84(lon, lat);
        return L.latLng(y, x);
      };
      this.fromLL = (ll) => wgs84ToGcj02(ll.lng, ll.lat);
    } else {
      this.toLL = ([lon, lat]) => L.latLng(lat, lon);
      this.fromLL = (ll) => [ll.lng, ll.lat];
    }
    container.style.background = cssVar('--app-map-bg', '#eef1f5');
    this.map = L.map(container, {
      center: this.toLL(options.center),
      zoom: options.zoom,
      minZoom: options.zooms[0],
      maxZoom: Math.min(options.zooms[1], 22),
      zoomControl: false,
      attributionControl: Boolean(settings.tileUrl),
      zoomAnimation: false,
      zoomSnap: 0.25,
      zoomDelta: 1,
      markerZoomAnimation: false,
      preferCanvas: true,
      tapTolerance: 12,
    });
    this.map.createPane('roads').style.zIndex = '250';
    this.map.createPane('traffic').style.zIndex = '260';
    if (settings.tileUrl) {
      L.tileLayer(settings.tileUrl, { maxNativeZoom: settings.tileMaxZoom, maxZoom: 22 }).addTo(this.map);
    }
    if (settings.overlayUrl) void this.drawRoads(settings.overlayUrl);
    this.markers.addTo(this.map);
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      const item = this.markers.hit(e.containerPoint);
      item?.spec.onClick?.();
    });
  }

  private async drawRoads(url: string): Promise<void> {
    try {
      roadsCache ??= fetchJson(url);
      const data = await roadsCache;
      if (this.destroyed) return;
      const edge = cssVar('--app-map-road-edge', '#d3d9e2');
      const road = cssVar('--app-map-road', '#ffffff');
      const coordsToLatLng = (c: number[]) => this.toLL([c[0]!, c[1]!]);
      L.geoJSON(data, {
        pane: 'roads',
        interactive: false,
        coordsToLatLng,
        style: { color: edge, weight: 9, opacity: 1 },
      }).addTo(this.map);
      L.geoJSON(data, {
        pane: 'roads',
        interactive: false,
        coordsToLatLng,
        style: { color: road, weight: 6, opacity: 1 },
      }).addTo(this.map);
      this.nameRoads(data);
    } catch (e) {
      roadsCache = null;
      log.error('道路图层加载失败', e);
    }
  }

  /** A name on each road, staggered along it so crossing roads do not stack them; drawn as text. */
  private nameRoads(data: GeoJson): void {
    const features = (data as { features?: unknown }).features;
    if (!Array.isArray(features)) return;
    type Feature = { properties?: { name?: unknown }; geometry?: { type?: string; coordinates?: unknown } };
    (features as Feature[]).forEach((f, i) => {
      const name = f.properties?.name;
      const parts = f.geometry?.type === 'MultiLineString' ? (f.geometry.coordinates as number[][][]) : null;
      if (typeof name !== 'string' || !parts || parts.length === 0) return;
      const part = parts[(i * 3 + 1) % parts.length]!;
      const mid = part[Math.floor(part.length / 2)];
      if (!mid) return;
      const label = document.createElement('span');
      label.textContent = name;
      L.marker(this.toLL([mid[0]!, mid[1]!]), {
        pane: 'roads',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ html: label, className: 'app-map-road-name', iconSize: undefined }),
      }).addTo(this.map);
    });
    // Names only where there is room for them.
    const toggle = () => this.container.classList.toggle('app-map-far', this.map.getZoom() < 12.5);
    this.map.on('zoomend', toggle);
    toggle();
  }

  on(event: MapEvent, listener: () => void): () => void {
    if (event === 'complete') {
      // Leaflet is ready as soon as it has a view; answer after the caller has subscribed.
      const id = setTimeout(() => !this.destroyed && listener(), 0);
      return () => clearTimeout(id);
    }
    if (event === 'touchend') {
      const onTouch = () => listener();
      this.container.addEventListener('touchend', onTouch, { passive: true });
      const off = () => this.container.removeEventListener('touchend', onTouch);
      this.detach.push(off);
      return off;
    }
    this.map.on(event, listener);
    return () => this.map.off(event, listener);
  }

  private item(spec: MarkerSpec): CanvasItem & MapMarker {
    return { spec, latlng: this.toLL(spec.position) };
  }

  addMarkers(specs: readonly MarkerSpec[]): MapMarker[] {
    const items = specs.map((s) => this.item(s));
    this.markers.add(items);
    return items;
  }

  addMarker(spec: MarkerSpec): MapMarker {
    const it = this.item(spec);
    this.markers.add([it]);
    return it;
  }

  removeMarker(marker: MapMarker): void {
    this.markers.removeItem(marker as CanvasItem);
  }

  addPolylines(specs: readonly PolylineSpec[]): void {
    for (const s of specs) {
      const line = L.polyline(
        s.path.map((p) => this.toLL(p)),
        { color: s.color, opacity: s.opacity, weight: s.weight, interactive: false },
      ).addTo(this.map);
      this.lines.push(line);
    }
  }

  clearOverlays(): void {
    this.markers.clear();
    for (const l of this.lines) l.remove();
    this.lines = [];
    this.closeInfoWindow();
  }

  openInfoWindow(position: LngLat, lines: readonly string[], offset: Pixel = [0, -30]): void {
    this.closeInfoWindow();
    const box = document.createElement('div');
    box.className = 'app-map-info';
    for (const text of lines) {
      const row = document.createElement('div');
      row.textContent = text;
      box.appendChild(row);
    }
    this.popupLines = [...lines];
    this.popup = L.popup({ offset: L.point(offset[0], offset[1]), closeButton: false, autoPan: true })
      .setLatLng(this.toLL(position))
      .setContent(box)
      .openOn(this.map);
  }

  closeInfoWindow(): void {
    this.popup?.remove();
    this.popup = null;
    this.popupLines = null;
  }

  setCenter(p: LngLat): void {
    this.map.setView(this.toLL(p), this.map.getZoom(), { animate: false });
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  fitView(markers?: readonly MapMarker[], maxZoom = 23): void {
    const lls: L.LatLng[] = [];
    const items = (markers as readonly CanvasItem[] | undefined) ?? this.markers.all();
    for (const it of items) lls.push(it.latlng);
    if (!markers) for (const l of this.lines) lls.push(...(l.getLatLngs() as L.LatLng[]));
    if (lls.length === 0) return;
    // A single point would zoom to the limit; a street-level view is what a user wants there.
    const single = lls.every((ll) => ll.equals(lls[0]!));
    const limit = Math.min(maxZoom, this.settings.tileMaxZoom, single ? 15 : 30);
    this.map.fitBounds(L.latLngBounds(lls), { padding: [48, 48], maxZoom: limit, animate: false });
  }

  getBounds() {
    const b = this.map.getBounds();
    return { contains: (p: LngLat) => b.contains(this.toLL(p)) };
  }

  distance(a: LngLat, b: LngLat): number {
    return this.map.distance(this.toLL(a), this.toLL(b));
  }

  lngLatToContainer(p: LngLat): Pixel {
    const pt = this.map.latLngToContainerPoint(this.toLL(p));
    return [pt.x, pt.y];
  }

  setTrafficVisible(visible: boolean): void {
    this.trafficShown = visible;
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    this.trafficTimer = null;
    if (!visible) {
      this.traffic?.remove();
      this.traffic = null;
      this.trafficSegments = 0;
      return;
    }
    if (!this.settings.trafficUrl) return;
    void this.loadTraffic();
    // Congestion changes every few minutes; refresh while the layer is shown.
    this.trafficTimer = setInterval(() => void this.loadTraffic(), 120000);
  }

  private async loadTraffic(): Promise<void> {
    try {
      const data = await fetchJson(this.settings.trafficUrl);
      if (this.destroyed || !this.trafficShown) return;
      const colours = [
        '',
        cssVar('--app-traffic-1', '#2fbf71'),
        cssVar('--app-traffic-2', '#f5b323'),
        cssVar('--app-traffic-3', '#e2453c'),
      ];
      const layer = L.geoJSON(data, {
        pane: 'traffic',
        interactive: false,
        coordsToLatLng: (c: number[]) => this.toLL([c[0]!, c[1]!]),
        style: (f) => {
          const level = Number((f?.properties as { level?: unknown } | undefined)?.level);
          return { color: colours[level] ?? colours[1], weight: 4, opacity: 0.9 };
        },
      });
      this.traffic?.remove();
      this.traffic = layer.addTo(this.map);
      this.trafficSegments = layer.getLayers().length;
    } catch (e) {
      log.error('路况加载失败', e);
    }
  }

  snapshot(): MapSnapshot {
    const c = this.fromLL(this.map.getCenter());
    return {
      kind: 'offline',
      zoom: this.map.getZoom(),
      center: c,
      markers: this.markers.all().map((it) => {
        const { size, offset } = this.markers.boxOf(it);
        return {
          tag: it.spec.tag,
          image: it.spec.image,
          label: it.spec.label,
          labelShown: it.spec.label ? this.markers.labelShown(it) : undefined,
          position: it.spec.position,
          angle: it.spec.angle ?? 0,
          screen: this.lngLatToContainer(it.spec.position),
          size,
          offset,
        };
      }),
      polylines: this.lines.length,
      infoWindow: this.popupLines,
      traffic: this.trafficShown,
      trafficSegments: this.trafficSegments,
    };
  }

  private domBaseline: L.LayerGroup | null = null;

  /**
   * Benchmarks only: the same refresh done the plain Leaflet way, one DOM marker with a tooltip
   * label per vehicle, so the canvas layer's gain is measured against it. They stay until the
   * next call; an empty list removes them.
   */
  benchDomMarkers(specs: readonly MarkerSpec[]): void {
    this.domBaseline?.remove();
    this.domBaseline = null;
    if (specs.length === 0) return;
    const group = L.layerGroup(
      specs.map((sp) => {
        const el = document.createElement('div');
        const img = document.createElement('img');
        img.src = sp.image;
        img.width = 32;
        img.height = 32;
        const label = document.createElement('span');
        label.className = 'app-map-dom-label';
        label.textContent = sp.label ?? '';
        el.append(img, label);
        return L.marker(this.toLL(sp.position), {
          icon: L.divIcon({ html: el, className: '', iconSize: [32, 32], iconAnchor: [16, 32] }),
        });
      }),
    );
    this.domBaseline = group.addTo(this.map);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    for (const off of this.detach.splice(0)) off();
    this.map.remove();
    this.lines = [];
  }
}

export function offlineService(settings: OfflineSettings): MapService {
  return { createMap: (container, options) => new OfflineView(container, options, settings) };
}
