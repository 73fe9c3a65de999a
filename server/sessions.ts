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

export interface Sessions {
  create(userId: string, cid: string | null): string;
  /** The session's user, sliding its expiry forward; null when missing or expired. */
  userOf(sessionId: string | undefined): UserRow | null;
  expireAll(): void;
}

export function createSessions(db: Db, ttlMs: number, now: () => number = Date.now): Sessions {
  const insert = db.prepare('INSERT INTO sessions (id, user_id, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const find = db.prepare(
    'SELECT u.*, s.expires_at AS session_expires FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?',
  );
  const touch = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    create(userId, cid) {
      purge.run(now());
      const id = randomBytes(24).toString('base64url');
      insert.run(id, userId, cid, now(), now() + ttlMs);
      return id;
    },
    userOf(sessionId) {
      if (!sessionId) return null;
      const row = find.get(sessionId) as (UserRow & { session_expires: number }) | undefined;
      if (!row || row.session_expires <= now()) return null;
      touch.run(now() + ttlMs, sessionId);
      const { session_expires: _, ...user } = row;
      return user;
    },
    expireAll() {
      db.prepare('UPDATE sessions SET expires_at = 0').run();
    },
  };
}
