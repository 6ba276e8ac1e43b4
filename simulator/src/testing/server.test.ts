/*
 * Starts the simulator through the harness and talks to it over HTTP, checking what it answers to
 * broken requests, to its scripts, to the control addresses and to requests for app files. Each
 * group has its own simulator, started in beforeAll and stopped in afterAll, and its tests share
 * that instance's settings and request log. A test that depends on such state therefore clears it
 * first or resets it at the end. The group for the built app has to write its files and restart
 * the server before its tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestSim, startTestSim } from './harness.js';
import { BODY_LIMIT } from '../scripts/webgis.js';

const LOGIN = 'src/interfaces/login.php';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('malformed requests', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
  });
  afterAll(() => t.stop());

  it('answer the error envelope and never crash the server', async () => {
    const client = t.client();
    // Each case is a name, a body, its headers and the expected errMsg. The three raw bytes are
    // "m=" and then the first byte of a two-byte UTF-8 sequence whose second byte is missing, so
    // they cannot be decoded. The last body is exactly one byte over BODY_LIMIT.
    const cases: [string, string | Buffer, Record<string, string>, string][] = [
      ['bad percent-encoding', 'method=loginCheck&userId=%zz&passwd=x', FORM, '参数错误'],
      ['bytes that are not UTF-8', Buffer.from([0x6d, 0x3d, 0xc3]), FORM, '参数错误'],
      ['a JSON body', '{"method":"loginCheck"}', { 'content-type': 'application/json' }, '参数错误'],
      ['broken JSON', '{"method":', { 'content-type': 'application/json' }, '参数错误'],
      ['multipart', '--x\r\n', { 'content-type': 'multipart/form-data; boundary=x' }, '参数错误'],
      ['no content type', 'method=loginCheck', {}, '参数错误'],
      ['a body over the limit', Buffer.alloc(BODY_LIMIT + 1, 0x61), FORM, '请求内容过大'],
    ];
    for (const [name, body, headers, errMsg] of cases) {
      const answer = await client.request('POST', `webgis/${LOGIN}`, body, headers);
      // A refusal still has status 200; only result '0' and errMsg tell it from a success. The
      // case name is passed as the message, so that a failure in the loop says which body caused
      // it.
      expect([answer.status, answer.json()], name).toEqual([200, { result: '0', errMsg }]);
      expect(answer.text).not.toMatch(/at .*\.ts|Error:/);
    }
    // A normal login on the same instance shows that none of the bodies above stopped the server.
    expect((await client.login('demo', 'demo123')).result).toBe('1');
  });

  it('answers 请求方式错误 to a non-POST request and 未知操作 to an unknown selector', async () => {
    const client = t.client();
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const answer = await client.request(method, `webgis/${LOGIN}`);
      expect(answer.json(), method).toEqual({ result: '0', errMsg: '请求方式错误' });
    }
    expect((await client.post(LOGIN, { method: 'dance' })).json()).toEqual({
      result: '0',
      errMsg: '未知操作',
    });
    // A request without a selector gets the same answer as one with an unknown selector.
    expect((await client.post(LOGIN, {})).json()).toEqual({ result: '0', errMsg: '未知操作' });
    expect((await client.post('download/checkver.php', {})).json().errMsg).toBe('未知操作');
  });

  it('answers an Apache-like 404 page to an unknown path under /webgis/', async () => {
    const answer = await t.client().post('src/interfaces/nothing.php', { method: 'x' });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('<title>404 Not Found</title>');
  });

  it('serves a hint page when the app is not built', async () => {
    const answer = await t.client().request('GET', '/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('npm run build');
  });

  it('answers checkver with the runtime app version until reset', async () => {
    const client = t.client();
    // Here the empty selector is a valid operation, while the test above shows that leaving the
    // field out is answered with 未知操作.
    const check = async () => (await client.post('download/checkver.php', { method: '' })).json();
    expect(await check()).toEqual({ result: '1.0.0' });
    await client.control('POST', 'settings', { appVersion: '1.0.1' });
    expect(await check()).toEqual({ result: '1.0.1' });
    // The reset also keeps version 1.0.1 from leaking into later tests on this instance.
    await client.control('POST', 'reset');
    expect(await check()).toEqual({ result: '1.0.0' });
  });

  it('records the requests with their fields in the order received', async () => {
    const client = t.client();
    // Earlier tests of this group have already sent requests to the same simulator, so the log has
    // to start empty.
    await client.control('DELETE', 'requests');
    // The fields go as pairs with passwd ahead of method, an order that a log sorting them or
    // moving the selector to the front would not reproduce.
    await client.post(LOGIN, [
      ['passwd', 'p'],
      ['method', 'loginCheck'],
      ['userId', 'demo'],
    ]);
    await client.post(LOGIN, { method: 'logout' });
    // The query filters by script and selector, so the logout sent just before must not appear in
    // the result.
    const { requests } = await client.control('GET', `requests?script=${LOGIN}&selector=loginCheck`);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      script: LOGIN,
      selector: 'loginCheck',
      fields: [
        ['passwd', 'p'],
        ['method', 'loginCheck'],
        ['userId', 'demo'],
      ],
      contentType: 'application/x-www-form-urlencoded',
      sessionUser: null,
    });
  });
});

describe('without SIM_CONTROL', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim({ control: false });
  });
  afterAll(() => t.stop());

  it('answers 404 to every /__sim/ address', async () => {
    const client = t.client();
    for (const [method, address] of [
      ['POST', '__sim/reset'],
      ['GET', '__sim/clock'],
      ['POST', '__sim/accounts'],
      ['GET', '__sim/requests'],
    ]) {
      expect((await client.request(method!, address!, '{}')).status, address).toBe(404);
    }
  });
});

describe('serving the built app', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
    // The build directory is read from the running simulator, so the files can only be written
    // after a first start; the restart then brings the server up with the build in place.
    const dist = t.sim.settings.distDir;
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    await t.restart();
  });
  afterAll(() => t.stop());

  it('caches assets for good, never index.html, and falls back to index.html for app routes', async () => {
    const client = t.client();
    const asset = await client.request('GET', 'assets/main-abc.js');
    // The age is one year in seconds, 365 × 86400 = 31536000.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // No file exists for the two longer routes, yet both must give the page itself with status
    // 200. With no-cache a browser asks again before reusing the page, so it can pick up a new
    // build.
    for (const address of ['/', '/tabs/HomePage', '/TrackMonitor/TrackMonitor?carno=1']) {
      const page = await client.request('GET', address);
      expect([page.status, page.text], address).toEqual([200, '<!doctype html><title>app</title>']);
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    // The fallback to index.html must not cover these two prefixes, or a caller would get HTML
    // with status 200 for a script that does not exist.
    expect((await client.request('GET', 'webgis/none.php')).status).toBe(404);
    expect((await client.request('GET', '__sim/nothing')).status).toBe(404);
    // A chunk of an older build is missing, not the app's page.
    const gone = await client.request('GET', 'assets/oilMass-old.js');
    expect([gone.status, gone.headers['content-type']]).toEqual([404, 'text/plain; charset=utf-8']);
  });

  it('serves the two agreement pages instead of the app', async () => {
    for (const [address, title] of [
      ['agreement/user.html', '用户协议'],
      ['agreement/privacy.html', '隐私政策'],
    ]) {
      const page = await t.client().request('GET', address);
      expect(page.status).toBe(200);
      expect(page.text).toContain(`<h1>${title}</h1>`);
    }
  });
});
