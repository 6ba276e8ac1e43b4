/*
 * Fetches a file chunk by chunk into memory, reporting progress after each chunk, and returns an
 * object URL for the result. Passing that URL to open starts the browser's download through a
 * temporary link, and only there does the file name count.
 */
import type { DownloadFacility, DownloadProgress } from './types';

/** Browser: a streamed fetch with progress; the file is handed to the browser's own download. */
export function createBrowserDownload(fetchImpl: typeof fetch = (...a) => fetch(...a)): DownloadFacility {
  return {
    async download(url, _fileName, onProgress) {
      const res = await fetchImpl(url, { credentials: 'include' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      // A missing header becomes 0 here and so leaves the total undefined, which also turns off
      // the length check below.
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const reader = res.body.getReader();
      const parts: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.length;
        const p: DownloadProgress = { received, total };
        onProgress(p);
      }
      // Only a shortfall fails: with a compressed response the header counts compressed bytes, so
      // the decoded bytes received can exceed it.
      if (total !== undefined && received < total)
        throw new Error(`incomplete: ${received} of ${total} bytes`);
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      return { location: URL.createObjectURL(new Blob(parts as BlobPart[], { type })) };
    },
    async open(location, fileName) {
      const a = document.createElement('a');
      a.href = location;
      a.download = fileName;
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
