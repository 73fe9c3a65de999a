import { randomBytes } from 'node:crypto';
import type { Db } from './db/schema';
import type { UserRow } from './context';

/** The sessions table belongs to the core, not to an area; its versions are recorded under this name. */
export const SESSION_SCHEMA = {
  name: 'sessions',
  migrations: [
    `
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cid TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  ],
} as const;

export interface SessionLifetimes {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after the login, however busy. */
  absoluteMs: number;
}

export interface Sessions {
  create(userId: string, cid: string | null): string;
  /** The session's user, sliding its idle expiry forward; null when missing or expired. */
  userOf(sessionId: string | undefined): UserRow | null;
  /** Ends one session (logout). */
  end(sessionId: string | undefined): void;
  /** Ends every session of a user, but the one named in `except` (after a password change). */
  revokeUser(userId: string, except?: string): void;
  expireAll(): void;
  /** Runs `fn` after any session has been ended, revoked or expired here (open streams check theirs). */
  onEnd(fn: () => void): void;
}

/** Ends every session of a user but `except`; also reachable as `sessions.revokeUser`. */
export function revokeSessionsOf(db: Db, userId: string, except?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, except ?? null);
}

export function createSessions(db: Db, lifetimes: SessionLifetimes, now: () => number = Date.now): Sessions {
  const { idleMs, absoluteMs } = lifetimes;
  const insert = db.prepare('INSERT INTO sessions (id, user_id, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const find = db.prepare(
    `SELECT u.*, s.expires_at AS session_expires, s.created_at AS session_created
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR created_at <= ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  // The idle expiry never passes the absolute one, so a stored row tells its own end.
  const expiryOf = (created: number) => Math.min(now() + idleMs, created + absoluteMs);
  const endListeners: (() => void)[] = [];
  const ended = () => {
    for (const fn of endListeners) fn();
  };
  return {
    create(userId, cid) {
      purge.run(now(), now() - absoluteMs);
      const id = randomBytes(24).toString('base64url');
      const created = now();
      insert.run(id, userId, cid, created, expiryOf(created));
      return id;
    },
    userOf(sessionId) {
      if (!sessionId || sessionId.length > 64) return null;
      const row = find.get(sessionId) as (UserRow & { session_expires: number; session_created: number }) | undefined;
      if (!row || row.session_expires <= now() || row.session_created + absoluteMs <= now()) return null;
      touch.run(expiryOf(row.session_created), sessionId);
      const { session_expires: _e, session_created: _c, ...user } = row;
      return user;
    },
    end(sessionId) {
      if (sessionId) remove.run(sessionId);
      ended();
    },
    revokeUser(userId, except) {
      revokeSessionsOf(db, userId, except);
      ended();
    },
    expireAll() {
      db.prepare('UPDATE sessions SET expires_at = 0').run();
      ended();
    },
    onEnd(fn) {
      endListeners.push(fn);
    },
  };
}
