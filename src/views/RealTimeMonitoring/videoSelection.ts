// The video vehicle list and the hand-over to the live video page.
import { MARKER_IMAGES } from '@/map/icons';

export interface VideoVehicle {
  carno: string;
  carid: string;
  online: string;
  acc: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The rows of a "queryVideoInfo" answer; rows without `carno` are skipped. */
export function videoVehiclesOf(answer: unknown): VideoVehicle[] {
  const records = (answer as { records?: unknown } | null)?.records;
  if (!Array.isArray(records)) return [];
  return records.flatMap((r: unknown) => {
    if (r === null || typeof r !== 'object') return [];
    const row = r as Record<string, unknown>;
    const carno = text(row.carno);
    return carno ? [{ carno, carid: text(row.carid), online: text(row.online), acc: text(row.acc) }] : [];
  });
}

/** The status image of a row: online with ignition on, online with ignition off, or offline. */
export function statusImage(v: Pick<VideoVehicle, 'online' | 'acc'>): string {
  if (v.online !== '1') return MARKER_IMAGES.offline;
  return v.acc === '1' ? MARKER_IMAGES.onlineAccOn : MARKER_IMAGES.onlineAccOff;
}

export function statusLabel(v: Pick<VideoVehicle, 'online' | 'acc'>): string {
  if (v.online !== '1') return '离线';
  return v.acc === '1' ? '在线，点火' : '在线，熄火';
}

export {
  channelLookup,
  userIdOf,
  type VideoChannel,
  type VideoRouteQuery,
} from '@/composables/videoChannelLookup';
