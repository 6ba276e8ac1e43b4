import type { TrackPoint } from './playback';
import { parsePointTime } from './replay';

// What a replayed day tells: where the vehicle stopped and for how long, how fast it drove, and
// which point lies nearest a moment. Pure, so the page only draws what these return.

export interface Stop {
  /** Index of the stop's point in the track. */
  index: number;
  /** "HH:mm" of its start. */
  start: string;
  /** "MM-DD" of its start. */
  day: string;
  /** As the server writes it ("20分", "1小时5分"). */
  duration: string;
  road: string;
}

const speedOf = (p: TrackPoint) => {
  const n = Number(p.speed);
  return p.speed.trim() !== '' && Number.isFinite(n) ? n : NaN;
};
const dayOf = (recvtime: string) => /^\d{4}-(\d{2}-\d{2})/.exec(recvtime)?.[1] ?? '';
const clockOf = (recvtime: string) => /\d{1,2}:\d{2}/.exec(recvtime.slice(10))?.[0]?.padStart(5, '0') ?? '';

/** A duration in the server's words: whole minutes, hours once there are any. */
export function durationText(ms: number): string {
  const min = Math.floor(ms / 60000);
  const h = Math.floor(min / 60);
  return h > 0 ? `${h}小时${min % 60}分` : `${min}分`;
}

/**
 * The stops of a track: its parking points (a stop time is set). A track that carries no stop
 * time at all counts its runs of speed 0 instead, each lasting until the vehicle moves again; a
 * run shorter than a minute (a red light) is no stop.
 */
export function stopsOf(points: readonly TrackPoint[]): Stop[] {
  const parked = points.flatMap((p, index) =>
    p.stoptime !== ''
      ? [{ index, start: clockOf(p.recvtime), day: dayOf(p.recvtime), duration: p.stoptime, road: p.road }]
      : [],
  );
  if (parked.length > 0) return parked;
  const out: Stop[] = [];
  for (let i = 0; i < points.length; i++) {
    if (speedOf(points[i]!) !== 0) continue;
    let j = i;
    while (j + 1 < points.length && speedOf(points[j + 1]!) === 0) j++;
    // Until the next moving point, or the last still one at the end of the track.
    const until = points[Math.min(j + 1, points.length - 1)]!;
    const ms = parsePointTime(until.recvtime) - parsePointTime(points[i]!.recvtime);
    if (ms >= 60000) {
      const p = points[i]!;
      out.push({
        index: i,
        start: clockOf(p.recvtime),
        day: dayOf(p.recvtime),
        duration: durationText(ms),
        road: p.road,
      });
    }
    i = j;
  }
  return out;
}

/** The speed key: the lower bound of each band in km/h, and its colour's theme variable. */
export const SPEED_BANDS = [
  { from: 0, label: '<30', colour: '--app-track', fallback: '#3388ff' },
  { from: 30, label: '30-60', colour: '--app-traffic-1', fallback: '#2fbf71' },
  { from: 60, label: '60-90', colour: '--app-traffic-2', fallback: '#f5b323' },
  { from: 90, label: '≥90', colour: '--app-traffic-3', fallback: '#e2453c' },
] as const;

/** The band of a speed text; one that cannot be read counts as standing. */
export function speedBand(speed: string): number {
  const v = Number(speed);
  if (speed.trim() === '' || !Number.isFinite(v)) return 0;
  let b = 0;
  for (let i = 1; i < SPEED_BANDS.length; i++) if (v >= SPEED_BANDS[i]!.from) b = i;
  return b;
}

/** The band of every point, read once per answer. */
export function bandsOf(points: readonly TrackPoint[]): Uint8Array {
  const out = new Uint8Array(points.length);
  for (let i = 0; i < points.length; i++) out[i] = speedBand(points[i]!.speed);
  return out;
}

/**
 * The band a drawn segment shows: the fastest of the points it stands for (from the one after its
 * start up to its end), so that thinning never hides a fast stretch.
 */
export function segmentBand(bands: Uint8Array, from: number, to: number): number {
  let b = 0;
  for (let i = from + 1; i <= to; i++) if (bands[i]! > b) b = bands[i]!;
  return b;
}

/**
 * The speed line: the highest speed within each of `buckets` equal stretches of replay time
 * (`times` from the replay track), so a short burst still shows. NaN where no point falls.
 */
export function speedProfile(
  times: Float64Array,
  points: readonly TrackPoint[],
  buckets: number,
): { values: Float64Array; max: number } {
  const values = new Float64Array(buckets).fill(NaN);
  const duration = times.length > 0 ? times[times.length - 1]! : 0;
  let max = 0;
  for (let i = 0; i < points.length; i++) {
    const v = speedOf(points[i]!);
    if (Number.isNaN(v)) continue;
    const k = duration > 0 ? Math.min(buckets - 1, Math.floor((times[i]! / duration) * buckets)) : 0;
    if (!(values[k]! >= v)) values[k] = v;
    if (v > max) max = v;
  }
  return { values, max };
}

/** Index of the point whose time lies nearest `at` (ms), or -1 when no time can be read. */
export function nearestPoint(points: readonly TrackPoint[], at: number): number {
  let best = -1;
  let gap = Infinity;
  for (let i = 0; i < points.length; i++) {
    const d = Math.abs(parsePointTime(points[i]!.recvtime) - at);
    if (d < gap) {
      gap = d;
      best = i;
    }
  }
  return best;
}
