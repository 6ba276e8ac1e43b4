/*
 * Builds small flv streams byte by byte and checks which codec is read from their first video tag.
 * The helpers frame each payload as a tag behind one shared header, so a case lists little beyond
 * the bytes that decide it. Codec strings and metadata objects are checked without a stream.
 */
import { describe, expect, it } from 'vitest';
import { flvVideoCodec, isHevcCodecString, metadataSaysHevc } from './flvCodec';

const HEADER = [0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0];
/**
 * The length is 24-bit big-endian. The trailing size fills only its last byte, which holds for up
 * to 244 bytes of data.
 */
function tag(type: number, data: number[]): number[] {
  const n = data.length;
  return [type, n >> 16, (n >> 8) & 0xff, n & 0xff, 0, 0, 0, 0, 0, 0, 0, ...data, 0, 0, 0, n + 11];
}
const fourcc = (s: string) => [...s].map((c) => c.charCodeAt(0));
const flv = (...tags: number[][]) => new Uint8Array([...HEADER, ...tags.flat()]);
const script = tag(18, [2, 0, 10, ...fourcc('onMetaData'), 8, 0, 0, 0, 0, 0, 0, 9]);
const aac = tag(8, [0xaf, 0, 0x14, 0x08]);

describe('codec of an flv stream', () => {
  // 0x1c has its high bit clear and low nibble 12, so H.265; 0x90 has the high bit set, so a
  // FourCC follows. The cut keeps 11 head bytes and 3 of data; uncut, the trailing size would be
  // read as the rest of the FourCC.
  it.each([
    ['codec id 7', flv(script, tag(9, [0x17, 0, 0, 0, 0])), 'h264'],
    ['codec id 12 after an audio tag', flv(script, aac, tag(9, [0x1c, 0, 0, 0, 0])), 'h265'],
    ['enhanced hvc1 sequence start', flv(tag(9, [0x90, ...fourcc('hvc1'), 1])), 'h265'],
    ['enhanced av01', flv(tag(9, [0x90, ...fourcc('av01')])), 'av1'],
    ['an unknown codec id', flv(tag(9, [0x12, 0])), 'other'],
    ['audio only so far', flv(script, aac), null],
    [
      'a video tag cut before its FourCC',
      flv(tag(9, [0x90, 0x68, 0x76])).subarray(0, HEADER.length + 14),
      null,
    ],
    ['not flv', new Uint8Array([0x3c, 0x68, 0x74, 0x6d, 0x6c, 0, 0, 0, 0, 0]), null],
  ])('%s', (_name, bytes, codec) => {
    expect(flvVideoCodec(bytes)).toBe(codec);
  });

  it('reads a view into a larger buffer at its own offset', () => {
    // The view starts at offset 3 of its buffer; reading from the buffer's start would take the
    // wrong header length.
    const whole = new Uint8Array([9, 9, 9, ...flv(tag(9, [0x1c, 0]))]);
    expect(flvVideoCodec(whole.subarray(3))).toBe('h265');
  });

  it.each([
    ['hvc1.1.6.L93.B0', true],
    ['hev1.2.4.L120.B0', true],
    ['avc1.42E01E', false],
    [undefined, false],
  ])('codec string %s is H.265: %s', (codec, yes) => {
    expect(isHevcCodecString(codec)).toBe(yes);
  });

  // null needs its own case because typeof null is "object".
  it.each([
    [{ videocodecid: 12 }, true],
    [{ videocodecid: 0x68766331 }, true],
    [{ videocodecid: 7 }, false],
    [null, false],
  ])('onMetaData %j announces H.265: %s', (meta, yes) => {
    expect(metadataSaysHevc(meta)).toBe(yes);
  });
});
