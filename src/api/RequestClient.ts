import type { HttpBridge, HttpResponse } from '@/platform/types';
import { log } from '@/log';
import { errMsgOf, resultOf } from './read';

/** Form fields in wire order: a record (its own key order) or a list of pairs. */
export type Payload =
  Readonly<Record<string, string | number | boolean>> | ReadonlyArray<readonly [string, string]>;

export interface PostRequest {
  url: string;
  headers: Record<string, string>;
  data: Payload;
  withCredentials: boolean;
  connectTimeout: number;
  /** The answer of a login request never starts a re-login (it would chase itself). */
  noRelogin?: boolean;
  /** Writes the answer to the log under this operation name (the body only where settings allow). */
  logAs?: string;
  /** Cancels a superseded query (its body stops; the native bridge drops the answer). */
  signal?: AbortSignal;
}

/** The raw response and its body, parsed as JSON once by the client. */
export interface AnsweredResponse extends HttpResponse {
  readonly answer: unknown;
}

/** A raw response with its answer; parses the body when none is given (throws when it is not JSON). */
export function withAnswer(res: HttpResponse, answer: unknown = parseJson(res.data)): AnsweredResponse {
  return { ...res, answer };
}

export interface GetRequest {
  url: string;
  method: 'GET';
  responseType: 'arraybuffer';
}

/** The failure of a post whose answer said the session has expired; it carries the raw response. */
export class SessionExpiredError extends Error {
  constructor(readonly response: HttpResponse) {
    super('timeout');
    this.name = 'SessionExpiredError';
  }
}

export class AnswerNotJsonError extends Error {
  constructor(
    readonly response: HttpResponse,
    cause: unknown,
  ) {
    super(`answer is not JSON (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = 'AnswerNotJsonError';
  }
}

export function toFields(data: Payload): Array<[string, string]> {
  const pairs = Array.isArray(data) ? data : Object.entries(data);
  return pairs.map(([k, v]) => [k, String(v)] as [string, string]);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * Resolves in a later task. A message, not a timer: a page under a test's fake clock still gets
 * its answer.
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** Answers above this many characters are handed over in a task after the one that parsed them. */
export const LARGE_ANSWER_CHARS = 256 * 1024;

export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

export interface RequestClientOptions {
  /** Whether logged answers keep their whole body (answers hold names and phone numbers). */
  logBodies?: boolean;
}

export class RequestClient {
  private relogin: () => Promise<unknown> = async () => {};
  private readonly logBodies: boolean;
  private gate: Promise<unknown> | undefined;

  constructor(
    private readonly http: HttpBridge,
    options: RequestClientOptions = {},
  ) {
    this.logBodies = options.logBodies ?? false;
  }

  /** Start-up hands over the silent re-login; the client itself knows no store. */
  setRelogin(fn: () => Promise<unknown>): void {
    this.relogin = fn;
  }

  /**
   * Holds every post but the login's own until the work settles (the automatic login of the
   * start), so a page's first request goes out in the session it opens, not without one.
   */
  holdUntil(work: Promise<unknown>): void {
    const gate = work.then(
      () => {},
      () => {},
    );
    this.gate = gate;
    void gate.then(() => {
      if (this.gate === gate) this.gate = undefined;
    });
  }

  async post(req: PostRequest): Promise<AnsweredResponse> {
    if (this.gate && !req.noRelogin) await this.gate;
    let res: HttpResponse;
    try {
      res = await this.http.request({
        url: req.url,
        method: 'POST',
        headers: req.headers,
        form: toFields(req.data),
        connectTimeout: req.connectTimeout,
        responseType: 'text',
        signal: req.signal,
      });
    } catch (e) {
      // A cancelled query is no failure.
      if (req.signal?.aborted) throw e;
      log.error('请求失败', pathOf(req.url), e);
      throw e;
    }
    // A large body is parsed in a task of its own, after the one that read it.
    const large = res.data.length > LARGE_ANSWER_CHARS;
    if (large) await nextTask();
    let answer: unknown;
    try {
      answer = parseJson(res.data);
    } catch (e) {
      const err = new AnswerNotJsonError(res, e);
      log.error('请求失败', pathOf(req.url), err);
      throw err;
    }
    if (errMsgOf(answer) === 'timeout') {
      if (!req.noRelogin) void this.handle();
      throw new SessionExpiredError(res);
    }
    if (req.logAs !== undefined) {
      // The code as it came; a list or an object logs as empty.
      const code = resultOf(answer);
      if (this.logBodies) log.info(res.data);
      else log.info(req.logAs, res.status, `result ${typeof code === 'object' ? '' : String(code ?? '')}`);
    }
    // The page draws it in the next task, so reading, parsing and drawing never add up to one pause.
    if (large) await nextTask();
    return withAnswer(res, answer);
  }

  async get(req: GetRequest): Promise<HttpResponse> {
    try {
      const res = await this.http.request({ url: req.url, method: 'GET', responseType: req.responseType });
      log.info(pathOf(req.url), res.status, `${res.data.length} Base64 chars`);
      return res;
    } catch (e) {
      log.error('请求失败', pathOf(req.url), e);
      throw e;
    }
  }

  /** The silent re-login; errors are its own business. */
  handle(): Promise<void> {
    return this.relogin().then(
      () => undefined,
      (e) => log.error('重新登录失败', e),
    );
  }
}
