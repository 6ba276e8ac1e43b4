// The video page's own course: on the first entry the vehicle's position, the first channel and the
// talkback rights; a channel tapped; the app going to the background and back; and one way out that
// releases everything. The parts (stream, talkback, position map, full screen) are made by the page.
import { channelNumberOf } from './videoPage';
import { StallWatch } from './videoSession';

export interface LiveVideoView {
  /** The chosen channel's selection value ('' for none). */
  radioValue: string;
  /** The picture stands still while playing. */
  buffering: boolean;
}

export interface LiveVideoParts {
  session: {
    getVideo(channel: number): Promise<void>;
    canRetry(): boolean;
    appInactive(): void;
    leave(): void;
  };
  talk: { getCompetence(): Promise<void>; suspend(): void; leave(): void } | null;
  positionMap: { getCarStatus(): Promise<void>; pause(): void; resume(): void; leave(): void };
  fullscreen: { leave(): Promise<void> };
  /** Calls back with false when the app goes to the background, true when it is back; answers its stop. */
  onAppStateChange(listener: (active: boolean) => void): () => void;
  /** A page timer; every timer stops with `stopTimers`. */
  every(ms: number, tick: () => void): () => void;
  stopTimers(): void;
  /** The playhead (s) of a playing stream, or null while none plays. */
  playhead(): number | null;
  now(): number;
  /** Stops listening to the screen's full-screen changes. */
  stopFullscreenWatch(): void;
  log: { info(...parts: unknown[]): void };
}

/** How often the playhead is looked at for a stall. */
export const STALL_LOOK_MS = 250;

export class LiveVideoPage {
  private readonly stall: StallWatch;
  private started = false;
  private stopped = false;
  private stopStateListener: (() => void) | null = null;

  constructor(
    readonly view: LiveVideoView,
    private readonly parts: LiveVideoParts,
  ) {
    this.stall = new StallWatch((b) => (view.buffering = b));
  }

  /** The first entry starts the page; a return from a page above it changes nothing. */
  enter(): void {
    if (this.started) return;
    this.started = true;
    const { parts } = this;
    parts.log.info('页面初始化');
    this.stopStateListener = parts.onAppStateChange((active) => {
      if (active) {
        // Back in front: the position now; the video stays stopped until a channel is chosen.
        parts.positionMap.resume();
        return;
      }
      parts.positionMap.pause();
      parts.session.appInactive();
      parts.talk?.suspend();
      void parts.fullscreen.leave();
    });
    void parts.positionMap.getCarStatus();
    if (this.view.radioValue) void parts.session.getVideo(channelNumberOf(this.view.radioValue));
    if (parts.talk) void parts.talk.getCompetence();
    parts.every(STALL_LOOK_MS, () => {
      const at = parts.playhead();
      if (at !== null) this.stall.tick(at, parts.now());
      else this.stall.reset();
    });
  }

  /** A tap on a channel: the chosen one starts again only when it is not playing (failed, stopped, never started). */
  choose(value: string): void {
    if (value === this.view.radioValue && !this.parts.session.canRetry()) return;
    this.view.radioValue = value;
    void this.parts.session.getVideo(channelNumberOf(value));
  }

  /** Leaving, however it happens: once. */
  leave(): void {
    if (this.stopped) return;
    this.stopped = true;
    const { parts } = this;
    parts.talk?.leave();
    this.stopStateListener?.();
    this.stopStateListener = null;
    parts.stopTimers();
    parts.session.leave();
    parts.positionMap.leave();
    void parts.fullscreen.leave();
    parts.stopFullscreenWatch();
  }
}
