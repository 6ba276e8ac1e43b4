// A page's refresh on a fixed interval that can be pulled forward: back from the background, a page
// refreshes at once and counts the next refresh a whole interval from then.

/** Starts a repeating timer and answers its stop (a page timer, or a fake in tests). */
export type Every = (ms: number, tick: () => void) => () => void;

export class RefreshTimer {
  private stopTimer: (() => void) | null = null;
  private tick: () => void = () => {};

  constructor(
    private readonly every: Every,
    private readonly ms: number,
  ) {}

  get running(): boolean {
    return this.stopTimer !== null;
  }

  /** Arms the interval with `tick`; at most one runs, whatever was armed before. */
  start(tick: () => void): void {
    this.stop();
    this.tick = tick;
    this.stopTimer = this.every(this.ms, tick);
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /**
   * Refreshes at once (`now`, by default the tick) and restarts the interval from here; nothing
   * while the timer is stopped (the page was left, or has not started its refresh yet).
   */
  refreshNow(now: () => void = this.tick): void {
    if (!this.stopTimer) return;
    now();
    this.start(this.tick);
  }
}
