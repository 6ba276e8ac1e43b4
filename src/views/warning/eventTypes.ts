import { eventTypes, type EventTypeRecord } from '@/api/ops/stats';
import { filterBy } from '@/composables/queryPanelRules';

/** One event type an alarm query can be limited to; the empty code stands for every type. */
export interface EventTypeRow {
  eventType: string;
  eventDesc: string;
  state?: boolean;
}

export const ALL_EVENTS: EventTypeRow = { eventType: '', eventDesc: '全部事件', state: false };

/** The rows of a `queryEventType` answer with the all-events row in front. */
export function eventTypesOf(answer: unknown): EventTypeRow[] {
  return withAllEvents(eventTypes.decode(answer, ''));
}

/** The event types with the all-events row in front. */
export function withAllEvents(rows: readonly EventTypeRecord[]): EventTypeRow[] {
  return [{ ...ALL_EVENTS }, ...rows];
}

export const filterEventTypes = (rows: readonly EventTypeRow[], search: string) =>
  filterBy(rows, search, (r) => r.eventDesc);
