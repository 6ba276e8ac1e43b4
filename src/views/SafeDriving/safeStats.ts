// The statistics tab's rules: the request of a period, and how a statistics answer becomes the table,
// the chart slices and the two summaries.
import { safetyStats } from '@/api/ops/safety';
import { OrderedObject, member, memberOrder, tryParseOrdered } from './orderedJson';

export type Period = '日统计' | '月统计';

/** "2024-03-05" → "240305", "2024-03" → "2403": without hyphens and the century. */
export function compactDate(text: string): string {
  return text.replace(/-/g, '').slice(2);
}

/** The statistics query of a period; it always covers every vehicle of the account. */
export function statsRequest(period: Period, dateDay: string, dateMoon: string) {
  const op = period === '日统计' ? safetyStats.queryByDay : safetyStats.queryByMonth;
  return op.payload({
    queryDate: compactDate(period === '日统计' ? dateDay : dateMoon),
    carno: '',
    start: 0,
    limit: 99999,
  });
}

export interface CountPiece {
  code: string;
  name: string;
  /** The count as the server wrote it. */
  count: string;
  value: number;
}

/** "code~~name~~count"; null when a piece is missing or the count is not a whole number. */
export function splitCount(text: unknown): CountPiece | null {
  if (typeof text !== 'string') return null;
  const [code, name, count] = text.split('~~');
  if (name === undefined || count === undefined || !/^\d+$/.test(count)) return null;
  return { code, name, count, value: Number(count) };
}

/** The members of `sum` in visiting order: a list in list order, a keyed collection by memberOrder. */
export function sumMembers(sum: unknown): unknown[] {
  if (Array.isArray(sum)) return sum;
  if (sum instanceof OrderedObject) return memberOrder(sum).map(([, v]) => v);
  return [];
}

/** The first item holding the largest value, or undefined for an empty list. */
export function firstLargest<T>(items: readonly T[], valueOf: (item: T) => number): T | undefined {
  let best: T | undefined;
  let bestValue = -Infinity;
  for (const item of items) {
    const v = valueOf(item);
    if (v > bestValue) {
      best = item;
      bestValue = v;
    }
  }
  return best;
}

export const ALL_EVENTS = '全部';

export interface StatsSummary {
  /** Total number of events of the period (chart title). */
  shijians: string;
  pinciName: string;
  pincis: string;
  carName: string;
  cars: string;
  /** Rows of the data view: (name, count text). */
  shijianInfo: Array<{ name: string; count: string }>;
  /** Chart slices: every event type but the total. */
  chartData: Array<{ name: string; value: number }>;
}

export const emptySummary = (): StatsSummary => ({
  shijians: '0',
  pinciName: '无事件',
  pincis: '0',
  carName: '无车辆',
  cars: '0',
  shijianInfo: [],
  chartData: [],
});

export type StatsReading = { ok: false } | { ok: true; summary: StatsSummary };

/** Reads a statistics answer text (its object members in text order, see orderedJson). */
export function readStats(text: string): StatsReading {
  const answer = tryParseOrdered(text);
  if (member(answer, 'result') !== '1') return { ok: false };
  const pieces = sumMembers(member(answer, 'sum'))
    .map(splitCount)
    .filter((p): p is CountPiece => p !== null);
  const summary = emptySummary();
  summary.chartData = pieces
    .filter((p) => p.name !== ALL_EVENTS)
    .map((p) => ({ name: p.name, value: p.value }));
  const records = member(answer, 'records');
  if (records === null || records === undefined) return { ok: true, summary };

  summary.shijianInfo = pieces.map((p) => ({ name: p.name, count: p.count }));
  // The total is the "全部" member; only an answer without one falls back to the largest count.
  const total = pieces.find((p) => p.name === ALL_EVENTS) ?? firstLargest(pieces, (p) => p.value);
  if (total) summary.shijians = total.count;
  const top = firstLargest(
    pieces.filter((p) => p !== total),
    (p) => p.value,
  );
  if (top) {
    summary.pinciName = top.name;
    summary.pincis = top.count;
  }
  const cars = (Array.isArray(records) ? records : [])
    .map((r) => ({ carid: member(r, 'carid'), count: splitCount(member(r, 'statTotal')) }))
    .filter(
      (c): c is { carid: string; count: CountPiece } => typeof c.carid === 'string' && c.count !== null,
    );
  const topCar = firstLargest(cars, (c) => c.count.value);
  if (topCar) {
    summary.carName = topCar.carid;
    summary.cars = topCar.count.count;
  }
  return { ok: true, summary };
}
