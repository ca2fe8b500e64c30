import type { Deps } from '../deps';
import { frameField } from '../notify';
import { stampText } from '../stamps';
import type { PositionRow } from '../store/positions';
import type { NewSignal, SignalRow } from '../store/social';

// The social channel. The hub answers the log-in frame (101 for the token's user, 102 otherwise) and
// the keep-alive; the app sends nothing else here. Every mentor trade that opens or closes is kept as
// a signal and goes out as frame 171 to every signed-in social socket:
// "171|ProfileId|Name|Account|BrokerId|Symbol|Lot|Price|Buy_Sell|OpenTime|Open_Close|Ticket|Profile_Name|Profile_Pic|"

export const SIGNAL = 171;
export const OPENED = 0;
export const CLOSED = 1;

export function displayName(u: { first_name: string; last_name: string }): string {
  return `${u.first_name} ${u.last_name}`.trim();
}

export function signalFrame(s: SignalRow): string {
  return [
    SIGNAL,
    s.mentor_id,
    frameField(s.first_name),
    s.mentor_account,
    s.mentor_broker_id,
    frameField(s.symbol),
    s.lot_text,
    s.price_text,
    s.buy_sell,
    stampText(s.created_at),
    s.open_close,
    s.mentor_ticket,
    frameField(displayName(s)),
    frameField(s.profile_pic),
    '',
  ].join('|');
}

/** The signal a mentor position makes when it opens (at its open price) or closes (at its close price). */
export function signalOf(deps: Pick<Deps, 'market'>, p: PositionRow, openClose: number): NewSignal {
  const closed = openClose === CLOSED;
  return {
    mentor_id: p.user_id,
    mentor_account: p.account,
    mentor_broker_id: p.broker_id,
    mentor_ticket: p.ticket,
    symbol: p.symbol,
    lot_text: p.lot_text,
    price_text: deps.market.format(p.token_id, closed ? p.close_price : p.open_price),
    buy_sell: p.buy_sell,
    open_close: openClose,
    profit: closed ? p.profit : 0,
    created_at: closed ? (p.close_time ?? p.open_time) : p.open_time,
  };
}

/** Keeps a mentor's open or close as a signal and sends it to every signed-in social socket. */
export function publishSignal(deps: Deps, p: PositionRow, openClose: number): void {
  const repo = deps.store.social;
  const signal = signalOf(deps, p, openClose);
  if (repo.addSignal(signal) === 0) return;
  const mentor = repo.mentor(p.user_id, p.account);
  const row: SignalRow = {
    id: 0,
    ...signal,
    first_name: mentor?.first_name ?? '',
    last_name: mentor?.last_name ?? '',
    profile_pic: mentor?.profile_pic ?? '',
  };
  deps.channels.social.broadcast(signalFrame(row), (c) => c.userId !== null);
}

/** Installs this channel's frame handling; returns a stopper for its timers. */
export function start(_deps: Deps): () => void {
  return () => {};
}
