/*
 * Checks the H.265 to FLV path from the smallest piece outwards: splitting hand-made bytes,
 * building the configuration record from fixed parameter sets, muxing a real encoder run, and
 * reading a live channel over HTTPS. The last two stages share one small FLV parser, so both judge
 * the muxer by its output bytes and not by its internal state. The encoder run needs ffmpeg with
 * libx265, and ffprobe, on the path.
 */
import { execFileSync } from 'node:child_process';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestSim, newAccount, startTestSim } from '../testing/harness.js';
import { AnnexBSplitter, HevcFlvMuxer, hvcCRecord, nalType, parseSps, splitAnnexB } from './hevcFlv.js';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
// Parameter sets as libx265 (ffmpeg 5.1, preset ultrafast) writes them for 480 × 270, Main profile.
const VPS = hex('40010c01ffff01600000030090000003000003003fba0240');
/**
 * The coded height in here is 272. A conformance window with a bottom offset of 1, counted in
 * 4:2:0 chroma rows, takes off 2 × 1 and gives the 270 expected below.
 */
const SPS = hex('42010101600000030090000003000003003fa00f080447d65ba4a4c2f0168080000003008000000784');
const PPS = hex('4401c07183');

describe('Annex B', () => {
  // Start codes of 4, 3, 3 and 4 bytes, then two stray zeros. The first zero of the last start
  // code directly follows 4401c0, so the splitter has to trim it from that unit.
  const stream = hex('0000000140010c' + '00000142010101' + '0000014401c0' + '000000012601af00' + '00');

  it('splits at 3- and 4-byte start codes and drops the zero bytes that belong to none', () => {
    expect(splitAnnexB(stream).map((n) => Buffer.from(n).toString('hex'))).toEqual([
      '40010c',
      '42010101',
      '4401c0',
      '2601af',
    ]);
  });

  it('gives the same units however the bytes are cut into chunks', () => {
    const s = new AnnexBSplitter();
    // One byte per push cuts every start code apart, so this passes only if the splitter carries
    // unfinished bytes over to the next call.
    const units = [...stream].flatMap((b) => s.push(Uint8Array.of(b)));
    // No start code follows the last unit, so only the flush can release it.
    units.push(...s.flush());
    expect(units.map(nalType)).toEqual([32, 33, 34, 19]);
    expect(Buffer.concat(units)).toEqual(Buffer.concat(splitAnnexB(stream)));
  });
});

describe('hvcC record', () => {
  it('reads the SPS through its emulation prevention bytes', () => {
    expect(parseSps(SPS)).toMatchObject({
      profileIdc: 1,
      levelIdc: 63,
      maxSubLayers: 1,
      temporalIdNested: true,
      chromaFormatIdc: 1,
      width: 480,
      height: 270,
      bitDepthLuma: 8,
      bitDepthChroma: 8,
    });
  });

  it('carries the profile, tier and level, 4-byte lengths and the three parameter sets', () => {
    const r = hvcCRecord(VPS, SPS, PPS);
    const v = new DataView(r.buffer);
    expect(r[0]).toBe(1);
    expect(r[1]).toBe(0x01); // profile space 0, main tier, Main profile
    expect(v.getUint32(2)).toBe(0x60000000); // compatible with Main and Main 10
    // In the SPS these six bytes stand as 90 00 00 03 00 00 03 00. Had the two 03 bytes stayed in,
    // the level checked next would be read from the wrong place.
    expect(Buffer.from(r.subarray(6, 12)).toString('hex')).toBe('900000000000');
    expect(r[12]).toBe(63);
    expect([r[16], r[17], r[18]]).toEqual([0xfd, 0xf8, 0xf8]); // 4:2:0, 8 bits
    expect(r[21]).toBe(0b00001111); // one temporal layer, nested, lengthSizeMinusOne 3
    expect(r[22]).toBe(3);
    // The fixed head takes bytes 0 to 22. Each array then adds 5 bytes and its unit, so the 24-,
    // 41- and 5-byte sets start at 23, 52 and 98, and the record ends at 108.
    let at = 23;
    for (const nal of [VPS, SPS, PPS]) {
      expect(r[at]).toBe(0x80 | nalType(nal));
      expect(v.getUint16(at + 1)).toBe(1);
      expect(v.getUint16(at + 3)).toBe(nal.length);
      // The unit is stored with its emulation prevention bytes; only the parser works on an
      // unescaped copy.
      expect(r.subarray(at + 5, at + 5 + nal.length)).toEqual(nal);
      at += 5 + nal.length;
    }
    expect(at).toBe(r.length);
  });
});

