// The diagnostic log. Every line also lands in a small ring buffer that test builds expose.
// Callers pass texts and failures only: never a password or another credential.

export type LogLevel = 'log' | 'error';
export interface LogLine {
  level: LogLevel;
  text: string;
}

const MAX_LINES = 500;
const lines: LogLine[] = [];

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const text = parts.map(describe).join(' ');
  lines.push({ level, text });
  if (lines.length > MAX_LINES) lines.shift();
  (level === 'error' ? console.error : console.log)(text);
}

export const log = {
  info: (...parts: unknown[]): void => write('log', parts),
  error: (...parts: unknown[]): void => write('error', parts),
  lines: (): readonly LogLine[] => lines,
  clear: (): void => {
    lines.length = 0;
  },
};
