import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

// Session tokens are kept as SHA-256 digests: a copy of the database holds no usable token.
// The token itself is 256 random bits, so a plain hash (no salt, no stretching) is enough.

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    Date.now(),
  );
  return token;
}

export function sessionUser(db: Db, token: string): number | null {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(digest(token)) as
    | { user_id: number }
    | undefined;
  return row ? row.user_id : null;
}
