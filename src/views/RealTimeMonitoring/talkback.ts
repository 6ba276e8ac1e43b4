// The talkback controls of the video page as a state machine: the open and close commands, the
// 500 ms start, push-to-talk and the socket's end. The page only binds `view` and forwards taps.
import { MicrophoneError } from '@/platform/microphoneError';
import type { AudioInputFacility, CaptureSettings } from '@/platform/types';
import { talkCloseCommand, talkLinkOf, talkOpenCommand, type CommandAnswer } from './deviceCommands';
import type { Recorder } from './Recorder';

export type TalkPhase = 'idle' | 'opening' | 'starting' | 'ready' | 'closing' | 'farClosed';

export interface TalkView {
  phase: TalkPhase;
  button1: string;
  loadingButton1: boolean;
  loadingButton1Text: string;
  /** The talk button is disabled. */
  button2Type: boolean;
  intercomUrl: string;
  devId: number | '';
  channelId: number | '';
}

export function initialTalkView(): TalkView {
  return {
    phase: 'idle',
    button1: TALK_TEXTS.open,
    loadingButton1: false,
    loadingButton1Text: '',
    button2Type: true,
    intercomUrl: '',
    devId: '',
    channelId: '',
  };
}

export const TALK_TEXTS = {
  open: '开启对讲',
  close: '关闭对讲',
  connecting: '建立连接...',
  disconnecting: '关闭连接...',
  talk: '按住说话 ',
  speaking: '对讲中，松开以关闭',
  ready: '对讲已准备完成',
  portClosed: '对讲端口已关闭',
  openFailed: '申请建立对讲连接失败...',
  openError: '申请建立对讲通道服务错误...',
  closeFailed: '断开对讲连接失败...',
  closeError: '断开对讲连接服务错误...',
  noMicrophone: '未获得麦克风权限，无法对讲',
  microphoneFailed: '麦克风无法打开，无法对讲',
} as const;

export const START_DELAY_MS = 500;

export interface TalkDeps {
  simno: string;
  recorder: Recorder;
  audioInput: Pick<AudioInputFacility, 'hasPermission' | 'requestPermission' | 'start' | 'stop'>;
  /** Lets sound play; called inside the tap that opens talkback. */
  unlockAudio(): void;
  /** Posts a device command (`msg`) and answers its read answer; rejects when the request fails. */
  sendCommand(msg: string): Promise<CommandAnswer>;
  /** A one-shot page timer; answers its cancel. */
  after(ms: number, run: () => void): () => void;
  settings: CaptureSettings;
  toast(text: string): void;
  failToast(text: string): void;
  /** The persistent toast at the top while the talk button is held. */
  speakingToast(text: string): void;
  clearSpeakingToast(): void;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

export class TalkController {
  /** Outcome of the microphone permission: null until asked. */
  micGranted: boolean | null = null;
  private cancelStart: (() => void) | null = null;
  private left = false;
  /** Counts the links given up (page left, app inactive): work of an older one stops. */
  private gen = 0;
  /** The current socket closed while the close command was out. */
  private socketGone = false;

  constructor(
    readonly view: TalkView,
    private readonly deps: TalkDeps,
  ) {}

  /** Permissions on entering the page. */
  async getCompetence(): Promise<void> {
    const { audioInput, log } = this.deps;
    if (await audioInput.hasPermission()) {
      log.info('获得录音权限');
      this.micGranted = true;
      return;
    }
    log.info('申请录音权限');
    this.micGranted = await audioInput.requestPermission();
    log.info(this.micGranted ? '录音权限获取成功' : '用户拒绝赋予录音权限');
  }

  /** The talkback button. */
  button1Cl(): void {
    if (this.left) return;
    this.deps.unlockAudio();
    switch (this.view.phase) {
      case 'idle':
        void this.openTheConnection();
        return;
      case 'ready':
      case 'farClosed':
        void this.closeTheConnection();
        return;
      default:
        // Busy (opening, the 500 ms start, closing): a second tap opens no second link.
        return;
    }
  }

  private busy(text: string): void {
    this.view.loadingButton1 = true;
    this.view.loadingButton1Text = text;
  }

  private idle(): void {
    this.view.phase = 'idle';
    this.view.loadingButton1 = false;
    this.view.button1 = TALK_TEXTS.open;
    this.view.button2Type = true;
  }

  private stale(my: number): boolean {
    return this.left || my !== this.gen;
  }

  async openTheConnection(): Promise<void> {
    const { deps, view } = this;
    const my = this.gen;
    view.phase = 'opening';
    this.socketGone = false;
    this.busy(TALK_TEXTS.connecting);
    if (this.micGranted === false) {
      // Asked again: the user may have allowed it in the settings meanwhile.
      this.micGranted = await deps.audioInput.requestPermission();
      if (this.stale(my)) return;
      if (!this.micGranted) {
        deps.failToast(TALK_TEXTS.noMicrophone);
        this.idle();
        return;
      }
    }
    let answer: CommandAnswer;
    try {
      answer = await deps.sendCommand(talkOpenCommand(deps.simno));
    } catch (e) {
      deps.log.error('请求失败5', e);
      if (this.stale(my)) return;
      deps.failToast(TALK_TEXTS.openError);
      this.idle();
      return;
    }
    if (this.stale(my)) {
      // Given up while the link was being opened: the far end may hold it open, so close it.
      this.sendCloseQuietly();
      return;
    }
    const link = answer.result === 1 ? talkLinkOf(answer.urls) : null;
    if (!link) {
      deps.failToast(TALK_TEXTS.openFailed);
      this.idle();
      return;
    }
    view.devId = link.devId;
    view.channelId = link.channelId;
    view.intercomUrl = link.intercomUrl;
    view.phase = 'starting';
    view.button2Type = false;
    deps.recorder.start(link.intercomUrl);
    this.cancelStart = deps.after(START_DELAY_MS, () => void this.finishStart(my));
  }

