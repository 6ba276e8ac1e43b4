// A tap on a page whose files cannot be fetched must not be a dead tap: without a network it says so;
// with one, the files were replaced by a newer build, so the page is loaded anew at its address, once.
export type PageLoadFailure = 'offline' | 'reload' | 'failed' | null;

const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i;

export function pageLoadFailure(
  error: unknown,
  online: boolean,
  alreadyReloadedFor: boolean,
): PageLoadFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (!CHUNK_FAILURE.test(message)) return null;
  if (!online) return 'offline';
  return alreadyReloadedFor ? 'failed' : 'reload';
}
