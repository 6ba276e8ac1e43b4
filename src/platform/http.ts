import { CapacitorHttp } from '@capacitor/core';
import type { HttpBridge, HttpRequest, HttpResponse } from './types';
import { bytesToBase64 } from './base64';

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export function encodeForm(form: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [k, v] of form) params.append(k, v);
  return params.toString();
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
}

/** Browser: fetch with the session cookie; the limit covers only the wait for headers. */
export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpBridge {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      // The caller's cancel stops the body too: the same controller serves the read.
      const cancel = () => controller.abort(req.signal?.reason);
      if (req.signal?.aborted) cancel();
      req.signal?.addEventListener('abort', cancel);
      let timedOut = false;
      const timer =
        req.connectTimeout !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.connectTimeout)
          : undefined;
      let res: Response;
      try {
        res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.form ? encodeForm(req.form) : undefined,
          credentials: 'include',
          signal: controller.signal,
        });
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.connectTimeout ?? 0);
        throw e;
      } finally {
        clearTimeout(timer);
      }
      let data: string;
      try {
        data =
          req.responseType === 'arraybuffer'
            ? bytesToBase64(new Uint8Array(await res.arrayBuffer()))
            : await res.text();
      } finally {
        req.signal?.removeEventListener('abort', cancel);
      }
      return { data, status: res.status, headers: headersOf(res.headers), url: res.url || req.url };
    },
  };
}

/** Native: the HTTP bridge, which shares its cookie store with the web view. */
export function createNativeHttp(): HttpBridge {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // Both bridges send a text body as it is; an object would lose the field order on iOS,
      // whose bridge encodes it from an unordered dictionary.
      const data = req.form ? encodeForm(req.form) : undefined;
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data,
        connectTimeout: req.connectTimeout,
        responseType: req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
      });
      // The bridge cannot stop a request under way: a superseded answer is dropped.
      req.signal?.throwIfAborted();
      const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
      return { data: body, status: res.status, headers: res.headers, url: res.url };
    },
  };
}
