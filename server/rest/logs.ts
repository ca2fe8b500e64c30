import type { Deps } from '../deps';
import { LOG_ACTIVITY, LOG_NOTIFICATION } from '../notify';
import { logDateText, timestampInfo } from '../stamps';
import type { LogRow } from '../store/activity-logs';
import { queryInt, queryText, type Router, requireUser } from './router';

// Type 0 is the account activity (trading and sign-in lines); type 1 is the whole log, notifications
// included. The dashboard loads both at start and keeps whichever reply comes last, so either one
// must read well on its own.

const MAX_LINES = 200;

export function register(router: Router, deps: Deps): void {
  const logs = deps.store.activityLogs;

  router.add('GET_USER_ACTIVITY_LOGS', 'GET', (ctx) => {
    const userId = requireUser(ctx, queryText(ctx, 'ProfileId'));
    const type = queryInt(ctx, 'Type');
    let rows: LogRow[];
    if (type === LOG_ACTIVITY) rows = logs.recentOfType(userId, LOG_ACTIVITY, MAX_LINES);
    else if (type === LOG_NOTIFICATION) rows = logs.recent(userId, MAX_LINES);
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
