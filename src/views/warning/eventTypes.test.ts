/*
 * Checks how an event type answer becomes rows and how a search text narrows them. Malformed input
 * never throws here; it just adds no rows.
 */
import { describe, expect, it } from 'vitest';
import { eventTypesOf, filterEventTypes } from './eventTypes';

describe('event types', () => {
  it.each([null, 7, 'text', [{ records: [{ eventType: '1', eventDesc: '超速报警' }] }]])(
    'reads an answer that is not an object (%j) as no types besides 全部事件',
    (answer) => {
      expect(eventTypesOf(answer)).toEqual([{ eventType: '', eventDesc: '全部事件', state: false }]);
    },
  );

  it('puts 全部事件 with an empty code in front and skips rows that are not objects', () => {
    // The numeric code 5 comes out as the text '5', and the null row vanishes without leaving a
    // gap.
    const rows = eventTypesOf({
      result: '1',
      records: [{ eventType: '1', eventDesc: '超速报警' }, null, { eventType: 5, eventDesc: '急转弯' }],
    });
    expect(rows).toEqual([
      { eventType: '', eventDesc: '全部事件', state: false },
      { eventType: '1', eventDesc: '超速报警' },
      { eventType: '5', eventDesc: '急转弯' },
    ]);
    expect(filterEventTypes(rows, '急').map((r) => r.eventType)).toEqual(['5']);
    expect(filterEventTypes(rows, '').length).toBe(3);
  });
});
