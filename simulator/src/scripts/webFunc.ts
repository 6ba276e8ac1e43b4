import { ALARM_CURRENT_MS, type Alarm, currentAlarm } from '../domain/alarms.js';
import { formatDateTime, localDayNumber, localDayStart } from '../domain/clock.js';
import type { Fleet, Vehicle } from '../domain/fleet.js';
import type { Form } from '../http/form.js';
import { directionText } from '../domain/motion.js';
import { hash32 } from '../domain/random.js';
import { RawAnswer } from './php.js';
import type { Session } from '../state/sessions.js';
import { type Fix, latestFix, phpValue, writesTexts } from '../domain/vehicleStory.js';
import type { ScriptDef } from './registry.js';

/** WebFunc reports failures with a non-zero result (0 is its success code). */
function failure(errMsg: string) {
  return { result: 1, errMsg };
}

const STEMS = ['jiaoche', 'xiangche', 'guache', 'defaultcar', 'jika', 'jiaoche', 'xiangche'] as const;

/** The icon the server picks for a vehicle: its type's stem, then state (0 stopped, 1 driving, 2 alarm) and heading. */
export function iconName(v: Vehicle, moving: boolean, headingCode: number, alarm: boolean): string {
  if (v.offline) return 'offcar';
  const stem = v.sensors.oil ? 'guache' : STEMS[v.key % STEMS.length]!;
  const state = alarm ? 2 : moving ? 1 : 0;
  return `${stem}${state}${headingCode}`;
}

/** The status text: its second character carries the engine state ("1" running, "2" off). */
export function statusText(v: Vehicle, running: boolean, alarm: boolean): string {
  return `${v.offline ? '0' : '1'}${running ? '1' : '2'}${alarm ? '1' : '0'}00000`;
}

/** The carnos of a request, in their order, unknown ones dropped. */
function carnosOf(form: Form, fleet: Fleet, field = 'carnos'): Vehicle[] {
  const text = form.get(field) ?? '';
  if (text === '') return [];
  const out: Vehicle[] = [];
  for (const c of text.split(',')) {
    const v = fleet.get(c);
    if (v) out.push(v);
  }
  return out;
}

/**
 * One position point, read by position: key, name, x, y, speed, direction, … status. The position is
 * the latest fix; the alarm state is the vehicle's current alarm at `now`, as the alarm list tells it.
 */
export function positionPoint(
  fleet: Fleet,
  v: Vehicle,
  now: number,
  fix = latestFix(fleet, v, now),
  alarm = currentAlarm(fleet, v, now),
): unknown[] {
  const p = fix.position;
  const gps = fix.t;
  // The server stores a fix one to three seconds after the terminal took it.
  const recv = Math.max(gps, Math.min(now, gps + 1000 + (hash32(v.key, gps / 1000) % 2000)));
  const texts = writesTexts(v);
  return [
    v.carno,
    v.carid,
    phpValue(texts, p.lon, 6),
    phpValue(texts, p.lat, 6),
    phpValue(texts, p.speed, 1),
    directionText(p.headingCode),
    phpValue(texts, Math.round(p.heading)),
    p.road,
    phpValue(texts, odometerKm(fleet, v, gps)),
    formatDateTime(recv),
    iconName(v, p.moving, p.headingCode, alarm !== undefined),
    formatDateTime(gps),
    alarm?.eventTypeName ?? '',
    // A vehicle drives exactly while its engine runs.
    statusText(v, p.moving, alarm !== undefined),
  ];
}

/** A standing vehicle's point: the same from `from` until its next drive begins. */
interface StandingPoint {
  from: number;
  until: number;
  /** When the point last changed: the stop, or the end of an alarm that outlasted it. */
  changed: number;
  /** The point as JSON text. */
  text: string;
}

const DAY_MS = 86400000;
/** Standing vehicles' points by fleet index, so a refresh of a large fleet computes only the movers. */
const standing = new WeakMap<Fleet, (StandingPoint | undefined)[]>();

function standingAt(fleet: Fleet, v: Vehicle, now: number): StandingPoint | undefined {
  const s = standing.get(fleet)?.[v.index];
  return s && s.from <= now && now < s.until ? s : undefined;
}

/**
 * When a standing vehicle's point last changed by `now`: at its stop, or later when an alarm raised
 * before the stop ran out. `alarm` is its current alarm at `now`.
 */
function standingSince(fleet: Fleet, v: Vehicle, fix: Fix, now: number, alarm: Alarm | undefined): number {
  if (alarm) return fix.t;
  const atStop = currentAlarm(fleet, v, fix.t);
  return atStop ? Math.max(fix.t, atStop.t + ALARM_CURRENT_MS) : fix.t;
}

