import type { Deps } from '../deps';
import { LOG_ACTIVITY, logLineFrame } from '../notify';
import type { PositionRow } from '../store/positions';
import {
  Broker,
  type Closed,
  type CloseRequest,
  type Opened,
  type OrderRequest,
  type Refused,
} from './broker';

// The ledger: every fill and close of the service goes through here, whoever asks for it (the trade
// channel for a user's own orders, the copy engine and the mentor bots for trades they place for
// others).
//
//   const r = await deps.ledger.open({ userId, account, symbol, lotText: '0.10', buySell: BUY });
//   if (r.ok) ... r.position (the stored row, ticket included), r.profit, r.brokerId
//   else ... r.reason ("Order refused: ...")
//   await deps.ledger.close({ userId, account, ticket })      // Closed | Refused, r.balance after it
//
// A copy names its origin: { posType: 1, mentor: { profileId, account, brokerId, ticket } }; with
// `silent: true` the ledger writes no activity-log line and sends no notification, for callers that
// tell the user themselves. These promises never reject: a request that cannot be stored is Refused.
//
//   const told = await deps.ledger.run(() => { ...store reads and writes, broker calls... })
//
// runs any unit of work in the same batches (the copy engine's claim, rules and copy in one piece);
// it rejects with the error when the work throws (nothing of it is kept) or the batch cannot commit.
//
// Durability with speed: requests that arrive within one event-loop turn are carried out in one
// transaction (group commit, at most MAX_BATCH per transaction), each inside its own savepoint so a
// refused or failing one leaves no trace. The activity-log lines are written in the same transaction,
// and a promise settles only after the commit, so no result can go out for a trade that a crash
// could still take back (the database runs with synchronous=FULL).

/** Requests per transaction: a bigger batch costs one fsync less but holds the earliest result longer. */
export const MAX_BATCH = 256;

export interface LedgerOptions {
  /** No activity-log line and no notification frame: the caller tells the user itself. */
  silent?: boolean;
}

export interface Ledger {
  open(req: OrderRequest & LedgerOptions): Promise<Opened | Refused>;
  close(req: CloseRequest & LedgerOptions): Promise<Closed | Refused>;
  /** Adds a line to the user's activity log in the next commit, without a notification frame. */
  note(userId: number, account: number, text: string): Promise<void>;
  /** Runs a unit of work in its own savepoint of the next batch; resolves with its result once committed. */
  run<R>(work: () => R): Promise<R>;
  /** Commits everything queued now, before the database closes. */
  drain(): void;
}

type Outcome = { result: unknown; line?: { userId: number; text: string; at: number }; error?: Error };

interface Job {
  run(): Outcome;
  /** What the caller gets when the work throws or the transaction cannot be committed. */
  failed(err: Error): Outcome;
  settle(outcome: Outcome): void;
  /** The caller hears of its own failure: the ledger logs nothing for it. */
  quiet?: boolean;
}

const NOT_STORED = 'it could not be stored, so nothing was done. Please try again.';

export function createLedger(deps: Pick<Deps, 'store' | 'market' | 'now' | 'log' | 'channels'>): Ledger {
  const broker = new Broker(deps);
  const queue: Job[] = [];
  let scheduled = false;

  function enqueue(job: Job): void {
    queue.push(job);
    if (!scheduled) {
      scheduled = true;
      // After the I/O callbacks of this turn: every frame read in it joins the same batch.
      setImmediate(flush);
    }
  }

  function flush(): void {
    scheduled = false;
    const batch = queue.splice(0, MAX_BATCH);
    // Drained meanwhile.
    if (batch.length === 0) return;
    if (queue.length > 0) {
      scheduled = true;
      // The next batch in a turn of its own, so this one's results go out first.
      setImmediate(flush);
    }
    let outcomes: Outcome[];
    try {
      outcomes = deps.store.transaction(() => batch.map(runOne));
    } catch (err) {
      deps.log(`ledger: a batch of ${batch.length} was not committed: ${(err as Error).message}`);
      for (const job of batch) job.settle(job.failed(err as Error));
      return;
    }
    for (let i = 0; i < batch.length; i++) {
      const line = outcomes[i].line;
      if (line) deps.channels.notification.sendToUser(line.userId, logLineFrame(line.text, line.at));
      batch[i].settle(outcomes[i]);
    }
  }

  /** One request in a savepoint of its own: a throw undoes it alone and refuses it. */
  function runOne(job: Job): Outcome {
    try {
      return deps.store.transaction(() => job.run());
    } catch (err) {
      if (!job.quiet) deps.log(`ledger: a request failed: ${(err as Error).message}`);
      return job.failed(err as Error);
    }
  }

  /** Writes the user's activity-log line in the current transaction. */
  function logLine(
    userId: number,
    account: number,
    text: string,
  ): { userId: number; text: string; at: number } {
    const at = deps.now();
    deps.store.activityLogs.add({ userId, type: LOG_ACTIVITY, account, text, createdAt: at });
    return { userId, text, at };
  }

  /** A fill or a close with its activity-log line (the refusal's reason, or what was done), unless silent. */
  function booked(
    req: { userId: number; account: number } & LedgerOptions,
    r: Opened | Closed | Refused,
    done: (p: PositionRow) => string,
  ): Outcome {
    if (req.silent) return { result: r };
    if (!r.ok) {
      logLine(req.userId, req.account, r.reason);
      return { result: r };
    }
    return { result: r, line: logLine(req.userId, r.position.account, done(r.position)) };
  }

  /** A request that always resolves: a failure becomes the given refusal, and is logged. */
  function submit<R>(run: () => Outcome, refusal: () => R): Promise<R> {
    return new Promise<R>((resolve) => {
      enqueue({
        run,
        failed: () => ({ result: refusal() }),
        settle: (o) => resolve(o.result as R),
      });
    });
  }

  return {
    open(req) {
      return submit(
        () =>
          booked(req, broker.fill(req), (p) => {
            const fmt = (n: number) => deps.market.format(p.token_id, n);
            const levels = [
              p.sl_price > 0 ? `, stop loss ${fmt(p.sl_price)}` : '',
              p.tp_price > 0 ? `, take profit ${fmt(p.tp_price)}` : '',
            ].join('');
            return `${p.buy_sell === 0 ? 'Buy' : 'Sell'} ${p.lot_text} ${p.symbol} at ${fmt(p.open_price)}${levels}, ticket #${p.ticket}.`;
          }),
        (): Refused => ({ ok: false, reason: `Order refused: ${NOT_STORED}` }),
      );
    },

    close(req) {
      return submit(
        () =>
          booked(
            req,
            broker.settle(req),
            (p) =>
              `Closed ticket #${p.ticket} ${p.symbol} at ${deps.market.format(p.token_id, p.close_price)}, P/L ${p.profit.toFixed(2)} USD.`,
          ),
        (): Refused => ({ ok: false, reason: `Close refused: ${NOT_STORED}` }),
      );
    },

    note(userId, account, text) {
      return submit(
        () => {
          logLine(userId, account, text);
          return { result: undefined };
        },
        () => undefined,
      );
    },

    drain() {
      while (queue.length > 0) flush();
    },

    run<R>(work: () => R): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        enqueue({
          run: () => ({ result: work() }),
          failed: (error) => ({ result: undefined, error }),
          settle: (o) => (o.error ? reject(o.error) : resolve(o.result as R)),
          quiet: true,
        });
      });
    },
  };
}
