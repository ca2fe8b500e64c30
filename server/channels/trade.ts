import type { Deps } from '../deps';
import { frameField } from '../notify';
import type { Closed, Opened } from '../sim/broker';
import { copyClosedFrame, copyEngineOf, mentorTradeClosed, mentorTradeOpened } from '../sim/copy-engine';
import type { Market } from '../sim/market-types';
import { stampText } from '../stamps';
import type { ChannelClient } from './hub';

// The trade channel: order frame 180 → trade opened 188, close frame 181 → trade closed 189, both
// carried out by the ledger and answered once committed. A refused or malformed request changes
// nothing and is answered with a log line 202 giving the reason, on the socket that sent it. The
// frame must name the socket's signed-in user, and the account must be theirs.
// An order's stop loss and take profit (fields 6 and 7) stay with the position; the level watch
// (sim/levels.ts) closes it there.
// A copy frame 178 asks the copy engine for a copy of a mentor's trade (answered 190); a 181 naming a
// mentor's ticket on a follower's account closes the copy the app was told of under that ticket.

export const ORDER = 180;
export const CLOSE = 181;
export const COPY = 178;

const ID = /^\d{1,15}$/;

export interface OrderFrame {
  profileId: number;
  account: number;
  brokerId: number;
  symbol: string;
  price: string;
  lot: string;
  buySell: number;
  /** Fields 6 and 7 as sent: the broker checks them ("0" for none). */
  stopLoss: string;
  takeProfit: string;
}

export interface CloseFrame {
  profileId: number;
  account: number;
  brokerId: number;
  ticket: number;
  symbol: string;
  buySell: number;
}

const num = (s: string | undefined): number | null => (s !== undefined && ID.test(s) ? Number(s) : null);

/** The numbers in the given fields, in that order; null when any of them is missing or not a number. */
function nums(fields: string[], at: number[]): number[] | null {
  const out = at.map((i) => num(fields[i]));
  return out.every((n) => n !== null) ? (out as number[]) : null;
}

/** "180|user|account|broker|symbol|price|sl|tp|lot|side|expiry"; null when a field is missing or not a number. */
export function parseOrder(fields: string[]): OrderFrame | null {
  if (fields.length < 11) return null;
  const n = nums(fields, [1, 2, 3, 9]);
  const symbol = fields[4].trim().toUpperCase();
  if (!n || !symbol) return null;
  const [profileId, account, brokerId, buySell] = n;
  return {
    profileId,
    account,
    brokerId,
    symbol,
    price: fields[5],
    lot: fields[8].trim(),
    buySell,
    stopLoss: fields[6],
    takeProfit: fields[7],
  };
}

/** "181|user|account|broker|ticket|symbol|price|lot|side|". */
export function parseClose(fields: string[]): CloseFrame | null {
  if (fields.length < 9) return null;
  const n = nums(fields, [1, 2, 3, 4, 8]);
  if (!n) return null;
  const [profileId, account, brokerId, ticket, buySell] = n;
  return { profileId, account, brokerId, ticket, symbol: fields[5], buySell };
}

export interface CopyFrame {
  mentorProfileId: number;
  mentorAccount: number;
  profileId: number;
  account: number;
  mentorTicket: number;
}

/** "178|mentor|mentorAccount|mentorBroker|user|account|broker|symbol|lot|price|side|mentorTicket|0|0|". */
export function parseCopy(fields: string[]): CopyFrame | null {
  if (fields.length < 12) return null;
  const n = nums(fields, [1, 2, 4, 5, 11]);
  if (!n) return null;
  const [mentorProfileId, mentorAccount, profileId, account, mentorTicket] = n;
  return { mentorProfileId, mentorAccount, profileId, account, mentorTicket };
}

const money = (n: number) => n.toFixed(2);

export function openedFrame(market: Market, r: Opened): string {
  const p = r.position;
  return [
    188,
    p.user_id,
    p.account,
    r.brokerId,
    p.symbol,
    p.lot_text,
    market.format(p.token_id, p.open_price),
    p.buy_sell,
    p.ticket,
    0,
    '',
    p.token_id,
    stampText(p.open_time),
    money(r.profit),
    '',
  ].join('|');
}

export function closedFrame(market: Market, r: Closed): string {
  const p = r.position;
  return [
    189,
    p.user_id,
    p.account,
    r.brokerId,
    p.symbol,
    p.lot_text,
    market.format(p.token_id, p.open_price),
    p.buy_sell,
    p.ticket,
    0,
    '',
    market.format(p.token_id, p.close_price),
    stampText(p.open_time),
    stampText(p.close_time ?? 0),
    money(p.profit),
    '',
  ].join('|');
}

export function logFrame(text: string): string {
  return `202|${frameField(text)}|`;
}

