import { randomBytes } from 'node:crypto';

/** A server session, named by the PHPSESSID cookie. Sessions live in memory only. */
export interface Session {
  id: string;
  userId: string;
  createdAt: number;
  /** Simulated time of the last accepted request. */
  lastSeen: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly endListeners: Array<(session: Session) => void> = [];

  /** @param ttlMs idle lifetime, read at every look-up so that a runtime change applies at once */
  constructor(private readonly ttlMs: () => number) {}

  /** Called for every session that ends: logout, idle expiry, a password change, reset. */
  onEnd(listener: (session: Session) => void): void {
    this.endListeners.push(listener);
  }

  private drop(session: Session): void {
    this.sessions.delete(session.id);
    for (const listener of this.endListeners) listener(session);
  }

  create(userId: string, now: number): Session {
    this.sweep(now);
    const session: Session = { id: randomBytes(16).toString('hex'), userId, createdAt: now, lastSeen: now };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session of this id, without refreshing it; an idle one is ended. */
  find(id: string | undefined, now: number): Session | null {
    if (!id) return null;
    const session = this.sessions.get(id);
    if (!session) return null;
    if (now - session.lastSeen > this.ttlMs()) {
      this.drop(session);
      return null;
    }
    return session;
  }

  /** The live session of this id, refreshed to `now`. */
  touch(id: string | undefined, now: number): Session | null {
    const session = this.find(id, now);
    if (session) session.lastSeen = Math.max(session.lastSeen, now);
    return session;
  }

  end(id: string): boolean {
    const session = this.sessions.get(id);
    if (session) this.drop(session);
    return session !== undefined;
  }

  /** Ends every session of an account but `keepId`; answers how many there were. */
  expireUser(userId: string, keepId?: string): number {
    let n = 0;
    for (const s of [...this.sessions.values()]) {
      if (s.userId === userId && s.id !== keepId) {
        this.drop(s);
        n++;
      }
    }
    return n;
  }

  clear(): void {
    for (const s of [...this.sessions.values()]) this.drop(s);
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Ends every idle session (run every few seconds, so that what they opened closes on time). */
  sweep(now: number): void {
    const ttl = this.ttlMs();
    for (const s of [...this.sessions.values()]) if (now - s.lastSeen > ttl) this.drop(s);
  }
}

/** The value of one cookie in a Cookie header (the first one of that name). */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export const SESSION_COOKIE = 'PHPSESSID';

export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; Secure; SameSite=Lax`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=deleted; Path=/; Expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=0; HttpOnly; Secure; SameSite=Lax`;
}
