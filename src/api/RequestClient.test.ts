/*
 * Tests the client that posts to the server and the API built on it, with a fake HTTP bridge in
 * place of the network. A call runs from an API method through the client to the bridge, which
 * records the request and returns a prepared body; the client then parses it, checks it for an
 * expired session and logs it. Each test builds its own set with setup, so recorded requests and
 * re-login counts start at zero. The log is shared by the module and has to be cleared between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpBridge, HttpRequest, HttpResponse } from '@/platform/types';
import { log } from '@/log';
import { logsAnswerBodies } from '@/config';
import { readCountAnswer } from '@/views/tabs/homeCounts';
import { RequestClient, SessionExpiredError, AnswerNotJsonError } from './RequestClient';
import { createServerApi } from './ServerApi';

/**
 * The body is either a fixed text or a function of the request. A function that returns a rejected
 * promise makes the request itself fail, which stands for a broken connection.
 */
function bridge(body: string | ((req: HttpRequest) => string | Promise<never>)) {
  const sent: HttpRequest[] = [];
  const http: HttpBridge = {
    request: vi.fn(async (req: HttpRequest): Promise<HttpResponse> => {
      sent.push(req);
      const data = typeof body === 'function' ? await body(req) : body;
      return { data, status: 200, headers: {}, url: req.url };
    }),
  };
  return { http, sent };
}

/**
 * Connects bridge, client and API in the order the app needs: the re-login callback is set on the
 * client before any call. Bodies are not logged unless a test asks for it.
 */
function setup(body: Parameters<typeof bridge>[0], logBodies = false) {
  const { http, sent } = bridge(body);
  const client = new RequestClient(http, { logBodies });
  const relogin = vi.fn(async () => {});
  client.setRelogin(relogin);
  return { api: createServerApi(client, 'https://gps.example/webgis/'), client, relogin, sent };
}

