/*
 * Checks the sample arithmetic of BlockResampler and decodePcm on synthetic input, with no audio
 * device. The run helper collects the blocks emitted at 8000 Hz; samples that don't fill a last
 * block are not in its result.
 */
import { describe, expect, it } from 'vitest';
import { decodePcm } from './pcm';
import { BlockResampler } from './resampler';

function run(inRate: number, input: Float32Array, blockSize = 320) {
  const blocks: Float32Array[] = [];
  const r = new BlockResampler(inRate, 8000, blockSize, (b) => blocks.push(b));
  // Fed in render quanta of 128, as the audio worklet gets them.
  for (let i = 0; i < input.length; i += 128) r.push(input.subarray(i, i + 128));
  return blocks;
}

describe('capture resampler', () => {
  it.each([48000, 44100, 16000, 8000])('turns one second at %d Hz into 25 blocks of 320', (rate) => {
    // One second gives 8000 output samples at each of these rates, and 8000 / 320 = 25 full blocks
    // with nothing left over.
    const blocks = run(rate, new Float32Array(rate).fill(0.25));
    expect(blocks).toHaveLength(25);
    expect(blocks.every((b) => b.length === 320)).toBe(true);
    expect(Math.abs(blocks[10][100] - 0.25)).toBeLessThan(1e-6);
  });

  it('keeps a 400 Hz tone and removes a tone above the new Nyquist limit mostly', () => {
    const rms = (rate: number, hz: number) => {
      const x = Float32Array.from({ length: rate }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
      const out = run(rate, x).flatMap((b) => Array.from(b));
      return Math.sqrt(out.reduce((s, v) => s + v * v, 0) / out.length);
    };
    // A full-scale sine has an RMS of about 0.707, so 0.69 allows only a slight loss.
    expect(rms(48000, 400)).toBeGreaterThan(0.69);
    expect(rms(48000, 7900)).toBeLessThan(0.2);
  });
});

describe('pcm decoding', () => {
  it('reads signed 16-bit little-endian and signed 8-bit, interleaved', () => {
    // A stereo frame takes 4 bytes, so 7 bytes give one frame: 0x8000 is -32768, hence -1, and the
    // last three bytes are dropped.
    const [l, r] = decodePcm(Uint8Array.from([0x00, 0x80, 0xff, 0x7f, 0x00, 0x40, 0x01]), 16, 2);
    expect(Array.from(l)).toEqual([-1]);
    expect(Array.from(r)).toEqual([32767 / 32768]);
    expect(Array.from(decodePcm(Uint8Array.from([0x80, 0x7f, 0]), 8, 1)[0])).toEqual([-1, 127 / 128, 0]);
  });
});
