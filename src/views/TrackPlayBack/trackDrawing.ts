// The still drawing of a track on the map: the points a pass keeps (thinned to the view), the line
// in speed colours, the start, end, stop and alarm markers, and the marker of the point looked at.
import { MARKER_IMAGES } from '@/map/icons';
import type { MapMarker, MapView, MarkerSpec } from '@/map/types';
import { HEADING_DEGREES, dataProcessing, isNearest, scaleOf, type TrackPoint } from './playback';
import { SPEED_BANDS, bandsOf, nearestPoint, segmentBand, stopsOf, type Stop } from './dayStory';

export interface DrawingView {
  /** The stops of the track drawn. */
  stops: Stop[];
}

export interface TrackDrawingDeps {
  map(): MapView | null;
  /** A colour of the theme, or its fallback. */
  cssVar(name: string, fallback: string): string;
  /** A tap on the marker of point `p` (index `r` in the track, -1 for the alarm's own). */
  onPoint(p: TrackPoint, r: number): void;
}

export class TrackDrawing {
  /** The track of the last answer, every point. */
  points: TrackPoint[] = [];
  /** The points the last pass drew. */
  shown: TrackPoint[] = [];
  /** The point nearest the alarm the page was opened for, or -1. */
  alarmIndex = -1;
  /** Stops by index: their markers stay whatever the thinning. */
  private keep: Uint8Array = new Uint8Array(0);
  private bands: Uint8Array = new Uint8Array(0);
  private selected: MapMarker | null = null;
  // Read once: every zoom and drag runs a drawing pass.
  private readonly colours: string[] = [];

  constructor(
    readonly view: DrawingView,
    private readonly deps: TrackDrawingDeps,
  ) {}

  /** A new track: its points, its stops, the speed band of each point, and the alarm at `at` (ms) if any. */
  take(points: TrackPoint[], at = NaN): void {
    this.points = points;
    this.view.stops = stopsOf(points);
    this.keep = new Uint8Array(points.length);
    for (const st of this.view.stops) this.keep[st.index] = 1;
    this.bands = bandsOf(points);
    this.alarmIndex = Number.isNaN(at) ? -1 : nearestPoint(points, at);
  }

  /** Forgets the points (a new query has begun); what is drawn stays until the next pass. */
  dropPoints(): void {
    this.points = [];
  }

  isStop(r: number): boolean {
    return this.keep[r] === 1;
  }

  /** The colour of speed band `i`. */
  bandColour(i: number): string {
    const b = SPEED_BANDS[i]!;
    return (this.colours[i] ||= this.deps.cssVar(b.colour, b.fallback));
  }

  /** Draws the track anew: `all` thins over the whole track, `view` only what the view shows. */
  pass(mode: 'all' | 'view'): void {
    const m = this.deps.map();
    const points = this.points;
    if (!m || points.length === 0) return;
    m.clearOverlays();
    this.selected = null;
    const bounds = m.getBounds();
    const distance = (a: [number, number], b: [number, number]) => m.distance(a, b);
    const scale = scaleOf(distance, (p) => m.lngLatToContainer(p)[1]);
    const result = dataProcessing(
      points,
      mode,
      {
        contains: (p) => bounds.contains([p.x, p.y]),
        near: (anchor, p) => isNearest(anchor, p, distance, scale),
      },
      this.keep,
    );
    const shown = (this.shown = result.display);
    const at = result.indices;
    // Each segment in the colour of the fastest point it stands for; opaque enough to tell the bands.
    m.addPolylines(
      result.segments.map(([a, b]) => ({
        path: [
          [shown[a]!.x, shown[a]!.y],
          [shown[b]!.x, shown[b]!.y],
        ],
        color: this.bandColour(segmentBand(this.bands, at[a]!, at[b]!)),
        opacity: 0.75,
        weight: 4,
      })),
    );
    const markers = shown.map((p, k) => this.markerOf(p, at[k]!));
    const alarm = points[this.alarmIndex];
    if (alarm && alarm.visible) {
      markers.push({
        position: [alarm.x, alarm.y],
        image: MARKER_IMAGES.alarm,
        size: [22, 30],
        offset: [-11, -29],
        zIndex: 150,
        onClick: () => this.deps.onPoint(alarm, this.alarmIndex),
        tag: 'alarm',
      });
    }
    m.addMarkers(markers);
  }

  /** Marks `p` as the point looked at, in place of the one before. */
  select(p: TrackPoint): void {
    const m = this.deps.map();
    if (!m) return;
    this.unselect();
    this.selected = m.addMarker({
      position: [p.x, p.y],
      image: MARKER_IMAGES.selected,
      offset: [-22, -45],
      zIndex: 200,
      tag: 'selected',
    });
  }

  unselect(): void {
    if (this.selected) this.deps.map()?.removeMarker(this.selected);
    this.selected = null;
  }

  /** The map is gone (the page was left): its markers with it. */
  forgetMap(): void {
    this.selected = null;
  }

  private markerOf(p: TrackPoint, r: number): MarkerSpec {
    const onClick = () => this.deps.onPoint(p, r);
    if (p.direction === 'S' || p.direction === 'E') {
      return {
        position: [p.x, p.y],
        image: p.direction === 'S' ? MARKER_IMAGES.begin : MARKER_IMAGES.end,
        size: [41, 48],
        offset: [-20, -35],
        zIndex: 120,
        onClick,
        tag: p.direction,
      };
    }
    // A stop is a parking point, or in a track without stop times the start of a run of speed 0.
    const park = p.stoptime !== '' || this.keep[r] === 1;
    return {
      position: [p.x, p.y],
      image: park ? MARKER_IMAGES.park : MARKER_IMAGES.point,
      size: [16, 16],
      offset: [-10, -10],
      angle: HEADING_DEGREES[p.direction] ?? 0,
      onClick,
      tag: park ? 'park' : 'point',
    };
  }
}

/** The legend of the track page: its markers, and the speed colours. */
export function legendGroups(colour: (band: number) => string) {
  return [
    {
      title: '轨迹',
      items: [
        { image: MARKER_IMAGES.begin, text: '起点' },
        { image: MARKER_IMAGES.end, text: '终点' },
        { image: MARKER_IMAGES.point, text: '行驶方向' },
        { image: MARKER_IMAGES.park, text: '停车点' },
        { image: MARKER_IMAGES.alarm, text: '报警位置' },
      ],
    },
    {
      title: '速度 (km/h)',
      items: SPEED_BANDS.map((b, i) => ({ colour: colour(i), text: b.label })),
    },
  ];
}