/** The vehicle's point at `now` as JSON text, and whether it stood still through the 30 s before. */
function livePoint(fleet: Fleet, v: Vehicle, now: number): { text: string; still: boolean } {
  const hit = standingAt(fleet, v, now);
  if (hit) return { text: hit.text, still: now - 30000 >= hit.changed };
  const fix = latestFix(fleet, v, now);
  const alarm = currentAlarm(fleet, v, now);
  const text = JSON.stringify(positionPoint(fleet, v, now, fix, alarm));
  if (fix.status === '行驶中') return { text, still: false };
  const changed = standingSince(fleet, v, fix, now, alarm);
  // Once stored (a few seconds after the fix) and past any alarm raised before the stop, a standing
  // vehicle's point holds until it drives again, or for the offline terminal until the day ends.
  const settled = fix.t + Math.max(3000, ALARM_CURRENT_MS);
  if (now >= settled) {
    const dayStart = localDayStart(now);
    const until = v.offline
      ? localDayStart(dayStart + 36 * 3600000)
      : (fleet.motion.drivingIntervals(v, now, now + 8 * DAY_MS)[0]?.start ?? now);
    const from = v.offline ? dayStart : settled;
    let list = standing.get(fleet);
    if (!list) standing.set(fleet, (list = []));
    list[v.index] = { from, until, changed, text };
  }
  return { text, still: now - 30000 >= changed };
}

/**
 * The odometer: a base of the vehicle's own, a day's worth for every day since 2020, and what it drove
 * today. It only grows, and it costs one day's plan instead of a month's on every refresh.
 */
function odometerKm(fleet: Fleet, v: Vehicle, t: number): number {
  // Day numbers name local dates; 18262 is 2020-01-01.
  const days = Math.max(0, localDayNumber(t) - 18262);
  return Math.round((v.key % 90000) + days * 500 + fleet.motion.drivenTodayKm(v, t));
}

/** Reads a 14-digit local time "YYYYMMDDHHmmss"; NaN when it is not one. */
export function parseTrackTime(text: string | undefined): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '');
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return NaN;
  return date.getTime();
}

function stopText(ms: number): string {
  const min = Math.max(1, Math.round(ms / 60000));
  return min >= 60 ? `${Math.floor(min / 60)}小时${min % 60}分` : `${min}分`;
}

const MAX_TRACK_MS = 48 * 3600000;

/** The vehicles each session registered with its last SetMonitorCars. */
const monitored = new WeakMap<Session, ReadonlySet<string>>();

export const NOT_MONITORED = '车辆未设置监控';

/** src/mobile/app/WebFunc.php: the monitoring commands (vehicle list, registration, positions, tracks). */
export const webFuncScript: ScriptDef = {
  path: 'src/mobile/app/WebFunc.php',
  session: true,
  selectors: {
    GetUserCars({ sim }) {
      return {
        result: 0,
        errMsg: '',
        data: sim.fleet.vehicles.map((v) => ({ carno: v.carno, carid: v.carid, simno: v.simno })),
      };
    },
    // The list page registers every vehicle with `carnos`, the video page one with `carno`.
    // A registration replaces the session's earlier one.
    SetMonitorCars({ form, sim, session }) {
      const list = form.has('carnos') ? carnosOf(form, sim.fleet) : carnosOf(form, sim.fleet, 'carno');
      const set = new Set(list.map((v) => v.carno));
      if (session) monitored.set(session, set);
      return { result: 1, errMsg: '', count: set.size };
    },
    // Positions of the registered vehicles only: others in the list are skipped, and a list without
    // any registered vehicle is refused.
    GetDynamics({ form, sim, session }) {
      const now = sim.clock.now();
      const first = form.get('firsttime') !== '0';
      const registered = (session && monitored.get(session)) || new Set<string>();
      const asked = (form.get('carnos') ?? '').split(',').filter((c) => c !== '');
      const vehicles = asked.filter((c) => registered.has(c)).map((c) => sim.fleet.get(c)!);
      if (asked.length > 0 && vehicles.length === 0) return failure(NOT_MONITORED);
      // Written as text point by point: a standing vehicle's point is kept as its text.
      const points: string[] = [];
      for (const v of vehicles) {
        // A periodic request hears only from the vehicles that moved or changed in the last 30 s.
        if (!first && v.offline) continue;
        const { text, still } = livePoint(sim.fleet, v, now);
        if (first || !still) points.push(text);
      }
      return new RawAnswer(`{"result":0,"errMsg":"","data":{"points":[${points.join(',')}]}}`);
    },
    GetTrack({ form, sim }) {
      const v = sim.fleet.get(form.get('carno') ?? '');
      if (!v) return failure('车辆不存在');
      const t0 = parseTrackTime(form.get('begintime'));
      const t1 = parseTrackTime(form.get('endtime'));
      if (Number.isNaN(t0) || Number.isNaN(t1) || t1 < t0) return failure('时间格式错误');
      if (t1 - t0 > MAX_TRACK_MS) return failure('时间范围过大');
      const end = Math.min(t1 + 1000, sim.clock.now());
      if (v.offline || end <= t0) return { result: 0, errMsg: '', data: { points: [] } };
      let km = 0;
      let last = t0;
      // Numbers or texts is the vehicle's one way of writing: settled once, not per point.
      const texts = writesTexts(v);
      const points = sim.fleet.motion.track(v, t0, end).map((s) => {
        km += sim.fleet.motion.distanceKm(v, last, s.t);
        last = s.t;
        return [
          phpValue(texts, s.lon, 6),
          phpValue(texts, s.lat, 6),
          phpValue(texts, s.speed, 1),
          phpValue(texts, s.headingCode),
          formatDateTime(s.t),
          phpValue(texts, km, 1),
          s.road,
          s.stopMs > 0 ? stopText(s.stopMs) : '',
        ];
      });
      return { result: 0, errMsg: '', data: { points } };
    },
  },
  selectorOf: (form) => form.get('cmd'),
};
