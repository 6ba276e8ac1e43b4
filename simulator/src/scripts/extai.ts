import { channelsOf, readings } from '../domain/sensors.js';
import { parseDateTime } from '../domain/statistics.js';
import type { ScriptDef } from './registry.js';

/** At most this many readings in one answer, whatever the request asks for. */
const MAX_READINGS = 99999;

/** src/interfaces/extai.php: the analog sensor channels of a vehicle and their readings. */
export const extaiScript: ScriptDef = {
  path: 'src/interfaces/extai.php',
  session: true,
  selectors: {
    getAinName({ form, sim }) {
      const v = sim.fleet.get(form.get('carno') ?? '');
      return { result: '1', errMsg: '', records: v ? channelsOf(v) : [] };
    },
    queryEXTAI({ form, sim }) {
      const t0 = parseDateTime(form.get('startTime'));
      const t1 = parseDateTime(form.get('finishTime'));
      const start = Number(form.get('start') ?? '0');
      const limit = Number(form.get('limit') ?? String(MAX_READINGS));
      if ([t0, t1, start, limit].some((n) => !Number.isFinite(n)) || start < 0) {
        return { result: '0', errMsg: '参数错误' };
      }
      const v = sim.fleet.get(form.get('carno') ?? '');
      // No channel named (or one the vehicle lacks): no readings.
      const channel = v && channelsOf(v).find((c) => c.aiNo === (form.get('aino') ?? ''));
      const cap = limit < 0 ? MAX_READINGS : Math.min(limit, MAX_READINGS);
      const records =
        v && channel ? readings(sim.fleet, v, channel, t0, t1, sim.clock.now(), start, cap) : [];
      if (form.get('order') === 'desc') records.reverse();
      return { result: 1, errMsg: '', records };
    },
  },
};
