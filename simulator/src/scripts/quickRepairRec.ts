import type { Form } from '../http/form.js';
import { MSG, envelope } from './php.js';
import { MAX_PHOTOS_PER_RECORD, repairsOf } from '../state/repairs.js';
import type { ScriptDef } from './registry.js';

export const MAX_PHOTO_BYTES = 5242880;

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/** A GIF: its header, screen descriptor and colour table, then a block that a GIF can begin with. */
function isGif(b: Buffer): boolean {
  if (!/^GIF8[79]a$/.test(ascii(b, 0, 6)) || b.length < 14) return false;
  const flags = b[10]!;
  const next = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  return b[next] === 0x21 || b[next] === 0x2c;
}

/** HEIF brands of still pictures (what phones save as .heic / .heif). */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);
const isHeif = (b: Buffer) => ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 12));

/** Each type we store, with how its file really begins (signature and first structure, not a prefix). */
const IMAGE_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  // SOI, then the marker of a segment.
  'image/jpeg': {
    ext: 'jpg',
    magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[3]! >= 0xc0,
  },
  'image/png': {
    ext: 'png',
    magic: (b) =>
      b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) && ascii(b, 12, 16) === 'IHDR',
  },
  'image/gif': { ext: 'gif', magic: isGif },
  'image/webp': {
    ext: 'webp',
    magic: (b) =>
      ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' && /^VP8[ LX]$/.test(ascii(b, 12, 16)),
  },
  // The size of the header that follows the file header is one of the known versions.
  'image/bmp': {
    ext: 'bmp',
    magic: (b) =>
      ascii(b, 0, 2) === 'BM' &&
      b.length >= 18 &&
      [12, 40, 52, 56, 64, 108, 124].includes(b.readUInt32LE(14)),
  },
  'image/heic': { ext: 'heic', magic: isHeif },
  'image/heif': { ext: 'heif', magic: isHeif },
};

/** Whether stored bytes really are of the type they are kept as (photos stored by older versions too). */
export function isImageOf(mediaType: string, bytes: Buffer): boolean {
  return Object.hasOwn(IMAGE_TYPES, mediaType) && IMAGE_TYPES[mediaType]!.magic(bytes);
}

export type DecodedImage =
  { ok: true; mediaType: string; ext: string; bytes: Buffer } | { ok: false; errMsg: string };

/**
 * Reads a photo sent as a data URL: an image type we can serve back, strict Base64, at most 5 MiB, and
 * bytes that really start like that type (so no page or script is ever stored as a "photo").
 */
