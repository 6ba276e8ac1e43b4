// Fails when a built script uses syntax or built-ins beyond the platform floor (package.json
// "browserslist": Chrome 89, Safari/iOS 15, i.e. ES2021), worker and lazy chunks included.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Vue's reactive arrays forward these by name (they run only when the app calls them, and the app
// does not); the pattern check cannot tell a forwarded name from a call.
const FORWARDED_BY_VUE = ['ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced'];
// Filled in at start (src/utils/floor.ts) for the store library.
const FILLED = ['ObjectHasOwn'];

const dirs = process.argv.slice(2);
if (dirs.length === 0) dirs.push('dist');
for (const dir of dirs) {
  if (!existsSync(dir)) throw new Error(`${dir}: no build to check`);
  execFileSync(
    process.execPath,
    [
      'node_modules/es-check/lib/cli/index.js',
      'es2021',
      `${dir}/**/*.js`,
      '--module',
      '--checkFeatures',
      '--ignore',
      [...FORWARDED_BY_VUE, ...FILLED].join(','),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}
