// Unsafe-driving statistics and events. Their answers are read in member order, so the decoders hand
// over the body as it came for the page's ordered reader.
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

/** One page of events of one type, vehicle and day; the page reads the parsed answer. */
export const eventPage = operation({
  channel: 'urlOverSafeApp',
  script: 'urlOverSafeApp',
  method: 'queryByType',
  fields: ['queryDate', 'carno', 'queryType', 'start', 'limit'],
  decode: (a): unknown => a,
});
