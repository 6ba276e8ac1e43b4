import { formatDateTime, localDayNumber } from './clock.js';
import type { Fleet, Vehicle } from './fleet.js';
import { Rng, hash32 } from './random.js';

/**
 * Unsafe-driving events (ADAS and driver-monitoring alarms with their pictures and clips), derived
 * from the motion: each event lies inside one of the vehicle's driving intervals, so it agrees with
 * the map, the track and the working time. Everything is a pure function of the vehicle and the day.
 * The roster vehicle with `unsafeDriving: 'day'` has a fixed, full set of counts on each working day;
 * `'none'` never has an event.
 */

export interface UnsafeType {
  code: string;
  name: string;
  /**
   * How the per-vehicle day records carry the type: as a member `e<code>` ("listed"), as a member named
   * by the bare code ("bare"), or not at all ("NoOther" leaves the other kinds out).
   */
  member: 'listed' | 'bare' | 'none';
}

/** The type code of the newer terminals' events, which occur on some days only (`extendedDay`). */
export const EXTENDED_CODE = '4294967296';

export const UNSAFE_TYPES: readonly UnsafeType[] = [
  { code: '6501', name: '疲劳驾驶', member: 'listed' },
  { code: '6502', name: '接打电话', member: 'listed' },
  { code: '6503', name: '抽烟', member: 'listed' },
  { code: '6504', name: '分神驾驶', member: 'listed' },
  { code: '6505', name: '驾驶员异常', member: 'listed' },
  { code: '6401', name: '前向碰撞预警', member: 'listed' },
  { code: '6402', name: '车道偏离预警', member: 'listed' },
  { code: '6403', name: '车距过近预警', member: 'listed' },
  { code: '6404', name: '行人碰撞预警', member: 'listed' },
  { code: '6405', name: '频繁变道预警', member: 'listed' },
  { code: 'other', name: '其他事件', member: 'none' },
  // A newer terminal type, filed after the others under a code past 32 bits, so its key and member
  // name are integer-like but beyond what JSON.parse sorts (see EXTENDED_CODE).
  { code: EXTENDED_CODE, name: '超时驾驶', member: 'bare' },
];

export const typeOf = (code: string) => UNSAFE_TYPES.find((t) => t.code === code);

/** Counts of the full-day roster vehicle, per type code. Zero counts stay listed as zero. */
export const FULL_DAY_COUNTS: Readonly<Record<string, number>> = {
  '6501': 25,
  '6502': 12,
  '6504': 8,
  '6401': 6,
  '6402': 4,
  '6503': 3,
  other: 2,
};

/** Weights of the types among the generated vehicles' events. */
const MIX: readonly [string, number][] = [
  ['6501', 3],
  ['6502', 2],
  ['6503', 1],
  ['6504', 3],
  ['6505', 0.5],
  ['6401', 2],
  ['6402', 3],
  ['6403', 1.5],
  ['6404', 0.5],
  ['6405', 1],
  ['other', 1.5],
];
const MIX_TOTAL = MIX.reduce((s, [, w]) => s + w, 0);

export interface EventFile {
  fileName: string;
  fileType: string;
}

export interface UnsafeEvent {
  carno: string;
  t: number;
  code: string;
  /** Position in the day's list of this vehicle (time order), used in the file names. */
  seq: number;
  files: EventFile[] | null;
}

