import type { WebSocket } from 'ws';
import type { MediaHub, TalkGrant } from './hub.js';

/**
 * The vehicle's end of a talkback link. It announces its format (16-bit mono 8000 Hz), sends the
 * vehicle's sound, checks every packet the app sends with its own decoder, and plays back what it heard
 * once the app has been quiet for 600 ms.
 */

export const FORMAT_FRAME = Buffer.from([1, 0, 11]);
/** The largest frame a packet can be (its length field is 16 bits). */
export const MAX_FRAME_BYTES = 65535;
/** Sound held per link, heard and waiting to be echoed: about two minutes of talk. */
export const MAX_HELD_BYTES = 2 * 1024 * 1024;
/** Faults remembered per link; a link that sends more is closed. */
export const MAX_BAD = 200;
export const FRAME_SAMPLES = 320;
export const ECHO_AFTER_MS = 600;
const FRAME_MS = 40;

export interface DecodedPacket {
  length: number;
  kind: number;
  seq: number;
  userId: string;
  deviceId: string;
  channel: number;
  elapsedMs: number;
  data: Buffer;
}

/** Reads a packet, or answers why it cannot be one. */
export function decodePacket(frame: Buffer): DecodedPacket | { fault: string; seq: number | null } {
  if (frame.length < 16) return { fault: 'short', seq: null };
  const seq = frame.readUInt16LE(3);
  const length = frame.readUInt16LE(0);
  if (length !== frame.length) return { fault: 'length', seq };
  const kind = frame[2]!;
  if (kind !== 8) return { fault: 'kind', seq };
  const u = frame[5]!;
  if (6 + u + 1 > frame.length) return { fault: 'user id', seq };
  const userId = frame.subarray(6, 6 + u).toString('latin1');
  const d = frame[6 + u]!;
  const head = 16 + u + d;
  if (head > frame.length) return { fault: 'device id', seq };
  const deviceId = frame.subarray(7 + u, 7 + u + d).toString('latin1');
  const channel = frame[7 + u + d]!;
  const elapsedMs = frame.readDoubleLE(8 + u + d);
  const data = frame.subarray(head);
  if (data.length % 2 !== 0) return { fault: 'odd data', seq };
  return { length, kind, seq, userId, deviceId, channel, elapsedMs, data };
}

/** Whether a sequence number rises after the last one, modulo 65536 (gaps allowed). */
export function seqRises(last: number, seq: number): boolean {
  const step = (seq - last + 65536) % 65536;
  return step >= 1 && step < 32768;
}

/** The vehicle's own sound: a soft hum with a slow swell, unlike the hint tone and the echo. */
function vehicleSound(key: number, from: number): Buffer {
  const b = Buffer.alloc(FRAME_SAMPLES * 2);
  const f = 180 + (key % 60);
  for (let i = 0; i < FRAME_SAMPLES; i++) {
    const t = (from + i) / 8000;
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 0.5 * t);
    b.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * swell * 0.12 * 32767), 2 * i);
  }
  return b;
}

export function runTalkPeer(
  socket: WebSocket,
  grant: TalkGrant,
  hint: Buffer,
  vehicleKey: number,
  /** The budget all links share. */
  pool: Pick<MediaHub, 'takeHeld' | 'giveHeld'>,
): void {
  const stats = grant.stats;
  stats.connected = true;
  let heard: Buffer[] = [];
  let hintAt = 0;
  let quietTimer: NodeJS.Timeout | undefined;
  let echo: Buffer[] = [];
  let soundAt = 0;
  let closed = false;
  /** Bytes in `heard` and `echo`, kept under MAX_HELD_BYTES. */
  let held = 0;

  const send = (b: Buffer) => {
    if (socket.readyState === socket.OPEN) socket.send(b, { binary: true });
  };
  send(FORMAT_FRAME);
  const clock = setInterval(() => {
    const next = echo.shift();
    if (next) {
      held -= next.length;
      pool.giveHeld(next.length);
      send(next);
      stats.echoedBytes += next.length;
      if (stats.echoHeads.length < 8) stats.echoHeads.push(next.subarray(0, 8).toString('hex'));
      return;
    }
    send(vehicleSound(vehicleKey, soundAt));
    soundAt += FRAME_SAMPLES;
  }, FRAME_MS);

  const playBack = () => {
    quietTimer = undefined;
    const all = Buffer.concat(heard);
    heard = [];
    for (let i = 0; i < all.length; i += FRAME_SAMPLES * 2) echo.push(all.subarray(i, i + FRAME_SAMPLES * 2));
  };

  /** A hint-tone packet carries the next bytes of the tone in the first half of its data, zeros after. */
  const isHint = (data: Buffer): boolean => {
    const n = data.length / 2;
    if (n === 0 || hintAt + n > hint.length) return false;
    if (!data.subarray(0, n).equals(hint.subarray(hintAt, hintAt + n))) return false;
    return data.subarray(n).every((x) => x === 0);
  };

  /** A link over one of its caps is closed by the vehicle's end (1008: policy). */
  const overCap = (why: string) => {
    stats.closeReason = why;
    finish('server');
    socket.close(1008, why);
  };
  const bad = (reason: string, seq: number | null) => {
    if (stats.bad.length >= MAX_BAD) return overCap('too many bad packets');
    stats.bad.push({ reason, seq });
  };

  socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
    if (closed) return;
    if (!isBinary) return bad('text frame', null);
    const frame = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
    const p = decodePacket(frame);
    if ('fault' in p) return bad(p.fault, p.seq);
    if (p.userId !== grant.userId) return bad('user id', p.seq);
    if (stats.lastSeq !== null && !seqRises(stats.lastSeq, p.seq)) return bad('sequence', p.seq);
    stats.firstSeq ??= p.seq;
    stats.lastSeq = p.seq;
    if (isHint(p.data)) {
      hintAt += p.data.length / 2;
      stats.hintPackets++;
      return;
    }
    stats.packets++;
    if (held + p.data.length > MAX_HELD_BYTES) return overCap('too much sound held');
    if (!pool.takeHeld(p.data.length)) return overCap('too much sound held by all links');
    held += p.data.length;
    heard.push(Buffer.from(p.data));
    clearTimeout(quietTimer);
    quietTimer = setTimeout(playBack, ECHO_AFTER_MS);
  });

  const finish = (by: TalkGrant['stats']['closedBy']) => {
    if (closed) return;
    closed = true;
    grant.closed = true;
    stats.connected = false;
    stats.closedBy ??= by;
    clearInterval(clock);
    clearTimeout(quietTimer);
    echo = [];
    heard = [];
    pool.giveHeld(held);
    held = 0;
  };
  grant.hangUp = (by) => {
    finish(by);
    socket.close(1000, 'closed');
  };
  socket.on('close', () => finish('app'));
  socket.on('error', () => finish('app'));
}
