/*
 * Checks login lockout, session expiry after a password change, response headers, the content
 * types the control interface accepts, the answer size limit, and the parsing of days and
 * settings. Most tests talk over HTTPS to one shared simulator and move its simulated clock
 * through `control` instead of waiting. The size test mounts its own script on a separate Fastify
 * app over the same core, and the last two blocks call the functions directly. State carries over
 * between tests unless something resets it, so they create fresh accounts, and the lockout tests
 * also use fresh loopback addresses.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FAILURE_WINDOW_MS,
  LOCKED_MSG,
  LOCK_MS,
  MAX_ADDRESS_FAILURES,
  MAX_FAILURES,
} from '../state/lockout.js';
import { RawAnswer } from '../scripts/php.js';
import { isDay } from '../scripts/quickRepairRec.js';
import type { ScriptDef } from '../scripts/registry.js';
import { SettingsError, readSettings } from '../state/settings.js';
import { parseDate } from '../domain/statistics.js';
import { type Client, type TestSim, newAccount, startTestSim } from './harness.js';
import { ANSWER_LIMIT, registerScripts } from '../scripts/webgis.js';

const QUERY = 'src/interfaces/query.php';
const DATAOPER = 'src/interfaces/dataOper.php';
const REFUSED = { result: '0', errMsg: '用户名或密码错误' };
const LOCKED = { result: '0', errMsg: LOCKED_MSG };

let t: TestSim;
let control: Client;
beforeAll(async () => {
  t = await startTestSim();
  control = t.client();
});
afterAll(() => t.stop());

/** A client on its own loopback address, standing for one more machine. */
let machines = 1;
const machine = () => t.client(`127.0.0.${++machines}`);
const advance = (ms: number) => control.control('POST', 'clock', { advanceMs: ms });

describe('login lockout', () => {
  beforeEach(async () => {
    // Without this, locks and clock changes from one test would reach the next.
    await control.control('POST', 'reset');
  });

  it('locks an account out after 5 failures from anywhere, for 60 s, answering at once', async () => {
    // Frozen, so that a slow machine does not run the lock out between the steps.
    await control.control('POST', 'clock', { frozen: true });
    const { userId, password } = await newAccount(control);
    // Four failures stay one below the limit of five. Each comes from a new address, so only the
    // count of the account can grow.
    for (let i = 0; i < 4; i++) expect(await machine().login(userId, 'guess' + i)).toEqual(REFUSED);
    expect((await machine().login(userId, password)).result).toBe('1');
    // A good login starts the count again.
    for (let i = 0; i < 5; i++) expect(await machine().login(userId, 'guess' + i)).toEqual(REFUSED);

    const owner = machine();
    // The password is right here, so this answer shows that a lock is checked regardless of the
    // password.
    expect(await owner.login(userId, password)).toEqual(LOCKED);
    expect(owner.cookies.has('PHPSESSID')).toBe(false);
    // The addresses that tried are not locked for other accounts.
    const other = await newAccount(control);
    expect((await t.client(`127.0.0.${machines - 1}`).login(other.userId, other.password)).result).toBe('1');

    // With the clock frozen, the two steps add up to exactly LOCK_MS: still locked one second
    // before the end, open at the end itself. The refused attempts in between do not prolong the
    // lock.
    await advance(LOCK_MS - 1000);
    expect(await owner.login(userId, password)).toEqual(LOCKED);
    await advance(1000);
    expect((await owner.login(userId, password)).result).toBe('1');
  });

  it('locks an address out after many more failures on any accounts than an account takes', async () => {
    const office = machine();
    const { userId, password } = await newAccount(control);
    // Every failure uses another user id, so no single account comes near its own limit and only
    // the address collects them.
    for (let i = 0; i < MAX_FAILURES; i++) expect(await office.login(`nobody${i}`, 'x')).toEqual(REFUSED);
    expect((await office.login(userId, password)).result).toBe('1');
    const batch = (from: number) =>
      Promise.all(Array.from({ length: 9 }, (_, i) => office.login(`nobody${from + i}`, 'x')));
    // Batches of nine may pass the address limit by up to eight, so the answers are not compared
    // here.
    for (let n = MAX_FAILURES; n < MAX_ADDRESS_FAILURES; n += 9) await batch(n);
    expect(await office.login(userId, password)).toEqual(LOCKED);
    // The same account gets in from another address at the same moment, so the lock lies on the
    // address and not on the account.
    expect((await machine().login(userId, password)).result).toBe('1');
    await advance(LOCK_MS);
    expect((await office.login(userId, password)).result).toBe('1');
  });

  it('counts only failures within 5 minutes, so many good logins from one address never lock it', async () => {
    const { userId, password } = await newAccount(control);
    const tester = machine();
    for (let i = 0; i < 20; i++) expect((await tester.login(userId, password)).result).toBe('1');
    for (let i = 0; i < 4; i++) await tester.login(`nobody${i}`, 'x');
    // Puts a whole failure window between two rounds of four failures, both from the same address
    // and on the same four names.
    await advance(FAILURE_WINDOW_MS);
    for (let i = 0; i < 4; i++) await tester.login(`nobody${i}`, 'x');
    expect((await tester.login(userId, password)).result).toBe('1');
  });

  it('is lifted by a control reset', async () => {
    const guesser = machine();
    for (let i = 0; i < 5; i++) await guesser.login('demo', 'x');
    // The clock is not advanced in this test, so the login after the reset succeeds because of the
    // reset and not because the lock ran out.
    expect(await guesser.login('demo', 'demo123')).toEqual(LOCKED);
    await control.control('POST', 'reset');
    expect((await guesser.login('demo', 'demo123')).result).toBe('1');
  });
});

