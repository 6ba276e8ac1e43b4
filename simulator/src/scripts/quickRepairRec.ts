import type { Form } from '../form.js';
import { MSG, envelope } from '../php.js';
import { MAX_PHOTOS_PER_RECORD, repairsOf } from '../repairs.js';
import type { ScriptDef } from './registry.js';

export const MAX_PHOTO_BYTES = 5242880;

const IMAGE_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  'image/gif': { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  'image/webp': {
    ext: 'webp',
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  'image/bmp': { ext: 'bmp', magic: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
};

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

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isDay = (t: string) => DAY.test(t) && !Number.isNaN(new Date(t + 'T00:00:00').getTime());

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
      if (!sim.fleet.get(carNo)) return envelope('车辆不存在');
      if (!isDay(faultTime)) return envelope(MSG.badParams);
      const seqNo = repairsOf(sim).add({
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
      if (!/^\d{1,12}$/.test(seqText) || data === '') return uploadRefused(MSG.badParams);
      const store = repairsOf(sim);
      const seqNo = Number(seqText);
      if (!store.owns(session!.userId, seqNo)) return uploadRefused('报修记录不存在');
      if (store.photoCount(seqNo) >= MAX_PHOTOS_PER_RECORD) return uploadRefused('图片数量超过限制');
      const image = decodeImageDataUrl(data);
      if (!image.ok) return uploadRefused(image.errMsg);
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
