import { checkverScript } from './checkver.js';
import { carOverSafeAppScript } from './carOverSafeApp.js';
import { codeScript } from './code.js';
import { dataOperScript } from './dataOper.js';
import { extaiScript } from './extai.js';
import { getGpsImgWxScript } from './getGpsImgWx.js';
import { getRepairRecImgScript } from './getRepairRecImg.js';
import { loginScript } from './login.js';
import { queryScript } from './query.js';
import { sendJsonCmdScript } from './sendJsonCmd.js';
import { quickRepairRecScript } from './quickRepairRec.js';
import type { ScriptDef } from './registry.js';
import { webFuncScript } from './webFunc.js';

/** A script that later work fills in; registered now so that it already applies the session rule. */
export function pending(path: string): ScriptDef {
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
  carOverSafeAppScript,
  getGpsImgWxScript,
  quickRepairRecScript,
  getRepairRecImgScript,
  webFuncScript,
  sendJsonCmdScript,
];
