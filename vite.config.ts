import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';
import { appShell } from './scripts/vite-shell.ts';
import { iosOnlyKitStyles } from './scripts/vite-ios-styles.ts';
import { buildPolicy } from './scripts/csp.js';
import { compileHints } from './scripts/vite-compile-hints.ts';
import { pageErrors } from './scripts/vite-page-errors.ts';

/** The oldest engines the app runs in: the Android WebView (Chromium) and iOS WebKit. */
const FLOOR = ['chrome89', 'safari15'];

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Writes .gz/.br beside text assets so the server can send them pre-compressed.
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (/\.(js|css|html|svg|json|wasm)$/.test(name)) {
            const data = readFileSync(file);
            if (data.length < 512) continue;
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
            writeFileSync(
              file + '.br',
              brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
          }
        }
      };
      walk(outDir);
    },
  };
}

// The control kit's icon stylesheet embeds a 34 KB font; ours draws the same names from SVG masks.
function liteKitIcons(): Plugin {
  const replacement = fileURLToPath(new URL('./src/assets/vant-icons.css', import.meta.url));
  return {
    name: 'lite-kit-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith('index.css')) return null;
      // Every way of naming the kit's icon sheet: "../../icon/index.css" from a component's style,
      // "../index.css" from the icon's own style entry, or the package path.
      const file = source.startsWith('.') && importer ? resolve(dirname(importer), source) : source;
      if (/(^|[\\/])vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(file)) return replacement;
      return null;
    },
  };
}

// The page's Content Security Policy, from the settings of this build (the dev server runs without one).
function contentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(c) {
      policy = buildPolicy(c.env as Record<string, string>);
    },
    // Right after the charset, before any script or stylesheet of the page.
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html: no charset element to put the policy after');
      return html.replace(
        charset,
        `$&\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    liteKitIcons(),
    iosOnlyKitStyles(),
    vue(),
    contentPolicy(),
    pageErrors(process.env.VITE_TEST_HOOKS === '1'),
    appShell(loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME || 'Corvane北斗'),
    compileHints(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: process.env.VITE_TEST_HOOKS === '1' ? (process.env.E2E_DIST ?? 'dist-test') : 'dist',
    emptyOutDir: true,
    // The platform floor (README, Platform floor): Android WebView 89, iOS 15.
    target: FLOOR,
    cssTarget: FLOOR,
    sourcemap: mode === 'development',
    rolldownOptions: {
      // Ionic's component modules register themselves at top level without a pure marker;
      // without this every ion-* component lands in the start-up bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/webgis': {
        target: process.env.SIM_URL ?? 'https://127.0.0.1:8443',
        secure: false,
        changeOrigin: true,
      },
      '/map': {
        target: process.env.SIM_URL ?? 'https://127.0.0.1:8443',
        secure: false,
        changeOrigin: true,
      },
      // Live streams and the talkback socket, whose addresses the command answers hand out.
      '/live': {
        target: process.env.SIM_URL ?? 'https://127.0.0.1:8443',
        secure: false,
        changeOrigin: true,
      },
      '/talk': {
        target: process.env.SIM_URL ?? 'https://127.0.0.1:8443',
        secure: false,
        changeOrigin: true,
        ws: true,
      },
      '/images': {
        target: process.env.SIM_URL ?? 'https://127.0.0.1:8443',
        secure: false,
        changeOrigin: true,
      },
    },
  },
}));
