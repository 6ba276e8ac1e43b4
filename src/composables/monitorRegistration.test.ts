/*
 * Checks when MonitorRegistration registers again, by running it against a small fake server and
 * comparing the exact order of calls. Each test builds its own rig, whose calls array records
 * registrations and position requests, the latter with their first flag as "ask 1" or "ask 0". The
 * tests change the server's state between polls to stage a renewal, a lost registration or a
 * failed request, and empty the record with fresh so that the expected list covers just the step
 * in question.
 */
import { describe, expect, it } from 'vitest';
import { MonitorRegistration, NOT_MONITORED } from './monitorRegistration';

const OK = { result: 0, data: { points: [] } };
const NOT_REGISTERED = { result: 1, errMsg: NOT_MONITORED };

/** A server that forgets the registration whenever the session is renewed. */
function rig() {
  const calls: string[] = [];
  const server = {
    renewals: 0,
    registered: false,
    /** Registrations answer but do not take. */
    stuck: false,
    failNext: false,
    /** Runs while a registration is in flight. */
    during: null as (() => void) | null,
  };
  const renew = () => {
    server.renewals++;
    server.registered = false;
  };
  const reg = new MonitorRegistration({
    renewals: () => server.renewals,
    register: async () => {
      calls.push('register');
      // The hook is taken out before it runs, so it fires for one registration and not for the
      // next.
      const during = server.during;
      server.during = null;
      during?.();
      // Yielding here keeps the registration in flight for a moment, as a real request would be.
      await Promise.resolve();
      if (server.failNext) {
        server.failNext = false;
        throw new Error('offline');
      }
      server.registered = !server.stuck;
      return true;
    },
  });
  const ask = async (first: boolean) => {
    calls.push(first ? 'ask 1' : 'ask 0');
    return server.registered ? OK : NOT_REGISTERED;
  };
  const fresh = () => void (calls.length = 0);
  return { reg, calls, ask, server, renew, fresh };
}

describe('monitor registration', () => {
  it('registers again before the first request after a renewal, and asks as the first request', async () => {
    const r = rig();
    await r.reg.register();
    expect(await r.reg.positions(r.ask, true)).toBe(OK);
    expect(await r.reg.positions(r.ask)).toBe(OK);
    r.renew();
    expect(await r.reg.positions(r.ask)).toBe(OK);
    expect(await r.reg.positions(r.ask)).toBe(OK);
    // The first registration belongs to count 0. The renewal makes it 1, so the third poll
    // registers and asks as first, and the fourth finds the counts equal again.
    expect(r.calls).toEqual(['register', 'ask 1', 'ask 0', 'register', 'ask 1', 'ask 0']);
  });

  it('a "not registered" answer registers and asks once more, once per renewal, not once per poll', async () => {
    const r = rig();
    await r.reg.register();
    // Dropped without a renewal the page heard of (a login by hand, another page's registration).
    r.server.registered = false;
    r.fresh();
    expect(await r.reg.positions(r.ask)).toBe(OK);
    // The count is unchanged, so the poll asks first and learns of the loss from the answer; the
    // repair is then noted for count 0.
    expect(r.calls).toEqual(['ask 0', 'register', 'ask 1']);

    // When that does not help, the page hears the answer on every poll; no registration each time.
    r.server.registered = false;
    r.server.stuck = true;
    r.fresh();
    expect(await r.reg.positions(r.ask)).toBe(NOT_REGISTERED);
    expect(await r.reg.positions(r.ask)).toBe(NOT_REGISTERED);
    // The repair for count 0 is used up, so both polls return the refusal without registering.
    expect(r.calls).toEqual(['ask 0', 'ask 0']);

    // A renewal allows one more repair.
    r.renew();
    r.server.stuck = false;
    // This registration comes from the changed count and not from a refusal, so the one repair for
    // count 1 is still available below.
    expect(await r.reg.positions(r.ask)).toBe(OK);
    r.server.registered = false;
    r.fresh();
    expect(await r.reg.positions(r.ask)).toBe(OK);
    r.server.registered = false;
    expect(await r.reg.positions(r.ask)).toBe(NOT_REGISTERED);
    expect(r.calls).toEqual(['ask 0', 'register', 'ask 1', 'ask 0']);
  });

  it('finds the "not registered" answer inside an operation\'s refusal', async () => {
    const r = rig();
    await r.reg.register();
    r.server.registered = false;
    r.fresh();
    const ask = async (first: boolean) => {
      const answer = await r.ask(first);
      return answer === OK ? { kind: 'ok' as const, value: [] } : { kind: 'refused' as const, answer };
    };
    // The refusal wraps the server's answer, so positions needs this function to reach the message
    // inside.
    const answerOf = (res: Awaited<ReturnType<typeof ask>>) =>
      res.kind === 'refused' ? res.answer : undefined;
    expect(await r.reg.positions(ask, false, answerOf)).toEqual({ kind: 'ok', value: [] });
    expect(r.calls).toEqual(['ask 0', 'register', 'ask 1']);
  });

  it('a failed registration fails the request, and the next request registers again', async () => {
    const r = rig();
    await r.reg.register();
    r.renew();
    r.server.failNext = true;
    r.fresh();
    await expect(r.reg.positions(r.ask)).rejects.toThrow('offline');
    expect(await r.reg.positions(r.ask)).toBe(OK);
    // The failed attempt leaves the stored count at 0 while the server is at 1. No position
    // request follows it, and the next poll registers again before asking.
    expect(r.calls).toEqual(['register', 'register', 'ask 1']);
  });

  it('requests that meet one renewal share one registration', async () => {
    const r = rig();
    await r.reg.register();
    r.renew();
    r.fresh();
    await Promise.all([r.reg.positions(r.ask), r.reg.positions(r.ask)]);
    // Both polls see the old count, but the second joins the registration already pending. Each
    // then asks as a first request.
    expect(r.calls).toEqual(['register', 'ask 1', 'ask 1']);
  });

  it('a renewal while the registration is in flight is registered for at the next request', async () => {
    const r = rig();
    await r.reg.register();
    r.renew();
    r.server.during = r.renew;
    r.fresh();
    await r.reg.positions(r.ask);
    expect(await r.reg.positions(r.ask)).toBe(OK);
    // The registration is stored under the count read before it was sent, 1, while the renewal in
    // flight raises it to 2. The mismatch makes the second poll register again.
    expect(r.calls).toEqual(['register', 'ask 1', 'register', 'ask 1']);
  });
});
