import { Transform } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimCore } from '../state/core.js';
import type { Fault } from '../state/faults.js';
import { Form, FormDecodeError, decodeForm, isFormContentType } from '../http/form.js';
import { MSG, RawAnswer, envelope, phpFatal, phpWarning, sendAnswer } from './php.js';
import { type ScriptContext, type ScriptDef, defaultSelector, handlerOf } from './registry.js';
import { SESSION_COOKIE, readCookie } from '../state/sessions.js';

/**
 * The largest photo upload: a 5 MiB photo is 7 MiB of Base64, and form encoding writes each "/" and "+"
 * of it as three characters, so a photo of one colour can take three times that.
 */
export const BODY_LIMIT = 21 * 1024 * 1024;
/** Every other request: far above any form the app sends, small enough that no one can pile them up. */
export const SMALL_BODY_LIMIT = 64 * 1024;
/** The largest answer; a query that would answer more is refused. */
export const ANSWER_LIMIT = 16 * 1024 * 1024;
export const ANSWER_TOO_LARGE = '查询结果过大，请缩小查询范围';

/** The fields of a request and, when they could not be read, the error message to answer. */
function readFields(request: FastifyRequest): { form: Form; error?: string } {
  if (request.method === 'GET' || request.method === 'HEAD') {
    const q = request.url.indexOf('?');
    if (q < 0) return { form: Form.empty };
    try {
      return { form: decodeForm(request.url.slice(q + 1)) };
    } catch {
      return { form: Form.empty, error: MSG.badParams };
    }
  }
  const body = request.body;
  if (body === undefined || body === null || (Buffer.isBuffer(body) && body.length === 0)) {
    return { form: Form.empty };
  }
  if (!isFormContentType(request.headers['content-type'])) return { form: Form.empty, error: MSG.badParams };
  try {
    return { form: decodeForm(body as Buffer) };
  } catch (err) {
    if (err instanceof FormDecodeError) return { form: Form.empty, error: MSG.badParams };
    throw err;
  }
}

/**
 * Applies a fault. Answers true when the fault produced the answer (or held the request), false when
 * the request goes on (after a "slow" delay).
 */
