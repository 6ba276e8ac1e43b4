import { describe, expect, it } from 'vitest';
import { flush, talkRig } from './talk.fakes';

const block = (n: number, v = 0.5) => new Array<number>(n).fill(v);
/**
 * The packet's sequence number, low byte first, at bytes 3 and 4.
 */
const seqOf = (p: Uint8Array) => p[3] | (p[4] << 8);

async function linked(hint: number[] = []) {
  const rig = talkRig({ hint });
  // The hint must have arrived before start, which queues only the bytes it already holds.
  await flush(); // hint fetched
  rig.recorder.start('wss://h/talk?link=1');
  rig.socket().accept();
  return rig;
}

describe('Recorder sending', () => {
  // A packet goes out only when more than 320 samples wait. The second block makes 640, so 320
  // leave and 320 stay. The 662 bytes are a 22-byte head and 320 samples of two bytes.
  it('a block of exactly 320 samples sends nothing; the second sends 320 and keeps 320', async () => {
    const rig = await linked();
    rig.recorder.isSpeaking = true;
    await rig.audioInput.start();
    rig.audioInput.block(block(320));
    expect(rig.socket().sent).toHaveLength(0);
    rig.audioInput.block(block(320));
    expect(rig.socket().sent).toHaveLength(1);
    expect(rig.socket().sent[0].length).toBe(662);
    expect(rig.recorder.size).toBe(320);
  });

  it('sends at most one packet per block, and drops the rest of a press on release', async () => {
    const rig = await linked();
    rig.recorder.isSpeaking = true;
    await rig.audioInput.start();
    rig.audioInput.block(block(1000));
    expect(rig.socket().sent).toHaveLength(1);
    expect(rig.recorder.size).toBe(680);
    rig.recorder.isSpeaking = false;
    // A block heard while not speaking clears the buffer, so the 680 samples left over are never
    // sent.
    rig.audioInput.block(block(320));
    expect(rig.recorder.size).toBe(0);
    expect(rig.socket().sent).toHaveLength(1);
  });

  it('counts sequence numbers over dropped packets, wraps at 65536 and continues across links', async () => {
    const rig = talkRig();
    await flush();
    // The dropped packet takes 65534, the next two 65535 and 0. Stopping keeps the counter, so the
    // first packet of the second link has 1.
    rig.recorder.packSeq = 65534;
    rig.recorder.start('wss://h/a');
    rig.recorder.isSpeaking = true;
    await rig.audioInput.start();
    rig.audioInput.block(block(400)); // socket not open yet: built and dropped
    rig.socket().accept();
    rig.audioInput.block(block(400));
    rig.audioInput.block(block(400));
    expect(rig.socket().sent.map(seqOf)).toEqual([65535, 0]);
    expect(rig.recorder.dropped).toBe(1);

    rig.recorder.stop();
    await flush();
    rig.recorder.start('wss://h/b');
    rig.socket().accept();
    await rig.audioInput.start();
    rig.audioInput.block(block(400));
    expect(rig.sockets).toHaveLength(2);
    expect(rig.socket().sent.map(seqOf)).toEqual([1]);
  });

  it('sends the hint tone as byte packets once the socket is open', async () => {
    // 700 bytes make packets of 320, 320 and 60 elements; the last is cut to its own length.
    const hint = Array.from({ length: 700 }, (_, i) => i & 0xff);
    const rig = await linked(hint);
    rig.recorder.sendPending();
    const sent = rig.socket().sent;
    expect(sent.map((p) => p.length)).toEqual([662, 662, 22 + 2 * 60]);
    expect(Array.from(sent[0].subarray(22, 26))).toEqual([0, 1, 2, 3]);
    // With the microphone off each element fills one byte, so the second half of a full packet's
    // 640 data bytes stays zero.
    expect(sent[0][22 + 320]).toBe(0);
  });

  it('every packet carries only its own bytes, though one buffer is reused for all', async () => {
    const rig = await linked(new Array<number>(320).fill(7));
    rig.recorder.sendPending();
    rig.recorder.isSpeaking = true;
    await rig.audioInput.start();
    // Each block leaves one step late: the second pushes out the 0.5 samples, the third the -1
    // samples, and the zeros stay waiting. The hint packet took number 0, so these two have 1 and
    // 2.
    rig.audioInput.block(block(320, 0.5));
    rig.audioInput.block(block(320, -1));
    rig.audioInput.block(block(320, 0));
    const [, a, b] = rig.socket().sent;
    // slice copies the data into a buffer of its own; the buffer behind a subarray would still
    // begin with the head.
    const samples = (p: Uint8Array) => new Int16Array(p.slice(22).buffer);
    expect(new Set(samples(a!))).toEqual(new Set([16383]));
    expect(new Set(samples(b!))).toEqual(new Set([-32768]));
    expect([seqOf(a!), seqOf(b!)]).toEqual([1, 2]);

    // A hint packet after speech: its bytes, then zeros where the speech was.
    rig.recorder.stop();
    await flush();
    rig.recorder.start('wss://h/talk?link=2');
    rig.socket().accept();
    rig.recorder.sendPending();
    const hint = rig.socket().sent[0]!;
    expect(hint.length).toBe(662);
    expect(new Set(hint.subarray(22, 22 + 320))).toEqual(new Set([7]));
    expect(new Set(hint.subarray(22 + 320))).toEqual(new Set([0]));
  });

  it('hears microphone blocks only while a link exists', async () => {
    const rig = talkRig();
    expect(rig.audioInput.listeners()).toBe(0);
    rig.recorder.start('wss://h/a');
    expect(rig.audioInput.listeners()).toBe(1);
    rig.recorder.stop();
    expect(rig.audioInput.listeners()).toBe(0);
  });
});

