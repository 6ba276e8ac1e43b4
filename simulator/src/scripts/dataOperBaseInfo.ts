import { formatDateTime } from '../clock.js';
import type { Vehicle } from '../fleet.js';
import type { Form } from '../form.js';
import { MSG, envelope } from '../php.js';
import { Rng, hash32 } from '../random.js';
import type { SimCore } from '../core.js';
import type { SelectorHandler } from './registry.js';

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高'];
const GIVEN = [...'伟强磊军勇杰涛明超华建国平辉刚文斌鹏飞宇浩'];
const GROUPS = ['一车队', '二车队', '三车队', '城配车队', '干线车队'];
const DAY_MS = 86400000;
/** Terminals report every 30 s while the engine runs. */
const REPORT_MS = 30000;

function phone(rng: Rng): string {
  return `1${rng.int(3, 9)}${String(rng.int(0, 999999999)).padStart(9, '0')}`;
}

function name(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '');
}

/** The instant of the latest position fix at `now`, and the status it leaves. */
function latestFix(sim: SimCore, v: Vehicle, now: number): { t: number; status: string } {
  if (v.offline) {
    const rng = new Rng(hash32(v.key, 0x0ff1));
    return { t: now - rng.int(3, 9) * DAY_MS - rng.int(0, DAY_MS), status: '离线' };
  }
  if (sim.fleet.engineRunning(v, now)) return { t: now - (now % REPORT_MS), status: '行驶中' };
  const driven = sim.fleet.motion.drivingIntervals(v, now - 7 * DAY_MS, now);
  const last = driven[driven.length - 1];
  return { t: last ? last.end : now - 7 * DAY_MS, status: '已停车' };
}

/** The base information of a vehicle at `now`; the fixed part is drawn from the vehicle's key. */
export function baseInfoRecord(sim: SimCore, v: Vehicle, now: number): Record<string, string> {
  const rng = new Rng(hash32(v.key, 0xba5e));
  const serialNo = String(rng.int(10000000, 99999999)) + String(rng.int(1000, 9999));
  const group = v.hazardous ? '危化品车队' : rng.pick(GROUPS);
  const driver1 = v.hasDrivers ? name(rng) : '';
  const teleno1 = v.hasDrivers ? phone(rng) : '';
  const second = v.hasDrivers && rng.chance(0.5);
  const driver2 = second ? name(rng) : '';
  const teleno2 = second ? phone(rng) : '';
  const fix = latestFix(sim, v, now);
  return {
    carno: v.carno,
    carid: v.carid,
    simno: v.simno,
    serialNo,
    driver1,
    teleno1,
    driver2,
    teleno2,
    groupname: group,
    posGpsTime: formatDateTime(fix.t),
    roadName: sim.fleet.motion.positionAt(v, fix.t).road,
    dataStatus: fix.status,
  };
}

function whole(form: Form, field: string, fallback: number): number | null {
  const text = form.get(field);
  if (text === undefined || text === '') return fallback;
  return /^\d+$/.test(text) ? Number(text) : null;
}

const SEARCHED = ['carno', 'carid', 'simno', 'serialNo', 'driver1', 'driver2', 'groupname'] as const;

/** `queryCarBaseInfo` of dataOper.php: the keyword in `carno` matches key, plate, SIM, device, drivers, fleet. */
export const baseInfoSelectors: Record<string, SelectorHandler> = {
  queryCarBaseInfo({ form, sim }) {
    const start = whole(form, 'start', 0);
    const limit = whole(form, 'limit', 9999);
    if (start === null || limit === null) return envelope(MSG.badParams);
    const keyword = (form.get('carno') ?? '').toLowerCase();
    const now = sim.clock.now();
    const matches = sim.fleet.vehicles
      .map((v) => baseInfoRecord(sim, v, now))
      .filter((r) => keyword === '' || SEARCHED.some((f) => r[f]!.toLowerCase().includes(keyword)));
    return {
      result: '1',
      errMsg: '',
      total: String(matches.length),
      records: matches.slice(start, start + limit),
    };
  },
};
