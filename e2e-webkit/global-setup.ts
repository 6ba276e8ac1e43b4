import { execFileSync } from 'node:child_process';
import buildTestCopy from '../e2e/global-setup';

/** The same test build as the Chromium suite, into a folder of its own (E2E_DIST), held to the floor too. */
export default function setup(): void {
  buildTestCopy();
  execFileSync(process.execPath, ['scripts/check-floor.mjs', process.env.E2E_DIST ?? 'dist-test-webkit'], {
    stdio: 'inherit',
  });
}