describe('the session rule', () => {
  // Only the exact text "timeout" counts as an expired session; other capitals or added spaces
  // leave it an ordinary answer.
  it.each([
    ['timeout', true],
    ['Timeout', false],
    [' timeout ', false],
    ['TIMEOUT', false],
    [undefined, false],
  ])('errMsg %j starts the silent re-login: %s', async (errMsg, expired) => {
    // JSON.stringify leaves out a key whose value is undefined, so the last row tests an answer
    // without errMsg.
    const { api, relogin } = setup(JSON.stringify({ result: '0', errMsg }));
    const call = api.statUserCarInfo({ method: 'statUserCarInfo' });
    if (expired) {
      await expect(call).rejects.toBeInstanceOf(SessionExpiredError);
      expect(relogin).toHaveBeenCalledTimes(1);
    } else {
      const res = await call;
      expect((res.answer as { errMsg?: unknown }).errMsg).toBe(errMsg);
      expect(relogin).not.toHaveBeenCalled();
    }
  });

  it('applies to every endpoint, the version check included', async () => {
    const { api, relogin } = setup('{"errMsg":"timeout"}');
    await expect(api.queryServerAppInfo({ method: '' })).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(api.changePwd({ method: 'changePwd' })).rejects.toBeInstanceOf(SessionExpiredError);
    // Both calls run one after the other, and each expired answer starts a re-login of its own.
    expect(relogin).toHaveBeenCalledTimes(2);
  });

  it('never starts a re-login from a login answer, so an expired login cannot chase itself', async () => {
    const { api, relogin } = setup('{"result":"0","errMsg":"timeout"}');
    // The caller still learns of the expiry through the error; only the callback is left out.
    // Since the re-login is itself a login, calling it here could go round without end.
    await expect(api.login({ method: 'loginCheck', userId: 'a', passwd: 'b' })).rejects.toBeInstanceOf(
      SessionExpiredError,
    );
    expect(relogin).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it('fails on a body that is not JSON, also for operations that hand back the raw response', async () => {
    const { api } = setup('<br /><b>Warning</b>');
    await expect(api.statUserCarInfo({ method: 'statUserCarInfo' })).rejects.toBeInstanceOf(
      AnswerNotJsonError,
    );
    await expect(api.login({ method: 'logout' })).rejects.toBeInstanceOf(AnswerNotJsonError);
  });

  // These bodies are valid JSON but not answer objects. The array even contains a successful
  // result, which must not be taken for the answer's own.
  it.each(['null', '7', '"1"', '[{"result":"1"}]'])(
    'hands %s from the operations that parse as an answer without success',
    async (body) => {
      const { api } = setup(body);
      for (const answer of [
        await api.login({ method: 'loginCheck' }),
        await api.changePwd({ method: 'changePwd' }),
        await api.oneClickRepair({ method: 'saveQuickRepairRec' }),
      ]) {
        // Pages read fields straight from the answer, so even a null body has to arrive as an
        // object. typeof null is also "object", but the next line would throw on it.
        expect(answer).toBeTypeOf('object');
        expect(answer.result).toBeUndefined();
        expect(answer.records).toBeUndefined();
      }
    },
  );

  it('hands back what each operation promises', async () => {
    const { api } = setup('{"result":"1","records":[]}');
    // This operation returns the response with its text unchanged, whereas the two below return
    // the parsed object.
    expect((await api.statUserCarInfo({ method: 'statUserCarInfo' })).data).toBe(
      '{"result":"1","records":[]}',
    );
    expect(await api.changePwd({ method: 'changePwd' })).toEqual({ result: '1', records: [] });
    expect(await api.getPlateList2({ method: 'queryCarByUser' })).toEqual({ result: '1', records: [] });
  });

  it('hands a transport failure to the caller without a re-login or a retry', async () => {
    const { api, relogin, sent } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.statUserCarInfo({ method: 'statUserCarInfo' })).rejects.toThrow('Failed to fetch');
    // A single recorded request proves that nothing was sent a second time.
    expect(sent).toHaveLength(1);
    expect(relogin).not.toHaveBeenCalled();
  });
});

describe('the request envelope', () => {
  it('posts form fields in the caller order to the endpoint with the 5000 ms limit', async () => {
    const { api, sent } = setup('{}');
    // The values hold spaces and the form's own separators. They must reach the bridge untouched,
    // neither trimmed nor encoded.
    await api.login({ method: 'loginCheck', userId: ' a b ', passwd: 'p&=?' });
    expect(sent[0]).toMatchObject({
      url: 'https://gps.example/webgis/src/interfaces/login.php',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      connectTimeout: 5000,
      form: [
        ['method', 'loginCheck'],
        ['userId', ' a b '],
        ['passwd', 'p&=?'],
      ],
    });
  });

  it('fetches SendJsonCmd2 as a GET of the whole address, without a limit or the session rule', async () => {
    // The body would count as an expired session anywhere else, which shows that this call skips
    // the check.
    const { api, sent, relogin } = setup('{"errMsg":"timeout"}');
    const res = await api.SendJsonCmd2('https://gps.example/images/ring.wav');
    expect(res.data).toBe('{"errMsg":"timeout"}');
    expect(sent[0]).toMatchObject({
      method: 'GET',
      responseType: 'arraybuffer',
      url: 'https://gps.example/images/ring.wav',
    });
    expect(sent[0].connectTimeout).toBeUndefined();
    expect(relogin).not.toHaveBeenCalled();
  });
});

describe('parsing once', () => {
  afterEach(() => vi.restoreAllMocks());

  it('parses each answer once and hands the parsed value to the page', async () => {
    const { api } = setup('{"result":1,"records":[{"cars":24}]}');
    // The spy is set after setup and calls the real parser, so it counts only what the two calls
    // below do.
    const parse = vi.spyOn(JSON, 'parse');
    const res = await api.statUserCarInfo({ method: 'statUserCarInfo' });
    expect(readCountAnswer(res.answer)).toMatchObject({ kind: 'counts', counts: { cars: '24' } });
    // Reading the property twice must give the same object; a getter that parsed anew would return
    // a different one each time.
    expect(res.answer).toBe(res.answer);
    expect(res.data).toBe('{"result":1,"records":[{"cars":24}]}');
    expect(await api.changePwd({ method: 'queryCarBaseInfo' })).toMatchObject({ result: 1 });
    // Two answers came in and two parses were made, although the first answer was read several
    // times.
    expect(parse).toHaveBeenCalledTimes(2);
  });
});

describe('large answers', () => {
  afterEach(() => vi.useRealTimers());

  it('reach the caller in a later task without waiting on a timer, so a fake clock cannot hold them', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ carno: String(i), carid: 'x'.repeat(12) }));
    const { api } = setup(JSON.stringify({ result: '1', records: rows }));
    // The fake clock is never advanced, so a client that put off the large answer with setTimeout
    // would leave this call waiting until the test timed out.
    vi.useFakeTimers();
    const answer = await api.getPlateList({ method: 'queryCarByUser' });
    expect((answer.records as unknown[]).length).toBe(20_000);
  });
});

