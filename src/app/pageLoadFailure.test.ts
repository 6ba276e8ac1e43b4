/*
 * Feeds the classifier a table of error, network state and earlier reload, with the outcome
 * expected for each. The message is judged first, so an error that is no failed fetch gives null
 * even while offline.
 */
import { describe, expect, it } from 'vitest';
import { pageLoadFailure } from './pageLoadFailure';

describe('a page whose files cannot be fetched', () => {
  it.each([
    [
      new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'),
      false,
      false,
      'offline',
    ],
    [new Error('Unable to preload CSS for /assets/b.css'), true, false, 'reload'],
    [new TypeError('Importing a module script failed.'), true, true, 'failed'],
    [new Error('error loading dynamically imported module'), true, false, 'reload'],
    // Anything else is the page's own fault and is not handled here.
    [new Error('Cannot read properties of undefined'), false, false, null],
    ['navigation cancelled', true, false, null],
  ])('%s (online %s, reloaded %s) → %s', (error, online, reloaded, want) => {
    // A value that is no Error, like the plain string in the last row, is matched by its text.
    expect(pageLoadFailure(error, online, reloaded)).toBe(want);
  });
});
