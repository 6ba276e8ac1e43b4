// Turns the microphone's samples (the audio context's rate, often 44100 or 48000 Hz) into fixed
// blocks at the capture rate. Plain code, so the audio worklet and the unit tests share it.

/**
 * Downsamples by averaging the input over each output period (a box filter: enough against aliasing
 * for speech at 8000 Hz) and upsamples by holding the last value. Emits blocks of `blockSize` samples.
 */
export class BlockResampler {
  // Time is counted in whole units: an input sample lasts `outRate` units, an output period `inRate`,
  // so rates like 44100 → 8000 never drift by rounding.
  private acc = 0;
  private weight = 0;
  private phase = 0;
  private block: Float32Array;
  private filled = 0;

  constructor(
    private readonly inRate: number,
    private readonly outRate: number,
    readonly blockSize: number,
    private readonly emit: (block: Float32Array) => void,
  ) {
    if (!(inRate > 0) || !(outRate > 0) || !(blockSize > 0)) throw new RangeError('bad resampler settings');
    this.inRate = Math.round(inRate);
    this.outRate = Math.round(outRate);
    this.block = new Float32Array(blockSize);
  }

  push(input: ArrayLike<number>): void {
    const period = this.inRate;
    const unit = this.outRate;
    for (let i = 0; i < input.length; i++) {
      let x = input[i];
      if (Number.isNaN(x)) x = 0;
      if (period <= unit) {
        // Upsampling: each input sample spans several output periods; hold its value.
        this.phase += unit;
        while (this.phase >= period) {
          this.phase -= period;
          this.out(x);
        }
        continue;
      }
      let left = unit;
      while (this.phase + left >= period) {
        const part = period - this.phase;
        this.acc += x * part;
        this.weight += part;
        left -= part;
        this.out(this.acc / this.weight);
        this.acc = 0;
        this.weight = 0;
        this.phase = 0;
      }
      this.acc += x * left;
      this.weight += left;
      this.phase += left;
    }
  }

  private out(sample: number): void {
    this.block[this.filled++] = sample;
    if (this.filled === this.blockSize) {
      const full = this.block;
      this.block = new Float32Array(this.blockSize);
      this.filled = 0;
      this.emit(full);
    }
  }
}
