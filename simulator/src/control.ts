/*
 * Registers HTTP routes that let a test steer one running simulator: reset it, add accounts,
 * expire sessions, inject faults, move the clock, change settings, and read back recorded requests
 * and the fleet. A request first meets the content-type hook, then the scope's own JSON parser,
 * then a handler that reads its fields through the small typed readers and acts on the shared
 * SimCore. A failed check throws a ControlError, which no handler here catches, so it travels on
 * to Fastify's error handling. In the handlers that check fields, the checks come before the
 * change, so a refused request leaves the core as it was.
 */
import type { FastifyInstance } from 'fastify';
import { type SimCore, resetCore } from './state/core.js';
import { FAULT_MODES, type FaultMode } from './state/faults.js';
import { PACKAGE_PATH } from './scripts/package.js';

/**
 * The control interface under /__sim/, for tests only: registered when SIM_CONTROL=1 (otherwise every
 * /__sim/ address is 404). JSON in and out; a refused request answers 400 { ok: false, error }.
 */
export class ControlError extends Error {}

type Json = Record<string, unknown>;

/**
 * A missing or null body counts as an empty object, so a route whose fields are optional can be
 * called without one. Arrays need their own test because typeof reports them as objects.
 */
function obj(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ControlError('the body must be a JSON object');
  return body as Json;
}

