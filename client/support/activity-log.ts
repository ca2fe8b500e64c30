import { signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';

/** One activity-log line. */
export interface LogEntry {
  Timestamp: string;
  Account: number | string;
  Log_Req: string;
  [extra: string]: unknown;
}

/** The activity log, newest first. */
export class ActivityLog {
  readonly Logs = signal<LogEntry[]>([]);

  constructor(readonly ctl: TradingController) {}

  /** Adds a line at the front of the log. */
  LogsEntry(account: number | string, message: string): void {
    this.Logs.value = [{ Timestamp: '', Account: account, Log_Req: message }, ...this.Logs.value];
  }

  getLogNotification(_type: number): void {}
}
