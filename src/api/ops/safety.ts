// Unsafe-driving statistics and events. The statistics and day records are read in member order, so
// their decoders hand over the body as it came for the page's ordered reader.
import { member, objectRecords, type Row } from '../read';
import { operation } from './core';

const body = (_: unknown, text: string): string => text;

/** The statistics of a day or a month over every vehicle. */
const statsOf = (method: string) =>
  operation({
    channel: 'carOverSafeApp',
    script: 'urlOverSafeApp',
    method,
    fields: ['queryDate', 'carno', 'start', 'limit'],
    decode: body,
  });
export const safetyStats = { queryByDay: statsOf('queryByDay'), queryByMonth: statsOf('queryByMonth') };

/** The per-vehicle event counts of one day. */
export const dayRecords = operation({
  channel: 'urlOverSafeApp',
  script: 'urlOverSafeApp',
  method: 'queryByDayNoOther',
  fields: ['queryDate', 'carno', 'start', 'limit'],
  decode: body,
});

/** One page of events: the records that are objects and the total the server counted, as it came. */
export interface EventPage {
  totalRec: unknown;
  records: Row[];
}

/** One page of events of one type, vehicle and day. */
export const eventPage = operation({
  channel: 'urlOverSafeApp',
  script: 'urlOverSafeApp',
  method: 'queryByType',
  fields: ['queryDate', 'carno', 'queryType', 'start', 'limit'],
  decode: (a): EventPage => ({ totalRec: member(a, 'totalRec'), records: objectRecords(a) }),
});
