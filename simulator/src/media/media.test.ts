/*
 * Drives the media side of the simulator mostly from the outside: a test simulator is started, a
 * fresh account logs in, and JSON commands are posted to get stream and talk links, which are then
 * opened over HTTPS or WebSocket. What the server did is read back through the control interface's
 * `media` address. The two suites with a simulator start their own and share its hub and login
 * between their tests, so a test that changes a hub setting has to put it back. Packet decoding,
 * sequence order and the encoder cap are checked directly, without a server.
 */
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Client, type TestSim, newAccount, startTestSim } from '../testing/harness.js';
import {
  type Encoder,
  MAX_ENCODERS,
  MAX_SESSION_ENCODERS,
  MAX_TOTAL_HELD_BYTES,
  MediaHub,
  mediaHub,
} from './hub.js';
import { MAX_BAD, decodePacket, seqRises } from './talkPeer.js';

const QUERY = 'src/interfaces/query.php';
const CMD = 'maps/velmo/php/gps/SendJsonCmd.php';

/**
 * The order of the members matters: the command handler answers 3 when `simIds` comes before
 * `cmd808`, and also when `channelId` is a string. `JSON.stringify` keeps the order written here,
 * so don't sort these keys.
 */
const video = (sim: string, ch: number) =>
  JSON.stringify({
    cmd808: '9101',
    simIds: sim,
    channelId: ch,
    avitemType: 0,
    streamType: 1,
    callerType: 'myapp',
    videoServer: 'ServerCalc',
  });
/**
 * Differs from `video` in `avitemType` 2 and in the SIM the callers pass: talkback is asked for
 * with the record's `simno`, live video with its `videoSimno`.
 */
const talkOpen = (sim: string) =>
  JSON.stringify({
    cmd808: '9101',
    simIds: sim,
    channelId: 1,
    avitemType: 2,
    streamType: 1,
    callerType: 'myapp',
    videoServer: 'ServerCalc',
  });
const talkClose = (sim: string) =>
  JSON.stringify({ cmd808: '9102', simIds: sim, channelId: 1, controlCmd: 4, callerType: 'myapp' });

/**
 * Builds a talk packet in little-endian order: total length (2 bytes), kind (1), sequence (2),
 * user id length (1), the id, two zero bytes, an 8-byte double, then 16-bit samples. That makes
 * the header 16 bytes plus the id, so 'demo01' with two samples gives 16 + 6 + 4 = 26 bytes.
 * Length and sequence have to fit 16 bits, or `writeUInt16LE` throws.
 */
function packet(seq: number, userId: string, samples: number[], kind = 8): Buffer {
  const head = 16 + userId.length;
  const b = Buffer.alloc(head + 2 * samples.length);
  b.writeUInt16LE(b.length, 0);
  b[2] = kind;
  b.writeUInt16LE(seq, 3);
  b[5] = userId.length;
  b.write(userId, 6, 'latin1');
  b[6 + userId.length] = 0;
  b[7 + userId.length] = 0;
  b.writeDoubleLE(0, 8 + userId.length);
  samples.forEach((s, i) => b.writeInt16LE(s, head + 2 * i));
  return b;
}

