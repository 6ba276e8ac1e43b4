/*
 * Checks the picker's columns and the way back from column values to a date, all within one pair
 * of bounds. The bounds start and end on a fifth of March, a year apart, so one pair covers a cut
 * first year, a cut last year and the uncut months between.
 */
import { describe, expect, it } from 'vitest';
import { clampHour, dateOf, hourColumns } from './dateHourColumns';

/**
 * Takes the month as 1 to 12, as the columns do, and shifts it to the zero-based month of Date.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const values = (col: { value: string }[]) => col.map((o) => o.value);

describe('date-and-hour columns', () => {
  const min = at(2023, 3, 5, 14);
  const max = at(2024, 3, 5, 23);

  it('reads as numbers with the suffixes 年 月 日 时', () => {
    const [y, m, d, h] = hourColumns(at(2023, 11, 20, 9), min, max);
    expect(y!.map((o) => o.text)).toEqual(['2023年', '2024年']);
    expect(m![0]!.text).toBe('03月');
    expect(d![0]!.text).toBe('01日');
    expect(h![9]!.text).toBe('09时');
  });

  it.each([
    ['the earliest day offers hours from the lower bound', at(2023, 3, 5, 20), [3, 12], [5, 31], [14, 23]],
    ['the latest day offers hours up to 23', at(2024, 3, 5, 2), [1, 3], [1, 5], [0, 23]],
    ['a day in between offers the whole month and day', at(2023, 6, 10, 2), [3, 12], [1, 30], [0, 23]],
    ['February of a leap year has 29 days', at(2024, 2, 10, 2), [1, 3], [1, 29], [0, 23]],
  ])('%s', (_name, selected, months, days, hours) => {
    // Each expected pair is a column's first and last value; the year column is skipped.
    const [, m, d, h] = hourColumns(selected, min, max);
    const span = (c: { value: string }[]) => [Number(c[0]!.value), Number(c[c.length - 1]!.value)];
    expect(span(m!)).toEqual(months);
    expect(span(d!)).toEqual(days);
    expect(span(h!)).toEqual(hours);
  });

  it('keeps a day past the month end on the last day instead of rolling into the next month', () => {
    // April 2023 has 30 days, so day 31 becomes 30; Date alone would have made it 1 May.
    expect(dateOf(['2023', '4', '31', '10'], min, max)).toEqual(at(2023, 4, 30, 10));
    expect(dateOf(['2024', '2', '30', '10'], min, max)).toEqual(at(2024, 2, 29, 10));
  });

  it('holds a value outside the bounds at the nearest bound, cut to the hour', () => {
    expect(dateOf(['2023', '3', '5', '2'], min, max)).toEqual(at(2023, 3, 5, 14));
    expect(clampHour(at(2025, 1, 1, 5), min, max)).toEqual(at(2024, 3, 5, 23));
    expect(clampHour(at(2023, 8, 1, 5, 47), min, max)).toEqual(at(2023, 8, 1, 5));
    // 1 January 2020 is first moved to the lower bound, 5 March 2023 14:00, so the hours start at
    // 14.
    expect(values(hourColumns(at(2020, 1, 1), min, max)[3]!)[0]).toBe('14');
  });
});