export function start(deps: Deps): () => void {
  // One socket's answers go out in the order its frames came in, whether the ledger or a check here
  // gives them: each answer waits for the one before it.
  const lastReply = new WeakMap<ChannelClient, Promise<void>>();
  function reply(client: ChannelClient, frame: string | Promise<string>) {
    const next = (lastReply.get(client) ?? Promise.resolve())
      .then(() => frame)
      .then(
        (f) => client.send(f),
        (err: Error) => deps.log(`trade channel: no answer sent: ${err.message}`),
      );
    lastReply.set(client, next);
  }

  /** The frame's user when it is the socket's signed-in user; otherwise answers the refusal itself. */
  function signedIn(client: ChannelClient, named: number, what: string): number | null {
    if (client.userId === null) {
      reply(client, logFrame(`${what} refused: the trade channel is not signed in.`));
      return null;
    }
    if (named !== client.userId) {
      refuse(client, client.userId, 0, `${what} refused: the request names another user.`);
      return null;
    }
    return client.userId;
  }

  // A refusal is kept in the activity log (in the ledger's next commit) and told on the trade channel
  // only, so the app does not show it twice; the ledger tells fills and closes as notification lines.
  function refuse(client: ChannelClient, user: number | null, account: number, text: string) {
    if (user === null) return reply(client, logFrame(text));
    reply(
      client,
      deps.ledger.note(user, account, text).then(() => logFrame(text)),
    );
  }

  function malformed(client: ChannelClient, text: string) {
    deps.channels.trade.refuseMalformed(client);
    refuse(client, null, 0, text);
  }

  function order(client: ChannelClient, fields: string[]) {
    const f = parseOrder(fields);
    // Counted, not kept one row each: a flood of them would otherwise fill the activity log.
    if (!f) return malformed(client, 'Order refused: the order frame is incomplete.');
    const user = signedIn(client, f.profileId, 'Order');
    if (user === null) return;
    const result = deps.ledger.open({
      userId: user,
      account: f.account,
      symbol: f.symbol,
      lotText: f.lot,
      buySell: f.buySell,
      stopLoss: f.stopLoss,
      takeProfit: f.takeProfit,
    });
    reply(
      client,
      result.then((r) => {
        if (!r.ok) return logFrame(r.reason);
        // A mentor's own trade is a signal and is copied like a bot's.
        void mentorTradeOpened(deps, r.position).catch((err: Error) =>
          deps.log(`trade channel: copies not made: ${err.message}`),
        );
        return openedFrame(deps.market, r);
      }),
    );
  }

  function close(client: ChannelClient, fields: string[]) {
    const f = parseClose(fields);
    // Counted, not kept one row each: a flood of them would otherwise fill the activity log.
    if (!f) return malformed(client, 'Close refused: the close frame is incomplete.');
    const user = signedIn(client, f.profileId, 'Close');
    if (user === null) return;
    // The app knows a copy it was told of by 190 under the mentor's ticket: that names the copy on
    // this account, and the answer names the same ticket.
    const own = deps.store.positions.get(f.ticket);
    const copy = own?.user_id === user ? undefined : deps.store.social.openCopy(user, f.account, f.ticket);
    const result = deps.ledger.close({ userId: user, account: f.account, ticket: copy?.ticket ?? f.ticket });
    reply(
      client,
      result.then((r) => {
        if (!r.ok) return logFrame(r.reason);
        void mentorTradeClosed(deps, r.position).catch((err: Error) =>
          deps.log(`trade channel: copies not closed: ${err.message}`),
        );
        return copy ? copyClosedFrame(deps, r) : closedFrame(deps.market, r);
      }),
    );
  }

  function manualCopy(client: ChannelClient, fields: string[]) {
    const f = parseCopy(fields);
    if (!f) return malformed(client, 'Copy refused: the copy frame is incomplete.');
    const user = signedIn(client, f.profileId, 'Copy');
    if (user === null) return;
    const signal = deps.store.positions.get(f.mentorTicket);
    if (!signal || signal.user_id !== f.mentorProfileId || signal.account !== f.mentorAccount) {
      return refuse(
        client,
        user,
        f.account,
        `Copy refused: ticket #${f.mentorTicket} is not a trade of that mentor.`,
      );
    }
    // The engine answers on the user's trade sockets (190, or 202 with the reason).
    void copyEngineOf(deps)
      .manualCopy(user, f.account, f.mentorTicket)
      .then((r) => {
        if (r.kind === 'duplicate') {
          refuse(
            client,
            user,
            f.account,
            `Copy refused: ticket #${f.mentorTicket} is already copied to account ${f.account}.`,
          );
        }
      })
      .catch((err: Error) => deps.log(`trade channel: copy not made: ${err.message}`));
  }

  const handlers = new Map([
    [ORDER, order],
    [CLOSE, close],
    [COPY, manualCopy],
  ]);
  const channel = deps.channels.trade;
  channel.setHandler({
    onFrame(client, fields) {
      handlers.get(Number(fields[0]))?.(client, fields);
    },
  });
  return () => channel.setHandler({});
}
