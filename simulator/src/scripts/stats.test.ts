/*
 * Checks the statistics, alarm and sensor queries over HTTP against a simulator whose clock stands
 * still. One client logs in once and serves all tests, which only read. Because the time is
 * frozen, ranges that end at 15:20 on 12 March 2024 end exactly at the simulator's present, and
 * the expected dates and counts do not shift with the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestSim, startTestSim } from '../testing/harness.js';

const QUERY = 'src/interfaces/query.php';
const CODE = 'src/interfaces/code.php';
const EXTAI = 'src/interfaces/extai.php';
// 2024-03-12 15:20 local time, frozen.
const NOW = new Date(2024, 2, 12, 15, 20).getTime();

let t: TestSim;
let client: Client;
beforeAll(async () => {
  t = await startTestSim();
  client = t.client();
  await client.control('POST', 'clock', { now: NOW, frozen: true });
  await client.login('demo', 'demo123');
});
afterAll(() => t.stop());

const post = async (script: string, fields: [string, string][]) => (await client.post(script, fields)).json();

describe('statistics selectors', () => {
  it('queryWorkingTime answers one record per date, both ends included', async () => {
    // 5 to 12 March with both ends counted makes eight records, one more than the difference of
    // the dates.
    const a = await post(QUERY, [
      ['method', 'queryWorkingTime'],
      ['carno', '10006'],
      ['startDate', '2024-03-05'],
      ['endDate', '2024-03-12'],
    ]);
    expect(a.result).toBe(1);
    expect(a.records.map((r: { day: string }) => r.day)).toEqual([
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
      '2024-03-12',
    ]);
    expect(a.records[0].workTimes).toMatch(/^\d+\.\d\d$/);
  });

  it('queryKM names the vehicle by simno; an empty simno gives every vehicle', async () => {
    // A limit of -1 sets no page size: the query for all vehicles below returns the whole fleet of
    // 24.
    const fields = (simno: string): [string, string][] => [
      ['method', 'queryKM'],
      ['simno', simno],
      ['startDate', '2024-03-11 15:20:00'],
      ['endDate', '2024-03-12 15:20:00'],
      ['start', '0'],
      ['limit', '-1'],
      ['dir', 'asc'],
      ['offset', '0'],
      ['order', 'asc'],
    ];
    const all = await post(QUERY, fields(''));
    expect(all.records).toHaveLength(24);
    // Takes the simno from the simulator's own fleet list, so the test does not depend on a fixed
    // number.
    const fleet = await client.control('GET', 'fleet');
    const oil = fleet.vehicles.find((v: { carno: string }) => v.carno === '10006');
    const one = await post(QUERY, fields(oil.simno));
    // The row for a single vehicle must equal its row in the full list, where 10006 stands sixth,
    // at index 5.
    expect(one.records).toEqual([all.records[5]]);
    // An unknown simno gives an empty list and not an error.
    expect((await post(QUERY, fields('000'))).records).toEqual([]);
  });

  it('refuses a range that is not in the request form', async () => {
    // queryWorkingTime takes plain dates, so one time of day in startDate is enough for a refusal.
    // The refusal carries result as the text '0', while a good answer has the number 1.
    const a = await post(QUERY, [
      ['method', 'queryWorkingTime'],
      ['carno', '10006'],
      ['startDate', '2024-03-05 10:00:00'],
      ['endDate', '2024-03-12'],
    ]);
    expect(a).toEqual({ result: '0', errMsg: '参数错误' });
  });
});

describe('alarms', () => {
  // An empty eventType leaves the alarms unfiltered; start is the index of the first row wanted,
  // not a page number.
  const query = (start: number, eventType = ''): [string, string][] => [
    ['method', 'queryEvent'],
    ['carno', '10006'],
    ['eventType', eventType],
    ['startDate', '2024-03-05 15:20:00'],
    ['endDate', '2024-03-12 15:20:00'],
    ['start', String(start)],
    ['limit', '10'],
    ['dir', 'asc'],
  ];

  it('pages by start and limit with the total, and filters by event type', async () => {
    const p0 = await post(QUERY, query(0));
    const p1 = await post(QUERY, query(10));
    expect(p0.records).toHaveLength(10);
    // 测A·00OIL's counts come as texts, as PHP hands them on.
    expect(p0.totalRec).toMatch(/^\d+$/);
    expect(Number(p0.totalRec)).toBeGreaterThan(500);
    // Two alarms may share the same time across the page border, hence "not earlier" and not
    // "later".
    expect(p1.records[0].eventTime >= p0.records[9].eventTime).toBe(true);
    expect(Object.keys(p0.records[0])).toEqual(
      expect.arrayContaining(['carno', 'eventTime', 'eventTypeName', 'addrName']),
    );
    // Rounds the total up to a multiple of 10 to get a start past the last row: 523 gives 530. A
    // total of 520 stays 520, which is past the end too, as rows count from 0.
    const last = await post(QUERY, query(Math.ceil(Number(p0.totalRec) / 10) * 10));
    expect(last.records).toEqual([]);
    const turns = await post(QUERY, query(0, '5'));
    // The filter has to lower the total as well as the rows, so paging through one type ends at
    // the right place.
    expect(Number(turns.totalRec)).toBeLessThan(Number(p0.totalRec));
    expect(turns.records.every((r: { eventTypeName: string }) => r.eventTypeName === '急转弯')).toBe(true);
  });

  it('queryEventType lists the types on code.php', async () => {
    const a = await post(CODE, [['method', 'queryEventType']]);
    // code.php gives result as a text, unlike the number from query.php.
    expect(a.result).toBe('1');
    expect(a.records[0]).toEqual({ eventType: '1', eventDesc: '超速报警' });
  });
});

describe('extai.php', () => {
  it('lists the channels of the sensor vehicle and none of another', async () => {
    expect(
      (
        await post(EXTAI, [
          ['carno', '10006'],
          ['method', 'getAinName'],
        ])
      ).records,
    ).toEqual([
      { aiNo: '1', aiName: '油量' },
      { aiNo: '2', aiName: '温度' },
    ]);
    // A vehicle without sensors still gets a list, only an empty one.
    expect(
      (
        await post(EXTAI, [
          ['carno', '10001'],
          ['method', 'getAinName'],
        ])
      ).records,
    ).toEqual([]);
  });

  it('answers up to 99 999 readings of a seven-day range, none for an empty channel', async () => {
    const fields = (aino: string): [string, string][] => [
      ['method', 'queryEXTAI'],
      ['carno', '10006'],
      ['aino', aino],
      ['startTime', '2024-03-05 15:20:00'],
      ['finishTime', '2024-03-12 15:20:00'],
      ['start', '0'],
      ['limit', '99999'],
      ['dir', 'asc'],
      ['offset', '0'],
      ['order', 'asc'],
    ];
    const a = await post(EXTAI, fields('1'));
    expect(a.result).toBe(1);
    // Seven days are 604800 seconds, so the limit is reached only if readings lie about 6 seconds
    // apart or closer on average.
    expect(a.records).toHaveLength(99999);
    // The first reading falls exactly on startTime, so the start of the range is included.
    expect(a.records[0]).toEqual({
      recvtime: '2024-03-05 15:20:00',
      calcvalue: expect.stringMatching(/^\d+\.\d\d$/),
    });
    // An empty aino is answered with no readings. It neither means all channels nor counts as a
    // bad field.
    expect((await post(EXTAI, fields(''))).records).toEqual([]);
  });
});