describe('logged answers', () => {
  beforeEach(() => log.clear());
  const BODY = '{"result":"1","records":[{"repoter":"张三","repoterTel":"13812345678"}]}';
  const records = { method: 'getQuickRepairRec', start: 0, limit: 999 };

  // The body holds a name and a phone number, so the log line may carry nothing from the records.
  it('keep the operation, status and result code but not the body where bodies are off', async () => {
    const { api } = setup(BODY);
    await api.QueryRepairResult(records);
    const text = log.lines().map((l) => l.text);
    expect(text).toEqual(['QueryRepairResult 200 result 1']);
    expect(text.join()).not.toMatch(/13812345678|张三/);
  });

  // A list, a missing result and an answer that is itself a list all leave the code empty, and the
  // line then ends in "result " with its space.
  it.each([
    ['{"result":0}', 'result 0'],
    ['{"result":true}', 'result true'],
    ['{"result":["1"]}', 'result '],
    ['{"records":[]}', 'result '],
    ['[1]', 'result '],
  ])('log the code of %s as it came, and nothing for one that is not a plain value', async (body, line) => {
    const { api } = setup(body);
    await api.QueryRepairResult(records);
    expect(log.lines().map((l) => l.text)).toEqual([`QueryRepairResult 200 ${line}`]);
  });

  it('keep the whole body where bodies are on', async () => {
    const { api } = setup(BODY, true);
    await api.QueryRepairResult(records);
    expect(log.lines().map((l) => l.text)).toEqual([BODY]);
  });

  // Production and staging are the modes listed here that keep bodies out of the log.
  it.each([
    ['production', false],
    ['staging', false],
    ['development', true],
    ['test', true],
    ['sim', true],
  ])('in the build mode %s bodies are logged: %s', (mode, logged) => {
    expect(logsAnswerBodies(mode)).toBe(logged);
  });
});

describe('the start-up hold', () => {
  it("holds pages' posts until the held work settles, while the login itself goes out", async () => {
    const { api, client, sent } = setup('{"result":"1"}');
    let settle!: () => void;
    // The promise runs its function at once, so settle is assigned before it is used; the
    // exclamation mark tells TypeScript so.
    client.holdUntil(new Promise<void>((_, reject) => (settle = () => reject(new Error('refused')))));
    // The call is not awaited here, because it cannot finish before the hold is released.
    const counts = api.statUserCarInfo({ method: 'statUserCarInfo' });
    await api.login({ method: 'loginCheck', userId: 'u', passwd: 'p' });
    // A turn of the event loop gives a post that was wrongly let through the time to show up in
    // sent.
    await new Promise((r) => setTimeout(r, 0));
    // The first form field is the selector, so this lists the operations in the order they were
    // sent.
    expect(sent.map((r) => r.form?.[0]?.[1])).toEqual(['loginCheck']);
    // A failed start-up login releases the hold as well: the page then meets the signed-out path.
    settle();
    await counts;
    expect(sent.map((r) => r.form?.[0]?.[1])).toEqual(['loginCheck', 'statUserCarInfo']);
  });
});
