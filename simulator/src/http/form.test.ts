/*
 * Pins down how form bodies are decoded: order, repeated names, refused input and the content type
 * check. Hand-written bodies cover the edge cases, and generated fields make a round trip through
 * URLSearchParams.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormDecodeError, decodeForm, isFormContentType } from './form.js';

describe('decodeForm', () => {
  it('keeps fields in the order received, blanks and plus signs decoded', () => {
    // A raw plus and %20 both become blanks, while %2B stays a plus, because pluses are replaced
    // before the percent-decoding.
    const form = decodeForm(Buffer.from('method=loginCheck&userId=+demo%20&passwd=a%2Bb&empty=&flag'));
    expect(form.fields).toEqual([
      ['method', 'loginCheck'],
      ['userId', ' demo '],
      ['passwd', 'a+b'],
      ['empty', ''],
      ['flag', ''],
    ]);
  });

  it('lets the last of repeated fields win, as PHP does', () => {
    expect(decodeForm('a=1&a=2').get('a')).toBe('2');
    expect(decodeForm('a=1').get('b')).toBeUndefined();
  });

  it('refuses bad percent-encoding and bytes that are not UTF-8', () => {
    expect(() => decodeForm('a=%zz')).toThrow(FormDecodeError);
    // The first two bytes of a three-byte character: well-formed escapes, but incomplete UTF-8.
    expect(() => decodeForm('a=%E4%B8')).toThrow(FormDecodeError);
    expect(() => decodeForm(Buffer.from([0x61, 0x3d, 0xff]))).toThrow(FormDecodeError);
  });

  // Names have at least one character, since decodeForm drops fields with an empty name.
  it('reads back any fields that URLSearchParams encoded', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ minLength: 1 }), fc.string())), (fields) => {
        const body = new URLSearchParams(fields).toString();
        expect(decodeForm(Buffer.from(body)).fields).toEqual(fields);
      }),
    );
  });

  it('recognises the form content type with parameters', () => {
    expect(isFormContentType('application/x-www-form-urlencoded; charset=UTF-8')).toBe(true);
    expect(isFormContentType('application/json')).toBe(false);
    expect(isFormContentType(undefined)).toBe(false);
  });
});
