// The analog sensor inputs (oil, temperature) of a vehicle and their readings.
import { fieldText as text, objectRecords, recordsOf } from '../read';
import { operation } from './core';

/** One analog input channel of a vehicle. */
export interface AnalogChannel {
  aiNo: string;
  aiName: string;
}

/** The channels of a `getAinName` answer, in answer order; rows that are not objects are skipped. */
export function analogChannelsOf(answer: unknown): AnalogChannel[] {
  return objectRecords(answer).map((r) => ({ aiNo: text(r.aiNo), aiName: text(r.aiName) }));
}

/** The input channels of one vehicle. */
export const analogNames = operation({
  channel: 'getExTAI',
  script: 'urlExtAi',
  method: 'getAinName',
  fields: ['carno', 'method'],
  decode: analogChannelsOf,
});

/** The readings of one channel over a range; the records as they came (none without a list). */
export const analogReadings = operation({
  channel: 'getExTAI',
  script: 'urlExtAi',
  method: 'queryEXTAI',
  fields: ['carno', 'aino', 'startTime', 'finishTime', 'start', 'limit', 'dir', 'offset', 'order'],
  decode: (a): unknown[] | undefined => recordsOf(a),
});
