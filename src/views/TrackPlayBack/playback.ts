import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { trackRowsOf, type TrackRow } from '@/api/ops/monitor';

dayjs.extend(customParseFormat);

/** One point of the last track answer. */
export interface TrackPoint {
  carno: string;
  carid: string;
  x: number;
  y: number;
  speed: string;
  /** "S" first point, "E" last point, otherwise the heading code "0"-"7". */
  direction: string;
  recvtime: string;
  road: string;
  stoptime: string;
  visible: boolean;
}

/** The hour shown in the panel. */
export function hourText(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD HH时');
}

/** Start of a range: the chosen hour, minute 00, second 00. */
export function beginValue(d: Date): string {
  return dayjs(d).format('YYYYMMDDHH') + '0000';
}

/** End of a range: the chosen hour, minute 59, second 00. */
export function endValue(d: Date): string {
  return dayjs(d).format('YYYYMMDDHH') + '5900';
}

export const MAX_RANGE_MS = 172800000;

/** The message that refuses a range, or null when it may be queried. */
export function rangeProblem(carno: string, begin: string, end: string): string | null {
  if (!carno) return '请选择车牌号!';
  const b = dayjs(begin, 'YYYYMMDDHHmmss').valueOf();
  const e = dayjs(end, 'YYYYMMDDHHmmss').valueOf();
  if (e < b) return '结束时间必须晚于开始时间!';
  if (e - b > MAX_RANGE_MS) return '时间范围限制于2天内!!';
  return null;
}

/** The panel's range set on entry: the present hour of yesterday to the present hour of today. */
export function defaultRange(now: Date): { beginTime: string; begin: string; endTime: string; end: string } {
  const from = dayjs(now).subtract(1, 'day').toDate();
  return { beginTime: hourText(from), begin: beginValue(from), endTime: hourText(now), end: endValue(now) };
}

/** Picker bounds: the same hour one year back, and today at 23:00. */
export function pickerBounds(now: Date): { minDate: Date; maxDate: Date } {
  const minDate = dayjs(now).subtract(1, 'year').minute(0).second(0).millisecond(0).toDate();
  const maxDate = dayjs(now).hour(23).minute(0).second(0).millisecond(0).toDate();
  return { minDate, maxDate };
}

/** The track of an answer's `data`; rows that cannot be placed are skipped. */
export function trackPointsOf(data: unknown, carno: string, carid: string): TrackPoint[] {
  return trackPoints(trackRowsOf(data), carno, carid);
}

/** The track of one vehicle from the rows of its track answer: first point "S", last point "E". */
export function trackPoints(rows: readonly TrackRow[], carno: string, carid: string): TrackPoint[] {
  const out: TrackPoint[] = rows.map((r) => ({ carno, carid, ...r, visible: false }));
  if (out.length > 0) out[0]!.direction = 'S';
  if (out.length > 1) out[out.length - 1]!.direction = 'E';
  return out;
}

/** What a drawing pass needs of the map: the view bounds and the screen scale. */
export interface PassView {
  contains(p: TrackPoint): boolean;
  /** Whether a point is under 40 screen pixels from the anchor. */
  near(anchor: TrackPoint, p: TrackPoint): boolean;
}

export interface PassResult {
  display: TrackPoint[];
  /** Index in the track of each member of `display`. */
  indices: number[];
  /** Index pairs into `display` of the segments to draw. */
  segments: [number, number][];
}

/**
 * One drawing pass: the points to show, thinned to one per 40 pixels, with the last point outside
 * the view before the track enters it and the first one after it leaves, so lines reach the edge.
 * Points marked in `keep` (the stops) are never thinned away: a long stop shows in every view.
 */
export function dataProcessing(
  points: TrackPoint[],
  mode: 'all' | 'view',
  view: PassView,
  keep?: Uint8Array,
): PassResult {
  const display: TrackPoint[] = [];
  const indices: number[] = [];
  const n = points.length;
  let anchor: TrackPoint | null = null;
  let prevVisible = false;
  for (let r = 0; r < n; r++) {
    const p = points[r]!;
    const visible = mode === 'all' || view.contains(p);
    p.visible = visible;
    if (!prevVisible && !visible) continue;
    // (The point may already be shown as the exit of an earlier visible stretch.)
    if (!prevVisible && visible && r > 0 && display[display.length - 1] !== points[r - 1]) {
      display.push(points[r - 1]!);
      indices.push(r - 1);
    }
    prevVisible = visible;
    if (r > 0 && r < n - 1 && visible && anchor && !keep?.[r] && view.near(anchor, p)) continue;
    anchor = p;
    display.push(p);
    indices.push(r);
  }
  const segments: [number, number][] = [];
  for (let k = 1; k < display.length; k++) {
    if (display[k - 1]!.visible || display[k]!.visible) segments.push([k - 1, k]);
  }
  return { display, indices, segments };
}

/** Reference points of the screen scale: 0.1° of latitude apart on one meridian. */
export const SCALE_REF: readonly [[number, number], [number, number]] = [
  [121.475925, 31.33259],
  [121.475925, 31.43259],
];

/**
 * Nearness: the ground distance turned into screen pixels with the scale of the reference points
 * (metres between them over their vertical pixel distance), below 40 pixels.
 */
export function isNearest(
  anchor: TrackPoint | null,
  p: TrackPoint,
  distance: (a: [number, number], b: [number, number]) => number,
  metresPerPixel: number,
): boolean {
  if (!anchor) return false;
  const d = Math.round(distance([anchor.x, anchor.y], [p.x, p.y]));
  return d / metresPerPixel < 40;
}

/** Metres per screen pixel from the reference points; rounded as the map measures them. */
export function scaleOf(
  distance: (a: [number, number], b: [number, number]) => number,
  screenY: (p: [number, number]) => number,
): number {
  const m = Math.round(distance(SCALE_REF[0], SCALE_REF[1]));
  const px = Math.abs(screenY(SCALE_REF[0]) - screenY(SCALE_REF[1]));
  return px > 0 ? m / px : Infinity;
}

export const HEADING_DEGREES: Record<string, number> = {
  '0': 0,
  '1': 45,
  '2': 90,
  '3': 135,
  '4': 180,
  '5': 225,
  '6': 270,
  '7': 315,
};

/** The point sheet's height: a line more for every 21 characters of road. */
export function pointSheetHeight(road: string | undefined | null): number {
  return 100 + 15 * Math.floor((road ?? '').length / 21);
}

const EM = '\u2003';

export function pointSheetLines(p: TrackPoint): {
  carid: string;
  position: string;
  speed: string;
  road: string;
} {
  return {
    carid: p.carid,
    position: ` 经度:${p.x}${EM}纬度:${p.y}${EM}`,
    speed: ` 速度:${p.speed}${EM}时间:${p.recvtime}`,
    road: ` 道路: ${p.road}`,
  };
}
