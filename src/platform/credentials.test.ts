/*
 * Checks that the browser credential store keeps, returns and removes values, and that it recovers
 * when IndexedDB stalls, aborts, blocks or closes. Each test builds a fresh store over an
 * in-memory database whose fault object stays live, so a test can start with a fault and clear it
 * halfway. The database's replies and the store's time limit both run on fake timers, so nothing
 * that waits for the database settles until the test moves the clock. Tests therefore start an
 * operation, advance the time through outcomeAfter and compare what the promise has become by
 * then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_LIMIT_MS, CredentialTimeoutError, createBrowserCredentialStore } from './credentials';

/**
 * A small IndexedDB stand-in: enough of open, transactions and requests for the credential
 * store, with the faults seen in the field (a write that never settles, a commit that aborts
 * after its request succeeded, an open held up by another tab).
 */
function fakeIndexedDb(
  fault: { writes?: 'hang' | 'abort-after-success'; reads?: 'hang'; open?: 'blocked' } = {},
) {
  // Store name to key to value. It lives outside FakeDb, so values survive a closed connection and
  // the next one finds them.
  const data = new Map<string, Map<string, unknown>>();
  const opened: FakeDb[] = [];
  const held: (() => void)[] = [];
  // Replies come in a later task, after the caller has attached its handlers to the returned
  // request.
  const later = (fn: () => void) => setTimeout(fn, 0);

  class FakeDb {
    closed = false;
    onversionchange: (() => void) | null = null;
    createObjectStore(name: string) {
      data.set(name, new Map());
    }
    close() {
      this.closed = true;
    }
    transaction(name: string, mode: 'readonly' | 'readwrite' = 'readonly') {
      // As in real IndexedDB, so a store that went on using a dropped connection would fail here.
      if (this.closed) throw new DOMException('The database connection is closing.', 'InvalidStateError');
      const table = data.get(name)!;
      const tx = {
        aborted: false,
        // Calls onabort synchronously, inside the store's timeout callback. The caller still gets
        // the timeout error: the limit feeds the race directly, while the abort must first pass
        // through the waiting operation.
        abort() {
          tx.aborted = true;
          tx.onabort?.();
        },
        error: null as DOMException | null,
        oncomplete: null as (() => void) | null,
        onerror: null as (() => void) | null,
        onabort: null as (() => void) | null,
        objectStore: () => ({
          get: (key: string) => request(() => table.get(key), false),
          put: (value: unknown, key: string) => request(() => void table.set(key, value), true),
          delete: (key: string) => request(() => void table.delete(key), true),
        }),
      };
      // run touches the table only when the request settles, so a write that is held or aborted
      // leaves the data unchanged.
      function request(run: () => unknown, write: boolean) {
        const req = { result: undefined as unknown, onsuccess: null as (() => void) | null, onerror: null };
        // Decided when the request is made: clearing the fault lets new requests through, but one
        // already held waits for release().
        const hang = write ? fault.writes === 'hang' : fault.reads === 'hang';
        const settle = () => {
          if (write && fault.writes === 'abort-after-success') {
            req.onsuccess?.();
            tx.error = new DOMException('Quota exceeded', 'QuotaExceededError');
            tx.onabort?.();
            return;
          }
          if (tx.aborted) return;
          req.result = run();
          req.onsuccess?.();
          // Completion follows one task after success, so a write settles only on commit. The
          // store makes one request per transaction, hence one completion each.
          if (mode === 'readwrite') later(() => tx.oncomplete?.());
        };
        // A stalled request runs once whatever held it lets go, unless its transaction was aborted.
        if (hang) held.push(settle);
        else later(settle);
        return req;
      }
      return tx;
    }
  }

  const idb = {
    open: vi.fn(() => {
      const req = {
        result: undefined as unknown,
        onupgradeneeded: null as (() => void) | null,
        onsuccess: null as (() => void) | null,
        onerror: null,
        onblocked: null as (() => void) | null,
      };
      later(() => {
        // Neither success nor error follows, and no connection is added to opened.
        if (fault.open === 'blocked') return req.onblocked?.();
        const db = new FakeDb();
        opened.push(db);
        req.result = db;
        // Only the first open creates the stores; running this again on a reopen would replace the
        // tables with empty ones.
        if (!data.has('keys')) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    }),
  };
  const release = () => held.splice(0).forEach((run) => run());
  return { idb: idb as unknown as IDBFactory, open: idb.open, opened, data, fault, release };
}

/** Encryption is not what is tested here: a reversible stand-in keeps the fake timers in charge. */
const subtle = {
  generateKey: async () => ({ type: 'secret' }),
  encrypt: async (_a: unknown, _k: unknown, plain: Uint8Array) => plain.slice().buffer,
  decrypt: async (_a: unknown, _k: unknown, cipher: Uint8Array) => cipher.slice().buffer,
} as unknown as SubtleCrypto;

/**
 * The plain EventTarget takes the place of window, so a test can send pagehide to this store
 * alone.
 */
function make(fault?: Parameters<typeof fakeIndexedDb>[0]) {
  const db = fakeIndexedDb(fault);
  const events = new EventTarget();
  const store = createBrowserCredentialStore(db.idb, subtle, events as unknown as Window);
  return { ...db, store, events };
}

/** The promise's outcome once the fake clock has moved on by ms. */
async function outcomeAfter(work: Promise<unknown>, ms: number) {
  // Stays undefined while the promise is pending, which differs from { ok: undefined }, a promise
  // fulfilled without a value.
  let outcome: { ok: unknown } | { error: unknown } | undefined;
  // Both handlers are attached before the clock moves, so an expected rejection is never reported
  // as unhandled.
  work.then(
    (ok) => (outcome = { ok }),
    (error) => (outcome = { error }),
  );
  // The async form lets promise callbacks run between timers. A first set needs that: it goes
  // through six zero-delay timers in turn, one to open, one to look for the key, two to write the
  // key and two to write the value.
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('browser credential store', () => {
  it('keeps a value encrypted at rest and gives it back until it is removed', async () => {
    const { store, data } = make();
    expect(await outcomeAfter(store.set('rememberPwd', 'secret 1'), 50)).toEqual({ ok: undefined });
    const kept = JSON.stringify([...data.get('values')!.values()]);
    expect(kept).not.toContain('secret 1');
    expect(await outcomeAfter(store.get('rememberPwd'), 50)).toEqual({ ok: 'secret 1' });
    await outcomeAfter(store.remove('rememberPwd'), 50);
    expect(await outcomeAfter(store.get('rememberPwd'), 50)).toEqual({ ok: null });
  });

  it.each([
    ['a write that never settles', { writes: 'hang' }, 'set'],
    ['a removal that never settles', { writes: 'hang' }, 'remove'],
    ['a read that never settles', { reads: 'hang' }, 'get'],
  ] as const)('gives up on %s within the time limit', async (_name, fault, op) => {
    const { store } = make(fault);
    const work = op === 'set' ? store.set('rememberPwd', 'p') : store[op]('rememberPwd');
    // With the limit at 3000 ms, the work is still pending at 2990 and must have failed by 3010.
    // The second call watches the same promise, so the times add up.
    expect(await outcomeAfter(work, CREDENTIAL_LIMIT_MS - 10)).toBeUndefined();
    const outcome = await outcomeAfter(work, 20);
    expect(outcome).toEqual({ error: expect.any(CredentialTimeoutError) });
  });

  // The first set stalls while writing the new key, so the second finds no key on its new
  // connection and creates one again.
  it('after a stalled operation, drops the connection and opens a new one for the next', async () => {
    const { store, open, opened, fault } = make({ writes: 'hang' });
    await outcomeAfter(store.set('rememberPwd', 'p'), CREDENTIAL_LIMIT_MS + 10);
    expect(opened[0].closed).toBe(true);
    delete (fault as { writes?: string }).writes;
    expect(await outcomeAfter(store.set('rememberPwd', 'p'), 50)).toEqual({ ok: undefined });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('calls a timed-out write off, so it cannot land once the stall ends', async () => {
    const { store, fault, release } = make({ writes: 'hang' });
    await outcomeAfter(store.set('rememberPwd', 'p'), CREDENTIAL_LIMIT_MS + 10);
    delete (fault as { writes?: string }).writes;
    // The held write runs now, but the timeout has aborted its transaction, so it returns before
    // touching the table.
    release();
    expect(await outcomeAfter(store.get('rememberPwd'), 50)).toEqual({ ok: null });
  });

  // On an empty database the write that aborts is the one for the key, so set fails before it gets
  // to the value.
  it('reports a write whose transaction aborts after the request succeeded as failed', async () => {
    const { store } = make({ writes: 'abort-after-success' });
    const outcome = await outcomeAfter(store.set('rememberPwd', 'p'), 50);
    expect(outcome).toMatchObject({ error: { name: 'QuotaExceededError' } });
  });

  it('fails at once when another tab blocks the open, and tries to open again next time', async () => {
    const { store, open, fault } = make({ open: 'blocked' });
    // 10 ms is far below the limit, so the failure has to come from the blocked event and not from
    // the timeout.
    const outcome = await outcomeAfter(store.get('rememberPwd'), 10);
    expect(outcome).toEqual({
      error: expect.objectContaining({ message: expect.stringMatching(/blocked/) }),
    });
    delete (fault as { open?: string }).open;
    expect(await outcomeAfter(store.get('rememberPwd'), 50)).toEqual({ ok: null });
    expect(open).toHaveBeenCalledTimes(2);
  });

  it.each(['pagehide', 'versionchange'])(
    'closes the connection on %s and reopens on the next use',
    async (event) => {
      const { store, open, opened, events } = make();
      await outcomeAfter(store.set('rememberPwd', 'p'), 50);
      if (event === 'pagehide') events.dispatchEvent(new Event('pagehide'));
      else opened[0].onversionchange?.();
      // The store closes the connection in a promise callback, which needs a turn even though no
      // time passes.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened[0].closed).toBe(true);
      // The key and the value are both read back through the second connection.
      expect(await outcomeAfter(store.get('rememberPwd'), 50)).toEqual({ ok: 'p' });
      expect(open).toHaveBeenCalledTimes(2);
    },
  );
});
