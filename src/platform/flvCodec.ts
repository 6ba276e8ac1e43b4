// Which video codec an flv stream carries. The 9-byte file header names none: the first video tag
// does, by its codec id (7 H.264, 12 H.265 as Chinese media servers write it) or, in the enhanced
// format, by the FourCC after its ex-header bit.

export type VideoCodec = 'h264' | 'h265' | 'av1' | 'other';

const FOURCC: Record<string, VideoCodec> = { avc1: 'h264', hvc1: 'h265', av01: 'av1' };
const CODEC_ID: Record<number, VideoCodec> = { 7: 'h264', 12: 'h265' };

/** The codec of the first video tag in these bytes, or null when they hold none (yet). */
export function flvVideoCodec(bytes: Uint8Array): VideoCodec | null {
  if (bytes.length < 9 || bytes[0] !== 0x46 || bytes[1] !== 0x4c || bytes[2] !== 0x56) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Header, then the first "previous tag size" (4 bytes), then tags of 11 bytes' head + data + 4.
  let at = view.getUint32(5) + 4;
  while (at + 11 < bytes.length) {
    const type = bytes[at]! & 0x1f;
    const size = (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const data = at + 11;
    if (type === 9 && size > 0) {
      const first = bytes[data]!;
      if ((first & 0x80) === 0) return CODEC_ID[first & 0x0f] ?? 'other';
      if (data + 5 > bytes.length) return null;
      return FOURCC[String.fromCharCode(...bytes.subarray(data + 1, data + 5))] ?? 'other';
    }
    at = data + size + 4;
  }
  return null;
}

/** Whether a codec string of the MP4 family (as in `video/mp4; codecs="…"`) is H.265. */
export function isHevcCodecString(codec: unknown): boolean {
  return typeof codec === 'string' && /^(hvc1|hev1)(\.|$)/i.test(codec.trim());
}

/** Whether an onMetaData object announces H.265 (codec id 12, or the FourCC as text or number). */
export function metadataSaysHevc(meta: unknown): boolean {
  if (meta === null || typeof meta !== 'object') return false;
  const id = (meta as { videocodecid?: unknown }).videocodecid;
  return id === 12 || id === 'hvc1' || id === 0x68766331;
}
