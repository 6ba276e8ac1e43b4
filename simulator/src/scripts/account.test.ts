/*
 * Exercises sign-in, session expiry, the fleet count and password changes over HTTP against one
 * simulator that is started once and shared by the whole run. Clients from `t.client()` play the
 * app's users, each with its own cookies, while `control` moves the clock, expires sessions and
 * resets state. Expected values come partly from the simulator's own objects through `t.sim`, read
 * in the same process. Accounts and passwords carry over from test to test, so tests that alter a
 * password work on a fresh account or end with a reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Client, type TestSim, newAccount, startTestSim } from '../testing/harness.js';

const LOGIN = 'src/interfaces/login.php';
const QUERY = 'src/interfaces/query.php';
const DATAOPER = 'src/interfaces/dataOper.php';
/** Every script with the session rule, probed with a selector it may not know yet. */
const SESSION_SCRIPTS: [string, Record<string, string>][] = [
  [QUERY, { method: 'statUserCarInfo' }],
  [DATAOPER, { method: 'changePwd', oldPwd: 'a', newPwd: 'b' }],
  ['src/interfaces/code.php', { method: 'queryCarByUser' }],
  ['src/mobile/app/WebFunc.php', { cmd: 'GetUserCars' }],
  ['maps/velmo/php/gps/SendJsonCmd.php', { msg: '{}' }],
];

let t: TestSim;
let control: Client;
beforeAll(async () => {
  t = await startTestSim();
  control = t.client();
});
afterAll(() => t.stop());
// Some tests advance or freeze the shared clock, so each one starts by asking for real time again.
// Nothing else is put back here.
beforeEach(() => control.control('POST', 'clock', { real: true }));

describe('login.php', () => {
  it('accepts the demo account and opens a session cookie', async () => {
    const client = t.client();
    const answer = await client.post(LOGIN, { method: 'loginCheck', userId: 'demo', passwd: 'demo123' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const body = answer.json();
    expect(body).toMatchObject({ result: '1', errMsg: '', records: { userId: 'demo' } });
    // The key list is compared as an array, so the order of the members counts too, which
    // `toMatchObject` above does not check.
    expect(Object.keys(body.records)).toEqual(['userId', 'userName', 'companyName', 'loginTime']);
    expect(body.records.loginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The header can be absent, one text or a list; `concat` turns each case into an array, and an
    // absent header leaves undefined, which fails the match below.
    const cookie = ([] as string[]).concat(answer.headers['set-cookie'] ?? [])[0];
    expect(cookie).toMatch(/^PHPSESSID=[0-9a-f]{32}; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
  });

  it('refuses a wrong password and compares blanks exactly', async () => {
    // The password has a blank at both ends, so a server that trimmed its input would wrongly
    // accept the shortened form tried below.
    const { userId, password } = await newAccount(control, ' spaced pw ');
    const client = t.client();
    const refused = { result: '0', errMsg: '用户名或密码错误' };
    expect(await client.login(userId, 'spaced pw')).toEqual(refused);
    expect(await client.login(` ${userId}`, password)).toEqual(refused);
    expect(await client.login('nobody', password)).toEqual(refused);
    // Checked before the good login that follows, because that one does set the cookie.
    expect(client.cookies.has('PHPSESSID')).toBe(false);
    expect((await client.login(userId, password)).result).toBe('1');
  });

  it('answers 参数错误 when userId or passwd is missing', async () => {
    const answer = await t.client().post(LOGIN, { method: 'loginCheck', userId: 'demo' });
    expect(answer.json()).toEqual({ result: '0', errMsg: '参数错误' });
  });

  it('logout ends the session and clears the cookie, with or without a session', async () => {
    const client = t.client();
    expect((await client.post(LOGIN, { method: 'logout' })).json()).toEqual({ result: '1', errMsg: '' });
    await client.login('demo', 'demo123');
    // Logout removes the cookie from this client, so the id is kept to be presented again further
    // down.
    const sid = client.cookies.get('PHPSESSID')!;
    expect((await client.post(LOGIN, { method: 'logout' })).json()).toEqual({ result: '1', errMsg: '' });
    expect(client.cookies.has('PHPSESSID')).toBe(false);
    // Putting the old id back shows that the session itself has ended on the server, not merely
    // that the client forgot its cookie.
    client.cookies.set('PHPSESSID', sid);
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json()).toEqual({
      result: '0',
      errMsg: 'timeout',
    });
  });
});

describe('session rule', () => {
  it('answers timeout on every session script without a cookie or with an unknown one', async () => {
    const client = t.client();
    for (const [script, fields] of SESSION_SCRIPTS) {
      // The second argument of `expect` names the script in the failure message, since the loop
      // runs one assertion for several scripts.
      expect((await client.post(script, fields)).json(), script).toEqual({ result: '0', errMsg: 'timeout' });
    }
    client.cookies.set('PHPSESSID', '0'.repeat(32));
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().errMsg).toBe('timeout');
  });

  it('lets a signed-in request through; an unknown selector then answers 未知操作', async () => {
    const client = t.client();
    await client.login('demo', 'demo123');
    // This selector answers success with the number 1, while its timeout answer carries the text
    // '0'. `toBe` is strict, so the two types can't be swapped.
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().result).toBe(1);
    expect((await client.post('src/interfaces/code.php', { method: 'queryCarByUserX' })).json()).toEqual({
      result: '0',
      errMsg: '未知操作',
    });
    expect((await client.post(QUERY, { method: 'nope' })).json().errMsg).toBe('未知操作');
    expect((await client.post(QUERY, {})).json().errMsg).toBe('未知操作');
  });

  it('expires a session idle longer than SIM_SESSION_TTL_S on the simulated clock, and refreshes on use', async () => {
    const client = t.client();
    await client.login('demo', 'demo123');
    // The setting is in seconds and the clock control takes milliseconds.
    const ttl = t.sim.settings.sessionTtlS * 1000;
    await control.control('POST', 'clock', { advanceMs: ttl - 5000 });
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().result).toBe(1);
    // The two advances add up to more than one lifetime: with 1800 s they make 3590 s since login.
    // The session can only survive this if the request in between restarted its idle time. The 5 s
    // margin leaves room for the time the requests take.
    await control.control('POST', 'clock', { advanceMs: ttl - 5000 });
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().result).toBe(1);
    await control.control('POST', 'clock', { advanceMs: ttl + 1000 });
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().errMsg).toBe('timeout');
  });

  it('expires every session of one account through the control interface, leaving others', async () => {
    const mine = await newAccount(control);
    const a = t.client();
    const b = t.client();
    const other = t.client();
    await a.login(mine.userId, mine.password);
    await b.login(mine.userId, mine.password);
    await other.login('demo', 'demo123');
    // The count is of sessions, not accounts: `a` and `b` signed in separately to the same
    // account, which makes two.
    expect(await control.control('POST', 'expire', { userId: mine.userId })).toEqual({
      ok: true,
      expired: 2,
    });
    for (const c of [a, b])
      expect((await c.post(QUERY, { method: 'statUserCarInfo' })).json().errMsg).toBe('timeout');
    expect((await other.post(QUERY, { method: 'statUserCarInfo' })).json().result).toBe(1);
  });
});

