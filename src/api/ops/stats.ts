// The query script's statistics: the home page's counts, working time, mileage and the alarms.
import { fieldText as text, member, objectRecords, recordsOf } from '../read';
import { operation } from './core';

const records = (a: unknown): unknown[] | undefined => recordsOf(a);

/** The home page's vehicle counts: the first record as it came (the page reads its members). */
export const carCounts = operation({
  channel: 'statUserCarInfo',
  script: 'urlQuery',
  method: 'statUserCarInfo',
  fields: [],
  decode: (a): unknown => recordsOf(a)?.[0],
});

/** Working time per day of one vehicle. */
export const workingTime = operation({
  channel: 'statUserCarInfo',
  script: 'urlQuery',
  method: 'queryWorkingTime',
  fields: ['carno', 'startDate', 'endDate'],
  decode: records,
});

/** Mileage per vehicle (`simno`: one SIM number, or those of every vehicle). */
export const mileage = operation({
  channel: 'statUserCarInfo',
  script: 'urlQuery',
  method: 'queryKM',
  fields: ['simno', 'startDate', 'endDate', 'start', 'limit', 'dir', 'offset', 'order'],
  decode: records,
});

/** One page of alarms: its records (none without a list) and the total the server counted, as it came. */
export interface AlarmPage {
  records: unknown[] | undefined;
  totalRec: unknown;
}

/** One page of alarms. */
export const alarms = operation({
  channel: 'statUserCarInfo',
  script: 'urlQuery',
  method: 'queryEvent',
  fields: ['carno', 'eventType', 'startDate', 'endDate', 'start', 'limit', 'dir'],
  decode: (a): AlarmPage => ({ records: recordsOf(a), totalRec: member(a, 'totalRec') }),
});

/** One event type an alarm query can be limited to. */
export interface EventTypeRecord {
  eventType: string;
  eventDesc: string;
}

/** The event types of the alarm filter, in answer order. */
export const eventTypes = operation({
  channel: 'getPlateList',
  script: 'urlCode',
  method: 'queryEventType',
  fields: [],
  decode: (a): EventTypeRecord[] =>
    objectRecords(a).map((r) => ({ eventType: text(r.eventType), eventDesc: text(r.eventDesc) })),
});
