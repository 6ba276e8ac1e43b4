import { formatDateTime, localDayStart } from './clock.js';
import type { Fleet, Vehicle } from './fleet.js';
import { Rng, hash32 } from './random.js';

/**
 * Event alarms, derived from the motion: while the engine runs, each minute may bring a driving event
 * (over-speed, harsh acceleration, braking or turning) at the vehicle's position of that instant; a
 * drive longer than four hours raises a fatigue alarm at its fourth hour. This is the one alarm model:
 * the alarm list reads these, and the live map shows a vehicle in alarm while one of them is current.
 */

export interface EventType {
  eventType: string;
  eventDesc: string;
}

export const EVENT_TYPES: readonly EventType[] = [
  { eventType: '1', eventDesc: '超速报警' },
  { eventType: '2', eventDesc: '疲劳驾驶' },
  { eventType: '3', eventDesc: '急加速' },
  { eventType: '4', eventDesc: '急减速' },
  { eventType: '5', eventDesc: '急转弯' },
  { eventType: '6', eventDesc: '紧急报警' },
];

/** Share of each driving event type among the per-minute events. */
const DRIVING_MIX: readonly [string, number][] = [
  ['1', 0.5],
  ['3', 0.17],
  ['4', 0.17],
  ['5', 0.155],
  ['6', 0.005],
];

const MINUTE = 60000;
const EVENT_CHANCE = 0.2;
const FATIGUE_MS = 4 * 3600000;
/** How long an alarm stays current once the alarm list shows it. */
export const ALARM_CURRENT_MS = MINUTE;

export interface Alarm {
  carno: string;
  carid: string;
  eventType: string;
  eventTypeName: string;
  eventTime: string;
  addrName: string;
  t: number;
}

const nameOf = (code: string) => EVENT_TYPES.find((e) => e.eventType === code)?.eventDesc ?? '';

function pickType(rng: Rng): string {
  let x = rng.next();
  for (const [code, share] of DRIVING_MIX) {
    if (x < share) return code;
    x -= share;
  }
  return '1';
}

/** The alarms of one vehicle in [t0, t1) up to `now`, in time order. */
export function alarmsOf(fleet: Fleet, v: Vehicle, t0: number, t1: number, now: number): Alarm[] {
  const end = Math.min(t1, now);
  const out: Alarm[] = [];
  if (end <= t0) return out;
  const make = (t: number, code: string): Alarm => {
    const p = fleet.motion.positionAt(v, t);
    return {
      carno: v.carno,
      carid: v.carid,
      eventType: code,
      eventTypeName: nameOf(code),
      eventTime: formatDateTime(t),
      addrName: `上海市${p.road}`,
      t,
    };
  };
  // Whole driving intervals (they never cross midnight), so an alarm stays where it is whatever the range.
  for (const i of fleet.motion.drivingIntervals(v, localDayStart(t0), end)) {
    // A minute that ends by t0 holds no alarm of the range: start at the one that holds t0.
    const first = Math.max(Math.ceil(i.start / MINUTE), Math.floor(t0 / MINUTE)) * MINUTE;
    for (let m = first; m < i.end && m < end; m += MINUTE) {
      const rng = new Rng(hash32(v.key, m / MINUTE, 0xa1a));
      if (!rng.chance(EVENT_CHANCE)) continue;
      const t = m + rng.int(0, 59) * 1000;
      const code = pickType(rng);
      if (t >= t0 && t < end && t < i.end) out.push(make(t, code));
    }
    const fatigueAt = i.start + FATIGUE_MS;
    if (fatigueAt < i.end && fatigueAt >= t0 && fatigueAt < end) out.push(make(fatigueAt, '2'));
  }
  return out.sort((a, b) => a.t - b.t);
}

/**
 * The vehicle's current alarm at `now`: the newest one that the alarm list at `now` shows and that is
 * less than a minute old. The live map's alarm state is this, so both tell the same story.
 */
export function currentAlarm(fleet: Fleet, v: Vehicle, now: number): Alarm | undefined {
  return alarmsOf(fleet, v, now - ALARM_CURRENT_MS + 1, now, now).at(-1);
}
