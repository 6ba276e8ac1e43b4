/**
 * H.265 in FLV, written here because the installed ffmpeg (5.1) cannot mux HEVC into FLV: its raw
 * Annex B output is split into NAL units, grouped into pictures, and sent as length-prefixed NAL units
 * after an `hvcC` record built from the stream's VPS, SPS and PPS.
 *
 * The convention is enhanced FLV (the ex-header bit with the FourCC `hvc1`), which ffmpeg 6.1 on and
 * mpegts.js read. Many JT/T 1078 servers write the older codec id 12 instead; the app reads both.
 * The encoder makes no B-frames, so every picture's composition time is 0 and each goes out as
 * "coded frames X" (the packet type without a composition time).
 */

export const NAL = { VPS: 32, SPS: 33, PPS: 34, AUD: 35, PREFIX_SEI: 39 } as const;

export const nalType = (nal: Uint8Array): number => (nal[0]! >> 1) & 0x3f;
const isVcl = (type: number) => type < 32;
const isIrap = (type: number) => type >= 16 && type <= 23;

/** Splits Annex B bytes at their start codes (3 or 4 bytes), keeping what follows the last one. */
export class AnnexBSplitter {
  private pending = new Uint8Array(0);

  /** The NAL units completed by these bytes: each ends where the next start code begins. */
  push(chunk: Uint8Array): Uint8Array[] {
    const buf = concat([this.pending, chunk]);
    const out: Uint8Array[] = [];
    let start = -1;
    let i = 0;
    while (i + 2 < buf.length) {
      if (buf[i] === 0 && buf[i + 1] === 0 && buf[i + 2] === 1) {
        if (start >= 0) pushNal(out, buf.subarray(start, i));
        i += 3;
        start = i;
      } else i++;
    }
    // Nothing before the first start code is a NAL unit; without one yet, keep the tail for later.
    this.pending = start >= 0 ? buf.slice(start - 3) : buf.slice(Math.max(0, buf.length - 3));
    return out;
  }

  /** What is left at the end of the stream: its last NAL unit, if any. */
  flush(): Uint8Array[] {
    const out: Uint8Array[] = [];
    if (this.pending.length > 3) pushNal(out, this.pending.subarray(3));
    this.pending = new Uint8Array(0);
    return out;
  }
}

/** The zero byte of a 4-byte start code (and trailing zero bytes) belongs to no NAL unit. */
function pushNal(out: Uint8Array[], nal: Uint8Array): void {
  let end = nal.length;
  while (end > 0 && nal[end - 1] === 0) end--;
  if (end >= 2) out.push(nal.slice(0, end));
}

/** The NAL units of whole Annex B bytes. */
export function splitAnnexB(bytes: Uint8Array): Uint8Array[] {
  const s = new AnnexBSplitter();
  return [...s.push(bytes), ...s.flush()];
}

export interface Picture {
  nals: Uint8Array[];
  key: boolean;
}

/**
 * Groups NAL units into pictures (access units). A picture is complete when the next one starts: at an
 * access unit delimiter, a parameter set or prefix SEI after a slice, or a slice that starts a picture.
 */
export class PictureGrouper {
  private current: Uint8Array[] = [];
  private sawSlice = false;

  push(nal: Uint8Array): Picture | null {
    const type = nalType(nal);
    const firstSlice = isVcl(type) && nal.length > 2 && (nal[2]! & 0x80) !== 0;
    const starts =
      this.sawSlice &&
      (type === NAL.AUD ||
        type === NAL.VPS ||
        type === NAL.SPS ||
        type === NAL.PPS ||
        type === NAL.PREFIX_SEI ||
        firstSlice);
    const done = starts ? this.take() : null;
    this.current.push(nal);
    if (isVcl(type)) this.sawSlice = true;
    return done;
  }

  flush(): Picture | null {
    return this.sawSlice ? this.take() : null;
  }

  private take(): Picture {
    const nals = this.current;
    this.current = [];
    this.sawSlice = false;
    return { nals, key: nals.some((n) => isIrap(nalType(n))) };
  }
}

