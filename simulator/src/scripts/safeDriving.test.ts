/*
 * Checks the unsafe-driving events of the simulated fleet twice: at the source, through
 * eventsOfDay, and as the PHP-style scripts hand them out over HTTP. One simulator and one
 * logged-in client are shared by all tests, together with workDay, a past day that beforeAll picks
 * because vehicle 10007 drives on it. The expected figures, such as 60 events in all and 25 of
 * type 6501, hold for that vehicle and day. Replies are read both as raw text and as parsed JSON,
 * since parsing changes the order of number-like keys. A test that moves the shared clock has to
 * put it back for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestSim, newAccount, startTestSim } from '../testing/harness.js';
import { localDayStart } from '../domain/clock.js';
import { EXTENDED_CODE, FULL_DAY_COUNTS, dayCode, eventsOfDay, extendedDay } from '../domain/unsafeEvents.js';
import type { Vehicle } from '../domain/fleet.js';

const SAFE = 'src/interfaces/carOverSafeApp.php';
const MEDIA = 'src/interfaces/getGpsImgWx.php';
const DAY_MS = 86400000;

let t: TestSim;
let client: Client;
/** A past local day on which the full-day vehicle drives, and the clock standing after it. */
let workDay: number;
beforeAll(async () => {
  // The tests move the clock by hours; the session must outlive that.
  t = await startTestSim({ sessionTtlS: 10 * 86400 });
  // The first client only makes the account. The second one logs in with it and carries the
  // session that the later requests need.
  const control = t.client();
  const { userId, password } = await newAccount(control);
  client = t.client();
  await client.login(userId, password);
  const fleet = t.sim.core.fleet;
  const safe = fleet.get('10007')!;
  workDay = localDayStart(Date.now() - DAY_MS);
  // Walks back one day at a time until vehicle 10007 has a driving interval. Half a day before a
  // midnight is about noon of the day before, so localDayStart lands on the right day even where a
  // clock change makes a day 23 or 25 hours long. The loop ends only when such a day exists.
  while (fleet.motion.drivingIntervals(safe, workDay, workDay + DAY_MS).length === 0)
    workDay = localDayStart(workDay - DAY_MS / 2);
});
afterAll(() => t.stop());

/**
 * Hands back the unparsed text, because some tests check the order of keys as the server wrote
 * them; json below is for those that need only the values.
 */
const post = async (fields: Record<string, string>) => (await client.post(SAFE, fields)).text;
const json = async (fields: Record<string, string>) => JSON.parse(await post(fields));

describe('unsafe-driving events', () => {
  it('lie inside driving intervals, repeat exactly, and never come after the clock', () => {
    const fleet = t.sim.core.fleet;
    // Ten days ahead of now, so the clock argument cuts nothing off and each day comes back whole.
    const later = Date.now() + 10 * DAY_MS;
    for (const v of fleet.vehicles as Vehicle[]) {
      // Goes through the days from three before workDay up to workDay. Adding 36 hours to a
      // midnight gives about noon of the next day, which localDayStart brings back to that day's
      // midnight despite an hour's clock change.
      for (let day = workDay - 3 * DAY_MS; day <= workDay; day = localDayStart(day + 1.5 * DAY_MS)) {
        const events = eventsOfDay(fleet, v, day, later);
        expect(eventsOfDay(fleet, v, day, later)).toEqual(events);
        const driving = fleet.motion.drivingIntervals(v, day, day + DAY_MS);
        // Intervals are half open: an event at the very start of a drive counts as inside, one at
        // its end does not.
        for (const e of events) expect(driving.some((i) => i.start <= e.t && e.t < i.end)).toBe(true);
        // Uses the time of the middle event as the clock: with 5 events, index 2, the third. A day
        // without events falls back to its own start, and the check below then has to find nothing
        // later than that.
        const cut = events.length ? events[Math.floor(events.length / 2)]!.t : day;
        expect(eventsOfDay(fleet, v, day, cut).every((e) => e.t <= cut)).toBe(true);
      }
    }
    const full = eventsOfDay(fleet, fleet.get('10007')!, workDay, later);
    const counts: Record<string, number> = {};
    // A code without events gets no key at all, so the comparison also fails if an unexpected code
    // turns up or an expected one is absent.
    for (const e of full) counts[e.code] = (counts[e.code] ?? 0) + 1;
    expect(counts).toEqual(FULL_DAY_COUNTS);
    expect(eventsOfDay(fleet, fleet.get('10008')!, workDay, later)).toEqual([]);
  });
});

