import type { AppCore } from '../app/core';
import type { DevicePort } from '../app/platform';
import { NAV, type NavCode } from '../app/routes';
import { type ChannelConfig, type Channels, field, splitFrame } from '../service/channel';
import { text as v } from '../service/replies';
import type { PositionRecord } from './positions';

export const OPEN_NOTICE = 'Your trade Open succssfully on Ticket ID #';
export const CLOSED_NOTICE = 'Your trade Closed succssfully on Ticket ID #';
export const COPY_NOTICE = 'Your trade Copy succssfully on Ticket ID #';
export const SHARED_NOTICE = 'Social Signal Shared. Your trade succssfully on Trade Wall #';
export const TRADE_LOGIN_REFUSED = 'Incorrect user Id/Password. kindly try again.';
/** How the service begins the 202 line that refuses a close. */
export const CLOSE_REFUSED = 'Close refused';

/** Values written into a frame: numbers in plain decimal form, texts as they are. */
export type FrameValue = string | number;

export interface OrderFrame {
  ProfileId: FrameValue;
  Account: FrameValue;
  BrokerId: FrameValue;
  Symbol: FrameValue;
  Price: FrameValue;
  /** The chosen levels; 0 (or absent) for none. */
  StopLoss?: FrameValue;
  TakeProfit?: FrameValue;
  Lot: FrameValue;
  Buy_Sell: FrameValue;
}

export interface CloseFrame {
  ProfileId: FrameValue;
  Account: FrameValue;
  BrokerId: FrameValue;
  Ticket: FrameValue;
  Symbol: FrameValue;
  Price: FrameValue;
  Lot: FrameValue;
  Buy_Sell: FrameValue;
}

export interface CopyFrame {
  Mentor_ProfileId: FrameValue;
  Mentor_Account: FrameValue;
  Mentor_BrokerId: FrameValue;
  ProfileId: FrameValue;
  Account: FrameValue;
  BrokerId: FrameValue;
  Symbol: FrameValue;
  Lot: FrameValue;
  Price: FrameValue;
  Buy_Sell: FrameValue;
  Mentor_Ticket: FrameValue;
}

/** Market order: stop loss and take profit 0 unless chosen, expiry 0; no separator after the last field. */
export function orderFrame(o: OrderFrame): string {
  const level = (x: FrameValue | undefined) => (x === undefined || x === '' ? 0 : x);
  return [
    '180',
    o.ProfileId,
    o.Account,
    o.BrokerId,
    o.Symbol,
    o.Price,
    level(o.StopLoss),
    level(o.TakeProfit),
    o.Lot,
    o.Buy_Sell,
    0,
  ]
    .map(v)
    .join('|');
}

/** Position close; ends with a separator. */
export function closeFrame(c: CloseFrame): string {
  return `${['181', c.ProfileId, c.Account, c.BrokerId, c.Ticket, c.Symbol, c.Price, c.Lot, c.Buy_Sell].map(v).join('|')}|`;
}

/** Signal copy; fields 12 and 13 stand where the copy result carries its status and message. */
export function copyFrame(c: CopyFrame): string {
  const f = [
    '178',
    c.Mentor_ProfileId,
    c.Mentor_Account,
    c.Mentor_BrokerId,
    c.ProfileId,
    c.Account,
    c.BrokerId,
    c.Symbol,
    c.Lot,
    c.Price,
    c.Buy_Sell,
    c.Mentor_Ticket,
    0,
    0,
  ];
  return `${f.map(v).join('|')}|`;
}

function stamp(text: string) {
  return { sCreadedOn: 0, sCreadedOn_Str: text, sUpdatedOn: 0, sUpdatedOn_Str: '' };
}

function position(p: {
  Ticket: string;
  Symbol: string;
  Buy_Sell: string;
  OrdLot: string;
  OrdPrice: string;
  OrdPrice_Close: string | number;
  Profit: string;
  open: string;
  close: string | null;
  TokenId: string | number;
  uPosType: number;
}): PositionRecord {
  return {
    Ticket: p.Ticket,
    Symbol: p.Symbol,
    Buy_Sell: p.Buy_Sell,
    OrdLot: p.OrdLot,
    OrdPrice: p.OrdPrice,
    OrdPrice_Close: p.OrdPrice_Close,
    Profit: p.Profit,
    SLPrice: 0,
    TKPrice: 0,
    Timestamp: stamp(p.open),
    Timestamp_Close: p.close === null ? null : stamp(p.close),
    TokenId: p.TokenId,
    uPosType: p.uPosType,
    Comment: null,
    Mentor_ProfileId: 0,
    Mentor_Account: 0,
    Mentor_BrokerId: 0,
    Mentor_Ticket: 0,
  };
}

