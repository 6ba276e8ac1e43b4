/*
 * Tries the fallback on a bare object passed as the target, then checks that a built-in one
 * survives.
 */
import { describe, expect, test } from 'vitest';
import { fillHasOwn } from './floor';

describe('fillHasOwn', () => {
  test('gives an engine without Object.hasOwn one that sees own keys only, and keeps a native one', () => {
    const bare: { hasOwn?: (o: object, k: PropertyKey) => boolean } = {};
    fillHasOwn(bare);
    const proto = { inherited: 1 };
    // The own key holds undefined, so a lookup by value instead of ownership would fail here.
    const o = Object.assign(Object.create(proto) as object, { own: undefined });
    expect([bare.hasOwn!(o, 'own'), bare.hasOwn!(o, 'inherited'), bare.hasOwn!(o, 'none')]).toEqual([
      true,
      false,
      false,
    ]);
    const native = Object.hasOwn;
    fillHasOwn();
    expect(Object.hasOwn).toBe(native);
  });
});
