import buildTestCopy from '../e2e/global-setup';

/** The same test build as the Chromium suite, into a folder of its own (E2E_DIST). */
export default function setup(): void {
  buildTestCopy();
}
