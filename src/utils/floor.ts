// Built-ins newer than the oldest supported engines (Chrome 89, iOS 15.0) that a library calls
// without checking: filled in once, before anything else runs.

/** `Object.hasOwn` (Chrome 93, Safari 15.4), which the store library uses when it merges a patch. */
export function fillHasOwn(target: { hasOwn?: unknown } = Object): void {
  if (typeof target.hasOwn === 'function') return;
  Object.defineProperty(target, 'hasOwn', {
    value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
    configurable: true,
    writable: true,
  });
}
