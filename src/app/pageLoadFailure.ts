// A tap on a page whose files cannot be fetched must not be a dead tap: without a network it says so;
// with one, the files were replaced by a newer build, so the page is loaded anew at its address, once.
export type PageLoadFailure = 'offline' | 'reload' | 'failed' | null;

const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

/** Whether the failure is a page file that could not be fetched. */
export function isPageLoadFailure(error: unknown): boolean {
  return CHUNK_FAILURE.test(error instanceof Error ? error.message : String(error));
}

export function pageLoadFailure(
  error: unknown,
  online: boolean,
  alreadyReloadedFor: boolean,
): PageLoadFailure {
  if (!isPageLoadFailure(error)) return null;
  if (!online) return 'offline';
  return alreadyReloadedFor ? 'failed' : 'reload';
}
