/*
 * Puts load and hostile input on a running simulator and checks its limits: the request log's
 * size, the login lock, body sizes, photo quotas, idle sessions and connections. Most tests share
 * one simulator and one control client, so the clock, the log and the locks carry over from test
 * to test. To stay independent they create new accounts, call from new loopback addresses and
 * clear the log before counting in it. The connection tests run on a second simulator whose tight
 * limits would disturb the others. The server runs in the test's own process, which lets tests
 * read its state directly and replace its file calls.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AccountStore, verifyPassword } from '../state/accounts.js';
import { LOCKED_MSG, LOCK_MS, MAX_FAILURES } from '../state/lockout.js';
import { MAX_VALUE_CHARS, RequestLog } from '../state/requestLog.js';
import { PHOTO_DIR } from '../state/repairs.js';
import { PHOTO_QUOTA_FULL } from '../scripts/quickRepairRec.js';
import { type Client, type TestSim, newAccount, startTestSim } from './harness.js';
import { SMALL_BODY_LIMIT } from '../scripts/webgis.js';

/** Abuse of the simulator as a network service, on loopback only, bounded in count and time. */

const LOGIN = 'src/interfaces/login.php';
const QUERY = 'src/interfaces/query.php';
const DATAOPER = 'src/interfaces/dataOper.php';
const REPAIR = 'src/interfaces/quickRepairRec.php';
const CMD = 'maps/velmo/php/gps/SendJsonCmd.php';
const REFUSED = { result: '0', errMsg: '用户名或密码错误' };
const LOCKED = { result: '0', errMsg: LOCKED_MSG };
/**
 * The 32 hex digits make 16 bytes and the filler adds 1000, so one photo is 1016 bytes. The quota
 * tests count on this size.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(1000, 7)]);
const png = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * Builds the msg field that opens a talk link for one device; the script expects the command as a
 * JSON string inside the form.
 */
const talkOpen = (simIds: string) =>
  JSON.stringify({
    cmd808: '9101',
    simIds,
    channelId: 1,
    avitemType: 2,
    streamType: 1,
    callerType: 'myapp',
    videoServer: 'ServerCalc',
  });

let t: TestSim;
let control: Client;
beforeAll(async () => {
  // The quota is 2 × 1016 + 10 = 2042 bytes, room for two photos but not for a third. The short
  // sweep interval lets the idle session test finish quickly.
  t = await startTestSim({ sessionSweepMs: 100, photoQuotaBytes: 2 * PNG.length + 10 });
  control = t.client();
});
afterAll(() => t.stop());

/**
 * The number is raised before use, so the first machine is 127.0.0.2. It ends up as the last part
 * of an IPv4 address and so must not pass 255.
 */
let machines = 1;
/** A client on its own loopback address, standing for one more machine. */
const machine = () => t.client(`127.0.0.${++machines}`);

/** Files a repair request; answers its number. */
async function fileRecord(client: Client): Promise<string> {
  const answer = await client.post(REPAIR, {
    method: 'saveQuickRepairRec',
    carNo: '10001',
    devType: '摄像头',
    faultTime: '2026-01-05',
    repoterTel: '13812345678',
    repoter: '张三',
    faultDesc: '无画面',
  });
  return String(answer.json().seqNo);
}

/**
 * Creates an account through the control client and signs it in from a new address, so that locks
 * and quotas of other tests do not touch it.
 */
async function signedIn(): Promise<{ client: Client; userId: string; password: string }> {
  const account = await newAccount(control);
  const client = machine();
  await client.login(account.userId, account.password);
  return { client, ...account };
}

/** A raw TLS connection to the simulator, to send a request piece by piece. */
function rawConnection(port: number, localAddress = '127.0.0.1') {
  const tcp = net.connect({ host: '127.0.0.1', port, localAddress });
  // A server that cuts the connection can raise an error on either socket, and an error event
  // without a listener would be thrown in the test process. The close event still reports the end.
  tcp.on('error', () => {});
  // The certificate is not verified, so the connection works without a known issuer.
  const socket = tls.connect({ socket: tcp, rejectUnauthorized: false });
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('utf8')));
  socket.on('error', () => {});
  // Both promises listen from the moment of creation, so an early close is not missed. Neither one
  // rejects: if the handshake fails, waiting for ready lasts until the test times out.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const ready = new Promise<void>((resolve) => socket.once('secureConnect', () => resolve()));
  return { socket, ready, closed, received: () => received };
}

