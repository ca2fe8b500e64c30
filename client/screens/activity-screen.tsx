import type { TradingController } from '../app/trading-controller';
import { shownText as text } from '../service/replies';
import type { LogEntry } from '../support/activity-log';
import '../styles/market.css';

function timeOf(e: LogEntry): string {
  const t = text(e.Timestamp);
  if (t) return t;
  const stamp = (e.sTimestamp ?? e.uTimestamp) as { sCreadedOn_Str?: unknown } | undefined;
  return stamp && typeof stamp === 'object' ? text(stamp.sCreadedOn_Str) : '';
}

export interface ActivityLine {
  time: string;
  /** Empty when the line names no account. */
  account: string;
  subject: string;
  text: string;
}

/** What a log row shows; a row that is no record (null in a reply list) shows nothing. */
export function activityLine(e: unknown): ActivityLine | null {
  if (e === null || typeof e !== 'object') return null;
  const row = e as LogEntry;
  const account = text(row.Account);
  return {
    time: timeOf(row),
    account: account && account !== '0' ? `Account ${account}` : '',
    subject: text(row.LogSubject),
    text: text(row.Log_Req),
  };
}

/** The activity log as it is kept: client lines go to the front, so the newest is first. */
export function ActivityScreen({ ctl }: { ctl: TradingController }) {
  // A reply holding no records at all shows the empty state, not an empty list.
  const lines = ctl.log.Logs.value.map(activityLine).filter((l): l is ActivityLine => l !== null);
  return (
    <section class="screen activity-screen" aria-label="Activity">
      {lines.length === 0 ? (
        <div class="empty-state">
          <p>No activity yet.</p>
        </div>
      ) : (
        <ul class="activity-list" data-testid="activity">
          {lines.map((line, i) => (
            <li key={i} class="activity-line">
              <div class="activity-meta">
                <span>{line.time}</span>
                <span>{line.account}</span>
              </div>
              {line.subject && <p class="activity-subject">{line.subject}</p>}
              <p class="activity-text">{line.text}</p>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
