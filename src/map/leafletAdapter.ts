/*
 * Implements one map view on Leaflet, stacking city areas, roads, traffic, canvas markers and
 * moving vehicles in panes of their own. Positions from callers pass through one conversion rule
 * on their way to Leaflet, and the map centre passes back through its inverse. The constructor
 * starts the city and road loads without waiting; each load checks after its await whether the
 * view still exists, and leaves a retry entry if it fails. Names from both loads join one list,
 * which a pass run once per animation frame sorts and thins to those with room. Theme changes
 * rerun the stored restyle functions, and destroy must be called to release the timers and outside
 * listeners.
 */
import L from 'leaflet';
import { onThemeChange } from '@/utils/themeChange';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { platform } from '@/platform';
import { log } from '@/log';
import { cssVar } from '@/utils/cssVar';
import { CanvasMarkerLayer, type CanvasItem } from './canvasMarkers';
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords';
import { CollisionGrid, placeLabels } from './labelGrid';
import type {
  LngLat,
  MapEvent,
  MapMarker,
  MapOptions,
  MapService,
  MapSnapshot,
  MapView,
  MarkerSpec,
  MovingMarker,
  Pixel,
  PolylineSpec,
} from './types';

// The offline map: Leaflet with an optional tile source, the server's road network as a GeoJSON
// layer and its congestion as the traffic layer. Positions arrive in GCJ-02; when the tiles are
// in WGS-84 every position is converted on its way in and out, so markers sit on their roads.

export interface OfflineSettings {
  /**
   * When falsy, no tile layer is made and the city layer may be drawn instead.
   */
  tileUrl: string;
  /**
   * 'wgs84' switches on conversion in both directions; with 'gcj02' coordinates only change their
   * order.
   */
  tileCrs: 'gcj02' | 'wgs84';
  /**
   * Beyond this zoom tiles are enlarged instead of requested. It also caps fitView, even on a map
   * without tiles.
   */
  tileMaxZoom: number;
  overlayUrl: string;
  /**
   * When falsy, asking for traffic only records the wish: nothing is fetched and no timer starts.
   */
  trafficUrl: string;
  /** The city under the roads (water, parks, blocks, ring road, names); tiles replace it. */
  baseUrl?: string;
}

type GeoJson = GeoJSON.GeoJsonObject;

/**
 * Rejects on any status but 200 and on a body that is not JSON, so each loader handles both, like
 * a network failure, in its one catch.
 */
async function fetchJson(url: string): Promise<GeoJson> {
  const res = await platform.http.request({ url, method: 'GET', responseType: 'text' });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return JSON.parse(res.data) as GeoJson;
}

/**
 * The promise is kept, not the parsed data, so a view opened while a request is still running
 * waits for the same answer. A loader that fails sets its cache back to null, otherwise the
 * rejected promise would answer every later try.
 */
let roadsCache: Promise<GeoJson> | null = null;
let baseCache: Promise<GeoJson> | null = null;

/** A name on the map; earlier ones in the list win where names would overlap. */
interface MapLabel {
  kind: string;
  /** Its priority: names of a lower rank go first. */
  rank: number;
  marker: L.Marker;
  text: string;
  /**
   * Already converted to the tiles' coordinates.
   */
  latlng: L.LatLng;
  minZoom: number;
  /**
   * Weight and size only; the label pass appends the container's font family when it measures.
   */
  font: string;
  /**
   * Mirrors the is-hidden class on the marker's element, so a pass touches the page only for names
   * that change.
   */
  hidden: boolean;
  /**
   * Text width in pixels, measured on the first pass whose zoom wants this name and reused after
   * that.
   */
  w?: number;
}

/** Zoom from which roads are named. */
const ROAD_NAMES_FROM = 11.5;
/**
 * Lower numbers are placed first. The keys also decide which named points of the city data become
 * labels: a kind missing here is skipped.
 */
const LABEL_PRIORITY: Record<string, number> = { 'district-name': 0, place: 1, road: 2 };