describe('video scripts and media', () => {
  let t: TestSim;
  let client: Client;
  let userId: string;
  // Answers the first matching record, which is undefined for an unknown vehicle because the query
  // then succeeds with an empty list.
  const channelRecord = async (carno: string) =>
    (
      await client.post(QUERY, [
        ['method', 'queryVideoChannel'],
        ['carno', carno],
        ['start', '0'],
        ['limit', '99999'],
      ])
    ).json().records[0];
  const cmd = async (msg: string) => (await client.post(CMD, { msg })).json();

  // The login is kept in `client` for the whole suite, and `userId` is needed later because talk
  // packets have to carry the id of the account that asked for the link.
  beforeAll(async () => {
    t = await startTestSim();
    client = t.client();
    const a = await newAccount(client);
    userId = a.userId;
    await client.login(a.userId, a.password);
  });
  afterAll(() => t.stop());

  it('lists video vehicles with online and ignition, and each one set-up from the roster flags', async () => {
    const info = (await client.post(QUERY, { method: 'queryVideoInfo', start: '0', limit: '99999' })).json();
    expect(info.result).toBe(1);
    expect(info.records).toHaveLength(24);
    expect(info.records[4]).toMatchObject({ carno: '10005', online: '0', acc: '0' });
    // `start` is a zero-based offset: skipping two records and taking three gives 10003 to 10005,
    // which agrees with 10005 standing at index 4 above.
    const paged = (await client.post(QUERY, { method: 'queryVideoInfo', start: '2', limit: '3' })).json();
    expect(paged.records.map((r: { carno: string }) => r.carno)).toEqual(['10003', '10004', '10005']);

    const seven = await channelRecord('10001');
    expect(seven.chanels).toHaveLength(7);
    expect(seven.chanels[0]).toEqual({ chanelNo: '1', chanelName: '前向', hasAudio: '1' });
    expect([seven.driver1 !== '', seven.driver2 !== '', seven.talk]).toEqual([true, true, '1']);
    // The two SIM numbers have to differ here, or the later check that a position SIM is refused
    // for video would prove nothing.
    expect(seven.videoSimno).not.toBe(seven.simno);
    expect((await channelRecord('10002')).chanels).toHaveLength(12);
    expect(await channelRecord('10003')).toMatchObject({ driver1: '', driver2: '' });
    expect((await channelRecord('10004')).talk).toBe('0');
    const none = (await client.post(QUERY, { method: 'queryVideoChannel', carno: 'nope' })).json();
    expect(none).toEqual({ result: 1, errMsg: '', records: [] });
  });

  it('answers video commands by the vehicle state and checks the member order', async () => {
    const r1 = await channelRecord('10001');
    // 10001 has seven channels, so 7 is the last valid number and 8, tried below, is the first one
    // past the end.
    const ok = await cmd(video(r1.videoSimno, 7));
    expect(ok.result).toBe(1);
    expect(JSON.parse(ok.urls).https).toMatch(/^127\.0\.0\.1:\d+\/live\/[0-9a-f]{32}\.flv$/);
    expect((await cmd(video(r1.videoSimno, 8))).result).toBe(0);
    // 10005 is the vehicle listed as offline, which is answered with 2, apart from 0 for a missing
    // channel and 4 for an unknown SIM.
    expect((await cmd(video((await channelRecord('10005')).videoSimno, 1))).result).toBe(2);
    expect((await cmd(video('000000000000', 1))).result).toBe(4);
    // Position SIM instead of video SIM: an unknown video terminal.
    expect((await cmd(video(r1.simno, 1))).result).toBe(4);
    const reordered = JSON.stringify({
      simIds: r1.videoSimno,
      cmd808: '9101',
      channelId: 1,
      avitemType: 0,
      streamType: 1,
      callerType: 'myapp',
      videoServer: 'ServerCalc',
    });
    expect((await cmd(reordered)).result).toBe(3);
    // The replacement relies on `JSON.stringify` writing no blanks. If the text did not match, the
    // command would go out unchanged and be answered with 1.
    expect((await cmd(video(r1.videoSimno, 1).replace('"channelId":1', '"channelId":"1"'))).result).toBe(3);
    expect((await cmd('not json')).errMsg).toBe('未知操作');
  });

  it('serves the live stream as FLV, and an HTTP error when the encoder is missing', async () => {
    const r = await channelRecord('10003');
    const url = 'https://' + JSON.parse((await cmd(video(r.videoSimno, 2))).urls).https;
    const head = await new Promise<{ status: number; type: string; bytes: Buffer; hangUp(): void }>(
      (resolve, reject) => {
        // Resolves on the first body chunk and not on the response alone, so the encoder has
        // delivered data by the time the live list is read. Removing the one-time listener does
        // not pause the response: later chunks are dropped and the stream stays open until
        // `hangUp`.
        const req = https.get(url, { rejectUnauthorized: false }, (res) => {
          res.once('data', (chunk: Buffer) => {
            const type = String(res.headers['content-type']);
            resolve({ status: res.statusCode ?? 0, type, bytes: chunk, hangUp: () => req.destroy() });
          });
        });
        req.on('error', reject);
      },
    );
    expect(head.status).toBe(200);
    expect(head.type).toBe('video/x-flv');
    expect(head.bytes.subarray(0, 3).toString('latin1')).toBe('FLV');
    // Listed while it is being sent, and no longer once the client has gone.
    expect((await client.control('GET', 'media')).live).toEqual([{ carno: '10003', channel: 2 }]);
    head.hangUp();
    // The server drops the encoder when it sees the socket close, which happens some time after
    // the client's `destroy`, so the list is polled.
    await expect.poll(async () => (await client.control('GET', 'media')).live.length).toBe(0);

    // 32 times 'f' still fits the route's file pattern, so this 404 comes from the token lookup
    // and not from a malformed name.
    expect((await client.request('GET', url.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))).status).toBe(404);
    // Switching ffmpeg off does not stop links from being handed out: the command still succeeds,
    // and the refusal comes as 503 when the stream is opened. The DELETE below switches it on
    // again for the tests that follow.
    await client.control('POST', 'media', { ffmpeg: false });
    const url2 = 'https://' + JSON.parse((await cmd(video(r.videoSimno, 1))).urls).https;
    expect((await client.request('GET', url2)).status).toBe(503);
    await client.control('DELETE', 'media');
  }, 20000);

  it('serves the hint tone as a WAV file', async () => {
    const a = await client.request('GET', 'images/ring.wav');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('audio/wav');
    expect(a.body.subarray(0, 4).toString()).toBe('RIFF');
    // Byte 24 of the WAV header holds the sample rate.
    expect(a.body.readUInt32LE(24)).toBe(8000);
  });

  it('talkback: refuses a vehicle without talkback and links the others', async () => {
    expect((await cmd(talkOpen((await channelRecord('10004')).simno))).result).toBe(0);
    const r = await channelRecord('10001');
    const answer = await cmd(talkOpen(r.simno));
    expect(answer.result).toBe(1);
    const urls = JSON.parse(answer.urls);
    expect(urls.linkId).toMatch(/^\d+_1$/);
    expect(urls.https).toMatch(/\/talk\?link=[0-9a-f]{32}$/);
  });

  it('talkback peer: format frame first, validates packets, echoes after a pause, closes on 9102', async () => {
    const r = await channelRecord('10002');
    const urls = JSON.parse((await cmd(talkOpen(r.simno))).urls);
    // The address already has a query, so `&ws` only adds a second parameter; the route reads
    // `link` alone.
    const ws = new WebSocket('wss://' + urls.https + '&ws', { rejectUnauthorized: false });
    const frames: Buffer[] = [];
    // Attached before the socket opens, so that the format frame, which has to be the first one,
    // cannot be missed.
    ws.on('message', (d: Buffer) => frames.push(d));
    await new Promise((res) => ws.once('open', res));
    const closed = new Promise((res) => ws.once('close', res));
    await expect.poll(() => frames.length).toBeGreaterThan(2);
    expect(Array.from(frames[0]!)).toEqual([1, 0, 11]);

    const voice = Array.from({ length: 320 }, (_, i) => (i * 97) % 2000);
    // Three packets are accepted: 65534, 65535 and 3, which counts as rising because the 16-bit
    // number wraps. The next four each break one rule: 2 falls behind 3, the user id is foreign,
    // the kind is 7 instead of 8, and the last is cut to 100 bytes while its length field still
    // gives the full size.
    ws.send(packet(65534, userId, voice));
    ws.send(packet(65535, userId, voice));
    ws.send(packet(3, userId, voice)); // wrapped, with a gap
    ws.send(packet(2, userId, voice)); // falls back
    ws.send(packet(4, 'intruder', voice));
    ws.send(packet(5, userId, voice, 7));
    ws.send(packet(6, userId, voice).subarray(0, 100));
    // The echo comes back as bare samples without the packet header: 320 samples make 640 bytes,
    // and the second sample, at byte 2, has to be 97. Other frames arrive on the same socket, so
    // it is searched for among them.
    const echoed = (d: Buffer) => d.length === 640 && d.readInt16LE(2) === voice[1];
    await expect.poll(() => frames.some(echoed), { timeout: 3000 }).toBe(true);

    const stats = (await client.control('GET', 'media')).talks.find(
      (s: { userId: string; connected: boolean }) => s.connected,
    );
    // `lastSeq` stays 3 although 4, 5 and 6 were sent after it: a rejected packet does not move
    // the sequence on. The reasons below are in the order of sending.
    expect(stats).toMatchObject({ packets: 3, firstSeq: 65534, lastSeq: 3 });
    expect(stats.bad.map((b: { reason: string }) => b.reason)).toEqual([
      'sequence',
      'user id',
      'kind',
      'length',
    ]);

    expect((await cmd(talkClose(r.simno))).result).toBe(1);
    await closed;
    // A used link does not connect twice.
    const again = new WebSocket('wss://' + urls.https + '&ws', { rejectUnauthorized: false });
    // The upgrade itself succeeds and the server then closes the socket, so the refusal shows as a
    // WebSocket close code and not as an HTTP status.
    const code = await new Promise<number>((res) => again.once('close', (c: number) => res(c)));
    expect(code).toBe(1008);
  });
});

