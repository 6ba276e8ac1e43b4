import { describe, expect, it, vi } from 'vitest';
import type { HttpBridge, HttpRequest } from '@/platform/types';
import { ApiConfig } from '../ApiConfig';
import { AnswerNotJsonError, RequestClient, SessionExpiredError } from '../RequestClient';
import { createServerApi } from '../ServerApi';
import { AnswerUnreadableError, operation, run, via, type Operation } from './core';
import { anyAnswer, resultAtLeastOne, resultIsOne, webFuncSuccess } from './rules';
import * as account from './account';
import * as analog from './analog';
import * as device from './device';
import * as monitor from './monitor';
import * as repair from './repair';
import * as safety from './safety';
import * as stats from './stats';
import * as update from './update';
import * as vehicles from './vehicles';

vi.mock('@/api', () => ({ serverApi: {} }));

function setup(body: string | ((req: HttpRequest) => string | Promise<never>)) {
  const sent: HttpRequest[] = [];
  const http: HttpBridge = {
    request: vi.fn(async (req: HttpRequest) => {
      sent.push(req);
      const data = typeof body === 'function' ? await body(req) : body;
      return { data, status: 200, headers: {}, url: req.url };
    }),
  };
  const client = new RequestClient(http);
  const relogin = vi.fn(async () => {});
  client.setRelogin(relogin);
  return { api: createServerApi(client, 'https://gps.example/webgis/'), sent, relogin };
}

const GET_TRACK = monitor.track;
const trackInput = { carno: '10001', begintime: '20240305000000', endtime: '20240305235900' };

describe('an operation', () => {
  it.each([
    [
      'ok with the decoded value',
      '{"result":0,"data":{"points":[[121.1,31.2,"40","2","t","","road","0"]]}}',
      'ok',
    ],
    ['refused, keeping the answer as it came', '{"result":"1","errMsg":"无数据"}', 'refused'],
    ['refused for an answer that is not an object', '[0]', 'refused'],
  ])('reads an answer %s', async (_, body, kind) => {
    const { api } = setup(body);
    const r = await run(api, GET_TRACK, trackInput, webFuncSuccess);
    expect(r.kind).toBe(kind);
    if (r.kind === 'ok') expect(r.value).toMatchObject([{ x: 121.1, y: 31.2, road: 'road' }]);
    else expect(r.answer).toEqual(JSON.parse(body));
  });

  it('takes the rule of the use: one answer, two pages, two outcomes', async () => {
    const { api } = setup('{"result":"0","errMsg":""}');
    const input = { carno: '10001' };
    expect((await run(api, monitor.registerCar, input, anyAnswer)).kind).toBe('ok');
    expect((await run(api, monitor.registerCar, input, resultIsOne)).kind).toBe('refused');
  });

  it('hands the parsed answer to the rule through every kind of channel', async () => {
    const { api } = setup('{"result":"2","records":[{"carno":"1","carid":"A","simno":"9"}]}');
    // getPlateList2, queryCarByUser and getPlateList hand the answer back in three shapes.
    for (const op of [vehicles.trackCars, vehicles.carsByUser, vehicles.panelCarLists.queryCarByUser]) {
      expect(await run(api, op, {}, resultAtLeastOne)).toEqual({
        kind: 'ok',
        value: [{ carno: '1', carid: 'A', simno: '9' }],
      });
    }
  });

  it('throws when a success cannot be decoded, and never decodes a refusal', async () => {
    const { api } = setup('{"result":1}');
    const decode = vi.fn(() => {
      throw new Error('no rows');
    });
    const op = operation({ channel: 'changePwd', script: 'urlChangePwd', method: 'x', fields: [], decode });
    const err = await run(api, op, {}, resultIsOne).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AnswerUnreadableError);
    expect((err as AnswerUnreadableError).answer).toEqual({ result: 1 });
    decode.mockClear();
    expect((await run(api, op, {}, webFuncSuccess)).kind).toBe('refused');
    expect(decode).not.toHaveBeenCalled();
  });

  it('throws on an expired session after starting the re-login, as the client does', async () => {
    const { api, relogin } = setup('{"result":"0","errMsg":"timeout"}');
    await expect(run(api, GET_TRACK, trackInput, anyAnswer)).rejects.toBeInstanceOf(SessionExpiredError);
    expect(relogin).toHaveBeenCalledTimes(1);
  });

  it('throws on a body that is not JSON and on a transport failure', async () => {
    await expect(run(setup('<b>Warning</b>').api, GET_TRACK, trackInput, anyAnswer)).rejects.toBeInstanceOf(
      AnswerNotJsonError,
    );
    const failing = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(run(failing.api, GET_TRACK, trackInput, anyAnswer)).rejects.toThrow('Failed to fetch');
    expect(failing.relogin).not.toHaveBeenCalled();
  });

  it('hands the signal of a superseded query to the request', async () => {
    const { api, sent } = setup('{"result":1}');
    const controller = new AbortController();
    const input = { carno: '1', startDate: '2024-03-01', endDate: '2024-03-05' };
    await run(api, stats.workingTime, input, anyAnswer, { signal: controller.signal });
    expect(sent[0]!.signal).toBe(controller.signal);
  });
});

