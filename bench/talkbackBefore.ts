// The talkback sending path as it was before its buffers were reused, kept as the baseline that the
// talkback bench measures the recorder against in the same run: blocks kept as a list, joined into a
// new array for every packet, a new packet buffer, view and header record per packet.
import { setPCMHead, toInt16, type PacketHead } from '../src/views/RealTimeMonitoring/talkPacket';

type Block = ArrayLike<number>;

function encodePacketBefore(head: PacketHead, elements: ArrayLike<number>, capturing: boolean): Uint8Array {
  const n = elements.length;
  const length = Math.min(16 + head.userId.length + head.deviceId.length + 2 * n, 65535);
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  const data = setPCMHead(view, length, head);
  const room = length - data;
  if (capturing) {
    const count = Math.min(n, room >> 1);
    for (let i = 0; i < count; i++) view.setInt16(data + 2 * i, toInt16(elements[i] ?? 0), true);
  } else {
    const count = Math.min(n, room);
    for (let i = 0; i < count; i++) bytes[data + i] = (elements[i] ?? 0) & 0xff;
  }
  return bytes;
}

export class RecorderBefore {
  isSpeaking = true;
  buffer: Block[] = [];
  size = 0;
  beginTime = -1;
  packSeq = 0;
  readonly PCMDataSize = 320;

  constructor(
    private readonly send: (packet: Uint8Array) => void,
    private readonly userId: string,
  ) {}

  clear(): void {
    this.buffer = [];
    this.size = 0;
    this.beginTime = -1;
  }

  input(block: Block): void {
    if (this.beginTime === -1) this.beginTime = Date.now();
    this.buffer.push(block);
    this.size += block.length;
  }

  onBlock(samples: Block): void {
    if (!this.isSpeaking) {
      this.clear();
      return;
    }
    this.input(samples);
    if (this.size > this.PCMDataSize) this.send(this.encodePCM());
  }

  encodePCM(): Uint8Array {
    const all = new Float32Array(this.size);
    let at = 0;
    for (const b of this.buffer) {
      all.set(b, at);
      at += b.length;
    }
    this.clear();
    const n = Math.min(this.PCMDataSize, all.length);
    this.input(all.subarray(n));
    const packet = encodePacketBefore(
      {
        seq: this.packSeq,
        userId: this.userId,
        deviceId: '',
        channel: 0,
        elapsedMs: Date.now() - this.beginTime,
      },
      all.subarray(0, n),
      true,
    );
    this.packSeq = (this.packSeq + 1) % 65536;
    return packet;
  }
}
