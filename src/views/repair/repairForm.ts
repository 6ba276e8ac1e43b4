import type { FieldRule } from 'vant';
import type { Payload } from '@/api/RequestClient';
import { settle } from '@/api/ops/core';
import { saveRepair, uploadRepairPhoto } from '@/api/ops/repair';
import { anyAnswer, resultTrue } from '@/api/ops/rules';
import { errMsgText } from '@/api/read';
import { dayjs } from '@/utils/date';

/** The faulty devices, in picker order; the text itself is stored and sent. */
export const DEVICE_TYPES = [
  '主机',
  '摄像头',
  '油量传感器',
  '温度传感器',
  '门开关',
  '记录仪',
  '连接线',
  '配件',
  '中性运单',
] as const;

/** The largest photo accepted, in bytes (5 MiB); one byte more is refused. */
export const MAX_PHOTO_BYTES = 5242880;
export const MAX_PHOTOS = 3;
export const PHOTO_TOO_LARGE_TEXT = '文件大小不能超过 5M';
export const NOT_AN_IMAGE_TEXT = '请选择图片文件';
export const SAVE_FAILED_TEXT = '提交失败，请检查网络后重试';
export const SAVE_REFUSED_TEXT = '提交失败';
export const UPLOAD_FAILED_TEXT = '图片上传失败，请检查网络后重试';
export const UPLOAD_REFUSED_TEXT = '图片上传失败';

export interface RepairFormRecord {
  carNo: string;
  devType: string;
  faultTime: string;
  reportMode: string;
  repoterTel: string;
  repoter: string;
  faultDesc: string;
}

export function initialForm(): RepairFormRecord {
  return {
    carNo: '',
    devType: '',
    faultTime: '',
    reportMode: '电话',
    repoterTel: '',
    repoter: '',
    faultDesc: '',
  };
}

/** 11 ASCII digits, the first 1, the second 3 to 9. */
export function isMobilePhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}

export const formRules: Record<Exclude<keyof RepairFormRecord, 'reportMode'>, FieldRule[]> = {
  carNo: [{ required: true, message: '请输入车牌号' }],
  devType: [{ required: true, message: '请选择设备类型' }],
  faultTime: [{ required: true, message: '请选择日期' }],
  repoterTel: [
    { required: true, message: '请输入手机号' },
    { validator: (v: string) => isMobilePhone(v), message: '请检查手机号格式' },
  ],
  repoter: [{ required: true, message: '请输入联系人' }],
  faultDesc: [{ required: true, message: '请输入故障描述' }],
};

/** The fault day may lie up to 12 months before the form was created, and not after. */
export function faultDateBounds(created: Date): { minDate: Date; maxDate: Date } {
  return { minDate: dayjs(created).subtract(12, 'month').toDate(), maxDate: created };
}

/** Whether a chosen file may join the photo list; the refusal text otherwise. */
export function photoRefusal(file: { type: string; size: number }): string | null {
  if (!/^image\//.test(file.type)) return NOT_AN_IMAGE_TEXT;
  if (file.size > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE_TEXT;
  return null;
}

/** A chosen photo: its file name and its content as a data URL. */
export interface Photo {
  name: string;
  content: string;
}

export type UploadVerdict = { ok: true } | { ok: false; message: string };

/** All answers must say `result` true; otherwise the message of the last refused one in photo order. */
export function uploadVerdict(answers: readonly unknown[]): UploadVerdict {
  let message: string | null = null;
  for (const a of answers) {
    if (!resultTrue(a)) message = errMsgText(a, UPLOAD_REFUSED_TEXT);
  }
  return message === null ? { ok: true } : { ok: false, message };
}

export { seqNoOf } from '@/api/ops/repair';

export interface SubmitDeps {
  save(payload: Payload): Promise<unknown>;
  upload(payload: Payload): Promise<unknown>;
  /** Called at once when an upload request fails, while the other uploads run on. */
  onUploadRequestFailed?(message: string): void;
}

export type SubmitResult =
  | { kind: 'done' }
  | { kind: 'saveFailed'; message: string }
  /** Some uploads were refused or failed; `reported` when the failure was already shown. */
  | { kind: 'uploadFailed'; message: string; reported: boolean };

const formKey = (f: RepairFormRecord) =>
  JSON.stringify([f.carNo, f.devType, f.faultTime, f.reportMode, f.repoterTel, f.repoter, f.faultDesc]);

/**
 * Files a repair request: the save request, then one upload per photo, all at once. A record whose
 * photos did not all arrive is remembered, so that submitting the unchanged form again sends only the
 * photos still missing under the same record number instead of filing a second record.
 */
export class RepairSubmitter {
  private pending: { seqNo: string; form: string; stored: WeakSet<object> } | null = null;

  constructor(private readonly deps: SubmitDeps) {}

  /** Whether the next submit of this form continues an earlier record. */
  continues(form: RepairFormRecord): boolean {
    return this.pending !== null && this.pending.form === formKey(form);
  }

  /** Whether a photo still has to reach the unfinished record. */
  missing(photo: object): boolean {
    return this.pending !== null && !this.pending.stored.has(photo);
  }

  /** Forgets the unfinished record (after a reset). */
  clear(): void {
    this.pending = null;
  }

  /** `photos` are compared by identity: pass the same objects on every submit. */
  async submit(form: RepairFormRecord, photos: ReadonlyArray<Photo & object>): Promise<SubmitResult> {
    let target = this.continues(form) ? this.pending! : null;
    if (!target) {
      let answer: unknown;
      try {
        answer = await this.deps.save(
          saveRepair.payload({
            carNo: form.carNo,
            devType: form.devType,
            faultTime: form.faultTime,
            reportMode: form.reportMode,
            repoterTel: form.repoterTel,
            repoter: form.repoter,
            faultDesc: form.faultDesc,
          }),
        );
      } catch {
        return { kind: 'saveFailed', message: SAVE_FAILED_TEXT };
      }
      const saved = settle(saveRepair, answer, anyAnswer);
      const seqNo = saved.kind === 'ok' ? saved.value : null;
      if (seqNo === null) return { kind: 'saveFailed', message: errMsgText(answer, SAVE_REFUSED_TEXT) };
      target = { seqNo, form: formKey(form), stored: new WeakSet() };
      this.pending = target;
    }
    const { seqNo, stored } = target;
    const todo = photos.filter((p) => !stored.has(p));
    let requestFailed = false;
    const answers = await Promise.all(
      todo.map((p) =>
        this.deps.upload(uploadRepairPhoto.payload({ seqNo, fileName: p.name, imgBase64: p.content })).then(
          (answer) => {
            if (settle(uploadRepairPhoto, answer, resultTrue).kind === 'ok') stored.add(p);
            return answer;
          },
          () => {
            if (!requestFailed) this.deps.onUploadRequestFailed?.(UPLOAD_FAILED_TEXT);
            requestFailed = true;
            return undefined;
          },
        ),
      ),
    );
    if (requestFailed) {
      const reported = this.deps.onUploadRequestFailed !== undefined;
      return { kind: 'uploadFailed', message: UPLOAD_FAILED_TEXT, reported };
    }
    const verdict = uploadVerdict(answers);
    if (!verdict.ok) return { kind: 'uploadFailed', message: verdict.message, reported: false };
    this.pending = null;
    return { kind: 'done' };
  }
}
