/*
 * Covers the way from an alarm to its track: trackJumpQuery writes the link, readTrackJump reads
 * it back or refuses it, and alarmWindow turns a time into whole hours. Times are built as local
 * ones, as the tested functions build theirs.
 */
import { describe, expect, it } from 'vitest';
import { alarmWindow, readTrackJump, trackJumpQuery } from './trackJump';

const local = (s: string) => new Date(s).getTime();
const hm = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the hours around an alarm', () => {
  // At 14:30:00 the later edge is exactly 15:00, so 14 is the last hour sent. One second more
  // rounds that edge up to 16:00, and hour 15 is sent too.
  it.each([
    // alarm time → first hour sent (minute 00), last hour sent (minute 59)
    ['2026-12-23T14:10:00', '2026-12-23 13:00', '2026-12-23 14:00'],
    ['2026-12-23T14:30:00', '2026-12-23 14:00', '2026-12-23 14:00'],
    ['2026-12-23T14:30:01', '2026-12-23 14:00', '2026-12-23 15:00'],
    ['2026-12-23T14:29:59', '2026-12-23 13:00', '2026-12-23 14:00'],
    // Across midnight, both ways, and into a new month and year.
    ['2026-12-23T00:10:00', '2026-12-22 23:00', '2026-12-23 00:00'],
    ['2026-12-23T23:45:00', '2026-12-23 23:00', '2026-12-24 00:00'],
    ['2026-12-31T23:50:00', '2026-12-31 23:00', '2027-01-01 00:00'],
    ['2027-03-01T00:00:00', '2027-02-28 23:00', '2027-03-01 00:00'],
  ])('%s: from %s:00 to %s:59', (at, from, to) => {
    const w = alarmWindow(local(at));
    expect(hm(w.from)).toBe(from);
    expect(hm(w.to)).toBe(to);
    // Whole hours, the alarm inside, and far within the two-day limit.
    expect(w.from.getMinutes()).toBe(0);
    expect(w.from.getTime()).toBeLessThanOrEqual(local(at) - 30 * 60000);
    // The end is the start of the last hour, so 59 minutes are added. For 14:30:00 that gives
    // 14:59, just 29 minutes after the alarm.
    expect(w.to.getTime() + 59 * 60000).toBeGreaterThanOrEqual(local(at) + 29 * 60000);
    expect(w.to.getTime() + 59 * 60000 - w.from.getTime()).toBeLessThan(172800000);
  });
});

describe('the link from an alarm card', () => {
  // A fixed clock keeps the age limits testable: a link may lie at most one hour ahead of it and
  // 366 days behind.
  const now = local('2026-12-23T20:00:00');

  it('carries the vehicle and the alarm time, and is read back', () => {
    const q = trackJumpQuery({ carno: '10001', eventTime: '2026-12-23 09:05:07' })!;
    expect(q).toEqual({ carno: '10001', at: '20261223090507' });
    expect(readTrackJump(q, now)).toEqual({ carno: '10001', carid: '', at: local('2026-12-23T09:05:07') });
    expect(readTrackJump({ ...q, carid: '测A·00007' }, now)?.carid).toBe('测A·00007');
  });

  // February 30 and hour 24 fit the digit pattern, but Date rolls them over to another day, and
  // comparing the parts again exposes that. Repeated keys arrive as lists and are refused instead
  // of the first value being taken.
  it.each([
    ['no time', { carno: '10001' }],
    ['a time of 13 digits', { carno: '10001', at: '2026122309050' }],
    ['a day that does not exist', { carno: '10001', at: '20260230090000' }],
    ['hour 24', { carno: '10001', at: '20261223240000' }],
    ['a time in the future', { carno: '10001', at: '20261224090000' }],
    ['over a year back', { carno: '10001', at: '20251201090000' }],
    ['a key with a path in it', { carno: '../x', at: '20261223090000' }],
    ['a key with markup', { carno: '<b>1</b>', at: '20261223090000' }],
    ['a repeated key', { carno: ['10001', '10002'], at: '20261223090000' }],
    ['a repeated time', { carno: '10001', at: ['20261223090000', '20261223100000'] }],
  ])('is refused with %s', (_n, query) => {
    expect(readTrackJump(query as never, now)).toBeNull();
  });

  it('is not offered for a card whose time cannot be read', () => {
    expect(trackJumpQuery({ carno: '10001', eventTime: '' })).toBeNull();
    // Month 13 fits the pattern as well and fails only once it has rolled into the next January.
    expect(trackJumpQuery({ carno: '10001', eventTime: '2026-13-01 00:00:00' })).toBeNull();
    expect(trackJumpQuery({ carno: '', eventTime: '2026-12-23 09:05:07' })).toBeNull();
  });
});
