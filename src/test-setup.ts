import { afterEach, vi } from 'vitest';

// A Vue warning that no test expected is a fault: fail the test that caused it.
const unexpected: string[] = [];
const warn = console.warn.bind(console);
vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('[Vue warn]')) unexpected.push(text);
  else warn(...args);
});

afterEach(() => {
  if (unexpected.length) {
    const text = unexpected.splice(0).join('\n');
    throw new Error(`Unexpected Vue warning:\n${text}`);
  }
});
