/*
 * Pins down the time rules of the query pages against a fixed clock: the initial and preset
 * ranges, the check before a query, and the picking of either end. A range holds each end three
 * ways: a label cut to the hour, the text sent with the request, and a Date for the picker. The
 * form decides the sent text, with "datetime" keeping the time of day and "date" sending the day
 * alone. The last group covers the vehicle search, which shares no state with the rest.
 */
import { describe, expect, it } from 'vitest';
import { plateOrNumberAsTyped } from '@/utils/vehicleSearch';
import {
  gateMessage,
  initialRange,
  pickBegin,
  pickEnd,
  presetRange,
  type RequestForm,
} from './queryPanelRules';

// A fixed clock: Tuesday 2024-03-05 14:35:12 local time.
const NOW = new Date(2024, 2, 5, 14, 35, 12);
/**
 * Months count from 1 here, and the year comes last because nearly all cases lie in 2024: at(3, 4,
 * 14) is 4 March 2024, 14:00.
 */
const at = (m: number, d: number, h: number, min = 0, s = 0, y = 2024) => new Date(y, m - 1, d, h, min, s);

describe('initial range', () => {
  it('covers the last 24 hours with the minutes kept, and bounds the pickers to a year back and today 23时', () => {
    const r = initialRange(NOW, 'datetime');
    expect(r).toMatchObject({
      beginTime: '2024-03-04 14时',
      begin: '2024-03-04 14:35:12',
      endTime: '2024-03-05 14时',
      end: '2024-03-05 14:35:12',
    });
    // The picker dates drop the 35 minutes and 12 seconds that the sent texts keep.
    expect(r.dateDay).toEqual(at(3, 4, 14));
    expect(r.dateDay2).toEqual(at(3, 5, 14));
    expect(r.minDate).toEqual(at(3, 5, 14, 0, 0, 2023));
    // The upper bound is the last hour of today, later than the clock's 14:35.
    expect(r.maxDate).toEqual(at(3, 5, 23));
  });

  it('sends dates only on the working-time page and rolls over month and year boundaries', () => {
    expect(initialRange(NOW, 'date')).toMatchObject({ begin: '2024-03-04', end: '2024-03-05' });
    // One day before 1 January 08:05 is 31 December of the year before, so day, month and year all
    // change.
    const newYear = initialRange(new Date(2024, 0, 1, 8, 5), 'date');
    expect(newYear.begin).toBe('2023-12-31');
    expect(newYear.dateDay).toEqual(at(12, 31, 8, 0, 0, 2023));
  });
});

describe('presets', () => {
  it.each<[string, 'today' | 'twoday' | 'weekday', RequestForm, string, string]>([
    [
      '今天 starts at 00时 with the current minutes',
      'today',
      'datetime',
      '2024-03-05 00时',
      '2024-03-05 00:35:12',
    ],
    [
      '今天 sends today’s date as both ends on the working-time page',
      'today',
      'date',
      '2024-03-05 00时',
      '2024-03-05',
    ],
    ['近2天', 'twoday', 'datetime', '2024-03-03 14时', '2024-03-03 14:35:12'],
    ['近7天', 'weekday', 'datetime', '2024-02-27 14时', '2024-02-27 14:35:12'],
    ['近7天 on the working-time page', 'weekday', 'date', '2024-02-27 14时', '2024-02-27'],
  ])('%s', (_name, kind, form, beginTime, begin) => {
    // 2024 is a leap year, so seven days before 5 March is 27 February.
    const r = presetRange(kind, NOW, form);
    expect(r.beginTime).toBe(beginTime);
    expect(r.begin).toBe(begin);
    // The end does not depend on the preset: it is the current time, or today's date in the "date"
    // form.
    expect(r.end).toBe(form === 'date' ? '2024-03-05' : '2024-03-05 14:35:12');
    expect(r.dateDay2).toEqual(at(3, 5, 14));
  });

  it.each<RequestForm>(['date', 'datetime'])('近7天 always passes the seven-day gate (%s)', (form) => {
    const r = presetRange('weekday', NOW, form);
    // Both ends carry the same minutes and seconds, so the span is exactly seven days, which the
    // gate still accepts. A null result means that the query may go out.
    expect(gateMessage('10001', r.begin, r.end, form)).toBeNull();
  });
});

