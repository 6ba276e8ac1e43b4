/*
 * Answers a keyword search over the fleet with one text record per vehicle. The handler checks the
 * paging fields, builds every vehicle's record at a single clock reading, filters by keyword and
 * cuts the page last, so `total` counts all matches.
 */
import { formatDateTime } from '../domain/clock.js';
import type { Vehicle } from '../domain/fleet.js';
import type { Form } from '../http/form.js';
import { MSG, envelope } from './php.js';
import type { SimCore } from '../state/core.js';
import { driversOf, latestFix, registrationOf } from '../domain/vehicleStory.js';
import type { SelectorHandler } from './registry.js';

/** The base information of a vehicle at `now`, told as every other script tells it. */
export function baseInfoRecord(sim: SimCore, v: Vehicle, now: number): Record<string, string> {
  const fix = latestFix(sim.fleet, v, now);
  const { serialNo, groupname } = registrationOf(v);
  return {
    carno: v.carno,
    carid: v.carid,
    simno: v.simno,
    serialNo,
    ...driversOf(v),
    groupname,
    posGpsTime: formatDateTime(fix.t),
    roadName: fix.position.road,
    dataStatus: fix.status,
  };
}

/**
 * An absent or empty field gives the fallback; null marks text with anything but digits, so "-1"
 * and "1.5" both end in the bad-parameter answer.
 */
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
    // With 24 matches, start 20 and limit 10 give total "24" and four records; a start past the
    // end gives an empty list.
    return {
      result: '1',
      errMsg: '',
      total: String(matches.length),
      records: matches.slice(start, start + limit),
    };
  },
};
