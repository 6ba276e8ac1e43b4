/*
 * Checks the track playback rules from the query range through the answer to the drawn points. A
 * range is turned into begin and end texts and refused with a message when it does not fit; answer
 * rows become points with start and end marks; a drawing pass then picks the points and segments
 * to show. The drawing cases replace the map with a one-dimensional view where one unit of x is
 * one pixel, so the expected lists can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  beginValue,
  dataProcessing,
  defaultRange,
  endValue,
  isNearest,
  pickerBounds,
  pointSheetHeight,
  rangeProblem,
  scaleOf,
  trackPointsOf,
  type PassView,
  type TrackPoint,
} from './playback';

describe('query range', () => {
  const d = (s: string) => new Date(s);
  // The begin text gets minute 00 and the end text minute 59, so 10:00 to 09:00 two days later
  // spans 47 h 59 min and passes the limit of 48 h. One hour more gives 48 h 59 min and is
  // refused, while the same hour twice is a valid range of 59 minutes.
  it.each([
    ['47 h 59 min', '2026-12-20T10:00', '2026-12-22T09:00', null],
    ['48 h 59 min', '2026-12-20T10:00', '2026-12-22T10:00', '时间范围限制于2天内!!'],
    ['the same hour', '2026-12-20T10:00', '2026-12-20T10:00', null],
    ['end before start', '2026-12-20T10:00', '2026-12-20T09:00', '结束时间必须晚于开始时间!'],
  ])('%s', (_n, b, e, problem) => {
    expect(rangeProblem('10001', beginValue(d(b)), endValue(d(e)))).toBe(problem);
  });

  it('asks for a vehicle first', () => {
    // The vehicle is checked before the times, so this message comes up even for a valid range.
    expect(rangeProblem('', '20261220100000', '20261220105900')).toBe('请选择车牌号!');
  });

  it('starts from the present hour of yesterday to the present hour of today', () => {
    // Months count from 0 in this constructor, so 11 is December. The 35 minutes and 12 seconds
    // must not reach either text.
    const r = defaultRange(new Date(2026, 11, 23, 14, 35, 12));
    expect(r).toEqual({
      beginTime: '2026-12-22 14时',
      begin: '20261222140000',
      endTime: '2026-12-23 14时',
      end: '20261223145900',
    });
  });

  it('bounds the pickers to a year back and today at 23:00', () => {
    const b = pickerBounds(new Date(2026, 11, 23, 14, 35, 12));
    expect(b.minDate).toEqual(new Date(2025, 11, 23, 14, 0, 0));
    expect(b.maxDate).toEqual(new Date(2026, 11, 23, 23, 0, 0));
  });
});

describe('track answer', () => {
  it('marks the first and last point and skips rows that cannot be placed', () => {
    const pts = trackPointsOf(
      {
        points: [
          [121.1, 31.1, '30.0', '2', 't0', '0', '路A', ''],
          [121.2, 'x', '30.0', '2', 't1'],
          [121.3, 31.3, '0.0', '4', 't2', '1', '路B', '12分'],
          'bad',
          [121.4, 31.4, '10.0', '6', 't3', '2', '', ''],
        ],
      },
      '10001',
      '粤B',
    );
    // Marks are set after unplaceable rows are gone, so E lands on the last usable row. S and E
    // replace the heading codes '2' and '6' of those rows; only the middle point keeps its own.
    expect(pts.map((p) => p.direction)).toEqual(['S', '4', 'E']);
    expect(pts[1]).toMatchObject({
      x: 121.3,
      y: 31.3,
      speed: '0.0',
      recvtime: 't2',
      road: '路B',
      stoptime: '12分',
      carid: '粤B',
    });
  });

  it('gives one point only the start mark', () => {
    // The end mark needs at least two points; otherwise it would overwrite the S of a lone one.
    expect(trackPointsOf({ points: [[121, 31, '0', '1', 't']] }, 'a', 'b').map((p) => p.direction)).toEqual([
      'S',
    ]);
    expect(trackPointsOf({}, 'a', 'b')).toEqual([]);
  });
});

// A fake projection: one unit of x is one pixel; the view shows x in [lo, hi].
function track(xs: number[]): TrackPoint[] {
  return xs.map((x, i) => ({
    carno: 'c',
    carid: 'c',
    x,
    y: 0,
    speed: '0',
    direction: i === 0 ? 'S' : i === xs.length - 1 ? 'E' : '0',
    recvtime: '',
    road: '',
    stoptime: '',
    visible: false,
  }));
}
/**
 * The view's edges are inside it, and nearness is strict: a point exactly 40 pixels away is not
 * near.
 */
const view = (lo: number, hi: number): PassView => ({
  contains: (p) => p.x >= lo && p.x <= hi,
  near: (a, p) => Math.abs(a.x - p.x) < 40,
});
const xsOf = (r: { display: TrackPoint[] }) => r.display.map((p) => p.x);

