import { checkverScript } from './checkver.js';
import { codeScript } from './code.js';
import { dataOperScript } from './dataOper.js';
import { extaiScript } from './extai.js';
import { getRepairRecImgScript } from './getRepairRecImg.js';
import { loginScript } from './login.js';
import { queryScript } from './query.js';
import { quickRepairRecScript } from './quickRepairRec.js';
import type { ScriptDef } from './registry.js';
import { webFuncScript } from './webFunc.js';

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
  extaiScript,
  pending('src/interfaces/carOverSafeApp.php'),
  quickRepairRecScript,
  getRepairRecImgScript,
  webFuncScript,
  pending('maps/velmo/php/gps/SendJsonCmd.php'),
];
