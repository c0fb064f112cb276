import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface SessionUser {
  readonly id: number;
  readonly loginName: string;
  /** The display name that the login answers as `userName`. */
  readonly userName: string;
  readonly role: 'applicant' | 'approver';
}

interface SessionRow {
  user_id: number;
  login_name: string;
  user_name: string;
  role: 'applicant' | 'approver';
  opened_at: number;
  last_seen: number;
}

/** What the database keeps of a token: its SHA-256, so that a copy of the database opens no session. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('base64url');

/**
 * Session tokens, random, kept in the database (the `sessions` table of the base schema) so that a
 * restart of the server ends nobody's session. A token is valid until it has been idle for `idleMs` or,
 * at the latest, until `lifetimeMs` after the login. The time of the last request is written when it has
 * moved on by a sixtieth of the idle time (at most a minute): a session may end up to that much early,
 * and reading does not write on every request.
 */
export class SessionStore {
  private readonly touchMs: number;
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly remove;
  private readonly sweepExpired;
  private readonly count;

  constructor(
    db: Database.Database,
    private readonly idleMs: number,
    private readonly now: () => number,
    private readonly lifetimeMs = Number.POSITIVE_INFINITY,
  ) {
    this.touchMs = Math.min(60_000, Math.floor(idleMs / 60));
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, opened_at, last_seen) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare<[string], SessionRow>(
      `SELECT s.user_id, u.login_name, u.user_name, u.role, s.opened_at, s.last_seen
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.touch = db.prepare<[number, string]>('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
    this.remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
    this.sweepExpired = db.prepare<[number, number]>(
      'DELETE FROM sessions WHERE last_seen < ? OR opened_at <= ?',
    );
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions');
  }

  /** A new token for the user; expired sessions are dropped on the way. */
  open(user: SessionUser): string {
    const now = this.now();
    this.sweep(now);
    const token = randomBytes(24).toString('base64url');
    this.insert.run(tokenHash(token), user.id, now, now);
    return token;
  }

  /** The user of a valid token, whose idle time starts again; undefined for an unknown or expired one. */
  resolve(token: string): SessionUser | undefined {
    const hash = tokenHash(token);
    const row = this.find.get(hash);
    if (!row) return undefined;
    const now = this.now();
    if (this.expired(row, now)) {
      this.remove.run(hash);
      return undefined;
    }
    if (now - row.last_seen >= this.touchMs) this.touch.run(now, hash);
    return { id: row.user_id, loginName: row.login_name, userName: row.user_name, role: row.role };
  }

  get size(): number {
    return this.count.get()?.n ?? 0;
  }

  private sweep(now: number): void {
    const openedBefore = Number.isFinite(this.lifetimeMs) ? now - this.lifetimeMs : Number.MIN_SAFE_INTEGER;
    this.sweepExpired.run(now - this.idleMs, openedBefore);
  }

  private expired(row: SessionRow, now: number): boolean {
    return now - row.last_seen > this.idleMs || now - row.opened_at >= this.lifetimeMs;
  }
}
