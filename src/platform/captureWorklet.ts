// Audio worklet of the microphone capture: mixes to mono, resamples, and posts fixed blocks to the
// page. Built into its own file and loaded only when talkback starts capturing.
import { BlockResampler } from './resampler';

interface WorkletOptions {
  processorOptions?: { outRate?: number; blockSize?: number };
}

/**
 * Declared by hand because these globals exist only in the audio worklet scope; sampleRate is the
 * rate of the audio context.
 */
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: WorkletOptions);
}
declare function registerProcessor(
  name: string,
  ctor: new (options?: WorkletOptions) => AudioWorkletProcessor,
): void;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: BlockResampler;
  private mono = new Float32Array(128);

  constructor(options?: WorkletOptions) {
    super(options);
    const o = options?.processorOptions ?? {};
    // The buffer is transferred, not copied, so the block is detached here after posting and the
    // resampler must not write to it again.
    this.resampler = new BlockResampler(sampleRate, o.outRate ?? 8000, o.blockSize ?? 320, (block) =>
      this.port.postMessage(block, [block.buffer]),
    );
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    // Returning true keeps the processor alive while no source is connected.
    if (!channels || channels.length === 0) return true;
    const first = channels[0];
    if (channels.length === 1) {
      this.resampler.push(first);
      return true;
    }
    if (this.mono.length !== first.length) this.mono = new Float32Array(first.length);
    const mono = this.mono;
    // The scratch buffer is reused between calls, so old sums must be cleared first. Dividing by
    // the channel count keeps the level in range: 0.8 and 0.4 give 0.6.
    mono.fill(0);
    for (const ch of channels) for (let i = 0; i < ch.length; i++) mono[i] += ch[i];
    for (let i = 0; i < mono.length; i++) mono[i] /= channels.length;
    this.resampler.push(mono);
    return true;
  }
}

registerProcessor('talk-capture', CaptureProcessor);
