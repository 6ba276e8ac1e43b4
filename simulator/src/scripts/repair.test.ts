/*
 * Drives the repair, photo and base-information scripts over HTTP against a running simulator and
 * compares their JSON envelopes and image bytes. Nearly all tests share one simulator, and its
 * control client creates accounts and moves the clock. Tests stay apart because each signs in with
 * new accounts, so record lists start empty and limits untouched. Whatever a test changes for the
 * whole simulator, such as the clock, it has to put back itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestSim, newAccount, startTestSim } from '../testing/harness.js';
import { HANDLED_AFTER_MS, repairsOf } from '../state/repairs.js';

const REPAIR = 'src/interfaces/quickRepairRec.php';
const IMG = 'src/interfaces/getRepairRecImg.php';
const DATAOPER = 'src/interfaces/dataOper.php';

// A signature and the first chunk's head: what the upload check reads of a PNG.
const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.from('rest of a png'),
]);
/**
 * The smallest file isGif accepts: 14 bytes. Byte 10, the flags, is 0, so no colour table is
 * skipped and the next block is expected at 13 + 0 = 13, where 0x2c stands.
 */
const GIF = Buffer.concat([
  Buffer.from('GIF89a'),
  Buffer.from('0100010000', 'hex'),
  Buffer.from([0, 0, 0x2c]),
]);
/**
 * The leading size 0x18 is 24, the whole length here: 4 size bytes, 8 of "ftypheic" and 12 zeros.
 * The check reads "ftyp" at offset 4 and the brand at offset 8.
 */
const HEIC = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(12)]);
/**
 * The declared type is independent of the bytes, which lets a test label a page or a PNG as
 * something else.
 */
const dataUrl = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
const today = () => new Date().toISOString().slice(0, 10);
/**
 * A request that passes every check; overrides are spread last, so a test spoils just the field it
 * names. An empty string serves as a missing field, since the handler treats both alike.
 */
const form = (over: Record<string, string> = {}) => ({
  method: 'saveQuickRepairRec',
  carNo: '10001',
  devType: '摄像头',
  faultTime: '2026-01-05',
  reportMode: '电话',
  repoterTel: '13812345678',
  repoter: '张三',
  faultDesc: '第二路无画面',
  ...over,
});

let t: TestSim;
/**
 * Not a constant, because the restart test replaces it with a client of the restarted simulator.
 */
let control: Client;
beforeAll(async () => {
  t = await startTestSim();
  control = t.client();
});
afterAll(() => t.stop());

/**
 * Makes a new account on each call, so the caller starts with no records and no photos. The userId
 * is for tests that compare it or write to the store directly.
 */
async function signedIn(): Promise<{ client: Client; userId: string }> {
  const { userId, password } = await newAccount(control);
  const client = t.client();
  await client.login(userId, password);
  return { client, userId };
}

/**
 * Files a request that must succeed. The save answer carries seqNo as a number, while the record
 * list and the upload field use text, hence the conversion.
 */
async function file(client: Client, over: Record<string, string> = {}): Promise<string> {
  const answer = (await client.post(REPAIR, form(over))).json();
  expect(answer).toMatchObject({ result: '1', errMsg: '' });
  expect(typeof answer.seqNo).toBe('number');
  return String(answer.seqNo);
}

/**
 * Hands back the parsed answer without asserting, so refusals can be compared too. This selector
 * answers a boolean result, not the '0' or '1' of the others.
 */
const upload = async (client: Client, seqNo: string, imgBase64: string, fileName = 'a.png') =>
  (await client.post(REPAIR, { method: 'uploadImgByBase64', seqNo, fileName, imgBase64 })).json();

/**
 * Criteria come last and can therefore replace the default start and limit.
 */
const records = async (client: Client, criteria: Record<string, string> = {}) =>
  (await client.post(REPAIR, { method: 'getQuickRepairRec', start: '0', limit: '999', ...criteria })).json()
    .records;

