import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';

/**
 * Faults set through the control interface: make one script (and optionally one selector) answer
 * non-JSON, an error, HTTP 500, slowly or not at all, once or until cleared.
 */
export const FAULT_MODES = ['nonjson', 'error', 'status500', 'slow', 'hang', 'cut'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  id: string;
  /** Script path after /webgis/, e.g. "src/interfaces/login.php". */
  script: string;
  /** The `method`/`cmd` value it applies to; undefined matches every request of the script. */
  selector?: string;
  mode: FaultMode;
  errMsg?: string;
  delayMs?: number;
  once: boolean;
}

export class FaultStore {
  private faults: Fault[] = [];

  add(fault: Omit<Fault, 'id'>): Fault {
    const stored: Fault = { ...fault, id: randomBytes(6).toString('hex') };
    this.faults.push(stored);
    return stored;
  }

  /** The first fault that matches this request; a `once` fault is removed as it fires. */
  take(script: string, selector: string | undefined): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => f.script === script && (f.selector === undefined || f.selector === selector),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i] as Fault;
    if (fault.once) this.faults.splice(i, 1);
    return fault;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }
}

/**
 * Requests held open by "hang" faults and timers of "slow" faults. `releaseHangs` (reset, close)
 * drops the held sockets; `cancelAll` (close) also cuts short every pending delay.
 */
export class PendingRequests {
  private readonly hangs = new Set<() => void>();
  private readonly sleeps = new Set<() => void>();

  /** Holds the socket until released or closed by the client. */
  hang(socket: Socket): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        this.hangs.delete(release);
        socket.destroy();
        resolve();
      };
      this.hangs.add(release);
      socket.once('close', release);
    });
  }

  /** Waits `ms`; answers false when cancelled by close. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this.sleeps.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.sleeps.delete(cancel);
        resolve(true);
      }, ms);
      this.sleeps.add(cancel);
    });
  }

  releaseHangs(): void {
    for (const release of [...this.hangs]) release();
  }

  cancelAll(): void {
    this.releaseHangs();
    for (const cancel of [...this.sleeps]) cancel();
  }
}
