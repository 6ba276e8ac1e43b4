import { formatDateTime, localDayStart } from './clock.js';
import type { Fleet, Interval, Vehicle } from './fleet.js';
import { hash32 } from './random.js';

/**
 * Analog sensor readings (oil quantity, cargo temperature), derived from the motion: the tank is
 * filled overnight and drains with every kilometre driven; the cargo box is cooled while the engine
 * runs and warms slowly while the vehicle stands. A reading every 6 s, so a seven-day range holds
 * about 100 000 readings.
 */

export const READING_STEP_MS = 6000;

export interface Channel {
  aiNo: string;
  aiName: string;
}

export const OIL: Channel = { aiNo: '1', aiName: '油量' };
export const TEMPERATURE: Channel = { aiNo: '2', aiName: '温度' };

export function channelsOf(v: Vehicle): Channel[] {
  return [...(v.sensors.oil ? [OIL] : []), ...(v.sensors.temperature ? [TEMPERATURE] : [])];
}

export interface Reading {
  recvtime: string;
  calcvalue: string;
}

/** Noise of one reading in [-1, 1), a pure function of the vehicle, channel and instant. */
const noise = (v: Vehicle, channel: number, t: number) =>
  hash32(v.key, channel, Math.floor(t / 1000)) / 2147483648 - 1;

interface DayInfo {
  start: number;
  intervals: Interval[];
  /** km per ms of driving on that day. */
  pace: number;
  /** Litres in the tank at the day's start. */
  full: number;
}

const TANK_L = 400;
const LITRES_PER_KM = 0.32;

/**
 * The readings of one channel in [t0, t1) up to `now`, in time order, from the `offset`-th on, at most
 * `limit` of them (a negative limit: all).
 */
export function readings(
  fleet: Fleet,
  v: Vehicle,
  channel: Channel,
  t0: number,
  t1: number,
  now: number,
  offset = 0,
  limit = -1,
): Reading[] {
  const end = Math.min(t1, now);
  const first = Math.ceil(t0 / READING_STEP_MS) * READING_STEP_MS + Math.max(0, offset) * READING_STEP_MS;
  const out: Reading[] = [];
  const cap = limit < 0 ? Infinity : limit;
  let day: DayInfo | null = null;
  const isOil = channel.aiNo === OIL.aiNo;
  for (let t = first; t < end && out.length < cap; t += READING_STEP_MS) {
    if (!day || t >= day.start + 24 * 3600000 || localDayStart(t) !== day.start)
      day = dayInfo(fleet, v, localDayStart(t));
    const value = isOil ? oilAt(v, day, t) : temperatureAt(v, day, t);
    out.push({ recvtime: formatDateTime(t), calcvalue: value.toFixed(2) });
  }
  return out;
}

function dayInfo(fleet: Fleet, v: Vehicle, start: number): DayInfo {
  const dayEnd = localDayStart(start + 36 * 3600000);
  const intervals = fleet.motion.drivingIntervals(v, start, dayEnd);
  const ms = intervals.reduce((s, i) => s + i.end - i.start, 0);
  const km = fleet.motion.distanceKm(v, start, dayEnd);
  return {
    start,
    intervals,
    pace: ms > 0 ? km / ms : 0,
    full: TANK_L * (0.8 + (hash32(v.key, start / 1000, 0x0f11) % 200) / 1000),
  };
}

/** Milliseconds driven on the day up to t, and the end of the last interval before t (or the day start). */
function drivenUpTo(day: DayInfo, t: number): { ms: number; running: boolean; since: number } {
  let ms = 0;
  let since = day.start;
  let running = false;
  for (const i of day.intervals) {
    if (t >= i.end) {
      ms += i.end - i.start;
      since = i.end;
    } else if (t >= i.start) {
      ms += t - i.start;
      running = true;
    }
  }
  return { ms, running, since };
}

function oilAt(v: Vehicle, day: DayInfo, t: number): number {
  const { ms, running } = drivenUpTo(day, t);
  // The float sloshes while driving; a standing tank reads steadily.
  const wobble = running ? 1.2 * noise(v, 1, t) : 0.15 * noise(v, 1, t);
  return Math.max(0, day.full - ms * day.pace * LITRES_PER_KM + wobble);
}

function temperatureAt(v: Vehicle, day: DayInfo, t: number): number {
  const { running, since } = drivenUpTo(day, t);
  if (running) return -18 + 0.8 * Math.sin(t / 420000 + (v.key % 17)) + 0.2 * noise(v, 2, t);
  // Standing: the box warms towards 6 °C, about 4 °C an hour.
  const warmed = Math.min(24, ((t - since) / 3600000) * 4);
  return -18 + warmed + 0.2 * noise(v, 2, t);
}