/**
 * Reads the variables at the moment of the call, so a theme change needs a fresh call and not a
 * kept result.
 */
function baseColours() {
  return {
    district: cssVar('--app-map-district', '#e2e5eb'),
    park: cssVar('--app-map-park', '#c9e7c1'),
    water: cssVar('--app-map-water', '#a8cdf0'),
    ring: cssVar('--app-map-ring', '#f6cf72'),
    edge: cssVar('--app-map-road-edge', '#d3d9e2'),
    road: cssVar('--app-map-road', '#ffffff'),
    bg: cssVar('--app-map-bg', '#eef1f5'),
  };
}

class OfflineView implements MapView {
  readonly kind = 'offline' as const;
  private readonly map: L.Map;
  private readonly markers = new CanvasMarkerLayer();
  private lines: L.Polyline[] = [];
  private popup: L.Popup | null = null;
  /**
   * The rows of the open information window, kept beside the popup so that snapshot need not read
   * them back from the page.
   */
  private popupLines: string[] | null = null;
  private traffic: L.GeoJSON | null = null;
  private trafficShown = false;
  private trafficSegments = 0;
  private trafficTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set once by destroy. Code that resumes after an await or a frame must test it before touching
   * the map, which is gone by then.
   */
  private destroyed = false;
  /**
   * The position rule: every GCJ-02 position must go through toLL before Leaflet sees it, or it
   * lands beside its road when the tiles are WGS-84.
   */
  private readonly toLL: (p: LngLat) => L.LatLng;
  private readonly fromLL: (ll: L.LatLng) => LngLat;
  /**
   * Undo functions for listeners and observers that live outside the Leaflet map; destroy runs
   * them all.
   */
  private readonly detach: (() => void)[] = [];
  /**
   * Moving vehicles are not in the canvas layer, so snapshot finds them here.
   */
  private readonly moving = new Set<{ spec: MarkerSpec; marker: L.Marker }>();
  private labels: MapLabel[] = [];
  /** Whether `labels` is in priority order; names arrive in batches and are sorted once a pass. */
  private labelsSorted = true;
  private readonly labelGrid = new CollisionGrid();
  /**
   * Handle of the pending label pass; 0 means none is pending.
   */
  private labelFrame = 0;
  private base: { shapes: number; colours: Record<string, string> } | null = null;
  private roads: number | null = null;
  /** The layers that failed to load, each with its loader, for the next retry. */
  private readonly failedLayers = new Map<string, () => Promise<void>>();
  /**
   * One function per drawn layer that reads the colours again and applies them; layers not yet
   * loaded have none and take the current colours when drawn.
   */
  private readonly restyles: (() => void)[] = [];

