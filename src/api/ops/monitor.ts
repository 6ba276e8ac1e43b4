// WebFunc's monitoring commands: registering vehicles, their positions, the vehicle list of the live
// map and the track of one vehicle.
import { fieldNumber as num, fieldText as text, member } from '../read';
import { vehicleRecordsOf, type VehicleRecord } from '../vehicles';
import { pointsOf, type DynamicPoint } from '../webFunc';
import { operation } from './core';

/** Registers the live map's vehicles (`carnos`: keys joined by ","); the answer carries nothing. */
export const registerCars = operation({
  channel: 'SetMonitorCars',
  script: 'urlWebFunc',
  cmd: 'SetMonitorCars',
  fields: ['carnos'],
  decode: () => undefined,
});

/** Registers the one vehicle of the video page. */
export const registerCar = operation({
  channel: 'SetMonitorCars',
  script: 'urlWebFunc',
  cmd: 'SetMonitorCars',
  fields: ['carno'],
  decode: () => undefined,
});

/** The positions of registered vehicles; `firsttime` 1 on the first request after a registration. */
export const dynamics = operation({
  channel: 'GetDynamics',
  script: 'urlWebFunc',
  cmd: 'GetDynamics',
  fields: ['carnos', 'firsttime'],
  decode: (a): DynamicPoint[] => pointsOf(member(a, 'data')),
});

/** The live map's vehicles: the same records as every list, under `data`. */
export const userCars = operation({
  channel: 'queryWebFunc',
  script: 'urlWebFunc',
  cmd: 'GetUserCars',
  fields: [],
  decode: (a): VehicleRecord[] => vehicleRecordsOf({ records: member(a, 'data') }),
});

/** One point of a track answer; the vehicle is the one asked for. */
export interface TrackRow {
  x: number;
  y: number;
  speed: string;
  /** The heading code "0"-"7". */
  direction: string;
  recvtime: string;
  road: string;
  stoptime: string;
}

/** The rows of a track's `data`; rows that cannot be placed are skipped. */
export function trackRowsOf(data: unknown): TrackRow[] {
  const rows = member(data, 'points');
  if (!Array.isArray(rows)) return [];
  const out: TrackRow[] = [];
  for (const r of rows) {
    if (!Array.isArray(r)) continue;
    const x = num(r[0]);
    const y = num(r[1]);
    if (x === null || y === null || Math.abs(x) > 180 || Math.abs(y) > 90) continue;
    out.push({
      x,
      y,
      speed: text(r[2]),
      direction: text(r[3]),
      recvtime: text(r[4]),
      road: text(r[6]),
      stoptime: text(r[7]),
    });
  }
  return out;
}

/** The track of one vehicle between two times (`YYYYMMDDHHmmss`). */
export const track = operation({
  channel: 'queryWebFunc',
  script: 'urlWebFunc',
  cmd: 'GetTrack',
  fields: ['carno', 'begintime', 'endtime'],
  decode: (a): TrackRow[] => trackRowsOf(member(a, 'data')),
});
