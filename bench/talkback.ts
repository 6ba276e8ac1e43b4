// Talkback sending cost: from a captured 40 ms block to its packet on the socket, for the recorder
// and for the path it replaced (allocating per packet), in one run. Plain Node, no browser: the app's
// own code path. A 60 s capture is 1500 blocks; the page around it makes garbage meanwhile (the video
// stream, the map), so every block comes with some, and a collector pause lands wherever the sending
// path allocates.
import { Recorder } from '../src/views/RealTimeMonitoring/Recorder';
import { RecorderBefore } from './talkbackBefore';
import { quantile } from './shared';

const BLOCKS_PER_CAPTURE = 1500; // 60 s of 40 ms blocks
const CAPTURES = 12;

interface Path {
  feed(block: Float32Array): void;
}

/** The recorder on stand-ins that capture always, play nothing and hand each packet to `onSent`. */
function benchRecorder(onSent: () => void): { recorder: Recorder; feed: (b: Float32Array) => void } {
  let listener: (s: Float32Array) => void = () => {};
  const recorder = new Recorder(
    {
      audioInput: { isCapturing: () => true, stop: () => {}, onBlock: (l) => ((listener = l), () => {}) },
      audioOutput: { createPcmPlayer: () => ({ feed: () => {}, destroy: () => {}, fedBytes: 0 }) },
      socket: { open: () => ({ isOpen: () => true, send: onSent, close: () => {} }) },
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
  return { recorder, feed: (b) => listener(b) };
}

function afterPath(onSent: () => void): Path {
  const { recorder, feed } = benchRecorder(onSent);
  recorder.start('wss://bench');
  recorder.isSpeaking = true;
  return { feed };
}

function beforePath(onSent: () => void): Path {
  const r = new RecorderBefore(onSent, 'demo01');
  return { feed: (b) => r.onBlock(b) };
}

// What the rest of the page allocates per 40 ms: stream chunks and a few records, some kept a while.
const kept: unknown[] = [];
function pageGarbage(i: number): void {
  const chunk = new Uint8Array(24 * 1024);
  chunk[i & 1023] = i;
  const records = Array.from({ length: 40 }, (_, k) => ({ k, at: i, text: 'x' + k }));
  kept[i % 400] = i % 3 === 0 ? chunk : records;
}

function capture(make: (onSent: () => void) => Path, block: Float32Array, times: number[]): void {
  let sentAt = 0;
  const path = make(() => void (sentAt = performance.now()));
  for (let i = 0; i < BLOCKS_PER_CAPTURE; i++) {
    pageGarbage(i);
    sentAt = 0;
    const t0 = performance.now();
    path.feed(block);
    if (sentAt) times.push(sentAt - t0);
  }
}

export async function talkbackBench(): Promise<void> {
  const block = Float32Array.from({ length: 320 }, (_, i) => Math.sin(i / 5) * 0.6);
  const warm: number[] = [];
  capture(afterPath, block, warm);
  capture(beforePath, block, warm);
  const before: number[] = [];
  const after: number[] = [];
  // Alternating, so both meet the same machine.
  for (let c = 0; c < CAPTURES; c++) {
    capture(beforePath, block, before);
    capture(afterPath, block, after);
  }
  const line = (name: string, times: number[]) => {
    const s = [...times].sort((a, b) => a - b);
    const us = (v: number) => (v * 1000).toFixed(1) + ' µs';
    const ms = (v: number) => v.toFixed(2) + ' ms';
    return `  ${name}: ${s.length} packets, median ${us(quantile(s, 0.5))}, p99 ${us(quantile(s, 0.99))}, p99.9 ${ms(quantile(s, 0.999))}, max ${ms(s[s.length - 1]!)}`;
  };
  console.log(
    `talkback: captured block → packet on the socket (320 samples, 662-byte packets; ${CAPTURES} captures of 60 s each, page garbage per block; budget p99.9 ≤ 2 ms)`,
  );
  console.log(line('before (new buffers per packet)', before));
  console.log(line('after (reused buffers)        ', after));

  // The encoder alone: fill the buffer with one packet's worth and build, over and over.
  const { recorder } = benchRecorder(() => {});
  const n = 50000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    recorder.input(block);
    recorder.encodePCM();
  }
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `  encodePCM: ${Math.round(n / seconds).toLocaleString('en')} packets/s (real time needs 25/s)`,
  );
}
