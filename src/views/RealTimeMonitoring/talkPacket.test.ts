/*
 * Checks the talkback frames byte by byte: outgoing audio packets at fixed offsets, and incoming
 * three-byte format frames against the player format they give. Most packet cases share one head
 * and change only the field under test. Numbers of more than one byte are read little-endian, as
 * they are written.
 */
import { describe, expect, it } from 'vitest';
import { encodePacket, parseFormatFrame, toInt16 } from './talkPacket';

/**
 * The header takes 16 + 6 + 0 = 22 bytes with these ids, which is why samples are read from offset
 * 22.
 */
const head = { seq: 0, userId: 'demo01', deviceId: '', channel: 0, elapsedMs: 0 };

describe('talk audio packet', () => {
  // The two signs scale differently and cut toward 0: 0.5 × 32767 = 16383.5 gives 16383, while
  // -0.5 × 32768 is exactly -16384. Values outside the range clamp first, so -7 counts as -1.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [2, 32767],
    [-7, -32768],
    [1e-9, 0],
    [NaN, 0],
  ])('writes sample %d as %d', (x, want) => {
    expect(toInt16(x)).toBe(want);
    const p = encodePacket(head, [x], true);
    expect(new DataView(p.buffer).getInt16(22, true)).toBe(want);
  });

  it('lays out a full packet of a 6-character user id and an empty device id in 662 bytes', () => {
    const samples = Float32Array.from({ length: 320 }, (_, i) => (i % 2 ? 0.25 : -0.25));
    const p = encodePacket(
      { seq: 0x1234, userId: 'demo01', deviceId: '', channel: 7, elapsedMs: 1.5 },
      samples,
      true,
    );
    const v = new DataView(p.buffer);
    // 22 header bytes plus 320 samples of two bytes.
    expect(p.length).toBe(662);
    // 662 is 0x0296, so the low byte 0x96 comes first; 8 is the packet kind.
    expect([p[0], p[1], p[2]]).toEqual([0x96, 0x02, 8]);
    expect(v.getUint16(3, true)).toBe(0x1234);
    expect(p[5]).toBe(6);
    expect(String.fromCharCode(...p.subarray(6, 12))).toBe('demo01');
    expect(p[12]).toBe(0); // device id length
    expect(p[13]).toBe(7); // channel
    expect(v.getFloat64(14, true)).toBe(1.5);
    expect(v.getInt16(22, true)).toBe(-8192);
    expect(v.getInt16(24, true)).toBe(8191);
  });

  it('writes ids one byte per character (low 8 bits) and the sequence modulo 65536', () => {
    const p = encodePacket({ ...head, seq: 65537, userId: 'a\u0142', deviceId: 'xy' }, [], true);
    expect(Array.from(p.subarray(0, 12))).toEqual([20, 0, 8, 1, 0, 2, 0x61, 0x42, 2, 0x78, 0x79, 0]);
  });

  it('writes hint-tone bytes one per element while the data area stays two bytes per element', () => {
    const p = encodePacket(head, [0x52, 0x49, 0x46, 0x46], false);
    expect(p.length).toBe(22 + 8);
    // Four elements reserve eight bytes but fill four, and the rest must be zero.
    expect(Array.from(p.subarray(22))).toEqual([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0]);
  });
});

describe('talk format frame', () => {
  // The bytes are sample width, channels minus one and rate index. Only a first byte of 1 means 16
  // bits, so 2 reads as 8.
  it.each([
    [[1, 0, 11], { bits: 16, channels: 1, sampleRate: 8000 }],
    [[0, 1, 3], { bits: 8, channels: 2, sampleRate: 48000 }],
    [[2, 0, 0], { bits: 8, channels: 1, sampleRate: 96000 }],
    [[1, 0, 8], { bits: 16, channels: 1, sampleRate: 16000 }],
  ])('reads %j', (bytes, want) => {
    expect(parseFormatFrame(Uint8Array.from(bytes))).toEqual(want);
  });

  // Index 12 is the first past the twelve rates; frames of two or four bytes are refused by
  // length.
  it.each([[[1, 0, 12]], [[1, 0, 255]], [[1, 0]], [[1, 0, 11, 0]]])('refuses %j', (bytes) => {
    expect(parseFormatFrame(Uint8Array.from(bytes))).toBeNull();
  });
});
