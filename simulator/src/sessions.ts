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

  /** @param ttlMs idle lifetime, read at every look-up so that a runtime change applies at once */
  constructor(private readonly ttlMs: () => number) {}

  create(userId: string, now: number): Session {
    this.prune(now);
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
      this.sessions.delete(id);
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
    return this.sessions.delete(id);
  }

  /** Ends every session of an account; answers how many there were. */
  expireUser(userId: string): number {
    let n = 0;
    for (const [id, s] of this.sessions) {
      if (s.userId === userId) {
        this.sessions.delete(id);
        n++;
      }
    }
    return n;
  }

  clear(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }

  private prune(now: number): void {
    const ttl = this.ttlMs();
    for (const [id, s] of this.sessions) if (now - s.lastSeen > ttl) this.sessions.delete(id);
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
