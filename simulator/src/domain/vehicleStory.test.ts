/*
 * Checks that the simulator's pages tell the same story about each vehicle, and that each
 * vehicle's numbers are typed one way throughout. The tests share one simulator and one logged-in
 * client. Each test that uses them first freezes the clock at its own instant, then calls pages()
 * to gather the answers to compare. The seed test starts two simulators of its own and leaves the
 * shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestSim, newAccount, startTestSim } from '../testing/harness.js';
import { writesTexts } from './vehicleStory.js';

const WEBFUNC = 'src/mobile/app/WebFunc.php';
const QUERY = 'src/interfaces/query.php';
const DATAOPER = 'src/interfaces/dataOper.php';

let t: TestSim;
let client: Client;
beforeAll(async () => {
  // Thirty days in seconds. The login below is the only one, and the tests move the clock after
  // it.
  t = await startTestSim({ sessionTtlS: 30 * 86400 });
  const { userId, password } = await newAccount(t.client());
  client = t.client();
  await client.login(userId, password);
});
afterAll(() => t.stop());

type Row = Record<string, string>;

/** What every page says about every vehicle at the clock's instant. */
async function pages() {
  // The order of this list matters: carnos keeps it, and the tests pair cars, points, base and
  // video by index.
  const cars: Row[] = (await client.post(WEBFUNC, { cmd: 'GetUserCars' })).json().data;
  const carnos = cars.map((c) => c.carno).join(',');
  await client.post(WEBFUNC, { cmd: 'SetMonitorCars', carnos });
  const points: unknown[][] = (
    await client.post(WEBFUNC, { cmd: 'GetDynamics', carnos, firsttime: '1' })
  ).json().data.points;
  const base: Row[] = (
    await client.post(DATAOPER, { method: 'queryCarBaseInfo', carno: '', start: '0', limit: '999' })
  ).json().records;
  const video: Row[] = [];
  // Asked one after another, so video[i] belongs to cars[i]. Only the first record of each answer
  // is kept.
  for (const c of cars)
    video.push((await client.post(QUERY, { method: 'queryVideoChannel', carno: c.carno })).json().records[0]);
  return { cars, points, base, video };
}

describe('one story per vehicle', () => {
  // Before the first drive, in the working day, and after the last drive of the day.
  it.each([
    ['03:00', new Date(2026, 11, 23, 3, 0, 0)],
    ['10:30', new Date(2026, 11, 23, 10, 30, 7)],
    ['22:15', new Date(2026, 11, 23, 22, 15, 0)],
  ])('drivers, SIM numbers and the latest fix agree on every page at %s', async (_, at) => {
    // Frozen, so that the requests in pages() and the later formatNow() all see the same instant.
    // Months count from 0 in Date, so 11 is December.
    await client.control('POST', 'clock', { now: at.getTime(), frozen: true });
    const { cars, points, base, video } = await pages();
    // Checked before the loop, which would not notice surplus points.
    expect(points).toHaveLength(cars.length);
    cars.forEach((car, i) => {
      const b = base[i]!;
      const p = points[i]!;
      const v = video[i]!;
      // Proves that the three answers list the vehicles in the roster's order; the comparisons
      // below by index rest on it.
      expect([b.carno, p[0], v.carno]).toEqual([car.carno, car.carno, car.carno]);
      expect([b.simno, v.simno]).toEqual([car.simno, car.simno]);
      expect([v.driver1, v.driver2]).toEqual([b.driver1, b.driver2]);
      // A driver has a phone; no driver, no phone.
      expect(b.teleno1 !== '').toBe(b.driver1 !== '');
      expect(b.teleno2 !== '').toBe(b.driver2 !== '');
      // The live map's fix is base information's latest fix, on the same road.
      expect(p[11]).toBe(b.posGpsTime);
      expect(p[7]).toBe(b.roadName);
      // These texts run from year to second with zero padding, so comparing them as strings
      // compares them in time.
      expect(b.posGpsTime <= p[9]!).toBe(true);
      expect(p[9]! <= formatNow()).toBe(true);
    });
    const offline = base.find((b) => b.carno === '10005')!;
    expect(offline.dataStatus).toBe('离线');
    // latestFix puts the offline fix at 14:00 plus less than an hour, three days before today.
    // From 23 December that is the 20th at all three clock times.
    expect(offline.posGpsTime.slice(0, 10)).toBe('2026-12-20');
    // At least this vehicle has no driver, so the phone checks above also meet the empty case.
    expect(base.filter((b) => b.driver1 === '').map((b) => b.carno)).toContain('10003');
  });

  it('tells a stopped vehicle by the end of its last drive, a driving one by its last 10 s', async () => {
    // Seven seconds past a 10 s step, so a fix rounded down to the step can be told from one taken
    // at the clock's instant.
    await client.control('POST', 'clock', { now: new Date(2026, 11, 23, 10, 30, 7).getTime(), frozen: true });
    const { base, points } = await pages();
    const driving = base.filter((b) => b.dataStatus === '行驶中');
    const parked = base.filter((b) => b.dataStatus === '已停车');
    expect(driving.length).toBeGreaterThan(0);
    expect(parked.length).toBeGreaterThan(0);
    // 10:30:07 less the 7 s since the last step gives 10:30:00. A drive that began within those 7
    // s would report 10:30:07 instead, so this also relies on no drive starting then.
    for (const b of driving) expect(b.posGpsTime).toBe('2026-12-23 10:30:00');
    for (const b of parked) {
      // A parked vehicle's fix is the end of its last drive, which must lie before the step that
      // the driving ones report.
      expect(b.posGpsTime < '2026-12-23 10:30:00').toBe(true);
      // Standing, so its speed is nought, as a number or a text.
      expect(Number(points.find((p) => p[0] === b.carno)![4])).toBe(0);
    }
  });
});

