import { localDayStart } from './clock.js';
import type { Fleet, Interval, Vehicle } from './fleet.js';
import { Rng, hash32 } from './random.js';
import { type LonLat, RoadNetwork, bearing, metres } from './roads.js';

/**
 * How the fleet moves. Each vehicle has a home loop on the road network (a rectangle of roads) and
 * a depot at the loop's start. Whenever its engine runs it drives the loop at that day's speed;
 * otherwise it stands where it stopped. A working day is a whole number of laps, so every vehicle
 * starts and ends its day at the depot and consecutive days join without a jump. Everything is a
 * pure function of the vehicle and the time, so positions, tracks and distances always agree.
 */
export interface Position {
  lon: number;
  lat: number;
  /** km/h */
  speed: number;
  /** Degrees, 0 = north, clockwise. */
  heading: number;
  /** 0-7: heading in steps of 45°. */
  headingCode: number;
  road: string;
  moving: boolean;
}

export interface TrackSample {
  t: number;
  lon: number;
  lat: number;
  speed: number;
  headingCode: number;
  road: string;
  /** Greater than 0 for a parking point: how long the vehicle stood there, in ms. */
  stopMs: number;
}

interface Piece {
  a: LonLat;
  b: LonLat;
  /** Distance from the loop start to `a`, metres. */
  from: number;
  length: number;
  road: string;
  heading: number;
}

class Loop {
  readonly pieces: Piece[] = [];
  readonly length: number;

  constructor(parts: { points: LonLat[]; road: string }[]) {
    let from = 0;
    for (const part of parts) {
      for (let i = 0; i + 1 < part.points.length; i++) {
        const a = part.points[i]!;
        const b = part.points[i + 1]!;
        const length = metres(a, b);
        if (length < 1) continue;
        this.pieces.push({ a, b, from, length, road: part.road, heading: bearing(a, b) });
        from += length;
      }
    }
    this.length = from;
  }

  /** The piece `d` metres along the loop (taken modulo its length), and how far along it. */
  pieceAt(d: number): { piece: Piece; fraction: number } {
    const x = ((d % this.length) + this.length) % this.length;
    let lo = 0;
    let hi = this.pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.pieces[mid]!.from <= x) lo = mid;
      else hi = mid - 1;
    }
    const piece = this.pieces[lo]!;
    return { piece, fraction: Math.min(1, (x - piece.from) / piece.length) };
  }
}

interface DayPlan {
  intervals: Interval[];
  /** Metres per ms while driving. */
  pace: number;
}

const TRACK_STEP_MS = 10000;

export class FleetMotion {
  readonly roads: RoadNetwork;
  private readonly loops = new Map<string, Loop>();
  private readonly loopByIndex: (Loop | undefined)[] = [];
  /** Day plans by fleet index, then by the day's local midnight. */
  private readonly plans: (Map<number, DayPlan> | undefined)[] = [];
  private planCount = 0;
  /** Each vehicle's plan of the day looked up last, by fleet index: the common case is the same day. */
  private readonly lastPlan: ({ dayStart: number; plan: DayPlan } | undefined)[] = [];

  constructor(
    private readonly fleet: Fleet,
    seed: number,
  ) {
    this.roads = new RoadNetwork(seed);
  }

  loopOf(v: Vehicle): Loop {
    let loop = this.loopByIndex[v.index];
    if (loop) return loop;
    loop = this.loops.get(v.carno);
    if (!loop) {
      const rng = new Rng(hash32(v.key, 0x100b));
      const net = this.roads;
      const r0 = rng.int(0, net.rows - 3);
      const r1 = rng.int(r0 + 2, Math.min(net.rows - 1, r0 + 5));
      const c0 = rng.int(0, net.cols - 3);
      const c1 = rng.int(c0 + 2, Math.min(net.cols - 1, c0 + 5));
      const parts = [
        net.alongRow(r0, c0, c1),
        net.alongCol(c1, r0, r1),
        net.alongRow(r1, c1, c0),
        net.alongCol(c0, r1, r0),
      ];
      if (rng.chance(0.5)) {
        parts.reverse();
        for (const p of parts) p.points.reverse();
      }
      // Start each vehicle somewhere else on its loop, so depots do not pile up at corners.
      const shift = rng.int(0, parts.length - 1);
      loop = new Loop([...parts.slice(shift), ...parts.slice(0, shift)]);
      this.loops.set(v.carno, loop);
    }
    this.loopByIndex[v.index] = loop;
    return loop;
  }

  private plan(v: Vehicle, dayStart: number): DayPlan {
    const last = this.lastPlan[v.index];
    if (last && last.dayStart === dayStart) return last.plan;
    const plan = this.planOf(v, dayStart);
    this.lastPlan[v.index] = { dayStart, plan };
    return plan;
  }

