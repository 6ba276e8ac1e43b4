// The live stream of the video page: one command per channel choice, at most one player, and
// nothing started by an answer that no longer matters (another channel chosen, page left, app inactive).
import { VIDEO_FAILED, videoCommand, videoOutcome } from './deviceCommands';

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
  sendCommand(msg: string): Promise<unknown>;
  createPlayer(url: string): Promise<PlayerLike>;
  failToast(text: string): void;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** Every player creation and close, in order (for tests). */
  trace?: string[];
}

export const STOPPED_TEXT = '视频已停止，切换通道可重新播放';

export class VideoSession {
  private token = 0;
  private player: PlayerLike | null = null;
  private active = true;
  private left = false;

  constructor(
    readonly state: VideoState,
    private readonly deps: VideoSessionDeps,
  ) {}

  private current(my: number): boolean {
    return my === this.token && !this.left && this.active;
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
    const my = ++this.token;
    this.active = true;
    // The chosen channel replaces what plays at once: the old picture never stands for the new choice.
    this.closePlayer();
    this.set('requesting', '');
    let body: unknown;
    try {
      body = await this.deps.sendCommand(videoCommand(this.deps.videoSimno, channelId));
    } catch (e) {
      this.deps.log.error('请求失败', e);
      if (!this.current(my)) return;
      this.deps.failToast(VIDEO_FAILED);
      this.set('failed', VIDEO_FAILED);
      return;
    }
    if (!this.current(my)) return;
    const outcome = videoOutcome(body);
    if ('play' in outcome) {
      this.deps.log.info('开始播放');
      await this.startH5(outcome.play, my);
    } else if ('toast' in outcome) {
      if (outcome.toast === VIDEO_FAILED) this.deps.log.error(VIDEO_FAILED, body);
      this.deps.failToast(outcome.toast);
      this.set('failed', outcome.toast);
    } else this.set('idle', '');
  }

  async startH5(url: string, my = this.token): Promise<void> {
    this.closePlayer();
    this.set('loading', '');
    let player: PlayerLike;
    try {
      player = await this.deps.createPlayer(url);
    } catch (e) {
      if (this.current(my)) this.set('failed', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.current(my)) {
      player.close();
      return;
    }
    this.player = player;
    this.deps.trace?.push('create ' + url);
    player.onError((message) => {
      if (this.player === player) this.set('failed', message);
    });
    try {
      await player.play();
      if (this.player === player) this.set('playing', '');
    } catch (e) {
      if (this.player === player) this.set('failed', e instanceof Error ? e.message : String(e));
    }
  }

  /** The app went to the background: the stream stops and stays stopped. */
  appInactive(): void {
    this.active = false;
    this.token++;
    if (this.player || this.state.status === 'requesting' || this.state.status === 'loading') {
      this.closePlayer();
      this.set('stopped', STOPPED_TEXT);
    }
  }

  leave(): void {
    this.left = true;
    this.token++;
    this.closePlayer();
  }

  private set(status: VideoStatus, message: string): void {
    this.state.status = status;
    this.state.message = message;
  }
}