describe('request log', () => {
  it('records nothing while the control interface is off', async () => {
    const off = await startTestSim({ control: false });
    try {
      const client = off.client();
      expect(await client.login('demo', 'wrong')).toEqual(REFUSED);
      await client.post(QUERY, { method: 'statUserCarInfo' });
      expect(off.sim.core.requests.size).toBe(0);
    } finally {
      await off.stop();
    }
  });

  it('logs a refused request without its fields and cuts long values; counts still see every request', async () => {
    // The list compared below is exact, so entries of earlier tests have to go first.
    await control.control('DELETE', 'requests');
    const stranger = machine();
    await stranger.post(QUERY, { method: 'statUserCarInfo', secret: 'x' });
    await stranger.request('GET', `webgis/${LOGIN}?method=loginCheck&userId=a&passwd=b`);
    await stranger.post(LOGIN, { method: 'loginCheck', userId: 'u'.repeat(2000), passwd: 'p' });
    // The password alone is as long as the small limit, so the whole body exceeds it. Such a
    // request is logged with a null selector and no fields.
    await stranger.post(LOGIN, { method: 'loginCheck', userId: 'u', passwd: 'p'.repeat(SMALL_BODY_LIMIT) });
    const log = (await control.control('GET', 'requests')).requests;
    expect(log.map((r: { selector: string; fields: unknown[] }) => [r.selector, r.fields.length])).toEqual([
      ['statUserCarInfo', 0],
      ['loginCheck', 0],
      ['loginCheck', 3],
      [null, 0],
    ]);
    // Index 1 is userId, since method was sent first. Of its 2000 characters the log keeps the
    // first MAX_VALUE_CHARS.
    expect(log[2].fields[1]).toEqual(['userId', 'u'.repeat(MAX_VALUE_CHARS)]);
  });

  it('holds at most its byte budget, dropping the oldest entries', () => {
    const log = new RequestLog(true, 10_000, 50_000);
    const entry = (n: number) => ({
      at: n,
      httpMethod: 'POST',
      script: 'x.php',
      selector: 'a',
      fields: [['v', String(n).padEnd(400, '.')] as const],
      contentType: null,
      sessionUser: null,
    });
    // A thousand entries with 400 characters each make at least 400,000 characters, eight times
    // the budget of 50,000, so old entries have to be dropped along the way.
    for (let n = 0; n < 1000; n++) log.add(entry(n));
    expect(log.heldBytes).toBeLessThanOrEqual(50_000);
    expect(log.query().at(-1)!.at).toBe(999);
    // A log that emptied itself whenever it was full could meet the budget too; this bound rules
    // out keeping next to nothing.
    expect(log.size).toBeGreaterThan(10);
  });
});

describe('login throttle', () => {
  it('counts parallel guesses before their hashes: the right password sent last is locked out', async () => {
    const { userId, password } = await newAccount(control);
    await control.control('DELETE', 'requests');
    // Every guess comes from a different address, so the account is the only thing they have in
    // common. They are started together and not awaited here, which leaves them in flight when the
    // right password is sent.
    const guesses = Array.from({ length: 20 }, (_, i) => machine().login(userId, 'guess' + i));
    // The right password goes once every guess has arrived.
    await vi.waitFor(() => expect(t.sim.core.requests.size).toBe(20), { interval: 2, timeout: 10_000 });
    const owner = await machine().login(userId, password);
    const answers = await Promise.all(guesses);
    // Exactly MAX_FAILURES guesses get the ordinary refusal and the rest meet the lock. If
    // failures were counted only after hashing, more of the parallel guesses would get through.
    expect(answers.filter((a) => a.errMsg === REFUSED.errMsg)).toHaveLength(MAX_FAILURES);
    expect(answers.filter((a) => a.errMsg === LOCKED_MSG)).toHaveLength(20 - MAX_FAILURES);
    expect(owner).toEqual(LOCKED);
  });

  it('checks a hash for a user id without an account too, so the answer tells nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-acc-'));
    // The spy still runs the real check and only counts its calls.
    const check = vi.fn(verifyPassword);
    const store = new AccountStore(path.join(dir, 'a.sqlite'), check);
    try {
      await store.put('known', 'pw');
      expect(await store.verify('unknown', 'pw')).toBeNull();
      expect(await store.verify('known', 'nope')).toBeNull();
      // One call belongs to each verify. Skipping the hash for the unknown id would make that
      // answer faster and so reveal which ids exist.
      expect(check).toHaveBeenCalledTimes(2);
    } finally {
      // The store is closed before its directory is removed, so the database file is no longer
      // open when it is deleted.
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts wrong old passwords of a password change toward the account lock and ends that session', async () => {
    const { client, userId, password } = await signedIn();
    const change = (oldPwd: string) =>
      client.post(DATAOPER, { method: 'changePwd', oldPwd, newPwd: 'new-pw' }).then((a) => a.json());
    for (let i = 0; i < MAX_FAILURES; i++)
      expect(await change('guess' + i)).toEqual({ result: '0', errMsg: '旧密码错误' });
    // The old password is right this time, but the session ended with the last wrong one, so the
    // answer is timeout and nothing changes.
    expect(await change(password)).toEqual({ result: '0', errMsg: 'timeout' });
    // The lock belongs to the account: a new address with the right password is refused as well.
    expect(await machine().login(userId, password)).toEqual(LOCKED);
    // Moving the simulator's clock replaces the wait. It is not moved back, so later tests must
    // work with relative times only.
    await control.control('POST', 'clock', { advanceMs: LOCK_MS });
    expect((await machine().login(userId, password)).result).toBe('1');
  });
});

