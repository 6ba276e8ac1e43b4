/*
 * Checks what is derived from a replayed track: stops, speed bands for colouring, the speed line
 * and the point nearest a moment. The track helper turns short rows of time, speed and optional
 * stop time into full points. Stops have two sources, the server's stop times or runs of speed 0,
 * and the cases pin down when each applies.
 */
import { describe, expect, it } from 'vitest';
import {
  bandsOf,
  durationText,
  nearestPoint,
  segmentBand,
  speedBand,
  speedProfile,
  stopsOf,
} from './dayStory';
import type { TrackPoint } from './playback';
import { replayTrackOf } from './replay';

/** A track from rows of [time "HH:mm:ss" on 2026-12-23, speed, stop time]. */
function track(rows: [string, string, string?][]): TrackPoint[] {
  // Each road name carries its point's index, so an expected stop also shows which point it was
  // taken from.
  return rows.map(([t, speed, stoptime = ''], i) => ({
    carno: 'c',
    carid: 'c',
    x: 121 + i * 0.01,
    y: 31,
    speed,
    direction: '2',
    recvtime: `2026-12-23 ${t}`,
    road: `路${i}`,
    stoptime,
    visible: false,
  }));
}

describe('stops', () => {
  it('are the parking points when the track carries stop times, with their time and the server duration', () => {
    const pts = track([
      ['08:00:00', '40'],
      ['08:10:00', '0', '20分'],
      ['08:30:00', '0'],
      ['09:05:10', '0', '1小时5分'],
      ['10:10:00', '30'],
    ]);
    // Point 2 stands still as well but has no stop time, and a single stop time in the track
    // switches off the search for runs of speed 0.
    expect(stopsOf(pts)).toEqual([
      { index: 1, start: '08:10', day: '12-23', duration: '20分', road: '路1' },
      { index: 3, start: '09:05', day: '12-23', duration: '1小时5分', road: '路3' },
    ]);
  });

  it('fall back to runs of speed 0 lasting a minute or more when no point has a stop time', () => {
    const pts = track([
      ['07:59:50', '0'],
      ['08:00:00', '30'],
      ['08:00:10', '0'], // a red light: 40 s
      ['08:00:40', '0'],
      ['08:00:50', '30'],
      ['09:00:00', '0.0'],
      ['09:10:00', '0'],
      ['10:25:30', '12'],
      ['23:00:00', '0'],
      ['23:59:59', '0'],
    ]);
    // A run lasts until the next moving point: 09:00:00 to 10:25:30 is 85 whole minutes, so
    // 1小时25分. The run from 08:00:10 to 08:00:50 is only 40 s and is dropped. The last run has no
    // moving point after it and ends at its own last point, giving 59分.
    expect(stopsOf(pts)).toEqual([
      { index: 5, start: '09:00', day: '12-23', duration: '1小时25分', road: '路5' },
      { index: 8, start: '23:00', day: '12-23', duration: '59分', road: '路8' },
    ]);
  });

  it('are none for a track that never stands', () => {
    expect(stopsOf(track([['08:00:00', '10']]))).toEqual([]);
    expect(stopsOf([])).toEqual([]);
  });

  // Durations are cut to whole minutes, not rounded, so 59,999 ms is still 0分.
  it.each([
    [59_999, '0分'],
    [20 * 60_000, '20分'],
    [65 * 60_000 + 59_000, '1小时5分'],
    [16 * 3_600_000, '16小时0分'],
  ])('writes %d ms as %s', (ms, text) => expect(durationText(ms)).toBe(text));
});

describe('speed colours', () => {
  // Lower bounds are inclusive: 30 already belongs to band 1. Text that cannot be read falls into
  // band 0.
  it.each([
    ['0', 0],
    ['29.9', 0],
    ['30', 1],
    ['59.9', 1],
    ['60.0', 2],
    ['90', 3],
    ['135.5', 3],
    ['', 0],
    ['abc', 0],
  ])('speed %s falls in band %d', (speed, band) => expect(speedBand(speed)).toBe(band));

  it('colours a thinned segment by the fastest point it stands for', () => {
    const bands = bandsOf(
      track([
        ['1', '10'],
        ['2', '95'],
        ['3', '40'],
        ['4', '10'],
      ]),
    );
    // The segment 0 → 3 hides a point at 95 km/h.
    expect(segmentBand(bands, 0, 3)).toBe(3);
    // The segment's start point is left out: point 2 at 40 km/h is band 1, but only point 3 at 10
    // km/h counts.
    expect(segmentBand(bands, 2, 3)).toBe(0);
  });
});

describe('speed line', () => {
  it('keeps the highest speed of each stretch of time, and nothing where the vehicle stood', () => {
    const pts = track([
      ['08:00:00', '20'],
      ['08:00:10', '80'],
      ['08:00:20', '30'],
      ['09:00:00', '0', '1小时'],
      ['10:00:00', '50'],
    ]);
    // The last point lies exactly at the full duration, which works out as bucket 4 of 4 and is
    // clamped to 3. A bucket without points stays NaN, which keeps it distinct from the 0 of a
    // standing vehicle.
    const { values, max } = speedProfile(replayTrackOf(pts).times, pts, 4);
    expect(max).toBe(80);
    expect(values[0]).toBe(80);
    expect(values[1]).toBeNaN();
    expect(values[2]).toBe(0);
    expect(values[3]).toBe(50);
  });
});

describe('nearest point', () => {
  const pts = track([
    ['08:00:00', '1'],
    ['08:10:00', '1'],
    ['08:30:00', '1'],
  ]);
  // The switch lies halfway between neighbours, 08:05:00 for the first two points; moments outside
  // the track give its first or last point.
  it.each([
    ['07:00:00', 0],
    ['08:04:59', 0],
    ['08:05:01', 1],
    ['08:29:00', 2],
    ['12:00:00', 2],
  ])('at %s it is point %d', (t, i) => {
    expect(nearestPoint(pts, new Date(`2026-12-23T${t}`).getTime())).toBe(i);
  });

  it('is none when no time can be read', () => {
    // An empty time yields no gap below the starting Infinity, so the initial -1 is returned.
    expect(nearestPoint([{ ...pts[0]!, recvtime: '' }], Date.now())).toBe(-1);
  });
});