export function decodeImageDataUrl(text: string): DecodedImage {
  const m = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(text);
  if (!m) return { ok: false, errMsg: '图片数据错误' };
  const mediaType = m[1]!.toLowerCase() === 'image/jpg' ? 'image/jpeg' : m[1]!.toLowerCase();
  const kind = IMAGE_TYPES[mediaType];
  if (!kind) return { ok: false, errMsg: '图片格式错误' };
  const b64 = m[2]!;
  if (b64.length % 4 !== 0 || b64.length === 0) return { ok: false, errMsg: '图片数据错误' };
  // Checked before decoding: 4 characters carry 3 bytes.
  if ((b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_PHOTO_BYTES)
    return { ok: false, errMsg: '图片大小不能超过5M' };
  const bytes = Buffer.from(b64, 'base64');
  if (!kind.magic(bytes)) return { ok: false, errMsg: '图片格式错误' };
  return { ok: true, mediaType, ext: kind.ext, bytes };
}

/** "YYYY-MM-DD" of a day that exists (no 2025-02-31, no month 13). */
export function isDay(t: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The longest text stored per field (characters), and its name in the refusal. */
export const FIELD_LIMITS = {
  carNo: [32, '车牌号'],
  devType: [32, '设备类型'],
  reportMode: [16, '报修方式'],
  repoterTel: [32, '手机号'],
  repoter: [64, '联系人'],
  faultDesc: [2000, '故障描述'],
} as const;
export const MAX_FILE_NAME = 255;
export const TOO_MANY_RECORDS = '报修记录数量已达上限';
export const PHOTO_QUOTA_FULL = '图片存储空间已满';

function whole(form: Form, name: string, fallback: number, max: number): number | null {
  const text = form.get(name);
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) return null;
  return Math.min(Number(text), max);
}

const SAVE_FIELDS = ['carNo', 'devType', 'faultTime', 'repoterTel', 'repoter', 'faultDesc'] as const;
const uploadRefused = (errMsg: string) => ({ result: false, errMsg });

/** src/interfaces/quickRepairRec.php: filing repair requests, their photos, and the records. */
export const quickRepairRecScript: ScriptDef = {
  path: 'src/interfaces/quickRepairRec.php',
  session: true,
  largeBodySelector: 'uploadImgByBase64',
  selectors: {
    saveQuickRepairRec({ form, sim, session }) {
      const values = SAVE_FIELDS.map((f) => form.get(f) ?? '');
      if (values.some((v) => v.trim() === '')) return envelope(MSG.badParams);
      const [carNo, devType, faultTime, repoterTel, repoter, faultDesc] = values as [
        string,
        string,
        string,
        string,
        string,
        string,
      ];
      for (const [field, [max, label]] of Object.entries(FIELD_LIMITS))
        if ((form.get(field) ?? '').length > max) return envelope(`${label}不能超过${max}个字符`);
      if (!sim.fleet.get(carNo)) return envelope('车辆不存在');
      if (!isDay(faultTime)) return envelope(MSG.badParams);
      const store = repairsOf(sim);
      if (store.recordCount(session!.userId) >= sim.settings.maxRepairRecords)
        return envelope(TOO_MANY_RECORDS);
      const seqNo = store.add({
        userId: session!.userId,
        carNo,
        devType,
        faultTime,
        reportMode: form.get('reportMode') ?? '',
        repoterTel,
        repoter,
        faultDesc,
        reportTime: sim.clock.now(),
      });
      return { result: '1', errMsg: '', seqNo };
    },

    uploadImgByBase64({ form, sim, session }) {
      const seqText = form.get('seqNo') ?? '';
      const fileName = form.get('fileName') ?? '';
      const data = form.get('imgBase64') ?? '';
      if (!/^\d{1,12}$/.test(seqText) || data === '' || fileName.length > MAX_FILE_NAME)
        return uploadRefused(MSG.badParams);
      const store = repairsOf(sim);
      const seqNo = Number(seqText);
      if (!store.owns(session!.userId, seqNo)) return uploadRefused('报修记录不存在');
      if (store.photoCount(seqNo) >= MAX_PHOTOS_PER_RECORD) return uploadRefused('图片数量超过限制');
      const image = decodeImageDataUrl(data);
      if (!image.ok) return uploadRefused(image.errMsg);
      if (store.photoBytes(session!.userId) + image.bytes.length > sim.settings.photoQuotaBytes)
        return uploadRefused(PHOTO_QUOTA_FULL);
      store.addPhoto(session!.userId, seqNo, fileName, image.mediaType, image.ext, image.bytes);
      return { result: true, errMsg: '' };
    },

    getQuickRepairRec({ form, sim, session }) {
      const start = whole(form, 'start', 0, Number.MAX_SAFE_INTEGER);
      const limit = whole(form, 'limit', 999, 999);
      const startDate = form.get('startDate') ?? '';
      const endDate = form.get('endDate') ?? '';
      if (start === null || limit === null) return envelope(MSG.badParams);
      if ((startDate !== '' && !isDay(startDate)) || (endDate !== '' && !isDay(endDate)))
        return envelope(MSG.badParams);
      const { total, records } = repairsOf(sim).list(
        {
          userId: session!.userId,
          carNo: form.get('carNo') ?? '',
          devType: form.get('devType') ?? '',
          startDate,
          endDate,
          start,
          limit,
        },
        sim.clock.now(),
      );
      return { result: '1', errMsg: '', total: String(total), records };
    },
  },
};
