// The talkback recorder: owns the socket, the microphone buffer, the packet encoder and the player of
// the vehicle's sound. One per visit of the video page.
import type {
  AudioInputFacility,
  AudioOutputFacility,
  BinarySocket,
  CaptureSettings,
  PcmPlayer,
  SocketFacility,
} from '@/platform/types';
import { PCM_DATA_SIZE, packetLength, parseFormatFrame, writePacket, type PacketHead } from './talkPacket';

export const CAPTURE_SETTINGS: CaptureSettings = {
  sampleRate: 8000,
  bitsPerSample: 16,
  channels: 1,
  bufferSize: 320,
};

export interface RecorderDeps {
  audioInput: Pick<AudioInputFacility, 'isCapturing' | 'onBlock' | 'stop'>;
  audioOutput: Pick<AudioOutputFacility, 'createPcmPlayer'>;
  socket: SocketFacility;
  /** The hint tone's bytes (the binary GET, Base64 decoded). */
  fetchHint(url: string): Promise<Uint8Array>;
  now(): number;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /**
   * A socket closed (either side); the player is already gone. `current` is false for a socket the
   * page had already let go with `stop`.
   */
  onSocketClosed(current: boolean): void;
  /** Sees every received sound frame that is played (test builds only). */
  tap?: (frame: Uint8Array) => void;
}

type Block = ArrayLike<number>;

// The sending path (block in, packet out) allocates nothing: samples wait in one growing array, the
// packet is written into one reused buffer (the socket copies what it sends) and the header record is
// reused, so a collector pause never lands between a captured block and its packet.
export class Recorder {
  isSpeaking = false;
  /** Elements not yet sent, in arrival order: the first `size` of `pending`. */
  private pending = new Float32Array(4096);
  size = 0;
  beginTime = -1;
  packSeq = 0;
  hintBuffer: Uint8Array = new Uint8Array(0);
  talkWS: BinarySocket | null = null;
  PCMPlayer: PcmPlayer | null = null;
  readonly sampleBits = 16;
  readonly PCMDataSize: number;
  /** Packets handed to an open socket, and dropped because none was open (read by tests). */
  sent = 0;
  dropped = 0;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private readonly head: PacketHead;
  private packet: Uint8Array;
  private packetView: DataView;

  constructor(
    private readonly deps: RecorderDeps,
    hintUrl: string,
    readonly userId: string,
    readonly deviceId: string,
    readonly channel: number,
    readonly settings: CaptureSettings = CAPTURE_SETTINGS,
  ) {
    this.PCMDataSize = (PCM_DATA_SIZE * 2) / (this.sampleBits / 8);
    this.head = { seq: 0, userId, deviceId, channel, elapsedMs: 0 };
    this.packet = new Uint8Array(packetLength(this.head, this.PCMDataSize));
    this.packetView = new DataView(this.packet.buffer);
    deps.fetchHint(hintUrl).then(
      (bytes) => {
        this.hintBuffer = bytes;
        deps.log.info('获取音频');
      },
      (e) => deps.log.error('请求失败7', e),
    );
  }

  isRecording(): boolean {
    return this.deps.audioInput.isCapturing();
  }

  /** The elements not yet sent (a view; read by tests). */
  get buffer(): Float32Array {
    return this.pending.subarray(0, this.size);
  }

  clear(): void {
    this.size = 0;
    this.beginTime = -1;
  }

  input(block: Block): void {
    if (this.beginTime === -1) this.beginTime = this.deps.now();
    const need = this.size + block.length;
    if (need > this.pending.length) {
      const grown = new Float32Array(Math.max(need, this.pending.length * 2));
      grown.set(this.pending.subarray(0, this.size));
      this.pending = grown;
    }
    this.pending.set(block, this.size);
    this.size = need;
  }

