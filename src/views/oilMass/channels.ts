import { filterBy } from '@/composables/queryPanelRules';

/** One analog input channel of a vehicle. */
export interface Channel {
  aiNo: string;
  aiName: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The channels of a `getAinName` answer, in answer order; rows that are not objects are skipped. */
export function channelsOf(answer: unknown): Channel[] {
  const records = (answer as { records?: unknown } | null)?.records;
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ aiNo: text(r.aiNo), aiName: text(r.aiName) }));
}

export const filterChannels = (rows: readonly Channel[], search: string) =>
  filterBy(rows, search, (r) => r.aiName);
