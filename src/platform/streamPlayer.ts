// The stream player: flv over Media Source Extensions through mpegts.js, which demuxes in a worker.
// mpegts.js is loaded here on first use, so only the pages that play streams carry it.
import type MpegtsModule from 'mpegts.js';
import { flvVideoCodec, isHevcCodecString, metadataSaysHevc } from './flvCodec';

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
  /** The stream's video codec as the demuxer reported it (`hvc1.1.6.L93.B0`, say), '' until then. */
  readonly videoCodec: string;
}

export interface StreamPlayerOptions {
  /** How long play() waits for the first picture before it gives up, in ms. */
  startTimeoutMs?: number;
}

export const STREAM_TEXTS = {
  unsupported: '当前系统版本不支持实时视频，请升级系统',
  h265: '该通道为H.265视频，当前设备不支持播放',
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

type MseClass = { isTypeSupported(type: string): boolean };
type MseWindow = typeof globalThis & { MediaSource?: MseClass; ManagedMediaSource?: MseClass };

/**
 * The media source the player uses: the standard one, else the managed one of iPhones (iOS 17.1 on),
 * in the same order as mpegts.js picks them.
 */
export function mediaSourceKind(): 'MediaSource' | 'ManagedMediaSource' | null {
  const w = globalThis as MseWindow;
  if (typeof w.MediaSource === 'function') return 'MediaSource';
  if (typeof w.ManagedMediaSource === 'function') return 'ManagedMediaSource';
  return null;
}

function typeSupported(type: string): boolean {
  const kind = mediaSourceKind();
  const mse = kind && (globalThis as MseWindow)[kind];
  try {
    return !!mse && typeof mse.isTypeSupported === 'function' && mse.isTypeSupported(type);
  } catch {
    return false;
  }
}

/** Whether this system can play flv through a media source at all (checked before mpegts.js loads). */
export function streamPlayerSupported(): boolean {
  return typeSupported('video/mp4; codecs="avc1.42E01E"');
}

/** Whether the media stack takes H.265 of this codec string (Main profile by default). */
export function hevcPlayable(codec = 'hvc1.1.6.L93.B0'): boolean {
  return typeSupported(`video/mp4; codecs="${codec}"`);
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
  const features = mpegts.getFeatureList();
  if (!(live ? features.mseLivePlayback : features.msePlayback)) throw new Error(STREAM_TEXTS.unsupported);
  // A clip in memory names its codec before anything is decoded.
  if ('data' in source && flvVideoCodec(new Uint8Array(source.data)) === 'h265' && !hevcPlayable())
    throw new Error(STREAM_TEXTS.h265);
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
  // A stream's codec shows in its first video tag, which the demuxer reports as media information
  // (with the onMetaData announcement, if any, before it). H.265 the media stack refuses gets its own
  // text, whichever comes first: that report or the refused source buffer.
  let videoCodec = '';
  let hevc = false;
  inner.on(mpegts.Events.METADATA_ARRIVED, (meta: unknown) => {
    if (metadataSaysHevc(meta)) hevc = true;
  });
  inner.on(mpegts.Events.MEDIA_INFO, (info: { videoCodec?: unknown }) => {
    if (typeof info?.videoCodec !== 'string') return;
    videoCodec = info.videoCodec;
    hevc = isHevcCodecString(videoCodec);
    if (hevc && !hevcPlayable(videoCodec)) fail(STREAM_TEXTS.h265);
  });
  inner.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info?: { msg?: unknown }) => {
    const named = typeof info?.msg === 'string' && /hvc1|hev1/i.test(info.msg);
    if (type === 'MediaError' && (hevc || named) && !hevcPlayable(videoCodec || undefined))
      fail(STREAM_TEXTS.h265);
    else fail(streamErrorText(type, detail));
  });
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
    get videoCodec() {
      return videoCodec;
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
