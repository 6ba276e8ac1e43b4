import { HEADING_DEGREES } from './playback';

// The animated replay of a drawn track: replay time runs through the track's own times (every
// point, not only the drawn ones), scaled by the chosen speed, and stands still for a moment at
// each parking point. Pure arithmetic, so the page only asks where the vehicle is now.

export const SPEEDS = [1, 2, 4, 8, 16] as const;
export type Speed = (typeof SPEEDS)[number];
/** 1×: one minute of driving per second. */
export const TRACK_MS_PER_MS = 60;
/** How long the replay stands at a parking point. */
export const HOLD_MS = 1000;
/** A longer gap between frames (a tab in the background) is not caught up on. */
export const MAX_FRAME_MS = 250;
/**
 * Longest the vehicle takes from one point to the next: over a longer gap it stands at the first
 * point and sets off in time to arrive (after a stop the next point comes hours later).
 */
export const MAX_MOVE_MS = 60000;
/** Spacing used when a track's times cannot be read. */
const FALLBACK_STEP_MS = 10000;

/** What the replay needs of a track point. */
export interface ReplayPoint {
  x: number;
  y: number;
  recvtime: string;
  /** "S", "E" or the heading code "0"-"7". */
  direction: string;
  stoptime: string;
}

export interface ReplayTrack {
  /** Ms since the first point, never decreasing. */
  times: Float64Array;
  x: Float64Array;
  y: Float64Array;
  /** Clockwise degrees from north. */
  heading: Float64Array;
  parking: Uint8Array;
  /** Absolute time of the first point (ms since the epoch), NaN when unknown. */
  start: number;
  duration: number;
}

const TIME_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** A point time "YYYY-MM-DD HH:mm:ss" in local time; NaN when it is not one. */
export function parsePointTime(s: string): number {
  const m = TIME_RE.exec(s);
  if (!m) return NaN;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0).getTime();
}

export function replayTrackOf(points: readonly ReplayPoint[]): ReplayTrack {
  const n = points.length;
  const abs = new Float64Array(n);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const heading = new Float64Array(n);
  const parking = new Uint8Array(n);
  let firstValid = -1;
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    x[i] = p.x;
    y[i] = p.y;
    abs[i] = parsePointTime(p.recvtime);
    if (firstValid < 0 && !Number.isNaN(abs[i]!)) firstValid = i;
    parking[i] = p.stoptime !== '' ? 1 : 0;
  }
  // Headings: the code of each point; the first and last carry "S"/"E" and take their neighbour's.
  let last = NaN;
  for (let i = 0; i < n; i++) {
    const d = HEADING_DEGREES[points[i]!.direction];
    heading[i] = d ?? NaN;
    if (d !== undefined && Number.isNaN(last)) last = d;
  }
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(heading[i]!)) heading[i] = Number.isNaN(last) ? 0 : last;
    last = heading[i]!;
  }
  const times = new Float64Array(n);
  if (firstValid < 0) {
    for (let i = 0; i < n; i++) times[i] = i * FALLBACK_STEP_MS;
  } else {
    // Unreadable or backward times stand at the time before them.
    const t0 = abs[firstValid]!;
    let prev = 0;
    for (let i = 0; i < n; i++) {
      const t = abs[i]! - t0;
      prev = i < firstValid || Number.isNaN(t) || t < prev ? prev : t;
      times[i] = prev;
    }
  }
  return {
    times,
    x,
    y,
    heading,
    parking,
    start: firstValid < 0 ? NaN : abs[firstValid]!,
    duration: n > 0 ? times[n - 1]! : 0,
  };
}