  constructor(
    private readonly container: HTMLElement,
    options: MapOptions,
    private readonly settings: OfflineSettings,
  ) {
    // Positions here are longitude first while Leaflet takes latitude first, so both branches swap
    // the pair as well as choosing whether to convert.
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
    // The quarter-step zoomSnap lets the map rest on fractional zooms, so the label thresholds of
    // 10.5 and 11.5 can be met exactly. The upper limit is the smaller of the caller's and 22:
    // zooms [2, 20] give 20.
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
    // Leaflet's own tiles sit at 200 and its vector overlays at 400, so these panes lie between:
    // over the tiles, under route lines. They must exist before the loaders below add layers to
    // them.
    this.map.createPane('base').style.zIndex = '240';
    this.map.createPane('roads').style.zIndex = '250';
    this.map.createPane('traffic').style.zIndex = '260';
    // A replayed vehicle: above the canvas of the other markers, below information windows.
    this.map.createPane('moving').style.zIndex = '650';
    if (settings.tileUrl) {
      L.tileLayer(settings.tileUrl, { maxNativeZoom: settings.tileMaxZoom, maxZoom: 22 }).addTo(this.map);
    }
    if (settings.baseUrl && !settings.tileUrl) void this.drawBase(settings.baseUrl);
    if (settings.overlayUrl) void this.drawRoads(settings.overlayUrl);
    // Opened without a network: the city and the roads come as soon as it is back.
    const onOnline = () => this.retryLayers();
    // The window outlives the view, so this listener has to be undone by destroy.
    window.addEventListener('online', onOnline);
    this.detach.push(() => window.removeEventListener('online', onOnline));
    // Label boxes are in container pixels, so any change of view or size makes the last placement
    // stale.
    this.map.on('zoomend moveend resize', () => this.scheduleLabels());
    this.watchTheme();
    this.markers.addTo(this.map);
    // The page may be laid out after the map was made, or change size without a window resize.
    if (typeof ResizeObserver !== 'undefined') {
      // Without panning, the top-left corner stays where it was instead of the centre. Leaflet
      // reports the new size as a resize event, which also schedules a label pass.
      const ro = new ResizeObserver(() => this.map.invalidateSize({ pan: false }));
      ro.observe(container);
      this.detach.push(() => ro.disconnect());
    }
    // Canvas markers have no elements of their own to click, so the map's click is tested against
    // their drawn boxes. Clicks on a moving marker do not bubble up to here.
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      const item = this.markers.hit(e.containerPoint);
      item?.spec.onClick?.();
    });
  }

  /**
   * Draws the whole network twice: 9 pixel edges, then 6 pixel fills, leaving a rim of (9 - 6) / 2
   * = 1.5 pixels on each side. Since all edges come before any fill, no rim cuts across a
   * junction.
   */
  private async drawRoads(url: string): Promise<void> {
    try {
      roadsCache ??= fetchJson(url);
      const data = await roadsCache;
      if (this.destroyed) return;
      const edge = cssVar('--app-map-road-edge', '#d3d9e2');
      const road = cssVar('--app-map-road', '#ffffff');
      // GeoJSON puts longitude first; a third number, the height, is dropped.
      const coordsToLatLng = (c: number[]) => this.toLL([c[0]!, c[1]!]);
      const edges = L.geoJSON(data, {
        pane: 'roads',
        interactive: false,
        coordsToLatLng,
        style: { color: edge, weight: 9, opacity: 1 },
      }).addTo(this.map);
      const fills = L.geoJSON(data, {
        pane: 'roads',
        interactive: false,
        coordsToLatLng,
        style: { color: road, weight: 6, opacity: 1 },
      }).addTo(this.map);
      this.restyles.push(() => {
        const c = baseColours();
        edges.setStyle({ color: c.edge });
        fills.setStyle({ color: c.road });
      });
      this.nameRoads(data);
      this.roads = edges.getLayers().length;
    } catch (e) {
      roadsCache = null;
      // Keyed by layer name, so repeated failures leave a single entry.
      this.failedLayers.set('roads', () => this.drawRoads(url));
      log.error('道路图层加载失败', e);
    }
  }

  /**
   * The list is emptied before the loaders run, so a second call while they are under way starts
   * nothing twice. A loader that fails again puts itself back for the next call.
   */
  retryLayers(): void {
    if (this.destroyed) return;
    const loaders = [...this.failedLayers.values()];
    this.failedLayers.clear();
    for (const load of loaders) void load();
  }

  /** A name on every stretch of each road, drawn as text; the label pass keeps those with room. */
  private nameRoads(data: GeoJson): void {
    const features = (data as { features?: unknown }).features;
    if (!Array.isArray(features)) return;
    type Feature = { properties?: { name?: unknown }; geometry?: { type?: string; coordinates?: unknown } };
    (features as Feature[]).forEach((f, i) => {
      const name = f.properties?.name;
      // Other geometry types get no name.
      const parts = f.geometry?.type === 'MultiLineString' ? (f.geometry.coordinates as number[][][]) : null;
      if (typeof name !== 'string' || !parts || parts.length === 0) return;
      // Staggered from road to road, so that from afar crossing roads do not keep the same corner.
      for (let k = 0; k < parts.length; k++) {
        // The order matters because names of one rank keep it as their priority. With 5 stretches,
        // road 0 starts at index 1 and road 1 at (3 + 1) % 5 = 4, then wraps to 0, 1, 2, 3; each
        // stretch still comes up once.
        const part = parts[(i * 3 + 1 + k) % parts.length]!;
        // The middle vertex, not the middle of the length: of 3 points it is index 1. An empty
        // stretch gives undefined and is skipped.
        const mid = part[Math.floor(part.length / 2)];
        if (mid) this.addLabel('road', name, this.toLL([mid[0]!, mid[1]!]));
      }
    });
  }

  /** A name drawn as text, shown where it does not overlap names of higher priority. */
  private addLabel(kind: string, text: string, latlng: L.LatLng): void {
    const span = document.createElement('span');
    span.textContent = text;
    const cls = kind === 'road' ? 'app-map-road-name' : `app-map-road-name app-map-${kind}`;
    // An undefined iconSize overrides Leaflet's fixed 12 by 12 default, so the element takes its
    // size from the style sheet and the text.
    const marker = L.marker(latlng, {
      pane: 'roads',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ html: span, className: cls, iconSize: undefined }),
    }).addTo(this.map);
    const label: MapLabel = {
      kind,
      rank: LABEL_PRIORITY[kind] ?? 3,
      marker,
      text,
      latlng,
      // Road and place names only where there is room for them; district names from afar.
      minZoom: kind === 'district-name' ? 0 : kind === 'place' ? 10.5 : ROAD_NAMES_FROM,
      font: kind === 'district-name' ? '600 13px' : '11px',
      hidden: false,
    };
    this.labels.push(label);
    this.labelsSorted = false;
    this.scheduleLabels();
  }

  /**
   * Gathers many requests into one pass: a batch of new names or a zoom that fires several events
   * costs a single placement in the next frame.
   */
  private scheduleLabels(): void {
    if (this.labelFrame || this.destroyed) return;
    this.labelFrame = requestAnimationFrame(() => {
      // Cleared before the pass, so a change that comes later can schedule another.
      this.labelFrame = 0;
      if (!this.destroyed) this.placeLabels();
    });
  }

  private measure: CanvasRenderingContext2D | null = null;

  /**
   * Turns the labels into pixel boxes, lets the grid choose among them, then toggles classes. The
   * boxes stay index for index with the sorted labels, so a name not wanted at this zoom yields
   * null and is not left out.
   */
  private placeLabels(): void {
    const zoom = this.map.getZoom();
    const size = this.map.getSize();
    const family = getComputedStyle(this.container).fontFamily || 'sans-serif';
    this.measure ??= document.createElement('canvas').getContext('2d');
    if (!this.labelsSorted) {
      // A stable sort: names of one rank keep the order they came in.
      this.labels.sort((a, b) => a.rank - b.rank);
      this.labelsSorted = true;
    }
    const boxes = this.labels.map((l) => {
      if (zoom < l.minZoom) return null;
      if (l.w === undefined && this.measure) {
        this.measure.font = `${l.font} ${family}`;
        l.w = this.measure.measureText(l.text).width;
      }
      // The name stands centred on its point.
      const p = this.map.latLngToContainerPoint(l.latlng);
      // Two pixels of air on each side: a 10 pixel text gives a half width of 7. Ordinary names
      // count as 15 pixels high, so with the gap of 3 two names on one vertical line need centres
      // at least 18 pixels apart.
      const hw = ((l.w ?? 0) + 4) / 2;
      const hh = (l.font.includes('13px') ? 18 : 15) / 2;
      return { x0: p.x - hw, y0: p.y - hh, x1: p.x + hw, y1: p.y + hh };
    });
    const shown = placeLabels(boxes, size.x, size.y, 3, this.labelGrid);
    this.labels.forEach((l, i) => {
      const hide = !shown[i];
      if (hide === l.hidden) return;
      l.hidden = hide;
      l.marker.getElement()?.classList.toggle('is-hidden', hide);
    });
  }

  /**
   * Builds three layers in drawing order: areas, a 12 pixel line for ring and arterial roads, and
   * an 8 pixel core for the ring alone. The ring thus shows a 2 pixel edge on each side, while
   * arterials are one plain band in the ring colour.
   */
  private async drawBase(url: string): Promise<void> {
    try {
      baseCache ??= fetchJson(url);
      const data = await baseCache;
      if (this.destroyed) return;
      const coordsToLatLng = (c: number[]) => this.toLL([c[0]!, c[1]!]);
      // A feature without a kind becomes an empty string, which matches no filter, so it is not
      // drawn.
      const kind = (f?: GeoJSON.Feature) => String((f?.properties as { kind?: unknown } | null)?.kind ?? '');
      const areas = ['district', 'park', 'water'];
      const lines = ['ring', 'arterial'];
      const layer = (filter: (k: string) => boolean, style: (k: string) => L.PathOptions) =>
        L.geoJSON(data, {
          pane: 'base',
          interactive: false,
          coordsToLatLng,
          filter: (f) => filter(kind(f)),
          style: (f) => style(kind(f)),
        }).addTo(this.map);
      // Reassigned on a theme change. The style functions below read it when called, so they must
      // share this variable and not a copy.
      let c = baseColours();
      const areaStyle = (k: string): L.PathOptions => ({
        stroke: false,
        fill: true,
        fillOpacity: 1,
        fillColor: k === 'water' ? c.water : k === 'park' ? c.park : c.district,
      });
      const casing = (k: string): L.PathOptions => ({
        color: k === 'ring' ? c.edge : c.ring,
        weight: 12,
        opacity: 1,
      });
      const core = (): L.PathOptions => ({ color: c.ring, weight: 8, opacity: 1 });
      const a = layer((k) => areas.includes(k), areaStyle);
      const b = layer((k) => lines.includes(k), casing);
      const d = layer((k) => k === 'ring', core);
      // The core layer is left out of the count, since it repeats the ring features already
      // counted in the casing layer.
      this.base = { shapes: a.getLayers().length + b.getLayers().length, colours: c };
      this.restyles.push(() => {
        c = baseColours();
        this.base = { shapes: this.base?.shapes ?? 0, colours: c };
        a.setStyle((f) => areaStyle(kind(f)));
        b.setStyle((f) => casing(kind(f)));
        d.setStyle(core);
      });
      const features = (data as { features?: unknown }).features;
      if (Array.isArray(features)) {
        for (const f of features as GeoJSON.Feature[]) {
          const k = kind(f);
          const name = (f.properties as { name?: unknown } | null)?.name;
          // Points are not in the filtered layers above; they serve only as anchors for names.
          if (f.geometry?.type !== 'Point' || typeof name !== 'string' || !(k in LABEL_PRIORITY)) continue;
          const [lon, lat] = f.geometry.coordinates;
          this.addLabel(k, name, this.toLL([lon!, lat!]));
        }
      }
    } catch (e) {
      baseCache = null;
      this.failedLayers.set('base', () => this.drawBase(url));
      log.error('底图加载失败', e);
    }
  }

  /** Map colours follow the theme: a change of the dark class redraws them. */
  private watchTheme(): void {
    this.detach.push(
      onThemeChange(() => {
        // Set apart from the restyle functions, because the background must follow the theme even
        // when no layer has loaded.
        this.container.style.background = baseColours().bg;
        for (const r of this.restyles) r();
      }),
    );
  }

  /**
   * Each branch returns a function that undoes the subscription. 'complete' fires once per call,
   * and not at all if cancelled or if the view is destroyed first.
   */
  on(event: MapEvent, listener: () => void): () => void {
    if (event === 'complete') {
      // Leaflet is ready as soon as it has a view; answer after the caller has subscribed.
      const id = setTimeout(() => !this.destroyed && listener(), 0);
      return () => clearTimeout(id);
    }
    if (event === 'touchend') {
      const onTouch = () => listener();
      // Listened for on the container itself; passive, so the listener cannot hold up the
      // browser's own handling of the touch.
      this.container.addEventListener('touchend', onTouch, { passive: true });
      const off = () => this.container.removeEventListener('touchend', onTouch);
      this.detach.push(off);
      return off;
    }
    this.map.on(event, listener);
    return () => this.map.off(event, listener);
  }

  /**
   * The position is converted once, here. The canvas item is itself the handle callers receive,
   * which is why removeMarker and fitView can cast a MapMarker back.
   */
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

  /**
   * Uses a page element instead of the canvas, so moving one vehicle does not involve the canvas
   * layer.
   */
  addMovingMarker(spec: MarkerSpec): MovingMarker {
    const [w, h] = spec.size ?? [32, 32];
    const img = document.createElement('img');
    img.src = spec.image;
    img.width = w;
    img.height = h;
    img.alt = '';
    img.draggable = false;
    // The image is turned, not the icon around it: Leaflet places that outer element with a
    // transform of its own, which a rotation there would overwrite.
    img.style.transform = `rotate(${spec.angle ?? 0}deg)`;
    const marker = L.marker(this.toLL(spec.position), {
      pane: 'moving',
      icon: L.divIcon({
        html: img,
        className: 'app-map-moving',
        iconSize: [w, h],
        iconAnchor: [w / 2, h / 2],
      }),
      interactive: Boolean(spec.onClick),
      keyboard: false,
      bubblingMouseEvents: false,
    }).addTo(this.map);
    if (spec.onClick) marker.on('click', () => spec.onClick?.());
    // A copy of the spec, so that moveTo does not alter the caller's object. Size and offset are
    // filled in because snapshot relies on both: 32 by 32 gives an offset of [-16, -16].
    const entry = { spec: { ...spec, size: [w, h] as Pixel, offset: [-w / 2, -h / 2] as Pixel }, marker };
    this.moving.add(entry);
    return {
      moveTo: (p, angle) => {
        entry.spec.position = p;
        entry.spec.angle = angle;
        marker.setLatLng(this.toLL(p));
        img.style.transform = `rotate(${angle}deg)`;
      },
      remove: () => {
        this.moving.delete(entry);
        marker.remove();
      },
    };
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

  /**
   * Moving markers stay, each removed through its own handle, and so do the city, road and traffic
   * layers.
   */
  clearOverlays(): void {
    this.markers.clear();
    for (const l of this.lines) l.remove();
    this.lines = [];
    this.closeInfoWindow();
  }

  openInfoWindow(position: LngLat, lines: readonly string[], offset: Pixel = [0, -30]): void {
    // Must come before the new rows are stored, since closing also clears popupLines.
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

  /**
   * Without an argument it fits the canvas markers and the route lines; with one, only the given
   * markers. Nothing to fit leaves the view alone.
   */
  fitView(markers?: readonly MapMarker[], maxZoom = 23): void {
    const lls: L.LatLng[] = [];
    const items = (markers as readonly CanvasItem[] | undefined) ?? this.markers.all();
    for (const it of items) lls.push(it.latlng);
    if (!markers) for (const l of this.lines) lls.push(...(l.getLatLngs() as L.LatLng[]));
    if (lls.length === 0) return;
    // A single point would zoom to the limit; a street-level view is what a user wants there.
    const single = lls.every((ll) => ll.equals(lls[0]!));
    // The smallest limit wins: with tiles to 18 and the default 23, several points stop at 18 and
    // a single spot at 15. The 30 lies beyond the map's own limit of 22, so it restricts nothing.
    const limit = Math.min(maxZoom, this.settings.tileMaxZoom, single ? 15 : 30);
    this.map.fitBounds(L.latLngBounds(lls), { padding: [48, 48], maxZoom: limit, animate: false });
  }

  /**
   * The bounds are those at the time of the call; a later pan or zoom needs a new call.
   */
  getBounds() {
    const b = this.map.getBounds();
    return { contains: (p: LngLat) => b.contains(this.toLL(p)) };
  }

  /**
   * In metres over the ground.
   */
  distance(a: LngLat, b: LngLat): number {
    return this.map.distance(this.toLL(a), this.toLL(b));
  }

  lngLatToContainer(p: LngLat): Pixel {
    const pt = this.map.latLngToContainerPoint(this.toLL(p));
    return [pt.x, pt.y];
  }

  /**
   * The old timer is cleared first, so showing the layer twice leaves one timer running. The flag
   * is set before loading because loadTraffic checks it when the answer arrives.
   */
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

  /**
   * Fetched anew each time, with no cache. The old layer stays until its successor is built, so a
   * failed refresh leaves the last known congestion on the map.
   */
  private async loadTraffic(): Promise<void> {
    try {
      const data = await fetchJson(this.settings.trafficUrl);
      // The layer may have been switched off while the request ran; adding it now would bring it
      // back.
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
          // The level is the index: 2 takes the second traffic colour. A missing level becomes
          // NaN, finds no entry and falls back to the colour of level 1.
          return { color: colours[level] ?? colours[1], weight: 4, opacity: 0.9 };
        },
      });
      this.traffic?.remove();
      this.traffic = layer.addTo(this.map);
      this.trafficSegments = layer.getLayers().length;
    } catch (e) {
      // Registered only while the layer is wanted, so a failure after hiding it asks for no retry.
      if (this.trafficShown) this.failedLayers.set('traffic', () => this.loadTraffic());
      log.error('路况加载失败', e);
    }
  }

  /**
   * Gathers the drawn state as plain values. The centre is converted back to GCJ-02, and canvas
   * and moving markers are joined in one list, canvas ones first.
   */
  snapshot(): MapSnapshot {
    const c = this.fromLL(this.map.getCenter());
    return {
      kind: 'offline',
      zoom: this.map.getZoom(),
      center: c,
      markers: this.markers
        .all()
        .map((it) => {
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
        })
        .concat(
          [...this.moving].map(({ spec }) => ({
            tag: spec.tag,
            image: spec.image,
            label: spec.label,
            labelShown: undefined,
            position: spec.position,
            angle: spec.angle ?? 0,
            screen: this.lngLatToContainer(spec.position),
            size: spec.size!,
            offset: spec.offset!,
          })),
        ),
      polylines: this.lines.length,
      infoWindow: this.popupLines,
      traffic: this.trafficShown,
      trafficSegments: this.trafficSegments,
      base: this.base,
      roads: this.roads,
    };
  }

  /** The Leaflet map under this view and its position rule. */
  leaflet(): { map: L.Map; toLatLng: (p: LngLat) => L.LatLng } {
    return { map: this.map, toLatLng: this.toLL };
  }

  /**
   * The flag goes up first, so loads still waiting for an answer stop at their check instead of
   * drawing on a removed map.
   */
  destroy(): void {
    this.destroyed = true;
    if (this.labelFrame) cancelAnimationFrame(this.labelFrame);
    if (this.trafficTimer) clearInterval(this.trafficTimer);
    for (const off of this.detach.splice(0)) off();
    this.map.remove();
    this.lines = [];
  }
}

/** The Leaflet map under an offline view, for layers drawn beside the adapter's own; null on AMap. */
export function leafletOf(view: MapView): { map: L.Map; toLatLng: (p: LngLat) => L.LatLng } | null {
  // Views of another kind have no Leaflet map, so callers must handle null.
  return view instanceof OfflineView ? view.leaflet() : null;
}

/**
 * The settings are shared by every view the service makes; each call builds a new view with its
 * own map.
 */
export function offlineService(settings: OfflineSettings): MapService {
  return { createMap: (container, options) => new OfflineView(container, options, settings) };
}
