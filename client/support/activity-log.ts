import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { ClockPort } from '../app/platform';
import { type Channels, channelConfig, field, NO_SOCKETS_LOG, splitFrame } from '../service/channel';
import { recordList } from '../service/replies';

/**
 * One activity-log line: a client line as `LogsEntry` makes it, or a service row as it came, whose
 * members are read as untrusted (the screen shows them through the text readers).
 */
export interface LogEntry {
  Timestamp?: unknown;
  Account?: unknown;
  Log_Req?: unknown;
  [extra: string]: unknown;
}

export type NoticeStyle = 'information' | 'warning' | 'danger' | '';

/**
 * A popup notification's body: the subject, a line break, the text in the severity's style, a line
 * break, and the action in a danger box when there is one. Kept as fields so it is only ever shown
 * as text.
 */
export interface NotificationBody {
  subject: string;
  text: string;
  style: NoticeStyle;
  /** Empty: no action box. */
  action: string;
}

export const LOGS_FAILED =
  'Oops! It looks like something went wrong and an unknown error has occurred. please try again.';

const SEVERITY: Array<{ title: string; style: NoticeStyle }> = [
  { title: 'INFORMATION', style: 'information' },
  { title: 'WARNING', style: 'warning' },
  { title: 'ERROR MINOR', style: 'danger' },
  { title: ' ERROR MAJOR', style: 'danger' },
  { title: 'CRTICIAL', style: 'danger' },
];

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Local time in the pattern "dd, MMMM yyyy hh:mm:ss a", e.g. "24, April 2017 04:14:15 PM". */
export function formatLogDate(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${two(d.getDate())}, ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')} ` +
    `${two(h12)}:${two(d.getMinutes())}:${two(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`
  );
}

/** The severity's title and style; anything outside 0 to 4 has neither. */
export function severityOf(fieldText: string): { title: string; style: NoticeStyle } {
  const m = /^\d+/.exec(fieldText.trim());
  const n = m ? Number(m[0]) : Number.NaN;
  return SEVERITY[n] ?? { title: '', style: '' };
}

export interface ActivityLogDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'settings' | 'replies'>;
  channels: Pick<Channels, 'open'>;
  clock: Pick<ClockPort, 'now'>;
}

/** The activity log, newest first, and the notification channel that feeds it. */
export class ActivityLog {
  readonly Logs = signal<LogEntry[]>([]);
  readonly notificationTitle = signal('');
  readonly notificationMsg = signal<NotificationBody | null>(null);
  /** Whether the popup is up; a new popup notification raises it again. */
  readonly popupOpen = signal(false);

  constructor(private readonly deps: ActivityLogDeps) {}

  /**
   * The current moment in the log's pattern. Read at each entry: made once per page, it stamped a
   * buy and a close minutes later with the time the page was opened.
   */
  get CurrentDate(): string {
    return formatLogDate(new Date(this.deps.clock.now()));
  }

  /** Adds a line at the front of the log, stamped with the moment it is added. */
  LogsEntry(account: number | string, message: string): void {
    this.Logs.value = [
      { Timestamp: this.CurrentDate, Account: account, Log_Req: message },
      ...this.Logs.value,
    ];
  }

  /** A channel without a WebSocket facility: the entry has no time and no account. */
  noSocketsEntry(): void {
    this.Logs.value = [{ Timestamp: '', Account: '', Log_Req: NO_SOCKETS_LOG }, ...this.Logs.value];
  }

  /** Fetches the service's log of a type; the reply replaces the whole list. */
  getLogNotification(type: number): Promise<void> {
    const { factory, session, notices, replies } = this.deps.core;
    const url = factory.url('GET_USER_ACTIVITY_LOGS', [
      ['ProfileId', session.LoggedUserID ?? ''],
      ['Type', type],
    ]);
    return replies.run(
      { name: 'getLogNotification', busy: false, failed: LOGS_FAILED },
      () => factory.GetMethod(url),
      (reply) => {
        // A reply that is not a list cannot be listed; it counts as a failure and the log stays.
        // Rows that are no records have nothing to show and are left out.
        const rows = reply.ok ? recordList(reply.body) : null;
        if (rows) this.Logs.value = rows;
        else notices.alertMessage(LOGS_FAILED);
      },
    );
  }

  logsNotificationServer(): void {
    this.deps.channels.open(
      channelConfig('notification', this.deps.core.settings.WSNotificationServer, (raw) => this.onFrame(raw)),
    );
  }

  /** Frame 201: a popup notification (type "1") or a log line. */
  onFrame(raw: string): void {
    const { code, fields } = splitFrame(raw);
    if (code !== 201) return;
    const text = field(fields, 4);
    if (field(fields, 2) !== '1') {
      this.LogsEntry(this.deps.core.session.LoggedUserAccount, text);
      return;
    }
    const sev = severityOf(field(fields, 1));
    this.notificationTitle.value = sev.title;
    this.notificationMsg.value = {
      subject: field(fields, 3),
      text,
      style: sev.style,
      action: field(fields, 5),
    };
    this.popupOpen.value = true;
  }

  closePopup = (): void => {
    this.popupOpen.value = false;
  };
}
