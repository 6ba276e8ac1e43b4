// Clip bytes come through the platform's HTTP bridge: on the phones the clip lives on another origin
// than the web view, and the bridge needs no CORS. The stream player then plays them from memory.
import type { HttpBridge } from '@/platform/types';
import { base64ToBytes } from '@/platform/base64';
import { STREAM_TEXTS } from '@/platform/streamPlayer';

export const CLIP_LOAD_FAILED = '视频加载失败';
/** What a clip says where the system cannot play it: no retry helps. */
export const CLIP_UNSUPPORTED = '当前系统版本不支持播放视频，请升级系统';
export const CLIP_H265 = '该视频为H.265视频，当前设备不支持播放';

/** The clip's own wording of a player failure (the player's texts speak of live channels). */
export function clipFailureText(message: string): string {
  if (message === STREAM_TEXTS.unsupported) return CLIP_UNSUPPORTED;
  if (message === STREAM_TEXTS.h265) return CLIP_H265;
  return message;
}

/** Whether a clip's failure is one of the system, which a retry cannot mend. */
export function clipFailureFinal(message: string): boolean {
  return message === CLIP_UNSUPPORTED || message === CLIP_H265;
}

/** The clip's bytes; rejects with a readable text when the server has no such clip. */
export async function loadClipBytes(http: HttpBridge, url: string): Promise<ArrayBuffer> {
  let res;
  try {
    res = await http.request({ url, method: 'GET', responseType: 'arraybuffer' });
  } catch {
    throw new Error(CLIP_LOAD_FAILED);
  }
  if (res.status < 200 || res.status >= 300) throw new Error(CLIP_LOAD_FAILED);
  const bytes = base64ToBytes(res.data);
  // An flv file starts with "FLV"; anything else (an error page, a session notice) cannot play.
  if (bytes.length < 3 || bytes[0] !== 0x46 || bytes[1] !== 0x4c || bytes[2] !== 0x56)
    throw new Error(CLIP_LOAD_FAILED);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
