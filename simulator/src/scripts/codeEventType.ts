import { EVENT_TYPES } from '../domain/alarms.js';
import type { SelectorHandler } from './registry.js';

/** code.php selector of the alarm page: the event types an alarm query can be limited to. */
export const eventTypeSelectors: Record<string, SelectorHandler> = {
  queryEventType() {
    return { result: '1', errMsg: '', records: EVENT_TYPES.map((e) => ({ ...e })) };
  },
};