describe('request bodies', () => {
  // The padding comes last, so the selector stands at the front of the body as long as the caller
  // lists it first.
  const large = (fields: Record<string, string>, pad: string) =>
    new URLSearchParams({ ...fields, pad }).toString();

  it('takes a large body only for the photo upload, and a small one elsewhere', async () => {
    const { client } = await signedIn();
    const seqNo = await fileRecord(client);
    // The padding alone reaches the small limit, so any field next to it pushes the body over.
    const pad = 'a'.repeat(SMALL_BODY_LIMIT);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const send = async (script: string, fields: Record<string, string>) =>
      (await client.request('POST', `webgis/${script}`, large(fields, pad), form)).json();
    expect(await send(LOGIN, { method: 'loginCheck', userId: 'demo', passwd: 'demo123' })).toEqual({
      result: '0',
      errMsg: '请求内容过大',
    });
    expect(await send(REPAIR, { method: 'getQuickRepairRec' })).toEqual({
      result: '0',
      errMsg: '请求内容过大',
    });
    expect(
      await send(REPAIR, { method: 'uploadImgByBase64', seqNo, fileName: 'a.png', imgBase64: png }),
    ).toEqual({ result: true, errMsg: '' });
    // The app sends the selector first: one named only at the end, or one that takes over at the end
    // (the last value wins), gets the small limit.
    const raw = async (body: string) =>
      (await client.request('POST', `webgis/${REPAIR}`, body, form)).json().errMsg;
    expect(await raw(`pad=${pad}&method=uploadImgByBase64&seqNo=${seqNo}`)).toBe('请求内容过大');
    expect(await raw(`method=uploadImgByBase64&pad=${pad}&method=getQuickRepairRec`)).toBe('请求内容过大');
  });

  it.each([
    ['an upload without a session', REPAIR, 'method=uploadImgByBase64&imgBase64=', 'timeout'],
    ['a large body to any other script', LOGIN, 'method=loginCheck&userId=demo&passwd=', '请求内容过大'],
  ])('answers %s before its body has come', async (_n, script, start, errMsg) => {
    // The comparison at the end expects a single entry, so the log is cleared first.
    await control.control('DELETE', 'requests');
    const c = rawConnection(t.sim.port);
    await c.ready;
    // The header announces 20,000,000 bytes but only the first few are sent. The server has to
    // decide from the headers and the start of the body.
    c.socket.write(
      `POST /webgis/${script} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 20000000\r\n\r\n${start}`,
    );
    // The client does not close the connection itself. If the server waited for the rest of the
    // body, this promise would stay open and the test would time out.
    await c.closed;
    expect(c.received()).toContain(`"errMsg":"${errMsg}"`);
    // The refused upload is still logged, but without selector, fields or user.
    if (script === REPAIR)
      expect((await control.control('GET', 'requests')).requests).toMatchObject([
        { script, selector: null, fields: [], sessionUser: null },
      ]);
  });
});

