import type { LogPort } from '../app/platform';

// Every operation's reply takes this one path. Whatever its continuation does (returns, throws, or
// rejects later), the busy overlay it raised goes, and a fault ends in the operation's own failure
// notice and a log line instead of a frozen screen.

export interface ReplyNotices {
  showBusy(): void;
  hideBusy(): void;
  alertMessage(text: string): void;
}

export interface Operation {
  /** Names the operation in the log when its continuation fails. */
  name: string;
  /** Whether the busy overlay is up while the request is out and its reply is handled. */
  busy: boolean;
  /** The notice for a fault in the continuation; null when the operation has no notice of its own. */
  failed: string | null;
}

/** Returned by a continuation that leaves the overlay up for good (the page is being replaced). */
export const KEEP_BUSY = Symbol('keep busy');

/** Handles the reply; may return a promise (awaited) or KEEP_BUSY, and whatever else it returns is ignored. */
export type Continuation<T> = (reply: T) => unknown;

export class ReplyPath {
  constructor(
    private readonly notices: ReplyNotices,
    private readonly log: LogPort,
  ) {}

  /** Raises the overlay if the operation uses it, sends, and hands the reply to the continuation. */
  run<T>(op: Operation, send: () => Promise<T>, then: Continuation<T>): Promise<void> {
    if (op.busy) this.notices.showBusy();
    let sent: Promise<T>;
    try {
      sent = send();
    } catch (err) {
      sent = Promise.reject(err);
    }
    return sent.then(then).then(
      (outcome) => {
        if (op.busy && outcome !== KEEP_BUSY) this.notices.hideBusy();
      },
      (err: unknown) => {
        if (op.busy) this.notices.hideBusy();
        this.log.error(`${op.name} failed`, err);
        if (op.failed) this.notices.alertMessage(op.failed);
      },
    );
  }
}
