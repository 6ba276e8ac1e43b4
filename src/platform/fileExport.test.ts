// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories hand out must exist
 * that early too; a plain const would not be initialised yet. The uri writeFile resolves to is the
 * one that must later reach the share call.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_o: { path: string; data: string }) => ({ uri: 'file:///cache/exports/a.csv' })),
  appendFile: vi.fn(async (_o: { path: string; data: string }) => {}),
  share: vi.fn(async (_o: { files: string[] }) => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
  Filesystem: { writeFile: plugins.writeFile, appendFile: plugins.appendFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
// fileExport reads platform.native while it loads; this answers it without building the real
// platform. Both factories are called directly, so the flag decides nothing checked here.
vi.mock('./index', () => ({ platform: { native: false } }));

import { createBrowserFileExport } from './fileExport';
import { createNativeFileExport } from './native';

const bytes = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('file export in the browser', () => {
  it('downloads the parts under the file name and frees the object URL only once the download has it', async () => {
    vi.useFakeTimers();
    let blob: Blob | undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => ((blob = b as Blob), 'blob:x'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    // A function, not an arrow, because the clicked link arrives as its this value. The link is
    // recorded at click time, since it leaves the document right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href')!, download: this.download });
    });

    const outcome = await createBrowserFileExport().saveFile(
      '事件报警_V1001_20240305.csv',
      [bytes('\uFEFFa\r\n'), bytes('1\r\n')],
      'text/csv;charset=utf-8',
    );
    expect(outcome).toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:x', download: '事件报警_V1001_20240305.csv' }]);
    // Compared as bytes because decoding the blob as text would drop the leading byte order mark
    // unnoticed.
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes('\uFEFFa\r\n1\r\n'));
    expect(document.querySelector('a[download]')).toBeNull();
    expect(revoke).not.toHaveBeenCalled();
    // Equals the revoke delay: a timer due exactly at the new time still fires.
    vi.advanceTimersByTime(40_000);
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });
});

describe('file export on a phone', () => {
  it('writes the parts in order into the shared cache folder as bytes, then shares that file', async () => {
    const outcome = await createNativeFileExport().saveFile('a.csv', [
      bytes('\uFEFF表头\r\n'),
      bytes('1\r\n'),
      bytes('2\r\n'),
    ]);
    expect(outcome).toBe('shared');
    const written = [plugins.writeFile.mock.calls[0]![0], ...plugins.appendFile.mock.calls.map((c) => c[0])];
    expect(written.map((o) => o.path)).toEqual(['exports/a.csv', 'exports/a.csv', 'exports/a.csv']);
    // Each piece carries its own Base64 padding, so it is decoded before joining: the 11-byte
    // heading ends in "=", which would be invalid in the middle of one long string.
    const file = written.map((o) => atob(o.data)).join('');
    expect(Uint8Array.from(file, (c) => c.charCodeAt(0))).toEqual(bytes('\uFEFF表头\r\n1\r\n2\r\n'));
    expect(plugins.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/exports/a.csv'] }),
    );
  });

  it('takes a dismissed share sheet as a choice, and reports any other failure', async () => {
    // The rejection serves one call only, so each saveFile below meets its own error. The two
    // differ only in their message.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(createNativeFileExport().saveFile('a.csv', [bytes('x')])).resolves.toBe('cancelled');
    plugins.share.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(createNativeFileExport().saveFile('a.csv', [bytes('x')])).rejects.toThrow(
      'No Activity found',
    );
  });
});
