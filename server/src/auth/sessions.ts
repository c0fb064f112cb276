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
  lastSeen: number;
}

/** Session tokens held in memory: random, and valid until they have been idle for `idleMs`. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  /** A new token for the user; expired sessions are dropped on the way. */
  open(user: SessionUser): string {
    this.sweep();
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { user, lastSeen: this.now() });
    return token;
  }

  /** The user of a valid token, whose idle time starts again; undefined for an unknown or expired one. */
  resolve(token: string): SessionUser | undefined {
    const session = this.sessions.get(token);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastSeen > this.idleMs) {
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
      if (now - session.lastSeen > this.idleMs) this.sessions.delete(token);
    }
  }
}
