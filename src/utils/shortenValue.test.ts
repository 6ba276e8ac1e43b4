/*
 * Fixes which number a reading is plotted as, first by examples and then by random texts compared
 * with a simple reference calculation.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { shortenValue } from './shortenValue';

describe('shortenValue', () => {
  // Between 0 and 1 digits are cut, so 0.999 gives 0.9; from 1 up they are rounded, so 7.96 gives
  // 8.
  it.each([
    ['12.34', 12.3],
    ['1.0', 1],
    ['0.56', 0.5],
    ['0.0567', 0.05],
    ['.5', 0.5],
    ['', 0],
    ['-5.5', -5.5],
    ['-12.5', -12],
    ['0.999', 0.9],
    ['3', 3],
    ['0.05', 0.05],
    ['0.25', 0.2],
    ['7.96', 8],
    ['123.46', 123.5],
    ['0.5', 0.5],
    ['0.08', 0.08],
    ['0.1', 0.1],
    ['1', 1],
  ])('%j plots as %d', (text, plotted) => {
    expect(shortenValue(text)).toBe(plotted);
  });

  it('gives NaN, never a throw, for a text that is not a number, and reads numbers and missing values', () => {
    expect(shortenValue('abc')).toBeNaN();
    expect(shortenValue(null)).toBe(0);
    expect(shortenValue(undefined)).toBe(0);
    expect(shortenValue(2.345)).toBe(2.3);
  });
});

describe('shortenValue at one or more', () => {
  it('rounds exactly as the decimal text of the reading would, ties included', () => {
    // The reference rounds the stored double, not the written decimal: '1.05' is stored slightly
    // high and gives 1.1, '1.15' slightly low and also gives 1.1.
    const rounded = (text: string) => Number(Number(text).toFixed(1));
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 1e10, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        (x, digits) => {
          const text = x.toFixed(digits);
          expect(shortenValue(text)).toBe(rounded(text));
        },
      ),
      { numRuns: 20000 },
    );
    // Texts on a tie or a hair from one.
    for (const text of ['280.65', '280.75', '1.05', '1.15', '2.25', '1000000.05', '0999.95', '1.0499999'])
      expect(shortenValue(text)).toBe(rounded(text));
  });
});
