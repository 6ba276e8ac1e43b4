/*
 * Checks how an answer becomes a list of channels with text members, how that list is searched by
 * name, and that malformed answers give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { channelsOf, filterChannels } from './channels';

describe('analog channels', () => {
  it('reads the channels in answer order, skipping rows that are not objects', () => {
    const list = channelsOf({
      result: 1,
      records: [{ aiNo: 1, aiName: '油量' }, null, 'x', { aiNo: '2', aiName: '温度' }],
    });
    expect(list).toEqual([
      { aiNo: '1', aiName: '油量' },
      { aiNo: '2', aiName: '温度' },
    ]);
    expect(filterChannels(list, '温')).toEqual([{ aiNo: '2', aiName: '温度' }]);
    expect(filterChannels(list, '')).toEqual(list);
  });

  // An array is an object too, but it has no records member itself, so its nested list is not
  // found.
  it.each([null, 7, 'text', [{ records: [{ aiNo: '1', aiName: '油量' }] }], { result: 1, records: 'x' }])(
    'reads an answer without a list of channels (%j) as none',
    (answer) => {
      expect(channelsOf(answer)).toEqual([]);
    },
  );
});
