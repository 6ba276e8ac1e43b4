// Fakes of the platform pieces the talkback classes use, for their unit tests.
import type { PcmFormat, SocketHandlers } from '@/platform/types';
import { MicrophoneError } from '@/platform/microphoneError';
import { Recorder } from './Recorder';

/**
 * Stands in for the socket, the audio player and the microphone around a real Recorder, so
 * talkback tests run without a device or network. The test plays the far end through accept, frame
 * and hangUp, and the microphone through block. Sent frames and played bytes are kept as copies
 * for checking. Closing from this side reports onClose in a microtask, after the caller's current
 * code has finished, while hangUp reports it at once; a close after either one does nothing more.
 */
export class FakeSocket {
  open = false;
  closed = false;
  sent: Uint8Array[] = [];
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  isOpen = () => this.open && !this.closed;
  // A WebSocket copies the frame it is handed, so the sender may reuse its buffer.
  send = (frame: Uint8Array) => void this.sent.push(frame.slice());
  close = () => {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.handlers.onClose());
  };
  /** The far end: */
  accept() {
    this.open = true;
    this.handlers.onOpen();
  }
  hangUp() {
    this.closed = true;
    this.handlers.onClose();
  }
  frame(bytes: number[]) {
    this.handlers.onMessage(Uint8Array.from(bytes));
  }
}

export class FakePlayer {
  fed: number[] = [];
  destroyed = false;
  constructor(readonly format: PcmFormat) {}
  get fedBytes() {
    return this.fed.length;
  }
  /**
   * Spreading copies the bytes out, so a caller that reuses its buffer later cannot change what
   * was recorded.
   */
  feed = (b: Uint8Array) => void this.fed.push(...b);
  destroy = () => void (this.destroyed = true);
}

/**
 * Builds a Recorder on the fakes. By default permission is granted, the microphone starts and the
 * hint tone is empty; the options change one of these at a time.
 */
export function talkRig(
  opts: {
    hint?: number[];
    micDenied?: boolean;
    permission?: boolean;
    onSocketClosed?: (current: boolean) => void;
  } = {},
) {
  const sockets: FakeSocket[] = [];
  const players: FakePlayer[] = [];
  const blockListeners = new Set<(s: Float32Array) => void>();
  const log: string[] = [];
  let capturing = false;
  // Time stands still until tick() moves it, so durations in a test are exact.
  let clock = 1000;
  const audioInput = {
    hasPermission: async () => opts.permission ?? true,
    requestPermission: async () => opts.permission ?? true,
    start: async () => {
      // Thrown before capturing is set, so isCapturing() stays false after a refusal.
      if (opts.micDenied) throw new MicrophoneError(true);
      capturing = true;
    },
    stop: () => void (capturing = false),
    isCapturing: () => capturing,
    onBlock: (l: (s: Float32Array) => void) => {
      blockListeners.add(l);
      return () => void blockListeners.delete(l);
    },
    /** The microphone delivers a block. */
    block: (samples: number[] | Float32Array) => {
      // Each listener gets its own Float32Array, so one that alters its samples does not affect
      // the next.
      for (const l of blockListeners) l(Float32Array.from(samples));
    },
    listeners: () => blockListeners.size,
  };
  const closed: boolean[] = [];
  const recorder = new Recorder(
    {
      audioInput,
      audioOutput: {
        createPcmPlayer: (f) => {
          const p = new FakePlayer(f);
          players.push(p);
          return p;
        },
      },
      socket: {
        open: (url, handlers) => {
          const s = new FakeSocket(url, handlers);
          sockets.push(s);
          return s;
        },
      },
      fetchHint: async () => Uint8Array.from(opts.hint ?? []),
      now: () => clock,
      log: { info: (...p) => void log.push(p.join(' ')), error: (...p) => void log.push(p.join(' ')) },
      onSocketClosed: (current) => {
        // Recorded before the test's own callback runs, so that callback already finds its entry
        // in the list.
        closed.push(current);
        opts.onSocketClosed?.(current);
      },
    },
    'https://h/images/ring.wav',
    'demo01',
    '',
    0,
  );
  return {
    recorder,
    audioInput,
    sockets,
    players,
    log,
    closed,
    tick: (ms: number) => void (clock += ms),
    // The newest socket, or undefined before the first is opened; earlier ones stay in the sockets
    // list.
    socket: () => sockets[sockets.length - 1],
  };
}

/**
 * Waits for a timer turn, by which time queued microtasks such as the onClose of a closed socket
 * have run.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
