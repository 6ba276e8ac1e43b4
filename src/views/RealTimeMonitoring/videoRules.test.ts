/*
 * Checks the rules behind the video page and its vehicle list: button rows, information line,
 * search, status image, channel lookup and map position. Each test passes plain values to
 * functions and compares the results, with no page or map involved. The lookup's route query is
 * also read back with `readVideoQuery`, so the writing and reading sides of the route are held to
 * the same form.
 */
import { describe, expect, it } from 'vitest';
import { plateOrNumberAnyCase as searchVehicles } from '@/utils/vehicleSearch';
import { channelLookup, statusImage, videoVehiclesOf } from './videoSelection';
import {
  channelNumberOf,
  channelRows,
  infoLine,
  infoWindowLines,
  positionOf,
  radioValueOf,
  readVideoQuery,
} from './videoPage';

/**
 * Numbers start at 1 and `hasAudio` alternates, so channel 1 has '1' and channel 2 has '0'.
 */
const channels = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    chanelNo: i + 1,
    chanelName: `通道${i + 1}`,
    hasAudio: i % 2 ? '0' : '1',
  }));

describe('channel rows', () => {
  // The rows are cut at 5 and 11. Seven channels give 5 and 2, while eleven and twelve both give 5
  // and 6.
  it.each([
    [1, [1]],
    [5, [5]],
    [7, [5, 2]],
    [11, [5, 6]],
    [12, [5, 6]],
  ])('%d channels give rows of %j', (n, sizes) => {
    expect(channelRows(channels(n)).map((r) => r.length)).toEqual(sizes);
  });

  it('keeps list order and drops the twelfth channel', () => {
    const rows = channelRows(channels(12));
    expect(rows.flat().map((c) => c.chanelNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('selection value and channel number', () => {
    const v = radioValueOf({ chanelNo: 3, chanelName: 'x', hasAudio: '1' });
    expect(v).toBe('3,1');
    expect(channelNumberOf(v)).toBe(3);
  });
});

describe('information line', () => {
  it.each([
    ['', '', '测A·0NODR'],
    ['张三', '', '测A·0NODR(司机:张三)'],
    ['', '李四', '测A·0NODR(司机:李四)'],
    ['张三', '李四', '测A·0NODR(司机:张三)(司机:李四)'],
  ])('drivers %j %j', (d1, d2, want) => {
    expect(infoLine('测A·0NODR', d1, d2)).toBe(want);
  });
});

describe('video vehicle list', () => {
  // The lower-case 'ab·x12' and 'k9' are there so that the queries 'AB' and 'K9' match only if
  // case is ignored.
  const list = [
    { carno: '10001', carid: '测A·00007', online: '1', acc: '1' },
    { carno: '10002', carid: 'ab·x12', online: '1', acc: '0' },
    { carno: 'k9', carid: '粤B·Q1', online: '0', acc: '1' },
  ];
  it('searches carid and carno in upper case', () => {
    expect(searchVehicles(list, 'AB').map((v) => v.carno)).toEqual(['10002']);
    expect(searchVehicles(list, 'x1').map((v) => v.carno)).toEqual(['10002']);
    expect(searchVehicles(list, 'K9').map((v) => v.carno)).toEqual(['k9']);
    expect(searchVehicles(list, '1000').map((v) => v.carno)).toEqual(['10001', '10002']);
    expect(searchVehicles(list, '')).toEqual(list);
    expect(searchVehicles(list, 'zz')).toEqual([]);
  });
  // A bare array without the `result` wrapper counts as no answer, and entries of `records` that
  // are not objects are dropped.
  it.each([null, 1, 'x', [{ carno: '1' }], { result: 1, records: 'x' }, { result: 1, records: [null, 3] }])(
    'reads the list answer %j as no rows',
    (answer) => {
      expect(videoVehiclesOf(answer)).toEqual([]);
    },
  );
  // The third vehicle has `acc` '1' but is offline, which shows that `online` decides before `acc`
  // does.
  it('picks the status image', () => {
    expect(list.map(statusImage)).toEqual([
      '/assets/icon/online-acc-on.png',
      '/assets/icon/online-acc-off.png',
      '/assets/icon/offline.png',
    ]);
  });
});

describe('channel lookup', () => {
  const record = {
    carno: '10004',
    carid: '测A·0NOTK',
    simno: '013800000004',
    videoSimno: '014800000004',
    chanels: channels(2),
    driver1: '王五',
    driver2: '',
    talk: '0',
  };
  it('builds the route query of the video page', () => {
    // `result` is the string '1' here and the number 1 in the tests below; both count as success.
    // The channels travel as JSON text, and `talk` '0' becomes 'false'.
    const r = channelLookup({ result: '1', records: [record] }, 'demo');
    expect(r).toEqual({
      ok: true,
      query: {
        carno: '10004',
        carid: '测A·0NOTK',
        simno: '013800000004',
        videoSimno: '014800000004',
        chanels: JSON.stringify(channels(2)),
        driver1: '王五',
        driver2: '',
        userId: 'demo',
        talk: 'false',
      },
    });
    // The `if` only narrows the type; a failed lookup has already been caught by the comparison
    // above.
    if (r.ok) expect(readVideoQuery(r.query).chanels).toEqual(channels(2));
  });
  // 'noChannels' needs a record that was found but whose channels are empty or not a list.
  // Everything else is 'failed', including JSON text that was never parsed and an answer wrapped
  // in an array.
  it.each([
    [{ result: 1, records: [] }, 'failed'],
    [{ result: 0, records: [record] }, 'failed'],
    [{ result: 1 }, 'failed'],
    [null, 'failed'],
    [1, 'failed'],
    ['{"result":1}', 'failed'],
    [[{ result: 1, records: [record] }], 'failed'],
    [{ result: 1, records: [{ ...record, chanels: [] }] }, 'noChannels'],
    [{ result: 1, records: [{ ...record, chanels: 'x' }] }, 'noChannels'],
  ])('%j fails with %s', (answer, reason) => {
    expect(channelLookup(answer, 'demo')).toEqual({ ok: false, reason });
  });
  it('talk "1" gives "true"', () => {
    const r = channelLookup({ result: 1, records: [{ ...record, talk: '1' }] }, 'u');
    expect(r.ok && r.query.talk).toBe('true');
  });
});

describe('position', () => {
  // A point is a bare array read by index: 2 is the longitude, 3 the latitude, 4 the speed and 7
  // the road.
  const point = [
    '10001',
    '测A',
    '121.46',
    '31.25',
    '36',
    '东',
    '',
    '<b>南京路</b>',
    '',
    '',
    'x',
    '',
    '',
    'A1',
  ];
  it('reads the first point by position', () => {
    // Success is `result` 0 here, whereas the channel lookup expects 1. The coordinates become
    // numbers, but the speed stays text.
    const p = positionOf({ result: 0, data: { points: [point] } });
    expect(p).toEqual({ lon: 121.46, lat: 31.25, speed: '36', road: '<b>南京路</b>', state: '发动' });
    expect(infoWindowLines(p!)).toEqual(['状态：发动', '速度：36km/h', '位置：<b>南京路</b>']);
  });
  // The fourth row succeeds but holds 'x' and 'y' where the coordinates belong, so no point is
  // left to show.
  it.each([
    [{ result: 1, data: { points: [point] } }],
    [{ result: 0, data: { points: [] } }],
    [{ result: '', data: { points: [point] } }],
    [{ result: 0, data: { points: [['1', '2', 'x', 'y']] } }],
    [{ result: 0 }],
  ])('ignores %j', (a) => {
    expect(positionOf(a)).toBeNull();
  });
});
