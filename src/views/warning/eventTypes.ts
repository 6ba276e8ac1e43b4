import { filterBy } from '@/composables/queryPanelRules';

/** One event type an alarm query can be limited to; the empty code stands for every type. */
export interface EventTypeRow {
  eventType: string;
  eventDesc: string;
  state?: boolean;
}

export const ALL_EVENTS: EventTypeRow = { eventType: '', eventDesc: '全部事件', state: false };

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The rows of a `queryEventType` answer with the all-events row in front. */
export function eventTypesOf(answer: unknown): EventTypeRow[] {
  const records = (answer as { records?: unknown } | null)?.records;
  const rows = Array.isArray(records)
    ? records
        .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
        .map((r) => ({ eventType: text(r.eventType), eventDesc: text(r.eventDesc) }))
    : [];
  return [{ ...ALL_EVENTS }, ...rows];
}

export const filterEventTypes = (rows: readonly EventTypeRow[], search: string) =>
  filterBy(rows, search, (r) => r.eventDesc);