  private planOf(v: Vehicle, dayStart: number): DayPlan {
    let days = this.plans[v.index];
    if (!days) this.plans[v.index] = days = new Map();
    let plan = days.get(dayStart);
    if (!plan) {
      const intervals = this.fleet.engineIntervalsOfDay(v, dayStart);
      const drivingMs = intervals.reduce((s, i) => s + i.end - i.start, 0);
      const loop = this.loopOf(v);
      const kmh = 24 + (hash32(v.key, dayStart / 1000, 0x5bed) % 22);
      const laps = Math.max(1, Math.round(((kmh / 3600000) * drivingMs * 1000) / loop.length));
      plan = { intervals, pace: drivingMs > 0 ? (laps * loop.length) / drivingMs : 0 };
      if (++this.planCount > 400000) {
        this.plans.length = 0;
        this.planCount = 0;
        this.plans[v.index] = days = new Map();
      }
      days.set(dayStart, plan);
    }
    return plan;
  }

  /** Metres driven on the day of `t` up to `t`, and whether the engine runs at `t`. */
  private progress(v: Vehicle, t: number): { d: number; moving: boolean; pace: number } {
    const plan = this.plan(v, localDayStart(t));
    let ms = 0;
    let moving = false;
    for (const i of plan.intervals) {
      if (t >= i.end) ms += i.end - i.start;
      else if (t >= i.start) {
        ms += t - i.start;
        moving = true;
      }
    }
    return { d: ms * plan.pace, moving, pace: plan.pace };
  }

  /** Kilometres driven on the local day of `t` up to `t` (distanceKm from midnight, cheaper). */
  drivenTodayKm(v: Vehicle, t: number): number {
    return this.progress(v, t).d / 1000;
  }

  /** Whether the vehicle drives at `t` (its engine runs), without placing it. */
  movingAt(v: Vehicle, t: number): boolean {
    for (const i of this.plan(v, localDayStart(t)).intervals) if (i.start <= t && t < i.end) return true;
    return false;
  }

  positionAt(v: Vehicle, t: number): Position {
    const loop = this.loopOf(v);
    // What progress() tells, inlined: this runs for every vehicle of every position answer.
    const plan = this.plan(v, localDayStart(t));
    let ms = 0;
    let moving = false;
    for (const i of plan.intervals) {
      if (t >= i.end) ms += i.end - i.start;
      else if (t >= i.start) {
        ms += t - i.start;
        moving = true;
      }
    }
    const piece = loop.pieceAt(ms * plan.pace);
    const f = piece.fraction;
    // A small wobble around the day's pace, so the shown speed looks like a real one.
    const wobble = moving ? 1 + 0.12 * Math.sin(t / 37000 + (v.key % 100)) : 0;
    const speed = Math.round(plan.pace * 3600 * wobble * 10) / 10;
    const heading = piece.piece.heading;
    return {
      lon: piece.piece.a.lon + (piece.piece.b.lon - piece.piece.a.lon) * f,
      lat: piece.piece.a.lat + (piece.piece.b.lat - piece.piece.a.lat) * f,
      speed,
      heading,
      headingCode: headingCode(heading),
      road: piece.piece.road,
      moving,
    };
  }

  /** Engine-on intervals clipped to [t0, t1). */
  drivingIntervals(v: Vehicle, t0: number, t1: number): Interval[] {
    const out: Interval[] = [];
    for (let day = localDayStart(t0); day < t1; day = localDayStart(day + 36 * 3600000)) {
      for (const i of this.plan(v, day).intervals) {
        const start = Math.max(i.start, t0);
        const end = Math.min(i.end, t1);
        if (start < end) out.push({ start, end });
      }
    }
    return out;
  }

  distanceKm(v: Vehicle, t0: number, t1: number): number {
    let m = 0;
    for (const i of this.drivingIntervals(v, t0, t1))
      m += (i.end - i.start) * this.plan(v, localDayStart(i.start)).pace;
    return m / 1000;
  }

  /**
   * The track in [t0, t1): a point every 10 s while driving and one parking point where each stop
   * begins (its `stopMs` how long it lasts, up to t1).
   */
  track(v: Vehicle, t0: number, t1: number): TrackSample[] {
    const out: TrackSample[] = [];
    const driving = this.drivingIntervals(v, t0, t1);
    const sample = (t: number, stopMs: number): TrackSample => {
      const p = this.positionAt(v, t);
      return {
        t,
        lon: p.lon,
        lat: p.lat,
        speed: stopMs > 0 ? 0 : p.speed,
        headingCode: p.headingCode,
        road: p.road,
        stopMs,
      };
    };
    let cursor = t0;
    for (const i of driving) {
      if (i.start > cursor) out.push(sample(cursor, i.start - cursor));
      for (let t = Math.ceil(i.start / TRACK_STEP_MS) * TRACK_STEP_MS; t < i.end; t += TRACK_STEP_MS)
        out.push(sample(t, 0));
      cursor = i.end;
    }
    if (cursor < t1 && (driving.length > 0 || out.length === 0)) out.push(sample(cursor, t1 - cursor));
    return out;
  }
}

export function headingCode(heading: number): number {
  return Math.round(heading / 45) % 8;
}

const DIRECTIONS = ['正北', '东北', '正东', '东南', '正南', '西南', '正西', '西北'];

export function directionText(code: number): string {
  return DIRECTIONS[code] ?? '正北';
}