  /** 500 ms after the link started: send the hint tone, then capture. */
  private async finishStart(my: number): Promise<void> {
    const { deps, view } = this;
    this.cancelStart = null;
    if (view.phase !== 'starting') return;
    deps.recorder.sendPending();
    view.phase = 'ready';
    view.button1 = TALK_TEXTS.close;
    view.loadingButton1 = false;
    try {
      await deps.audioInput.start(deps.settings);
    } catch (e) {
      if (this.stale(my)) return;
      deps.log.error('麦克风打开失败', e);
      // Without a microphone the link is useless: give it back and say why.
      this.sendCloseQuietly();
      this.stopRecorderQuietly();
      this.idle();
      const denied = e instanceof MicrophoneError && e.denied;
      if (denied) this.micGranted = false;
      deps.failToast(denied ? TALK_TEXTS.noMicrophone : TALK_TEXTS.microphoneFailed);
      return;
    }
    // Given up, or closed by the far end, while the microphone was opening: it closes again.
    const phase = view.phase as TalkPhase;
    const given = this.left || (my !== this.gen && phase === 'idle');
    if (given || (my === this.gen && phase === 'farClosed')) {
      deps.audioInput.stop();
      return;
    }
    if (my === this.gen && phase === 'ready') deps.toast(TALK_TEXTS.ready);
  }

  private quietClose = false;

  private stopRecorderQuietly(): void {
    // Only a socket that is still there reports its close.
    if (this.deps.recorder.talkWS) this.quietClose = true;
    this.deps.recorder.stop();
  }

  /** The recorder's socket closed. */
  socketClosed(current: boolean): void {
    if (this.left) return;
    const { view } = this;
    if (this.quietClose && !current) {
      this.quietClose = false;
      return;
    }
    view.button2Type = true;
    this.touchEnd();
    this.deps.toast(TALK_TEXTS.portClosed);
    if (!current) return;
    // Nothing can be sent any more: the microphone closes; the talkback button still sends the close.
    this.deps.recorder.stop();
    if (view.phase === 'closing') this.socketGone = true;
    if (view.phase === 'starting') {
      // Closed inside the 500 ms start: no microphone, no "ready"; the button still closes the link.
      this.cancelStart?.();
      this.cancelStart = null;
      view.phase = 'farClosed';
      view.button1 = TALK_TEXTS.close;
      view.loadingButton1 = false;
    } else if (view.phase === 'ready') {
      view.phase = 'farClosed';
    }
  }

  async closeTheConnection(): Promise<void> {
    const { deps, view } = this;
    const my = this.gen;
    const before = view.phase;
    view.phase = 'closing';
    this.busy(TALK_TEXTS.disconnecting);
    let answer: CommandAnswer;
    try {
      answer = await deps.sendCommand(talkCloseCommand(deps.simno));
    } catch (e) {
      deps.log.error('请求失败6', e);
      if (this.stale(my)) return;
      deps.failToast(TALK_TEXTS.closeError);
      view.phase = this.socketGone ? 'farClosed' : before;
      view.loadingButton1 = false;
      return;
    }
    if (this.stale(my)) return;
    if (answer.result !== 1) {
      deps.failToast(TALK_TEXTS.closeFailed);
      view.phase = this.socketGone ? 'farClosed' : before;
      view.loadingButton1 = false;
      return;
    }
    this.idle();
    deps.recorder.stop();
  }

  touchStart(): void {
    if (this.view.button2Type || this.left) return;
    this.deps.speakingToast(TALK_TEXTS.speaking);
    this.deps.recorder.isSpeaking = true;
  }

  touchEnd(): void {
    if (!this.deps.recorder.isSpeaking) return;
    this.deps.clearSpeakingToast();
    this.deps.recorder.isSpeaking = false;
  }

  /**
   * Leaving the page: the far end is told to close whenever a link is open or being opened, and the
   * socket, the microphone and the player are released here whatever it answers.
   */
  leave(): void {
    if (this.left) return;
    this.giveUp();
    this.left = true;
    this.deps.recorder.dispose();
  }

  /**
   * The app went to the background: talkback ends as on leaving (close command, socket, microphone,
   * player), and the page is back at idle for when the user returns.
   */
  suspend(): void {
    if (this.left || this.view.phase === 'idle') return;
    this.giveUp();
    this.stopRecorderQuietly();
    this.deps.recorder.hangUp();
    this.idle();
  }

  private giveUp(): void {
    this.gen++;
    this.cancelStart?.();
    this.cancelStart = null;
    const phase = this.view.phase;
    // A link being opened is closed once its answer is in (openTheConnection).
    if (phase === 'starting' || phase === 'ready' || phase === 'farClosed') this.sendCloseQuietly();
    this.touchEnd();
  }

  private sendCloseQuietly(): void {
    this.deps
      .sendCommand(talkCloseCommand(this.deps.simno))
      .catch((e: unknown) => this.deps.log.error('请求失败6', e));
  }
}
