/*
 * Compares parseOrdered with JSON.parse for values, then pins down what differs: the order of
 * members, as it stands in the text and as memberOrder visits them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { OrderedObject, memberOrder, parseOrdered } from './orderedJson';

/**
 * Turns OrderedObjects into plain objects at every depth. This gives up the member order, so the
 * comparison with JSON.parse is about values only.
 */
function plain(value: unknown): unknown {
  if (value instanceof OrderedObject) return Object.fromEntries(value.entries.map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('parseOrdered', () => {
  it('reads every JSON text to the same values as JSON.parse', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseOrdered(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  // JSON.parse would list "10" first; here it stays second, and "b" keeps place one with value 4.
  it('keeps members in text order, a repeated name in its first place with its last value', () => {
    const obj = parseOrdered('{"b":1,"10":2,"a":3,"b":4}') as OrderedObject;
    expect(obj.entries).toEqual([
      ['b', 4],
      ['10', 2],
      ['a', 3],
    ]);
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', '{"a" 1}', 'nul', '"abc', '1 2'])('refuses %j', (text) => {
    expect(() => parseOrdered(text)).toThrow(SyntaxError);
  });
});

describe('memberOrder', () => {
  // Whole numbers compare by length, then digit by digit, so no size limit applies. "01", "-1" and
  // "1.5" do not count as whole and stay in text order.
  it('visits whole-number names first, rising at any length, then the rest in text order', () => {
    const text = '{"全部":0,"10":1,"x":2,"4294967296":3,"2":4,"01":5,"-1":6,"4294967295":7,"0":8,"1.5":9}';
    const names = memberOrder(parseOrdered(text) as OrderedObject).map(([k]) => k);
    expect(names).toEqual(['0', '2', '10', '4294967295', '4294967296', '全部', 'x', '01', '-1', '1.5']);
    // JSON.parse would have left the two long names in text order; the rule must not depend on it.
    expect(Object.keys(JSON.parse(text) as object).slice(0, 4)).toEqual(['0', '2', '10', '全部']);
  });
});
