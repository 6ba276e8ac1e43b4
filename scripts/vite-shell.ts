// The installable browser build: writes the web app manifest and bundles the service worker with the
// list of files the first screen and the login page need, so that the app opens without a network.
import { createHash } from 'node:crypto';
import { fileURLToPath, URL } from 'node:url';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { webManifest } from '../src/shell/webManifest.ts';

const KIT = /[\\/]node_modules[\\/]@ionic[\\/]/;
const CSS = /\.css($|\?)/;
const moduleOf = (bundle: OutputBundle, fileName: string): string => {
  const c = bundle[fileName];
  return c?.type === 'chunk' ? (c.facadeModuleId ?? '') : '';
};

const START =
  /[\\/]src[\\/](app[\\/]|testViews\.ts$|views[\\/](login|tabs)[\\/]|composables[\\/](loginPrompt|updateDialogs|UpdateChecker|startUpdates|lazyUpdateDialogs|toastKit)\.ts$|assets[\\/])/;

const WORKER = fileURLToPath(new URL('../src/shell/sw.ts', import.meta.url));

/**
 * The entry's static imports and styles, and those of the chunks `pick` chooses, recursively; plus the
 * pieces the screen kit loads by itself while the first screen starts (its own dynamic imports).
 */
export function shellFiles(bundle: OutputBundle, pick: (chunk: OutputChunk) => boolean): string[] {
  const files = new Set<string>();
  const visited = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || visited.has(fileName)) return;
    visited.add(fileName);
    // A chunk of styles only is dropped from the build (its styles stay): listing it would ask the
    // server for a file that is not there.
    if (chunk.moduleIds.length === 0 || !chunk.moduleIds.every((id) => CSS.test(id))) files.add(fileName);
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
    meta?.importedCss?.forEach((css) => files.add(css));
    chunk.imports.forEach(visit);
    chunk.dynamicImports.filter((d) => KIT.test(moduleOf(bundle, d))).forEach(visit);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.fileName !== 'sw.js' && (chunk.isEntry || pick(chunk)))
      visit(chunk.fileName);
  }
  return [...files].sort().map((f) => '/' + f);
}

export function appShell(appName: string): Plugin {
  return {
    name: 'app-shell',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER, fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: JSON.stringify(webManifest(appName), null, 2),
      });
      const worker = bundle['sw.js'];
      if (!worker || worker.type !== 'chunk') return;
      if (worker.imports.length > 0) this.error('the service worker must not share chunks with the app');
      const files = [
        // The start-up pieces (a test build's test views among them), the tabs and the login page.
        ...shellFiles(bundle, (c) => START.test(c.facadeModuleId ?? '')),
        '/manifest.webmanifest',
        '/favicon.svg',
        ...webManifest(appName).icons.map((i) => i.src),
      ];
      const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      worker.code = worker.code
        .replace(/__SHELL_BUILD__/g, JSON.stringify(build))
        .replace(/__SHELL_FILES__/g, JSON.stringify(files));
    },
  };
}