  /** Opens the link: a socket when none exists, with the hint tone queued as the first packets. */
  start(address: string): void {
    if (this.disposed) return;
    this.clear();
    if (!this.talkWS) {
      let socket: BinarySocket | null = null;
      socket = this.deps.socket.open(address + '&ws', {
        onOpen: () => {},
        onError: () => {},
        onClose: () => {
          if (this.disposed) return;
          const current = this.talkWS === socket;
          if (current) this.talkWS = null;
          if (!this.talkWS) this.destroyPlayer();
          this.deps.onSocketClosed(current);
        },
        onMessage: (frame) => {
          if (this.talkWS === socket) this.receive(frame);
        },
      });
      this.talkWS = socket;
    }
    // Blocks are heard only while a link exists.
    this.unsubscribe ??= this.deps.audioInput.onBlock((samples) => this.onBlock(samples));
    this.deps.log.info('设备提示音');
    if (this.hintBuffer.length > 0) this.input(this.hintBuffer);
  }

  /** Sends what the buffer holds (the hint tone) as packets; those built before the socket opened are dropped. */
  sendPending(): void {
    while (this.size > 0) this.send(this.encodePCM());
  }

  socketOpen(): boolean {
    return this.talkWS?.isOpen() ?? false;
  }

  receive(frame: Uint8Array): void {
    if (frame.length === 3) {
      const format = parseFormatFrame(frame);
      this.destroyPlayer();
      if (!format) {
        this.deps.log.error('对讲音频格式无效', Array.from(frame));
        return;
      }
      try {
        this.PCMPlayer = this.deps.audioOutput.createPcmPlayer({ ...format, flushingTime: 100 });
      } catch (e) {
        this.deps.log.error('对讲音频格式无效', e);
        return;
      }
      this.deps.log.info('本地提示音');
      this.PCMPlayer.feed(this.hintBuffer);
      return;
    }
    if (this.PCMPlayer && !this.isSpeaking) {
      this.PCMPlayer.feed(frame);
      this.deps.tap?.(frame);
    }
  }

  onBlock(samples: Block): void {
    if (!this.isSpeaking) {
      this.clear();
      return;
    }
    this.input(samples);
    if (this.size > this.PCMDataSize) this.send(this.encodePCM());
  }

  /**
   * Builds the next packet from the first PCMDataSize elements (or all, when fewer); the rest stays
   * for the next one, as if put back in afresh (the time mark restarts). A full packet is the reused
   * buffer, valid until the next call.
   */
  encodePCM(): Uint8Array {
    const n = Math.min(this.PCMDataSize, this.size);
    const begin = this.deps.now();
    let packet = this.packet;
    let view = this.packetView;
    if (n !== this.PCMDataSize) {
      // A short packet (the end of the hint tone): rare, so it gets a buffer of its own.
      packet = new Uint8Array(packetLength(this.head, n));
      view = new DataView(packet.buffer);
    }
    const head = this.head;
    head.seq = this.packSeq;
    head.elapsedMs = this.deps.now() - begin;
    writePacket(packet, view, head, this.pending, n, this.isRecording());
    this.pending.copyWithin(0, n, this.size);
    this.size -= n;
    this.beginTime = begin;
    this.packSeq = (this.packSeq + 1) % 65536;
    return packet;
  }

  /** Stops the microphone, closes the socket and forgets it; its close handler still runs. */
  stop(): void {
    this.deps.audioInput.stop();
    this.unsubscribe?.();
    this.unsubscribe = null;
    const socket = this.talkWS;
    this.talkWS = null;
    socket?.close();
  }

  /** Lets the link go with its player and any held-back samples; the recorder can open a link again. */
  hangUp(): void {
    this.stop();
    this.destroyPlayer();
    this.isSpeaking = false;
    this.clear();
  }

  /** Releases everything locally and hears nothing more from the link. */
  dispose(): void {
    this.disposed = true;
    const socket = this.talkWS;
    this.talkWS = null;
    this.deps.audioInput.stop();
    this.unsubscribe?.();
    this.unsubscribe = null;
    socket?.close();
    this.destroyPlayer();
    this.isSpeaking = false;
    this.clear();
  }

  private send(packet: Uint8Array): void {
    if (this.talkWS?.isOpen()) {
      this.talkWS.send(packet);
      this.sent++;
    } else this.dropped++;
  }

  private destroyPlayer(): void {
    this.PCMPlayer?.destroy();
    this.PCMPlayer = null;
  }
}
