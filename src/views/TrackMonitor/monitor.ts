import type { VideoRecord } from '@/api/ops/vehicles';
import { keyedRecords } from '@/api/ops/vehicles';
import { both, hasRecords, resultConvertsToOne } from '@/api/ops/rules';
import type { Row } from '@/api/read';
import { decodeEngineState, type EngineState } from '@/map/engineState';
import type { DynamicPoint } from '@/api/webFunc';

/**
 * Merges a position answer into the kept points: known vehicles take the new position and state
 * (their name and receive time stay), new ones are appended, missing ones keep their last place.
 */
export function mergePoints(kept: DynamicPoint[], fresh: readonly DynamicPoint[]): DynamicPoint[] {
  if (kept.length === 0) return [...fresh];
  const index = new Map<string, number>();
  for (let i = 0; i < kept.length; i++) index.set(kept[i]!.carno, i);
  const out = kept.slice();
  for (const p of fresh) {
    const i = index.get(p.carno);
    if (i === undefined) {
      index.set(p.carno, out.length);
      out.push(p);
    } else {
      // One literal of one shape: at fleet size this runs tens of thousands of times a refresh.
      const old = out[i]!;
      out[i] = {
        carno: old.carno,
        carid: old.carid,
        x: p.x,
        y: p.y,
        speed: p.speed,
        directiondesc: p.directiondesc,
        road: p.road,
        recvtime: old.recvtime,
        icon: p.icon,
        gpstime: p.gpstime,
        stat: p.stat,
      };
    }
  }
  return out;
}

/** Height of the vehicle sheet: a line more for every 21 characters of road. */
export function popheight(road: string | undefined | null): number {
  return 240 + 15 * Math.floor((road ?? '').length / 21);
}

export interface SheetEntry {
  text: string;
  icon: string;
  /** A route, or "video" for the live video page. */
  target: string;
}

export const BASE_ENTRIES: readonly SheetEntry[] = [
  { text: '轨迹回放', icon: 'icon-guijihuifang', target: '/TrackPlayBack/TrackPlayBack' },
  { text: '安全驾驶', icon: 'icon-anquanjiashi', target: '/SafeDriving/SafeDriving' },
  { text: '工作时间', icon: 'icon-gongzuoshijian', target: '/statistics/TimeStatistics' },
  { text: '车辆里程', icon: 'icon-licheng', target: '/statistics/MileageStatistics' },
  { text: '事件报警', icon: 'icon-shijianbaojing', target: '/warning/warning' },
];
const VIDEO: SheetEntry = { text: '实时视频', icon: 'icon-shishishipin1', target: 'video' };
const OIL: SheetEntry = { text: '油温监控', icon: 'icon-icon_102chewenguogao', target: '/oilMass/oilMass' };

export type { VideoRecord } from '@/api/ops/vehicles';

/** A video record's `online` counts as on unless it is 0 (the text "0" included) or missing. */
function isOnline(online: unknown): boolean {
  if (online === undefined || online === null || online === '') return false;
  return Number(online) !== 0;
}

/** The sheet's entries for a vehicle: the five base ones, live video second when online, oil last. */
export function entriesFor(
  carno: string,
  videoList: readonly VideoRecord[],
  analogList: readonly { carno: string }[],
): SheetEntry[] {
  const list = [...BASE_ENTRIES];
  if (videoList.some((v) => v.carno === carno && isOnline(v.online))) list.splice(1, 0, VIDEO);
  if (analogList.some((v) => v.carno === carno)) list.push(OIL);
  return list;
}

export interface SheetTexts {
  carid: string;
  state: string;
  direction: string;
  road: string;
}

const EM = '\u2003';

/** The sheet's four lines. */
export function sheetLines(p: DynamicPoint): SheetTexts & { engine: EngineState } {
  const engine = decodeEngineState(p.stat);
  return {
    carid: p.carid,
    engine,
    state: ` 状态:${engine}${EM}速度:${p.speed}${EM}`,
    direction: ` 方向:${p.directiondesc}${EM}时间:${p.gpstime}`,
    road: ` 道路: ${p.road}`,
  };
}

/** A list answer of the live map: `result` 1 (as JavaScript converts it) with a list of records. */
export const isListAnswer = both(resultConvertsToOne, hasRecords);

/** Records of a list answer whose `result`, read as a number, is exactly 1; null otherwise. */
export function listOf(answer: unknown): Row[] | null {
  return isListAnswer(answer) ? keyedRecords(answer) : null;
}
