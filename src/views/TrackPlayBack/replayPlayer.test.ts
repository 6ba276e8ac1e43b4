/*
 * Drives a `ReplayPlayer` against a fake map, clock and frame queue, so replay time depends only
 * on the milliseconds a test ticks. The player's map calls land in shared rig state: the marker's
 * last position, the map centre and a log of calls. Tests start a track, toggle playback, tick,
 * then read the view and that state; without a toggle no frame is queued and ticking moves
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import type { MapView, MarkerSpec } from '@/map/types';
import type { TrackPoint } from './playback';
import { ReplayPlayer, initialReplayView } from './replayPlayer';

const pt = (i: number, stoptime = ''): TrackPoint => ({
  carno: '1',
  carid: '测A',
  x: 121 + i * 0.01,
  y: 31,
  speed: '50',
  direction: i === 0 ? 'S' : '2',
  recvtime: `2026-12-22 10:${String(i * 10).padStart(2, '0')}:00`,
  road: '',
  stoptime,
  visible: false,
});
const TRACK = [pt(0), pt(1), pt(2, '5分'), pt(3), pt(4)];

/** A 400 × 800 map centred on `centre`, 10 000 pixels a degree, with frames run by hand. */
function rig() {
  let centre: [number, number] = [121, 31];
  const calls: string[] = [];
  let vehicle: { spec: MarkerSpec; at: [number, number] } | null = null;
  const frames: (() => void)[] = [];
  let clock = 0;
  const map = {
    addMovingMarker: (spec: MarkerSpec) => {
      vehicle = { spec, at: spec.position };
      return { moveTo: (p: [number, number]) => void (vehicle!.at = p), remove: () => void (vehicle = null) };
    },
    // Pixel y grows downwards, so latitude is subtracted: [121.01, 31] around the first centre
    // lands at (300, 400).
    lngLatToContainer: (p: [number, number]) => [
      200 + (p[0] - centre[0]) * 10000,
      400 - (p[1] - centre[1]) * 10000,
    ],
    setCenter: (p: [number, number]) => {
      centre = p;
      calls.push('centre');
    },
  } as unknown as MapView;
  const taps: TrackPoint[] = [];
  const player = new ReplayPlayer(initialReplayView(), {
    map: () => map,
    viewport: () => ({ width: 400, height: 800 }),
    image: 'car.png',
    redraw: () => void calls.push('redraw'),
    onTap: (p) => void taps.push(p),
    // `push` returns the new length, so the id is at least 1; the player takes 0 as no frame
    // pending.
    frame: (run) => frames.push(run),
    cancelFrame: () => void frames.splice(0),
    now: () => clock,
  });
  /** Runs `ms` of real time in frames of 50 ms. */
  const tick = (ms: number) => {
    // Steps stay below the replay's 250 ms frame cap; one jump of 10 s would count as 250 ms.
    for (let t = 0; t < ms; t += 50) {
      clock += 50;
      // `splice` empties the queue first, so a frame requested by `f` waits for the next step.
      for (const f of frames.splice(0)) f();
    }
  };
  return { player, calls, taps, tick, vehicle: () => vehicle, frames };
}

describe('the replay on the map', () => {
  it('moves one vehicle along the track while playing, holds at a stop, and clears on stop', () => {
    const r = rig();
    r.player.start(TRACK);
    expect(r.player.view).toMatchObject({ shown: true, playing: false, duration: 40 * 60000 });
    expect(r.vehicle()!.at).toEqual([121, 31]);
    r.player.toggle();
    // 1×: one minute of track a second.
    r.tick(10000);
    expect(r.player.view.time).toBe(10 * 60000);
    expect(r.vehicle()!.at[0]).toBeCloseTo(121.01);
    // The stop is reached after 10 000 ms, and the extra 50 ms leave 950 of its 1000 ms hold.
    r.tick(10050);
    expect(r.player.view).toMatchObject({ time: 20 * 60000, status: '停车 5分' });
    r.tick(1000);
    expect(r.player.view.status).toBe('');
    r.player.stop();
    expect(r.vehicle()).toBeNull();
    expect(r.player.view).toMatchObject({ shown: false, playing: false, time: 0, status: '' });
    expect(r.frames).toHaveLength(0);
  });

  it('brings the vehicle back to the middle as it leaves it, until the map is dragged', () => {
    const r = rig();
    // A point a minute: 100 px a second at 1×; the middle ends 120 px right of the centre.
    r.player.start(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ ...pt(i), recvtime: `2026-12-22 10:0${i}:00` })),
    );
    r.player.toggle();
    r.tick(1000);
    expect(r.calls).toEqual([]);
    // 120 px are passed about 1.2 s in; recentring leaves the vehicle under 20 px off, so it
    // happens once.
    r.tick(400);
    expect(r.calls).toEqual(['centre', 'redraw']);
    r.player.following = false;
    r.tick(2000);
    expect(r.calls).toEqual(['centre', 'redraw']);
    // Play again: the camera follows again.
    r.player.toggle();
    r.player.toggle();
    r.tick(2000);
    expect(r.calls.filter((c) => c === 'centre').length).toBeGreaterThan(1);
  });

  it('pauses on a tap on the vehicle and at a chosen point, and tells the point tapped', () => {
    const r = rig();
    r.player.start(TRACK);
    r.player.toggle();
    r.player.seekToPoint(3);
    expect(r.player.view).toMatchObject({ playing: false, time: 30 * 60000 });
    r.player.toggle();
    // No tick since the seek, so the tap still finds point 3.
    r.vehicle()!.spec.onClick!();
    expect(r.player.view.playing).toBe(false);
    expect(r.taps).toEqual([TRACK[3]]);
    expect(r.player.snapshot()).toMatchObject({ index: 3, playing: false, following: true, speed: 1 });
  });
});
