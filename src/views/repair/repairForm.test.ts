/*
 * Checks the rules of the repair form and the submitter that files it. The first groups call pure
 * functions for phone numbers, photos, dates and server answers. The last group drives the
 * submitter through mocked save and upload requests, often submitting twice, because a record with
 * missing photos is kept between calls. Those cases count the save calls to tell a continued
 * record from a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_PHOTO_BYTES,
  RepairSubmitter,
  SAVE_FAILED_TEXT,
  UPLOAD_FAILED_TEXT,
  faultDateBounds,
  initialForm,
  isMobilePhone,
  photoRefusal,
  uploadVerdict,
  seqNoOf,
  type RepairFormRecord,
} from './repairForm';

describe('the mobile number rule', () => {
  // The second digit must be 3 to 9, which rules out 128 and 108. The value +3812345678 has 11
  // characters but starts with a plus, and full-width digits fail because only ASCII digits match.
  it.each([
    ['12812345678', false],
    ['13812345678', true],
    ['14012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['+8613812345678', false],
    ['+3812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobilePhone(text)).toBe(ok);
  });
});

describe('photos', () => {
  // The limit is inclusive: 5242880 bytes pass and 5242881 are refused. An empty type counts as
  // not an image.
  it.each([
    [{ type: 'image/jpeg', size: MAX_PHOTO_BYTES }, null],
    [{ type: 'image/png', size: MAX_PHOTO_BYTES + 1 }, '文件大小不能超过 5M'],
    [{ type: 'application/pdf', size: 10 }, '请选择图片文件'],
    [{ type: '', size: 10 }, '请选择图片文件'],
  ])('%j is refused with %j', (file, refusal) => {
    expect(photoRefusal(file)).toBe(refusal);
  });
});

describe('the fault day bounds', () => {
  it('run from exactly 12 months before the form was created to that moment', () => {
    // Months count from 0, so 1 is February; the lower bound keeps the time of day, 10:30.
    const created = new Date(2026, 1, 28, 10, 30);
    const { minDate, maxDate } = faultDateBounds(created);
    expect(minDate).toEqual(new Date(2025, 1, 28, 10, 30));
    expect(maxDate).toEqual(created);
  });
});

describe('the save answer', () => {
  // A number is turned into text. Bare values and an array around the object have no seqNo member
  // of their own, so they give null.
  it.each([
    [{ seqNo: 12 }, '12'],
    [{ seqNo: 'Q-7' }, 'Q-7'],
    [{ result: '1' }, null],
    [null, null],
    [12, null],
    ['12', null],
    [[{ seqNo: 12 }], null],
  ])('%j gives the record number %j', (answer, seqNo) => {
    expect(seqNoOf(answer)).toBe(seqNo);
  });
});

describe('the upload verdict', () => {
  // Only the boolean true counts as success. Each refused answer overwrites the message before it,
  // so c replaces a, and an empty list leaves no message and passes.
  it.each([
    ['all true', [{ result: true }, { result: true }, { result: true }], { ok: true }],
    ['no photos', [], { ok: true }],
    [
      'one false, the last failed message wins',
      [{ result: false, errMsg: 'a' }, { result: true }, { result: false, errMsg: 'c' }],
      { ok: false, message: 'c' },
    ],
    ['the text "true" is not true', [{ result: 'true' }], { ok: false, message: '图片上传失败' }],
    ['an answer without result', [{ errMsg: '' }], { ok: false, message: '图片上传失败' }],
    [
      'answers that are not objects',
      [null, 1, 'true', [{ result: true }]],
      { ok: false, message: '图片上传失败' },
    ],
  ])('%s', (_name, answers, verdict) => {
    expect(uploadVerdict(answers)).toEqual(verdict);
  });
});

/**
 * Each call builds a new object, so a retry with filled() is recognised only because the submitter
 * compares field values, not identity.
 */
const filled = (): RepairFormRecord => ({
  ...initialForm(),
  carNo: '10001',
  devType: '主机',
  faultTime: '2026-12-20',
  repoterTel: '13812345678',
  repoter: '张三',
  faultDesc: '黑屏',
});
/**
 * Photos, unlike the form, are tracked by identity, so a retry test must pass the same objects
 * again.
 */
const photo = (name: string) => ({ name, content: `data:image/png;base64,${btoa(name)}` });

/**
 * Upload answers are looked up by file name at the time of each call, so a test can change the
 * object between two submits. An Error value makes that request reject.
 */
