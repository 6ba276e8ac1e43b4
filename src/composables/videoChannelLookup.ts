// The hand-over from a vehicle to the live video page: its channel record read into the page's route query.

import { fieldText as text, isObject, member, recordsOf } from '@/api/read';
import { resultAboveZero } from '@/api/ops/rules';

export interface VideoChannel {
  chanelNo: string | number;
  chanelName: string;
  hasAudio: string;
}

/** The route query of the live video page, all texts. */
export type VideoRouteQuery = Record<
  'carno' | 'carid' | 'simno' | 'videoSimno' | 'chanels' | 'driver1' | 'driver2' | 'userId' | 'talk',
  string
>;

/** A channel list item the video page can use: a number and a name. */
function channelOf(row: unknown): VideoChannel | null {
  if (!isObject(row)) return null;
  const no = row.chanelNo;
  if ((typeof no !== 'number' && typeof no !== 'string') || String(no).trim() === '') return null;
  return {
    chanelNo: no,
    chanelName: text(row.chanelName) || `通道${String(no)}`,
    hasAudio: text(row.hasAudio),
  };
}

export type ChannelLookup =
  { ok: true; query: VideoRouteQuery } | { ok: false; reason: 'failed' | 'noChannels' };

/**
 * Reads a "queryVideoChannel" answer. A vehicle whose record lists no usable channel cannot show
 * video, so it gets its own message instead of a page with nothing to play.
 */
export function channelLookup(answer: unknown, userId: string): ChannelLookup {
  if (!resultAboveZero(answer)) return { ok: false, reason: 'failed' };
  return channelRecordLookup(recordsOf(answer)?.[0], userId);
}

/** Reads the vehicle's record of an accepted "queryVideoChannel" answer (its first record). */
export function channelRecordLookup(r: unknown, userId: string): ChannelLookup {
  if (!isObject(r)) return { ok: false, reason: 'failed' };
  const chanels = (Array.isArray(r.chanels) ? r.chanels : []).map(channelOf).filter((c) => c !== null);
  if (chanels.length === 0) return { ok: false, reason: 'noChannels' };
  return {
    ok: true,
    query: {
      carno: text(r.carno),
      carid: text(r.carid),
      simno: text(r.simno),
      videoSimno: text(r.videoSimno),
      chanels: JSON.stringify(chanels),
      driver1: text(r.driver1),
      driver2: text(r.driver2),
      userId,
      talk: text(r.talk) === '1' ? 'true' : 'false',
    },
  };
}

/** `userId` of the signed-in user's login record. */
export function userIdOf(records: unknown): string {
  return text(member(records, 'userId'));
}
