import type { Vehicle } from '../fleet.js';
import { Rng, hash32 } from '../random.js';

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
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高';
const GIVEN = ['伟', '芳', '强', '磊', '军', '洋', '勇', '杰', '涛', '明', '超', '平', '刚', '斌', '鹏'];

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

/** Driver names; the first vehicle of the fleet and about half of the rest have a second driver. */
export function driversOf(v: Vehicle): [string, string] {
  if (!v.hasDrivers) return ['', ''];
  const rng = new Rng(hash32(v.key, 0xd71e));
  const name = () =>
    (rng.pick([...SURNAMES]) as string) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '');
  const first = name();
  let second = v.index === 0 || rng.chance(0.5) ? name() : '';
  if (second === first) second += '二';
  return [first, second];
}

/** The terminal's device id in the talkback link id. */
export function deviceIdOf(v: Vehicle): number {
  return 100000 + (hash32(v.key, 0xde1) % 900000);
}