function str(body: Json, name: string, required: true): string;
function str(body: Json, name: string, required?: false): string | undefined;
function str(body: Json, name: string, required = false): string | undefined {
  const value = body[name];
  // Only undefined counts as absent. An explicit null goes on to the type test and is refused, and
  // an empty string passes even when the field is required.
  if (value === undefined) {
    if (required) throw new ControlError(`"${name}" is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw new ControlError(`"${name}" must be a text`);
  return value;
}

function num(body: Json, name: string): number | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  // JSON.parse turns an overlarge literal such as 1e999 into Infinity, which is a number by type;
  // the finite test keeps it out of clock and delay arithmetic.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ControlError(`"${name}" must be a number`);
  return value;
}

function bool(body: Json, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new ControlError(`"${name}" must be true or false`);
  return value;
}

/**
 * Every request but a GET must be JSON, with a body or without (415 otherwise), before routing: a page of
 * any site can send a form, plain text or an empty POST without asking, but not JSON.
 */
function jsonOnly(app: FastifyInstance): void {
  // The hook sits on the whole app, not on the control scope, hence the test of the address first:
  // requests to other paths pass through untouched.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__sim/')) return;
    const type = request.headers['content-type'];
    const hasBody =
      type !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0 ||
      request.headers['transfer-encoding'] !== undefined;
    const reads = request.method === 'GET' || request.method === 'HEAD';
    // Parameters are cut off before comparing, so "Application/JSON; charset=utf-8" passes. A POST
    // or DELETE without the header fails, since undefined never equals the expected type. A GET
    // passes bare, but not with a body or header of another type.
    if ((hasBody || !reads) && type?.split(';')[0]!.trim().toLowerCase() !== 'application/json')
      return reply.code(415).send({ ok: false, error: 'the body must be application/json' });
  });
}

export function registerControl(app: FastifyInstance, sim: SimCore, scriptPaths: readonly string[]): void {
  jsonOnly(app);
  void app.register(
    async (scope) => {
      // Inside this scope only the parser added next remains; Fastify keeps the change from
      // reaching routes registered outside it.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: 1024 * 1024 },
        (_req, body, done) => {
          const text = String(body).trim();
          // An empty body with the JSON header becomes {}, since JSON.parse would throw on empty
          // text. This lets a bare POST to /reset succeed.
          if (text === '') return done(null, {});
          try {
            done(null, JSON.parse(text));
          } catch {
            done(new ControlError('the body is not JSON'), undefined);
          }
        },
      );

      scope.post('/reset', async () => {
        resetCore(sim);
        return { ok: true };
      });

      scope.post('/accounts', async (request) => {
        const body = obj(request.body);
        const userId = str(body, 'userId', true);
        if (userId === '') throw new ControlError('"userId" must not be empty');
        await sim.accounts.put(
          userId,
          str(body, 'password', true),
          str(body, 'userName'),
          str(body, 'companyName'),
        );
        return { ok: true };
      });

      scope.post('/expire', async (request) => {
        const userId = str(obj(request.body), 'userId', true);
        return { ok: true, expired: sim.sessions.expireUser(userId) };
      });

      scope.post('/faults', async (request) => {
        const body = obj(request.body);
        const script = str(body, 'script', true);
        const mode = str(body, 'mode', true) as FaultMode;
        // The cast above proves nothing at run time; this test is what makes the value a real
        // FaultMode.
        if (!FAULT_MODES.includes(mode))
          throw new ControlError(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
        if (script !== PACKAGE_PATH && !scriptPaths.includes(script)) {
          throw new ControlError(`unknown script "${script}"`);
        }
        if (mode === 'cut' && script !== PACKAGE_PATH) {
          throw new ControlError(`mode "cut" applies to ${PACKAGE_PATH} only`);
        }
        const delayMs = num(body, 'delayMs');
        // Zero is accepted, and an absent delay stays undefined so that the key is left out below.
        if (delayMs !== undefined && delayMs < 0) throw new ControlError('"delayMs" must not be negative');
        // Optional keys are spread in only when the request has them, so the fault never carries a
        // key holding undefined.
        const fault = sim.faults.add({
          script,
          mode,
          once: bool(body, 'once') ?? false,
          ...(body.selector !== undefined && { selector: str(body, 'selector') }),
          ...(body.errMsg !== undefined && { errMsg: str(body, 'errMsg') }),
          ...(delayMs !== undefined && { delayMs }),
        });
        return { ok: true, id: fault.id };
      });
      scope.get('/faults', async () => ({ faults: sim.faults.list() }));
      scope.delete('/faults', async () => ({ ok: true, cleared: sim.faults.clear() }));

      scope.get('/clock', async () => sim.clock.state());
      scope.post('/clock', async (request) => {
        const body = obj(request.body);
        const now = num(body, 'now');
        const advanceMs = num(body, 'advanceMs');
        const frozen = bool(body, 'frozen');
        // The order decides which field wins: real beats now, and now beats a lone frozen. Setting
        // now without frozen also restarts a frozen clock. The advance comes last and adds to the
        // result: { now: 9000, frozen: true, advanceMs: 500 } leaves the clock frozen at 9500.
        if (bool(body, 'real')) sim.clock.real();
        else if (now !== undefined) sim.clock.set(now, frozen ?? false);
        else if (frozen !== undefined) sim.clock.freeze(frozen);
        if (advanceMs !== undefined) sim.clock.advance(advanceMs);
        return sim.clock.state();
      });

      scope.get('/settings', async () => sim.runtime.current());
      scope.post('/settings', async (request) => {
        const body = obj(request.body);
        const appVersion = str(body, 'appVersion');
        const sessionTtlS = num(body, 'sessionTtlS');
        // Zero is refused along with negative numbers; an absent value leaves the lifetime out of
        // the update.
        if (sessionTtlS !== undefined && !(sessionTtlS > 0))
          throw new ControlError('"sessionTtlS" must be positive');
        sim.runtime.set({
          ...(appVersion !== undefined && { appVersion }),
          ...(sessionTtlS !== undefined && { sessionTtlS }),
        });
        return { ok: true, ...sim.runtime.current() };
      });

      scope.get('/requests', async (request) => {
        const q = request.query as Record<string, string | undefined>;
        return { requests: sim.requests.query(q.script, q.selector) };
      });
      scope.delete('/requests', async () => {
        sim.requests.clear();
        return { ok: true };
      });

      scope.get('/fleet', async () => {
        // The instant is read once, so the counts and each vehicle's engine state agree even while
        // the clock runs.
        const now = sim.clock.now();
        return {
          now,
          counts: sim.fleet.counts(now),
          vehicles: sim.fleet.vehicles.map((v) => ({ ...v, engineRunning: sim.fleet.engineRunning(v, now) })),
        };
      });
    },
    { prefix: '/__sim' },
  );
}
