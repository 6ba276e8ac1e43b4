/** Raw interleaved PCM bytes as one Float32 array per channel; a trailing partial frame is left out. */
export function decodePcm(bytes: Uint8Array, bits: 16 | 8, channels: number): Float32Array<ArrayBuffer>[] {
  const width = bits === 16 ? 2 : 1;
  const frames = Math.floor(bytes.length / (width * channels));
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < channels; c++) {
      out[c][f] = width === 2 ? view.getInt16(at, true) / 32768 : view.getInt8(at) / 128;
      at += width;
    }
  }
  return out;
}
