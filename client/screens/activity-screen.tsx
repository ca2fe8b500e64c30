import type { TradingController } from '../app/trading-controller';
import type { LogEntry } from '../support/activity-log';
import '../styles/market.css';

/** A member as text; service rows are not trusted to carry any of them. */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v);
}

function timeOf(e: LogEntry): string {
  const t = text(e.Timestamp);
  if (t) return t;
  const stamp = (e.sTimestamp ?? e.uTimestamp) as { sCreadedOn_Str?: unknown } | undefined;
  return stamp && typeof stamp === 'object' ? text(stamp.sCreadedOn_Str) : '';
}

/** The activity log as it is kept: client lines go to the front, so the newest is first. */
export function ActivityScreen({ ctl }: { ctl: TradingController }) {
  const logs = ctl.log.Logs.value;
  return (
    <section class="screen activity-screen" aria-label="Activity">
      {logs.length === 0 ? (
        <div class="empty-state">
          <p>No activity yet.</p>
        </div>
      ) : (
        <ul class="activity-list" data-testid="activity">
          {logs.map((e, i) => {
            const account = text(e.Account);
            return (
              <li key={i} class="activity-line">
                <div class="activity-meta">
                  <span>{timeOf(e)}</span>
                  <span>{account && account !== '0' ? `Account ${account}` : ''}</span>
                </div>
                {text(e.LogSubject) && <p class="activity-subject">{text(e.LogSubject)}</p>}
                <p class="activity-text">{text(e.Log_Req)}</p>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