/** The open position a trade-opened frame (188) describes. */
export function openedPosition(f: string[]): PositionRecord {
  return position({
    Ticket: field(f, 8),
    Symbol: field(f, 4),
    Buy_Sell: field(f, 7),
    OrdLot: field(f, 5),
    OrdPrice: field(f, 6),
    OrdPrice_Close: 0,
    Profit: field(f, 13),
    open: field(f, 12),
    close: null,
    TokenId: field(f, 11),
    uPosType: 0,
  });
}

/** The closed position a trade-closed frame (189) describes. */
export function closedPosition(f: string[]): PositionRecord {
  return position({
    Ticket: field(f, 8),
    Symbol: field(f, 4),
    Buy_Sell: field(f, 7),
    OrdLot: field(f, 5),
    OrdPrice: field(f, 6),
    OrdPrice_Close: field(f, 11),
    Profit: field(f, 14),
    open: field(f, 12),
    close: field(f, 13),
    TokenId: 0,
    uPosType: 0,
  });
}

/** The copied position a copy-result frame (190) describes; its ticket is the mentor's. */
export function copiedPosition(f: string[]): PositionRecord {
  return position({
    Ticket: field(f, 11),
    Symbol: field(f, 7),
    Buy_Sell: field(f, 10),
    OrdLot: field(f, 8),
    OrdPrice: field(f, 9),
    OrdPrice_Close: 0,
    Profit: field(f, 16),
    open: field(f, 15),
    close: null,
    TokenId: field(f, 14),
    uPosType: 1,
  });
}

export interface TradeChannelDeps {
  core: Pick<AppCore, 'settings' | 'notices' | 'session'>;
  channels: Pick<Channels, 'open' | 'isOpen' | 'send'>;
  device: Pick<DevicePort, 'beep'>;
  nav(code: NavCode): void;
  positions: {
    addOpen(account: string, pos: PositionRecord): boolean;
    addClosed(account: string, pos: PositionRecord): boolean;
    removeOpen(account: string, ticket: string): void;
    clearClosing(): void;
  };
  log: { LogsEntry(account: number | string, message: string): void };
}

/** The trade channel: requests out (order, close, copy) and their results in. */
export class TradeChannel {
  constructor(private readonly deps: TradeChannelDeps) {}

  private config(): ChannelConfig {
    return {
      name: 'trade',
      url: this.deps.core.settings.WSTradeServer,
      login: true,
      noSockets: 'notice',
      createFailure: 'notice',
      errorNotice: true,
      onFrame: (raw) => this.onFrame(raw),
      // A close asked on a channel that went away is never answered there.
      onClose: () => this.deps.positions.clearClosing(),
    };
  }

  /** Opens a new trade channel; the pending frame rides right after the log-in frame. */
  tradeServer(pending?: string): boolean {
    return this.deps.channels.open(this.config(), pending);
  }

  /** Sends a request at once when the channel is open, else on a new channel as its pending frame. */
  send(frame: string): boolean {
    const { channels } = this.deps;
    if (channels.isOpen('trade') && channels.send('trade', frame)) return true;
    return this.tradeServer(frame);
  }

  onFrame(raw: string): void {
    const { code, fields } = splitFrame(raw);
    switch (code) {
      case 188:
        this.opened(fields);
        break;
      case 189:
        this.closed(fields);
        break;
      case 190:
        this.copied(fields);
        break;
      case 175:
        this.notice(SHARED_NOTICE + field(fields, 2));
        break;
      case 202:
        // A refused close is its request's answer: the rows waiting on it can be pressed again.
        if (field(fields, 1).startsWith(CLOSE_REFUSED)) this.deps.positions.clearClosing();
        this.deps.log.LogsEntry(this.deps.core.session.LoggedUserAccount, field(fields, 1));
        break;
      case 102:
        this.notice(TRADE_LOGIN_REFUSED);
        break;
      default:
      // 101 (log-in accepted) and unknown codes change nothing.
    }
  }

  private notice(text: string): void {
    this.deps.core.notices.alertMessage(text);
  }

  private opened(f: string[]): void {
    const ticket = field(f, 8);
    if (!this.deps.positions.addOpen(field(f, 2), openedPosition(f))) return;
    this.deps.nav(NAV.openTrades);
    this.notice(OPEN_NOTICE + ticket);
    this.deps.device.beep();
  }

  private closed(f: string[]): void {
    const account = field(f, 2);
    const ticket = field(f, 8);
    // The position closed is the one the frame names: the last close request may answer another
    // position or none at all (closed elsewhere, a second frame for the same request).
    this.deps.positions.removeOpen(account, ticket);
    if (!this.deps.positions.addClosed(account, closedPosition(f))) return;
    this.notice(CLOSED_NOTICE + ticket);
    this.deps.device.beep();
  }

  private copied(f: string[]): void {
    if (!this.deps.positions.addOpen(field(f, 5), copiedPosition(f))) return;
    this.notice(COPY_NOTICE + field(f, 11));
    this.deps.device.beep();
  }
}
