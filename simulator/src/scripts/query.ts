/*
 * Merges two imported selector tables with a fleet count of its own under one path. The spreads
 * come first, so an imported selector named statUserCarInfo would be replaced by the one here.
 */
import type { ScriptDef } from './registry.js';
import { statsQuerySelectors } from './queryStats.js';
import { videoQuerySelectors } from './queryVideo.js';

/** src/interfaces/query.php: the home page counts; the video and statistics selectors live in their own modules. */
export const queryScript: ScriptDef = {
  path: 'src/interfaces/query.php',
  session: true,
  selectors: {
    ...videoQuerySelectors,
    ...statsQuerySelectors,
    statUserCarInfo({ sim }) {
      const c = sim.fleet.counts(sim.clock.now());
      // `result` is a number but the counts are text: 12 cars go out as "12".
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
