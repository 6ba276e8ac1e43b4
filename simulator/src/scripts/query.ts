import type { ScriptDef } from './registry.js';

/** src/interfaces/query.php: the home page counts (later: working time, mileage, events, video lists). */
export const queryScript: ScriptDef = {
  path: 'src/interfaces/query.php',
  session: true,
  selectors: {
    statUserCarInfo({ sim }) {
      const c = sim.fleet.counts(sim.clock.now());
      return {
        result: 1,
        errMsg: '',
        records: [
          {
            cars: String(c.cars),
            accOpens: String(c.accOpens),
            accCloses: String(c.accCloses),
            wxps: String(c.wxps),
            customs: String(c.customs),
          },
        ],
      };
    },
  },
};