describe('carOverSafeApp.php', () => {
  it('answers the day statistics with sum keyed by numbers and text in the server order', async () => {
    const text = await post({
      method: 'queryByDay',
      queryDate: dayCode(workDay),
      carno: '',
      start: '0',
      limit: '99999',
    });
    // Cuts the sum object out of the raw text. The pattern stops at the first closing brace, which
    // works only while sum holds plain texts and no nested object. Reading the keys after
    // JSON.parse would not do: number-like keys come out ascending there, 6401 before 6501.
    const sumText = /"sum":(\{[^}]*\})/.exec(text)![1]!;
    const keys = [...sumText.matchAll(/"([^"]+)":"/g)].map((m) => m[1]);
    // Driver monitoring (65xx) before ADAS (64xx) in the text, the total last.
    expect(keys.indexOf('6501')).toBeLessThan(keys.indexOf('6401'));
    expect(keys.at(-1)).toBe('all');
    const answer = JSON.parse(text);
    expect(answer.result).toBe('1');
    // Each statistic is a text of code, name and count joined by "~~", so part 2 of "all~~全部~~60"
    // is 60.
    const total = Number(String(answer.sum.all).split('~~')[2]);
    const byCar = answer.records.reduce(
      (s: number, r: { statTotal: string }) => s + Number(r.statTotal.split('~~')[2]),
      0,
    );
    expect(byCar).toBe(total);
    expect(answer.records.find((r: { carid: string }) => r.carid === '测A·0SAFE').statTotal).toBe(
      'all~~全部~~60',
    );
  });

  it('has no records for a day before any engine ran, and a month adds up its days', async () => {
    // Early today, before any engine ran; never ahead of the real clock, or the session idles out.
    const early = Math.min(localDayStart(Date.now()) + 4 * 3600000, Date.now() - 1000);
    await client.control('POST', 'clock', { now: early });
    try {
      const today = await json({
        method: 'queryByDay',
        queryDate: dayCode(localDayStart(Date.now())),
        carno: '',
        start: '0',
        limit: '99999',
      });
      // Without events, records is null and not an empty list, while sum is still present with a
      // zero total.
      expect(today).toMatchObject({ result: '1', records: null, sum: { all: 'all~~全部~~0' } });
    } finally {
      // Runs even when an expectation above fails, so the tests that follow do not inherit the
      // moved clock.
      await client.control('POST', 'clock', { real: true });
    }
    const month = dayCode(workDay).slice(0, 4);
    const answer = await json({
      method: 'queryByMonth',
      queryDate: month,
      carno: '',
      start: '0',
      limit: '99999',
    });
    expect(answer.result).toBe('1');
    // Vehicle 10007 alone adds 60 on workDay, which lies in this month; other days and vehicles
    // can only raise the total.
    expect(Number(answer.sum.all.split('~~')[2])).toBeGreaterThanOrEqual(60);
  });

  it('lists day records with "--" tails and zero counts, the total last', async () => {
    const answer = await json({
      method: 'queryByDayNoOther',
      queryDate: dayCode(workDay),
      carno: '10007',
      start: '0',
      limit: '99999',
    });
    const [record] = answer.records;
    const names = Object.keys(record);
    expect(names.slice(0, 3)).toEqual(['carno', 'carid', 'statDay']);
    expect(names.at(-1)).toBe('statTotal');
    // The count is followed by "--" and a time of day. With a count of zero nothing follows the
    // dashes, as the 6403 line shows.
    expect(record.e6501).toMatch(/^6501~~疲劳驾驶~~25--\d\d:\d\d:\d\d$/);
    expect(record.e6403).toBe('6403~~车距过近预警~~0--');
    // The "e" before the codes keeps the record in its written order. A key of digits such as 6501
    // would move ahead of carno when parsed.
    expect(names.some((n) => /^\d+$/.test(n))).toBe(false);
    const none = await json({
      method: 'queryByDayNoOther',
      queryDate: dayCode(workDay),
      carno: '10008',
      start: '0',
      limit: '99999',
    });
    expect(none).toEqual({ result: '1', errMsg: '', records: null });
  });

  it('pages an event type with totalRec, and refuses bad fields', async () => {
    const page = (start: number) =>
      json({
        method: 'queryByType',
        queryDate: dayCode(workDay),
        carno: '10007',
        queryType: '6501',
        start: String(start),
        limit: '10',
      });
    const pages = await Promise.all([page(0), page(10), page(20)]);
    // The 25 events split into 10, 10 and 5, and each page reports the full 25. Here result is the
    // number 1, while the day statistics answer with the text '1'.
    expect(pages.map((p) => [p.result, p.totalRec, p.records.length])).toEqual([
      [1, 25, 10],
      [1, 25, 10],
      [1, 25, 5],
    ]);
    const times = pages.flatMap((p) => p.records.map((r: { eventTime: string }) => r.eventTime));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. It shows that the order carries on across the page borders.
    expect([...times].sort()).toEqual(times);
    expect(pages[0].records[0]).toMatchObject({ carid: '测A·0SAFE', eventType: '疲劳驾驶' });
    // Each entry replaces one good field, as the spread comes last, so a refusal can be put down
    // to that field alone.
    for (const bad of [{ queryType: '9999' }, { queryDate: '261340' }, { start: '-1' }, { carno: 'nope' }]) {
      expect(
        await json({
          method: 'queryByType',
          queryDate: dayCode(workDay),
          carno: '10007',
          queryType: '6501',
          start: '0',
          limit: '10',
          ...bad,
        }),
      ).toMatchObject({ result: '0', errMsg: '参数错误' });
    }
  });
});

