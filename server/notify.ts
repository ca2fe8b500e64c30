import type { Deps } from './deps';
import { stampText } from './stamps';

// Everything the service tells a user lands in activity_logs and, when the user has a dashboard open,
// goes out at once as notification frame 201: "201|severity|type|subject|text|action|timestamp".

/** Log lines: trading and account activity. */
export const LOG_ACTIVITY = 0;
/** Popup notifications. */
export const LOG_NOTIFICATION = 1;

export const SEVERITY = { information: 0, warning: 1, errorMinor: 2, errorMajor: 3, critical: 4 } as const;

/** "|" would shift the frame's fields, so it never reaches a frame inside a value. */
export function frameField(text: string): string {
  return String(text).replace(/\|/g, '/');
}

/** The notification frame of an activity-log line. */
export function logLineFrame(text: string, at: number): string {
  return `201|0|0||${frameField(text)}||${stampText(at)}`;
}

function store(
  deps: Deps,
  userId: number,
  row: { type: number; account: number; severity: number; subject: string; text: string; action: string },
  at: number,
): number {
  return deps.store.activityLogs.add({ userId, ...row, createdAt: at });
}

/** Adds a line to the user's activity log and sends it to their open dashboards. */
export function pushLog(deps: Deps, userId: number, account: number, text: string): number {
  const at = deps.now();
  const acct = Number.isFinite(Number(account)) ? Number(account) : 0;
  const id = store(
    deps,
    userId,
    { type: LOG_ACTIVITY, account: acct, severity: 0, subject: '', text: String(text), action: '' },
    at,
  );
  deps.channels.notification.sendToUser(userId, logLineFrame(text, at));
  return id;
}

/** Stores a popup notification and raises it on the user's open dashboards. */
export function pushPopup(
  deps: Deps,
  userId: number,
  severity: number,
  subject: string,
  text: string,
  action = '',
): number {
  const at = deps.now();
  const sev = Number.isInteger(severity) && severity >= 0 && severity <= 4 ? severity : 0;
  const id = store(
    deps,
    userId,
    {
      type: LOG_NOTIFICATION,
      account: 0,
      severity: sev,
      subject: String(subject),
      text: String(text),
      action: String(action),
    },
    at,
  );
  deps.channels.notification.sendToUser(
    userId,
    `201|${sev}|1|${frameField(subject)}|${frameField(text)}|${frameField(action)}|${stampText(at)}`,
  );
  return id;
}
