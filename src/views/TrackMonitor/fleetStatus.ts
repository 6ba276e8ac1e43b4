import type { DynamicPoint } from '@/api/webFunc';

// What the live map tells at a glance: how old each vehicle's fix is, and which vehicles drive, park,
// are offline or in alarm. Everything here runs once per refresh over the whole fleet: one pass each.

export type FleetStatus = 'driving' | 'parked' | 'offline' | 'alarm';
export type Chip = 'all' | FleetStatus;

export const CHIPS: readonly { key: Chip; text: string }[] = [
  { key: 'all', text: '全部' },
  { key: 'driving', text: '行驶' },
  { key: 'parked', text: '停车' },
  { key: 'offline', text: '离线' },
  { key: 'alarm', text: '报警' },
];

export type ChipCounts = Record<Chip, number>;

/** Start of each local hour met, by its text "YYYY-MM-DD HH": a fleet's fixes share a few hours. */
const hourStarts = new Map<string, number>();

const digit = (t: string, i: number) => {
  const d = t.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
};
const two = (t: string, i: number) => digit(t, i) * 10 + digit(t, i + 1);

/**
 * A server time "YYYY-MM-DD HH:mm:ss" in ms. The server writes its local time and the phone is kept
 * in the server's zone, so it is read as a local time here; NaN when it is not such a time.
 * Runs for every vehicle at every refresh: the hour's start is looked up, not built each time.
 */
export function serverTimeMs(text: string): number {
  if (text.length !== 19 || text[4] !== '-' || text[7] !== '-' || text[10] !== ' ') return NaN;
  if (text[13] !== ':' || text[16] !== ':') return NaN;
  const min = two(text, 14);
  const sec = two(text, 17);
  if (!(min < 60 && sec < 60)) return NaN;
  const key = text.slice(0, 13);
  let hour = hourStarts.get(key);
  if (hour === undefined) {
    const y = two(text, 0) * 100 + two(text, 2);
    const mo = two(text, 5);
    const d = two(text, 8);
    const h = two(text, 11);
    const date = new Date(y, mo - 1, d, h);
    // Only real times: no month 13, no 31 February, no hour 24.
    const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24;
    hour = real ? date.getTime() : NaN;
    if (hourStarts.size > 4096) hourStarts.clear();
    hourStarts.set(key, hour);
  }
  return hour + min * 60_000 + sec * 1000;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** How long ago, in the words of the list: "刚刚", "3分钟前", "5小时前", "2天前". A fix "from the future" is now. */
export function ageText(ageMs: number): string {
  const a = Math.max(0, ageMs);
  if (a < MIN) return '刚刚';
  if (a < HOUR) return `${Math.floor(a / MIN)}分钟前`;
  if (a < DAY) return `${Math.floor(a / HOUR)}小时前`;
  return `${Math.floor(a / DAY)}天前`;
}

/** The state digit of a numbered vehicle icon (0 stopped, 1 driving, 2 alarm); null for other names. */
export function iconState(icon: string): 0 | 1 | 2 | null {
  const n = icon.length;
  const d = icon.charCodeAt(n - 2) - 48;
  const last = icon.charCodeAt(n - 1) - 48;
  if (n < 3 || last < 0 || last > 9 || d < 0 || d > 2) return null;
  return d as 0 | 1 | 2;
}

/**
 * A vehicle's status: offline once its fix is older than `offlineMs`, otherwise what its icon says.
 * Icons without a state digit tell nothing of it: their speed does.
 */
export function statusOf(
  p: DynamicPoint,
  now: number,
  offlineMs: number,
  fix = serverTimeMs(p.gpstime),
): FleetStatus {
  if (now - fix > offlineMs) return 'offline';
  const s = iconState(p.icon);
  if (s === 2) return 'alarm';
  if (s === 1) return 'driving';
  if (s === 0) return 'parked';
  return Number(p.speed) > 0 ? 'driving' : 'parked';
}

export interface FleetBoard {
  /** Status by `carno`; a listed vehicle that never reported a position counts as offline. */
  status: Map<string, FleetStatus>;
  /** Time of each reported vehicle's fix in ms (NaN when unreadable). */
  fix: Map<string, number>;
  counts: ChipCounts;
}

export function emptyCounts(): ChipCounts {
  return { all: 0, driving: 0, parked: 0, offline: 0, alarm: 0 };
}

/** The statuses and chip counts of the reported points and the listed vehicles, in one pass each. */
export function fleetBoard(
  points: readonly DynamicPoint[],
  listed: readonly { carno: string }[],
  now: number,
  offlineMs: number,
): FleetBoard {
  const status = new Map<string, FleetStatus>();
  const fixes = new Map<string, number>();
  const counts = emptyCounts();
  for (const p of points) {
    const fix = serverTimeMs(p.gpstime);
    const s = statusOf(p, now, offlineMs, fix);
    status.set(p.carno, s);
    fixes.set(p.carno, fix);
    counts[s]++;
  }
  for (const v of listed) {
    if (status.has(v.carno)) continue;
    status.set(v.carno, 'offline');
    counts.offline++;
  }
  counts.all = status.size;
  return { status, fix: fixes, counts };
}

export function chipMatches(chip: Chip, status: FleetStatus | undefined): boolean {
  return chip === 'all' || status === chip;
}

/** Whether two boards put the same vehicles under `chip`, so the map need not be drawn again. */
export function sameUnderChip(chip: Chip, a: FleetBoard, b: FleetBoard): boolean {
  if (chip === 'all') return a.status.size === b.status.size;
  if (a.counts[chip] !== b.counts[chip]) return false;
  for (const [carno, s] of a.status) if ((s === chip) !== (b.status.get(carno) === chip)) return false;
  return true;
}

/**
 * The vehicles of a refresh that entered the alarm state since the one before: known before in
 * another state, now in alarm. `last` keeps each vehicle's icon state and is updated here.
 */
export function alarmEntries(
  last: Map<string, number | null>,
  fresh: readonly DynamicPoint[],
): DynamicPoint[] {
  const out: DynamicPoint[] = [];
  for (const p of fresh) {
    const now = iconState(p.icon);
    const before = last.get(p.carno);
    if (now === 2 && before !== undefined && before !== 2) out.push(p);
    last.set(p.carno, now);
  }
  return out;
}
