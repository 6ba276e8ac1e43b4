import type { Form } from '../http/form.js';
import { channelsOf, videoSimnoOf } from '../media/videoSetup.js';
import { driversOf } from '../domain/vehicleStory.js';
import type { SelectorHandler } from './registry.js';

/** `start` / `limit` of a paged query; absent or invalid values page nothing away. */
function page<T>(form: Form, list: readonly T[]): T[] {
  const start = Number(form.get('start') ?? 0);
  const limit = Number(form.get('limit') ?? list.length);
  const s = Number.isInteger(start) && start >= 0 ? start : 0;
  const l = Number.isInteger(limit) && limit >= 0 ? limit : list.length;
  return list.slice(s, s + l);
}

/** query.php selectors of the video pages: queryVideoInfo, queryVideoChannel. */
export const videoQuerySelectors: Record<string, SelectorHandler> = {
  // Vehicles with cameras, with their online and ignition state at the simulated clock.
  queryVideoInfo({ sim, form }) {
    const now = sim.clock.now();
    const list = sim.fleet.vehicles.filter((v) => v.channels > 0);
    return {
      result: 1,
      errMsg: '',
      records: page(form, list).map((v) => ({
        carno: v.carno,
        carid: v.carid,
        online: v.offline ? '0' : '1',
        acc: sim.fleet.engineRunning(v, now) ? '1' : '0',
      })),
    };
  },
  // One vehicle's video set-up; an unknown vehicle has no record.
  queryVideoChannel({ sim, form }) {
    const v = sim.fleet.get(form.get('carno') ?? '');
    if (!v) return { result: 1, errMsg: '', records: [] };
    const { driver1, driver2 } = driversOf(v);
    return {
      result: 1,
      errMsg: '',
      records: [
        {
          carno: v.carno,
          carid: v.carid,
          simno: v.simno,
          videoSimno: videoSimnoOf(v),
          chanels: channelsOf(v),
          driver1,
          driver2,
          talk: v.talkback ? '1' : '0',
        },
      ],
    };
  },
};
