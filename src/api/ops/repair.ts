// Repair requests: filing one, its photos, and the records filed so far.
import { member, recordRows, type Row } from '../read';
import { operation } from './core';

/** Files a repair request; the value is the record's number, null when the answer gives none. */
export const saveRepair = operation({
  channel: 'oneClickRepair',
  script: 'urlQuickRepair',
  method: 'saveQuickRepairRec',
  fields: ['carNo', 'devType', 'faultTime', 'reportMode', 'repoterTel', 'repoter', 'faultDesc'],
  decode: (a): unknown => member(a, 'seqNo'),
});

/** Uploads one photo of a filed request. */
export const uploadRepairPhoto = operation({
  channel: 'oneClickRepairUpdateImage',
  script: 'urlQuickRepair',
  method: 'uploadImgByBase64',
  fields: ['seqNo', 'fileName', 'imgBase64'],
  decode: () => undefined,
});

/** The repair records matching the criteria; null when the answer holds no list. Logs its own line. */
export const repairRecords = operation({
  channel: 'QueryRepairResult',
  script: 'urlQueryRepairResult',
  method: 'getQuickRepairRec',
  fields: ['start', 'limit', 'carNo', 'devType', 'startDate', 'endDate'],
  decode: (a): Row[] | null => recordRows(a),
});
