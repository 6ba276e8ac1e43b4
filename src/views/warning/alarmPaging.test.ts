/*
 * Drives the paging machine by hand, with no DOM or server: begin() hands out a ticket, answer()
 * or failed() settles it, and the returned effect and the state are checked. Tickets can be held
 * back and settled late, so overtaken requests need no timers. Each test builds its own machine,
 * so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { AlarmPaging } from './alarmPaging';

/**
 * The minute is from + i, so alarms(10, 10) runs from 10:10:00 to 10:19:00. Distinct times let
 * tests tell cards apart; keep from + n within 60.
 */
const alarms = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    carno: '10006',
    eventTime: `2024-03-05 10:${String(from + i).padStart(2, '0')}:00`,
    eventTypeName: '超速报警',
    addrName: '中山北路',
  }));
/**
 * The machine reads only `records`, so the fixed total never ends a list; an empty or absent page
 * does.
 */
const ok = (records?: unknown[]) => ({ kind: 'ok' as const, value: { records, totalRec: 99 } });
const refused = (answer: unknown) => ({ kind: 'refused' as const, answer });

/** A machine as the page has it after the first "查询": criteria just chosen. */
function fresh() {
  const p = new AlarmPaging();
  // Makes the first begin() run init(); the mark stays set until an ok answer clears it.
  p.markChanged();
  return p;
}

describe('alarm paging', () => {
  it('a refusal leaves the list', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(10)));
    expect(p.answer(p.begin()!, refused(null))).toBe('refused');
    expect(p.state.list).toHaveLength(10);
  });

  it('first page: 10 cards, start 10, the toast only for the first page; the first empty page ends the list', () => {
    const p = fresh();
    const first = p.begin()!;
    // The toast depends on count being 0, and every ok answer raises count.
    expect(first).toMatchObject({ start: 0, limit: 10, loadingToast: true });
    expect(p.answer(first, ok(alarms(10)))).toBe('appended');
    expect(p.state).toMatchObject({ start: 10, show: true, count: 1, change: false, finished: false });
    p.state.loading = true; // the list asks for more
    const second = p.begin()!;
    expect(second).toMatchObject({ start: 10, loadingToast: false });
    p.answer(second, ok(alarms(10, 10)));
    expect(p.state.list).toHaveLength(20);
    const third = p.begin()!;
    expect(third.start).toBe(20);
    expect(p.answer(third, ok([]))).toBe('ended');
    expect(p.state).toMatchObject({ finished: true, show: true, loading: false });
  });

  it('a short page advances start by 10 all the same', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(3)));
    // start grows by the limit, not by the cards received: 0 + 10 = 10, although 3 came.
    expect(p.state.start).toBe(10);
    expect(p.begin()!.start).toBe(10);
  });

  it.each([
    ['an empty list', ok([])],
    ['no records at all', ok()],
  ])('a first page with %s shows the empty view and ends', (_name, answer) => {
    const p = fresh();
    expect(p.answer(p.begin()!, answer)).toBe('ended');
    // show is still false from init(), as an empty answer leaves it alone, yet that answer counts.
    expect(p.state).toMatchObject({ show: false, finished: true, count: 1 });
  });

  it('a change of criteria empties the list and asks for start 0; the old query’s late answer is dropped', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(10)));
    p.answer(p.begin()!, ok(alarms(10, 10)));
    const late = p.begin()!; // start 20, still under way
    p.markChanged();
    // markChanged() only sets a flag; this begin() resets and raises the epoch, which makes the
    // held ticket stale.
    const next = p.begin()!;
    expect(next).toMatchObject({ start: 0, loadingToast: true });
    expect(p.state).toMatchObject({ list: [], show: false });
    expect(p.answer(late, ok(alarms(10, 20)))).toBe('stale');
    expect(p.state.list).toEqual([]);
    p.answer(next, ok(alarms(2)));
    expect(p.state.list.map((a) => a.eventTime)).toEqual(alarms(2).map((a) => a.eventTime));
  });

  it('repeated "查询": the page at the current start while idle, nothing while that page is under way', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(10)));
    const again = p.begin()!;
    expect(again.start).toBe(10);
    // The pending start and the current start are both 10, so no second ticket is given.
    expect(p.begin()).toBeNull();
    p.answer(again, ok(alarms(10, 10)));
    expect(p.state.list).toHaveLength(20);
    expect(new Set(p.state.list.map((a) => a.eventTime)).size).toBe(20);
  });

  it('a refused page keeps loading set and the cards; a failed one may be asked for again', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(10)));
    p.state.loading = true;
    const t = p.begin()!;
    expect(p.answer(t, refused({ result: '0', errMsg: 'x' }))).toBe('refused');
    expect(p.state).toMatchObject({ loading: true, start: 10, count: 1 });
    expect(p.state.list).toHaveLength(10);
    // The refusal released the pending start, so start 10 can be asked for again.
    const retry = p.begin()!;
    p.failed(retry);
    expect(p.state.loading).toBe(true);
    expect(p.begin()!.start).toBe(10);
  });

  it('refresh reloads from start 0 without the toast and drops answers of before', () => {
    const p = fresh();
    p.answer(p.begin()!, ok(alarms(10)));
    const before = p.begin()!;
    // Unlike init(), refresh() leaves count and show alone: count stays 1, hence no toast.
    p.refresh();
    expect(p.state).toMatchObject({ list: [], start: 0, finished: false, loading: false, show: true });
    const t = p.begin()!;
    expect(t).toMatchObject({ start: 0, loadingToast: false });
    expect(p.answer(before, ok(alarms(10, 10)))).toBe('stale');
    expect(p.answer(t, ok([]))).toBe('ended');
    // A list emptied by a refresh stays on screen with "没有更多了".
    expect(p.state).toMatchObject({ show: true, finished: true });
  });
});
