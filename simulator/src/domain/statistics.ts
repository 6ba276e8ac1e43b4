import { formatDateTime, localDayStart } from './clock.js';
import { phpValue } from './vehicleStory.js';
import type { Fleet, Vehicle } from './fleet.js';

/**
 * Working time and mileage, read off the fleet's motion: working time is the engine-on time of each
 * day, mileage the distance driven, both cut at the simulated "now" so nothing of the future shows.
 */

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A local "YYYY-MM-DD" date's midnight, or NaN for anything else. */
export function parseDate(text: string | undefined): number {
  const m = DATE.exec(text ?? '');
  if (!m) return NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d.getTime() : NaN;
}

/** A local "YYYY-MM-DD HH:mm:ss" instant, or NaN for anything else. */
export function parseDateTime(text: string | undefined): number {
  const m = DATE_TIME.exec(text ?? '');
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const t = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  return t.getDate() === d && t.getHours() === h ? t.getTime() : NaN;
}

const nextDay = (dayStart: number) => localDayStart(dayStart + 36 * 3600000);

/** Hours the engine ran on each date from `first` to `last` (midnights), up to `now`. */
export function workingTimeByDay(
  fleet: Fleet,
  v: Vehicle,
  first: number,
  last: number,
  now: number,
): { day: string; workTimes: number | string }[] {
  const out: { day: string; workTimes: number | string }[] = [];
  for (let day = localDayStart(first); day <= last && day <= now; day = nextDay(day)) {
    const end = Math.min(nextDay(day), now);
    const ms = fleet.motion.drivingIntervals(v, day, end).reduce((s, i) => s + i.end - i.start, 0);
    out.push({ day: formatDateTime(day).slice(0, 10), workTimes: phpValue(v, ms / 3600000, 2) });
  }
  return out;
}

/** Kilometres each vehicle drove in [t0, t1), up to `now`. */
export function mileage(
  fleet: Fleet,
  vehicles: readonly Vehicle[],
  t0: number,
  t1: number,
  now: number,
): { carno: string; km: number | string }[] {
  const end = Math.min(t1, now);
  return vehicles.map((v) => ({
    carno: v.carno,
    km: phpValue(v, end > t0 ? fleet.motion.distanceKm(v, t0, end) : 0, 2),
  }));
}