describe('photos', () => {
  it('keeps each account within its photo quota', async () => {
    const { client } = await signedIn();
    const upload = async (seqNo: string) =>
      (
        await client.post(REPAIR, { method: 'uploadImgByBase64', seqNo, fileName: 'a.png', imgBase64: png })
      ).json();
    const first = await fileRecord(client);
    expect(await upload(first)).toEqual({ result: true, errMsg: '' });
    expect(await upload(await fileRecord(client))).toEqual({ result: true, errMsg: '' });
    // The two stored photos take 2032 bytes and a third would make 3048, over the 2042 allowed.
    // Each photo goes to a different repair record, so the sum has to be kept per account. The
    // upload reports failure with the boolean false, not with '0'.
    expect(await upload(await fileRecord(client))).toEqual({ result: false, errMsg: PHOTO_QUOTA_FULL });
    // Another account has its own.
    const other = await signedIn();
    const seqNo = await fileRecord(other.client);
    expect(
      (
        await other.client.post(REPAIR, { method: 'uploadImgByBase64', seqNo, fileName: 'a', imgBase64: png })
      ).json(),
    ).toEqual({ result: true, errMsg: '' });
  });

  // Restores the file call even when the test fails before its own restore, so later tests can
  // write again.
  afterEach(() => vi.restoreAllMocks());

  it('leaves no part file behind when the disk is full', async () => {
    const { client } = await signedIn();
    const seqNo = await fileRecord(client);
    // The real function is saved before it is replaced; calling it through fs inside the mock
    // would call the mock again without end.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data) => {
      // Ten bytes really reach the disk before the error is thrown, which leaves a partly written
      // file for the upload code to remove.
      write(file, (data as Buffer).subarray(0, 10));
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const answer = (
      await client.post(REPAIR, { method: 'uploadImgByBase64', seqNo, fileName: 'a', imgBase64: png })
    ).json();
    vi.restoreAllMocks();
    expect(answer.errMsg).toBe('服务器错误');
    expect(fs.readdirSync(path.join(t.dataDir, PHOTO_DIR)).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('sessions', () => {
  it('ends idle sessions on their own, and closes their talk links without their cookie', async () => {
    const { client } = await signedIn();
    const r = (await client.post(QUERY, { method: 'queryVideoChannel', carno: '10001' })).json().records[0];
    const urls = JSON.parse((await client.post(CMD, { msg: talkOpen(r.simno) })).json().urls);
    const ws = new WebSocket('wss://' + urls.https, { rejectUnauthorized: false });
    await new Promise((res) => ws.once('open', res));
    const closed = new Promise<number>((res) => ws.once('close', (c: number) => res(c)));
    const sessions = t.sim.core.sessions.size;
    // One second past the session lifetime is enough. The signed-in client sends nothing more, so
    // the session has to be ended without a request of its own.
    await control.control('POST', 'clock', { advanceMs: (t.sim.settings.sessionTtlS + 1) * 1000 });
    // 1000 is the WebSocket code for a normal closure, so the server closed the link in an orderly
    // way.
    expect(await closed).toBe(1000);
    // Sessions left by earlier tests may expire in the same step, so the count is only required to
    // fall, not to fall by one.
    expect(t.sim.core.sessions.size).toBeLessThan(sessions);
  });
});

describe('connections', () => {
  let small: TestSim;
  beforeAll(async () => {
    small = await startTestSim({ requestTimeoutS: 1, maxConnectionsPerAddress: 3 });
  });
  afterAll(() => small.stop());

  it('closes a request that is sent too slowly', async () => {
    const c = rawConnection(small.sim.port);
    await c.ready;
    // The header promises 100 bytes and only the 7 of "method=" follow, so the request stays
    // incomplete.
    c.socket.write(`POST /webgis/${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nmethod=`);
    // Without a timeout the server would wait for the rest for ever (the test would time out).
    await c.closed;
    expect(c.received()).not.toContain('200 OK');
  });

  it('leaves an open talk socket alone past the request timeout', async () => {
    const account = await newAccount(small.client());
    const client = small.client();
    await client.login(account.userId, account.password);
    const r = (await client.post(QUERY, { method: 'queryVideoChannel', carno: '10001' })).json().records[0];
    const urls = JSON.parse((await client.post(CMD, { msg: talkOpen(r.simno) })).json().urls);
    const ws = new WebSocket('wss://' + urls.https, { rejectUnauthorized: false });
    await new Promise((res) => ws.once('open', res));
    // 2.5 seconds is well over the one-second request timeout. The wait is in real time, since the
    // point is that no timer of the connection closes the socket.
    await new Promise((res) => setTimeout(res, 2500));
    expect(ws.readyState).toBe(ws.OPEN);
    ws.close();
  });

  it('holds at most the set number of connections per address; others still connect', async () => {
    // Three finished handshakes use up the limit of this address although no request has been sent
    // on them.
    const held = Array.from({ length: 3 }, () => rawConnection(small.sim.port, '127.0.0.20'));
    await Promise.all(held.map((c) => c.ready));
    const over = rawConnection(small.sim.port, '127.0.0.20');
    await over.closed;
    // The fourth connection is closed without a single decrypted byte, so it gets no HTTP answer
    // at all.
    expect(over.received()).toBe('');
    expect((await small.client('127.0.0.21').post(LOGIN, { method: 'logout' })).json().result).toBe('1');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    // The closed promises only cover the client's side; the short pause gives the server time to
    // notice and free the places. Without it the last request could still be refused.
    await new Promise((r) => setTimeout(r, 100));
    expect((await small.client('127.0.0.20').post(LOGIN, { method: 'logout' })).json().result).toBe('1');
  });
});
