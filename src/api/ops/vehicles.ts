// The account's vehicle lists: every vehicle, those with analog sensors, those with cameras, and the
// base information and camera channels of one.
import { fieldText as text, isObject, objectRecords, recordRows, recordsOf, type Row } from '../read';
import { vehicleRecordsOf, type VehicleRecord } from '../vehicles';
import { operation, via } from './core';

/** Every vehicle of the account. */
export const carsByUser = operation({
  channel: 'queryCarByUser',
  script: 'urlCode',
  method: 'queryCarByUser',
  fields: [],
  decode: (a): VehicleRecord[] => vehicleRecordsOf(a),
});

/** The vehicles with analog sensors (oil and temperature). */
export const analogCars = operation({
  channel: 'queryCode',
  script: 'urlCode',
  method: 'queryCarByUserCarno',
  fields: [],
  decode: (a): VehicleRecord[] => vehicleRecordsOf(a),
});

/** The lists of the query panel, through the client's list name. */
export const panelCarLists = {
  queryCarByUser: via(carsByUser, 'getPlateList'),
  queryCarByUserCarno: via(analogCars, 'getPlateList'),
} as const;

/** The track page's list, through the client's name that hands the answer over as the body gave it. */
export const trackCars = via(carsByUser, 'getPlateList2');

/** Records whose `carno` is a text, as they came (the live map's lists). */
export function keyedRecords(answer: unknown): Row[] {
  return (recordsOf(answer) ?? []).filter((r): r is Row => isObject(r) && typeof r.carno === 'string');
}

/** The live map's lists of vehicles with analog sensors. */
export const analogCarKeys = operation({
  channel: 'queryCode',
  script: 'urlCode',
  method: 'queryCarByUserCarno',
  fields: [],
  decode: (a): { carno: string }[] => keyedRecords(a).map((r) => ({ ...r, carno: text(r.carno) })),
});

/** One vehicle with cameras, as the video list shows it. */
export interface VideoVehicle {
  carno: string;
  carid: string;
  online: string;
  acc: string;
}

/** The rows of a "queryVideoInfo" answer; rows without `carno` are skipped. */
export function videoVehiclesOf(answer: unknown): VideoVehicle[] {
  return objectRecords(answer).flatMap((row) => {
    const carno = text(row.carno);
    return carno ? [{ carno, carid: text(row.carid), online: text(row.online), acc: text(row.acc) }] : [];
  });
}

/** The vehicles with cameras, as the video list shows them. */
export const videoVehicles = operation({
  channel: 'queryVideoInfo',
  script: 'urlQuery',
  method: 'queryVideoInfo',
  fields: ['start', 'limit'],
  decode: videoVehiclesOf,
});

/** A camera vehicle of the live map: its key and whether it is online, as the record gave it. */
export interface VideoRecord {
  carno: string;
  online: unknown;
}

/** The vehicles with cameras, as the live map reads them. */
export const videoRecords = operation({
  channel: 'queryVideoInfo',
  script: 'urlQuery',
  method: 'queryVideoInfo',
  fields: ['start', 'limit'],
  decode: (a): VideoRecord[] =>
    keyedRecords(a).map((r) => ({ ...r, carno: text(r.carno), online: r.online })),
});

/** One vehicle's camera record (its first record as it came; the page reads it). */
export const videoChannels = operation({
  channel: 'queryVideoChannel',
  script: 'urlQuery',
  method: 'queryVideoChannel',
  fields: ['carno', 'start', 'limit'],
  decode: (a): unknown => recordsOf(a)?.[0],
});

/** The base information of the vehicles matching a search; null when the answer holds no list. */
export const baseInfo = operation({
  channel: 'changePwd',
  script: 'urlChangePwd',
  method: 'queryCarBaseInfo',
  fields: ['carno', 'start', 'limit'],
  decode: (a): Row[] | null => recordRows(a),
});
