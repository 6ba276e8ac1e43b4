/*
 * Pins the joined-digits rule in two tables: the number a version text reads as, then whether a
 * server's version is offered over the installed one.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, versionNumber } from './version';

describe('version rule', () => {
  it.each([
    ['1.2.3', 10203],
    ['1.10.0', 101000],
    ['2.0', 200],
    ['1.0.0-beta', null],
    ['v1.0', null],
    ['', null],
  ])('reads %j as %j', (text, n) => {
    expect(versionNumber(text)).toBe(n);
  });

  // 1.3.0 joins to 10300 and 1.2.10 to 102010, so the second is offered.
  it.each([
    ['1.0.9', '1.0.10', true],
    // The joined digits decide, not the groups one by one.
    ['1.3.0', '1.2.10', true],
    ['1.2.0', '1.2.0', false],
    ['1.2.1', '1.2.0', false],
    ['1.0.0', '1.0.1a', false],
    ['1.0.0b', '2.0.0', false],
    ['', '1.0.1', false],
    ['1.0.0', '', false],
  ])('installed %j, server %j: offered %j', (installed, server, offered) => {
    expect(isNewerVersion(installed, server)).toBe(offered);
  });
});