interface Tag {
  type: number;
  ts: number;
  data: Buffer;
}
/**
 * Skips the file header by its own length field plus the first 4-byte PreviousTagSize (9 + 4 =
 * 13), then walks tag by tag. A tag cut off at the end is left out, which lets the live test parse
 * a download still in progress.
 */
function readTags(flv: Buffer): Tag[] {
  const tags: Tag[] = [];
  let at = flv.readUInt32BE(5) + 4;
  while (at + 11 <= flv.length) {
    const size = flv.readUIntBE(at + 1, 3);
    if (at + 11 + size + 4 > flv.length) break;
    // The low 24 bits come first and the extension byte supplies bits 24 to 31.
    const ts = flv.readUIntBE(at + 4, 3) | (flv[at + 7]! << 24);
    tags.push({ type: flv[at]!, ts, data: flv.subarray(at + 11, at + 11 + size) });
    expect(flv.readUInt32BE(at + 11 + size)).toBe(11 + size);
    at += 11 + size + 4;
  }
  return tags;
}

describe('H.265 in FLV from libx265', () => {
  it('sends the sequence header first, then each picture with its key flag and a steady clock', () => {
    // Two seconds at 15 pictures per second give 30 pictures, with key pictures at 0 and 15.
    // Delimiters and repeated parameter sets are switched on so that the muxer has something to
    // strip.
    const raw = execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=15'],
      ...['-t', '2', '-vf', 'format=yuv420p', '-c:v', 'libx265', '-preset', 'ultrafast'],
      ...['-x265-params', 'bframes=0:keyint=15:min-keyint=15:aud=1:repeat-headers=1:log-level=error'],
      ...['-f', 'hevc', 'pipe:1'],
    ]);
    const muxer = new HevcFlvMuxer(15);
    // Cut into odd pieces, as a pipe delivers them.
    const parts: Uint8Array[] = [];
    for (let i = 0; i < raw.length; i += 4093) parts.push(...muxer.push(raw.subarray(i, i + 4093)));
    const flv = Buffer.concat(parts);
    expect(flv.subarray(0, 5).toString('hex')).toBe('464c560101'); // FLV 1, video only

    const tags = readTags(flv);
    expect(tags[0]!.type).toBe(18);
    expect(tags[0]!.data.includes('videocodecid')).toBe(true);
    const video = tags.filter((t) => t.type === 9);
    // Splits the first byte into ex-header bit, frame type and packet type: 0x90 gives [0x80, 1,
    // 0], and 0xa3, a coded non-key picture, gives [0x80, 2, 3].
    const head = (t: Tag) => [t.data[0]! & 0x80, (t.data[0]! >> 4) & 7, t.data[0]! & 15];
    expect(video.every((t) => t.data.subarray(1, 5).toString('latin1') === 'hvc1')).toBe(true);
    expect(head(video[0]!)).toEqual([0x80, 1, 0]); // ex-header, key, sequence start
    // Everything after the first video tag must be a picture: the parameter sets repeated at
    // picture 15 build an identical record, which the muxer does not send again.
    const frames = video.slice(1);
    // The last picture waits for the next one to begin, so one of the 30 is still pending.
    expect(frames).toHaveLength(29);
    expect(frames.map((t) => head(t)[1])).toEqual(frames.map((_, i) => (i % 15 === 0 ? 1 : 2)));
    expect(frames.every((t) => head(t)[2] === 3)).toBe(true); // coded frames without composition time
    // Each time is computed from the picture count, so rounding never accumulates: 0, 67, 133,
    // 200.
    expect(frames.map((t) => t.ts)).toEqual(frames.map((_, i) => Math.round((i * 1000) / 15)));

    // Length-prefixed units that hold only pictures, and that decode again once turned back.
    const annexB: Buffer[] = [];
    const record = video[0]!.data.subarray(5);
    for (let at = 23, i = 0; i < record[22]!; i++) {
      const len = record.readUInt16BE(at + 3);
      annexB.push(Buffer.from([0, 0, 0, 1]), record.subarray(at + 5, at + 5 + len));
      at += 5 + len;
    }
    for (const f of frames) {
      const units = f.data.subarray(5);
      for (let at = 0; at < units.length;) {
        const len = units.readUInt32BE(at);
        const nal = units.subarray(at + 4, at + 4 + len);
        // Parameter sets and delimiters must be gone, so the decoder below depends entirely on the
        // sets taken from the record.
        expect([32, 33, 34, 35]).not.toContain(nalType(nal));
        annexB.push(Buffer.from([0, 0, 0, 1]), nal);
        at += 4 + len;
      }
    }
    const decoded = execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-show_entries',
        'stream=nb_read_frames,width,height',
        '-of',
        'csv=p=0',
        '-',
      ],
      { input: Buffer.concat(annexB) },
    );
    expect(String(decoded).trim()).toBe('480,270,29');
  }, 20000);
});

