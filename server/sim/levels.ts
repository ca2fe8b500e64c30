import { closedFrame, logFrame } from '../channels/trade';
import type { Deps } from '../deps';
import { LOG_ACTIVITY } from '../notify';
import type { PositionRow } from '../store/positions';
import { Broker, BUY, type Closed, LEVEL_NAMES, type Level, type Refused, round2 } from './broker';
import { mentorTradeClosed } from './copy-engine';
import type { Instrument } from './market-types';

// The level watch: after every price move, the open positions in the moved symbols whose stop loss
// or take profit the price has reached are closed at that level, through the ledger's batches like
// any other close. The owner hears it on the trade channel (189, then a 202 line naming the level);
// the activity log keeps the line. A mentor's position closed this way closes its copies too.

/** The level a reached position closes at: the stop loss when the price is past both (a gap). */
export function reachedLevel(pos: PositionRow, bid: number, ask: number): Level | null {
  if (pos.buy_sell === BUY) {
    if (pos.sl_price > 0 && bid <= pos.sl_price) return 'sl';
    if (pos.tp_price > 0 && bid >= pos.tp_price) return 'tp';
    return null;
  }
  if (pos.sl_price > 0 && ask >= pos.sl_price) return 'sl';
  if (pos.tp_price > 0 && ask <= pos.tp_price) return 'tp';
  return null;
}

export function levelText(deps: Pick<Deps, 'market'>, r: Closed, which: Level): string {
  const p = r.position;
  const name = LEVEL_NAMES[which];
  return `${name[0].toUpperCase()}${name.slice(1)} reached: ticket #${p.ticket} ${p.symbol} closed at ${deps.market.format(p.token_id, p.close_price)}, P/L ${round2(p.profit).toFixed(2)} USD.`;
}

export class LevelWatch {
  private readonly broker: Broker;
  /** Tickets whose close is queued in the ledger: a second move before the commit must not queue another. */
  private readonly pending = new Set<number>();

  constructor(private readonly deps: Deps) {
    this.broker = new Broker(deps);
  }

  /** Queues the close of every position that the current prices of these symbols have reached. */
  check(moved: Instrument[]): Promise<void>[] {
    const done: Promise<void>[] = [];
    for (const inst of moved) {
      const q = this.deps.market.quote(inst.token);
      if (!q) continue;
      for (const pos of this.deps.store.positions.reachedLevels(inst.token, q.bid, q.ask)) {
        const which = reachedLevel(pos, q.bid, q.ask);
        if (!which || this.pending.has(pos.ticket)) continue;
        this.pending.add(pos.ticket);
        done.push(this.close(pos, which));
      }
    }
    return done;
  }

  private async close(pos: PositionRow, which: Level): Promise<void> {
    const { deps } = this;
    let r: Closed | Refused;
    try {
      r = await deps.ledger.run(() => {
        const closed = this.broker.settle({
          userId: pos.user_id,
          account: pos.account,
          ticket: pos.ticket,
          atLevel: which,
        });
        if (closed.ok) {
          deps.store.activityLogs.add({
            userId: pos.user_id,
            type: LOG_ACTIVITY,
            account: pos.account,
            text: levelText(deps, closed, which),
            createdAt: deps.now(),
          });
        }
        return closed;
      });
    } catch (err) {
      deps.log(`level watch: ticket ${pos.ticket} not closed: ${(err as Error).message}`);
      return;
    } finally {
      this.pending.delete(pos.ticket);
    }
    // Refused: the user closed it in the meantime, which is its own answer.
    if (!r.ok) return;
    deps.channels.trade.sendToUser(pos.user_id, closedFrame(deps.market, r));
    deps.channels.trade.sendToUser(pos.user_id, logFrame(levelText(deps, r, which)));
    await mentorTradeClosed(deps, r.position).catch((err: Error) =>
      deps.log(`level watch: copies not closed: ${err.message}`),
    );
  }
}

const watches = new WeakMap<Deps, LevelWatch>();

/** The service's one watch, so a close queued by a price move is not queued again by another caller. */
export function levelWatchOf(deps: Deps): LevelWatch {
  let w = watches.get(deps);
  if (!w) {
    w = new LevelWatch(deps);
    watches.set(deps, w);
  }
  return w;
}

/** Watches the market's moves for as long as the service runs. */
export function startLevelWatch(deps: Deps): () => void {
  const watch = levelWatchOf(deps);
  return deps.market.onTick((moved) => {
    watch.check(moved);
  });
}