describe("the newer terminals' event type", () => {
  it('comes on some days under a key past 32 bits, after the text keys in sum and the day records', async () => {
    const fleet = t.sim.core.fleet;
    const later = Date.now() + 10 * DAY_MS;
    // A past day on which some vehicle filed one.
    let day = localDayStart(Date.now() - DAY_MS);
    const hasOne = (d: number) =>
      fleet.vehicles.some((v) => eventsOfDay(fleet, v, d, later).some((e) => e.code === EXTENDED_CODE));
    while (!hasOne(day)) day = localDayStart(day - DAY_MS / 2);
    expect(extendedDay(fleet, day)).toBe(true);
    const text = await post({
      method: 'queryByDay',
      queryDate: dayCode(day),
      carno: '',
      start: '0',
      limit: '99999',
    });
    const keys = [.../"sum":(\{[^}]*\})/.exec(text)![1]!.matchAll(/"([^"]+)":"/g)].map((m) => m[1]);
    expect(keys.slice(-2)).toEqual([EXTENDED_CODE, 'all']);
    // JSON.parse would not sort it among the other number keys; a reader that keeps the text order must.
    const parsed = Object.keys(JSON.parse(text).sum);
    // A key counts as an array index only up to 4294967294. Smaller numbers come first in
    // ascending order, and larger ones keep their place among the text keys.
    expect(parsed.indexOf(EXTENDED_CODE)).toBeGreaterThan(parsed.indexOf('6501'));
    const records = await post({
      method: 'queryByDayNoOther',
      queryDate: dayCode(day),
      carno: '',
      start: '0',
      limit: '99999',
    });
    // Only a record that holds the code has this key, and it is written without the "e" of the
    // other types. Being too large for an index, it still stays next to last.
    const withIt = JSON.parse(records).records.find((r: Record<string, string>) => EXTENDED_CODE in r);
    const names = Object.keys(withIt);
    expect(names.slice(0, 3)).toEqual(['carno', 'carid', 'statDay']);
    expect(names.slice(-2)).toEqual([EXTENDED_CODE, 'statTotal']);
    expect(withIt[EXTENDED_CODE]).toMatch(
      new RegExp(`^${EXTENDED_CODE}~~超时驾驶~~\\d+--\\d\\d:\\d\\d:\\d\\d$`),
    );
    // The named test vehicles never file it, so their counts stay fixed.
    for (const v of fleet.vehicles.slice(0, 8))
      expect(eventsOfDay(fleet, v, day, later).some((e) => e.code === EXTENDED_CODE)).toBe(false);
  });
});

