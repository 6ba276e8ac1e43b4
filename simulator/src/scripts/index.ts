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
