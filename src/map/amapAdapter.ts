/// <reference types="@amap/amap-jsapi-types" />
import './map.css';
import { escapeHtml } from './escape';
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

// The production map on the AMap JS API 2.0. Every server text reaches AMap escaped, since its
// labels and windows take markup.

interface AMarker extends MapMarker {
  native: AMap.Marker;
}

/**
 * Wraps one AMap map behind the MapView interface. AMap draws everything; the lists kept here
 * beside it exist so that snapshot can report what was added and clearOverlays can bring moving
 * markers back. Any method that adds or removes an overlay must therefore change the map and its
 * list together.
 */
class AmapView implements MapView {
  readonly kind = 'amap' as const;
  private readonly map: AMap.Map;
  private markers: AMarker[] = [];
  private lines: AMap.Polyline[] = [];
  private window: AMap.InfoWindow | null = null;
  /**
   * The window's lines as given, before escaping, so snapshot reports plain text; null while no
   * window is open.
   */
  private windowLines: string[] | null = null;
  private traffic: InstanceType<typeof AMap.TileLayer.Traffic> | null = null;
  private trafficShown = false;
  /**
   * Held apart from `markers` because these survive clearOverlays, while ordinary markers do not.
   */
  private moving = new Set<{ spec: MarkerSpec; native: AMap.Marker }>();

  constructor(container: HTMLElement, options: MapOptions) {
    this.map = new AMap.Map(container as HTMLDivElement, {
      zoom: options.zoom,
      zooms: options.zooms,
      center: options.center,
    });
  }

  on(event: MapEvent, listener: () => void): () => void {
    this.map.on(event, listener);
    // AMap detaches by event and function, so the same `listener` reference must go to both calls.
    return () => this.map.off(event, listener);
  }

  private makeMarker(spec: MarkerSpec): AMarker {
    // One size serves as both the icon's box and its image size, so the picture is scaled to fill
    // the box. Without a size the bare image address is used and the picture keeps its own
    // dimensions.
    const size = spec.size ? new AMap.Size(spec.size[0], spec.size[1]) : undefined;
    const icon = size ? new AMap.Icon({ image: spec.image, size, imageSize: size }) : spec.image;
    // An offset is counted from the image's top left corner: a 32 by 32 icon with offset [-16,
    // -16] is centred on its position. Without one, the middle of the bottom edge stands on the
    // position, as a pin does.
    const native = new AMap.Marker({
      position: spec.position,
      icon,
      offset: spec.offset ? new AMap.Pixel(spec.offset[0], spec.offset[1]) : undefined,
      anchor: spec.offset ? 'top-left' : 'bottom-center',
      angle: spec.angle ?? 0,
      zIndex: spec.zIndex ?? 100,
      label: spec.label
        ? {
            content: `<div class="amap-car-label">${escapeHtml(spec.label)}</div>`,
            offset: new AMap.Pixel(0, spec.labelGap ?? 0),
            direction: 'bottom',
          }
        : undefined,
    });
    if (spec.onClick) native.on('click', spec.onClick);
    return { spec, native };
  }

  addMarkers(specs: readonly MarkerSpec[]): MapMarker[] {
    const made = specs.map((s) => this.makeMarker(s));
    // One group, so the map draws them in one pass.
    const group = new AMap.OverlayGroup(made.map((m) => m.native));
    // The cast gets round the declared parameter type of `add` for an overlay group.
    (this.map as unknown as { add(o: unknown): void }).add(group);
    this.markers.push(...made);
    return made;
  }

  addMarker(spec: MarkerSpec): MapMarker {
    const m = this.makeMarker(spec);
    this.map.add(m.native);
    this.markers.push(m);
    return m;
  }

  removeMarker(marker: MapMarker): void {
    // Only markers made by this adapter may be passed in: the cast relies on their `native`
    // handle.
    const m = marker as AMarker;
    this.map.remove(m.native);
    this.markers = this.markers.filter((x) => x !== m);
  }

  addMovingMarker(spec: MarkerSpec): MovingMarker {
    const size = spec.size ?? [32, 32];
    // Centred on its position, unlike makeMarker's pins, and at zIndex 300 above their default of
    // 100.
    const native = new AMap.Marker({
      position: spec.position,
      icon: new AMap.Icon({
        image: spec.image,
        size: new AMap.Size(size[0], size[1]),
        imageSize: new AMap.Size(size[0], size[1]),
      }),
      anchor: 'center',
      angle: spec.angle ?? 0,
      zIndex: 300,
    });
    if (spec.onClick) native.on('click', spec.onClick);
    this.map.add(native);
    // The spec is copied because moveTo rewrites its position and angle; the caller's object stays
    // as it was, and snapshot reads the current place from the copy.
    const entry = { spec: { ...spec }, native };
    this.moving.add(entry);
    return {
      moveTo: (p, angle) => {
        entry.spec.position = p;
        entry.spec.angle = angle;
        native.setPosition(p);
        native.setAngle(angle);
      },
      remove: () => {
        // Leaving the set is what stops a later clearOverlays from adding the marker again.
        this.moving.delete(entry);
        this.map.remove(native);
      },
    };
  }

