import { describe, expect, it } from 'vitest';
import { shortenValue } from './shortenValue';

describe('shortenValue', () => {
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
