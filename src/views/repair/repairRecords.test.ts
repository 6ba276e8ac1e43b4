/*
 * Pins down the pure helpers behind the repair record pages, from the criteria and date sheet
 * limits to the rows of an opened card and the reading of an answer. Each helper is called
 * directly with literal input, so no request, component or mock takes part. The clock is handed in
 * as a fixed `now`, which keeps the expected days the same whenever the suite runs.
 */
import { describe, expect, it } from 'vitest';
import {
  dateBounds,
  defaultCriteria,
  emptyCriteria,
  photoNames,
  photoUrl,
  cardRows,
  repairRecordsOf,
} from './repairRecords';

/**
 * Month numbers start at 0 in this constructor, so 11 is December.
 */
const now = new Date(2026, 11, 23, 10, 0);
/**
 * Takes the month as 1 to 12 and gives local midnight, the same instant that parsing a
 * "YYYY-MM-DD" criterion yields.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('criteria', () => {
  it('default to the last seven days through today, all vehicles and devices', () => {
    expect(defaultCriteria(now)).toEqual({
      carNo: '',
      devType: '',
      startDate: '2026-12-16',
      endDate: '2026-12-23',
    });
  });

  // 12 months back on the repair page, 6 on the records page.
  const year = new Date(2025, 11, 23, 10, 0);
  // Going back six months keeps the 10:00 of `now`, while a bound taken from a criterion sits at
  // midnight.
  const half = new Date(2026, 5, 23, 10, 0);
  it.each([
    [12, 'start', {}, year, now],
    [12, 'end', {}, year, now],
    [6, 'start', {}, half, now],
    [6, 'end', {}, half, now],
    [6, 'start', { endDate: '2026-11-02' }, half, day(2026, 11, 2)],
    [6, 'end', { startDate: '2026-09-09' }, day(2026, 9, 9), now],
    [12, 'start', { startDate: '2026-10-01', endDate: '2026-11-02' }, year, day(2026, 11, 2)],
    [12, 'end', { startDate: '2026-10-01', endDate: '2026-11-02' }, day(2026, 10, 1), now],
  ] as const)('%i months, %s date with %j', (months, which, set, minDate, maxDate) => {
    // A sheet is limited by the opposite date alone: with both dates set, the start sheet still
    // begins at `year`, not at 2026-10-01.
    expect(dateBounds(which, { ...emptyCriteria(), ...set }, now, months)).toEqual({ minDate, maxDate });
  });
});

describe('photos of a record', () => {
  it('are the names between the commas, each with its own encoded address', () => {
    const names = photoNames('1_a.jpg,1_b.png,1_c.jpg');
    expect(names).toEqual(['1_a.jpg', '1_b.png', '1_c.jpg']);
    expect(names.map((n) => photoUrl(n, 'P?filename='))).toEqual([
      'P?filename=1_a.jpg',
      'P?filename=1_b.png',
      'P?filename=1_c.jpg',
    ]);
  });

  it.each([
    ['a&filename=../x', 'P?filename=a%26filename%3D..%2Fx'],
    ['a b#c.jpg', 'P?filename=a%20b%23c.jpg'],
    ['照片.jpg', 'P?filename=%E7%85%A7%E7%89%87.jpg'],
  ])('a name %j cannot change the address', (name, url) => {
    expect(photoUrl(name, 'P?filename=')).toBe(url);
  });

  it('an empty text has no photos', () => {
    expect(photoNames('')).toEqual([]);
    // Splitting " , " gives two blank pieces, which become empty only after trimming.
    expect(photoNames(' , ')).toEqual([]);
  });
});

describe('the card rows', () => {
  it('show days of the time texts, the user as contact and 暂无 for what the department has not done', () => {
    // `handleResult` is empty and `responser` is absent; both read as empty text and so end as 暂无.
    const rows = cardRows({
      carNo: '10001',
      faultTime: '2026-12-20 00:00:00',
      reportTime: '2026-12-23 09:15:00',
      userId: 'demo',
      repoter: '张三',
      faultPics: '',
      handleResult: '',
    });
    // The photo row has no `value`, so the `in` check picks the member to compare.
    const byLabel = Object.fromEntries(rows.map((r) => [r.label, 'value' in r ? r.value : r.photos]));
    expect(byLabel).toMatchObject({
      '故障发生时间：': '2026-12-20',
      '报修时间：': '2026-12-23',
      '联系人：': 'demo',
      '故障图片：': [],
      '处理结果：': '暂无',
      '维护部接单响应人：': '暂无',
    });
    expect(rows).toHaveLength(13);
  });
});

describe('the records of an answer', () => {
  it.each([
    ['null', null],
    ['a number', 1],
    ['a text', '{"records":[]}'],
    ['a list', [{ carNo: '10001' }]],
    ['an object without records', { result: '1' }],
    ['records that are not a list', { records: { carNo: '10001' } }],
  ])('%s holds no list', (_name, answer) => {
    // The text is valid JSON but is not parsed, and a list passes the object check yet has no
    // `records`.
    expect(repairRecordsOf(answer)).toBeNull();
  });

  it('keeps the rows that are objects, in answer order', () => {
    expect(repairRecordsOf({ records: [{ carNo: 'b' }, null, 3, [], { carNo: 'a' }] })).toEqual([
      { carNo: 'b' },
      { carNo: 'a' },
    ]);
  });
});
