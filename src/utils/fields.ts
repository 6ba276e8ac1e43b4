// Reading members of a server answer without trusting their type.

/** A member as a text: texts as they are, finite numbers written out, anything else empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A member as a finite number (numbers, and texts that hold one), or null. */
export function fieldNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}
