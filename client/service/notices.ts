import { signal } from '@preact/signals';
import type { ClockPort } from '../app/platform';

export const NOTICE_MS = 3000;

/** Shown when a fault escaped every operation's own handling: the page stays usable. */
export const FAULT_NOTICE = 'Something went wrong. Please try again.';

/** The page's snackbar and its single, uncounted busy overlay. */
export class Notices {
  readonly text = signal('');
  readonly shown = signal(false);
  /** Bumped by every notice so the bar's fade restarts. */
  readonly seq = signal(0);
  readonly busy = signal(false);

  constructor(private readonly clock: ClockPort) {}

  /** Each call has its own timer and none is cancelled: an earlier timer can hide a later text. */
  alertMessage = (text: string): void => {
    if (!text) return;
    this.text.value = text;
    this.shown.value = true;
    this.seq.value++;
    this.clock.setTimeout(() => {
      this.shown.value = false;
    }, NOTICE_MS);
  };

  hideSnackbar(): void {
    this.shown.value = false;
  }

  showBusy(): void {
    this.busy.value = true;
  }

  hideBusy(): void {
    this.busy.value = false;
  }
}
