export type EngineState = '发动' | '熄火';

/**
 * The engine state hidden in a position's status text: the second character's code, written in
 * hex and read back as a decimal number; bit 16 of that number means the engine runs.
 */
export function decodeEngineState(stat: unknown): EngineState {
  if (typeof stat !== 'string' || stat.length < 2) return '熄火';
  const hex = stat.charCodeAt(1).toString(16);
  const n = /^[0-9]+$/.test(hex) ? parseInt(hex, 10) : 0;
  return (n & 16) !== 0 ? '发动' : '熄火';
}