function pickType(rng: Rng): string {
  let x = rng.next() * MIX_TOTAL;
  for (const [code, w] of MIX) {
    if (x < w) return code;
    x -= w;
  }
  return 'other';
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYMMDD" of a local day. */
export function dayCode(dayStart: number): string {
  const d = new Date(dayStart);
  return `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** The local midnight of a "YYMMDD" text, or NaN when it is not a real day. */
export function parseDayCode(text: string | undefined): number {
  const m = /^(\d\d)(\d\d)(\d\d)$/.exec(text ?? '');
  if (!m) return NaN;
  const d = new Date(2000 + Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) && d.getMonth() === Number(m[2]) - 1 ? d.getTime() : NaN;
}

/** The local midnights of the days of a "YYMM" month, or [] when it is not a month. */
export function daysOfMonthCode(text: string | undefined): number[] {
  const m = /^(\d\d)(\d\d)$/.exec(text ?? '');
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return [];
  const year = 2000 + Number(m[1]);
  const month = Number(m[2]) - 1;
  const out: number[] = [];
  for (let d = new Date(year, month, 1); d.getMonth() === month; d = new Date(year, month, d.getDate() + 1))
    out.push(d.getTime());
  return out;
}

/** Letter case varies between terminals: "jpg", "JPG", "Mp4" all occur. */
const CASES: Record<string, readonly string[]> = {
  jpg: ['jpg', 'JPG', 'jpg', 'Jpg'],
  mp4: ['mp4', 'MP4', 'Mp4'],
  flv: ['flv', 'FLV', 'flv'],
  png: ['png'],
};

// Terminals name their files freely ("ch1&2" for a clip of two channels, "#", "+", "%" and blanks), so
// a name must survive being put in a URL.
const TAILS = [' ch1&2', ' #2', '+1', ' 100%', ' a+b&c #3 50%'];
/** The full-day vehicle's richest event carries one of each, so it always shows. */
const RICH_TAILS = ['_1', ' #2 100%', '_3', ' ch1&2', '+5 a b'];

function filesOf(
  v: Vehicle,
  day: string,
  t: number,
  seq: number,
  code: string,
  rich: boolean,
  rng: Rng,
): EventFile[] | null {
  const roll = rng.next();
  if (!rich && roll < 0.12) return null;
  if (!rich && roll < 0.18) return [];
  const d = new Date(t);
  const stem = `${day}/${v.carno}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}_${code}`;
  const kinds: string[] = [];
  const pictures = rich ? 2 : rng.int(0, 3);
  for (let i = 0; i < pictures; i++) kinds.push('jpg');
  const clips = rich ? 3 : rng.int(0, 2);
  for (let i = 0; i < clips; i++)
    kinds.push(rich ? (i === 0 ? 'mp4' : 'flv') : rng.chance(0.5) ? 'mp4' : 'flv');
  if (rng.chance(0.15)) kinds.push('png');
  return kinds.map((kind, i) => {
    const fileType = rng.pick(CASES[kind]!);
    const tail = rich ? (RICH_TAILS[i] ?? `_${i + 1}`) : rng.chance(0.35) ? rng.pick(TAILS) : `_${i + 1}`;
    return { fileName: `${stem}_${seq}${tail}.${fileType}`, fileType };
  });
}

/** A vehicle's events of one day, whatever the clock: times (ms, rising) and type codes. */
interface DayEvents {
  times: number[];
  codes: string[];
  /** Index of the event that carries every kind of file at once, or -1. */
  rich: number;
}

const NO_EVENTS: DayEvents = { times: [], codes: [], rich: -1 };

/**
 * Whether newer terminals file events of the extended type on the local day `dayStart`: on about one
 * day in three, drawn from the seed, the generated vehicles' first event of the day is one with even odds.
 */
export function extendedDay(fleet: Fleet, dayStart: number): boolean {
  return hash32(fleet.seed, localDayNumber(dayStart), 0xe47e) % 3 === 0;
}

// Day lists by fleet, then by vehicle index and day; a month of a large fleet reads each many times.
// Each fleet counts what it keeps, so dropping one fleet's lists never loses another's count.
const dayCache = new WeakMap<Fleet, { byVehicle: Map<number, DayEvents>[]; count: number }>();
const MAX_CACHED_DAYS = 1_000_000;

function dayEvents(fleet: Fleet, v: Vehicle, dayStart: number): DayEvents {
  if (v.unsafeDriving === 'none') return NO_EVENTS;
  let cache = dayCache.get(fleet);
  if (!cache) dayCache.set(fleet, (cache = { byVehicle: [], count: 0 }));
  let days = cache.byVehicle[v.index];
  if (!days) cache.byVehicle[v.index] = days = new Map();
  let day = days.get(dayStart);
  if (!day) {
    day = drawDay(fleet, v, dayStart);
    if (++cache.count > MAX_CACHED_DAYS) {
      cache.byVehicle = [];
      cache.count = 1;
      cache.byVehicle[v.index] = days = new Map();
    }
    days.set(dayStart, day);
  }
  return day;
}

function drawDay(fleet: Fleet, v: Vehicle, dayStart: number): DayEvents {
  // The engine's schedule itself, not the motion's kept plan: a month of a fleet would crowd out the
  // plans of today that every position answer reads.
  const intervals = fleet.engineIntervalsOfDay(v, dayStart);
  const driving = intervals.reduce((s, i) => s + i.end - i.start, 0);
  if (driving <= 0) return NO_EVENTS;
  const rng = new Rng(hash32(v.key, dayStart / 60000, 0x5afe));
  const codes: string[] = [];
  if (v.unsafeDriving === 'day') {
    for (const t of UNSAFE_TYPES) for (let i = 0; i < (FULL_DAY_COUNTS[t.code] ?? 0); i++) codes.push(t.code);
  } else {
    // About one working day in three passes without any event.
    const n = rng.chance(0.35) ? 0 : rng.int(1, 6);
    for (let i = 0; i < n; i++) codes.push(pickType(rng));
    if (n > 0 && v.roster === null && extendedDay(fleet, dayStart) && rng.chance(0.5))
      codes[0] = EXTENDED_CODE;
  }
  if (codes.length === 0) return NO_EVENTS;
  // Each event at a random instant of driving time, mapped into the intervals.
  const timed = codes.map((code) => {
    let x = Math.floor(rng.next() * driving);
    let t = intervals[0]!.start;
    for (const i of intervals) {
      if (x < i.end - i.start) {
        t = i.start + x;
        break;
      }
      x -= i.end - i.start;
    }
    return { t: Math.floor(t / 1000) * 1000, code };
  });
  timed.sort((a, b) => a.t - b.t || a.code.localeCompare(b.code));
  return {
    times: timed.map((e) => e.t),
    codes: timed.map((e) => e.code),
    // The first fatigue event of each full day shows every case at once: two pictures, an mp4 and two
    // flv clips (so the third clip has no poster).
    rich: v.unsafeDriving === 'day' ? timed.findIndex((e) => e.code === '6501') : -1,
  };
}

/** The events of a vehicle on the local day starting at `dayStart`, up to `now`, in time order. */
export function eventsOfDay(fleet: Fleet, v: Vehicle, dayStart: number, now: number): UnsafeEvent[] {
  const day = dayEvents(fleet, v, dayStart);
  const code = dayCode(dayStart);
  const out: UnsafeEvent[] = [];
  for (let seq = 0; seq < day.times.length && day.times[seq]! <= now; seq++) {
    const t = day.times[seq]!;
    const c = day.codes[seq]!;
    // Files are drawn per event, so an event keeps its files whatever the clock says.
    const files = filesOf(v, code, t, seq, c, seq === day.rich, new Rng(hash32(v.key, t / 1000, 0xf11e)));
    out.push({ carno: v.carno, t, code: c, seq, files });
  }
  return out;
}

/**
 * Adds a vehicle's events of a day up to `now` to `totals` (per type code), without drawing their files;
 * answers how many it added.
 */
export function addCountsOfDay(
  fleet: Fleet,
  v: Vehicle,
  dayStart: number,
  now: number,
  totals: Map<string, number>,
): number {
  const { times, codes } = dayEvents(fleet, v, dayStart);
  let n = 0;
  for (; n < times.length && times[n]! <= now; n++) totals.set(codes[n]!, (totals.get(codes[n]!) ?? 0) + 1);
  return n;
}

export function eventTimeText(e: UnsafeEvent): string {
  return formatDateTime(e.t);
}

/** The file of an event that a media name names, or undefined. */
export function findEventFile(fleet: Fleet, name: string, now: number): EventFile | undefined {
  const m = /^(\d{6})\/(\d+)_\d{6}_/.exec(name);
  if (!m) return undefined;
  const v = fleet.get(m[2]!);
  const dayStart = parseDayCode(m[1]);
  if (!v || Number.isNaN(dayStart)) return undefined;
  for (const e of eventsOfDay(fleet, v, dayStart, now))
    for (const f of e.files ?? []) if (f.fileName === name) return f;
  return undefined;
}
