import { useEffect, useRef } from 'preact/hooks';
import { appClosed, confirmRequest } from '../../platform/device';
import type { Notices } from '../../service/notices';
import { InlineLogo } from './logo';

/** The page's snackbar: plain text, restarted by every notice. */
export function Snackbar({ notices }: { notices: Notices }) {
  return (
    <div
      key={notices.seq.value}
      class={`snackbar${notices.shown.value ? ' show' : ''}`}
      role="status"
      aria-live="polite"
      data-testid="snackbar"
    >
      {notices.text.value}
    </div>
  );
}

/** The single busy overlay; `picture` adds the loader picture over the text. */
export function BusyOverlay({ notices, picture = true }: { notices: Notices; picture?: boolean }) {
  if (!notices.busy.value) return null;
  return (
    <div class="busy" role="alert" aria-busy="true" data-testid="busy">
      {picture && <img class="loader" src="./images/loader.svg" alt="" width="56" height="56" />}
      <div>Loading</div>
    </div>
  );
}

/** The app shell's confirm dialog, drawn in the page. */
export function DeviceDialog() {
  const req = confirmRequest.value;
  const veil = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Modal as the shell's own dialog: the page beside it takes no keys or taps and focus moves into it,
  // so Enter in a field underneath cannot send that page's form.
  useEffect(() => {
    const el = veil.current;
    if (!req || !el?.parentElement) return;
    const others = [...el.parentElement.children].filter(
      (c): c is HTMLElement => c !== el && c instanceof HTMLElement && !c.inert,
    );
    for (const c of others) c.inert = true;
    box.current?.focus({ preventScroll: true });
    return () => {
      for (const c of others) c.inert = false;
    };
  }, [req]);
  if (!req) return null;
  return (
    <div ref={veil} class="dialog-veil fade" onClick={(e) => e.target === e.currentTarget && req.answer(0)}>
      <div
        ref={box}
        class="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="device-dialog-title"
        tabIndex={-1}
      >
        <h2 id="device-dialog-title">{req.title}</h2>
        <p>{req.message}</p>
        <div class="actions">
          {req.buttons.map((b, i) => (
            <button
              type="button"
              class={`btn${i > 0 ? ' secondary' : ''}`}
              key={b}
              onClick={() => req.answer(i + 1)}
            >
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function ClosedApp() {
  if (!appClosed.value) return null;
  return (
    <div class="closed-app" role="dialog" aria-label="Velmora closed">
      <InlineLogo />
      <p>Velmora is closed.</p>
      <button type="button" class="btn" onClick={() => window.location.reload()}>
        Open again
      </button>
    </div>
  );
}
