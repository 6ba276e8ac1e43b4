import type { Vehicle } from '../domain/fleet.js';
import { eventTypeSelectors } from './codeEventType.js';
import type { ScriptDef } from './registry.js';

function record(v: Vehicle) {
  return { carno: v.carno, carid: v.carid, simno: v.simno };
}

/** src/interfaces/code.php: the account's vehicle lists. Every account sees the whole fleet. */
export const codeScript: ScriptDef = {
  path: 'src/interfaces/code.php',
  session: true,
  selectors: {
    ...eventTypeSelectors,
    queryCarByUser({ sim }) {
      return { result: '1', errMsg: '', records: sim.fleet.vehicles.map(record) };
    },
    // Only the vehicles whose terminal samples analog sensors (oil quantity, temperature).
    queryCarByUserCarno({ sim }) {
      const list = sim.fleet.vehicles.filter((v) => v.sensors.oil || v.sensors.temperature);
      return { result: '1', errMsg: '', records: list.map(record) };
    },
  },
};
