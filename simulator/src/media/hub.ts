import crypto from 'node:crypto';
import type { SimCore } from '../core.js';
import type { Vehicle } from '../fleet.js';

/**
 * The addresses that device commands hand out and what happened on them. A stream or talkback address
 * carries a random token: it is the only authorisation those connections have, so a token is unguessable,
 * belongs to one vehicle and expires.
 */
export const TOKEN_TTL_MS = 5 * 60_000;

export interface StreamGrant {
  token: string;
  carno: string;
  channel: number;
  issuedAt: number;
}

export interface TalkStats {
  link: string;
  carno: string;
  userId: string;
  connected: boolean;
  closedBy: 'app' | 'command' | 'server' | null;
  /** Valid audio packets and hint-tone packets. */
  packets: number;
  hintPackets: number;
  /** Faults found in received frames (each with the sequence number when it could be read). */
  bad: Array<{ reason: string; seq: number | null }>;
  firstSeq: number | null;
  lastSeq: number | null;
  /** Bytes of heard sound sent back to the app, and the first bytes (hex) of its first frames. */
  echoedBytes: number;
  echoHeads: string[];
}

export interface TalkGrant {
  token: string;
  carno: string;
  simno: string;
  userId: string;
  devId: number;
  issuedAt: number;
  /** Closes the socket of this link, if one is connected. */
  hangUp?: (by: TalkStats['closedBy']) => void;
  closed: boolean;
  stats: TalkStats;
}

export interface MediaEvent {
  at: number;
  kind: 'stream-open' | 'stream-close' | 'stream-refused' | 'talk-open' | 'talk-close';
  carno: string;
  channel?: number;
  link?: string;
}

export class MediaHub {
  readonly streams = new Map<string, StreamGrant>();
  readonly talks = new Map<string, TalkGrant>();
  readonly events: MediaEvent[] = [];
  /** Streams being sent now, by id. */
  readonly live = new Map<number, { carno: string; channel: number }>();
  /** False pretends that ffmpeg is missing (control interface). */
  ffmpegEnabled = true;

  note(e: Omit<MediaEvent, 'at'>): void {
    this.events.push({ at: Date.now(), ...e });
    if (this.events.length > 2000) this.events.shift();
  }

  private sweep(now: number): void {
    for (const [k, g] of this.streams) if (now - g.issuedAt > TOKEN_TTL_MS) this.streams.delete(k);
    for (const [k, g] of this.talks) if (g.closed && now - g.issuedAt > TOKEN_TTL_MS) this.talks.delete(k);
  }

  grantStream(v: Vehicle, channel: number): StreamGrant {
    const now = Date.now();
    this.sweep(now);
    const g = { token: crypto.randomBytes(16).toString('hex'), carno: v.carno, channel, issuedAt: now };
    this.streams.set(g.token, g);
    return g;
  }

  stream(token: string): StreamGrant | undefined {
    const g = this.streams.get(token);
    return g && Date.now() - g.issuedAt <= TOKEN_TTL_MS ? g : undefined;
  }

  grantTalk(v: Vehicle, userId: string, devId: number): TalkGrant {
    const now = Date.now();
    this.sweep(now);
    const token = crypto.randomBytes(16).toString('hex');
    const g: TalkGrant = {
      token,
      carno: v.carno,
      simno: v.simno,
      userId,
      devId,
      issuedAt: now,
      closed: false,
      stats: {
        link: token,
        carno: v.carno,
        userId,
        connected: false,
        closedBy: null,
        packets: 0,
        hintPackets: 0,
        bad: [],
        firstSeq: null,
        lastSeq: null,
        echoedBytes: 0,
        echoHeads: [],
      },
    };
    this.talks.set(token, g);
    return g;
  }

  /** A link that may still connect: issued lately, not closed, not yet connected. */
  talk(token: string): TalkGrant | undefined {
    const g = this.talks.get(token);
    if (!g || g.closed || g.stats.connected || Date.now() - g.issuedAt > TOKEN_TTL_MS) return undefined;
    return g;
  }

  /** 9102 for a terminal: every open link of it ends. */
  closeTalks(simno: string): void {
    for (const g of this.talks.values()) {
      if (g.simno !== simno || g.closed) continue;
      g.closed = true;
      g.hangUp?.('command');
    }
  }

  clear(): void {
    this.events.length = 0;
  }
}

const hubs = new WeakMap<SimCore, MediaHub>();

/** The media state of one simulator. */
export function mediaHub(core: SimCore): MediaHub {
  let hub = hubs.get(core);
  if (!hub) {
    hub = new MediaHub();
    hubs.set(core, hub);
  }
  return hub;
}
