// The live stream of the video page: one command per channel choice, at most one player, and
// nothing started by an answer that no longer matters (another channel chosen, page left, app inactive).
import { STREAM_TEXTS } from '@/platform/streamPlayer';
import { NewestOnly } from '@/utils/newestOnly';
import { VIDEO_FAILED, commandVideoOutcome, videoCommand, type CommandAnswer } from './deviceCommands';

export interface PlayerLike {
  play(): Promise<void>;
  close(): void;
  onError(listener: (message: string) => void): void;
}

export type VideoStatus = 'idle' | 'requesting' | 'loading' | 'playing' | 'failed' | 'stopped';

export interface VideoState {
  status: VideoStatus;
  /** What the video area says when it does not play. */
  message: string;
}

export interface VideoSessionDeps {
  videoSimno: string;
  /** Posts a device command (`msg`) and answers its read answer; rejects when the request fails. */
  sendCommand(msg: string): Promise<CommandAnswer>;
  createPlayer(url: string): Promise<PlayerLike>;
  /** Why this system cannot play any stream ('' when it can): then no stream is asked for. */
  cannotPlay?(): string;
  failToast(text: string): void;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** Every player creation and close, in order (for tests). */
  trace?: string[];
}

export const STOPPED_TEXT = '视频已停止，点击通道可重新播放';
export const BUFFERING_TEXT = '视频缓冲中\u2026';
/** A picture that stands still longer than this is buffering. */
export const STALL_MS = 2000;

const PAGE_TEXTS: ReadonlySet<string> = new Set([...Object.values(STREAM_TEXTS), VIDEO_FAILED]);

/** What the video area says for a player failure: one of the page's own texts, never a raw one. */
export function failureText(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return PAGE_TEXTS.has(m) ? m : STREAM_TEXTS.failed;
}

/**
 * Watches the playhead of a playing stream: when it stands still for more than STALL_MS the picture
 * is buffering, until it moves again.
 */
export class StallWatch {
  stalled = false;
  private last = NaN;
  private since = 0;

  constructor(private readonly onChange: (stalled: boolean) => void) {}

  /** One look at the playhead (`position` in seconds) at time `now` (ms). */
  tick(position: number, now: number): void {
    if (position !== this.last) {
      this.last = position;
      this.since = now;
      this.set(false);
    } else if (now - this.since > STALL_MS) this.set(true);
  }

  /** Not playing: nothing is buffering, and the next look starts afresh. */
  reset(): void {
    this.last = NaN;
    this.set(false);
  }

  private set(stalled: boolean): void {
    if (stalled === this.stalled) return;
    this.stalled = stalled;
    this.onChange(stalled);
  }
}

export class VideoSession {
  private readonly newest = new NewestOnly();
  private player: PlayerLike | null = null;
  private active = true;
  private left = false;

  constructor(
    readonly state: VideoState,
    private readonly deps: VideoSessionDeps,
  ) {}

  /**
   * Whether choosing the selected channel again starts it again: after a failure, a stop or an
   * answer that started nothing, not while it plays or is on its way.
   */
  canRetry(): boolean {
    const s = this.state.status;
    return s === 'failed' || s === 'stopped' || s === 'idle';
  }

  private current(mine: () => boolean): boolean {
    return mine() && !this.left && this.active;
  }

  private closePlayer(): void {
    if (!this.player) return;
    this.player.close();
    this.player = null;
    this.deps.trace?.push('close');
  }

  /** Asks for the stream of a channel and plays it. */
  async getVideo(channelId: number): Promise<void> {
    if (this.left) return;
    const mine = this.newest.next();
    this.active = true;
    // The chosen channel replaces what plays at once: the old picture never stands for the new choice.
    this.closePlayer();
    const refusal = this.deps.cannotPlay?.() ?? '';
    if (refusal) {
      this.set('failed', refusal);
      return;
    }
    this.set('requesting', '');
    let answer: CommandAnswer;
    try {
      answer = await this.deps.sendCommand(videoCommand(this.deps.videoSimno, channelId));
    } catch (e) {
      this.deps.log.error('请求失败', e);
      if (!this.current(mine)) return;
      this.deps.failToast(VIDEO_FAILED);
      this.set('failed', VIDEO_FAILED);
      return;
    }
    if (!this.current(mine)) return;
    const outcome = commandVideoOutcome(answer);
    if ('play' in outcome) {
      this.deps.log.info('开始播放');
      await this.startH5(outcome.play, mine);
    } else if ('toast' in outcome) {
      if (outcome.toast === VIDEO_FAILED) this.deps.log.error(VIDEO_FAILED, answer);
      this.deps.failToast(outcome.toast);
      this.set('failed', outcome.toast);
    } else this.set('idle', '');
  }

  private async startH5(url: string, mine: () => boolean): Promise<void> {
    this.closePlayer();
    this.set('loading', '');
    let player: PlayerLike;
    try {
      player = await this.deps.createPlayer(url);
    } catch (e) {
      if (this.current(mine)) this.set('failed', failureText(e));
      return;
    }
    if (!this.current(mine)) {
      player.close();
      return;
    }
    this.player = player;
    this.deps.trace?.push('create ' + url);
    // A failed player is released at once: its stream would go on costing the phone's data.
    const failed = (e: unknown) => {
      if (this.player !== player) return;
      this.closePlayer();
      this.set('failed', failureText(e));
    };
    player.onError(failed);
    try {
      await player.play();
      if (this.player === player) this.set('playing', '');
    } catch (e) {
      failed(e);
    }
  }

  /** The app went to the background: the stream stops and stays stopped. */
  appInactive(): void {
    this.active = false;
    this.newest.drop();
    if (this.player || this.state.status === 'requesting' || this.state.status === 'loading') {
      this.closePlayer();
      this.set('stopped', STOPPED_TEXT);
    }
  }

  leave(): void {
    this.left = true;
    this.newest.drop();
    this.closePlayer();
  }

  private set(status: VideoStatus, message: string): void {
    this.state.status = status;
    this.state.message = message;
  }
}
