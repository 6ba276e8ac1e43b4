/**
 * The server's version rule: every "." becomes "0" and the digits are read as one number
 * (1.2.3 → 10203, 1.10.0 → 101000). Anything but digits and dots gives no number.
 */
export function versionNumber(text: string): number | null {
  const joined = text.replace(/\./g, '0');
  return /^[0-9]+$/.test(joined) ? Number(joined) : null;
}

/** True when the server's version is newer than the installed one by the joined-digits rule. */
export function isNewerVersion(installed: string, server: string): boolean {
  if (!installed || !server) return false;
  const a = versionNumber(installed);
  const b = versionNumber(server);
  return a !== null && b !== null && a < b;
}