describe('the form', () => {
  it('puts the selector first unless the fields place it, and keeps the field order', async () => {
    const { api, sent } = setup('{}');
    await run(api, GET_TRACK, trackInput, anyAnswer);
    await run(api, analog.analogNames, { carno: '10006' }, anyAnswer);
    expect(sent.map((r) => r.form)).toEqual([
      [
        ['cmd', 'GetTrack'],
        ['carno', '10001'],
        ['begintime', '20240305000000'],
        ['endtime', '20240305235900'],
      ],
      [
        ['carno', '10006'],
        ['method', 'getAinName'],
      ],
    ]);
  });

  it('goes out exactly as the same fields sent by the client name directly', async () => {
    const direct = setup('{}');
    const viaOp = setup('{}');
    await direct.api.queryVideoChannel({ method: 'queryVideoChannel', carno: '7', start: 0, limit: 99999 });
    await run(viaOp.api, vehicles.videoChannels, { carno: '7', start: 0, limit: 99999 }, anyAnswer);
    expect(viaOp.sent).toEqual(direct.sent);
  });

  it('changes only the channel when sent through another name', () => {
    const other = via(vehicles.carsByUser, 'getPlateList');
    expect({ ...other, channel: vehicles.carsByUser.channel }).toEqual(vehicles.carsByUser);
  });
});

const declared = Object.entries({
  account,
  analog,
  device,
  monitor,
  repair,
  safety,
  stats,
  update,
  vehicles,
}).flatMap(([area, mod]) =>
  Object.entries(mod as Record<string, unknown>).flatMap(([name, v]) => {
    if (v === null || typeof v !== 'object') return [];
    // A table of operations counts with its members.
    const ops = 'channel' in v ? [[name, v]] : Object.entries(v).filter(([, o]) => o && 'channel' in o);
    return ops.map(([n, op]) => [`${area}.${n as string}`, op as Operation<never, unknown>] as const);
  }),
);

describe('every declared operation', () => {
  it.each(declared)('%s posts to the script it declares, with its selector', async (_, op) => {
    const { api, sent } = setup('{}');
    // A form operation sends the form it is given: the selector is then one of its fields.
    const input = Object.fromEntries(
      op.fields.map((f) => [f, f === op.selector?.name ? op.selector.value : 'v']),
    );
    await run(api, op as Operation<unknown, unknown>, input, anyAnswer);
    expect(sent[0]!.url).toBe('https://gps.example/webgis/' + ApiConfig[op.script]);
    if (op.selector) expect(sent[0]!.form).toContainEqual([op.selector.name, op.selector.value]);
  });
});