function setup(uploadAnswers: Record<string, unknown | Error>, saveAnswer: unknown = { seqNo: 7 }) {
  const save = vi.fn(async () => {
    if (saveAnswer instanceof Error) throw saveAnswer;
    return saveAnswer;
  });
  const upload = vi.fn(async (p: Record<string, string>) => {
    const a = uploadAnswers[p.fileName!];
    if (a instanceof Error) throw a;
    return a;
  });
  const onUploadRequestFailed = vi.fn();
  return {
    save,
    upload,
    onUploadRequestFailed,
    submitter: new RepairSubmitter({ save, upload, onUploadRequestFailed }),
  };
}

describe('filing a request', () => {
  it('saves the form with reportMode 电话, then uploads every photo under the record number', async () => {
    const { save, upload, submitter } = setup({ a: { result: true }, b: { result: true } });
    const photos = [photo('a'), photo('b')];
    expect(await submitter.submit(filled(), photos)).toEqual({ kind: 'done' });
    expect(save).toHaveBeenCalledWith({ method: 'saveQuickRepairRec', ...filled(), reportMode: '电话' });
    expect(upload.mock.calls.map((c) => c[0])).toEqual([
      { method: 'uploadImgByBase64', seqNo: '7', fileName: 'a', imgBase64: photos[0]!.content },
      { method: 'uploadImgByBase64', seqNo: '7', fileName: 'b', imgBase64: photos[1]!.content },
    ]);
  });

  // The message comes from the answer's own errMsg, then from the fallback for a refusal without
  // one, then from the fixed text for a request that threw.
  it.each([
    ['a save answer without seqNo', { result: '0', errMsg: '参数错误' }, '参数错误'],
    ['an empty seqNo', { seqNo: '' }, '提交失败'],
    ['a failed save request', new Error('Failed to fetch'), SAVE_FAILED_TEXT],
  ])('%s fails with a readable text and uploads nothing', async (_n, answer, message) => {
    const { upload, submitter } = setup({}, answer);
    expect(await submitter.submit(filled(), [photo('a')])).toEqual({ kind: 'saveFailed', message });
    expect(upload).not.toHaveBeenCalled();
  });

  it('sends only the failed photos again, under the same record, when the form is unchanged', async () => {
    const answers: Record<string, unknown> = {
      a: { result: true },
      b: { result: false, errMsg: '存储失败' },
    };
    const { save, upload, submitter } = setup(answers);
    const photos = [photo('a'), photo('b')];
    expect(await submitter.submit(filled(), photos)).toEqual({
      kind: 'uploadFailed',
      message: '存储失败',
      reported: false,
    });
    // The mock reads this same object, so b now succeeds. Clearing the mock drops the recorded
    // calls but keeps its implementation, so the later check sees the retry alone.
    answers.b = { result: true };
    upload.mockClear();
    expect(await submitter.submit(filled(), photos)).toEqual({ kind: 'done' });
    expect(save).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls.map((c) => [c[0].seqNo, c[0].fileName])).toEqual([['7', 'b']]);

    // Once done, the next submit files a new record.
    await submitter.submit(filled(), photos);
    // Success forgets the pending record, so even an unchanged form is saved again.
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('files a new record when the form was changed after a partial upload', async () => {
    const { save, submitter } = setup({ a: { result: false } });
    await submitter.submit(filled(), [photo('a')]);
    // The refused photo left a record pending, but the new faultDesc no longer matches the form
    // stored with it.
    await submitter.submit({ ...filled(), faultDesc: '花屏' }, [photo('a')]);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('reports a failed upload request at once and keeps the record for the retry', async () => {
    // Upload b stays open until release is called, so the wait below can only succeed if the
    // failure of a is reported before all uploads have settled.
    let release!: () => void;
    const slow = new Promise<unknown>((r) => (release = () => r({ result: true })));
    const { upload, onUploadRequestFailed, submitter } = setup({ a: new Error('net') });
    upload.mockImplementation(async (p) => {
      if (p.fileName === 'a') throw new Error('net');
      return slow;
    });
    const photos = [photo('a'), photo('b')];
    const result = submitter.submit(filled(), photos);
    await vi.waitFor(() => expect(onUploadRequestFailed).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT));
    release();
    expect(await result).toEqual({ kind: 'uploadFailed', message: UPLOAD_FAILED_TEXT, reported: true });
    // The record stays pending after a failed request, so the same field values would continue it
    // without another save.
    expect(submitter.continues(filled())).toBe(true);
  });
});
