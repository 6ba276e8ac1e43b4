// Read-only views that pages publish for end-to-end tests (map overlays, chart options, player
// state). Only test builds keep them; in other builds publishing is a no-op. The test is written out
// where it is made, so the bundler drops what it guards: callers that build a view or load a module
// for one guard it the same way.
const views = new Map<string, () => unknown>();

export function publishTestView(name: string, read: () => unknown): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1') views.set(name, read);
}

export function readTestView(name: string): unknown {
  const read = views.get(name);
  return read ? read() : undefined;
}

export function testViewNames(): string[] {
  return [...views.keys()];
}

// Actions that benchmarks run inside a test build (timing a redraw, say). Never in other builds.
const actions = new Map<string, (...args: unknown[]) => unknown>();

export function publishTestAction(name: string, run: (...args: never[]) => unknown): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1') actions.set(name, run as (...args: unknown[]) => unknown);
}

export function runTestAction(name: string, ...args: unknown[]): unknown {
  const run = actions.get(name);
  if (!run) throw new Error(`no test action ${name}`);
  return run(...args);
}
