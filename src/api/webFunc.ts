import { fieldNumber as coordinate, fieldText as text, member } from './read';

// The monitoring commands of the WebFunc script, as every page that shows positions reads them.

export { isWebFuncSuccess } from './read';

/** The record kept per vehicle, from one position point read by position. */
export interface DynamicPoint {
  carno: string;
  carid: string;
  x: number;
  y: number;
  speed: string;
  directiondesc: string;
  road: string;
  recvtime: string;
  icon: string;
  gpstime: string;
  stat: string;
}

/** A point row, or null when it cannot be placed (too short, no key, coordinates that are not numbers). */
export function toDynamicPoint(row: unknown): DynamicPoint | null {
  if (!Array.isArray(row) || row.length < 4) return null;
  const carno = text(row[0]);
  const x = coordinate(row[2]);
  const y = coordinate(row[3]);
  if (carno === '' || x === null || y === null || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return {
    carno,
    carid: text(row[1]),
    x,
    y,
    speed: text(row[4]),
    directiondesc: text(row[5]),
    road: text(row[7]),
    recvtime: text(row[9]),
    icon: text(row[10]),
    gpstime: text(row[11]),
    stat: text(row[13]),
  };
}

/** The points of a "GetDynamics" answer's `data`, rows that cannot be placed skipped. */
export function pointsOf(data: unknown): DynamicPoint[] {
  const points = member(data, 'points');
  if (!Array.isArray(points)) return [];
  const out: DynamicPoint[] = [];
  for (const row of points) {
    const p = toDynamicPoint(row);
    if (p) out.push(p);
  }
  return out;
}