describe('filing a repair request', () => {
  it('stores the request with its photos and lists it with the photo names joined by commas', async () => {
    const { client, userId } = await signedIn();
    const seqNo = await file(client);
    for (const name of ['a,b.png', '../../etc/passwd', '照片.png'])
      expect(await upload(client, seqNo, dataUrl(PNG), name)).toEqual({ result: true, errMsg: '' });

    const [record] = await records(client);
    expect(record).toMatchObject({
      seqNo,
      carNo: '10001',
      devType: '摄像头',
      faultTime: '2026-01-05',
      userId,
      repoter: '张三',
      repoterTel: '13812345678',
      faultDesc: '第二路无画面',
      handleResult: '',
      responser: '',
    });
    expect(record.reportTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const names: string[] = record.faultPics.split(',');
    // A client name leaking into the list would show here: the comma of "a,b.png" would make four
    // pieces out of three photos.
    expect(names).toHaveLength(3);
    // Names are the simulator's own: no client name, comma or path reaches the disk. The second and
    // third carry "&", "#", "+", "%" and blanks, so only a fully encoded address finds them.
    const stem = `^${seqNo}_[0-9a-f]{16}`;
    expect(names[0]).toMatch(new RegExp(`${stem}\\.png$`));
    expect(names[1]).toMatch(new RegExp(`${stem} & #2\\.png$`));
    expect(names[2]).toMatch(new RegExp(`${stem}\\+3 100%\\.png$`));
    for (const name of names) {
      const img = await client.request('GET', `webgis/${IMG}?filename=${encodeURIComponent(name)}`);
      expect(img.status).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
      expect(img.body.equals(PNG)).toBe(true);
      if (name === names[0]) continue;
      // Escapes blanks only. In the second name the bare "&" then ends the filename value early,
      // and in the third "+" is decoded as a blank, so neither request names the stored photo.
      const raw = await client.request('GET', `webgis/${IMG}?filename=${name.replace(/ /g, '%20')}`);
      expect(raw.body.equals(PNG)).toBe(false);
    }
  });

  // Each row breaks one rule and leaves the others satisfied, so the message belongs to that rule.
  // The bad days have the right digits and dashes; they fail because the date rolls over,
  // 2025-02-31 becoming 3 March, and no longer equals what was typed.
  it.each([
    ['a missing field', { repoter: '' }, '参数错误'],
    ['a vehicle not in the fleet', { carNo: '99999' }, '车辆不存在'],
    ['a fault day that is no day', { faultTime: '2026-13-40' }, '参数错误'],
    ['a fault day past the end of its month', { faultTime: '2025-02-31' }, '参数错误'],
    ['a fault day in month 13', { faultTime: '2025-13-01' }, '参数错误'],
    ['a description over 2000 characters', { faultDesc: '坏'.repeat(2001) }, '故障描述不能超过2000个字符'],
    ['a contact over 64 characters', { repoter: 'x'.repeat(65) }, '联系人不能超过64个字符'],
  ])('refuses %s', async (_n, over, errMsg) => {
    const { client } = await signedIn();
    expect((await client.post(REPAIR, form(over))).json()).toEqual({ result: '0', errMsg });
  });

  it('keeps a leap day and a description of exactly 2000 characters', async () => {
    const { client } = await signedIn();
    // Both values sit on the edge: 2024 has a 29 February, and the length check refuses only more
    // than 2000.
    await file(client, { faultTime: '2024-02-29', faultDesc: '坏'.repeat(2000) });
    expect((await records(client))[0]).toMatchObject({ faultTime: '2024-02-29' });
  });

  // White pixels: every Base64 character is a "/", which the form encoding sends as "%2F".
  const big = (n: number) => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(n - 4, 0xff)]);
  // The size is computed from the Base64 length before decoding. 5242880 bytes make 1747627 groups
  // of four characters with one "=", so 1747627 * 3 - 1 = 5242880, which is not over the limit.
  // One byte more fills the last group, and 5242881 is refused.
  it.each([
    ['exactly 5242880 bytes, the largest request', dataUrl(big(5242880), 'image/jpeg'), true, ''],
    ['one byte more', dataUrl(big(5242881), 'image/jpeg'), false, '图片大小不能超过5M'],
    [
      'a page sent as text/html',
      dataUrl(Buffer.from('<script>x</script>'), 'text/html'),
      false,
      '图片格式错误',
    ],
    ['a page claiming to be a png', dataUrl(Buffer.from('<html></html>')), false, '图片格式错误'],
    ['a GIF', dataUrl(GIF, 'image/gif'), true, ''],
    [
      'a GIF header followed by a page',
      dataUrl(Buffer.from('GIF89a<html><body><script>alert(1)</script>'), 'image/gif'),
      false,
      '图片格式错误',
    ],
    [
      'a PNG signature followed by a page',
      dataUrl(Buffer.from('\x89PNG\r\n\x1a\n<html>', 'latin1')),
      false,
      '图片格式错误',
    ],
    ['a PNG claiming to be a GIF', dataUrl(PNG, 'image/gif'), false, '图片格式错误'],
    ['a HEIC photo', dataUrl(HEIC, 'image/heic'), true, ''],
    [
      'a page claiming to be HEIC',
      dataUrl(Buffer.from('<html>ftypheic</html>'), 'image/heic'),
      false,
      '图片格式错误',
    ],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0K', false, '图片数据错误'],
    ['Base64 of a wrong length', 'data:image/png;base64,iVBORw0', false, '图片数据错误'],
    ['no data URL', PNG.toString('base64'), false, '图片数据错误'],
  ])('upload of %s', async (_n, imgBase64, result, errMsg) => {
    const { client } = await signedIn();
    const seqNo = await file(client);
    // The message tells which check stopped the photo: 图片数据错误 for a malformed URL or Base64 (7
    // characters are no multiple of 4), 图片格式错误 for an unsupported type or bytes that do not fit
    // it. The GIF page fails at offset 13, which holds "b"; the PNG page lacks IHDR at offset 12;
    // the HEIC page has "ftyp" at offset 6 instead of 4.
    expect(await upload(client, seqNo, imgBase64)).toEqual({ result, errMsg });
  });

  it('refuses a fourth photo and photos for a record of another account', async () => {
    const owner = await signedIn();
    const seqNo = await file(owner.client);
    for (let i = 0; i < 3; i++) expect((await upload(owner.client, seqNo, dataUrl(PNG))).result).toBe(true);
    expect(await upload(owner.client, seqNo, dataUrl(PNG))).toEqual({
      result: false,
      errMsg: '图片数量超过限制',
    });

    const other = await signedIn();
    // The record is already full, yet the other account reads that it does not exist: ownership is
    // checked before the photo count.
    expect(await upload(other.client, seqNo, dataUrl(PNG))).toEqual({
      result: false,
      errMsg: '报修记录不存在',
    });
    // Fails the digits-only test on seqNo, so the store is never asked and the message differs
    // from the one above.
    expect(await upload(other.client, '../1', dataUrl(PNG))).toEqual({ result: false, errMsg: '参数错误' });
  });
});

