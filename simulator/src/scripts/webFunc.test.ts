/*
 * Starts one simulator, logs one client in and sends it form commands, checking vehicle
 * registration, live positions, alarms and tracks against the fleet model and the event query. The
 * tests share that client's session and the simulator's clock, so a registration or a moved clock
 * outlives the test that made it. Tests that read positions therefore register their vehicles
 * first, and those that move the clock put it back to the morning at their end. Expected points
 * come from the same fleet object that the server answers from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALARM_CURRENT_MS, alarmsOf } from '../domain/alarms.js';
import { formatDateTime } from '../domain/clock.js';
import { type Client, type TestSim, startTestSim } from '../testing/harness.js';
import { NOT_MONITORED, positionPoint } from './webFunc.js';

/** The engine state the app reads from a status text: bit 16 of the hex code of its second character. */
function decodeStat(stat: string): boolean {
  // The hex digits are read back as a decimal number. "1" has code 0x31, read as 31, which is 16 +
  // 15 and has bit 16 set; "2" has code 0x32, read as 32, which has not. A code with a hex letter
  // in it counts as not running.
  const hex = stat.charCodeAt(1).toString(16);
  return /^\d+$/.test(hex) && (parseInt(hex, 10) & 16) !== 0;
}

const WEBFUNC = 'src/mobile/app/WebFunc.php';
const QUERY = 'src/interfaces/query.php';
// 2026-12-23 10:30 local: a working hour for most vehicles.
const MORNING = new Date(2026, 11, 23, 10, 30, 0).getTime();

let t: TestSim;
let client: Client;
beforeAll(async () => {
  t = await startTestSim();
  client = t.client();
  // The script needs a session: without a login, every command would get the timeout envelope
  // instead of its own answer.
  await client.login('demo', 'demo123');
  // Positions are compared for an exact instant, so time must not run on between a request and the
  // value computed for it.
  await client.control('POST', 'clock', { now: MORNING, frozen: true });
});
afterAll(() => t.stop());

const post = async (fields: Record<string, string>) => (await client.post(WEBFUNC, fields)).json();