describe('getGpsImgWx.php', () => {
  it('serves the real pictures and clips of events, whatever the letter case, and nothing else', async () => {
    const fleet = t.sim.core.fleet;
    const files = eventsOfDay(fleet, fleet.get('10007')!, workDay, Date.now()).flatMap((e) => e.files ?? []);
    const types = new Set(files.map((f) => f.fileType));
    // At least one file type must contain a capital letter, or the requests below would say
    // nothing about letter case.
    expect([...types].some((x) => x !== x.toLowerCase())).toBe(true);
    // Content type and leading bytes, in hex, expected for each kind of file.
    const magic: Record<string, [string, string]> = {
      jpg: ['image/jpeg', 'ffd8ff'],
      png: ['image/png', '89504e'],
      flv: ['video/x-flv', '464c56'],
      mp4: ['video/mp4', '66747970'],
    };
    for (const kind of Object.keys(magic)) {
      const f = files.find((x) => x.fileType.toLowerCase() === kind);
      // The day may lack a png. Any other kind must be there, and the test fails if it is not.
      if (!f && kind === 'png') continue;
      const res = await client.request('GET', `webgis/${MEDIA}?filename=${encodeURIComponent(f!.fileName)}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(magic[kind]![0]);
      // An MP4 file opens with a four-byte box length that varies, so its fixed mark is read from
      // byte 4 on.
      const head = kind === 'mp4' ? res.body.subarray(4, 8) : res.body.subarray(0, 3);
      expect(head.toString('hex')).toBe(magic[kind]![1]);
    }
    // Every day of the full-day vehicle has names with "&", "+", "%", "#" and blanks: each is found by
    // its encoded name only (unencoded it splits at "&", ends at "#", or reads "+" as a blank).
    for (const mark of ['&', '+', '%', '#', ' ']) {
      const f = files.find((x) => x.fileName.includes(mark))!;
      expect(f).toBeDefined();
      const res = await client.request('GET', `webgis/${MEDIA}?filename=${encodeURIComponent(f.fileName)}`);
      expect(res.status).toBe(200);
      // Blanks are still encoded, since a request line cannot carry them; the other marks go out
      // as they are.
      const raw = await client.request('GET', `webgis/${MEDIA}?filename=${f.fileName.replace(/ /g, '%20')}`);
      // A miss may show as another status or as an HTML page with status 200, and both count as
      // not served.
      expect(raw.status === 200 && raw.headers['content-type'] !== 'text/html; charset=utf-8').toBe(false);
    }
    // The encoded slashes stay within the filename value, and a name that climbs out of its folder
    // gets 404.
    expect((await client.request('GET', `webgis/${MEDIA}?filename=..%2F..%2Fsim-key.pem`)).status).toBe(404);
    const stranger = t.client();
    const res = await stranger.request(
      'GET',
      `webgis/${MEDIA}?filename=${encodeURIComponent(files[0]!.fileName)}`,
    );
    // A client that never logged in gets the timeout message as JSON in place of the picture.
    expect(res.json()).toEqual({ result: '0', errMsg: 'timeout' });
  });
});
