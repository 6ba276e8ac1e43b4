/*
 * Checks loadClipBytes against a fake HTTP bridge that records each request and answers with
 * base64 text, the form the loader decodes. Good bytes must come back unchanged, and each kind of
 * failure must end in the same readable text.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform/types';
import { bytesToBase64 } from '@/platform/base64';
import { CLIP_LOAD_FAILED, loadClipBytes } from './clipLoader';

const bridge = (status: number, body: Uint8Array | Error) => {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      request: async (req: HttpRequest) => {
        sent.push(req);
        // An Error as body stands for a request that never got an answer; the status is then
        // unused.
        if (body instanceof Error) throw body;
        return { data: bytesToBase64(body), status, headers: {}, url: req.url };
      },
    },
  };
};

describe('loading a clip through the HTTP bridge', () => {
  it('asks for the bytes as a binary GET and hands them over', async () => {
    // The first three bytes spell "FLV", which the loader requires.
    const flv = new Uint8Array([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9]);
    const { http, sent } = bridge(200, flv);
    const data = await loadClipBytes(http, 'https://gps.example/x.flv');
    expect(new Uint8Array(data)).toEqual(flv);
    expect(sent[0]).toEqual({ url: 'https://gps.example/x.flv', method: 'GET', responseType: 'arraybuffer' });
  });

  // The second case has status 200, so only the check of the leading bytes can reject it.
  it.each([
    ['a missing file', 404, new TextEncoder().encode('Not Found')],
    ['an answer that is no clip', 200, new TextEncoder().encode('{"result":"0","errMsg":"timeout"}')],
    ['a failed request', 200, new Error('Failed to fetch')],
  ])('fails with a readable text on %s', async (_, status, body) => {
    await expect(loadClipBytes(bridge(status, body).http, 'u')).rejects.toThrow(CLIP_LOAD_FAILED);
  });
});