export async function applyFault(
  sim: SimCore,
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.mode) {
    case 'nonjson':
      sendAnswer(reply, new RawAnswer(phpWarning(fault.script)));
      return true;
    case 'error':
      sendAnswer(reply, envelope(fault.errMsg ?? MSG.serverError));
      return true;
    case 'status500':
      sendAnswer(reply, new RawAnswer(phpFatal(fault.script), 500));
      return true;
    case 'slow': {
      const onTime = await sim.pending.sleep(fault.delayMs ?? 8000);
      if (onTime) return false;
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    case 'hang':
      reply.hijack();
      await sim.pending.hang(request.raw.socket);
      return true;
    case 'cut':
      // Only the package download sends bytes to cut (see package.ts); a script gets nothing at all.
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}

/** The request's log entry; a refused request (method, body, session) is logged without its fields. */
function logRequest(
  sim: SimCore,
  def: ScriptDef,
  request: FastifyRequest,
  selector: string | undefined,
  fields: Form['fields'],
  sessionUser: string | null,
): void {
  sim.requests.add({
    at: sim.clock.now(),
    httpMethod: request.method,
    script: def.path,
    selector: selector ?? null,
    fields: [...fields],
    contentType: request.headers['content-type'] ?? null,
    sessionUser,
  });
}

const methodAllowed = (def: ScriptDef, request: FastifyRequest) =>
  (def.methods ?? ['POST']).includes((request.method === 'HEAD' ? 'GET' : request.method) as 'GET' | 'POST');

async function runScript(sim: SimCore, def: ScriptDef, request: FastifyRequest, reply: FastifyReply) {
  const { form, error } = readFields(request);
  const selector = error ? undefined : (def.selectorOf ?? defaultSelector)(form);
  const cookieSessionId = readCookie(request.headers.cookie, SESSION_COOKIE);
  const sessionUser = sim.sessions.find(cookieSessionId, sim.clock.now())?.userId ?? null;
  const admitted = methodAllowed(def, request) && !error && (!def.session || sessionUser !== null);
  logRequest(sim, def, request, selector, admitted ? form.fields : [], sessionUser);

  // Faults come first, before the method check and the session rule.
  const fault = sim.faults.take(def.path, selector);
  if (fault && (await applyFault(sim, fault, request, reply))) return reply;

  if (!methodAllowed(def, request)) return sendAnswer(reply, envelope(MSG.badMethod));
  if (error) return sendAnswer(reply, envelope(error));
  // Only the one selector may send a large body (the gate below refused most others while reading).
  const body = request.body;
  if (Buffer.isBuffer(body) && body.length > SMALL_BODY_LIMIT && selector !== def.largeBodySelector)
    return sendAnswer(reply, envelope(MSG.tooLarge));

  const now = sim.clock.now();
  const session = def.session
    ? sim.sessions.touch(cookieSessionId, now)
    : sim.sessions.find(cookieSessionId, now);
  if (def.session && !session) return sendAnswer(reply, envelope(MSG.timeout));

  const handler = handlerOf(def, selector);
  if (!handler) return sendAnswer(reply, envelope(MSG.unknownOperation));

  const ctx: ScriptContext = {
    form,
    selector: selector!,
    session,
    cookieSessionId,
    sim,
    request,
    setCookie: (cookie) => void reply.header('set-cookie', cookie),
  };
  const answer = await handler(ctx);
  if (answer instanceof RawAnswer) return sendAnswer(reply, answer);
  const text = JSON.stringify(answer ?? null);
  // A UTF-8 character takes at most 3 bytes: most answers need no count.
  if (text.length * 3 > ANSWER_LIMIT && Buffer.byteLength(text) > ANSWER_LIMIT)
    return sendAnswer(reply, envelope(ANSWER_TOO_LARGE));
  return sendAnswer(reply, new RawAnswer(text));
}

/** The error the body reader answers with 请求内容过大. */
function tooLargeError(): Error {
  return Object.assign(new Error('body too large'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 });
}

/**
 * The large limit of one selector: a body beyond the small limit is read only for a live session, and
 * only while its first bytes name that selector (the app sends `method` first).
 */
function largeBodyGate(sim: SimCore, def: ScriptDef, selector: string) {
  const field = new RegExp(`(^|&)method=${selector}(&|$)`);
  return async (request: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    const length = request.headers['content-length'];
    const small =
      request.headers['transfer-encoding'] === undefined && Number(length ?? 0) <= SMALL_BODY_LIMIT;
    if (small) return payload;
    const cookieSessionId = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (!sim.sessions.find(cookieSessionId, sim.clock.now())) {
      logRequest(sim, def, request, undefined, [], null);
      // The unread body is not waited for: the connection closes with the answer.
      void reply.header('connection', 'close');
      sendAnswer(reply, envelope(MSG.timeout));
      return payload;
    }
    let head = '';
    let seen = 0;
    let named: boolean | undefined;
    const gate = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (seen <= SMALL_BODY_LIMIT)
          head += chunk.subarray(0, SMALL_BODY_LIMIT + 1 - seen).toString('latin1');
        seen += chunk.length;
        if (seen > SMALL_BODY_LIMIT) {
          named ??= field.test(head.slice(0, SMALL_BODY_LIMIT));
          if (!named) return done(tooLargeError());
        }
        done(null, chunk);
      },
    });
    payload.pipe(gate);
    payload.on('error', (err: Error) => gate.destroy(err));
    return gate;
  };
}

/** Registers every script route in an encapsulated context that reads bodies as raw bytes. */
export function registerScripts(app: FastifyInstance, sim: SimCore, scripts: readonly ScriptDef[]): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: SMALL_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    for (const def of scripts) {
      const large = def.largeBodySelector;
      scope.route({
        method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        url: `/webgis/${def.path}`,
        bodyLimit: large ? BODY_LIMIT : SMALL_BODY_LIMIT,
        ...(large && { preParsing: largeBodyGate(sim, def, large) }),
        // A body refused while it was read (too large, unreadable) still counts as a request.
        onError: (request, _reply, err: FastifyError, done) => {
          if (err.code?.startsWith('FST_ERR_CTP')) logRequest(sim, def, request, undefined, [], null);
          done();
        },
        handler: (request, reply) => runScript(sim, def, request, reply),
      });
    }
  });
}
