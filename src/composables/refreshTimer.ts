// A page's refresh on a fixed interval that can be pulled forward: back from the background, a page
// refreshes at once and counts the next refresh a whole interval from then. While the app is in the
// background the interval is held, so a hidden app asks the server nothing.

/** Starts a repeating timer and answers its stop (a page timer, or a fake in tests). */
export type Every = (ms: number, tick: () => void) => () => void;

export class RefreshTimer {
  private stopTimer: (() => void) | null = null;
  private tick: () => void = () => {};
  /** The app is in the background. */
  private inactive = false;
  /** Started, but held until the app is back in front. */
  private held = false;

  constructor(
    private readonly every: Every,
    private readonly ms: number,
  ) {}

  get running(): boolean {
    return this.stopTimer !== null || this.held;
  }

  /** Arms the interval with `tick`; at most one runs, whatever was armed before. */
  start(tick: () => void): void {
    this.stop();
    this.tick = tick;
    if (this.inactive) this.held = true;
    else this.stopTimer = this.every(this.ms, tick);
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.held = false;
  }

  /**
   * Refreshes at once (`now`, by default the tick) and restarts the interval from here; nothing
   * while the timer is stopped (the page was left, or has not started its refresh yet) or held.
   */
  refreshNow(now: () => void = this.tick): void {
    if (!this.stopTimer) return;
    now();
    this.start(this.tick);
  }

  /** The app went to the background: the interval stops until `resume`. */
  pause(): void {
    this.inactive = true;
    if (!this.stopTimer) return;
    this.stop();
    this.held = true;
  }

  /** The app is back in front: a held refresh runs at once and the interval counts from now. */
  resume(): void {
    this.inactive = false;
    if (!this.held) return;
    this.held = false;
    this.tick();
    this.start(this.tick);
  }

  /** The page was left: stopped, and the next visit starts as if in front (it is entered by a tap). */
  end(): void {
    this.stop();
    this.inactive = false;
  }
}
