/*
 * Checks that working time, mileage, sensor readings and alarms all agree with the motion of one
 * simulated fleet. Expected values are mostly recomputed from the fleet's own engine intervals,
 * driving intervals and distances instead of being written down. The tests share that fleet and
 * pass the same fixed NOW wherever a current time is asked for, so the cut-off for future data
 * stays put between runs.
 */
import { describe, expect, it } from 'vitest';
import { alarmsOf } from './alarms.js';
import { localDayStart } from './clock.js';
import { Fleet } from './fleet.js';
import { OIL, READING_STEP_MS, TEMPERATURE, channelsOf, readings } from './sensors.js';
import { mileage, parseDateTime, workingTimeByDay } from './statistics.js';

const fleet = new Fleet(1, 24);
const HOUR = 3600000;
const DAY = 24 * HOUR;
// A fixed "now": 2024-03-12 15:20 local time, a week of history behind it.
const NOW = new Date(2024, 2, 12, 15, 20).getTime();
const WEEK_AGO = NOW - 7 * DAY;
const oilCar = fleet.get('10006')!;
const within = (t: number, v = oilCar) =>
  fleet.engineIntervalsOfDay(v, localDayStart(t)).some((i) => i.start <= t && t < i.end);

describe('working time and mileage agree with the motion', () => {
  it('a day’s working time is its engine-on time, today’s up to now, and nothing after now', () => {
    const first = localDayStart(WEEK_AGO);
    const days = workingTimeByDay(fleet, oilCar, first, localDayStart(NOW + 3 * DAY), NOW);
    expect(days).toHaveLength(8);
    days.forEach((d, n) => {
      // After a 25-hour day, first + n * DAY lands at 23:00 of the date before; the extra hour
      // keeps the index on the right date.
      const start = localDayStart(first + n * DAY + HOUR);
      // An interval of 14:00 to 17:00 today counts 1 h 20 min, and one starting after NOW would go
      // negative without the clamp to 0.
      const ms = fleet
        .engineIntervalsOfDay(oilCar, start)
        .reduce((s, i) => s + Math.max(0, Math.min(i.end, NOW) - i.start), 0);
      expect(Number(d.workTimes)).toBeCloseTo(ms / HOUR, 2);
    });
    expect(days.some((d) => Number(d.workTimes) > 0)).toBe(true);
  });

  it('an offline vehicle never works nor drives', () => {
    const offline = fleet.get('10005')!;
    expect(workingTimeByDay(fleet, offline, WEEK_AGO, NOW, NOW).every((d) => Number(d.workTimes) === 0)).toBe(
      true,
    );
    expect(mileage(fleet, [offline], WEEK_AGO, NOW, NOW)).toEqual([{ carno: '10005', km: 0 }]);
  });

  it('mileage is the motion’s distance, additive over ranges and cut at now', () => {
    const [whole] = mileage(fleet, [oilCar], WEEK_AGO, NOW + DAY, NOW);
    const mid = WEEK_AGO + 3 * DAY + 7 * HOUR;
    // One entry comes back per vehicle passed, duplicates included, so the first already holds the
    // full distance.
    const parts = mileage(fleet, [oilCar, oilCar], WEEK_AGO, mid, NOW)[0]!.km;
    const rest = mileage(fleet, [oilCar], mid, NOW, NOW)[0]!.km;
    expect(Number(whole!.km)).toBeCloseTo(fleet.motion.distanceKm(oilCar, WEEK_AGO, NOW), 2);
    expect(Number(parts) + Number(rest)).toBeCloseTo(Number(whole!.km), 1);
    expect(Number(whole!.km)).toBeGreaterThan(50);
  });
});

