/*
 * Runs `TrackQuery` with a fake `send` that looks up a canned answer by the operation's selector
 * and lets the real `settle` judge it, so payloads and success rules are those of the real
 * operations. `rig` records payloads, toasts and log texts, and has already called `enter` once
 * when a test receives it. The `current` callback passed to `run` and `loadVehicles` stands for
 * whether the page is still open.
 */
import { describe, expect, it } from 'vitest';
import type { send } from '@/api/ops';
import { settle } from '@/api/ops/core';
import { AnswerNotJsonError } from '@/api/RequestClient';
import { TrackQuery, initialQueryView } from './trackQuery';

/**
 * The minute is written as `0${i}`, so `i` must stay a single digit.
 */
const ROW = (i: number) => [121.4 + i / 100, 31.2, '30', '2', `2026-12-22 10:0${i}:00`, '', '南京路', ''];
const TRACK = { result: 0, data: { points: [ROW(0), ROW(1), ROW(2)] } };
/**
 * The two operations read `result` in opposite ways: 0 is success for the track, 1 for the vehicle
 * list.
 */
const LIST = { result: 1, records: [{ carno: '10001', carid: '测A·00001', simno: '1' }] };

/** The query with canned answers by selector (an Error is thrown as the request's failure). */
function rig(answers: Record<string, unknown>) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  const logged: string[] = [];
  // Counts up on open and down on close, so 0 at the end means the closes matched the opens; a
  // second close would show as -1.
  let loading = 0;
  const fake = (async (op, input, rule) => {
    // Recorded before the answer is looked up, so a request that fails is still listed.
    sent.push(op.payload(input));
    const a = answers[op.selector!.value];
    if (a instanceof Error) throw a;
    return settle(op as never, a, rule);
  }) as typeof send;
  const q = new TrackQuery(initialQueryView(new Date(2026, 11, 22, 12)), {
    send: fake,
    failToast: (t) => void toasts.push(t),
    loading: () => void loading++,
    closeLoading: () => void loading--,
    log: { error: (t: unknown) => void logged.push(String(t)) },
  });
  // Replaces the range of the initial view: the times sent below follow from 12:30.
  q.enter({ carno: '10001', carid: '测A·00001' }, new Date(2026, 11, 22, 12, 30));
  return { q, sent, toasts, logged, loading: () => loading };
}

describe('the track query', () => {
  it('sends the range of the panel and hands back the points, first and last marked', async () => {
    const r = rig({ GetTrack: TRACK });
    const points = await r.q.run(() => true);
    // From 12:30 the default range starts at the full hour a day earlier, 12:00:00, and ends at
    // 12:59:00 of the current hour.
    expect(r.sent).toEqual([
      { cmd: 'GetTrack', carno: '10001', begintime: '20261221120000', endtime: '20261222125900' },
    ]);
    // All rows came with direction `2`; the first and last are overwritten with `S` and `E`. The
    // plate is the one the panel shows, not part of the answer.
    expect(points!.map((p) => [p.direction, p.carid, p.road])).toEqual([
      ['S', '测A·00001', '南京路'],
      ['2', '测A·00001', '南京路'],
      ['E', '测A·00001', '南京路'],
    ]);
    expect(r.toasts).toEqual([]);
    expect(r.loading()).toBe(0);
  });

  it.each([
    ['a refusal with its message', { result: 1, errMsg: '无权限' }, ['无权限'], []],
    ['a refusal without one', { result: '9' }, ['查询失败'], []],
    ['a track without points', { result: '0', data: { points: [] } }, ['车辆无轨迹数据'], []],
    ['a failed request', new Error('offline'), ['查询失败，请检查网络'], []],
    [
      'an answer that is not JSON',
      new AnswerNotJsonError({ data: 'x', status: 200, headers: {}, url: '' }, new Error('bad')),
      [],
      ['json格式化失败'],
    ],
  ])('answers %s with no points, its message and the loading toast closed', async (_n, a, toasts, logged) => {
    // An answer that is not JSON is logged without a toast, while a failed request is toasted
    // without a log entry.
    const r = rig({ GetTrack: a });
    expect(await r.q.run(() => true)).toBeNull();
    expect(r.toasts).toEqual(toasts);
    expect(r.logged).toEqual(logged);
    expect(r.loading()).toBe(0);
  });

  it('asks nothing for a range it refuses', async () => {
    const r = rig({ GetTrack: TRACK });
    // Cleared after `enter`, so `run` stops at the range check, before the loading toast and the
    // request.
    r.q.view.carno = '';
    expect(await r.q.run(() => true)).toBeNull();
    expect(r.sent).toEqual([]);
    expect(r.toasts).toEqual(['请选择车牌号!']);
  });

  it('leaves an answer that comes after the page was left alone; leaving closes the loading toast', async () => {
    const r = rig({ GetTrack: new Error('late') });
    // `run` opens the loading toast before its first await, so `leave` already finds it open and
    // closes it. The late failure must then return without closing it again, or the count would be
    // -1.
    const run = r.q.run(() => false);
    r.q.leave();
    expect(await run).toBeNull();
    expect(r.toasts).toEqual([]);
    expect(r.loading()).toBe(0);
  });

  it('opened from an alarm, queries the whole hours around it for the vehicle of the link', () => {
    const r = rig({});
    r.q.enter({ carno: '10002', at: '20261222084500' }, new Date(2026, 11, 22, 12));
    expect(r.q.jump).toMatchObject({ carno: '10002' });
    // 08:45 gives 08:00:00 to 09:59:00. With no `carid` in the link, the key serves as the plate.
    expect(r.q.view).toMatchObject({
      carno: '10002',
      plate: '10002',
      begin: '20261222080000',
      end: '20261222095900',
    });
  });
});

describe('the vehicle list', () => {
  it('fills the picker and shows the plate of a vehicle the link named by its key alone', async () => {
    const r = rig({ queryCarByUser: LIST });
    // Plate and key are now equal, which is the condition under which `loadVehicles` looks up the
    // plate.
    r.q.enter({ carno: '10001', at: '20261222084500' }, new Date(2026, 11, 22, 12));
    await r.q.loadVehicles(() => true);
    expect(r.sent).toEqual([{ method: 'queryCarByUser' }]);
    expect(r.q.view.vehicles).toEqual(LIST.records);
    expect(r.q.view.plate).toBe('测A·00001');
  });

  // The empty `errMsg` of the refusal falls back to the default text. A failed request is logged
  // but not toasted.
  it.each([
    ['refused', { result: 0, errMsg: '' }, ['获取车辆列表失败'], []],
    ['failed', new Error('offline'), [], ['请求失败']],
  ])('%s, leaves the list empty', async (_n, a, toasts, logged) => {
    const r = rig({ queryCarByUser: a });
    await r.q.loadVehicles(() => true);
    expect(r.q.view.vehicles).toEqual([]);
    expect(r.toasts).toEqual(toasts);
    expect(r.logged).toEqual(logged);
  });
});
