// The video vehicle list and the hand-over to the live video page.
import type { VideoVehicle } from '@/api/ops/vehicles';
import { MARKER_IMAGES } from '@/map/icons';

export { videoVehiclesOf, type VideoVehicle } from '@/api/ops/vehicles';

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