describe('sensor readings', () => {
  it('a seven-day range holds more than 99 999 readings, 6 s apart, in time order', () => {
    // The range holds 7 * 24 * 600 = 100 800 readings, so the limit is what ends the list.
    const list = readings(fleet, oilCar, OIL, WEEK_AGO, NOW, NOW, 0, 99999);
    expect(list).toHaveLength(99999);
    const t = (i: number) => parseDateTime(list[i]!.recvtime);
    expect(t(1) - t(0)).toBe(READING_STEP_MS);
    expect(t(99998) - t(0)).toBe(99998 * READING_STEP_MS);
    expect(readings(fleet, oilCar, OIL, WEEK_AGO, NOW, NOW, 99990, 99999)[0]).toEqual(list[99990]);
  });

  it('the tank drains by the distance driven and stands still while parked', () => {
    const drive = fleet.motion
      .drivingIntervals(oilCar, WEEK_AGO, NOW)
      .find((i) => i.end - i.start > 2 * HOUR)!;
    // A window one step wide holds exactly one reading, at the first multiple of the step from t
    // on; it must lie before NOW or the list is empty.
    const value = (t: number) =>
      Number(readings(fleet, oilCar, OIL, t, t + READING_STEP_MS, NOW)[0]!.calcvalue);
    // Rounding up puts t0 on a reading, so level and distance start at the same instant. The drive
    // exceeds two hours, which keeps t1 inside it.
    const t0 = Math.ceil(drive.start / READING_STEP_MS) * READING_STEP_MS;
    const t1 = t0 + HOUR;
    const km = fleet.motion.distanceKm(oilCar, t0, t1);
    // Within the float's slosh of ±1.2 L at either end.
    expect(Math.abs(value(t0) - value(t1) - km * 0.32)).toBeLessThan(2.4);
    const parked = drive.end + 10 * READING_STEP_MS;
    // Skipped if the engine is running again by then. Parked noise is at most 0.15 L per reading,
    // so two differ by about 0.3 L.
    if (!within(parked + 20 * 60000))
      expect(Math.abs(value(parked) - value(parked + 20 * 60000))).toBeLessThan(0.5);
  });

  it('the cargo box is cold while driving and warms while parked', () => {
    const drive = fleet.motion.drivingIntervals(oilCar, WEEK_AGO, NOW)[0]!;
    const temp = (t: number) =>
      Number(readings(fleet, oilCar, TEMPERATURE, t, t + READING_STEP_MS, NOW)[0]!.calcvalue);
    // Running, the box peaks at -18 + 0.8 + 0.2 = -17.
    expect(temp(drive.start + HOUR)).toBeLessThan(-16);
    // Two hours parked add 8 °C against 0.07 °C after a minute, far beyond the noise of 0.2 °C on
    // each.
    expect(temp(drive.end + 2 * HOUR)).toBeGreaterThan(temp(drive.end + 60000));
    expect(channelsOf(oilCar)).toEqual([OIL, TEMPERATURE]);
    expect(channelsOf(fleet.get('10001')!)).toEqual([]);
  });
});

describe('alarms', () => {
  const week = alarmsOf(fleet, oilCar, WEEK_AGO, NOW, NOW);

  it('happen only while the engine runs, in time order, and agree across overlapping ranges', () => {
    expect(week.length).toBeGreaterThan(500);
    for (const a of week) expect(within(a.t)).toBe(true);
    expect(week.map((a) => a.t)).toEqual([...week.map((a) => a.t)].sort((x, y) => x - y));
    const from = WEEK_AGO + 2 * DAY + 5 * HOUR;
    const to = from + 30 * HOUR;
    expect(alarmsOf(fleet, oilCar, from, to, NOW)).toEqual(week.filter((a) => a.t >= from && a.t < to));
  });

  it('name the place by the road the vehicle was on, and raise fatigue only after four hours at the wheel', () => {
    const a = week[0]!;
    expect(a.addrName).toBe(`上海市${fleet.motion.positionAt(oilCar, a.t).road}`);
    for (const f of week.filter((x) => x.eventType === '2')) {
      // Looking back five hours reaches past the expected start four hours earlier, and the extra
      // millisecond keeps f.t itself inside the range.
      const drive = fleet.motion.drivingIntervals(oilCar, f.t - 5 * HOUR, f.t + 1).at(-1)!;
      expect(f.t - drive.start).toBe(4 * HOUR);
    }
    expect(alarmsOf(fleet, fleet.get('10005')!, WEEK_AGO, NOW, NOW)).toEqual([]);
    expect(alarmsOf(fleet, oilCar, NOW, NOW + DAY, NOW)).toEqual([]);
  });
});
