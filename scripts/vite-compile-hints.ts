// V8 compiles a function the first time it is called, on the main thread, unless the file asks for
// all of its functions at once: then they are compiled while the file streams in, off the main thread.
// That pays for the files whose code runs as soon as they arrive: the entry (the framework and the
// first screen) and the chart library, whose first draw calls most of it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** Must be the file's first line: the build's own preamble of the entry comes before it otherwise. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const CHART_LIBRARY = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/;

export function wantsEagerCompile(chunk: OutputChunk): boolean {
  if (chunk.fileName === 'sw.js') return false;
  return chunk.isEntry || chunk.moduleIds.some((id) => CHART_LIBRARY.test(id));
}

/** The file with the hint as its first line, and its source map moved down that line. */
export function withHint(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  let moved = map;
  if (map !== null) {
    const parsed = JSON.parse(map) as { mappings: string };
    parsed.mappings = ';' + parsed.mappings;
    moved = JSON.stringify(parsed);
  }
  return { code: COMPILE_HINT + code, map: moved };
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // On the written files: the build adds the entry's preamble after every bundle hook.
    writeBundle(options, bundle: OutputBundle) {
      const outDir = options.dir ?? 'dist';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !wantsEagerCompile(chunk)) continue;
        const file = join(outDir, chunk.fileName);
        const mapFile = file + '.map';
        const hinted = withHint(
          readFileSync(file, 'utf8'),
          existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : null,
        );
        writeFileSync(file, hinted.code);
        if (hinted.map !== null) writeFileSync(mapFile, hinted.map);
      }
    },
  };
}
