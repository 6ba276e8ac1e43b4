/*
 * Tests PositionMap through a fake request client, a fake map and a hand-driven timer. The client
 * settles parsed JSON with the operation's own rule, so success and refusal are decided by the
 * real rules and not by the tests. A typical run awaits getCarStatus(), fires the map's 'complete'
 * listener to start the requests, and flushes before it looks at the shared call list.
 */
import { describe, expect, it } from 'vitest';
import type { send } from '@/api/ops';
import { settle } from '@/api/ops/core';
import type { MapView, MarkerSpec } from '@/map/types';
import { PositionMap } from './positionMap';

/**
 * A zero timeout runs after the pending promise callbacks, so a position request started without
 * await has been answered and drawn by then.
 */
const flush = () => new Promise((res) => setTimeout(res, 0));
/**
 * The fields are read by place: the marker test gets 121.47 and 31.25 back as numbers for the
 * position, and 42 and 南京路 in the info window.
 */
const POINT = ['10001', '测A', '121.47', '31.25', '42', '北', '', '南京路', '', '', 'x', '', '', 'A1'];

function rig(register: Promise<string> | string, dynamics: string[] = []) {
  const calls: string[] = [];
  const forms: unknown[] = [];
  const markers: MarkerSpec[] = [];
  const listeners: Record<string, () => void> = {};
  let timers = 0;
  let destroyed = false;
  let renewals = 0;
  let tick: (() => void) | null = null;
  const map = {
    on: (e: string, l: () => void) => {
      listeners[e] = l;
      return () => {};
    },
    // Clearing empties the same list, so its length tells how many markers are on the map now, not
    // how many were ever added.
    clearOverlays: () => void (markers.length = 0),
    addMarker: (s: MarkerSpec) => (markers.push(s), { spec: s }),
    fitView: () => {},
    openInfoWindow: (_p: unknown, lines: string[]) => void calls.push('info ' + lines.join('|')),
    closeInfoWindow: () => {},
    destroy: () => void (destroyed = true),
  } as unknown as MapView;
  const toasts: string[] = [];
  const pm = new PositionMap({
    carno: '10001',
    // The request client hands the parsed answer; the operation reads it by the page's rule.
    send: (async (op, input, rule) => {
      forms.push(op.payload(input));
      if (op.selector?.value === 'SetMonitorCars') {
        // Noted before the answer is awaited, so a registration still under way already shows in
        // the list. Text that is not JSON makes the parse throw, which reaches getCarStatus() as a
        // failed request and not as a refusal.
        calls.push('register');
        return settle(op as never, JSON.parse(await register) as unknown, rule);
      }
      calls.push('dyn ' + String((input as { firsttime: unknown }).firsttime));
      // Answers are used up in order; once they run out, each request gets a successful answer
      // without points, which leaves marker and position as they were.
      const answer = JSON.parse(dynamics.shift() ?? '{"result":0,"data":{"points":[]}}') as unknown;
      return settle(op as never, answer, rule);
    }) as typeof send,
    renewals: () => renewals,
    loadMap: (cb) => cb(true),
    createMap: () => (calls.push('map'), map),
    every: (ms, t) => {
      calls.push('every ' + ms);
      // Counts timers started and not yet stopped, so 0 after pausing or leaving proves that the
      // stop function was called.
      timers++;
      tick = t;
      return () => void timers--;
    },
    failToast: (t) => void toasts.push(t),
    log: { error: () => {} },
  });
  return {
    pm,
    calls,
    forms,
    markers,
    listeners,
    toasts,
    timers: () => timers,
    destroyed: () => destroyed,
    renew: () => void renewals++,
    tick: () => tick!(),
  };
}

