/*
 * Drives the real `TrackDrawing` against a map that keeps its overlays in two plain arrays, so a
 * test can read back what a pass drew. `rig` joins the two and collects the index of each tapped
 * point. A test calls `take` and then `pass`, because a pass draws from the points and bands that
 * `take` stored.
 */
import { describe, expect, it } from 'vitest';
import type { MapView, MarkerSpec, PolylineSpec } from '@/map/types';
import type { TrackPoint } from './playback';
import { TrackDrawing } from './trackDrawing';

/** A map on which every degree is 10 000 pixels and ten kilometres, everything in view. */
function fakeMap() {
  const markers: MarkerSpec[] = [];
  const lines: PolylineSpec[] = [];
  const map = {
    // Emptied in place, since the tests hold references to these same arrays.
    clearOverlays: () => {
      markers.length = 0;
      lines.length = 0;
    },
    getBounds: () => ({ contains: () => true }),
    distance: (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]) * 10000,
    lngLatToContainer: (p: [number, number]) => [p[0] * 10000, p[1] * 10000],
    addPolylines: (s: PolylineSpec[]) => void lines.push(...s),
    addMarkers: (s: MarkerSpec[]) => (markers.push(...s), s),
    addMarker: (s: MarkerSpec) => (markers.push(s), s),
    // Finds the marker by identity, which works because `addMarker` returns the very spec it
    // stored. For a marker no longer in the list `indexOf` gives -1, and `splice(-1, 1)` takes the
    // last one away.
    removeMarker: (m: unknown) => void markers.splice(markers.indexOf(m as MarkerSpec), 1),
  } as unknown as MapView;
  return { map, markers, lines };
}

/**
 * Neighbouring points lie 0.01 degrees apart, 100 pixels on the fake map, and one minute apart.
 * Index 0 is the start; a test sets direction `E` on its last point itself.
 */
const pt = (i: number, o: Partial<TrackPoint> = {}): TrackPoint => ({
  carno: '1',
  carid: '测A',
  x: 121 + i * 0.01,
  y: 31,
  speed: '50',
  direction: i === 0 ? 'S' : '2',
  recvtime: `2026-12-22 10:${String(i).padStart(2, '0')}:00`,
  road: '',
  stoptime: '',
  visible: false,
  ...o,
});

function rig() {
  const f = fakeMap();
  const taps: number[] = [];
  const drawing = new TrackDrawing(
    { stops: [] },
    { map: () => f.map, cssVar: (name) => name, onPoint: (_p, r) => void taps.push(r) },
  );
  return { ...f, drawing, taps };
}

describe('the drawing of a track', () => {
  it('marks start, end, stops and the alarm, and colours each stretch by its speed', () => {
    const r = rig();
    const points = [pt(0), pt(1, { stoptime: '5分' }), pt(2, { speed: '95' }), pt(3, { direction: 'E' })];
    // 10:02:10 is 10 seconds after point 2 and 50 before point 3, so the alarm belongs to index 2.
    // Month 11 is December.
    r.drawing.take(points, new Date(2026, 11, 22, 10, 2, 10).getTime());
    r.drawing.pass('all');
    expect(r.drawing.view.stops.map((s) => s.index)).toEqual([1]);
    expect(r.markers.map((m) => m.tag)).toEqual(['S', 'park', 'point', 'E', 'alarm']);
    // 50 km/h, then the stretch into the 95 km/h point in its faster colour.
    const band = (i: number) => r.drawing.bandColour(i);
    // The last stretch leaves the 95 km/h point yet has the slower colour: a stretch does not
    // count the point it starts from.
    expect(r.lines.map((l) => l.color)).toEqual([band(1), band(3), band(1)]);
    r.markers[1]!.onClick!();
    r.markers[4]!.onClick!();
    expect(r.taps).toEqual([1, 2]);
  });

  it('keeps one marker for the point looked at, and none once a pass has cleared the map', () => {
    const r = rig();
    r.drawing.take([pt(0), pt(1, { direction: 'E' })]);
    r.drawing.pass('all');
    r.drawing.select(pt(0));
    r.drawing.select(pt(1));
    expect(r.markers.filter((m) => m.tag === 'selected')).toHaveLength(1);
    r.drawing.pass('view');
    r.drawing.unselect();
    // Had `pass` kept the old handle, `unselect` would have removed the `E` marker here.
    expect(r.markers.map((m) => m.tag)).toEqual(['S', 'E']);
  });

  it('draws nothing while a new query runs, and leaves what is drawn', () => {
    const r = rig();
    r.drawing.take([pt(0), pt(1, { direction: 'E' })]);
    r.drawing.pass('all');
    // With no points left, `pass` returns before `clearOverlays`, so both markers survive.
    r.drawing.dropPoints();
    r.drawing.pass('view');
    expect(r.markers).toHaveLength(2);
    expect(r.drawing.points).toEqual([]);
  });
});
