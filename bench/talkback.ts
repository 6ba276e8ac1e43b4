// Talkback sending cost: from a captured 40 ms block to its packet on the socket, and the
// throughput of the packet encoder alone. Plain Node, no browser: this is the app's own code path.
import { Recorder } from '../src/views/RealTimeMonitoring/Recorder';

const BLOCKS = 20000;

export async function talkbackBench(): Promise<void> {
  let listener: (s: Float32Array) => void = () => {};
  let sentAt = 0;
  const recorder = new Recorder(
    {
      audioInput: { isCapturing: () => true, stop: () => {}, onBlock: (l) => ((listener = l), () => {}) },
      audioOutput: { createPcmPlayer: () => ({ feed: () => {}, destroy: () => {}, fedBytes: 0 }) },
      socket: {
        open: () => ({ isOpen: () => true, send: () => void (sentAt = performance.now()), close: () => {} }),
      },
      fetchHint: async () => new Uint8Array(0),
      now: () => Date.now(),
      log: { info: () => {}, error: () => {} },
      onSocketClosed: () => {},
    },
    'hint',
    'demo01',
    '',
    0,
  );
  recorder.start('wss://bench');
  recorder.isSpeaking = true;
  const block = Float32Array.from({ length: 320 }, (_, i) => Math.sin(i / 5) * 0.6);
  // Warm the code up first, as a running talk has.
  for (let i = 0; i < 500; i++) listener(block);
  const times: number[] = [];
  for (let i = 0; i < BLOCKS; i++) {
    const t0 = performance.now();
    sentAt = 0;
    listener(block);
    if (sentAt) times.push(sentAt - t0);
  }
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;

  // The encoder alone: fill the buffer with one packet's worth and build, over and over.
  const n = 50000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    recorder.input(block);
    recorder.encodePCM();
  }
  const seconds = (performance.now() - t0) / 1000;
  console.log('talkback: captured block → packet on the socket (320 samples, 662-byte packets)');
  console.log(
    `  ${times.length} packets: median ${(q(0.5) * 1000).toFixed(1)} µs, p99 ${(q(0.99) * 1000).toFixed(1)} µs, max ${(q(1) * 1000).toFixed(1)} µs (budget 2 ms)`,
  );
  console.log(
    `  encodePCM: ${Math.round(n / seconds).toLocaleString('en')} packets/s (real time needs 25/s)`,
  );
}
