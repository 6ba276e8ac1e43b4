/** A WAV file of 16-bit mono PCM. */
export function wavFile(samples: Int16Array, sampleRate: number): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i]!, 44 + 2 * i);
  return b;
}

/** The talkback hint tone: a soft two-note chime, 0.6 s at 8000 Hz, the rate of the talkback link. */
export function ringTone(): Buffer {
  const rate = 8000;
  const n = Math.round(rate * 0.6);
  const s = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const second = t >= 0.25;
    const f = second ? 659.25 : 880;
    const local = second ? t - 0.25 : t;
    const env = Math.min(1, local / 0.005) * Math.exp(-local * 7);
    s[i] = Math.round(Math.sin(2 * Math.PI * f * local) * env * 0.45 * 32767);
  }
  return wavFile(s, rate);
}