describe('Recorder receiving', () => {
  it('a format frame creates a player for its format and plays the hint tone', async () => {
    const rig = await linked([9, 8, 7]);
    // Three bytes make a format frame, here 16 bits, one channel and rate index 11 for 8000. A
    // frame of another length is sound.
    rig.socket().frame([1, 0, 11]);
    expect(rig.players).toHaveLength(1);
    expect(rig.players[0].format).toEqual({ bits: 16, channels: 1, sampleRate: 8000, flushingTime: 100 });
    expect(rig.players[0].fed).toEqual([9, 8, 7]);
    rig.socket().frame([1, 2, 3, 4]);
    expect(rig.players[0].fed).toEqual([9, 8, 7, 1, 2, 3, 4]);
  });

  it('a second format frame replaces the player and plays the hint again', async () => {
    const rig = await linked([5]);
    rig.socket().frame([1, 0, 11]);
    rig.socket().frame([0, 1, 8]);
    expect(rig.players[0].destroyed).toBe(true);
    expect(rig.players[1].format).toMatchObject({ bits: 8, channels: 2, sampleRate: 16000 });
    expect(rig.players[1].fed).toEqual([5]);
  });

  it('drops received sound while speaking and before any format frame', async () => {
    const rig = await linked();
    rig.socket().frame([1, 2, 3, 4]);
    expect(rig.players).toHaveLength(0);
    rig.socket().frame([1, 0, 11]);
    rig.recorder.isSpeaking = true;
    rig.socket().frame([1, 2, 3, 4]);
    expect(rig.players[0].fed).toEqual([]);
  });

  it('a rate index above 11 creates no player and silences the old one', async () => {
    const rig = await linked();
    rig.socket().frame([1, 0, 11]);
    // The old player is destroyed before the format is checked, so an invalid one leaves no player
    // for the sound that follows.
    rig.socket().frame([1, 0, 12]);
    expect(rig.players).toHaveLength(1);
    expect(rig.players[0].destroyed).toBe(true);
    rig.socket().frame([1, 2]);
    expect(rig.players[0].fed).toEqual([]);
  });

  it('the far end closing destroys the player and reports it', async () => {
    const rig = await linked();
    rig.socket().frame([1, 0, 11]);
    rig.socket().hangUp();
    expect(rig.players[0].destroyed).toBe(true);
    expect(rig.closed).toEqual([true]);
    expect(rig.recorder.talkWS).toBeNull();
  });

  // dispose marks the recorder before it closes the socket, so the close handler returns at once
  // and reports nothing.
  it('dispose releases everything and hears no close', async () => {
    const rig = await linked();
    await rig.audioInput.start();
    rig.socket().frame([1, 0, 11]);
    rig.recorder.dispose();
    await flush();
    expect(rig.socket().closed).toBe(true);
    expect(rig.players[0].destroyed).toBe(true);
    expect(rig.audioInput.isCapturing()).toBe(false);
    expect(rig.closed).toEqual([]);
  });
});
