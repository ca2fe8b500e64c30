import type { TradingController } from '../../app/trading-controller';
import '../../styles/market.css';

/** The last popup notification; every field is a text node, whatever markup it carries. */
export function NotificationPopup({ ctl }: { ctl: TradingController }) {
  const log = ctl.log;
  const body = log.notificationMsg.value;
  if (!log.popupOpen.value || !body) return null;
  return (
    <div class="dialog-veil fade" onClick={(e) => e.target === e.currentTarget && log.closePopup()}>
      <div
        class="dialog notification-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="notification-title"
        aria-describedby="notification-body"
        data-testid="notification"
      >
        <h2 id="notification-title">{log.notificationTitle.value}</h2>
        <div id="notification-body" class="notice-body">
          {body.subject}
          <br />
          <span class={body.style ? `notice-${body.style}` : undefined}>{body.text}</span>
          <br />
          {body.action !== '' && <span class="notice-action notice-danger">{body.action}</span>}
        </div>
        <div class="actions">
          <button type="button" class="btn" onClick={log.closePopup}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
