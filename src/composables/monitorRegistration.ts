// The server answers positions only for the vehicles registered in the current session. A silent
// re-login starts a new session without them, so a map page registers its vehicles again before it
// asks for positions the next time.
import { errMsgOf } from '@/api/read';

/** The answer of a position request whose vehicles the session has not registered. */
export const NOT_MONITORED = '车辆未设置监控';

export interface MonitorRegistrationDeps {
  /** Registers the page's vehicles: whether it took; throws when the request failed. */
  register(): Promise<boolean>;
  /** Silent re-logins so far in this run (the store's counter). */
  renewals(): number;
}

export class MonitorRegistration {
  /** The renewal count the last answered registration belongs to; null before the first. */
  private registeredIn: number | null = null;
  /** The renewal count of the last repair after a "not registered" answer. */
  private repairedIn: number | null = null;
  private pending: Promise<boolean> | null = null;

  constructor(private readonly deps: MonitorRegistrationDeps) {}

  /** Registers now; calls meanwhile share the request in flight. */
  register(): Promise<boolean> {
    this.pending ??= (async () => {
      const at = this.deps.renewals();
      try {
        const ok = await this.deps.register();
        // Answered, taken or not: this session was asked. A failed request leaves it to ask again.
        this.registeredIn = at;
        return ok;
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  /**
   * One position request through `ask` (`first`: the first request since a registration). After a
   * renewal the vehicles are registered again first, and an answer that says they are not
   * registered registers them and asks once more, at most once per renewal. `answerOf` finds the
   * server's answer in what `ask` resolves to (an operation's refusal keeps it).
   */
  async positions<T>(
    ask: (first: boolean) => Promise<T>,
    first = false,
    answerOf: (result: T) => unknown = (result) => result,
  ): Promise<T> {
    let isFirst = first;
    if (this.registeredIn !== this.deps.renewals()) {
      await this.register();
      isFirst = true;
    }
    const answer = await ask(isFirst);
    const now = this.deps.renewals();
    if (errMsgOf(answerOf(answer)) !== NOT_MONITORED || this.repairedIn === now) return answer;
    this.repairedIn = now;
    await this.register();
    return ask(true);
  }
}
