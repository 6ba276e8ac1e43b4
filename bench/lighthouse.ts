// Lighthouse's performance figure for pages as a user first opens them (the production build, phone
// emulation, Lighthouse's simulated slow 4G and 4x slower CPU). Lighthouse is fetched by npx on first
// use, so the project's install stays without it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { startSimulator } from '../e2e/simulator';
import { PRODUCTION_BUILD, buildOnce, median } from './shared';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = 5;

/** Label, address under the app's root, and the performance score asked for (none: just printed). */
const PAGES: [string, string, number | null][] = [
  ['oil and temperature, before a query', 'oilMass/oilMass', 90],
  ['home (with the first-open agreement)', '', null],
  ['workbench', 'tabs/Workbench', null],
];

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

function runLighthouse(url: string, out: string): Report {
  // Chromium refuses to start as root with its sandbox on.
  const asRoot = process.getuid?.() === 0;
  execFileSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--only-categories=performance',
      '--form-factor=mobile',
      `--chrome-path=${chromiumPath()}`,
      // The simulator's certificate is its own.
      `--chrome-flags=--headless=new --ignore-certificate-errors${asRoot ? ' --no-sandbox' : ''}`,
      '--output=json',
      `--output-path=${out}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

export async function lighthouseBench(): Promise<void> {
  buildOnce(PRODUCTION_BUILD);
  const sim = await startSimulator({ SIM_DIST_DIR: PRODUCTION_BUILD.dist });
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  try {
    console.log(
      `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, performance, pages as first opened (production build, phone, simulated slow 4G and 4x CPU), ${RUNS} runs each`,
    );
    for (const [label, path, goal] of PAGES) {
      const reports = Array.from({ length: RUNS }, (_, i) =>
        runLighthouse(sim.url + path, join(dir, `${i}.json`)),
      );
      const scores = reports.map((r) => Math.round(r.categories.performance.score * 100));
      const audit = (name: string) => median(reports.map((r) => r.audits[name]!.numericValue));
      console.log(
        // Scores move by a few points from run to run; Lighthouse's own advice is the median of several.
        `  ${label}: score ${scores.join(' / ')}, median ${median(scores)}${goal ? ` (goal ≥ ${goal})` : ''}; ` +
          `first paint ${(audit('first-contentful-paint') / 1000).toFixed(1)} s${goal ? ' (goal within 2.2 s)' : ''}, ` +
          `largest paint ${(audit('largest-contentful-paint') / 1000).toFixed(1)} s, ` +
          `blocking time ${audit('total-blocking-time').toFixed(0)} ms (medians)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await sim.stop();
  }
}
