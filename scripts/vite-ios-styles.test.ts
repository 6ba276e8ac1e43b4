/*
 * Runs `dropMaterialStyles` over a component of the installed kit and over a hand-written string,
 * checking that Material styles become empty strings while iOS ones survive.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dropMaterialStyles } from './vite-ios-styles';

describe('leaving out the screen kit Material styles', () => {
  it('finds them in the installed kit and keeps the iOS ones (an upgrade that moves them fails here)', () => {
    const file = readFileSync('node_modules/@ionic/core/components/ion-tab-button.js', 'utf8');
    const { code, dropped } = dropMaterialStyles(file);
    // `dropped` counts the characters of the removed literals, so a pattern that no longer matches
    // gives 0 and fails.
    expect(dropped).toBeGreaterThan(1000);
    expect(code).toContain(",md:''}");
    expect(code).toMatch(/ios:'[^']{1000,}/);
  });

  it('handles both quotes and escaped quotes inside a stylesheet', () => {
    const src = `style(){return{ios:'a{}',md:'b{content:\\'x\\'}'}};x={ios:"c",md:"d{content:\\"y\\"}"}`;
    const { code } = dropMaterialStyles(src);
    expect(code).toBe(`style(){return{ios:'a{}',md:''}};x={ios:"c",md:''}`);
  });
});
