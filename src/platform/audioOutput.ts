// Plays raw PCM from the talkback link on Web Audio: fed bytes are collected and scheduled back to
// back every flush interval, so slices play without gaps while the link keeps up.
import { decodePcm } from './pcm';
import type { AudioOutputFacility, PcmFormat, PcmPlayer } from './types';

class WebPcmPlayer implements PcmPlayer {
  fedBytes = 0;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private nextStart = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly out: GainNode;
  private readonly sources = new Set<AudioBufferSourceNode>();
  private readonly frameBytes: number;
  private destroyed = false;

  constructor(
    private readonly ctx: AudioContext,
    private readonly format: PcmFormat,
  ) {
    if (!(format.channels >= 1 && format.channels <= 32)) throw new RangeError('bad channel count');
    // Throws for a rate Web Audio cannot hold, before anything is wired up.
    ctx.createBuffer(format.channels, 1, format.sampleRate);
    this.frameBytes = (format.bits === 16 ? 2 : 1) * format.channels;
    this.out = ctx.createGain();
    this.out.connect(ctx.destination);
    this.timer = setInterval(() => this.flush(), format.flushingTime);
  }

  feed(bytes: Uint8Array): void {
    if (this.destroyed || bytes.length === 0) return;
    this.pending.push(bytes.slice());
    this.pendingBytes += bytes.length;
    this.fedBytes += bytes.length;
  }

  private flush(): void {
    const whole = this.pendingBytes - (this.pendingBytes % this.frameBytes);
    if (whole === 0) return;
    const joined = new Uint8Array(this.pendingBytes);
    let at = 0;
    for (const p of this.pending) {
      joined.set(p, at);
      at += p.length;
    }
    const rest = joined.slice(whole);
    this.pending = rest.length ? [rest] : [];
    this.pendingBytes = rest.length;
    const channels = decodePcm(joined.subarray(0, whole), this.format.bits, this.format.channels);
    const frames = channels[0].length;
    const buffer = this.ctx.createBuffer(this.format.channels, frames, this.format.sampleRate);
    channels.forEach((data, c) => buffer.copyToChannel(data, c));
    const src = this.ctx.createBufferSource();
    src.buffer = buffer;
    src.connect(this.out);
    const now = this.ctx.currentTime;
    // Fallen behind (a gap in the link): start again just ahead of now instead of piling up delay.
    if (this.nextStart < now) this.nextStart = now + 0.02;
    src.start(this.nextStart);
    this.nextStart += buffer.duration;
    this.sources.add(src);
    src.onended = () => this.sources.delete(src);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.timer);
    for (const s of this.sources) {
      try {
        s.stop();
      } catch {
        // already ended
      }
    }
    this.sources.clear();
    this.out.disconnect();
    this.pending = [];
  }
}

export function createWebAudioOutput(): AudioOutputFacility {
  let ctx: AudioContext | null = null;
  const context = () => (ctx ??= new AudioContext());
  return {
    unlock() {
      void context()
        .resume()
        .catch(() => {});
    },
    createPcmPlayer(format) {
      return new WebPcmPlayer(context(), format);
    },
  };
}
