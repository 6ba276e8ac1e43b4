/*
 * Feeds `channelLookup` malformed, refused, channel-less and good answers, and checks which
 * failure reason or which route query comes back.
 */
import { describe, expect, it } from 'vitest';
import { channelLookup } from './videoChannelLookup';

const record = {
  carno: '10001',
  carid: '测A·00007',
  chanels: [{ chanelNo: 1, chanelName: '前' }],
  talk: '1',
};

describe('the channel lookup', () => {
  it.each([
    ['null', null],
    ['a number', 1],
    ['a text', '1'],
    ['a list', [{ result: 1, records: [record] }]],
    ['a refusal', { result: 0, records: [record] }],
    ['an answer without rows', { result: 1, records: [] }],
  ])('fails on %s', (_name, answer) => {
    expect(channelLookup(answer, 'u1')).toEqual({ ok: false, reason: 'failed' });
  });

  it('tells a vehicle without channels from a failure', () => {
    // `chanels` that is not a list counts as an empty one, so the record passes the 'failed'
    // checks first.
    expect(channelLookup({ result: 1, records: [{ ...record, chanels: 'x' }] }, 'u1')).toEqual({
      ok: false,
      reason: 'noChannels',
    });
  });

  it('hands the channels and the talk flag over as texts', () => {
    // The text '1' passes because `result` goes through `Number`.
    const found = channelLookup({ result: '1', records: [record] }, 'u1');
    expect(found).toMatchObject({ ok: true, query: { carno: '10001', talk: 'true', userId: 'u1' } });
  });
});
