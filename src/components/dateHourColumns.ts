// Columns of the date-and-hour picker: year, month, day and hour, limited by the bounds.

export interface HourOption {
  text: string;
  value: string;
}

/** The picked value as column values: year, month (1-12), day, hour, all as texts. */
export type HourValues = [string, string, string, string];

const SUFFIX = ['年', '月', '日', '时'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

function range(from: number, to: number, suffix: string, width: number): HourOption[] {
  const out: HourOption[] = [];
  for (let n = from; n <= to; n++) {
    const text = width > 0 ? pad(n) : String(n);
    out.push({ text: text + suffix, value: String(n) });
  }
  return out;
}

/** The whole hour of a date (minutes, seconds and milliseconds dropped). */
export function wholeHour(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours());
}

/** The date held within [min, max], cut to its hour. */
export function clampHour(d: Date, min: Date, max: Date): Date {
  const t = wholeHour(d).getTime();
  const lo = wholeHour(min).getTime();
  const hi = wholeHour(max).getTime();
  return new Date(Math.min(Math.max(t, lo), Math.max(lo, hi)));
}

export function valuesOf(d: Date): HourValues {
  return [String(d.getFullYear()), String(d.getMonth() + 1), String(d.getDate()), String(d.getHours())];
}

const daysIn = (year: number, month1: number) => new Date(year, month1, 0).getDate();

/**
 * The date that the column values name, held within the bounds. A day past the month's end (31 when
 * the month turns to one of 30 days) moves to the month's last day instead of rolling over.
 */
export function dateOf(values: readonly string[], min: Date, max: Date): Date {
  const year = Number(values[0]);
  const month = Number(values[1]);
  const day = Math.min(Number(values[2]), daysIn(year, month));
  const d = new Date(year, month - 1, day, Number(values[3]));
  return clampHour(Number.isNaN(d.getTime()) ? min : d, min, max);
}

/** The four columns around the selected hour: each only offers what keeps the value within the bounds. */
export function hourColumns(selected: Date, min: Date, max: Date): HourOption[][] {
  const s = clampHour(selected, min, max);
  const lo = wholeHour(min);
  const hi = clampHour(max, min, max);
  const y = s.getFullYear();
  const m = s.getMonth() + 1;
  const d = s.getDate();
  const atMinY = y === lo.getFullYear();
  const atMaxY = y === hi.getFullYear();
  const atMinM = atMinY && m === lo.getMonth() + 1;
  const atMaxM = atMaxY && m === hi.getMonth() + 1;
  const atMinD = atMinM && d === lo.getDate();
  const atMaxD = atMaxM && d === hi.getDate();
  return [
    range(lo.getFullYear(), hi.getFullYear(), SUFFIX[0], 0),
    range(atMinY ? lo.getMonth() + 1 : 1, atMaxY ? hi.getMonth() + 1 : 12, SUFFIX[1], 2),
    range(atMinM ? lo.getDate() : 1, atMaxM ? hi.getDate() : daysIn(y, m), SUFFIX[2], 2),
    range(atMinD ? lo.getHours() : 0, atMaxD ? hi.getHours() : 23, SUFFIX[3], 2),
  ];
}
