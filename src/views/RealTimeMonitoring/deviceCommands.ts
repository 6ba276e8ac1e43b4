// The device commands posted through SendJsonCmd, and how their answers read.
import { readCommandAnswer, type CommandAnswer } from '@/api/ops/device';

export { readCommandAnswer, type CommandAnswer } from '@/api/ops/device';

// Member order matters to the server: the objects are written in table order.
export function videoCommand(videoSimno: string, channelId: number): string {
  return JSON.stringify({
    cmd808: '9101',
    simIds: videoSimno,
    channelId,
    avitemType: 0,
    streamType: 1,
    callerType: 'myapp',
    videoServer: 'ServerCalc',
  });
}

export function talkOpenCommand(simno: string): string {
  return JSON.stringify({
    cmd808: '9101',
    simIds: simno,
    channelId: 1,
    avitemType: 2,
    streamType: 1,
    callerType: 'myapp',
    videoServer: 'ServerCalc',
  });
}

export function talkCloseCommand(simno: string): string {
  return JSON.stringify({ cmd808: '9102', simIds: simno, channelId: 1, controlCmd: 4, callerType: 'myapp' });
}

export const VIDEO_FAILED = '设备端口打开失败\u2026';

/** What a video command answer means for the page. */
export type VideoOutcome = { play: string } | { toast: string } | { nothing: true };

/**
 * The outcome of a video command answer. A success whose `urls` holds no usable address is a failed
 * port opening, not a silent nothing; a JSON answer without a numeric `result` (null, a list, a text)
 * is one of the "any other" results.
 */
export function videoOutcome(body: unknown): VideoOutcome {
  return commandVideoOutcome(readCommandAnswer(body));
}

/** What a read video command answer means for the page (the value of the device command operation). */
export function commandVideoOutcome({ json, result, urls }: CommandAnswer): VideoOutcome {
  if (!json) return { toast: VIDEO_FAILED };
  switch (result) {
    case 1: {
      const https = urls?.https;
      return typeof https === 'string' && isStreamAddress(https)
        ? { play: 'https://' + https }
        : { toast: VIDEO_FAILED };
    }
    case 0:
      return { toast: '设备端口打开失败\u2026[通信失败]' };
    case 2:
      return { toast: '设备不在线\u2026[通信失败]' };
    case 3:
      return { toast: '设备端口打开失败\u2026[其他错误]' };
    case 4:
      return { toast: '设备端口未知错误\u2026[未定义错误]' };
    default:
      return { nothing: true };
  }
}

/**
 * An address without its scheme must start with a host and be nothing but the address: otherwise
 * "https://" + it could name another place than the server meant (a user part "a@b" or ":@b", a
 * path-only text, a backslash that parsers read differently). "@" in the path or query is data.
 */
export function isStreamAddress(text: string): boolean {
  if (!/^[A-Za-z0-9[]/.test(text) || /[\s\\\u0000-\u001f\u007f]/.test(text)) return false;
  const authority = text.split(/[/?#]/, 1)[0] ?? '';
  if (authority.includes('@')) return false;
  try {
    const u = new URL('https://' + text);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

export interface TalkLink {
  /** The socket address: "wss://" + `https` + "&ws". */
  socketUrl: string;
  /** "wss://" + `https`, the page's `intercomUrl`. */
  intercomUrl: string;
  devId: number;
  channelId: number;
}

/** The link of a successful open answer, or null when `urls` gives no usable address. */
export function talkLinkOf(urls: Record<string, unknown> | null): TalkLink | null {
  const https = urls?.https;
  if (typeof https !== 'string' || !isStreamAddress(https)) return null;
  const [dev, chan] = String(urls?.linkId ?? '').split('_');
  return {
    intercomUrl: 'wss://' + https,
    socketUrl: 'wss://' + https + '&ws',
    devId: Number(dev),
    channelId: Number(chan),
  };
}
