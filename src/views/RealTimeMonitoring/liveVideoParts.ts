// The parts of the video page, made with the phone's facilities and the server's operations: the
// stream, full screen, talkback (when the vehicle has it) and the position map.
import { useBackButton } from '@ionic/vue';
import { showFailToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { fetchHintTone, send } from '@/api/ops';
import { deviceCommand, readCommandAnswer, type CommandAnswer } from '@/api/ops/device';
import { anyAnswer } from '@/api/ops/rules';
import { config } from '@/config';
import { log } from '@/log';
import { MapLoader, createMap } from '@/map';
import { platform } from '@/platform';
import { mediaPlatform } from '@/platform/media';
import { base64ToBytes } from '@/platform/base64';
import {
  createStreamPlayer,
  streamPlayerSupported,
  STREAM_TEXTS,
  type StreamPlayer,
} from '@/platform/streamPlayer';
import { exitElementFullscreen, fullscreenElement, requestElementFullscreen } from '@/platform/fullscreen';
import { CAPTURE_SETTINGS, Recorder } from './Recorder';
import { TalkController, type TalkView } from './talkback';
import { MAP_CENTER, PositionMap } from './positionMap';
import { VideoSession, type VideoState } from './videoSession';
import { FullscreenMode } from './fullscreenMode';
import type { VideoPageQuery } from './videoPage';

export interface LiveVideoSetup {
  q: VideoPageQuery;
  video: VideoState;
  talk: TalkView;
  videoEl(): HTMLVideoElement | null;
  mapEl(): HTMLElement | null;
  timers: { every(ms: number, tick: () => void): () => void; after(ms: number, run: () => void): () => void };
  /** Silent re-logins so far. */
  renewals(): number;
  onFullChange(full: boolean): void;
}

const headOf = (frame: Uint8Array) =>
  Array.from(frame.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');

export function createLiveVideoParts(s: LiveVideoSetup) {
  const { q, timers } = s;
  // Every answer passes: what its result code means is the session's and the talkback's to read.
  const sendCommand = async (msg: string): Promise<CommandAnswer> => {
    const r = await send(deviceCommand, { msg }, anyAnswer);
    return r.kind === 'ok' ? r.value : readCommandAnswer(r.answer);
  };
  /** Where the screen may turn: free while full screen. */
  let orientation: 'portrait' | 'free' = 'portrait';
  let lastPlayer: StreamPlayer | null = null;
  /** Every player creation and close, in order (test builds only). */
  const trace: string[] = [];
  // Test builds remember the start of each played frame, so a test can find the far end's echo.
  const playedHeads: string[] = [];

  // Full screen: the page's own layout (controls and talkback stay), the portrait lock lifted meanwhile.
  const fullscreen = new FullscreenMode({
    request: requestElementFullscreen,
    exit: exitElementFullscreen,
    isElementFullscreen: () => fullscreenElement() !== null,
    unlockOrientation: async () => {
      orientation = 'free';
      await platform.device.unlockOrientation();
    },
    lockPortrait: async () => {
      orientation = 'portrait';
      await platform.device.lockPortrait();
    },
    // Above the tab frame's handler (100): back leaves full screen first.
    onBack: (handler) => useBackButton(110, handler).unregister,
    onChange: s.onFullChange,
  });

  const session = new VideoSession(s.video, {
    videoSimno: q.videoSimno,
    sendCommand,
    // Without a media source (an iPhone before iOS 17.1) the page says so and asks the terminal for nothing;
    // talkback and the position map work all the same.
    cannotPlay: () => (streamPlayerSupported() ? '' : STREAM_TEXTS.unsupported),
    createPlayer: async (url) => {
      const el = s.videoEl();
      if (!el) throw new Error(STREAM_TEXTS.failed);
      lastPlayer = await createStreamPlayer(el, { url, live: true });
      return lastPlayer;
    },
    failToast: (t) => void showFailToast(t),
    log,
    trace: import.meta.env.VITE_TEST_HOOKS === '1' ? trace : undefined,
  });

  let talk: TalkController | null = null;
  let recorder: Recorder | null = null;
  if (q.talk === 'true') {
    let speakingToast: { close(): void } | null = null;
    recorder = new Recorder(
      {
        audioInput: mediaPlatform.audioInput,
        audioOutput: mediaPlatform.audioOutput,
        socket: mediaPlatform.socket,
        fetchHint: async (url) => base64ToBytes(await fetchHintTone(url)),
        now: () => Date.now(),
        log,
        onSocketClosed: (current) => talk?.socketClosed(current),
        tap:
          import.meta.env.VITE_TEST_HOOKS === '1'
            ? (frame) => void playedHeads.push(headOf(frame))
            : undefined,
      },
      config.talkHintUrl,
      q.userId,
      // The far end has always received an empty device id and channel 0 from this page.
      '',
      0,
      CAPTURE_SETTINGS,
    );
    talk = new TalkController(s.talk, {
      simno: q.simno,
      recorder,
      audioInput: mediaPlatform.audioInput,
      unlockAudio: () => mediaPlatform.audioOutput.unlock(),
      sendCommand,
      after: timers.after,
      settings: CAPTURE_SETTINGS,
      toast: (t) => void showToast(t),
      failToast: (t) => void showFailToast(t),
      speakingToast: (t) => {
        speakingToast = showToast({ message: t, position: 'top', icon: 'phone-o', duration: 0 });
      },
      clearSpeakingToast: () => {
        speakingToast?.close();
        speakingToast = null;
      },
      log,
    });
  }

  const positionMap = new PositionMap({
    carno: q.carno,
    send,
    renewals: s.renewals,
    // The one way to a map: MapLoader answers at once when the interface is there.
    loadMap: (cb) => MapLoader(cb),
    createMap: () => createMap(s.mapEl()!, { center: MAP_CENTER, zoom: 15, zooms: [3, 18] }),
    every: timers.every,
    failToast: (t) => void showFailToast(t),
    log,
  });

  return {
    fullscreen,
    session,
    talk,
    recorder,
    positionMap,
    trace,
    playedHeads,
    orientation: () => orientation,
    lastPlayer: () => lastPlayer,
  };
}
