import crypto from 'node:crypto';
import type { SimCore } from '../state/core.js';
import type { Vehicle } from '../domain/fleet.js';

/**
 * The addresses that device commands hand out and what happened on them. A stream or talkback address
 * carries a random token: it is the only authorisation those connections have, so a token is unguessable,
 * belongs to one vehicle and expires.
 */
export const TOKEN_TTL_MS = 5 * 60_000;
/** Encoders running at once. */
export const MAX_ENCODERS = 8;
/**
 * Encoders one session may run: beyond them its new stream closes its own longest-idle one (the app
 * plays one at a time; a stream being switched may still be ending). A session never closes another's.
 */
export const MAX_SESSION_ENCODERS = 4;
/** Talk links one session may hold (one per vehicle): a newer one ends the oldest. */
export const MAX_SESSION_TALKS = 2;
/** Sound all talk links together may hold, heard and waiting to be echoed. */
export const MAX_TOTAL_HELD_BYTES = 32 * 1024 * 1024;

export interface StreamGrant {
  token: string;
  carno: string;
  channel: number;
  issuedAt: number;
  /** The session that asked for it: its logout or expiry revokes the token. */
  sessionId: string;
  /** A token opens one connection. */
  used: boolean;
}

/** A running encoder: when its client last took data (or null while it takes it as it comes). */
export interface Encoder {
  carno: string;
  channel: number;
  startedAt: number;
  /** Whether its first bytes have gone out (until then the stream is only starting). */
  sending: boolean;
  idleSince: number | null;
  sessionId: string;
  close(): void;
}

export interface TalkStats {
  link: string;
  carno: string;
  userId: string;
  connected: boolean;
  closedBy: 'app' | 'command' | 'server' | null;
  /** Why the server closed the link, when it did. */
  closeReason: string | null;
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
  sessionId: string;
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
  readonly encoders = new Set<Encoder>();
  /** False pretends that ffmpeg is missing (control interface). */
  ffmpegEnabled = true;
  /** Bytes held by all talk links now, and the most they may hold. */
  private heldBytes = 0;
  heldBudget = MAX_TOTAL_HELD_BYTES;

  /** Takes `n` bytes of the talk links' shared budget; false when it would be exceeded. */
  takeHeld(n: number): boolean {
    if (this.heldBytes + n > this.heldBudget) return false;
    this.heldBytes += n;
    return true;
  }

  giveHeld(n: number): void {
    this.heldBytes = Math.max(0, this.heldBytes - n);
  }

  get talkHeldBytes(): number {
    return this.heldBytes;
  }

  note(e: Omit<MediaEvent, 'at'>): void {
    this.events.push({ at: Date.now(), ...e });
    if (this.events.length > 2000) this.events.shift();
  }

  private sweep(now: number): void {
    for (const [k, g] of this.streams) if (now - g.issuedAt > TOKEN_TTL_MS) this.streams.delete(k);
    for (const [k, g] of this.talks)
      if ((g.closed || !g.stats.connected) && now - g.issuedAt > TOKEN_TTL_MS) this.talks.delete(k);
  }

  grantStream(v: Vehicle, channel: number, sessionId: string): StreamGrant {
    const now = Date.now();
    this.sweep(now);
    const token = crypto.randomBytes(16).toString('hex');
    const g = { token, carno: v.carno, channel, issuedAt: now, sessionId, used: false };
    this.streams.set(g.token, g);
    return g;
  }

  /** Takes a stream token for its one connection: undefined when unknown, expired or already used. */
  claimStream(token: string): StreamGrant | undefined {
    const g = this.streams.get(token);
    if (!g || g.used || Date.now() - g.issuedAt > TOKEN_TTL_MS) return undefined;
    g.used = true;
    return g;
  }

  /** Whether a stream of this session may start: a free encoder, or one of its own to give up. */
  hasRoom(sessionId: string): boolean {
    return this.encoders.size < MAX_ENCODERS || [...this.encoders].some((e) => e.sessionId === sessionId);
  }

  /**
   * Makes room for one more encoder of its session: past the session's cap, or at the overall cap, its
   * own longest-idle one (else its oldest) is closed. Answers false, admitting nothing, when the room
   * could only come from another session's stream.
   */
  admit(encoder: Encoder): boolean {
    const idle = (e: Encoder) => e.idleSince ?? Number.POSITIVE_INFINITY;
    for (;;) {
      const own = [...this.encoders].filter((e) => e.sessionId === encoder.sessionId);
      if (own.length < MAX_SESSION_ENCODERS && this.encoders.size < MAX_ENCODERS) break;
      if (own.length === 0) return false;
      const victim = own.sort((a, b) => idle(a) - idle(b) || a.startedAt - b.startedAt)[0]!;
      this.encoders.delete(victim);
      victim.close();
    }
    this.encoders.add(encoder);
    return true;
  }

  /** The streams being sent now. */
  live(): Array<{ carno: string; channel: number }> {
    return [...this.encoders].filter((e) => e.sending).map(({ carno, channel }) => ({ carno, channel }));
  }

  /** A session ended: its tokens stop working and what they opened is closed. */
  revokeSession(sessionId: string): void {
    for (const [k, g] of this.streams) if (g.sessionId === sessionId) this.streams.delete(k);
    for (const e of [...this.encoders]) if (e.sessionId === sessionId) e.close();
    for (const g of this.talks.values()) {
      if (g.sessionId !== sessionId || g.closed) continue;
      g.closed = true;
      g.hangUp?.('server');
    }
  }

  grantTalk(v: Vehicle, userId: string, devId: number, sessionId: string): TalkGrant {
    const now = Date.now();
    this.sweep(now);
    // One link per vehicle and a few per session: a newer link ends the session's older ones.
    const open = [...this.talks.values()].filter(
      (g) =>
        g.sessionId === sessionId && !g.closed && (g.stats.connected || now - g.issuedAt <= TOKEN_TTL_MS),
    );
    const same = open.filter((g) => g.carno === v.carno);
    const rest = open.filter((g) => g.carno !== v.carno).sort((a, b) => a.issuedAt - b.issuedAt);
    for (const g of [...same, ...rest.slice(0, Math.max(0, rest.length - (MAX_SESSION_TALKS - 1)))]) {
      g.closed = true;
      g.stats.closeReason ??= 'replaced by a newer link';
      g.hangUp?.('server');
    }
    const token = crypto.randomBytes(16).toString('hex');
    const g: TalkGrant = {
      token,
      carno: v.carno,
      simno: v.simno,
      userId,
      devId,
      issuedAt: now,
      sessionId,
      closed: false,
      stats: {
        link: token,
        carno: v.carno,
        userId,
        connected: false,
        closedBy: null,
        closeReason: null,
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
    const created = new MediaHub();
    core.sessions.onEnd((session) => created.revokeSession(session.id));
    hubs.set(core, created);
    hub = created;
  }
  return hub;
}
