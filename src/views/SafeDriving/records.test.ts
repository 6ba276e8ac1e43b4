/*
 * Checks how safe-driving answers turn into what the pages show: cards with event rows, pages of
 * events with file counts, and the vehicle filter. Records answers are given as raw text because
 * the order of their members decides which become rows; event pages and vehicle lists are given as
 * parsed values.
 */
import { describe, expect, it } from 'vitest';
import { plateOrNumberAnyCase } from '@/utils/vehicleSearch';
import { filterChoices, readEventPage, readRecords, recordsRequest } from './records';

const records = (...items: string[]) => `{"result":"1","records":[${items.join(',')}]}`;

describe('records answer', () => {
  it('builds rows from all members but the first three and the last, by position', () => {
    // The number is cut at "--", giving 10007. Of the middle members, e1 splits at "~~" into 5, X
    // and 3, with "--Y" dropped; e2 has a count of 0 and makes no row; statTotal is left out as
    // the last member.
    const r = readRecords(
      records(
        '{"carno":"10007--x","carid":"测A·0SAFE","statDay":"261222","e1":"5~~X~~3--Y","e2":"6~~Z~~0--","e3":"7~~W~~12","statTotal":"0~~全部~~15"}',
      ),
    );
    expect(r).toEqual({
      kind: 'ok',
      cards: [
        {
          carno: '10007',
          carid: '测A·0SAFE',
          statDay: '261222',
          infoTemp: [
            { id: '5', name: 'X', value: '3', value2: '共3次' },
            { id: '7', name: 'W', value: '12', value2: '共12次' },
          ],
        },
      ],
    });
  });

  it('counts positions in the visiting order, where whole-number names come first', () => {
    // The order is 9, carno, carid, statDay, t. Only statDay is left between the first three and
    // the last, and its text "d" has no pieces.
    const r = readRecords(records('{"carno":"1","carid":"A","statDay":"d","9":"9~~早~~1","t":"0~~全部~~1"}'));
    // "9" is visited first, so it is one of the three left out and no row is made.
    expect(r.kind === 'ok' && r.cards[0].infoTemp).toEqual([]);
  });

  it('keeps a card without rows and skips texts without pieces', () => {
    const r = readRecords(records('{"carno":"1","carid":"A","statDay":"d","a":"oops","b":"","c":7,"t":"x"}'));
    expect(r.kind === 'ok' && r.cards).toEqual([{ carno: '1', carid: 'A', statDay: 'd', infoTemp: [] }]);
  });

  // Here result must be the text "1": the number 1 is an error even with an empty list. Missing or
  // null records under a good result mean none, not an error.
  it.each([
    ['{"result":"1","records":null}', 'none'],
    ['{"result":"1"}', 'none'],
    ['{"result":1,"records":[]}', 'error'],
    ['{"result":"0","errMsg":"x"}', 'error'],
    ['null', 'error'],
    ['1', 'error'],
    ['"1"', 'error'],
    ['[{"result":"1","records":null}]', 'error'],
  ])('%s reads as %s', (text, kind) => {
    expect(readRecords(text).kind).toBe(kind);
  });

  it('asks for one day of one vehicle or, with an empty key, all', () => {
    // The day is sent with a two-digit year and no dashes.
    expect(recordsRequest('2026-12-22', '')).toEqual({
      method: 'queryByDayNoOther',
      queryDate: '261222',
      carno: '',
      start: 0,
      limit: 99999,
    });
  });
});

describe('event list answer', () => {
  // Letter case does not matter: JPG is one picture, Mp4 and FLV are two clips, and png counts as
  // neither.
  const files = [
    { fileName: 'a', fileType: 'JPG' },
    { fileName: 'b', fileType: 'png' },
    { fileName: 'c', fileType: 'Mp4' },
    { fileName: 'd', fileType: 'FLV' },
  ];
  // Unlike the records answer, an event page may carry its result as number or text.
  it.each([1, '1'])('accepts result %j and counts pictures and clips', (result) => {
    const r = readEventPage(
      {
        result,
        totalRec: '25',
        records: [{ carno: '1', carid: 'A', eventType: 'X', eventTime: 't', files }],
      },
      '5',
      '261222',
    );
    expect(r.ok && r.totalRec).toBe(25);
    // The id and the query date are not in the answer; they come from the arguments.
    expect(r.ok && r.entries[0]).toMatchObject({ id: '5', queryDate: '261222', imgs: 1, flvs: 2 });
  });

  it.each([0, '0', '2', null])('refuses result %j', (result) => {
    expect(readEventPage({ result, totalRec: 1, records: [] }, '5', 'd')).toEqual({ ok: false });
  });

  it.each([null, 1, '1', [{ result: 1, totalRec: 1, records: [] }]])(
    'refuses an answer that is not an object: %j',
    (answer) => {
      expect(readEventPage(answer, '5', 'd')).toEqual({ ok: false });
    },
  );
});

describe('vehicle filter search', () => {
  const list = [
    { carno: '', carid: '全部车辆', simno: '' },
    { carno: '10007', carid: '测A·0SAFE', simno: '' },
    { carno: 'xa1', carid: '粤B·Q1', simno: '' },
    { carno: '3', carid: '粤B·K2', simno: '' },
  ];
  // Either the plate or the number may match: "a" finds 粤B·Q1 only through its number xa1, and
  // "100" finds 10007. An empty text keeps the whole list, the entry for all vehicles included.
  it.each([
    ['', ['全部车辆', '测A·0SAFE', '粤B·Q1', '粤B·K2']],
    ['a', ['测A·0SAFE', '粤B·Q1']],
    ['safe', ['测A·0SAFE']],
    ['100', ['测A·0SAFE']],
    ['zz', []],
  ])('%j keeps %j', (text, names) => {
    expect(plateOrNumberAnyCase(list, text).map((v) => v.carid)).toEqual(names);
  });
});

describe('vehicle filter choices', () => {
  it.each([null, 1, '1', [{ result: '1' }], { result: 1 }])(
    'a vehicle list answer %j gives none',
    (answer) => {
      // An unusable answer gives null, which differs from an empty list of choices.
      expect(filterChoices(answer, [])).toBeNull();
    },
  );
});
