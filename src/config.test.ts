/*
 * Checks that the tone's address keeps a root's scheme, host and port but drops its path; an
 * unparsable root gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { hintToneUrl } from './config';

describe('hint tone address', () => {
  it.each([
    ['https://gps.example.com/', 'https://gps.example.com/images/ring.wav'],
    ['https://gps.example.com/monitor/', 'https://gps.example.com/images/ring.wav'],
    ['https://gps.example.com:8443/a/b/', 'https://gps.example.com:8443/images/ring.wav'],
    ['', ''],
  ])('of the server root %j is %j', (root, want) => {
    expect(hintToneUrl(root)).toBe(want);
  });
});
