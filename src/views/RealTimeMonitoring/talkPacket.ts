// The binary frames of the talkback socket: the app's audio packet and the far end's format frame.

/** Kind byte of every audio packet the app sends. */
export const PACKET_KIND = 8;
/** Elements per full packet: 640 bytes of 16-bit samples, 40 ms at 8000 Hz. */
export const PCM_DATA_SIZE = 320;

export interface PacketHead {
  /** Sequence number; written modulo 65536. */
  seq: number;
  userId: string;
  deviceId: string;
  /** 0 to 255. */
  channel: number;
  elapsedMs: number;
}

/** Header length for these ids: 16 bytes plus one byte per id character. */
export function headLength(userId: string, deviceId: string): number {
  return 16 + Math.min(userId.length, 255) + Math.min(deviceId.length, 255);
}

function writeId(view: DataView, at: number, id: string): number {
  const n = Math.min(id.length, 255);
  view.setUint8(at, n);
  for (let i = 0; i < n; i++) view.setUint8(at + 1 + i, id.charCodeAt(i) & 0xff);
  return at + 1 + n;
}

/** Writes the header into `view` and answers the offset of the sample area. */
export function setPCMHead(view: DataView, length: number, head: PacketHead): number {
  view.setUint16(0, length, true);
  view.setUint8(2, PACKET_KIND);
  view.setUint16(3, head.seq & 0xffff, true);
  let at = writeId(view, 5, head.userId);
  at = writeId(view, at, head.deviceId);
  view.setUint8(at, head.channel & 0xff);
  view.setFloat64(at + 1, head.elapsedMs, true);
  return at + 9;
}

/** A sample in [−1, 1] as a signed 16-bit value: clamped, scaled by 32768 below 0 and 32767 above, cut toward 0. */
export function toInt16(x: number): number {
  const s = Number.isNaN(x) ? 0 : Math.max(-1, Math.min(1, x));
  return Math.trunc(s < 0 ? s * 32768 : s * 32767);
}

/**
 * One audio packet. While the microphone captures, each element is a sample in [−1, 1] written as
 * 16-bit little-endian. Otherwise (the hint tone, whose elements are the bytes of its file) each element
 * is one byte from the start of the data area, which is still reckoned at two bytes per element: the far
 * end has always received hint packets in this form.
 */
export function encodePacket(head: PacketHead, elements: ArrayLike<number>, capturing: boolean): Uint8Array {
  const bytes = new Uint8Array(packetLength(head, elements.length));
  writePacket(bytes, new DataView(bytes.buffer), head, elements, elements.length, capturing);
  return bytes;
}

/** The length of a packet of `n` elements for these ids (at most 65535). */
export function packetLength(head: Pick<PacketHead, 'userId' | 'deviceId'>, n: number): number {
  return Math.min(headLength(head.userId, head.deviceId) + 2 * n, 65535);
}

/**
 * Writes the packet of the first `n` elements into `bytes` (exactly `packetLength` long, `view` over
 * it), so a sender can reuse one buffer for every packet. Every byte is written.
 */
export function writePacket(
  bytes: Uint8Array,
  view: DataView,
  head: PacketHead,
  elements: ArrayLike<number>,
  n: number,
  capturing: boolean,
): void {
  const length = bytes.length;
  const data = setPCMHead(view, length, head);
  const room = length - data;
  if (capturing) {
    const count = Math.min(n, room >> 1);
    for (let i = 0; i < count; i++) view.setInt16(data + 2 * i, toInt16(elements[i] ?? 0), true);
    bytes.fill(0, data + 2 * count);
  } else {
    const count = Math.min(n, room);
    for (let i = 0; i < count; i++) bytes[data + i] = (elements[i] ?? 0) & 0xff;
    bytes.fill(0, data + count);
  }
}

/** Sample rates by index, MPEG-4 Audio's sampling-frequency table. */
export const SAMPLE_RATES: readonly number[] = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000,
];

export interface TalkFormat {
  bits: 16 | 8;
  channels: number;
  sampleRate: number;
}

/**
 * A three-byte format frame. A rate index without a rate answers null: a player at an invented rate
 * would play noise at the wrong speed, so the frame is ignored and received sound is dropped as if none
 * had come.
 */
export function parseFormatFrame(frame: Uint8Array): TalkFormat | null {
  if (frame.length !== 3) return null;
  const sampleRate = SAMPLE_RATES[frame[2] as number];
  if (sampleRate === undefined) return null;
  return { bits: frame[0] === 1 ? 16 : 8, channels: (frame[1] as number) + 1, sampleRate };
}