describe('password change', () => {
  it('ends the account’s other sessions and keeps the one that changed it', async () => {
    const { userId, password } = await newAccount(control);
    // Each client has its own cookie jar, so these are three separate sessions: two of one account
    // and one of another.
    const [here, there, other] = [t.client(), t.client(), t.client()];
    await here.login(userId, password);
    await there.login(userId, password);
    const someoneElse = await newAccount(control);
    await other.login(someoneElse.userId, someoneElse.password);
    // Serves as a session probe: this selector needs a live session and answers result "0" with
    // "timeout" without one.
    const counts = (c: Client) => c.post(QUERY, { method: 'statUserCarInfo' }).then((a) => a.json());

    const changed = await here.post(DATAOPER, { method: 'changePwd', oldPwd: password, newPwd: 'new-pw' });
    expect(changed.json()).toEqual({ result: '1', errMsg: '' });
    // The client still holds its cookie; the session behind it was ended on the server.
    expect(await counts(there)).toEqual({ result: '0', errMsg: 'timeout' });
    expect((await counts(here)).result).not.toBe('0');
    expect((await counts(other)).result).not.toBe('0');
  });
});

describe('headers', () => {
  it('carry nosniff, no referrer, no framing and a short HSTS on every kind of answer', async () => {
    const { userId, password } = await newAccount(control);
    const client = t.client();
    await client.login(userId, password);
    // One request per kind of route. The keys are passed to `expect` as messages, so a failure
    // names the route that lacks the header.
    const answers = {
      script: await client.post(QUERY, { method: 'statUserCarInfo' }),
      page: await client.request('GET', '/'),
      'not found': await client.request('GET', 'webgis/nothing.php'),
      tone: await client.request('GET', 'images/ring.wav'),
      'map data': await client.request('GET', 'map/roads.geojson'),
      'unknown stream': await client.request('GET', `live/${'0'.repeat(32)}.flv`),
      control: await client.request('GET', '__sim/clock'),
    };
    for (const [name, a] of Object.entries(answers)) {
      expect(a.headers['x-content-type-options'], name).toBe('nosniff');
      expect(a.headers['referrer-policy'], name).toBe('no-referrer');
      expect(a.headers['content-security-policy'], name).toBe("frame-ancestors 'none'");
      // At most four digits keeps max-age under 10000 seconds, less than three hours. The anchors
      // also rule out further directives such as includeSubDomains.
      expect(a.headers['strict-transport-security'], name).toMatch(/^max-age=\d{1,4}$/);
    }
    expect(answers.tone.headers['content-type']).toBe('audio/wav');
    // Not on "localhost": it would send a plain-HTTP dev server there to HTTPS.
    const local = await client.request('GET', 'images/ring.wav', undefined, { host: 'localhost:5173' });
    // Only the Host header differs; the request still reaches the same simulator, so the other
    // headers must stay.
    expect(local.headers['x-content-type-options']).toBe('nosniff');
    expect(local.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('control interface', () => {
  // Browsers send these kinds of body to another origin without a CORS preflight, while
  // application/json requires one.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type', undefined],
  ])('refuses a body sent as %s, as a page of any site could send it', async (_n, type) => {
    // A random name cannot exist yet, so the refused login at the end proves that no account was
    // made.
    const userId = 'made' + Math.random().toString(36).slice(2);
    // `request` is used directly because the `control` helper would label the body as JSON.
    const answer = await control.request(
      'POST',
      '__sim/accounts',
      JSON.stringify({ userId, password: 'x' }),
      type ? { 'content-type': type } : {},
    );
    expect(answer.status).toBe(415);
    expect(await t.client().login(userId, 'x')).toEqual(REFUSED);
  });

  it.each(['POST', 'DELETE'])(
    'refuses a %s without a body, as a page of any site could send it',
    async (method) => {
      // The clock offset and the fault below are traces that a wrongly accepted reset or DELETE
      // would wipe out.
      await control.control('POST', 'clock', { advanceMs: 3_600_000 });
      const address = method === 'POST' ? '__sim/reset' : '__sim/faults';
      await control.control('POST', 'faults', { script: QUERY, mode: 'error' });
      // Sent without body and content type, unlike the `control` helper, which adds an empty JSON
      // object to everything but a GET.
      expect((await control.request(method, address)).status).toBe(415);
      expect((await control.control('GET', 'clock')).offsetMs).toBeGreaterThan(3_000_000);
      expect((await control.control('GET', 'faults')).faults).toHaveLength(1);
      // Lets the DELETE run start without the offset and fault of the POST run, and keeps the
      // lasting fault on QUERY away from later tests.
      await control.control('POST', 'reset');
    },
  );

  it('takes JSON, an empty object for a call without data', async () => {
    expect(await control.control('POST', 'accounts', { userId: 'json-made', password: 'x' })).toEqual({
      ok: true,
    });
    expect((await t.client().login('json-made', 'x')).result).toBe('1');
    expect(await control.control('POST', 'reset')).toEqual({ ok: true });
  });
});

describe('answer size', () => {
  it('refuses an answer over the limit with the failure envelope; raw files pass', async () => {
    const def: ScriptDef = {
      path: 'big.php',
      session: false,
      selectors: {
        // The records alone fill the limit, so the JSON around them takes the answer over it.
        list: () => ({ result: '1', records: 'x'.repeat(ANSWER_LIMIT) }),
        fits: () => ({ result: '1', records: 'x'.repeat(1000) }),
        // One byte over the limit, yet delivered in full: the limit does not apply to a RawAnswer.
        file: () => new RawAnswer(Buffer.alloc(ANSWER_LIMIT + 1), 200, 'image/png'),
      },
    };
    // This app never listens on a port; `inject` passes requests to it in process.
    const app = Fastify();
    registerScripts(app, t.sim.core, [def]);
    const ask = (method: string) =>
      app.inject({
        method: 'POST',
        url: '/webgis/big.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `method=${method}`,
      });
    expect((await ask('list')).json()).toEqual({ result: '0', errMsg: '查询结果过大，请缩小查询范围' });
    expect((await ask('fits')).json().records).toHaveLength(1000);
    expect((await ask('file')).rawPayload.length).toBe(ANSWER_LIMIT + 1);
    await app.close();
  });
});

describe('day fields', () => {
  // Covers leap years, days that a lenient date parser would roll into the next month, months
  // outside 1 to 12, and a month without its leading zero.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2025-02-31', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-12-31', true],
    ['2025-1-05', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isDay(text)).toBe(real);
    // Both functions must agree on every row: `parseDate` gives NaN exactly where `isDay` answers
    // false.
    expect(Number.isNaN(parseDate(text))).toBe(!real);
  });
});

describe('settings of the service', () => {
  it('reads extra app origins and refuses what is not an origin', () => {
    // The object stands in for the process environment, so variables set on the machine have no
    // influence. The list is split at commas and white space, and the empty pieces are dropped.
    expect(
      readSettings({ SIM_APP_ORIGINS: 'http://localhost:5173, http://[::1]:5173' }).extraAppOrigins,
    ).toEqual(['http://localhost:5173', 'http://[::1]:5173']);
    expect(readSettings({}).extraAppOrigins).toEqual([]);
    // One has no "://", one has a slash after the port, and one is a bare wildcard; the pattern
    // must match the whole entry, so each throws.
    for (const bad of ['localhost:5173', 'http://localhost:5173/', '*'])
      expect(() => readSettings({ SIM_APP_ORIGINS: bad }), bad).toThrow(SettingsError);
    expect(readSettings({ SIM_MAX_REPAIRS: '20000' }).maxRepairRecords).toBe(20000);
  });
});
