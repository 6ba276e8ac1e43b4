import { localDayStart } from './clock.js';
import type { Fleet, Vehicle } from './fleet.js';
import type { Position } from './motion.js';
import { Rng, hash32 } from './random.js';

/**
 * What the server knows about a vehicle beyond the fleet list: its drivers with their phones, its
 * device and fleet, its latest position fix, and how its PHP scripts happen to type its numbers.
 * Every script reads these from here, so one vehicle tells one story on every page.
 */

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'];
const GIVEN = [...'伟芳强磊军洋勇杰涛明超平刚斌鹏华建国辉文飞宇浩'];
const GROUPS = ['一车队', '二车队', '三车队', '城配车队', '干线车队'];
const DAY_MS = 86400000;

export interface Drivers {
  driver1: string;
  teleno1: string;
  driver2: string;
  teleno2: string;
}

function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '');
}

function phone(rng: Rng): string {
  return `1${rng.int(3, 9)}${String(rng.int(0, 999999999)).padStart(9, '0')}`;
}

/** The registered drivers; the first vehicle of the fleet and about half of the rest have a second one. */
export function driversOf(v: Vehicle): Drivers {
  if (!v.hasDrivers) return { driver1: '', teleno1: '', driver2: '', teleno2: '' };
  const rng = new Rng(hash32(v.key, 0xd71e));
  const driver1 = personName(rng);
  const teleno1 = phone(rng);
  if (v.index !== 0 && !rng.chance(0.5)) return { driver1, teleno1, driver2: '', teleno2: '' };
  let driver2 = personName(rng);
  if (driver2 === driver1) driver2 += '二';
  return { driver1, teleno1, driver2, teleno2: phone(rng) };
}

/** The terminal's device number and the vehicle's fleet. */
export function registrationOf(v: Vehicle): { serialNo: string; groupname: string } {
  const rng = new Rng(hash32(v.key, 0xba5e));
  const serialNo = String(rng.int(10000000, 99999999)) + String(rng.int(1000, 9999));
  return { serialNo, groupname: v.hazardous ? '危化品车队' : rng.pick(GROUPS) };
}

export interface Fix {
  /** Instant of the fix. */
  t: number;
  position: Position;
  status: '行驶中' | '已停车' | '离线';
}

/** While the engine runs the terminal reports every 10 s. */
export const REPORT_MS = 10000;

/**
 * The latest position fix at `now`. A driving terminal reports every 10 s; it sends its last fix when
 * the engine stops and is silent until the next drive. The offline terminal last reported three days
 * before today, in the afternoon.
 */
export function latestFix(fleet: Fleet, v: Vehicle, now: number): Fix {
  if (v.offline) {
    const t = localDayStart(now) - 3 * DAY_MS + 14 * 3600000 + (v.key % 3600) * 1000;
    return { t, position: fleet.motion.positionAt(v, t), status: '离线' };
  }
  if (fleet.motion.movingAt(v, now)) {
    // The fix of the last 10 s step, or now when the drive began after it.
    const step = now - (now % REPORT_MS);
    const t = fleet.motion.movingAt(v, step) ? step : now;
    return { t, position: fleet.motion.positionAt(v, t), status: '行驶中' };
  }
  // The end of the last drive: today's, else that of an earlier day (a week back at most).
  for (let day = localDayStart(now), n = 0; n < 8; day = localDayStart(day - 12 * 3600000), n++) {
    const drives = fleet.motion.drivingIntervals(v, day, Math.min(now, localDayStart(day + 36 * 3600000)));
    const last = drives.at(-1);
    if (last) return { t: last.end, position: fleet.motion.positionAt(v, last.end), status: '已停车' };
  }
  const t = localDayStart(now) - 7 * DAY_MS;
  return { t, position: fleet.motion.positionAt(v, t), status: '已停车' };
}

/**
 * Whether the server's scripts write this vehicle's coordinates, speeds and counts as texts (PHP hands
 * on what the database gave it as strings) instead of numbers. The roster alternates, so both kinds are
 * always among the named test vehicles; the generated vehicles are drawn from the seed.
 */
export function writesTexts(v: Vehicle): boolean {
  return v.roster !== null ? v.index % 2 === 1 : (hash32(v.key, 0x7e47) & 1) === 1;
}

/**
 * A number as this vehicle's answers carry it: as it is, or as the text PHP would print. `texts` is the
 * vehicle, or what `writesTexts` said of it.
 */
export function phpValue(texts: Vehicle | boolean, n: number, digits?: number): number | string {
  if (texts === true || (texts !== false && writesTexts(texts)))
    return digits === undefined ? String(n) : n.toFixed(digits);
  if (digits === undefined) return n;
  const scale = 10 ** digits;
  return Math.round(n * scale) / scale;
}
