/*
 * Covers the live map's data path: raw answer rows become points, points are merged into the ones
 * already held, and a point then supplies the texts of the vehicle sheet. The row helper builds
 * arrays in the server's member order, and the merge and sheet cases start from its output, so a
 * fault in reading rows shows up there too. Separate cases cover the side lists that decide the
 * optional sheet entries, and the vehicle search.
 */
import { describe, expect, it } from 'vitest';
import { plateOrNumberAnyCase } from '@/utils/vehicleSearch';
import { pointsOf, toDynamicPoint, type DynamicPoint } from '@/api/webFunc';
import { entriesFor, listOf, mergePoints, popheight, sheetLines } from './monitor';

/**
 * The plate is derived from the number, so '10001' gives '粤B·10001'. The members at index 6, 8 and
 * 12 have no counterpart in the point expected below.
 */
const row = (carno: string, x: unknown, y: unknown, extra: Partial<Record<number, unknown>> = {}) => {
  const r: unknown[] = [
    carno,
    '粤B·' + carno,
    x,
    y,
    '42.5',
    '正东',
    90,
    '长寿路',
    '12',
    '2026-12-23 10:00:02',
    'jiaoche12',
    '2026-12-23 10:00:00',
    '',
    '11000000',
  ];
  for (const [k, v] of Object.entries(extra)) r[Number(k)] = v;
  return r;
};

describe('position points', () => {
  it('reads the members by position', () => {
    // Longitude goes in as a number and latitude as the text '31.2'; both must come out as
    // numbers.
    expect(toDynamicPoint(row('10001', 121.5, '31.2'))).toEqual({
      carno: '10001',
      carid: '粤B·10001',
      x: 121.5,
      y: 31.2,
      speed: '42.5',
      directiondesc: '正东',
      road: '长寿路',
      recvtime: '2026-12-23 10:00:02',
      icon: 'jiaoche12',
      gpstime: '2026-12-23 10:00:00',
      stat: '11000000',
    });
  });

  it('skips rows that cannot be placed instead of throwing', () => {
    const points = pointsOf({
      points: [
        row('1', 121.5, 31.2),
        ['2', 'short'],
        row('3', 'abc', 31),
        row('4', 121, null),
        null,
        'x',
        row('', 121, 31),
        row('6', 121.4, 31.1),
      ],
    });
    // Plain number conversion would turn the null latitude of row 4 into 0 and place the vehicle
    // on the equator, so it has to be dropped like the text 'abc'. A row without a vehicle number
    // goes too, since merging uses that number as its key.
    expect(points.map((p) => p.carno)).toEqual(['1', '6']);
    expect(pointsOf({ points: 'nope' })).toEqual([]);
    expect(pointsOf(null)).toEqual([]);
  });

  it('keeps a short row with coordinates, its missing texts empty', () => {
    expect(toDynamicPoint(['7', 'A', 121, 31])).toMatchObject({ carno: '7', icon: '', stat: '', road: '' });
  });
});

describe('merging answers', () => {
  // The overrides are spread last so that they win over the values read from the row.
  const p = (carno: string, x: number, more: Partial<DynamicPoint> = {}): DynamicPoint => ({
    ...toDynamicPoint(row(carno, x, 31))!,
    ...more,
  });

  it('takes the first answer as it is', () => {
    const fresh = [p('1', 121), p('2', 121.1)];
    expect(mergePoints([], fresh)).toEqual(fresh);
  });

  it('moves known vehicles, keeps their name and receive time, appends new ones, keeps absent ones', () => {
    const kept = [p('1', 121, { carid: 'first', recvtime: 't1' }), p('2', 121.1)];
    const out = mergePoints(kept, [
      p('3', 121.3),
      p('1', 121.9, { carid: 'renamed', recvtime: 't2', icon: 'jiaoche10', stat: '12' }),
    ]);
    // Vehicle 3 comes first in the answer but is appended at the end: kept points hold their
    // places, and only unknown numbers extend the list.
    expect(out.map((x) => x.carno)).toEqual(['1', '2', '3']);
    expect(out[0]).toMatchObject({ x: 121.9, carid: 'first', recvtime: 't1', icon: 'jiaoche10', stat: '12' });
    expect(out[1]!.x).toBe(121.1);
    // The merge copies the array and puts a new object in place of a known vehicle, so the points
    // passed in keep their old position.
    expect(kept[0]!.x).toBe(121);
  });
});

describe('vehicle sheet', () => {
  // The height is 240 + 15 * floor(length / 21): 20 characters add nothing, 21 add one line for
  // 255, and 42 add two for 270.
  it.each([
    ['', 240],
    [null, 240],
    ['x'.repeat(20), 240],
    ['x'.repeat(21), 255],
    ['x'.repeat(42), 270],
  ])('road %j makes it %i pixels high', (road, h) => {
    expect(popheight(road)).toBe(h);
  });

  it('offers video second when online and oil last when sampled', () => {
    // The online flag arrives as a number or as text, and both 0 and '0' must count as offline.
    const video = [
      { carno: '1', online: 1 },
      { carno: '2', online: '0' },
      { carno: '3', online: 0 },
    ];
    const analog = [{ carno: '1' }];
    expect(entriesFor('1', video, analog).map((e) => e.text)).toEqual([
      '轨迹回放',
      '实时视频',
      '安全驾驶',
      '工作时间',
      '车辆里程',
      '事件报警',
      '油温监控',
    ]);
    expect(entriesFor('2', video, analog)).toHaveLength(5);
    expect(entriesFor('3', video, analog)).toHaveLength(5);
    // Index 1 is the place right after track playback, where the video entry is spliced in; the
    // text '1' counts as online.
    expect(entriesFor('4', [{ carno: '4', online: '1' }], [])[1]!.text).toBe('实时视频');
  });

  it('writes the four lines with em spaces and half-width colons', () => {
    const l = sheetLines(toDynamicPoint(row('1', 121, 31))!);
    // The time shown is the fix time 10:00:00, not the receive time 10:00:02 of the same row.
    expect(l).toEqual({
      carid: '粤B·1',
      engine: '发动',
      state: ' 状态:发动\u2003速度:42.5\u2003',
      direction: ' 方向:正东\u2003时间:2026-12-23 10:00:00',
      road: ' 道路: 长寿路',
    });
  });

  it('takes side lists only with result exactly 1 and records', () => {
    // The text '1' passes because it converts to the number 1. A missing record list gives null
    // rather than an empty list, so callers can tell a refused answer from one without vehicles.
    expect(listOf({ result: '1', records: [{ carno: '1', online: 1 }] })).toHaveLength(1);
    expect(listOf({ result: 2, records: [{ carno: '1' }] })).toBeNull();
    expect(listOf({ result: 1 })).toBeNull();
    expect(listOf('x')).toBeNull();
  });
});

describe('vehicle search', () => {
  const list = [
    { carno: '10001', carid: '粤B·A1234' },
    { carno: '10002', carid: '测a·00012' },
  ];
  // Case is ignored both ways: 'a12' finds A1234 and 'A·0' finds 测a·00012. An empty query keeps
  // the whole list.
  it.each([
    ['', ['10001', '10002']],
    ['a12', ['10001']],
    ['A·0', ['10002']],
    ['1000', ['10001', '10002']],
    ['10002', ['10002']],
    ['zz', []],
  ])('%j finds %j', (q, found) => {
    expect(plateOrNumberAnyCase(list, q).map((v) => v.carno)).toEqual(found);
  });
});
