/*
 * Appends lines to the activity_logs table and reads back a user's latest ones, of one type or
 * across types. Newest means the highest id, not the latest created_at, so a line inserted later
 * with an earlier time is still listed first. Both reads take a limit from the caller and have no
 * default.
 */
import type { Db } from './db';

// The users' activity logs: trading and account lines (type 0) and popup notifications (type 1).

export interface LogRow {
  id: number;
  user_id: number;
  type: number;
  account: number;
  severity: number;
  subject: string;
  text: string;
  action: string;
  created_at: number;
}

export interface NewLogLine {
  userId: number;
  type: number;
  account: number;
  severity?: number;
  subject?: string;
  text: string;
  action?: string;
  createdAt: number;
}

export interface ActivityLogsRepository {
  add(line: NewLogLine): number;
  /** Newest first, of one type. */
  recentOfType(userId: number, type: number, limit: number): LogRow[];
  /** Newest first, every type. */
  recent(userId: number, limit: number): LogRow[];
}

export function createActivityLogsRepository(db: Db): ActivityLogsRepository {
  const q = {
    insert: db.prepare(
      `INSERT INTO activity_logs (user_id, type, account, severity, subject, text, action, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    ofType: db.prepare('SELECT * FROM activity_logs WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?'),
    all: db.prepare('SELECT * FROM activity_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
  };
  return {
    // The placeholders are positional, so these arguments must keep the order of the column list
    // in the INSERT. Severity falls back to 0, and subject and action to empty text, only when
    // they are null or undefined.
    add: (l) =>
      Number(
        q.insert.run(
          l.userId,
          l.type,
          l.account,
          l.severity ?? 0,
          l.subject ?? '',
          l.text,
          l.action ?? '',
          l.createdAt,
        ).lastInsertRowid,
      ),
    recentOfType: (userId, type, limit) => q.ofType.all(userId, type, limit) as LogRow[],
    recent: (userId, limit) => q.all.all(userId, limit) as LogRow[],
  };
}
