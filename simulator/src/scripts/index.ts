import { checkverScript } from './checkver.js';
import { codeScript } from './code.js';
import { dataOperScript } from './dataOper.js';
import { loginScript } from './login.js';
import { queryScript } from './query.js';
import type { ScriptDef } from './registry.js';

/** A script that later work fills in; registered now so that it already applies the session rule. */
function pending(path: string): ScriptDef {
  return { path, session: true, selectors: {} };
}

/** Every script under /webgis/, keyed by path. */
export const SCRIPTS: readonly ScriptDef[] = [
  loginScript,
  queryScript,
  dataOperScript,
  checkverScript,
  codeScript,
  pending('src/interfaces/extai.php'),
  pending('src/interfaces/carOverSafeApp.php'),
  pending('src/interfaces/quickRepairRec.php'),
  pending('src/interfaces/getRepairRecImg.php'),
  pending('src/mobile/app/WebFunc.php'),
  pending('maps/velmo/php/gps/SendJsonCmd.php'),
];
