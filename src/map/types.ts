// The one map interface every map page talks to. Two adapters implement it: the AMap web map
// (production) and the offline map on Leaflet. Positions are [longitude, latitude] in the map
// service's coordinates (GCJ-02), as the server reports them.

export type LngLat = [number, number];
export type Pixel = [number, number];

export interface MarkerSpec {
  position: LngLat;
  image: string;
  /** Drawn size in pixels; the image's own size when absent. */
  size?: Pixel;
  /** Where the image's top-left corner sits, relative to the position; bottom centre when absent. */
  offset?: Pixel;
  /** Clockwise rotation in degrees. */
  angle?: number;
  /** Text in a small white box right below the marker (always drawn as text, never as markup). */
  label?: string;
  /** Pixels between the marker's image and its label; 1 when absent. */
  labelGap?: number;
  zIndex?: number;
  /**
   * The tag of the marker this one marks (the selection marker of a vehicle): while it is on the
   * map, that marker's label shows even where the map leaves out labels that would overlap.
   */
  keepLabelOf?: string;
  onClick?: () => void;
  /** What a test view shows for the marker. */
  tag?: string;
}

export interface MapMarker {
  readonly spec: MarkerSpec;
}

/** A marker that moves every frame (a replayed vehicle); moving it redraws nothing else. */
export interface MovingMarker {
  moveTo(p: LngLat, angle: number): void;
  remove(): void;
}

export interface PolylineSpec {
  path: LngLat[];
  color: string;
  opacity: number;
  weight: number;
}

export interface MapBounds {
  contains(p: LngLat): boolean;
}

export type MapEvent = 'complete' | 'zoomend' | 'dragend' | 'moveend' | 'touchend';

export interface MapOptions {
  center: LngLat;
  zoom: number;
  zooms: [number, number];
}

/** A read-only picture of what the map shows, for tests. */
export interface MapSnapshot {
  kind: 'amap' | 'offline';
  zoom: number;
  center: LngLat;
  markers: {
    tag?: string;
    image: string;
    label?: string;
    /** Whether the label is drawn: the offline map leaves out labels that would overlap. */
    labelShown?: boolean;
    position: LngLat;
    angle: number;
    screen: Pixel;
    size: Pixel;
    offset: Pixel;
  }[];
  polylines: number;
  infoWindow: string[] | null;
  traffic: boolean;
  trafficSegments: number;
  /** The offline map's city layer: shapes drawn and the colours they have now. */
  base?: { shapes: number; colours: Record<string, string> } | null;
  /** The offline map's road layer: roads drawn, or null while it is not. */
  roads?: number | null;
}

export interface MapView {
  readonly kind: 'amap' | 'offline';
  on(event: MapEvent, listener: () => void): () => void;
  /** Adds markers as one group, drawn in one pass. */
  addMarkers(specs: readonly MarkerSpec[]): MapMarker[];
  addMarker(spec: MarkerSpec): MapMarker;
  removeMarker(marker: MapMarker): void;
  /** Drawn above every other marker, centred on its position; `clearOverlays` leaves it. */
  addMovingMarker(spec: MarkerSpec): MovingMarker;
  addPolylines(specs: readonly PolylineSpec[]): void;
  /** Removes every marker, line and information window (the traffic layer stays). */
  clearOverlays(): void;
  /** An information window at a position; each line is shown as text. */
  openInfoWindow(position: LngLat, lines: readonly string[], offset?: Pixel): void;
  closeInfoWindow(): void;
  setCenter(p: LngLat): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Fits the view to the given markers, or to every overlay, at once, zooming in no further than `maxZoom`. */
  fitView(markers?: readonly MapMarker[], maxZoom?: number): void;
  getBounds(): MapBounds;
  /** Ground distance in metres, as the map service measures it. */
  distance(a: LngLat, b: LngLat): number;
  /** Position in pixels inside the map's container. */
  lngLatToContainer(p: LngLat): Pixel;
  setTrafficVisible(visible: boolean): void;
  /** Loads again the map's own layers that failed to load (offline, say); the others stay. */
  retryLayers(): void;
  snapshot(): MapSnapshot;
  destroy(): void;
}

/** What a loaded map service offers: making maps. */
export interface MapService {
  createMap(container: HTMLElement, options: MapOptions): MapView;
}
