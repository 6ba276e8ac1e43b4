/*
 * Checks which texts telLink turns into a link: outer and inner blanks are dropped while hyphens
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { telLink } from './shell';

describe('tel: links', () => {
  it.each([
    ['13800138000', 'tel:13800138000'],
    [' 138 0013 8000 ', 'tel:13800138000'],
    ['0755-26880000', 'tel:0755-26880000'],
    ['+86 138-0013-8000', 'tel:+86138-0013-8000'],
  ])('dials a plain number: %j', (text, link) => {
    expect(telLink(text)).toBe(link);
  });

  // Near misses count too: a plus after the first digit, a line break between digits, full-width
  // digits.
  it.each([
    '',
    '   ',
    '-',
    '+',
    '*#06#',
    '138,123',
    '138;1',
    '1380013800a',
    '138+0',
    '138\n0013',
    'javascript:alert(1)',
    '１３８',
  ])('makes no link of anything else: %j', (text) => {
    expect(telLink(text)).toBeNull();
  });
});
