import type { AccountStore } from './accounts.js';
import type { SimClock } from '../domain/clock.js';
import type { FaultStore, PendingRequests } from './faults.js';
import type { Fleet } from '../domain/fleet.js';
import type { LoginThrottle } from './lockout.js';
import type { RequestLog } from './requestLog.js';
import type { SessionStore } from './sessions.js';
import type { Runtime, SimSettings } from './settings.js';

/** The state of one running simulator, handed to every script handler and the control interface. */
export interface SimCore {
  readonly settings: SimSettings;
  readonly runtime: Runtime;
  readonly clock: SimClock;
  readonly fleet: Fleet;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly logins: LoginThrottle;
  readonly faults: FaultStore;
  readonly requests: RequestLog;
  readonly pending: PendingRequests;
}

/** Control reset: back to the state of a fresh start (persisted accounts restored to their initial passwords). */
export function resetCore(core: SimCore): void {
  core.sessions.clear();
  core.logins.clear();
  core.faults.clear();
  core.pending.releaseHangs();
  core.requests.clear();
  core.clock.real();
  core.runtime.reset();
  core.accounts.reset();
}
