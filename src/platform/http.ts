import type { HttpBridge, HttpRequest, HttpResponse } from './types';
import { bytesToBase64 } from './base64';

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A body that stopped arriving: the link is gone, whatever the socket thinks. */
export class HttpStalledError extends Error {
  constructor(ms: number) {
    super(`the answer stalled for ${ms} ms`);
    this.name = 'HttpStalledError';
  }
}

/** How long an answer's body may go without a byte before the request fails. */
export const STALL_MS = 30000;
/** The slowest upload still allowed for: a request with a body gets its size at this rate on top. */
export const UPLOAD_BYTES_PER_S = 16 * 1024;

/**
 * The wait for an answer's headers. fetch cannot see the connect phase, so a request with a body is
 * given the time its upload takes on a slow link on top of the connect limit.
 */
export function headersTimeout(connectTimeout: number, bodyBytes: number): number {
  return connectTimeout + Math.ceil((bodyBytes * 1000) / UPLOAD_BYTES_PER_S);
}

/** Reads a whole body, failing once no byte has come for `stallMs`. */
export async function readBody(
  res: Response,
  binary: boolean,
  stallMs: number,
  abort: () => void,
): Promise<string> {
  const stream = res.body;
  if (!stream) return binary ? bytesToBase64(new Uint8Array(await res.arrayBuffer())) : await res.text();
  const reader = stream.getReader();
  // Text is decoded chunk by chunk as it arrives, so a large answer never decodes in one long task.
  const decoder = binary ? null : new TextDecoder();
  const texts: string[] = [];
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (e: Error) => void = () => {};
  const stalled = new Promise<never>((_, reject) => (fail = reject));
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      // Failed first, so the read that the abort breaks cannot win the race with its own error.
      fail(new HttpStalledError(stallMs));
      abort();
      reader.cancel().catch(() => {});
    }, stallMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      if (decoder) texts.push(decoder.decode(value, { stream: true }));
      else chunks.push(value);
      total += value.byteLength;
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  if (decoder) {
    texts.push(decoder.decode());
    return texts.join('');
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytesToBase64(bytes);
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

/**
 * Browser: fetch with the session cookie. The limit covers the wait for headers (with time for the
 * upload); a body then has no limit as long as it keeps arriving.
 */
export function createBrowserHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  stallMs: number = STALL_MS,
): HttpBridge {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const body = req.form ? encodeForm(req.form) : undefined;
      const limit =
        req.connectTimeout !== undefined ? headersTimeout(req.connectTimeout, body?.length ?? 0) : undefined;
      // The caller's cancel stops the body too: the same controller serves the read.
      const cancel = () => controller.abort(req.signal?.reason);
      if (req.signal?.aborted) cancel();
      req.signal?.addEventListener('abort', cancel);
      // The cancel listener goes whichever way the request ends: answer, timeout, failure or stall.
      try {
        let timedOut = false;
        const timer =
          limit !== undefined
            ? setTimeout(() => {
                timedOut = true;
                controller.abort();
              }, limit)
            : undefined;
        let res: Response;
        try {
          res = await fetchImpl(req.url, {
            method: req.method,
            headers: req.headers,
            body,
            credentials: 'include',
            signal: controller.signal,
          });
        } catch (e) {
          if (timedOut) throw new HttpTimeoutError(limit ?? 0);
          throw e;
        } finally {
          clearTimeout(timer);
        }
        const data = await readBody(res, req.responseType === 'arraybuffer', stallMs, () =>
          controller.abort(),
        );
        return { data, status: res.status, headers: headersOf(res.headers), url: res.url || req.url };
      } finally {
        req.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
