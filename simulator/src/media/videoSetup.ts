import type { Vehicle } from '../domain/fleet.js';
import { hash32 } from '../domain/random.js';

/** The camera and talkback set-up of a vehicle, as the video scripts and the media routes see it. */

const CHANNEL_NAMES = [
  '前向',
  '驾驶员',
  '车厢',
  '后向',
  '左侧',
  '右侧',
  '货箱',
  '车门',
  '顶部',
  '底盘',
  '备用1',
  '备用2',
];

export interface VideoChannelRecord {
  chanelNo: string;
  chanelName: string;
  hasAudio: string;
}

/** SIM of the video terminal: the position terminal's digits under another prefix, so never one of those. */
export function videoSimnoOf(v: Vehicle): string {
  return '02' + v.simno.slice(2);
}

export function channelsOf(v: Vehicle): VideoChannelRecord[] {
  return Array.from({ length: v.channels }, (_, i) => ({
    chanelNo: String(i + 1),
    chanelName: CHANNEL_NAMES[i] ?? `通道${i + 1}`,
    hasAudio: i < 2 ? '1' : '0',
  }));
}

/** The terminal's device id in the talkback link id. */
export function deviceIdOf(v: Vehicle): number {
  return 100000 + (hash32(v.key, 0xde1) % 900000);
}

/** The roster vehicle whose channel 3 camera sends H.265 (a channel without sound); all others H.264. */
const H265_CHANNELS: Readonly<Record<string, number>> = { '测A·0NODR': 3 };

export function channelCodec(v: Vehicle, channel: number): 'h264' | 'h265' {
  return v.roster !== null && H265_CHANNELS[v.roster] === channel ? 'h265' : 'h264';
}