/** Index of the last point at or before `t` (0 before the start). */
export function indexAt(track: ReplayTrack, t: number): number {
  const ts = track.times;
  let lo = 0;
  let hi = ts.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (ts[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface ReplayFrame {
  x: number;
  y: number;
  angle: number;
  /** The point reached last. */
  index: number;
}

/** Where the vehicle is at replay time `t`: on the line between the two points around it. */
export function frameAt(track: ReplayTrack, t: number): ReplayFrame {
  const i = indexAt(track, t);
  const n = track.times.length;
  if (i < 0) return { x: NaN, y: NaN, angle: 0, index: -1 };
  if (i >= n - 1) return { x: track.x[i]!, y: track.y[i]!, angle: track.heading[i]!, index: i };
  const t1 = track.times[i + 1]!;
  const t0 = Math.max(track.times[i]!, t1 - MAX_MOVE_MS);
  const span = t1 - t0;
  const f = span > 0 ? Math.min(1, Math.max(0, (t - t0) / span)) : 0;
  return {
    x: track.x[i]! + (track.x[i + 1]! - track.x[i]!) * f,
    y: track.y[i]! + (track.y[i + 1]! - track.y[i]!) * f,
    angle: track.heading[i]!,
    index: i,
  };
}

/** Where driving resumes after the stop at point `i`: the stop itself is not played. */
export function stopEnd(track: ReplayTrack, i: number): number {
  const n = track.times.length;
  return i + 1 < n ? Math.max(track.times[i]!, track.times[i + 1]! - MAX_MOVE_MS) : track.times[i]!;
}

/**
 * Replay state: its time on the track, speed, and a hold at a parking point. A stop is shown as
 * a one-second hold, after which the replay goes on where the vehicle set off again.
 */
export class Replay {
  time = 0;
  speed: Speed = 1;
  playing = false;
  /** The parking point being held at, or -1. */
  holdIndex = -1;
  private holdLeft = 0;

  constructor(readonly track: ReplayTrack) {}

  get ended(): boolean {
    return this.time >= this.track.duration;
  }

  play(): void {
    if (this.track.times.length === 0) return;
    if (this.ended) this.seek(0);
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  /** Jumps to a time; a hold in progress ends there. */
  seek(t: number): void {
    this.time = Math.min(this.track.duration, Math.max(0, t));
    this.holdIndex = -1;
    this.holdLeft = 0;
  }

  /** Moves the replay on by `ms` of real time. */
  advance(ms: number): void {
    if (!this.playing) return;
    let left = Math.min(Math.max(0, ms), MAX_FRAME_MS);
    while (left > 0 && this.playing) {
      if (this.holdIndex >= 0) {
        const used = Math.min(left, this.holdLeft);
        this.holdLeft -= used;
        left -= used;
        if (this.holdLeft > 0) return;
        this.time = Math.max(this.time, stopEnd(this.track, this.holdIndex));
        this.holdIndex = -1;
        if (this.ended) this.playing = false;
        continue;
      }
      // Seeked into a stop: hold there, then skip it as if it had been reached.
      const at = indexAt(this.track, this.time);
      if (this.track.parking[at] && this.time < stopEnd(this.track, at)) {
        this.holdIndex = at;
        this.holdLeft = HOLD_MS;
        continue;
      }
      const target = Math.min(this.track.duration, this.time + left * TRACK_MS_PER_MS * this.speed);
      const park = this.nextParking(this.time, target);
      if (park >= 0) {
        const reached = this.track.times[park]!;
        left -= (reached - this.time) / (TRACK_MS_PER_MS * this.speed);
        this.time = reached;
        this.holdIndex = park;
        this.holdLeft = HOLD_MS;
        continue;
      }
      this.time = target;
      left = 0;
      if (this.ended) this.playing = false;
    }
  }

  /** The first parking point with a time in (from, to], or -1. */
  private nextParking(from: number, to: number): number {
    const tr = this.track;
    const n = tr.times.length;
    for (let i = indexAt(tr, from); i < n && tr.times[i]! <= to; i++) {
      if (i >= 0 && tr.parking[i] && tr.times[i]! > from) return i;
    }
    return -1;
  }

  frame(): ReplayFrame {
    const f = frameAt(this.track, this.time);
    // At a parking point the vehicle stands on it, not somewhere after it.
    return this.holdIndex >= 0 ? { ...f, index: this.holdIndex } : f;
  }
}

/** Whether a followed vehicle at container pixel `p` has left the middle of the view. */
export function leftMiddle(p: readonly [number, number], width: number, height: number, bottom = 0): boolean {
  const mx = width * 0.2;
  const top = height * 0.2;
  const low = Math.max(top, height - bottom - (height - bottom) * 0.2);
  return p[0] < mx || p[0] > width - mx || p[1] < top || p[1] > low;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The clock of the replay: the track's own time, "MM-DD HH:mm:ss". */
export function replayClock(track: ReplayTrack, t: number): string {
  if (Number.isNaN(track.start)) {
    const s = Math.floor(t / 1000);
    return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
  }
  const d = new Date(track.start + t);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
