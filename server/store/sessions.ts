import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

// Session tokens are kept as SHA-256 digests: a copy of the database holds no usable token.
// The token itself is 256 random bits, so a plain hash (no salt, no stretching) is enough.
// A session ends after an idle period; its last use is written at most once a minute, so a
// busy dashboard does not turn every request into a write.

const TOUCH_EVERY_MS = 60_000;
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export interface SessionsRepository {
  /** A new session of the user; returns the token, which is never stored. */
  create(userId: number, now: number): string;
  /** The token's user while its session is in use; a session idle for over idleMs ends here (null). */
  userOf(token: string, now: number, idleMs: number): number | null;
  /** Ends every session of the user but the one of `keep` (a token), or all of them. */
  revokeOthers(userId: number, keep: string | null): number;
  /** Drops the sessions last used before the given time. */
  sweep(usedBefore: number): number;
}

export function createSessionsRepository(db: Db): SessionsRepository {
  const insert = db.prepare(
    'INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');

  return {
    create(userId, now) {
      const token = randomBytes(32).toString('base64url');
      insert.run(digest(token), userId, now, now);
      return token;
    },
    userOf(token, now, idleMs) {
      if (!TOKEN.test(token)) return null;
      const key = digest(token);
      const row = find.get(key) as { user_id: number; last_used_at: number } | undefined;
      if (!row) return null;
      if (now - row.last_used_at > idleMs) {
        remove.run(key);
        return null;
      }
      if (now - row.last_used_at >= TOUCH_EVERY_MS) touch.run(now, key);
      return row.user_id;
    },
    revokeOthers(userId, keep) {
      // A digest never equals '', so without a token to keep every session goes.
      return removeUser.run(userId, keep && TOKEN.test(keep) ? digest(keep) : '').changes;
    },
    sweep(usedBefore) {
      return removeIdle.run(usedBefore).changes;
    },
  };
}
