import type { LogPort } from '../app/platform';
import { FAULT_NOTICE } from '../service/notices';

export interface FaultNotices {
  hideBusy(): void;
  alertMessage(text: string): void;
}

/**
 * The page's last line: an error or a rejected promise that nothing handled is logged, the busy
 * overlay goes and a neutral notice shows, so a fault never leaves a frozen screen. Pages without a
 * snackbar (the start page) only log.
 */
export function installFaultHandler(target: EventTarget, log: LogPort, notices?: FaultNotices): void {
  const fault = (text: string, err: unknown) => {
    log.error(text, err);
    notices?.hideBusy();
    notices?.alertMessage(FAULT_NOTICE);
  };
  target.addEventListener('error', (e) => {
    fault('uncaught error', (e as ErrorEvent).error ?? (e as ErrorEvent).message);
  });
  target.addEventListener('unhandledrejection', (e) => {
    // Logged here: the browser's own report would say the same again.
    e.preventDefault();
    fault('unhandled rejection', (e as PromiseRejectionEvent).reason);
  });
}
