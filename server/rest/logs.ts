import type { Deps } from '../deps';
import { LOG_ACTIVITY, LOG_NOTIFICATION } from '../notify';
import { logDateText, timestampInfo } from '../stamps';
import { queryInt, queryText, type Router, requireUser } from './router';

// Type 0 is the account activity (trading and sign-in lines); type 1 is the whole log, notifications
// included. The dashboard loads both at start and keeps whichever reply comes last, so either one
// must read well on its own.

const MAX_LINES = 200;

interface LogRow {
  id: number;
  type: number;
  account: number;
  severity: number;
  subject: string;
  text: string;
  action: string;
  created_at: number;
}

export function register(router: Router, deps: Deps): void {
  const activity = deps.db.prepare(
    'SELECT * FROM activity_logs WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?',
  );
  const all = deps.db.prepare('SELECT * FROM activity_logs WHERE user_id = ? ORDER BY id DESC LIMIT ?');

  router.add('GET_USER_ACTIVITY_LOGS', 'GET', (ctx) => {
    const userId = requireUser(ctx, queryText(ctx, 'ProfileId'));
    const type = queryInt(ctx, 'Type');
    let rows: LogRow[];
    if (type === LOG_ACTIVITY) rows = activity.all(userId, LOG_ACTIVITY, MAX_LINES) as LogRow[];
    else if (type === LOG_NOTIFICATION) rows = all.all(userId, MAX_LINES) as LogRow[];
    else rows = [];
    return rows.map((r) => ({
      LogId: r.id,
      Type: r.type,
      Severity: r.severity,
      LogSubject: r.subject,
      Log_Req: r.text,
      Action: r.action,
      Account: r.account,
      Timestamp: logDateText(r.created_at),
      uTimestamp: timestampInfo(r.created_at),
    }));
  });
}
