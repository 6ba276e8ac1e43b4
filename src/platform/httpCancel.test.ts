import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp } from '@capacitor/core';
import { createBrowserHttp } from './http';
import { createNativeHttp } from './native';
import { RequestClient } from '@/api/RequestClient';
import { createServerApi } from '@/api/ServerApi';
import type { HttpRequest } from './types';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

// A superseded query is cancelled: in the browser its body stops downloading, on the native bridge
// (which cannot stop a request) its answer is dropped.

let server: Server | null = null;
afterEach(() => {
  server?.closeAllConnections();
  server?.close();
  server = null;
});

/** A server that sends its headers and the first piece of a long body, then holds; it notes when the link is dropped. */
async function slowAnswer(headers = true) {
  let answered!: () => void;
  const started = new Promise<void>((r) => (answered = r));
  let dropped!: () => void;
  const closed = new Promise<void>((r) => (dropped = r));
  server = createServer((_req, res: ServerResponse) => {
    res.on('close', () => dropped());
    if (headers) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"result":1,"records":[' + '{"calcvalue":"1.0"},'.repeat(2000));
    }
    answered();
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, started, closed };
}

describe('cancelling a request', () => {
  it.each([
    ['while the body is on its way', true],
    ['before the headers', false],
  ])('in the browser stops it %s, and the link is dropped', async (_name, headers) => {
    const { url, started, closed } = await slowAnswer(headers);
    const controller = new AbortController();
    const call = createBrowserHttp().request({
      url,
      method: 'POST',
      form: [['method', 'queryEXTAI']],
      connectTimeout: 5000,
      signal: controller.signal,
    });
    await started;
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    await closed;
  });

  it('on the native bridge drops an answer that arrives after the cancel', async () => {
    const controller = new AbortController();
    vi.mocked(CapacitorHttp.request).mockImplementation(async () => {
      controller.abort();
      return { data: '{"result":1}', status: 200, headers: {}, url: 'https://x/' };
    });
    await expect(
      createNativeHttp().request({ url: 'https://x/', method: 'POST', signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('reaches the bridge from the statistics operations, and a cancel is not logged as a failure', async () => {
    const sent: HttpRequest[] = [];
    const client = new RequestClient({
      request: async (req) => {
        sent.push(req);
        req.signal?.throwIfAborted();
        return { data: '{"result":1}', status: 200, headers: {}, url: req.url };
      },
    });
    const api = createServerApi(client, 'https://gps.example/webgis/');
    const controller = new AbortController();
    await api.statUserCarInfo([['method', 'queryKM']], { signal: controller.signal });
    await api.getExTAI([['method', 'queryEXTAI']], { signal: controller.signal });
    expect(sent.map((r) => r.signal)).toEqual([controller.signal, controller.signal]);

    const { log } = await import('@/log');
    const error = vi.spyOn(log, 'error');
    controller.abort();
    await expect(
      api.statUserCarInfo([['method', 'queryKM']], { signal: controller.signal }),
    ).rejects.toThrow();
    expect(error).not.toHaveBeenCalled();
  });
});
