import { alarmsOf } from '../domain/alarms.js';
import type { Vehicle } from '../domain/fleet.js';
import type { Form } from '../http/form.js';
import { mileage, parseDate, parseDateTime, workingTimeByDay } from '../domain/statistics.js';
import { phpValue } from '../domain/vehicleStory.js';
import type { SelectorHandler } from './registry.js';

const BAD = { result: '0', errMsg: '参数错误' };

/** A paging field: a whole number, or the fallback when missing or empty. */
function whole(form: Form, name: string, fallback: number): number {
  const text = form.get(name);
  if (text === undefined || text.trim() === '') return fallback;
  return /^-?\d+$/.test(text.trim()) ? Number(text) : NaN;
}

function vehicleOf(form: Form, fleet: { get(carno: string): Vehicle | undefined }): Vehicle | undefined {
  return fleet.get(form.get('carno') ?? '');
}

/** query.php selectors of the statistics and alarm pages: queryWorkingTime, queryKM, queryEvent. */
export const statsQuerySelectors: Record<string, SelectorHandler> = {
  // Engine-on hours per day of one vehicle; the range is two dates, both included.
  queryWorkingTime({ form, sim }) {
    const first = parseDate(form.get('startDate'));
    const last = parseDate(form.get('endDate'));
    if (Number.isNaN(first) || Number.isNaN(last)) return BAD;
    const v = vehicleOf(form, sim.fleet);
    const records = v ? workingTimeByDay(sim.fleet, v, first, last, sim.clock.now()) : [];
    return { result: 1, errMsg: '', records };
  },

  // Kilometres per vehicle; the vehicle is named by its SIM number, an empty one means every vehicle.
  queryKM({ form, sim }) {
    const t0 = parseDateTime(form.get('startDate'));
    const t1 = parseDateTime(form.get('endDate'));
    if (Number.isNaN(t0) || Number.isNaN(t1)) return BAD;
    const simno = form.get('simno') ?? '';
    const chosen = simno === '' ? sim.fleet.vehicles : sim.fleet.vehicles.filter((v) => v.simno === simno);
    const start = whole(form, 'start', 0);
    const limit = whole(form, 'limit', -1);
    if (Number.isNaN(start) || Number.isNaN(limit) || start < 0) return BAD;
    const all = mileage(sim.fleet, chosen, t0, t1, sim.clock.now());
    if ((form.get('order') ?? form.get('dir')) === 'desc') all.reverse();
    const records = all.slice(start, limit < 0 ? undefined : start + limit);
    return { result: 1, errMsg: '', totalRec: all.length, records };
  },

  // Alarms of one vehicle, optionally of one type, paged by start and limit.
  queryEvent({ form, sim }) {
    const t0 = parseDateTime(form.get('startDate'));
    const t1 = parseDateTime(form.get('endDate'));
    const start = whole(form, 'start', 0);
    const limit = whole(form, 'limit', 10);
    if (Number.isNaN(t0) || Number.isNaN(t1) || Number.isNaN(start) || Number.isNaN(limit) || start < 0)
      return BAD;
    const v = vehicleOf(form, sim.fleet);
    const type = form.get('eventType') ?? '';
    const all = v
      ? alarmsOf(sim.fleet, v, t0, t1, sim.clock.now()).filter((a) => type === '' || a.eventType === type)
      : [];
    if (form.get('dir') === 'desc') all.reverse();
    const page = all.slice(start, limit < 0 ? undefined : start + limit);
    return {
      result: 1,
      errMsg: '',
      totalRec: v ? phpValue(v, all.length) : 0,
      records: page.map(({ carno, carid, eventType, eventTypeName, eventTime, addrName }) => ({
        carno,
        carid,
        eventType,
        eventTypeName,
        eventTime,
        addrName,
      })),
    };
  },
};
