// The live video page's own rules: route query, information line, channel rows and the position.
import { isObject, isWebFuncSuccess, member } from '@/api/read';
import { pointsOf, type DynamicPoint } from '@/api/webFunc';
import { decodeEngineState, type EngineState } from '@/map/engineState';
import type { VideoChannel } from '@/composables/videoChannelLookup';

export interface VideoPageQuery {
  carno: string;
  carid: string;
  simno: string;
  videoSimno: string;
  chanels: VideoChannel[];
  driver1: string;
  driver2: string;
  userId: string;
  talk: string;
}

const one = (v: unknown): string => (Array.isArray(v) ? one(v[0]) : typeof v === 'string' ? v : '');

function parseChannels(textValue: string): VideoChannel[] {
  let list: unknown;
  try {
    list = JSON.parse(textValue);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((c: unknown) => {
    if (!isObject(c)) return [];
    const no = c.chanelNo;
    if (typeof no !== 'number' && typeof no !== 'string') return [];
    return [
      {
        chanelNo: no,
        chanelName: typeof c.chanelName === 'string' ? c.chanelName : String(no),
        hasAudio: typeof c.hasAudio === 'string' ? c.hasAudio : '',
      },
    ];
  });
}

export function readVideoQuery(q: Record<string, unknown>): VideoPageQuery {
  return {
    carno: one(q.carno),
    carid: one(q.carid),
    simno: one(q.simno),
    videoSimno: one(q.videoSimno),
    chanels: parseChannels(one(q.chanels)),
    driver1: one(q.driver1),
    driver2: one(q.driver2),
    userId: one(q.userId),
    talk: one(q.talk),
  };
}

/** `carid`, then "(司机:" name ")" for each driver that is set. */
export function infoLine(carid: string, driver1: string, driver2: string): string {
  let line = carid;
  if (driver1 !== '') line += '(司机:' + driver1 + ')';
  if (driver2 !== '') line += '(司机:' + driver2 + ')';
  return line;
}

/** The selection value of a channel: `chanelNo` + "," + `hasAudio`. */
export function radioValueOf(c: VideoChannel): string {
  return String(c.chanelNo) + ',' + c.hasAudio;
}

/** The channel number of a selection value, the part before the comma read as a number. */
export function channelNumberOf(radioValue: string): number {
  return Number(radioValue.split(',')[0]);
}

/** Buttons: the first five channels, then a second row with the sixth to the eleventh; no more. */
export function channelRows<T>(chanels: readonly T[]): T[][] {
  const rows = [chanels.slice(0, 5)];
  if (chanels.length > 5) rows.push(chanels.slice(5, 11));
  return rows;
}

export interface VehiclePosition {
  lon: number;
  lat: number;
  speed: string;
  road: string;
  state: EngineState;
}

/** The first point of a "GetDynamics" answer, or null when the answer changes nothing. */
export function positionOf(answer: unknown): VehiclePosition | null {
  if (!isWebFuncSuccess(answer)) return null;
  const p = pointsOf(member(answer, 'data'))[0];
  return p ? positionOfPoint(p) : null;
}

/** The position the map shows for one point of a "GetDynamics" answer. */
export function positionOfPoint(p: DynamicPoint): VehiclePosition {
  return { lon: p.x, lat: p.y, speed: p.speed, road: p.road, state: decodeEngineState(p.stat) };
}

/** The three lines of the marker's information window; the colons are full-width. */
export function infoWindowLines(p: VehiclePosition): string[] {
  return ['状态\uff1a' + p.state, '速度\uff1a' + p.speed + 'km/h', '位置\uff1a' + p.road];
}