describe('statUserCarInfo', () => {
  it('counts the fleet at the simulated clock', async () => {
    const client = t.client();
    await client.login('demo', 'demo123');
    const count = async () => (await client.post(QUERY, { method: 'statUserCarInfo' })).json();
    // Months count from zero, so this is 4 March 2026, 03:00 local time. The clock is frozen so
    // that the count and the expectation refer to the same instant.
    const night = new Date(2026, 2, 4, 3, 0).getTime();
    await control.control('POST', 'clock', { now: night, frozen: true });
    const atNight = await count();
    const fleet = t.sim.core.fleet;
    expect(atNight).toEqual({
      result: 1,
      errMsg: '',
      records: [
        {
          cars: '24',
          accOpens: '0',
          accCloses: '24',
          wxps: String(fleet.vehicles.filter((v) => v.hazardous).length),
          customs: String(fleet.vehicles.filter((v) => v.supervised).length),
        },
      ],
    });
    const noon = new Date(2026, 2, 4, 11, 0).getTime();
    await control.control('POST', 'clock', { now: noon, frozen: true });
    // The expected number is worked out from the fleet at the very instant the clock is frozen at,
    // so it needs no fixed figure.
    const running = fleet.vehicles.filter((v) => fleet.engineRunning(v, noon)).length;
    // With no engine running, the noon answer would equal the night one and the comparison below
    // would prove little.
    expect(running).toBeGreaterThan(0);
    expect((await count()).records[0]).toMatchObject({
      accOpens: String(running),
      accCloses: String(24 - running),
    });
    const view = await control.control('GET', 'fleet');
    expect(view.vehicles.filter((v: { engineRunning: boolean }) => v.engineRunning)).toHaveLength(running);
  });
});

describe('changePwd', () => {
  it('refuses a wrong old password and an empty new one', async () => {
    const { userId, password } = await newAccount(control);
    const client = t.client();
    await client.login(userId, password);
    const change = async (fields: Record<string, string>) =>
      (await client.post(DATAOPER, { method: 'changePwd', ...fields })).json();
    expect(await change({ oldPwd: 'wrong', newPwd: 'x' })).toEqual({ result: '0', errMsg: '旧密码错误' });
    // The old password is right here because the script verifies it before it looks at an empty
    // new one; a missing field, as in the next call, is refused before either check.
    expect(await change({ oldPwd: password, newPwd: '' })).toEqual({ result: '0', errMsg: '新密码不能为空' });
    expect(await change({ oldPwd: password })).toEqual({ result: '0', errMsg: '参数错误' });
  });

  it('stores the new password: the old one is refused, the new one accepted, also after a restart', async () => {
    const { userId, password } = await newAccount(control);
    const client = t.client();
    await client.login(userId, password);
    const answer = await client.post(DATAOPER, { method: 'changePwd', oldPwd: password, newPwd: 'fresh pw' });
    expect(answer.json()).toEqual({ result: '1', errMsg: '' });
    // The session that made the change stays signed in; `changePwd` expires the account's other
    // sessions and passes its own id as the exception.
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().result).toBe(1);
    expect((await t.client().login(userId, password)).errMsg).toBe('用户名或密码错误');

    await t.restart();
    // The `beforeEach` hook and the later tests go on using `control`, so it is replaced by a
    // client made after the restart.
    control = t.client();
    expect((await t.client().login(userId, password)).result).toBe('0');
    expect((await t.client().login(userId, 'fresh pw')).result).toBe('1');
  });

  it('reset puts the demo password back and removes test accounts', async () => {
    const { userId, password } = await newAccount(control);
    const client = t.client();
    await client.login('demo', 'demo123');
    await client.post(DATAOPER, { method: 'changePwd', oldPwd: 'demo123', newPwd: 'changed' });
    expect((await t.client().login('demo', 'changed')).result).toBe('1');
    expect(await control.control('POST', 'reset')).toEqual({ ok: true });
    // This session outlived its own password change, so the timeout is the work of the reset.
    expect((await client.post(QUERY, { method: 'statUserCarInfo' })).json().errMsg).toBe('timeout');
    expect((await t.client().login('demo', 'demo123')).result).toBe('1');
    // The password is the right one, so the refusal shows that the account is gone.
    expect((await t.client().login(userId, password)).result).toBe('0');
  });
});
