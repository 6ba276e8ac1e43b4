import { describe, expect, it } from 'vitest';
import type { DynamicPoint } from '@/api/webFunc';
import { ageText, alarmEntries, fleetBoard, iconState, sameUnderChip, serverTimeMs } from './fleetStatus';

const DAY = 86_400_000;
const NOW = new Date(2026, 11, 23, 10, 30).getTime();

function point(carno: string, icon: string, gpstime: string, speed = '0'): DynamicPoint {
  return {
    carno,
    carid: '粤B·' + carno,
    x: 121.5,
    y: 31.2,
    speed,
    directiondesc: '正东',
    road: '长寿路',
    recvtime: gpstime,
    icon,
    gpstime,
    stat: '11000000',
  };
}

describe('age of a fix', () => {
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [3 * 60_000 + 5, '3分钟前'],
    [59 * 60_000, '59分钟前'],
    [5 * 3_600_000, '5小时前'],
    [2 * DAY + 1, '2天前'],
    // A phone clock behind the server's: never a negative age.
    [-90_000, '刚刚'],
  ])('%d ms reads %s', (ms, text) => expect(ageText(ms)).toBe(text));

  it('reads the server time as a local time and refuses anything else', () => {
    expect(serverTimeMs('2026-12-23 10:27:00')).toBe(NOW - 3 * 60_000);
    expect(serverTimeMs('2026-12-23')).toBeNaN();
    expect(serverTimeMs('2026-02-31 10:00:00')).toBeNaN();
    expect(serverTimeMs('2026-12-23 10:60:00')).toBeNaN();
    expect(serverTimeMs('2026-12-23T10:27:00')).toBeNaN();
    expect(serverTimeMs('2026-12-23 1a:27:00')).toBeNaN();
    expect(serverTimeMs('')).toBeNaN();
  });
});

describe('status at a glance', () => {
  it.each([
    ['jiaoche12', 1],
    ['guache05', 0],
    ['xiangche27', 2],
    ['arrow012', 1],
    ['bjika020', 2],
    ['jiaoche', null],
    ['offcar', null],
    ['ontruck_bd', null],
    ['jiaoche37', null],
    ['', null],
  ])('icon %s has state %s', (icon, state) => expect(iconState(icon)).toBe(state));

  it('counts every vehicle once: stale fixes offline, the rest by icon, unnumbered icons by speed', () => {
    const fresh = '2026-12-23 10:29:00';
    const board = fleetBoard(
      [
        point('1', 'jiaoche12', fresh),
        point('2', 'jiaoche02', fresh),
        point('3', 'jiaoche22', fresh),
        // In alarm, but its fix is two days old: offline wins.
        point('4', 'jiaoche22', '2026-12-21 10:00:00'),
        point('5', 'offcar', '2026-12-20 14:00:00'),
        point('6', 'oncar', fresh, '35.0'),
        point('7', 'oncar', fresh, '0.0'),
      ],
      // 8 is listed but never reported a position.
      [{ carno: '1' }, { carno: '8' }],
      NOW,
      DAY,
    );
    expect(board.counts).toEqual({ all: 8, driving: 2, parked: 2, offline: 3, alarm: 1 });
    expect(board.status.get('8')).toBe('offline');
    expect(board.status.get('4')).toBe('offline');
    expect(board.status.get('6')).toBe('driving');
  });

  it('tells whether a new board changes the vehicles under a chip', () => {
    const a = fleetBoard([point('1', 'jiaoche12', '2026-12-23 10:29:00')], [], NOW, DAY);
    // A day later the same fix is stale: the offline chip now holds it, the driving chip lost it.
    const b = fleetBoard([point('1', 'jiaoche12', '2026-12-23 10:29:00')], [], NOW + DAY, DAY);
    expect(sameUnderChip('all', a, b)).toBe(true);
    expect(sameUnderChip('parked', a, b)).toBe(true);
    expect(sameUnderChip('offline', a, b)).toBe(false);
    expect(sameUnderChip('driving', a, b)).toBe(false);
  });
});

describe('entering the alarm state', () => {
  it('reports a vehicle once, when it turns to alarm between two refreshes', () => {
    const last = new Map<string, number | null>();
    const t = '2026-12-23 10:29:00';
    // The first answer only sets what is known: a vehicle already in alarm did not enter it now.
    expect(alarmEntries(last, [point('1', 'jiaoche12', t), point('2', 'jiaoche22', t)])).toEqual([]);
    expect(alarmEntries(last, [point('1', 'jiaoche22', t)]).map((p) => p.carno)).toEqual(['1']);
    // Still in alarm, and a vehicle absent from the answer keeps its state.
    expect(alarmEntries(last, [point('1', 'jiaoche23', t)])).toEqual([]);
    expect(alarmEntries(last, [point('2', 'jiaoche22', t)])).toEqual([]);
    // Out and in again counts again.
    alarmEntries(last, [point('1', 'jiaoche13', t)]);
    expect(alarmEntries(last, [point('1', 'jiaoche20', t)])).toHaveLength(1);
  });
});