describe('talk packet decoding', () => {
  it('reads the fields and rejects what is not a packet', () => {
    const p = decodePacket(packet(7, 'demo01', [1, -1]));
    expect(p).toMatchObject({ seq: 7, kind: 8, userId: 'demo01', deviceId: '', channel: 0, length: 26 });
    expect(decodePacket(Buffer.alloc(8))).toEqual({ fault: 'short', seq: null });
  });
  // The cases fit a forward distance modulo 65536: 65535 to 0 is 1 and 65530 to 4 is 10, both
  // rising. A repeat is 0, 5 to 4 is 65535, and 0 to 40000 is more than half the range, so these
  // count as not rising.
  it.each([
    [0, 1, true],
    [65535, 0, true],
    [65530, 4, true],
    [5, 5, false],
    [5, 4, false],
    [0, 40000, false],
  ])('after %d, %d rises: %s', (last, seq, want) => {
    expect(seqRises(last, seq)).toBe(want);
  });
});

describe('stream and talk links as a service', () => {
  let t: TestSim;
  let client: Client;
  let userId: string;
  const cmd = async (c: Client, msg: string) => (await c.post(CMD, { msg })).json();
  const videoSim = async () =>
    (
      await client.post(QUERY, [
        ['method', 'queryVideoChannel'],
        ['carno', '10003'],
      ])
    ).json().records[0].videoSimno as string;
  // Each call sends a new command and so gets a new token, which matters because a token opens one
  // connection only.
  const streamUrl = async (c: Client = client) =>
    'https://' + JSON.parse((await cmd(c, video(await videoSim(), 1))).urls).https;

  /** Opens a stream and answers its status and headers once they come; `res` keeps it open. */
  const open = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; close(): void; ended: Promise<void> }>(
      (resolve, reject) => {
        const req = https.get(url, { rejectUnauthorized: false, headers }, (res) => {
          const ended = new Promise<void>((r) => res.once('close', () => r()));
          // Reads and discards the body. Left unread, the response would fill up, the server would
          // pause the encoder, and `ended` might not settle.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, close: () => req.destroy(), ended });
        });
        // Also needed after the promise has settled: `close` destroys the request, which can raise
        // an error event that would be uncaught without a listener.
        req.on('error', reject);
      },
    );

  beforeAll(async () => {
    t = await startTestSim({ extraAppOrigins: ['http://localhost:5173'] });
    client = t.client();
    const a = await newAccount(client);
    userId = a.userId;
    await client.login(a.userId, a.password);
  });
  afterAll(() => t.stop());

  it('lets a stream token open one connection, and only from the app’s origins', async () => {
    const url = await streamUrl();
    const first = await open(url);
    expect(first.status).toBe(200);
    expect(first.headers['access-control-allow-origin']).toBeUndefined();
    // Tried while the first connection is open and again after it has ended: the token is spent by
    // the claim, and hanging up does not give it back.
    expect((await open(url)).status).toBe(404);
    first.close();
    await first.ended;
    expect((await open(url)).status).toBe(404);

    expect((await open(await streamUrl(), { origin: 'https://evil.example' })).status).toBe(403);
    // Two built-in native origins, the extra one from the settings, and the server's own. `slice`
    // drops the last character of the URL because an Origin header has no trailing slash.
    for (const origin of [
      'capacitor://localhost',
      'https://localhost',
      'http://localhost:5173',
      t.sim.url.slice(0, -1),
    ]) {
      const s = await open(await streamUrl(), { origin });
      expect([s.status, s.headers['access-control-allow-origin']]).toEqual([200, origin]);
      s.close();
    }
  }, 20000);

  it('revokes the tokens of a session that logs out or expires, and closes what they opened', async () => {
    // A second account and client are used so that the logout and the expiry leave the suite's
    // shared session alone.
    const a = await newAccount(client);
    const viewer = t.client();
    await viewer.login(a.userId, a.password);
    const playing = await open(await streamUrl(viewer));
    const unused = await streamUrl(viewer);
    await viewer.post('src/interfaces/login.php', { method: 'logout' });
    // The viewer does not hang up, so this settles only when the server closes the running stream;
    // the test would time out otherwise.
    await playing.ended;
    expect((await open(unused)).status).toBe(404);

    await viewer.login(a.userId, a.password);
    const later = await streamUrl(viewer);
    await client.control('POST', 'expire', { userId: a.userId });
    expect((await open(later)).status).toBe(404);
  }, 20000);

  it('ends a talk link whose frame is longer than a packet can be; its upgrade carries the headers', async () => {
    const r = (await client.post(QUERY, { method: 'queryVideoChannel', carno: '10001' })).json().records[0];
    const urls = JSON.parse((await cmd(client, talkOpen(r.simno))).urls);
    const ws = new WebSocket('wss://' + urls.https, { rejectUnauthorized: false });
    // The `upgrade` event comes before `open`, so its listener has to be in place before `open` is
    // awaited.
    const upgrade = new Promise<Record<string, unknown>>((res) => ws.once('upgrade', (r) => res(r.headers)));
    await new Promise((res) => ws.once('open', res));
    expect(await upgrade).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "frame-ancestors 'none'",
    });
    const code = new Promise<number>((res) => ws.once('close', (c: number) => res(c)));
    // One byte more than a 16-bit length can express. The socket library ends the link with 1009
    // (message too big), so the frame does not reach the packet checks.
    ws.send(Buffer.alloc(65536));
    expect(await code).toBe(1009);
  });

  // The first case sends valid packets with rising numbers and 64,000 bytes of sound each, so only
  // the amount held can end the link. The second sends 20 zero bytes, which are counted as bad
  // packets.
  it.each([
    [
      'sound held over its cap',
      (i: number, user: string) => packet(i + 1, user, new Array(32000).fill(1)),
      'too much sound held',
    ],
    ['more bad packets than it keeps', () => Buffer.alloc(20), 'too many bad packets'],
  ])('closes a talk link with %s', async (_n, frame, reason) => {
    const r = (await client.post(QUERY, { method: 'queryVideoChannel', carno: '10001' })).json().records[0];
    const urls = JSON.parse((await cmd(client, talkOpen(r.simno))).urls);
    const ws = new WebSocket('wss://' + urls.https, { rejectUnauthorized: false });
    await new Promise((res) => ws.once('open', res));
    const code = new Promise<number>((res) => ws.once('close', (c: number) => res(c)));
    for (let i = 0; i < 300 && ws.readyState === ws.OPEN; i++) ws.send(frame(i, userId));
    expect(await code).toBe(1008);
    // The address ends with the link token, which picks this link's statistics out of those of
    // earlier tests.
    const stats = (await client.control('GET', 'media')).talks.find((s: { link: string }) =>
      urls.https.endsWith(s.link),
    );
    expect(stats).toMatchObject({ connected: false, closedBy: 'server', closeReason: reason });
    expect(stats.bad.length).toBeLessThanOrEqual(MAX_BAD);
  });

  /** Opens the socket of a talk link: answers the close code when refused, or null once it is open. */
  const connect = (https: string, origin?: string) =>
    new Promise<{ ws: WebSocket; refused: number | string | null }>((resolve) => {
      const ws = new WebSocket('wss://' + https, { rejectUnauthorized: false, ...(origin && { origin }) });
      ws.once('open', () => {
        // An open socket is not yet an accepted link, because the route refuses after the upgrade.
        // A close within 150 ms counts as a refusal; if none comes, the link is taken as accepted.
        const early = setTimeout(() => resolve({ ws, refused: null }), 150);
        ws.once('close', (c: number) => {
          clearTimeout(early);
          resolve({ ws, refused: c });
        });
      });
      // A refusal before the upgrade, such as the 403 for a foreign origin, arrives here as a
      // plain HTTP response, and `open` does not fire.
      ws.once('unexpected-response', (_req, res) => resolve({ ws, refused: `HTTP ${res.statusCode}` }));
    });
  const talkLink = async (c: Client, carno: string) => {
    const r = (await c.post(QUERY, { method: 'queryVideoChannel', carno })).json().records[0];
    return JSON.parse((await cmd(c, talkOpen(r.simno))).urls).https as string;
  };

  it('keeps one talk link per vehicle and two per session: a newer link ends the older', async () => {
    const a = await newAccount(client);
    const talker = t.client();
    await talker.login(a.userId, a.password);
    const first = await talkLink(talker, '10001');
    const again = await talkLink(talker, '10001');
    const tryLink = async (link: string) => {
      const { ws, refused } = await connect(link);
      ws.close();
      return refused;
    };
    expect(await tryLink(first)).toBe(1008);
    const second = await talkLink(talker, '10002');
    const third = await talkLink(talker, '10006');
    // `again` had replaced `first` for the same vehicle. With 10002 and 10006 the session then
    // holds three links, one over its cap, so the oldest, `again`, is dropped and the other two
    // connect.
    expect([await tryLink(again), await tryLink(second), await tryLink(third)]).toEqual([1008, null, null]);

    // An open link is ended by the third one after it.
    const open = await connect(await talkLink(talker, '10001'));
    expect(open.refused).toBeNull();
    const ended = new Promise<number>((res) => open.ws.once('close', (c: number) => res(c)));
    await talkLink(talker, '10002');
    await talkLink(talker, '10006');
    // A link that is already open is ended with the normal code 1000, while opening a dropped one
    // is refused with 1008.
    expect(await ended).toBe(1000);
  });

  it('closes the link that would take the sound held by all links over their budget', async () => {
    const hub = mediaHub(t.sim.core);
    // Each frame holds 20,000 samples, or 40,000 bytes. Four on the first link make 160,000; the
    // second link's first frame brings the total to 200,000, and its next would make 240,000.
    hub.heldBudget = 200_000;
    try {
      const links = [await talkLink(client, '10001'), await talkLink(client, '10002')];
      const [a, b] = await Promise.all(links.map((l) => connect(l)));
      const frame = (i: number) => packet(i + 1, userId, new Array(20000).fill(1));
      // 160 kB on the first link, then the second one's sound no longer fits.
      for (let i = 0; i < 4; i++) a!.ws.send(frame(i));
      const code = new Promise<number>((res) => b!.ws.once('close', (c: number) => res(c)));
      // Two sockets have no order between them, so the pause lets the first link's sound be
      // counted before the second one sends. Otherwise the wrong link might be closed.
      await new Promise((r) => setTimeout(r, 100));
      for (let i = 0; i < 4 && b!.ws.readyState === b!.ws.OPEN; i++) b!.ws.send(frame(i));
      expect(await code).toBe(1008);
      expect(a!.ws.readyState).toBe(a!.ws.OPEN);
      a!.ws.close();
      const stats = (await client.control('GET', 'media')).talks.find((s: { link: string }) =>
        links[1]!.endsWith(s.link),
      );
      expect(stats.closeReason).toBe('too much sound held by all links');
    } finally {
      // The hub belongs to the running simulator and is shared with the following tests, so the
      // budget is restored even when an expectation fails.
      hub.heldBudget = MAX_TOTAL_HELD_BYTES;
    }
  });

  it('refuses a talk link opened from a page of another site', async () => {
    expect((await connect(await talkLink(client, '10001'), 'https://evil.example')).refused).toBe('HTTP 403');
    const fine = await connect(await talkLink(client, '10001'), 'https://localhost');
    expect(fine.refused).toBeNull();
    fine.ws.close();
  });
});

