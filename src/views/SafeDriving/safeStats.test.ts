/*
 * Checks which request a statistics period leads to, and how the answer text becomes the headline
 * figures, the table and the chart slices. Answers are built as raw text, because the order in
 * which the members of sum are visited decides both the row order and who wins a tie.
 */
import { describe, expect, it } from 'vitest';
import { compactDate, readStats, statsRequest } from './safeStats';

/**
 * Both arguments are inserted as raw JSON, so a case can pass an object, an array or null.
 */
const answer = (sum: string, records: string) =>
  `{"result":"1","errMsg":"","sum":${sum},"records":${records}}`;
const car = (carid: string, n: number) => `{"carid":"${carid}","statTotal":"0~~全部~~${n}"}`;

describe('the statistics request', () => {
  it.each([
    ['日统计', { method: 'queryByDay', queryDate: '240305' }],
    ['月统计', { method: 'queryByMonth', queryDate: '2403' }],
  ] as const)('%s asks for all vehicles of the shown period', (period, expected) => {
    // Both dates are passed each time; the period decides which one is sent.
    expect(statsRequest(period, '2024-03-05', '2024-03')).toEqual({
      ...expected,
      carno: '',
      start: 0,
      limit: 99999,
    });
  });

  it('drops hyphens and the century', () => {
    expect(compactDate('1999-12-31')).toBe('991231');
    expect(compactDate('2030-01')).toBe('3001');
  });
});

describe('reading a statistics answer', () => {
  it('visits sum by whole-number keys first, then the text order, and names the first largest', () => {
    // By JSON.parse order "4294967296" would come after "b"; by the rule it is before it.
    const sum = '{"b":"7~~分神驾驶~~4","all":"0~~全部~~12","4294967296":"9~~抽烟~~4","3":"3~~超速~~4"}';
    // All three types count 4, so the first visited, key "3", gives the name. "全部" supplies the
    // total and a table row but no slice, and vehicle B wins with 7 over 5.
    const r = readStats(answer(sum, `[${car('A', 5)},${car('B', 7)}]`));
    expect(r.ok && r.summary).toEqual({
      shijians: '12',
      pinciName: '超速',
      pincis: '4',
      carName: 'B',
      cars: '7',
      shijianInfo: [
        { name: '超速', count: '4' },
        { name: '抽烟', count: '4' },
        { name: '分神驾驶', count: '4' },
        { name: '全部', count: '12' },
      ],
      chartData: [
        { name: '超速', value: 4 },
        { name: '抽烟', value: 4 },
        { name: '分神驾驶', value: 4 },
      ],
    });
  });

  it('with one event type, the total is "全部" and the type is the most frequent, whichever comes first', () => {
    // The total also counts 5, so it would tie with 超速 if it were treated as a type.
    for (const sum of ['["1~~超速~~5","0~~全部~~5"]', '["0~~全部~~5","1~~超速~~5"]']) {
      const r = readStats(answer(sum, `[${car('A', 5)}]`));
      expect(r.ok && [r.summary.shijians, r.summary.pinciName, r.summary.pincis]).toEqual(['5', '超速', '5']);
    }
  });

  it('gives a vehicle tie to the first listed', () => {
    const r = readStats(answer('["0~~全部~~6"]', `[${car('A', 3)},${car('B', 3)}]`));
    expect(r.ok && [r.summary.carName, r.summary.cars]).toEqual(['A', '3']);
  });

  it('without records shows no event and no vehicle, an empty table, and still the slices', () => {
    // With records null the names fall back to fixed texts, while the slices still come from sum,
    // even with the value 0.
    const r = readStats(answer('{"1":"1~~超速~~0","all":"0~~全部~~0"}', 'null'));
    expect(r.ok && r.summary).toEqual({
      shijians: '0',
      pinciName: '无事件',
      pincis: '0',
      carName: '无车辆',
      cars: '0',
      shijianInfo: [],
      chartData: [{ name: '超速', value: 0 }],
    });
  });

  it('skips members without their three pieces', () => {
    // "2~~抽烟~~x" has three pieces, but its count is not a number, so it is skipped as well.
    const r = readStats(
      answer('["bad","1~~超速","2~~抽烟~~x","3~~分神~~2","0~~全部~~2"]', `[${car('A', 2)}]`),
    );
    expect(r.ok && r.summary.shijianInfo.map((x) => x.name)).toEqual(['分神', '全部']);
  });

  // Only the exact text "1" is accepted, so "01" and the number 1 are refused, and unreadable text
  // gives a failed reading instead of throwing.
  it.each([
    '{"result":1,"sum":[],"records":null}',
    '{"result":"01"}',
    '{}',
    'null',
    'not json',
    '1',
    '"1"',
    '[{"result":"1","sum":[]}]',
  ])('refuses %s', (text) => {
    expect(readStats(text)).toEqual({ ok: false });
  });
});
