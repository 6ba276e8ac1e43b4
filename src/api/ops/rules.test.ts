/*
 * Runs the success rules over one shared table of parsed answers and compares the names of the
 * accepted ones with a list per rule, whose keys supply the cases, so a new rule needs an entry
 * there to be run.
 */
import { describe, expect, it } from 'vitest';
import * as rules from './rules';

// Each rule against the answers pages meet: codes as numbers and texts, and answers that are not objects.
const ANSWERS: Array<[string, unknown]> = [
  ['result 1', { result: 1 }],
  ['result "1"', { result: '1' }],
  ['result 2', { result: 2 }],
  ['result 0', { result: 0 }],
  ['result "0"', { result: '0' }],
  ['result true', { result: true }],
  ['result ""', { result: '' }],
  ['no result', { records: [] }],
  ['null', null],
  ['a number', 7],
  ['a text', '1'],
  ['a list', [{ result: 1 }]],
];

/**
 * Names keep the order of ANSWERS, since `filter` preserves it and `toEqual` compares by position.
 */
const EXPECTED: Record<string, string[]> = {
  anyAnswer: ANSWERS.map(([name]) => name),
  resultAtLeastOne: ['result 1', 'result "1"', 'result 2'],
  resultIsOne: ['result 1', 'result "1"'],
  resultAboveZero: ['result 1', 'result "1"', 'result 2', 'result true'],
  resultConvertsToOne: ['result 1', 'result "1"', 'result true'],
  resultTextOne: ['result "1"'],
  resultTrue: ['result true'],
  webFuncSuccess: ['result 0', 'result "0"'],
  hasRecords: ['no result'],
};

describe('success rules', () => {
  it.each(Object.entries(EXPECTED))('%s accepts exactly its answers', (name, accepted) => {
    // `both` is excluded because it takes two rules, not an answer.
    const rule = rules[name as Exclude<keyof typeof rules, 'both'>];
    expect(ANSWERS.filter(([, a]) => rule(a)).map(([n]) => n)).toEqual(accepted);
  });

  it('combines two rules', () => {
    const listed = rules.both(rules.resultAtLeastOne, rules.hasRecords);
    // The first answer has no list and the third has result 0, so each fails one rule.
    expect([{ result: 1 }, { result: 1, records: [] }, { result: 0, records: [] }].map(listed)).toEqual([
      false,
      true,
      false,
    ]);
  });
});