function formatNow(): string {
  // Reads the simulator's clock, not the machine's, and formats it in the local zone, the same
  // zone in which the tests build their dates.
  const d = new Date(t.sim.core.clock.now());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('numbers as a PHP server writes them', () => {
  it('types each vehicle its own way, the same in positions, tracks and counts', async () => {
    const at = new Date(2026, 11, 23, 10, 30, 0);
    await client.control('POST', 'clock', { now: at.getTime(), frozen: true });
    const { cars, points } = await pages();
    const kinds = new Set<string>();
    for (const [i, car] of cars.entries()) {
      const v = t.sim.core.fleet.get(car.carno)!;
      // Takes the expected type from the server's own vehicle and rule, so the loop compares what
      // was sent with what writesTexts decided.
      const kind = writesTexts(v) ? 'string' : 'number';
      kinds.add(kind);
      const p = points[i]!;
      // x, y, speed, heading and odometer; every value still reads as a number.
      for (const at of [2, 3, 4, 6, 8]) {
        // Here `at` is a column of the point and hides the Date of the same name outside the loop.
        expect(typeof p[at]).toBe(kind);
        expect(Number.isFinite(Number(p[at]))).toBe(true);
      }
    }
    // Without both kinds in the fleet, the loop above would pass having tried only one of them.
    expect(kinds).toEqual(new Set(['string', 'number']));
    // The roster holds both kinds: 测A·00007 numbers, 测A·00012 texts.
    const track = async (carno: string) =>
      (
        await client.post(WEBFUNC, {
          cmd: 'GetTrack',
          carno,
          begintime: '20261223000000',
          endtime: '20261223103000',
        })
      ).json().data.points[0] as unknown[];
    // Looks at the first four columns of the track's first point. Roster vehicles of even index
    // send numbers, those of odd index texts.
    expect((await track('10001')).slice(0, 4).map((x) => typeof x)).toEqual([
      'number',
      'number',
      'number',
      'number',
    ]);
    expect((await track('10002')).slice(0, 4).map((x) => typeof x)).toEqual([
      'string',
      'string',
      'string',
      'string',
    ]);
    const km = async (simno: string) =>
      (
        await client.post(QUERY, {
          method: 'queryKM',
          simno,
          startDate: '2026-12-22 00:00:00',
          endDate: '2026-12-23 10:00:00',
          start: '0',
          limit: '-1',
        })
      ).json().records[0].km;
    expect(typeof (await km(cars[0]!.simno))).toBe('number');
    // A text keeps two decimals, so 12.5 km reads "12.50"; as a number it would be plain 12.5.
    expect(await km(cars[1]!.simno)).toMatch(/^\d+\.\d\d$/);
  });

  it('is drawn from the seed', async () => {
    // Both simulators get the same seed and size. They are compared with each other, not with the
    // shared one.
    const other = await startTestSim({ seed: 7, vehicles: 200 });
    const same = await startTestSim({ seed: 7, vehicles: 200 });
    try {
      const kinds = (s: TestSim) => s.sim.core.fleet.vehicles.map((v) => writesTexts(v));
      expect(kinds(other)).toEqual(kinds(same));
      // Leaves out the first eight, then asks for more than 60 of each kind, well below an even
      // split of 200, so an uneven draw still passes.
      const generated = kinds(other).slice(8);
      expect(generated.filter(Boolean).length).toBeGreaterThan(60);
      expect(generated.filter((x) => !x).length).toBeGreaterThan(60);
    } finally {
      // Runs when an expectation fails too, so neither server outlives the test.
      await other.stop();
      await same.stop();
    }
  });
});