  addPolylines(specs: readonly PolylineSpec[]): void {
    const made = specs.map(
      (s) =>
        new AMap.Polyline({
          path: s.path,
          strokeColor: s.color,
          strokeOpacity: s.opacity,
          strokeWeight: s.weight,
        }),
    );
    this.map.add(made);
    this.lines.push(...made);
  }

  clearOverlays(): void {
    this.map.clearMap();
    // clearMap takes everything; a replayed vehicle stays.
    for (const m of this.moving) this.map.add(m.native);
    this.markers = [];
    this.lines = [];
    // Also resets the window fields, so snapshot no longer reports the lines of a window that was
    // cleared away.
    this.closeInfoWindow();
  }

  /**
   * Shows one window at a time, closing the previous one first. The default offset lifts the box
   * 30 px above the position, clear of a marker standing there.
   */
  openInfoWindow(position: LngLat, lines: readonly string[], offset: Pixel = [0, -30]): void {
    this.closeInfoWindow();
    this.windowLines = [...lines];
    // A window of our own (the app's white box), not AMap's chrome around it.
    const content = `<div class="app-map-info app-map-info-box">${lines.map((l) => `<div>${escapeHtml(l)}</div>`).join('')}</div>`;
    this.window = new AMap.InfoWindow({
      isCustom: true,
      content,
      anchor: 'bottom-center',
      offset: new AMap.Pixel(offset[0], offset[1]),
    });
    this.window.open(this.map, position);
  }

  closeInfoWindow(): void {
    this.window?.close();
    this.window = null;
    this.windowLines = null;
  }

  setCenter(p: LngLat): void {
    // `true` makes the move immediate, without animation; setZoom does the same.
    this.map.setCenter(p, true);
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, true);
  }

  fitView(markers?: readonly MapMarker[], maxZoom = 23): void {
    // With no list given, `undefined` makes AMap fit all overlays on the map. The view keeps 60 px
    // free at each edge and zooms in no further than `maxZoom`.
    const overlays = markers ? markers.map((m) => (m as AMarker).native) : undefined;
    this.map.setFitView(overlays, true, [60, 60, 60, 60], maxZoom);
  }

  getBounds() {
    const b = this.map.getBounds();
    // Tests against the bounds read at this call; after the map moves, call getBounds again.
    // Without bounds no point counts as inside.
    return { contains: (p: LngLat) => (b ? b.contains(p) : false) };
  }

  distance(a: LngLat, b: LngLat): number {
    return AMap.GeometryUtil.distance(a, b);
  }

  lngLatToContainer(p: LngLat): Pixel {
    const px = this.map.lngLatToContainer(p);
    return [px.getX(), px.getY()];
  }

  /** AMap loads its tiles and traffic by itself, again once the network is back. */
  retryLayers(): void {}

  setTrafficVisible(visible: boolean): void {
    // The traffic layer is created on the first call, even one that hides it, and then reused:
    // later calls only show or hide it.
    if (!this.traffic) {
      this.traffic = new AMap.TileLayer.Traffic({ zIndex: 10 });
      this.map.add(this.traffic);
      this.traffic.hide();
    }
    if (visible) this.traffic.show();
    else this.traffic.hide();
    this.trafficShown = visible;
  }

  snapshot(): MapSnapshot {
    // Ordinary markers come first in the list, then the moving ones. `screen` is worked out from
    // the present view, so it holds only until the map moves or zooms.
    const c = this.map.getCenter();
    return {
      kind: 'amap',
      zoom: this.map.getZoom(),
      center: [c.getLng(), c.getLat()],
      markers: [...this.markers, ...this.moving].map((m) => ({
        tag: m.spec.tag,
        image: m.spec.image,
        label: m.spec.label,
        position: m.spec.position,
        angle: m.spec.angle ?? 0,
        screen: this.lngLatToContainer(m.spec.position),
        size: m.spec.size ?? [0, 0],
        offset: m.spec.offset ?? [0, 0],
      })),
      polylines: this.lines.length,
      infoWindow: this.windowLines,
      traffic: this.trafficShown,
      trafficSegments: 0,
    };
  }

  destroy(): void {
    this.map.destroy();
    this.markers = [];
    this.lines = [];
  }
}

export const amapService: MapService = {
  // The global `AMap` is touched only when a view is created or used, so this module can be
  // imported before the AMap script is ready, but createMap cannot be called before then.
  createMap: (container, options) => new AmapView(container, options),
};
