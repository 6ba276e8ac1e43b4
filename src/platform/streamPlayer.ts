// The stream player: flv over Media Source Extensions through mpegts.js, which demuxes in a worker.
// mpegts.js is loaded here on first use, so only the pages that play streams carry it.
import type MpegtsModule from 'mpegts.js';

export type StreamSource = { url: string; live: boolean } | { data: ArrayBuffer; live: false };

export type StreamPlayerState = 'idle' | 'loading' | 'playing' | 'failed' | 'closed';

export interface StreamPlayer {
  /** Starts loading and playing; rejects with a readable Chinese text when the stream cannot play. */
  play(): Promise<void>;
  /** Stops and releases the decoder, the worker and the media source; safe to call twice. */
  close(): void;
  /** Called with a readable text when playback fails after it started. */
  onError(listener: (message: string) => void): void;
  /** Where the player is now (read by tests and benchmarks). */
  readonly state: StreamPlayerState;
  /** Seconds of picture buffered ahead of the playhead: how far playback trails the live edge. */
  latency(): number;
}

export interface StreamPlayerOptions {
  /** How long play() waits for the first picture before it gives up, in ms. */
  startTimeoutMs?: number;
}

export const STREAM_TEXTS = {
  unsupported: '当前设备不支持播放视频',
  network: '视频流连接失败',
  format: '视频格式不受支持',
  timeout: '视频加载超时',
  failed: '视频播放失败',
  closed: '视频已关闭',
} as const;

/** The readable text of an mpegts.js error event (type, detail). */
export function streamErrorText(type: unknown, detail: unknown): string {
  if (type === 'NetworkError') return STREAM_TEXTS.network;
  if (detail === 'FormatUnsupported' || detail === 'CodecUnsupported') return STREAM_TEXTS.format;
  return STREAM_TEXTS.failed;
}

type MseWindow = typeof globalThis & { ManagedMediaSource?: { isTypeSupported(t: string): boolean } };

/** Whether this browser can play flv through MSE at all. */
export function streamPlayerSupported(): boolean {
  const w = globalThis as MseWindow;
  const mse = w.MediaSource ?? w.ManagedMediaSource;
  return (
    !!mse &&
    typeof mse.isTypeSupported === 'function' &&
    mse.isTypeSupported('video/mp4; codecs="avc1.42E01E"')
  );
}

let loading: Promise<typeof MpegtsModule> | undefined;
function loadMpegts(): Promise<typeof MpegtsModule> {
  loading ??= import('mpegts.js').then((m) => (m.default ?? m) as typeof MpegtsModule);
  return loading;
}

export async function createStreamPlayer(
  video: HTMLVideoElement,
  source: StreamSource,
  options: StreamPlayerOptions = {},
): Promise<StreamPlayer> {
  const mpegts = await loadMpegts();
  mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
  const live = source.live;
  // A clip in memory goes through a Blob address, so it takes the same worker path as a stream.
  const blobUrl =
    'data' in source ? URL.createObjectURL(new Blob([source.data], { type: 'video/x-flv' })) : '';
  const url = 'data' in source ? blobUrl : source.url;

  const inner = mpegts.createPlayer(
    { type: 'flv', isLive: live, url, cors: true, withCredentials: false },
    live
      ? {
          enableWorker: true,
          enableStashBuffer: false,
          lazyLoad: false,
          isLive: true,
          // Keep playback close to the live edge: drop what piles up, speed up a little before that.
          liveBufferLatencyChasing: true,
          liveBufferLatencyMaxLatency: 0.9,
          liveBufferLatencyMinRemain: 0.2,
          liveSync: true,
          liveSyncMaxLatency: 0.6,
          liveSyncTargetLatency: 0.3,
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: 10,
          autoCleanupMinBackwardDuration: 5,
        }
      : { enableWorker: true, lazyLoad: false },
  );

  let state: StreamPlayerState = 'idle';
  const listeners: Array<(message: string) => void> = [];
  let settleStart: ((error?: string) => void) | undefined;

  const fail = (message: string) => {
    if (state === 'closed' || state === 'failed') return;
    const starting = settleStart;
    state = 'failed';
    if (starting) starting(message);
    else for (const l of listeners) l(message);
  };
  inner.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => fail(streamErrorText(type, detail)));
  const onVideoError = () => fail(STREAM_TEXTS.failed);
  video.addEventListener('error', onVideoError);
  inner.attachMediaElement(video);

  function release(): void {
    video.removeEventListener('error', onVideoError);
    try {
      inner.pause();
      inner.unload();
      inner.detachMediaElement();
      inner.destroy();
    } catch {
      // a player that failed half-way may refuse some steps; it is released all the same
    }
    if (blobUrl) URL.revokeObjectURL(blobUrl);
  }

  return {
    get state() {
      return state;
    },
    latency() {
      const b = video.buffered;
      return b.length > 0 ? Math.max(0, b.end(b.length - 1) - video.currentTime) : 0;
    },
    onError(listener) {
      listeners.push(listener);
    },
    play() {
      if (state !== 'idle') return Promise.reject(new Error(STREAM_TEXTS.failed));
      state = 'loading';
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => fail(STREAM_TEXTS.timeout), options.startTimeoutMs ?? 15000);
        const onFrame = () => {
          if (state !== 'loading') return;
          state = 'playing';
          done();
        };
        function done(error?: string): void {
          clearTimeout(timer);
          settleStart = undefined;
          video.removeEventListener('loadeddata', onFrame);
          if (error === undefined) resolve();
          else reject(new Error(error));
        }
        settleStart = done;
        video.addEventListener('loadeddata', onFrame);
        try {
          inner.load();
        } catch {
          fail(STREAM_TEXTS.failed);
          return;
        }
        // Autoplay with sound may be refused without a recent tap: play muted then, not at all is worse.
        const started = inner.play();
        if (started && typeof started.catch === 'function') {
          started.catch((e: unknown) => {
            if (state === 'closed' || (e instanceof DOMException && e.name === 'AbortError')) return;
            video.muted = true;
            void Promise.resolve(video.play()).catch(() => {});
          });
        }
      });
    },
    close() {
      if (state === 'closed') return;
      const starting = settleStart;
      state = 'closed';
      release();
      starting?.(STREAM_TEXTS.closed);
    },
  };
}