describe('the H.265 channel', () => {
  let t: TestSim;
  beforeAll(async () => {
    t = await startTestSim();
  });
  afterAll(() => t.stop());

  it('测A·0NODR channel 3 streams enhanced FLV with the hvc1 sequence header first', async () => {
    const client = t.client();
    const a = await newAccount(client);
    await client.login(a.userId, a.password);
    const { videoSimno } = (
      await client.post('src/interfaces/query.php', [
        ['method', 'queryVideoChannel'],
        ['carno', '10003'],
        ['start', '0'],
        ['limit', '99999'],
      ])
    ).json().records[0];
    const msg = JSON.stringify({
      cmd808: '9101',
      simIds: videoSimno,
      channelId: 3,
      avitemType: 0,
      streamType: 1,
      callerType: 'myapp',
      videoServer: 'ServerCalc',
    });
    const answer = (await client.post('maps/velmo/php/gps/SendJsonCmd.php', { msg })).json();
    // The urls field is itself a JSON string, hence the second parse, and its https entry carries
    // no scheme.
    const url = 'https://' + JSON.parse(answer.urls).https;
    const flv = await new Promise<Buffer>((resolve, reject) => {
      const req = https.get(url, { rejectUnauthorized: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          const all = Buffer.concat(chunks);
          // Waits for a coded picture, not just the sequence header, then hangs up without needing
          // the stream to end. An error raised by that hang-up cannot matter if the promise has
          // already resolved.
          if (readTags(all).some((tag) => tag.type === 9 && (tag.data[0]! & 15) === 3)) {
            req.destroy();
            resolve(all);
          }
        });
      });
      req.on('error', reject);
    });
    const video = readTags(flv).filter((tag) => tag.type === 9);
    expect(video[0]!.data.subarray(0, 5)).toEqual(Buffer.from([0x90, ...Buffer.from('hvc1')]));
    // Five bytes of video head and the record's version byte come before the profile byte.
    expect(video[0]!.data[6]).toBe(0x01); // Main profile in the record
    expect((video[1]!.data[0]! >> 4) & 7).toBe(1); // the first picture is a key picture
  }, 20000);
});
