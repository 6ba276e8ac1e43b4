import { test, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The build the suite runs against (see global-setup.ts).
const DIST = process.env.E2E_DIST ?? 'dist-test';

function textFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return textFiles(file);
    return /\.(js|mjs|css|html|svg|json|webmanifest)$/.test(name) ? [file] : [];
  });
}

/** Hosts a built file may name, and why none of them is loaded behind the user's back. */
const ALLOWED_HOSTS = new Set([
  // The AMap loader's own addresses: used only when a map key is set, and named in the page policy then.
  'webapi.amap.com',
  // The about page's filing lookup, opened in the browser on a tap.
  'beian.miit.gov.cn',
  // 导航 in a browser: AMap's web marker page, opened in a tab of its own on a tap.
  'uri.amap.com',
  // The offline map's attribution link.
  'leafletjs.com',
  // The default server root when the page has no web origin of its own.
  '127.0.0.1',
  // Documentation links inside the libraries' warning texts, never requested.
  'vuejs.org',
  'stenciljs.com',
  'ionicframework.com',
  // The stream library's capability probe: the request is opened to read a property, never sent.
  'example.com',
]);
const XML_NAMESPACES = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);

test.describe('the built app', () => {
  const files = textFiles(DIST);

  test('names no outside host but the known few, and no stylesheet reaches outside the app', () => {
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const unexpected = new Set<string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const [address, host] of text.matchAll(
        /https?:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+)[^\s"'`)<>\\]*/gi,
      )) {
        if (host === 'www.w3.org' ? XML_NAMESPACES.has(address) : ALLOWED_HOSTS.has(host!.toLowerCase()))
          continue;
        unexpected.add(`${file}: ${address}`);
      }
      // An address without its scheme ("//cdn.example.com/x") loads from outside just the same.
      for (const [address] of text.matchAll(/["'`(=]\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+/gi))
        unexpected.add(`${file}: ${address.slice(1)}`);
      if (file.endsWith('.css'))
        for (const [, target] of text.matchAll(/url\(\s*["']?([^"')\s]+)/g))
          if (/^(\/\/|[a-z][a-z0-9+.-]*:)/i.test(target!) && !target!.startsWith('data:'))
            unexpected.add(`${file}: url(${target})`);
    }
    expect([...unexpected]).toEqual([]);
  });

  test('carries its content policy before any script or stylesheet', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const policy = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(0);
    for (const tag of ['<script', '<link rel="stylesheet"', '<link rel="modulepreload"'])
      if (html.includes(tag)) expect(html.indexOf(tag)).toBeGreaterThan(policy);
    expect(html).toMatch(
      /content="default-src 'self'; script-src 'self';[^"]*object-src 'none'; base-uri 'none'"/,
    );
  });

  test('keeps for offline use only files the build holds', () => {
    // A listed file that is missing fails the worker's install, or keeps a server's fallback page under its name.
    const worker = readFileSync(join(DIST, 'sw.js'), 'utf8');
    const listed = [...worker.matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
    expect(listed.length).toBeGreaterThan(10);
    expect(listed.filter((f) => !files.includes(join(DIST, f)))).toEqual([]);
  });

  test('asks for eager compiling on the first line of the entry and of the chart library, and nowhere else', () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const entry = join(DIST, /<script type="module" crossorigin src="\/([^"]+)"/.exec(html)![1]!);
    const hinted = files.filter(
      (f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes('allFunctionsCalledOnLoad'),
    );
    expect(hinted).toContain(entry);
    expect(hinted.some((f) => readFileSync(f, 'utf8').includes('zrender'))).toBe(true);
    // Anywhere but the first line the comment means nothing to V8.
    for (const f of hinted)
      expect(readFileSync(f, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    expect(hinted.length).toBeLessThan(files.filter((f) => f.endsWith('.js')).length / 4);
  });
});

test.describe('the product build', () => {
  // What benchmarks and tests reach into: the test build's actions, and the plain-marker baseline.
  const ACTIONS = [
    'trackPlayBack.bench',
    'trackPlayBack.replayBench',
    'trackMonitor.answerToFrame',
    'trackMonitor.domAnswerToFrame',
  ];
  const SEAMS = [...ACTIONS, 'benchDomMarkers'];
  const holding = (dir: string) => {
    const texts = textFiles(dir).map((f) => readFileSync(f, 'utf8'));
    return SEAMS.filter((s) => texts.some((t) => t.includes(s)));
  };

  test('carries none of the seams the test build has', () => {
    test.setTimeout(180_000);
    // The test build has the actions, so a check that found nothing anywhere would not pass unseen.
    expect(holding(DIST)).toEqual(ACTIONS);
    const out = mkdtempSync(join(tmpdir(), 'product-build-'));
    try {
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
        { stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '' } },
      );
      expect(textFiles(out).some((f) => f.endsWith('.js'))).toBe(true);
      expect(holding(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
