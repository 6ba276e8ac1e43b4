import { describe, expect, it } from 'vitest';
import { HOLD_MS, Replay, frameAt, indexAt, parsePointTime, replayTrackOf, type ReplayPoint } from './replay';

/** A track along a line of longitude, one point a minute from 10:00. */
function track(n: number, extra: Partial<Record<number, Partial<ReplayPoint>>> = {}): ReplayPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    x: 121 + i * 0.01,
    y: 31,
    recvtime: `2026-12-23 10:${String(i).padStart(2, '0')}:00`,
    direction: i === 0 ? 'S' : i === n - 1 ? 'E' : '2',
    stoptime: '',
    ...extra[i],
  }));
}

describe('replay track', () => {
  it('reads the point times and runs from the first point', () => {
    const t = replayTrackOf(track(4));
    expect([...t.times]).toEqual([0, 60000, 120000, 180000]);
    expect(t.start).toBe(new Date(2026, 11, 23, 10, 0).getTime());
    expect(t.duration).toBe(180000);
  });

  it('keeps times from going backwards and spaces unreadable tracks evenly', () => {
    const t = replayTrackOf(track(4, { 1: { recvtime: 'bad' }, 2: { recvtime: '2026-12-23 09:59:00' } }));
    expect([...t.times]).toEqual([0, 0, 0, 180000]);
    const none = replayTrackOf(track(3, { 0: { recvtime: '' }, 1: { recvtime: '' }, 2: { recvtime: '' } }));
    expect([...none.times]).toEqual([0, 10000, 20000]);
    expect(parsePointTime('2026-12-23 10:05:07')).toBe(new Date(2026, 11, 23, 10, 5, 7).getTime());
  });

  it('turns first and last points by their neighbours, the others by their heading code', () => {
    const t = replayTrackOf(track(4, { 1: { direction: '4' }, 2: { direction: '6' } }));
    expect([...t.heading]).toEqual([180, 180, 270, 270]);
  });

  it('places the vehicle between the two points around the time', () => {
    const t = replayTrackOf(track(3));
    expect(indexAt(t, -5)).toBe(0);
    expect(indexAt(t, 60000)).toBe(1);
    const f = frameAt(t, 90000);
    expect(f.index).toBe(1);
    expect(f.x).toBeCloseTo(121.015, 9);
    expect(frameAt(t, 1e9)).toMatchObject({ index: 2, x: 121.02 });
  });
});

describe('replay', () => {
  it('plays one minute of driving per second at 1×, sixteen at 16×, and stops at the end', () => {
    const r = new Replay(replayTrackOf(track(61)));
    r.play();
    r.advance(200);
    r.advance(200);
    expect(r.time).toBe(24000);
    r.speed = 16;
    for (let i = 0; i < 20; i++) r.advance(100);
    expect(r.time).toBe(24000 + 2 * 16 * 60000);
    for (let i = 0; i < 20; i++) r.advance(250);
    expect(r.time).toBe(3600000);
    expect(r.playing).toBe(false);
    // Playing again from the end starts over.
    r.play();
    expect(r.time).toBe(0);
  });

  it('does not catch up a long gap between frames', () => {
    const r = new Replay(replayTrackOf(track(61)));
    r.play();
    r.advance(5000);
    expect(r.time).toBe(250 * 60);
  });

  it('stands one second at a parking point, then goes on with the rest of the frame', () => {
    const r = new Replay(replayTrackOf(track(10, { 2: { stoptime: '12分' } })));
    r.play();
    r.advance(1500); // capped to 250 ms: 15 s of track
    r.seek(100000);
    r.advance(100); // 6 s of track: 106 s, before the parking point at 120 s
    expect(r.holdIndex).toBe(-1);
    r.advance(250); // reaches 120 s after 233 ms; the other 17 ms are held
    expect(r.time).toBe(120000);
    expect(r.holdIndex).toBe(2);
    expect(r.frame()).toMatchObject({ index: 2, x: 121.02 });
    for (let t = 0; t < HOLD_MS - 100; t += 100) r.advance(100);
    expect(r.time).toBe(120000);
    r.advance(100); // the hold ends after 83 ms, 17 ms of driving follow
    expect(r.holdIndex).toBe(-1);
    expect(r.time).toBeCloseTo(121000, 6);
  });

  it('shows a stop as one second and goes on where the vehicle set off again', () => {
    // Parked at 10:02 until shortly before 14:00: the next point comes four hours later.
    const pts = track(5, {
      2: { stoptime: '3小时58分' },
      3: { recvtime: '2026-12-23 14:00:00' },
      4: { recvtime: '2026-12-23 14:01:00' },
    });
    const t = replayTrackOf(pts);
    const r = new Replay(t);
    // The vehicle stands at the parking point until a minute before the next one.
    expect(frameAt(t, t.times[3]! - 120000)).toMatchObject({ index: 2, x: 121.02 });
    expect(frameAt(t, t.times[3]! - 30000).x).toBeCloseTo(121.025, 9);
    r.seek(110000);
    r.play();
    r.advance(250);
    expect(r.holdIndex).toBe(2);
    for (let i = 0; i < 10; i++) r.advance(100);
    expect(r.holdIndex).toBe(-1);
    expect(r.time).toBeGreaterThan(t.times[3]! - 60000);
    expect(r.time).toBeLessThan(t.times[3]!);
    // Seeking into the middle of the stop holds there once, then skips the rest.
    r.seek(t.times[2]! + 3600000);
    r.advance(100);
    expect(r.holdIndex).toBe(2);
    r.advance(250);
    r.advance(250);
    r.advance(250);
    r.advance(250);
    expect(r.holdIndex).toBe(-1);
    expect(r.time).toBeGreaterThanOrEqual(t.times[3]! - 60000);
  });

  it('holds at every parking point passed inside one frame', () => {
    const r = new Replay(replayTrackOf(track(10, { 1: { stoptime: '1分' }, 2: { stoptime: '2分' } })));
    r.speed = 16;
    r.play();
    r.advance(100); // 96 s of track would pass both; it stops at the first
    expect(r.holdIndex).toBe(1);
    for (let i = 0; i < 10; i++) r.advance(100);
    expect(r.holdIndex).toBe(-1);
    r.advance(100);
    expect(r.holdIndex).toBe(2);
  });

  it('pausing keeps the time', () => {
    const r = new Replay(replayTrackOf(track(5)));
    r.play();
    r.advance(100);
    r.pause();
    r.advance(100);
    expect(r.time).toBe(6000);
    expect(new Replay(replayTrackOf([])).playing).toBe(false);
  });
});