describe('the records', () => {
  it('filter by vehicle, device type and report day, newest first, for the signed-in account only', async () => {
    const { client } = await signedIn();
    const first = await file(client, { carNo: '10002', devType: '主机' });
    const second = await file(client, { carNo: '10003', devType: '主机' });
    const third = await file(client, { carNo: '10003', devType: '门开关' });
    const seqs = async (c: Record<string, string>) =>
      (await records(client, c)).map((r: { seqNo: string }) => r.seqNo);
    expect(await seqs({})).toEqual([third, second, first]);
    expect(await seqs({ carNo: '10003' })).toEqual([third, second]);
    expect(await seqs({ devType: '主机' })).toEqual([second, first]);
    // The same day at both ends still finds the records, so the range includes its start and its
    // end.
    expect(await seqs({ startDate: today(), endDate: today() })).toEqual([third, second, first]);
    expect(await seqs({ startDate: '2000-01-01', endDate: '2000-01-31' })).toEqual([]);
    // The one record left is the newest, which shows that sorting happens before the limit is
    // applied.
    expect(await seqs({ limit: '1' })).toEqual([third]);

    const other = await signedIn();
    expect(await records(other.client)).toEqual([]);
  });

  it('show the maintenance department at work as the clock runs on', async () => {
    const { userId, password } = await newAccount(control);
    const client = t.client();
    await client.login(userId, password);
    await file(client);
    // Only the clock changes between filing and listing; nobody edits the record, so the handling
    // fields asserted below come from elapsed time alone.
    await control.control('POST', 'clock', { advanceMs: HANDLED_AFTER_MS });
    try {
      // The session idled out meanwhile.
      await client.login(userId, password);
      const [record] = await records(client);
      expect(record.responser).not.toBe('');
      expect(record.handler).not.toBe('');
      expect(record.handleResult).not.toBe('');
      expect(record.handleTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    } finally {
      // The clock belongs to the shared simulator. Left advanced, it would shift the report days
      // and session ages of the tests that follow, even after a failed assertion, hence the
      // finally.
      await control.control('POST', 'clock', { real: true });
    }
  });

  it('answers 参数错误 for a date that is no day', async () => {
    const { client } = await signedIn();
    // The value starts with a real day, but isDay matches the whole text, so it is refused before
    // the store is queried.
    const answer = await client.post(REPAIR, {
      method: 'getQuickRepairRec',
      startDate: "2026-01-01' OR 1=1",
    });
    expect(answer.json()).toEqual({ result: '0', errMsg: '参数错误' });
  });
});

describe('photos over GET', () => {
  it('are served to their account only, and only under names the simulator made', async () => {
    const owner = await signedIn();
    const seqNo = await file(owner.client);
    await upload(owner.client, seqNo, dataUrl(PNG));
    const [name] = (await records(owner.client))[0].faultPics.split(',');
    const other = await signedIn();
    // Photos are looked up by account and name together, so a real name of another account gets
    // the same 404 as an unknown one.
    expect((await other.client.request('GET', `webgis/${IMG}?filename=${name}`)).status).toBe(404);
    // These reach the handler with a valid session and fail because no stored photo has exactly
    // that name; even the real name with one extra character does not match.
    for (const bad of ['../sim.sqlite', '..%2Fsim.sqlite', `${name}%00`, 'sim-key.pem', ''])
      expect((await owner.client.request('GET', `webgis/${IMG}?filename=${bad}`)).status).toBe(404);
    // A client that never logged in is stopped by the session rule before the handler, so it gets
    // a JSON envelope instead of the 404 text.
    expect((await t.client().request('GET', `webgis/${IMG}?filename=${name}`)).json()).toEqual({
      result: '0',
      errMsg: 'timeout',
    });
    // The session and the name are good here; the refusal comes from the script accepting GET
    // alone.
    expect((await owner.client.post(IMG, { filename: name! })).json()).toEqual({
      result: '0',
      errMsg: '请求方式错误',
    });
  });
});

describe('after a restart on the same data folder', () => {
  it('still lists the records and serves their photos', async () => {
    const { userId, password } = await newAccount(control);
    let client = t.client();
    await client.login(userId, password);
    const seqNo = await file(client);
    await upload(client, seqNo, dataUrl(PNG));
    // Control accounts are in SQLite too, so they survive the restart.
    await t.restart();
    // Both clients are taken anew after the restart, and control is reassigned because later tests
    // create their accounts through it.
    control = t.client();
    client = t.client();
    await client.login(userId, password);
    const [record] = await records(client);
    expect(record.seqNo).toBe(seqNo);
    // With a single photo faultPics is that one name, without a comma, and a first photo's name
    // has no character that needs encoding.
    const img = await client.request('GET', `webgis/${IMG}?filename=${record.faultPics}`);
    expect(img.body.equals(PNG)).toBe(true);
  });
});

describe('base information', () => {
  const query = async (client: Client, carno: string, more: Record<string, string> = {}) =>
    (
      await client.post(DATAOPER, { method: 'queryCarBaseInfo', carno, start: '0', limit: '9999', ...more })
    ).json();

  it('lists the whole fleet with its eleven fields for an empty keyword', async () => {
    const { client } = await signedIn();
    const answer = await query(client, '');
    expect(answer.records).toHaveLength(24);
    const first = answer.records[0];
    // Comparing the key list as an array fixes the order of the fields too, and a missing or
    // additional one fails.
    expect(Object.keys(first)).toEqual([
      'carno',
      'carid',
      'simno',
      'serialNo',
      'driver1',
      'teleno1',
      'driver2',
      'teleno2',
      'groupname',
      'posGpsTime',
      'roadName',
      'dataStatus',
    ]);
    expect(first).toMatchObject({ carno: '10001', carid: '测A·00007' });
    expect(first.posGpsTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(first.roadName).not.toBe('');
    // The vehicle without drivers has none here either.
    expect(answer.records[2]).toMatchObject({
      carno: '10003',
      driver1: '',
      teleno1: '',
      driver2: '',
      teleno2: '',
    });
    expect(answer.records[4].dataStatus).toBe('离线');
  });

  it('matches the keyword on the server, and honours start and limit', async () => {
    const { client } = await signedIn();
    // The keyword is not part of the number 10007, so another field of the vehicle must have
    // matched; the lower-case query below shows that case is ignored.
    expect((await query(client, '0SAFE')).records.map((r: { carno: string }) => r.carno)).toEqual(['10007']);
    expect((await query(client, '0safe')).records).toHaveLength(1);
    expect((await query(client, '10001')).records.map((r: { carno: string }) => r.carno)).toEqual(['10001']);
    expect((await query(client, '没有这辆车')).records).toEqual([]);
    // Start counts from zero: 2 skips 10001 and 10002, and a limit of 2 then leaves 10003 and
    // 10004.
    expect(
      (await query(client, '', { start: '2', limit: '2' })).records.map((r: { carno: string }) => r.carno),
    ).toEqual(['10003', '10004']);
  });
});

describe('records per account', () => {
  it('stop at the cap with the failure envelope, for that account only', async () => {
    // A simulator of its own, so the low cap does not reach the tests on the shared one; its
    // accounts must come from its own client.
    const small = await startTestSim({ maxRepairRecords: 2 });
    try {
      const admin = small.client();
      const signIn = async () => {
        const { userId, password } = await newAccount(admin);
        const c = small.client();
        await c.login(userId, password);
        return c;
      };
      const full = await signIn();
      // The count is compared before a record is added: 0 and 1 are below the cap of 2, and the
      // third request finds 2 and is refused.
      for (let i = 0; i < 2; i++) expect((await full.post(REPAIR, form())).json().result).toBe('1');
      expect((await full.post(REPAIR, form())).json()).toEqual({
        result: '0',
        errMsg: '报修记录数量已达上限',
      });
      expect(await records(full)).toHaveLength(2);
      // A second account can still file, since the count is taken per user id.
      expect((await (await signIn()).post(REPAIR, form())).json().result).toBe('1');
    } finally {
      await small.stop();
    }
  });
});

describe('serving photos', () => {
  it('serves a stored photo only as what its bytes are, even one an older version let in', async () => {
    const { client, userId } = await signedIn();
    const seqNo = await file(client);
    await upload(client, seqNo, dataUrl(GIF, 'image/gif'), 'a.gif');
    const store = repairsOf(t.sim.core);
    // Writes to the store directly, because the upload check would refuse these bytes: the text is
    // 12 bytes long and a GIF needs at least 14. The photo script repeats the check when reading,
    // which is what gives the 404 below.
    const old = store.addPhoto(
      userId,
      Number(seqNo),
      'b.gif',
      'image/gif',
      'gif',
      Buffer.from('GIF89a<html>'),
    );
    // Names are listed in upload order, so the genuine GIF comes first.
    const [good, bad] = (await records(client))[0].faultPics.split(',');
    expect(bad).toBe(old);
    const get = (name: string) => client.request('GET', `webgis/${IMG}?filename=${name}`);
    const served = await get(good);
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/gif']);
    expect((await get(bad)).status).toBe(404);
  });
});
