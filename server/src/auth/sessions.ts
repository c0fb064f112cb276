import { randomBytes } from 'node:crypto';

export interface SessionUser {
  readonly id: number;
  readonly loginName: string;
  /** The display name that the login answers as `userName`. */
  readonly userName: string;
  readonly role: 'applicant' | 'approver';
}

interface Session {
  readonly user: SessionUser;
  /** When the login opened it: the session ends `lifetimeMs` later however busy it is. */
  readonly openedAt: number;
  lastSeen: number;
}

/**
 * Session tokens held in memory: random, and valid until they have been idle for `idleMs` or, at the
 * latest, until `lifetimeMs` after the login.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
    private readonly lifetimeMs = Number.POSITIVE_INFINITY,
  ) {}

  /** A new token for the user; expired sessions are dropped on the way. */
  open(user: SessionUser): string {
    this.sweep();
    const token = randomBytes(24).toString('base64url');
    const now = this.now();
    this.sessions.set(token, { user, openedAt: now, lastSeen: now });
    return token;
  }

  /** The user of a valid token, whose idle time starts again; undefined for an unknown or expired one. */
  resolve(token: string): SessionUser | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    const now = this.now();
    if (this.expired(session, now)) {
      this.sessions.delete(token);
      return undefined;
    }
    session.lastSeen = now;
    return session.user;
  }

  get size(): number {
    return this.sessions.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) {
      if (this.expired(session, now)) this.sessions.delete(token);
    }
  }

  private expired(session: Session, now: number): boolean {
    return now - session.lastSeen > this.idleMs || now - session.openedAt >= this.lifetimeMs;
  }
}
