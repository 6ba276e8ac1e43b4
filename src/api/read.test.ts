/*
 * Checks the answer readers on values of the wrong shape: none may throw, and each has its own way
 * to say that nothing usable was there (undefined, an empty list, null, an empty text or the
 * fallback).
 */
import { describe, expect, it } from 'vitest';
import { errMsgText, fieldNumber, fieldText, member, objectRecords, recordRows, recordsOf } from './read';

describe('answer readers', () => {
  it.each([null, 7, 'records', true, undefined])('read nothing from %j without throwing', (answer) => {
    expect(member(answer, 'records')).toBeUndefined();
    expect(recordsOf(answer)).toBeUndefined();
    expect(objectRecords(answer)).toEqual([]);
    expect(recordRows(answer)).toBeNull();
    expect(errMsgText(answer)).toBe('请求失败');
  });

  it('keep list rows where a page reads their members as missing, and drop them where a row is shown whole', () => {
    // The inner list passes `isObject`, so `objectRecords` keeps it and its members read as
    // undefined; `isRecord` refuses it. Null and the text fail both.
    const answer = { records: [{ a: 1 }, null, 'x', ['list'], { b: 2 }] };
    expect(objectRecords(answer)).toEqual([{ a: 1 }, ['list'], { b: 2 }]);
    expect(recordRows(answer)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordRows({ records: 'none' })).toBeNull();
  });

  // Blank text must give null as a number: `Number(' ')` alone would give 0.
  it.each([
    ['a text', '12.5', '12.5', 12.5],
    ['a number', 12.5, '12.5', 12.5],
    ['a blank text', ' ', ' ', null],
    ['a text that is no number', 'x', 'x', null],
    ['an object', { v: 1 }, '', null],
    ['true', true, '', null],
    ['not finite', Infinity, '', null],
  ])('read %s as text and as number', (_, v, text, num) => {
    expect(fieldText(v)).toBe(text);
    expect(fieldNumber(v)).toBe(num);
  });

  it('show errMsg as a text, a number written out, and anything else as the fallback', () => {
    expect(errMsgText({ errMsg: '无权限' })).toBe('无权限');
    expect(errMsgText({ errMsg: 404 })).toBe('404');
    // An empty text counts as no message, so the fallback is shown.
    expect(errMsgText({ errMsg: '' }, '失败')).toBe('失败');
    expect(errMsgText({ errMsg: { code: 1 } }, '失败')).toBe('失败');
  });
});
