import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withHint } from './vite-compile-hints';

describe('compile hint', () => {
  const map = JSON.stringify({
    version: 3,
    sources: ['a.ts'],
    names: [],
    // line 1 column 0 → a.ts line 1, line 2 column 2 → a.ts line 3
    mappings: 'AAAA;EAEA',
  });

  it('goes first and moves every mapping down one line', () => {
    const out = withHint('x();\n  y();\n', map);
    expect(out.code.startsWith(COMPILE_HINT + 'x();')).toBe(true);
    // An empty first line of mappings: the old first line is now the second.
    const moved = JSON.parse(out.map!) as { mappings: string; sources: string[] };
    expect(moved.mappings).toBe(';AAAA;EAEA');
    expect(moved.sources).toEqual(['a.ts']);
  });

  it('is added once, and leaves a file without a map without one', () => {
    const once = withHint('x();', null);
    expect(once.map).toBeNull();
    expect(withHint(once.code, null).code).toBe(once.code);
  });
});