describe('drawing pass', () => {
  it('keeps one point per 40 pixels, always the first and the last', () => {
    // Distance is measured from the last shown point, not from the previous one: 10 and 20 are
    // near 0, 45 becomes the new anchor, 50 is near it, and 90 is 45 away. 95 is near 90 but is
    // exempt as the last point. The empty view does not matter because mode 'all' never asks it.
    const r = dataProcessing(track([0, 10, 20, 45, 50, 90, 95]), 'all', view(0, 0));
    expect(xsOf(r)).toEqual([0, 45, 90, 95]);
    expect(r.segments).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('draws one start marker for one point and one segment for two', () => {
    expect(dataProcessing(track([5]), 'all', view(0, 0)).display).toHaveLength(1);
    const two = dataProcessing(track([5, 6]), 'all', view(0, 0));
    expect(xsOf(two)).toEqual([5, 6]);
    expect(two.segments).toHaveLength(1);
  });

  it('in view mode keeps the points just outside the view on both sides', () => {
    // Points every 50 px; the view shows 200..400.
    const xs = [0, 50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 550];
    // 150 is added when the track enters the view at 200, and 450 is kept as its exit. 100 and 500
    // each lie one step further out and are skipped.
    const r = dataProcessing(track(xs), 'view', view(200, 400));
    expect(xsOf(r)).toEqual([150, 200, 250, 300, 350, 400, 450]);
    // No segment between two points outside the view.
    for (const [a, b] of r.segments) expect(r.display[a]!.visible || r.display[b]!.visible).toBe(true);
  });

  it('keeps the segment to the first point outside and from the last point outside', () => {
    // 300 is shown as the exit. 310 is passed over at first and added only when the next point is
    // back in view.
    const r = dataProcessing(track([100, 150, 300, 310, 150, 120]), 'view', view(90, 200));
    expect(xsOf(r)).toEqual([100, 150, 300, 310, 150, 120]);
  });

  it('shows a single point outside between two visible stretches once', () => {
    // 300 is both the exit of one stretch and the entry to the next; the check against the last
    // shown point keeps it from being added twice.
    const r = dataProcessing(track([100, 300, 150, 120]), 'view', view(90, 200));
    expect(xsOf(r)).toEqual([100, 300, 150, 120]);
  });

  it('never thins away a stop, in either mode', () => {
    // Stops at 10 and 20, both closer than 40 px to the shown point before them.
    const keep = Uint8Array.from([0, 1, 0, 1, 0, 0, 0]);
    // A kept stop also becomes the anchor. After 20 is shown, 45 and 50 are only 25 and 30 pixels
    // away and drop out, although 45 would have been shown with 0 as the anchor.
    const all = dataProcessing(track([0, 10, 15, 20, 45, 50, 95]), 'all', view(0, 0), keep);
    expect(xsOf(all)).toEqual([0, 10, 20, 95]);
    expect(all.indices).toEqual([0, 1, 3, 6]);
    // 0 and 95 lie outside this view and appear only as the entry and exit points.
    const inView = dataProcessing(track([0, 10, 15, 20, 45, 50, 95]), 'view', view(5, 60), keep);
    expect(xsOf(inView)).toEqual([0, 10, 20, 95]);
  });

  it('shows the last point when the point before it is in view', () => {
    // 110 is thinned away, yet it must still be remembered as visible; otherwise 500 would not
    // count as an exit and the line would stop inside the view.
    const r = dataProcessing(track([100, 110, 500]), 'view', view(90, 200));
    expect(xsOf(r)).toEqual([100, 500]);
  });
});

describe('nearness', () => {
  const distance = (a: [number, number], b: [number, number]) => Math.abs(a[1] - b[1]) * 111000;
  it('turns ground metres into pixels with the reference points', () => {
    // 0.1° of latitude is 11 100 m; at 111 px between the references a pixel is 100 m.
    const scale = scaleOf(distance, (p) => p[1] * 1110);
    expect(scale).toBeCloseTo(100);
    const a = { ...track([0])[0]!, y: 31 };
    // At 100 m per pixel the limit of 40 pixels is 4,000 m: 3,999 m gives 39.99 and is near, 4,001
    // m gives 40.01 and is not. Distances are rounded to whole metres first, so floating-point
    // noise does not tip these cases.
    expect(isNearest(a, { ...a, y: 31 + 3999 / 111000 }, distance, scale)).toBe(true);
    expect(isNearest(a, { ...a, y: 31 + 4001 / 111000 }, distance, scale)).toBe(false);
    expect(isNearest(null, a, distance, scale)).toBe(false);
  });
});

describe('point sheet', () => {
  it('grows by a line for every 21 road characters', () => {
    // 42 characters make two extra lines of 15 pixels on top of the base 100.
    expect(pointSheetHeight('')).toBe(100);
    expect(pointSheetHeight('x'.repeat(42))).toBe(130);
  });
});
