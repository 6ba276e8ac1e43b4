// Repair requests: filing one, its photos, and the records filed so far.
import { member, recordRows, type Row } from '../read';

/** The record number of a save answer, or null when the answer holds none. */
export function seqNoOf(answer: unknown): string | null {
  const seq = member(answer, 'seqNo');
  if (typeof seq === 'number' && Number.isFinite(seq)) return String(seq);
  if (typeof seq === 'string' && seq.trim() !== '') return seq;
  return null;
}
import { operation } from './core';

/** Files a repair request; the value is the record's number, null when the answer gives none. */
export const saveRepair = operation({
  channel: 'oneClickRepair',
  script: 'urlQuickRepair',
  method: 'saveQuickRepairRec',
  fields: ['carNo', 'devType', 'faultTime', 'reportMode', 'repoterTel', 'repoter', 'faultDesc'],
  decode: seqNoOf,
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
