/*
 * Checks the generated fleet and the simulated clock directly, without a server. The fleet tests
 * build small fleets from fixed seeds and compare them with the roster, with each other and with
 * the engine schedule. The clock test supplies its own real time, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from './clock.js';
import { Fleet, ROSTER } from './fleet.js';

/**
 * Takes the month as 1 to 12, while Date counts from 0, and gives local time, as the engine
 * schedule does.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('Fleet', () => {
  it('starts with the named roster, then the generated vehicles, all with unique keys', () => {
    const fleet = new Fleet(1, 300);
    expect(fleet.vehicles).toHaveLength(300);
    expect(fleet.vehicles.slice(0, ROSTER.length).map((v) => v.carid)).toEqual(ROSTER.map((r) => r.carid));
    for (const key of ['carno', 'carid', 'simno'] as const) {
      expect(new Set(fleet.vehicles.map((v) => v[key])).size).toBe(300);
    }
    expect(fleet.vehicles.every((v) => /^\d{12}$/.test(v.simno))).toBe(true);
    // Keys count up from 10001 in list order, so this is the first roster entry.
    expect(fleet.get('10001')?.carid).toBe('测A·00007');
    expect(fleet.get('10001')?.channels).toBe(7);
    expect(fleet.vehicles.find((v) => v.carid === '测A·00012')?.channels).toBe(12);
  });

  it('never makes a fleet smaller than the roster', () => {
    expect(new Fleet(1, 0).vehicles).toHaveLength(ROSTER.length);
  });

  it('is the same for the same seed and differs for another', () => {
    const strip = (f: Fleet) => f.vehicles.map((v) => [v.carid, v.simno, v.hazardous, v.supervised]);
    expect(strip(new Fleet(7, 50))).toEqual(strip(new Fleet(7, 50)));
    // Roster plates are equal under both seeds, so the difference must come from the generated
    // values.
    expect(strip(new Fleet(8, 50))).not.toEqual(strip(new Fleet(7, 50)));
  });

  it('counts agree with the flags and the engine schedule at an instant', () => {
    const fleet = new Fleet(3, 200);
    const t = at(2026, 3, 4, 11, 30);
    const running = fleet.vehicles.filter((v) => fleet.engineRunning(v, t)).length;
    expect(fleet.counts(t)).toEqual({
      cars: 200,
      accOpens: running,
      accCloses: 200 - running,
      wxps: fleet.vehicles.filter((v) => v.hazardous).length,
      customs: fleet.vehicles.filter((v) => v.supervised).length,
    });
    // Without this, a schedule that never ran would satisfy the comparison above.
    expect(running).toBeGreaterThan(0);
    // No engine starts before 05:00, and the latest possible end is 20:30, so at 03:00 the whole
    // fleet stands.
    expect(fleet.counts(at(2026, 3, 4, 3)).accOpens).toBe(0);
  });

  it('keeps the offline roster vehicle parked at all times', () => {
    const fleet = new Fleet(1, 24);
    const offline = fleet.vehicles.find((v) => v.carid === '测A·0OFFL')!;
    // Steps hourly through seven days, because an ordinary vehicle also has rest days and a single
    // day could pass by chance.
    for (let h = 0; h < 24 * 7; h++)
      expect(fleet.engineRunning(offline, at(2026, 5, 1, 0) + h * 3600000)).toBe(false);
  });
});

describe('SimClock', () => {
  it('runs with an offset, freezes, advances and returns to real time', () => {
    let real = 1000;
    const clock = new SimClock(() => real);
    // Setting 5000 at real time 1000 stores an offset of 4000, so at 1010 the clock reads 5010.
    // Once frozen at 9000 it ignores real time and moves only by the advance, to 9500.
    clock.set(5000);
    real += 10;
    expect(clock.now()).toBe(5010);
    clock.set(9000, true);
    real += 10;
    clock.advance(500);
    expect(clock.now()).toBe(9500);
    clock.real();
    expect(clock.now()).toBe(real);
  });
});
