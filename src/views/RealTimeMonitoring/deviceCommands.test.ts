/*
 * Checks the texts sent to a device and the reading of what comes back. A video answer ends as an
 * address to play, a message to show, or nothing to do; a talk answer ends as a link or null. The
 * address table runs through the same video outcome, so an address that is not usable shows up as
 * the failed-port message.
 */
import { describe, expect, it } from 'vitest';
import { talkCloseCommand, talkLinkOf, talkOpenCommand, videoCommand, videoOutcome } from './deviceCommands';

describe('device commands', () => {
  // Compared as whole texts, so the order of the keys counts too, and the leading zero of simIds
  // must survive.
  it('writes the exact JSON texts, numbers as numbers', () => {
    expect(videoCommand('013912345678', 3)).toBe(
      '{"cmd808":"9101","simIds":"013912345678","channelId":3,"avitemType":0,"streamType":1,"callerType":"myapp","videoServer":"ServerCalc"}',
    );
    expect(talkOpenCommand('013800000001')).toBe(
      '{"cmd808":"9101","simIds":"013800000001","channelId":1,"avitemType":2,"streamType":1,"callerType":"myapp","videoServer":"ServerCalc"}',
    );
    expect(talkCloseCommand('013800000001')).toBe(
      '{"cmd808":"9102","simIds":"013800000001","channelId":1,"controlCmd":4,"callerType":"myapp"}',
    );
  });
});

/**
 * urls is itself a JSON text inside the answer, so it is encoded a second time.
 */
const ok = (urls: unknown) => JSON.stringify({ result: 1, urls });

describe('video command answer', () => {
  it.each([
    [ok('{"https":"127.0.0.1:8443/live/a.flv"}'), { play: 'https://127.0.0.1:8443/live/a.flv' }],
    ['{"result":0}', { toast: '设备端口打开失败…[通信失败]' }],
    ['{"result":2}', { toast: '设备不在线…[通信失败]' }],
    ['{"result":3}', { toast: '设备端口打开失败…[其他错误]' }],
    ['{"result":4}', { toast: '设备端口未知错误…[未定义错误]' }],
    ['{"result":7}', { nothing: true }],
    // JSON without a numeric result is one of the "any other" results, whatever its shape.
    ['{}', { nothing: true }],
    ['{"result":"x"}', { nothing: true }],
    ['{"result":null}', { nothing: true }],
    ['null', { nothing: true }],
    ['1', { nothing: true }],
    ['"1"', { nothing: true }],
    ['[{"result":1}]', { nothing: true }],
    [ok('not json'), { toast: '设备端口打开失败…' }],
    [ok('{"https":"/just/a/path"}'), { toast: '设备端口打开失败…' }],
    [JSON.stringify({ result: 1 }), { toast: '设备端口打开失败…' }],
  ])('%s', (body, want) => {
    expect(videoOutcome(JSON.parse(body))).toEqual(want);
  });

  // undefined stands for no answer and gives a message, while a null answer in the table above
  // gives nothing.
  it('fails the port opening when there was no answer to read', () => {
    expect(videoOutcome(undefined)).toEqual({ toast: '设备端口打开失败…' });
  });

  it('uses U+2026 in the messages', () => {
    expect(videoOutcome({ result: 2 })).toEqual({ toast: '设备不在线\u2026[通信失败]' });
  });
});

describe('stream address', () => {
  // An @ is accepted after the first slash, in the path or the query, but not in the host part
  // before it.
  it.each([
    ['h:8443/live/a.flv', true],
    ['h/live/a.flv?token=a@b', true],
    ['h/live/u@x/a.flv', true],
    ['[::1]:8443/live/a.flv', true],
    ['h:1/talk?link=a@b', true],
    // A user part, however written, would send the player elsewhere.
    ['evil.example@127.0.0.1/x', false],
    [':@127.0.0.1/x', false],
    ['u:p@h/x', false],
    ['/just/a/path', false],
    ['', false],
    // Nothing but the address.
    ['h/live/a.flv x', false],
    ['h\\@evil/x', false],
    ['h/a\nb', false],
  ])('%j is usable: %s', (address, usable) => {
    // Only the outer layer is parsed here; the address stays encoded inside urls, so quotes,
    // backslashes and line breaks reach the check unchanged.
    expect(videoOutcome(JSON.parse(ok(JSON.stringify({ https: address }))))).toEqual(
      usable ? { play: 'https://' + address } : { toast: '设备端口打开失败…' },
    );
  });
});

describe('talk link', () => {
  // '1077_1' splits at the underscore into device 1077 and channel 1, both as numbers. An answer
  // without https gives null even when its linkId is complete.
  it('splits linkId and appends &ws to the socket address', () => {
    expect(talkLinkOf({ https: 'h:1/talk?link=abc', linkId: '1077_1' })).toEqual({
      intercomUrl: 'wss://h:1/talk?link=abc',
      socketUrl: 'wss://h:1/talk?link=abc&ws',
      devId: 1077,
      channelId: 1,
    });
    expect(talkLinkOf({ https: 'h:1/talk?sig=a@b', linkId: '2_1' })?.socketUrl).toBe(
      'wss://h:1/talk?sig=a@b&ws',
    );
    expect(talkLinkOf({ linkId: '1_1' })).toBeNull();
    expect(talkLinkOf(null)).toBeNull();
  });
});