describe('encoder cap', () => {
  const encoder = (sessionId: string, startedAt: number, idleSince: number | null = null) => {
    const e: Encoder & { closed: boolean } = {
      carno: '10001',
      channel: 1,
      startedAt,
      sending: true,
      idleSince,
      sessionId,
      closed: false,
      close: () => (e.closed = true),
    };
    return e;
  };

  it('gives up only the asking session’s own streams, its longest-idle first, else its oldest', () => {
    const hub = new MediaHub();
    const a = Array.from({ length: MAX_SESSION_ENCODERS }, (_, i) => encoder('a', i));
    const b = Array.from({ length: MAX_ENCODERS - MAX_SESSION_ENCODERS }, (_, i) => encoder('b', 10 + i));
    a[2]!.idleSince = 50;
    for (const e of [...a, ...b]) expect(hub.admit(e)).toBe(true);

    // A third session finds every encoder busy with others' streams: refused, nothing closed.
    expect(hub.hasRoom('c')).toBe(false);
    expect(hub.admit(encoder('c', 20))).toBe(false);
    expect([...a, ...b].some((e) => e.closed)).toBe(false);

    // Session a is at its cap of four. The first newcomer displaces `a[2]`, the only idle one,
    // although `a[0]` is older; the second finds none idle and displaces `a[0]`. Session b, also
    // at four, loses its oldest, `b[0]`, so the total stays at eight.
    expect(hub.admit(encoder('a', 21))).toBe(true);
    expect(hub.admit(encoder('a', 22))).toBe(true);
    expect(hub.admit(encoder('b', 23))).toBe(true);
    expect(a.map((e) => e.closed)).toEqual([true, false, true, false]);
    expect(b.map((e) => e.closed)).toEqual([true, false, false, false]);
    expect(hub.encoders.size).toBe(MAX_ENCODERS);
  });

  it('keeps a session to its own cap even when encoders are free', () => {
    const hub = new MediaHub();
    // Six streams against a cap of four: the fifth closes the first and the sixth closes the
    // second, though the hub as a whole still has room.
    const mine = Array.from({ length: MAX_SESSION_ENCODERS + 2 }, (_, i) => encoder('a', i));
    for (const e of mine) hub.admit(e);
    expect(mine.map((e) => e.closed)).toEqual([true, true, false, false, false, false]);
    expect(hub.encoders.size).toBe(MAX_SESSION_ENCODERS);
  });
});
