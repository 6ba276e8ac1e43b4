// Hands a file the app made to the user: a download in the browser, the share sheet on a phone (where
// a download would land in a folder no other app can see). Loaded with the pages that export.
import { platform } from './index';

/** "saved": the browser's download started; "shared" or "cancelled": what the user did with the share sheet. */
export type ExportOutcome = 'saved' | 'shared' | 'cancelled';

export interface FileExportFacility {
  /** `parts` are the file's bytes in order. */
  saveFile(
    fileName: string,
    parts: readonly Uint8Array<ArrayBuffer>[],
    mimeType: string,
  ): Promise<ExportOutcome>;
}

/** How long the download's object URL lives: a browser may read it only after the click has returned. */
const REVOKE_AFTER_MS = 40_000;

export function createBrowserFileExport(): FileExportFacility {
  return {
    async saveFile(fileName, parts, mimeType) {
      const href = URL.createObjectURL(new Blob([...parts], { type: mimeType }));
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
      return 'saved';
    },
  };
}

let native: Promise<FileExportFacility> | null = null;

export const fileExport: FileExportFacility = platform.native
  ? {
      saveFile: (fileName, parts, mimeType) =>
        (native ??= import('./native').then((m) => m.createNativeFileExport())).then((n) =>
          n.saveFile(fileName, parts, mimeType),
        ),
    }
  : createBrowserFileExport();
