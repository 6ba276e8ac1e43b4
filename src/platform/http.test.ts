import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp } from '@capacitor/core';
import { createBrowserHttp, encodeForm, HttpStalledError, HttpTimeoutError, STALL_MS } from './http';
import { createNativeHttp } from './native';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));
import { base64ToBytes } from './base64';

afterEach(() => vi.useRealTimers());

function slowBody(chunks: string[], gapMs: number): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  let i = 0;
  return new ReadableStream({
    async pull(ctrl) {
      await new Promise((r) => setTimeout(r, gapMs));
      if (i < chunks.length) ctrl.enqueue(enc.encode(chunks[i++]));
      else ctrl.close();
    },
  });
}

describe('browser HTTP bridge', () => {
  it('gives up when no headers arrive within the limit', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_res, rej) =>
          init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const call = createBrowserHttp(fetchImpl as typeof fetch).request({
      url: 'https://x/',
      method: 'POST',
      connectTimeout: 5000,
    });
    const check = expect(call).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await check;
  });

  it('never cuts off a body that takes longer than the limit once headers arrived', async () => {
    const fetchImpl = vi.fn(async () => new Response(slowBody(['{"a":', '1}'], 40)));
    const res = await createBrowserHttp(fetchImpl as typeof fetch).request({
      url: 'https://x/',
      method: 'POST',
      connectTimeout: 30,
    });
    expect(res.data).toBe('{"a":1}');
  });

  it('hands binary bodies back as Base64', async () => {
    const bytes = new Uint8Array([0, 255, 1, 128]);
    const fetchImpl = vi.fn(async () => new Response(bytes));
    const res = await createBrowserHttp(fetchImpl as typeof fetch).request({
      url: 'https://x/',
      method: 'GET',
      responseType: 'arraybuffer',
    });
    expect([...base64ToBytes(res.data)]).toEqual([0, 255, 1, 128]);
  });

  it('sends the session cookie and form fields in order, encoded', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'));
    await createBrowserHttp(fetchImpl as typeof fetch).request({
      url: 'https://x/',
      method: 'POST',
      form: [
        ['z', '1'],
        ['a', 'x y&z'],
      ],
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://x/',
      expect.objectContaining({ credentials: 'include', body: 'z=1&a=x+y%26z' }),
    );
  });
});

/** A body the test feeds by hand; nothing arrives unless the test sends it. */
function handFedBody() {
  let ctrl!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
  return {
    stream,
    send: (text: string) => ctrl.enqueue(new TextEncoder().encode(text)),
    end: () => ctrl.close(),
  };
}

/** A fetch whose headers come when the test says, or when the request is aborted. */
function headersOnCue() {
  let answer: () => void = () => {};
  const fetchImpl = vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((res, rej) => {
        answer = () => res(new Response('{}'));
        init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
      }),
  );
  return { fetchImpl: fetchImpl as typeof fetch, answer: () => answer() };
}

describe('slow links', () => {
  it.each([
    ['a request without a body', 0, 5000],
    // 300 KB at 16 KB/s on top of the connect limit: an upload at 3G speed gets through.
    ['a 300 KB upload', 300 * 1024, 5000 + 18750],
  ])('%s waits %i ms for headers, and no longer', async (_name, size, wait) => {
    vi.useFakeTimers();
    const form: [string, string][] = size ? [['imgBase64', 'a'.repeat(size - 'imgBase64='.length)]] : [];
    for (const answered of [true, false]) {
      const { fetchImpl, answer } = headersOnCue();
      const call = createBrowserHttp(fetchImpl).request({
        url: 'https://x/',
        method: 'POST',
        form,
        connectTimeout: 5000,
      });
      const settled = call.then(
        () => 'answered',
        (e: unknown) => (e instanceof HttpTimeoutError ? 'timed out' : String(e)),
      );
      await vi.advanceTimersByTimeAsync(wait - 1);
      if (answered) answer();
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBe(answered ? 'answered' : 'timed out');
    }
  });

  it.each(['text', 'arraybuffer'] as const)(
    'fails a %s body that stops for 30 s, but not one that keeps trickling for longer',
    async (responseType) => {
      vi.useFakeTimers();
      const trickle = handFedBody();
      const stall = handFedBody();
      const http = (body: ReadableStream<Uint8Array>) =>
        createBrowserHttp(vi.fn(async () => new Response(body)) as typeof fetch).request({
          url: 'https://x/',
          method: 'GET',
          responseType,
        });
      const slow = http(trickle.stream);
      const stalled = http(stall.stream);
      const stalledCheck = expect(stalled).rejects.toBeInstanceOf(HttpStalledError);
      stall.send('{"a":');
      for (const part of ['{"a":', '1', '}']) {
        await vi.advanceTimersByTimeAsync(STALL_MS - 1000);
        trickle.send(part);
      }
      trickle.end();
      await stalledCheck;
      const res = await slow;
      expect(responseType === 'text' ? res.data : atob(res.data)).toBe('{"a":1}');
    },
  );
});

describe('text bodies', () => {
  it('decode characters split between chunks', async () => {
    const bytes = new TextEncoder().encode('{"a":"报修"}');
    const body = new ReadableStream<Uint8Array>({
      start(ctrl) {
        for (let i = 0; i < bytes.length; i += 4) ctrl.enqueue(bytes.slice(i, i + 4));
        ctrl.close();
      },
    });
    const fetchImpl = vi.fn(async () => new Response(body));
    const res = await createBrowserHttp(fetchImpl as typeof fetch).request({
      url: 'https://x/',
      method: 'GET',
    });
    expect(res.data).toBe('{"a":"报修"}');
  });
});

describe('form encoding', () => {
  it('keeps blanks and reserved characters intact through a decode', () => {
    const text = encodeForm([['passwd', ' p +%&= ']]);
    expect(new URLSearchParams(text).get('passwd')).toBe(' p +%&= ');
  });
});

describe('native HTTP bridge', () => {
  it('hands the bridge the encoded body, so the field order survives', async () => {
    const request = vi.mocked(CapacitorHttp.request);
    request.mockResolvedValue({ data: '{"result":"1"}', status: 200, headers: {}, url: 'https://x/' });
    const res = await createNativeHttp().request({
      url: 'https://x/',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      form: [
        ['passwd', 'p w'],
        ['10', 'a'],
        ['method', 'loginCheck'],
      ],
      connectTimeout: 5000,
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({ data: 'passwd=p+w&10=a&method=loginCheck', connectTimeout: 5000 }),
    );
    expect(res.data).toBe('{"result":"1"}');
  });
});