describe('WebFunc.php', () => {
  it('lists the vehicles with result 0', async () => {
    const a = await post({ cmd: 'GetUserCars' });
    expect(a.result).toBe(0);
    expect(a.data).toHaveLength(24);
    expect(a.data[0]).toEqual({
      carno: '10001',
      carid: '测A·00007',
      simno: expect.stringMatching(/^\d{12}$/),
    });
  });

  it('answers only the vehicles the session registered last, with carnos or the single carno', async () => {
    const carnosOf = (a: { data: { points: unknown[][] } }) => a.data.points.map((p) => p[0]);
    const dynamics = (carnos: string) => post({ cmd: 'GetDynamics', carnos, firsttime: '1' });
    // Registration reports success with result 1, where the other commands use 0. The count is 2
    // because 99999 is not in the fleet and is dropped before the set is built.
    expect(await post({ cmd: 'SetMonitorCars', carnos: '10001,10002,99999' })).toEqual({
      result: 1,
      errMsg: '',
      count: 2,
    });
    // Unregistered vehicles in a mixed list are skipped; a list of none of them is refused.
    expect(carnosOf(await dynamics('10003,10002,10001'))).toEqual(['10002', '10001']);
    expect(await dynamics('10003')).toEqual({ result: 1, errMsg: NOT_MONITORED });
    // An empty list asks for nothing, so it is a success without points; the refusal needs at
    // least one asked vehicle.
    expect(await dynamics('')).toEqual({ result: 0, errMsg: '', data: { points: [] } });
    // The video page's registration of one vehicle replaces the list page's.
    expect(await post({ cmd: 'SetMonitorCars', carno: '10003' })).toMatchObject({ result: 1, count: 1 });
    expect(carnosOf(await dynamics('10001,10002,10003'))).toEqual(['10003']);
    // Another session of the same account has registered nothing.
    const other = t.client();
    await other.login('demo', 'demo123');
    const answer = await other.post(WEBFUNC, { cmd: 'GetDynamics', carnos: '10003', firsttime: '1' });
    expect(answer.json()).toEqual({ result: 1, errMsg: NOT_MONITORED });
  });

  it('answers every asked vehicle at the first request, in the point layout', async () => {
    await post({ cmd: 'SetMonitorCars', carnos: '10001,10005' });
    // The first-time flag matters for 10005: a periodic request leaves offline vehicles out, so
    // its point would be missing.
    const a = await post({ cmd: 'GetDynamics', carnos: '10001,10005,99999', firsttime: '1' });
    expect(a.result).toBe(0);
    const points = a.data.points as unknown[][];
    expect(points.map((p) => p[0])).toEqual(['10001', '10005']);
    // The gaps skip the heading in degrees (index 6), the odometer (8) and the alarm name (12).
    // The app reads points by position, so a field inserted in the middle shifts everything after
    // it.
    const [carno, carid, x, y, speed, dir, , road, , recv, icon, gps, , stat] = points[0]!;
    expect(carno).toBe('10001');
    expect(carid).toBe('测A·00007');
    // Whether numbers are written as numbers or as texts is settled per vehicle; this one writes
    // numbers, which the arithmetic below relies on.
    expect(typeof x).toBe('number');
    expect(Math.abs((x as number) - 121.467)).toBeLessThan(0.2);
    expect(Math.abs((y as number) - 31.25)).toBeLessThan(0.2);
    expect(typeof speed).toBe('number');
    expect(['正北', '东北', '正东', '东南', '正南', '西南', '正西', '西北']).toContain(dir);
    expect(typeof road).toBe('string');
    expect(recv).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(gps).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The icon tells the state and heading the status text and the speed tell.
    const m = /^([a-z]+)([012])([0-7])$/.exec(icon as string)!;
    expect(m).not.toBeNull();
    const moving = Number(speed) > 0;
    // An alarm turns the state digit into 2 even for a parked vehicle, so this equality also needs
    // a parked vehicle to have no current alarm at this instant.
    expect(m[2] === '0').toBe(!moving);
    expect(decodeStat(stat as string)).toBe(moving);
    // The offline vehicle reports an old position with its own icon.
    expect(points[1]![10]).toBe('offcar');
  });

  it('answers a kept standing point only while it holds, across a drive-off and a stop', async () => {
    const fleet = t.sim.core.fleet;
    const v = fleet.get('10001')!;
    const [drive] = fleet.engineIntervalsOfDay(v, new Date(2026, 11, 23).getTime());
    await post({ cmd: 'SetMonitorCars', carnos: '10001' });
    const seen: string[] = [];
    // Parked, driving off, driving, stopping, parked again: each answer is the point as computed afresh.
    const { start, end } = drive!;
    // The start itself is included because a kept point is valid only strictly before the next
    // drive begins; at that very millisecond it must be computed anew.
    const instants = [start - 60000, start - 20000, start - 1000, start, start + 5000, start + 30000];
    // The seconds right after the stop matter because the receipt time is one to three seconds
    // after the fix but never later than the clock, so the point can still change while the
    // vehicle already stands.
    instants.push(end - 10000, end, end + 2000, end + 4000, end + 60000);
    for (const now of instants) {
      await client.control('POST', 'clock', { now, frozen: true });
      const a = await post({ cmd: 'GetDynamics', carnos: '10001', firsttime: '1' });
      // Calling positionPoint directly bypasses the store of standing points, so a kept text that
      // has gone stale shows up as a difference.
      expect(a.data.points[0]).toEqual(positionPoint(fleet, v, now));
      seen.push(a.data.points[0][11]);
    }
    await client.control('POST', 'clock', { now: MORNING, frozen: true });
    // Index 11 is the fix time. More than three different ones prove that the instants really
    // crossed a drive and did not all hit one parked point.
    expect(new Set(seen).size).toBeGreaterThan(3);
  });

  it('moves driving vehicles between refreshes', async () => {
    const all = (await post({ cmd: 'GetUserCars' })).data.map((v: { carno: string }) => v.carno).join(',');
    await post({ cmd: 'SetMonitorCars', carnos: all });
    const before = (await post({ cmd: 'GetDynamics', carnos: all, firsttime: '1' })).data
      .points as unknown[][];
    await client.control('POST', 'clock', { now: MORNING + 30000, frozen: true });
    const after = (await post({ cmd: 'GetDynamics', carnos: all, firsttime: '0' })).data
      .points as unknown[][];
    await client.control('POST', 'clock', { now: MORNING, frozen: true });
    expect(after.length).toBeGreaterThan(0);
    // A periodic answer leaves out offline vehicles and those whose point has not changed for 30
    // s, so it can only be as long as the first answer or shorter.
    expect(after.length).toBeLessThanOrEqual(before.length);
    const moved = after.filter((p) => {
      const old = before.find((b) => b[0] === p[0])!;
      return old[2] !== p[2] || old[3] !== p[3];
    });
    expect(moved.length).toBeGreaterThan(0);
  });

  it('shows a vehicle in alarm exactly while the alarm list has one of the last minute, by its name', async () => {
    const all = (await post({ cmd: 'GetUserCars' })).data.map((v: { carno: string }) => v.carno);
    await post({ cmd: 'SetMonitorCars', carnos: all.join(',') });
    // Counts the alarms met, so that the comparison cannot pass on a day where both sides merely
    // agree that nothing happened.
    let inAlarm = 0;
    // Through a working day, at instants that fall on no particular second.
    for (let now = new Date(2026, 11, 23, 6, 0, 7).getTime(); now < new Date(2026, 11, 23, 21).getTime();) {
      await client.control('POST', 'clock', { now, frozen: true });
      const points = (await post({ cmd: 'GetDynamics', carnos: all.join(','), firsttime: '1' })).data
        .points as unknown[][];
      for (const p of points) {
        const list = await client.post(QUERY, {
          method: 'queryEvent',
          carno: String(p[0]),
          eventType: '',
          startDate: formatDateTime(now - 59000),
          endDate: formatDateTime(now),
          start: '0',
          limit: '10',
          dir: 'desc',
        });
        const newest = list.json().records[0] as { eventTypeName: string } | undefined;
        // The icon ends in the state digit and the heading digit, so a 2 in the last place but one
        // means alarm. "offcar" has neither digit and counts as no alarm.
        const alarm = /2\d$/.test(String(p[10]));
        // The vehicle key stands on both sides only so that a failure names the vehicle. The third
        // character of the status text is the alarm flag.
        expect([p[0], alarm, p[12], String(p[13])[2]]).toEqual([
          p[0],
          newest !== undefined,
          newest?.eventTypeName ?? '',
          newest ? '1' : '0',
        ]);
        if (alarm) inAlarm++;
      }
      // The odd 11 s shift the second of the minute each round: 06:00:07, 06:37:18, 07:14:29 and
      // so on, 25 instants before 21:00.
      now += 37 * 60000 + 11000;
    }
    await client.control('POST', 'clock', { now: MORNING, frozen: true });
    expect(inAlarm).toBeGreaterThan(0);
  });

  it('tells a periodic refresh when the alarm of a vehicle that has stopped runs out', async () => {
    const fleet = t.sim.core.fleet;
    const day = new Date(2026, 11, 23).getTime();
    // A vehicle whose alarm came in the last half minute of a drive, so that it outlasts the stop.
    const found = fleet.vehicles
      .flatMap((v) => fleet.motion.drivingIntervals(v, day, day + 86400000).map((drive) => ({ v, drive })))
      .map(({ v, drive }) => ({
        v,
        drive,
        alarm: alarmsOf(fleet, v, drive.end - 30000, drive.end, drive.end).at(-1),
      }))
      .find((x) => x.alarm && x.alarm.t > x.drive.end - 25000)!;
    expect(found).toBeDefined();
    const { v, drive, alarm } = found;
    await post({ cmd: 'SetMonitorCars', carnos: v.carno });
    // Sends the periodic flag, because a first request returns every registered vehicle and would
    // hide whether the point counts as changed.
    const refresh = async (now: number) => {
      await client.control('POST', 'clock', { now, frozen: true });
      return (await post({ cmd: 'GetDynamics', carnos: v.carno, firsttime: '0' })).data.points as unknown[][];
    };
    // From this instant the point differs again without any movement: the alarm name empties and
    // the icon loses its alarm state.
    const over = alarm!.t + ALARM_CURRENT_MS;
    // Stood for half a minute, still in alarm: nothing new.
    expect(await refresh(drive.end + 31000)).toEqual([]);
    // The alarm ran out a moment ago: the refresh hears of it, and half a minute later no more.
    const [point] = await refresh(over + 2000);
    expect(point).toEqual(positionPoint(fleet, v, over + 2000));
    expect([point![12], String(point![10]).at(-2)]).toEqual(['', '0']);
    // The end of the alarm is now the last change. At 2 s after it the point was still news; at 31
    // s it is older than 30 s and is left out, provided the vehicle has stayed parked.
    expect(await refresh(over + 31000)).toEqual([]);
    await client.control('POST', 'clock', { now: MORNING, frozen: true });
  });

  it('answers a track that agrees with the live position', async () => {
    const a = await post({
      cmd: 'GetTrack',
      carno: '10001',
      begintime: '20261223000000',
      endtime: '20261223105900',
    });
    // The requested end, 10:59, lies after the frozen clock, so the track is cut at 10:30. That is
    // why its last point can be compared with the live position below.
    expect(a.result).toBe(0);
    const points = a.data.points as unknown[][];
    expect(points.length).toBeGreaterThan(10);
    for (const p of points) {
      expect(p).toHaveLength(8);
      expect(['0', '1', '2', '3', '4', '5', '6', '7']).toContain(String(p[3]));
    }
    // Parking points carry a stop time; driving points come every 10 s.
    expect(points.some((p) => p[7] !== '')).toBe(true);
    const times = points
      .filter((p) => p[7] === '')
      .map((p) => new Date((p[4] as string).replace(' ', 'T')).getTime());
    // Only the first two driving points are compared, since a parking between two drives makes a
    // longer gap.
    expect(times[1]! - times[0]!).toBe(10000);
    await post({ cmd: 'SetMonitorCars', carno: '10001' });
    const live = (await post({ cmd: 'GetDynamics', carnos: '10001', firsttime: '1' })).data.points[0];
    const last = points[points.length - 1]!;
    // Both values are longitudes: index 0 in a track point, index 2 in a live one. The tolerance
    // of 0.005 degrees is a little under 500 m at this latitude.
    expect(Math.abs((last[0] as number) - live[2])).toBeLessThan(0.005);
  });

  // The vehicle is checked first, then the times, then the span. A 10-digit time parses to NaN,
  // and an end before the start shares its message. The last case spans 48 hours and one second,
  // just over the limit.
  it.each([
    [{ carno: 'nope', begintime: '20261223000000', endtime: '20261223105900' }, '车辆不存在'],
    [{ carno: '10001', begintime: '2026122300', endtime: '20261223105900' }, '时间格式错误'],
    [{ carno: '10001', begintime: '20261223100000', endtime: '20261223000000' }, '时间格式错误'],
    [{ carno: '10001', begintime: '20261201000000', endtime: '20261223000000' }, '时间范围过大'],
    [{ carno: '10001', begintime: '20261221100000', endtime: '20261223100001' }, '时间范围过大'],
  ])('refuses a bad track request %j', async (fields, errMsg) => {
    expect(await post({ cmd: 'GetTrack', ...fields })).toEqual({ result: 1, errMsg });
  });

  it('answers a window of exactly 48 hours', async () => {
    const a = await post({
      cmd: 'GetTrack',
      carno: '10002',
      begintime: '20261221103000',
      endtime: '20261223103000',
    });
    // The limit refuses only spans greater than 48 hours, and the extra second added to the end
    // comes after that check, so the exact span passes.
    expect(a.result).toBe(0);
    expect(a.data.points.length).toBeGreaterThan(0);
  });

  it('serves the road network and its congestion', async () => {
    const roads = await client.request('GET', 'map/roads.geojson');
    expect(roads.status).toBe(200);
    // The number is tied to the road data: adding or removing a road feature means changing it
    // here too.
    expect(roads.json().features.length).toBe(18);
    const traffic = (await client.request('GET', 'map/traffic.geojson')).json();
    expect(
      traffic.features.every((f: { properties: { level: number } }) =>
        [1, 2, 3].includes(f.properties.level),
      ),
    ).toBe(true);
  });
});