/** NAL unit payload without its emulation prevention bytes (00 00 03 → 00 00). */
export function unescapeRbsp(nal: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of nal) {
    if (zeros >= 2 && b === 3) {
      zeros = 0;
      continue;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

class Bits {
  private pos = 0;
  constructor(private readonly bytes: Uint8Array) {}
  u(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const byte = this.bytes[this.pos >> 3];
      if (byte === undefined) throw new Error('SPS ends early');
      v = v * 2 + ((byte >> (7 - (this.pos & 7))) & 1);
      this.pos++;
    }
    return v;
  }
  ue(): number {
    let zeros = 0;
    while (this.u(1) === 0) if (++zeros > 31) throw new Error('bad exp-Golomb code');
    return 2 ** zeros - 1 + this.u(zeros);
  }
  skip(n: number): void {
    this.pos += n;
  }
  get bytePos(): number {
    return this.pos >> 3;
  }
}

export interface SpsInfo {
  /** The 12 bytes of general_profile_tier_level as they stand in the SPS. */
  profileTierLevel: Uint8Array;
  profileIdc: number;
  levelIdc: number;
  maxSubLayers: number;
  temporalIdNested: boolean;
  chromaFormatIdc: number;
  width: number;
  height: number;
  bitDepthLuma: number;
  bitDepthChroma: number;
}

/** The fields of an SPS that the `hvcC` record and the stream's metadata repeat. */
export function parseSps(nal: Uint8Array): SpsInfo {
  const rbsp = unescapeRbsp(nal);
  const r = new Bits(rbsp);
  r.skip(16); // NAL unit header
  r.u(4); // sps_video_parameter_set_id
  const maxSubLayersMinus1 = r.u(3);
  const temporalIdNested = r.u(1) === 1;
  const ptlStart = r.bytePos;
  const profileTierLevel = rbsp.slice(ptlStart, ptlStart + 12);
  r.skip(96);
  const subProfile: number[] = [];
  const subLevel: number[] = [];
  for (let i = 0; i < maxSubLayersMinus1; i++) {
    subProfile.push(r.u(1));
    subLevel.push(r.u(1));
  }
  if (maxSubLayersMinus1 > 0) for (let i = maxSubLayersMinus1; i < 8; i++) r.skip(2);
  for (let i = 0; i < maxSubLayersMinus1; i++) {
    if (subProfile[i]) r.skip(88);
    if (subLevel[i]) r.skip(8);
  }
  r.ue(); // sps_seq_parameter_set_id
  const chromaFormatIdc = r.ue();
  if (chromaFormatIdc === 3) r.u(1); // separate_colour_plane_flag
  let width = r.ue();
  let height = r.ue();
  if (r.u(1) === 1) {
    // Conformance window, in chroma units.
    const [left, right, top, bottom] = [r.ue(), r.ue(), r.ue(), r.ue()];
    const subW = chromaFormatIdc === 1 || chromaFormatIdc === 2 ? 2 : 1;
    const subH = chromaFormatIdc === 1 ? 2 : 1;
    width -= subW * (left + right);
    height -= subH * (top + bottom);
  }
  const bitDepthLuma = r.ue() + 8;
  const bitDepthChroma = r.ue() + 8;
  return {
    profileTierLevel,
    profileIdc: profileTierLevel[0]! & 0x1f,
    levelIdc: profileTierLevel[11]!,
    maxSubLayers: maxSubLayersMinus1 + 1,
    temporalIdNested,
    chromaFormatIdc,
    width,
    height,
    bitDepthLuma,
    bitDepthChroma,
  };
}

/** The HEVCDecoderConfigurationRecord (`hvcC`) of one VPS, SPS and PPS, with 4-byte NAL lengths. */
export function hvcCRecord(vps: Uint8Array, sps: Uint8Array, pps: Uint8Array): Uint8Array {
  const info = parseSps(sps);
  const head = [
    1, // configurationVersion
    ...info.profileTierLevel, // profile space, tier, profile, compatibility, constraints, level
    0xf0, // min_spatial_segmentation_idc 0
    0x00,
    0xfc, // parallelismType 0
    0xfc | info.chromaFormatIdc,
    0xf8 | (info.bitDepthLuma - 8),
    0xf8 | (info.bitDepthChroma - 8),
    0,
    0, // avgFrameRate unknown
    (info.maxSubLayers << 3) | (info.temporalIdNested ? 4 : 0) | 3, // lengthSizeMinusOne 3
    3, // numOfArrays
  ];
  const arrays = [vps, sps, pps].map((nal) => [
    0x80 | nalType(nal), // array_completeness 1: no parameter sets in the pictures
    0,
    1,
    nal.length >> 8,
    nal.length & 0xff,
    ...nal,
  ]);
  return Uint8Array.from([...head, ...arrays.flat()]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One FLV tag with its trailing PreviousTagSize. */
export function flvTag(type: 8 | 9 | 18, timestampMs: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(11 + data.length + 4);
  const v = new DataView(out.buffer);
  const ts = timestampMs >>> 0;
  v.setUint32(0, (type << 24) | data.length);
  v.setUint32(4, ((ts & 0xffffff) << 8) | (ts >>> 24)); // 24-bit time, extension byte, stream id's first byte
  out.set(data, 11);
  v.setUint32(11 + data.length, 11 + data.length);
  return out;
}

const FOURCC_HVC1 = [0x68, 0x76, 0x63, 0x31];
const PACKET_SEQUENCE_START = 0;
const PACKET_CODED_FRAMES_X = 3;

function videoData(key: boolean, packetType: number, payload: Uint8Array): Uint8Array {
  const head = [0x80 | ((key ? 1 : 2) << 4) | packetType, ...FOURCC_HVC1];
  return concat([Uint8Array.from(head), payload]);
}

/** AMF0 onMetaData with numbers only. */
function metadataTag(fields: Record<string, number>): Uint8Array {
  const bytes: number[] = [];
  const str = (s: string) => bytes.push(s.length >> 8, s.length & 0xff, ...Buffer.from(s, 'latin1'));
  bytes.push(2);
  str('onMetaData');
  const entries = Object.entries(fields);
  bytes.push(8, 0, 0, 0, entries.length);
  for (const [k, n] of entries) {
    str(k);
    const num = Buffer.alloc(8);
    num.writeDoubleBE(n);
    bytes.push(0, ...num);
  }
  bytes.push(0, 0, 9);
  return flvTag(18, 0, Uint8Array.from(bytes));
}

/**
 * Turns a live Annex B H.265 stream into FLV bytes: the file header and metadata first, then the
 * sequence header as soon as the parameter sets are known, then each picture from the first key one.
 */
export class HevcFlvMuxer {
  private readonly splitter = new AnnexBSplitter();
  private readonly grouper = new PictureGrouper();
  private params: Partial<Record<'vps' | 'sps' | 'pps', Uint8Array>> = {};
  private sentConfig: Uint8Array | null = null;
  private frames = 0;
  private started = false;

  constructor(private readonly fps: number) {}

  /** The FLV bytes these Annex B bytes complete (possibly none). */
  push(chunk: Uint8Array): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const nal of this.splitter.push(chunk)) {
      const picture = this.grouper.push(nal);
      if (picture) this.picture(picture, out);
    }
    return out;
  }

  private picture(p: Picture, out: Uint8Array[]): void {
    const frame: Uint8Array[] = [];
    for (const nal of p.nals) {
      const type = nalType(nal);
      if (type === NAL.VPS) this.params.vps = nal;
      else if (type === NAL.SPS) this.params.sps = nal;
      else if (type === NAL.PPS) this.params.pps = nal;
      // Parameter sets live in the record; the delimiter has no place in length-prefixed samples.
      else if (type !== NAL.AUD) frame.push(nal);
    }
    const { vps, sps, pps } = this.params;
    if (!vps || !sps || !pps) return;
    if (!this.started) {
      if (!p.key) return;
      this.started = true;
      const info = parseSps(sps);
      out.push(Uint8Array.from([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9, 0, 0, 0, 0]));
      out.push(
        metadataTag({
          width: info.width,
          height: info.height,
          framerate: this.fps,
          videocodecid: 0x68766331, // the FourCC "hvc1" as a number, as enhanced FLV writes it
        }),
      );
    }
    const ts = Math.round((this.frames * 1000) / this.fps);
    const config = hvcCRecord(vps, sps, pps);
    if (!this.sentConfig || Buffer.compare(this.sentConfig, config) !== 0) {
      this.sentConfig = config;
      out.push(flvTag(9, ts, videoData(true, PACKET_SEQUENCE_START, config)));
    }
    const payload = concat(
      frame.flatMap((nal) => {
        const len = new Uint8Array(4);
        new DataView(len.buffer).setUint32(0, nal.length);
        return [len, nal];
      }),
    );
    out.push(flvTag(9, ts, videoData(p.key, PACKET_CODED_FRAMES_X, payload)));
    this.frames++;
  }
}
