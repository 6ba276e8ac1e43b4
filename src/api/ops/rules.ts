// The success rules pages name when they use an operation. The same answer reads differently on
// different pages (the live map takes any JSON answer to SetMonitorCars, the video page wants result 1).
import { isWebFuncSuccess, recordsOf, resultNumber, resultOf } from '../read';
import type { SuccessRule } from './core';

/** Any JSON answer (the client has refused every other body). */
export const anyAnswer: SuccessRule = () => true;

/** `result` is 1 or more, as a number or a numeric text. */
export const resultAtLeastOne: SuccessRule = (a) => resultNumber(a) >= 1;

/** `result` is exactly 1, as a number or a numeric text. */
export const resultIsOne: SuccessRule = (a) => resultNumber(a) === 1;

/** `result` converted as JavaScript converts it is above 0 (so `true` counts as well). */
export const resultAboveZero: SuccessRule = (a) => Number(resultOf(a)) > 0;

/** `result` converted as JavaScript converts it is 1 (so `true` counts as well). */
export const resultConvertsToOne: SuccessRule = (a) => Number(resultOf(a)) === 1;

/** `result` is the text "1". */
export const resultTextOne: SuccessRule = (a) => resultOf(a) === '1';

/** `result` is the JSON value true. */
export const resultTrue: SuccessRule = (a) => resultOf(a) === true;

/** WebFunc's success: `result` 0, as a number or a text. */
export const webFuncSuccess: SuccessRule = isWebFuncSuccess;

/** Both rules hold. */
export const both =
  (a: SuccessRule, b: SuccessRule): SuccessRule =>
  (answer) =>
    a(answer) && b(answer);

/** The answer carries a `records` list. */
export const hasRecords: SuccessRule = (a) => recordsOf(a) !== undefined;
