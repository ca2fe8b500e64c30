import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TradingController } from '../../app/trading-controller';
import '../../styles/market.css';

/** The last popup notification; every field is a text node, whatever markup it carries. */
export function NotificationPopup({ ctl }: { ctl: TradingController }) {
  const log = ctl.log;
  const body = log.notificationMsg.value;
  const up = log.popupOpen.value && body !== null;
  const ok = useRef<HTMLButtonElement>(null);
  // Keys go to the popup while it is up, so Enter or Space cannot press the control it covers (the
  // order button just pressed, say); focus goes back there once it closes. Taken as it is drawn: an
  // effect after paint would leave a frame in which a key still reaches the control.
  useLayoutEffect(() => {
    if (!up) return;
    const before = document.activeElement;
    ok.current?.focus({ preventScroll: true });
    return () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [up]);
  if (!up || !body) return null;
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
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls here, and the keyboard must reach it */}
        <div id="notification-body" class="notice-body" tabIndex={0}>
          {body.subject}
          <br />
          <span class={body.style ? `notice-${body.style}` : undefined}>{body.text}</span>
          <br />
          {body.action !== '' && <span class="notice-action notice-danger">{body.action}</span>}
        </div>
        <div class="actions">
          <button type="button" class="btn" ref={ok} onClick={log.closePopup}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
