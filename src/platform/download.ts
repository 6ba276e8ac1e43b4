import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem, Directory } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DownloadFacility, DownloadProgress } from './types';

/** Native: into the app's external data folder, then handed to the system by media type. */
export function createNativeDownload(): DownloadFacility {
  return {
    async download(url, fileName, onProgress) {
      const target = await Filesystem.getUri({ directory: Directory.External, path: fileName });
      const handle = await FileTransfer.addListener('progress', (p) =>
        onProgress({ received: p.bytes, total: p.lengthComputable ? p.contentLength : undefined }),
      );
      try {
        const res = await FileTransfer.downloadFile({
          url: encodeURI(url),
          path: target.uri,
          progress: true,
        });
        return { location: res.path ?? target.uri };
      } finally {
        await handle.remove();
      }
    },
    open: (location, _fileName, mimeType) => FileOpener.open({ filePath: location, contentType: mimeType }),
  };
}

/** Browser: a streamed fetch with progress; the file is handed to the browser's own download. */
export function createBrowserDownload(fetchImpl: typeof fetch = (...a) => fetch(...a)): DownloadFacility {
  return {
    async download(url, _fileName, onProgress) {
      const res = await fetchImpl(url, { credentials: 'include' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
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