describe('position map', () => {
  it('registers, makes the map, asks with firsttime 1 then every 30 s, and draws the marker', async () => {
    const r = rig('{"result":1}', [JSON.stringify({ result: 0, data: { points: [POINT] } })]);
    await r.pm.getCarStatus();
    // The map's 'complete' event is what starts the first request and the timer; without it the
    // list would end at 'map'.
    r.listeners.complete!();
    await flush();
    expect(r.calls).toEqual(['register', 'map', 'dyn 1', 'every 30000']);
    expect(r.forms).toEqual([
      { cmd: 'SetMonitorCars', carno: '10001' },
      { cmd: 'GetDynamics', carnos: '10001', firsttime: 1 },
    ]);
    expect(r.markers).toHaveLength(1);
    expect(r.markers[0]).toMatchObject({
      image: '/assets/icon/car-running.png',
      label: '10001',
      labelGap: 10,
      position: [121.47, 31.25],
    });
    r.markers[0]!.onClick!();
    expect(r.calls.at(-1)).toBe('info 状态：发动|速度：42km/h|位置：南京路');
  });

  it.each([
    ['{"result":0}', ['获取车辆状态失败']],
    // Parsed answers that are not objects are answers without success.
    ['null', ['获取车辆状态失败']],
    ['1', ['获取车辆状态失败']],
    ['"1"', ['获取车辆状态失败']],
    ['[{"result":1}]', ['获取车辆状态失败']],
    ['<html>', []],
  ])('registration answered %s makes no map', async (answer, toasts) => {
    // The parsed answers fail the result rule and give the toast. '<html>' throws while being
    // parsed, and that path logs and returns without one, hence its empty list.
    const r = rig(answer);
    await r.pm.getCarStatus();
    expect(r.calls).toEqual(['register']);
    expect(r.toasts).toEqual(toasts);
  });

  it.each(['null', '0', '"x"', '[0]', '{"result":0,"data":null}'])(
    'a position answer %s changes nothing and says nothing',
    async (answer) => {
      // The first answer places the marker and the second is the odd one under test, so the checks
      // show that the earlier position survives it.
      const r = rig('{"result":1}', [JSON.stringify({ result: 0, data: { points: [POINT] } }), answer]);
      await r.pm.getCarStatus();
      r.listeners.complete!();
      await flush();
      await r.pm.requestPosition(0);
      expect(r.markers).toHaveLength(1);
      expect(r.pm.position).toMatchObject({ lon: 121.47, lat: 31.25 });
      expect(r.toasts).toEqual([]);
    },
  );

  it('a registration answer after leaving creates no map and no timer', async () => {
    // Holding back the resolver lets the page be left while the registration is pending; the
    // answer then meets the left flag before any map is loaded.
    let answer!: (t: string) => void;
    const r = rig(new Promise<string>((res) => (answer = res)));
    const done = r.pm.getCarStatus();
    r.pm.leave();
    answer('{"result":1}');
    await done;
    expect(r.calls).toEqual(['register']);
    expect(r.timers()).toBe(0);
  });

  it('holds its timer in the background; back in front asks at once and restarts the 30 s timer', async () => {
    const r = rig('{"result":1}');
    // Nothing has been started yet, so this resume must ask nothing: the list below still begins
    // with 'register'.
    r.pm.resume();
    await r.pm.getCarStatus();
    r.listeners.complete!();
    r.pm.pause();
    expect(r.timers()).toBe(0);
    r.pm.resume();
    await flush();
    expect(r.calls).toEqual(['register', 'map', 'dyn 1', 'every 30000', 'dyn 0', 'every 30000']);
    expect(r.timers()).toBe(1);
    r.pm.leave();
    // Leaving stopped the timer for good, so a late return to the foreground must not start it
    // again.
    r.pm.resume();
    expect(r.timers()).toBe(0);
  });

  it('after a session renewal registers the vehicle again before its next position', async () => {
    const r = rig('{"result":1}');
    await r.pm.getCarStatus();
    r.listeners.complete!();
    r.tick();
    await flush();
    r.calls.length = 0;
    // The raised renewal count makes the next tick register again and ask with firsttime 1,
    // although a tick passes 0; the tick after that finds the count unchanged and asks with 0.
    r.renew();
    r.tick();
    await flush();
    r.tick();
    await flush();
    expect(r.calls).toEqual(['register', 'dyn 1', 'dyn 0']);
  });

  it('leaving stops the timer and destroys the map', async () => {
    const r = rig('{"result":1}');
    await r.pm.getCarStatus();
    r.listeners.complete!();
    r.pm.leave();
    expect(r.timers()).toBe(0);
    expect(r.destroyed()).toBe(true);
  });
});