describe('query gate', () => {
  // The limit includes its end: 27 February 10:00:00 to 5 March 10:00:00 passes, and one more
  // second is refused. With dates alone, 4 to 11 March is seven days and passes, while 12 March
  // makes eight.
  it.each<[string, string, string, string, RequestForm, string | null]>([
    ['no vehicle', '', '2024-03-01 10:00:00', '2024-03-02 10:00:00', 'datetime', '请选择车牌号'],
    ['exactly seven days', '1', '2024-02-27 10:00:00', '2024-03-05 10:00:00', 'datetime', null],
    [
      'seven days and one second',
      '1',
      '2024-02-27 10:00:00',
      '2024-03-05 10:00:01',
      'datetime',
      '时间跨度最大为七天',
    ],
    [
      'a start at 14时 seven days before an end of 15时',
      '1',
      '2024-02-27 14:00:00',
      '2024-03-05 15:00:00',
      'datetime',
      '时间跨度最大为七天',
    ],
    ['Monday to the Monday after (dates)', '1', '2024-03-04', '2024-03-11', 'date', null],
    ['Monday to the Tuesday after (dates)', '1', '2024-03-04', '2024-03-12', 'date', '时间跨度最大为七天'],
  ])('%s', (_name, plate, begin, end, form, message) => {
    expect(gateMessage(plate, begin, end, form)).toBe(message);
  });
});

describe('picking the ends', () => {
  it('refuses a start at the end’s hour and takes one an hour earlier (date-time pages)', () => {
    const end = '2024-03-05 14:35:12';
    // 14:00 lies before 14:35:12 and is still refused, because the pick is held against the end's
    // whole hour and has to be earlier than that.
    expect(pickBegin(at(3, 5, 14), end, 'datetime', NOW)).toEqual({
      ok: false,
      message: '开始时间不能大于结束时间',
    });
    // A picked hour is sent with zero minutes and seconds, unlike the initial range, which keeps
    // those of the clock.
    expect(pickBegin(at(3, 5, 13), end, 'datetime', NOW)).toMatchObject({
      ok: true,
      stamp: '2024-03-05 13时',
      text: '2024-03-05 13:00:00',
    });
  });

  it('checks the working-time start against the end’s date at the clock hour (09:xx)', () => {
    const nine = new Date(2024, 2, 5, 9, 12);
    // An end given as a date has no hour, so the clock's 09 stands in for it: 10 and 9 are refused
    // and 8 is taken.
    expect(pickBegin(at(3, 5, 10), '2024-03-05', 'date', nine).ok).toBe(false);
    expect(pickBegin(at(3, 5, 9), '2024-03-05', 'date', nine).ok).toBe(false);
    expect(pickBegin(at(3, 5, 8), '2024-03-05', 'date', nine)).toMatchObject({
      ok: true,
      text: '2024-03-05',
    });
  });

  it('refuses an end at or before the start’s hour and takes a later one', () => {
    const begin = '2024-03-04 14:35:12';
    expect(pickEnd(at(3, 4, 14), begin, 'datetime', NOW)).toEqual({
      ok: false,
      message: '结束时间需要大于开始时间',
    });
    expect(pickEnd(at(3, 4, 15), begin, 'datetime', NOW)).toMatchObject({
      ok: true,
      text: '2024-03-04 15:00:00',
    });
    // Working time: the start's date at the clock hour (14时).
    expect(pickEnd(at(3, 4, 14), '2024-03-04', 'date', NOW).ok).toBe(false);
    // The hour decides whether the pick is accepted but is not sent, so start and end may both go
    // out as 2024-03-04.
    expect(pickEnd(at(3, 4, 15), '2024-03-04', 'date', NOW)).toMatchObject({ ok: true, text: '2024-03-04' });
  });
});

describe('vehicle search', () => {
  // The numbers ab7 and AB8 differ in case, so that a search ignoring case would return both and
  // fail.
  const rows = [
    { carno: '10001', carid: '测A·00OIL' },
    { carno: 'ab7', carid: '粤B·X1234' },
    { carno: 'AB8', carid: '粤B·Y0001' },
    { carno: '全部车辆', carid: '全部车辆' },
  ];
  // The text may match the number or the plate, with case respected: "ab" finds ab7 by its number,
  // "粤B" finds two rows by their plates, and "oil" misses 00OIL. Empty text keeps the whole list.
  it.each([
    ['', ['10001', 'ab7', 'AB8', '全部车辆']],
    ['AB', ['AB8']],
    ['ab', ['ab7']],
    ['OIL', ['10001']],
    ['oil', []],
    ['全部', ['全部车辆']],
    ['粤B', ['ab7', 'AB8']],
  ])('%j keeps %j', (text, carnos) => {
    expect(plateOrNumberAsTyped(rows, text).map((r) => r.carno)).toEqual(carnos);
  });
});
