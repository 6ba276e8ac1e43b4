/*
 * Arms faults through the control interface and checks what ordinary clients of the scripts then
 * receive. One in-process simulator serves all the tests, and a reset before each test removes the
 * faults and clock changes left behind. `control` only arms and clears, while each test sends its
 * script requests from a client with its own cookie jar. The last block does the same for the
 * package download.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Client, type TestSim, startTestSim } from './harness.js';

const LOGIN = 'src/interfaces/login.php';
const CHECKVER = 'download/checkver.php';
const APK = 'download/corvaneZEV.apk';
const login = { method: 'loginCheck', userId: 'demo', passwd: 'demo123' };

let t: TestSim;
let control: Client;
beforeAll(async () => {
  // The download tests expect this exact size, both in the content-length header and in the
  // received body.
  t = await startTestSim({ apkBytes: 300_001 });
  control = t.client();
});
afterAll(() => t.stop());
beforeEach(() => control.control('POST', 'reset'));

/**
 * Resolves to the parsed answer even when the fault is refused, which is how the refusal test can
 * read `ok`.
 */
const fault = (body: Record<string, unknown>) => control.control('POST', 'faults', body);

describe('faults', () => {
  it('nonjson answers a PHP warning; error the envelope; status500 a PHP fatal error', async () => {
    const client = t.client();
    // A `once` fault is used up by the first request that matches it, so each step below arms its
    // own.
    await fault({ script: LOGIN, selector: 'loginCheck', mode: 'nonjson', once: true });
    const warning = await client.post(LOGIN, login);
    expect(warning.status).toBe(200);
    // The body is parsed only when `json()` is called, so the request itself resolves with status
    // 200 and the failure shows here.
    expect(() => warning.json()).toThrow();
    expect(warning.text).toContain('<b>Warning</b>');

    await fault({ script: LOGIN, mode: 'error', errMsg: '数据库忙', once: true });
    expect((await client.post(LOGIN, login)).json()).toEqual({ result: '0', errMsg: '数据库忙' });
    // Without an `errMsg` the envelope carries the default text 服务器错误.
    await fault({ script: LOGIN, mode: 'error', once: true });
    expect((await client.post(LOGIN, login)).json()).toEqual({ result: '0', errMsg: '服务器错误' });

    await fault({ script: LOGIN, mode: 'status500', once: true });
    const fatal = await client.post(LOGIN, login);
    expect(fatal.status).toBe(500);
    expect(fatal.text).toContain('Fatal error');
    // All four faults are spent by now, so the same login succeeds.
    expect((await client.post(LOGIN, login)).json().result).toBe('1');
  });

  it('matches the selector: loginCheck fails while logout answers; a lasting fault stays until cleared', async () => {
    const client = t.client();
    await fault({ script: LOGIN, selector: 'loginCheck', mode: 'error' });
    for (let i = 0; i < 2; i++) expect((await client.post(LOGIN, login)).json().errMsg).toBe('服务器错误');
    expect((await client.post(LOGIN, { method: 'logout' })).json()).toEqual({ result: '1', errMsg: '' });
    // Still one fault to clear after two failed logins: a fault without `once` is not consumed by
    // its matches.
    expect(await control.control('DELETE', 'faults')).toEqual({ ok: true, cleared: 1 });
    expect((await client.post(LOGIN, login)).json().result).toBe('1');
  });

  it('matches the empty method of checkver with the selector "", and comes before the session rule', async () => {
    const client = t.client();
    await fault({ script: CHECKVER, selector: '', mode: 'error', errMsg: 'x', once: true });
    // Selector "x" does not match "", so the script gives its own answer and the fault stays armed
    // for the next request.
    expect((await client.post(CHECKVER, { method: 'x' })).json()).toEqual({
      result: '0',
      errMsg: '未知操作',
    });
    expect((await client.post(CHECKVER, { method: '' })).json()).toEqual({ result: '0', errMsg: 'x' });
    expect((await client.post(CHECKVER, { method: '' })).json()).toEqual({ result: '1.0.0' });

    // This client never logged in. A session check made first would answer with the timeout
    // envelope, not with a PHP warning.
    await fault({ script: 'src/interfaces/query.php', mode: 'nonjson', once: true });
    expect((await client.post('src/interfaces/query.php', { method: 'statUserCarInfo' })).text).toContain(
      'Warning',
    );
  });

  it('slow answers normally after the delay; hang never answers until reset', async () => {
    const client = t.client();
    await fault({ script: CHECKVER, mode: 'slow', delayMs: 300, once: true });
    const started = Date.now();
    expect((await client.post(CHECKVER, { method: '' })).json()).toEqual({ result: '1.0.0' });
    // The bound sits 20 ms under the delay, so small differences between timer and clock do not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    await fault({ script: CHECKVER, mode: 'hang' });
    let settled = false;
    // Both outcomes set the flag, so a dropped connection counts as settled too, and awaiting
    // `hung` later cannot reject.
    const hung = client.post(CHECKVER, { method: '' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // The reset must come before `await hung`; nothing else here releases the held request, and
    // the test would run into its timeout.
    await control.control('POST', 'reset');
    await hung;
    expect((await client.post(CHECKVER, { method: '' })).json()).toEqual({ result: '1.0.0' });
  });

  it('refuses an unknown script or mode', async () => {
    expect((await fault({ script: 'nope.php', mode: 'error' })).ok).toBe(false);
    expect((await fault({ script: LOGIN, mode: 'explode' })).ok).toBe(false);
    // `cut` is a known mode, used on the package below, but it is refused for the login script.
    expect((await fault({ script: LOGIN, mode: 'cut' })).ok).toBe(false);
  });
});

describe('package download', () => {
  it('streams a deterministic package without a session', async () => {
    const client = t.client();
    const first = await client.request('GET', `webgis/${APK}`);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(first.headers['content-length']).toBe('300001');
    expect(first.body.length).toBe(300_001);
    expect(first.body.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
    expect((await client.request('GET', `webgis/${APK}`)).body.equals(first.body)).toBe(true);
  });

  it('fails on status500 and cut faults', async () => {
    const client = t.client();
    // A fault names the script without the `webgis/` prefix that the request address has.
    await fault({ script: APK, mode: 'status500', once: true });
    expect((await client.request('GET', `webgis/${APK}`)).status).toBe(500);
    await fault({ script: APK, mode: 'cut', once: true });
    // The client rejects on a broken connection and also on a body shorter than its
    // content-length, so a cut download cannot pass as an answer.
    await expect(client.request('GET', `webgis/${APK}`)).rejects.toThrow();
    expect((await client.request('GET', `webgis/${APK}`)).body.length).toBe(300_001);
  });
});
