import type { ScriptDef } from './registry.js';

/** download/checkver.php: the current app version, for the request with `method` = "". No session needed. */
export const checkverScript: ScriptDef = {
  path: 'download/checkver.php',
  session: false,
  selectors: {
    '': ({ sim }) => ({ result: sim.runtime.appVersion }),
  },
};
