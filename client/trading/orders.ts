import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { formatPrice } from '../app/price';
import type { SymbolRow } from '../market/catalogue';
import type { ShownQuote } from '../market/quotes';
import { LEVEL_PIPS, type LevelKind, levelPrice, spreadPips, symbolDigits } from './levels';
import type { AccountPositions } from './positions';
import { closeFrame, orderFrame } from './trade-channel';

export const NO_BROKER = 'Trading Account is not configured. Kindly Configure it.';
export const BAD_LOT = 'Please select valid lot.';
export const NO_SYMBOL = 'Please select Symbols';
export const NO_ACCOUNT = 'Please select Account';

/** The volume choices, sent as listed. */
export const LOTS = [
  '0.01',
  '0.02',
  '0.03',
  '0.04',
  '0.05',
  '1.00',
  '2.00',
  '3.00',
  '4.00',
  '5.00',
  '6.00',
  '7.00',
  '8.00',
] as const;

export const BUY = 0;
export const SELL = 1;

/** A price as a frame carries it: plain decimal, without the thousands commas of the shown text. */
function plainPrice(text: string): string {
  return text.replace(/,/g, '').trim();
}

/** The group of the last close request, with the position's index within it. */
export type SelectedTradeRecord = AccountPositions & { iIndex: number };

export interface OrdersDeps {
  core: Pick<AppCore, 'notices' | 'settings' | 'session'>;
  selectedSymbolRow: ReadonlySignal<SymbolRow | null>;
  quotes: { shown(mapperId: string | number): ShownQuote };
  trade: { send(frame: string): boolean };
  positions: {
    isClosing(account: unknown, ticket: unknown): boolean;
    markClosing(account: unknown, ticket: unknown, on: boolean): void;
  };
}

/** One entry of the Stop Loss or Take Profit drop-down: its distance and the level for each side. */
export interface LevelChoice {
  /** The distance in pips, as the drop-down's value. */
  value: string;
  pips: number;
  buy: string;
  sell: string;
}

/** The order screen's fields that a refusal can name. */
export type OrderField = 'volume' | 'symbol' | 'account';

/** Said under the order type: the choice is shown, but there are no pending orders. */
export const MARKET_ONLY = 'Every order fills at market.';

/** Order entry and position close. */
export class Orders {
  /** The order screen's volume (a LOTS entry, '' for "Select Volume") and account ('' for "Select Profile"). */
  readonly volume = signal('');
  readonly account = signal('');
  /** The order type choice; every order is a market order whatever it shows. */
  readonly orderType = signal<'limit' | 'stop' | 'market'>('market');
  readonly SelectedTrade = signal<SelectedTradeRecord | null>(null);
  /** The field of the last refused order, marked on screen until it is set right. */
  private readonly refused = signal<OrderField | null>(null);
  /** The chosen stop-loss and take-profit distances in pips ('' for "None"). */
  readonly stopLoss = signal('');
  readonly takeProfit = signal('');

  constructor(private readonly deps: OrdersDeps) {}

  /** The account choice follows a renumbered account, and goes back to none when it was deleted ('' to). */
  followAccount(from: string, to: string): void {
    if (this.account.value !== '' && this.account.value === from) this.account.value = to;
  }

  /**
   * A choice that names an account the reloaded list no longer holds (deleted or renumbered on
   * another device) goes back to none: left on it, the drop-down would show a blank face while
   * orders went out for an account that is gone.
   */
  keepListed(listed: ReadonlySet<string>): void {
    if (this.account.value !== '' && !listed.has(this.account.value)) this.account.value = '';
  }

  /** The price an order of this side carries: a market buy fills at the ask, a sell at the bid. */
  priceFor(side: number): string {
    const row = this.deps.selectedSymbolRow.value;
    if (!row) return '';
    const shown = this.deps.quotes.shown(row.uCPTSymbol.sMapperId);
    const text = side === BUY ? shown.ask.value : shown.bid.value;
    if (text) return plainPrice(text);
    // Before the first quote and before the shown cells are seeded, the catalogue's price stands in,
    // rounded as the screens show it.
    return plainPrice(formatPrice(side === BUY ? row.uDataFeed?.Ask : row.uDataFeed?.Bid));
  }

  /** Whether the field was named by the last refusal and still breaks its rule (aria-invalid on screen). */
  isInvalid(f: OrderField): boolean {
    if (this.refused.value !== f) return false;
    if (f === 'volume') return !(Number(this.volume.value.trim()) > 0);
    if (f === 'account') return !(Number.parseInt(this.account.value, 10) > 0);
    return String(this.deps.selectedSymbolRow.value?.uCPTSymbol?.Primary ?? '0') === '0';
  }

  private digits(): number {
    const row = this.deps.selectedSymbolRow.value;
    return symbolDigits(row, this.priceFor(BUY));
  }

  /** The drop-down's entries for the chosen symbol, at the prices shown now. */
  levelChoices(kind: LevelKind): LevelChoice[] {
    const digits = this.digits();
    const buy = this.priceFor(BUY);
    const sell = this.priceFor(SELL);
    return LEVEL_PIPS.map((pips) => ({
      value: String(pips),
      pips,
      buy: levelPrice(buy, digits, BUY, kind, pips),
      sell: levelPrice(sell, digits, SELL, kind, pips),
    }));
  }

  /** The level an order of this side carries for the chosen distance: "0" for none. */
  levelFor(kind: LevelKind, side: number): string {
    const pips = Number((kind === 'sl' ? this.stopLoss : this.takeProfit).value);
    if (!(pips > 0)) return '0';
    return levelPrice(this.priceFor(side), this.digits(), side, kind, pips) || '0';
  }

  /** The chosen symbol's spread in pips, from the shown bid and ask. */
  spread(): string {
    return spreadPips(this.priceFor(SELL), this.priceFor(BUY), this.digits());
  }

  /** "Buy by Market" (0) and "Sell by Market" (1): checks the screen, then sends order frame 180. */
  fullOrder = (given: number): void => {
    const { notices, settings, session } = this.deps.core;
    const side = given === SELL ? SELL : BUY;
    const lot = this.volume.value.trim();
    const primary = this.deps.selectedSymbolRow.value?.uCPTSymbol?.Primary;
    const account = Number.parseInt(this.account.value, 10);
    // The checks run in this order; the first that fails is the one reported.
    const refusal = !(Number(settings.LoggedUserBrokerID) > 0)
      ? NO_BROKER
      : lot === '' || !(Number(lot) > 0)
        ? BAD_LOT
        : primary === undefined || primary === null || String(primary) === '0'
          ? NO_SYMBOL
          : Number.isNaN(account) || !(account > 0)
            ? NO_ACCOUNT
            : null;
    if (refusal) {
      this.refused.value =
        refusal === BAD_LOT
          ? 'volume'
          : refusal === NO_SYMBOL
            ? 'symbol'
            : refusal === NO_ACCOUNT
              ? 'account'
              : null;
      notices.hideBusy();
      notices.alertMessage(refusal);
      return;
    }
    this.refused.value = null;

    const frame = orderFrame({
      ProfileId: session.LoggedUserID ?? '',
      Account: account,
      BrokerId: settings.LoggedUserBrokerID,
      Symbol: String(primary),
      Price: this.priceFor(side),
      StopLoss: this.levelFor('sl', side),
      TakeProfit: this.levelFor('tp', side),
      Lot: lot,
      Buy_Sell: side,
    });
    this.deps.trade.send(frame);
    notices.hideBusy();
  };

  /** "Close" on a position: records it as the last close request and sends close frame 181. */
  closeTrade = (group: AccountPositions, iIndex: number): void => {
    const pos = group.uAccountPos[iIndex];
    if (!pos) return;
    const { positions } = this.deps;
    // Asked already: the row waits for its answer, and a second tap must not send a second close.
    if (positions.isClosing(group.Account, pos.Ticket)) return;
    this.SelectedTrade.value = { ...group, iIndex };
    positions.markClosing(group.Account, pos.Ticket, true);
    const sent = this.deps.trade.send(
      closeFrame({
        ProfileId: group.ProfileId,
        Account: group.Account,
        BrokerId: group.BrokerId,
        Ticket: pos.Ticket,
        Symbol: pos.Symbol,
        Price: pos.OrdPrice,
        Lot: pos.OrdLot,
        Buy_Sell: pos.Buy_Sell,
      }),
    );
    // Not sent (no channel could be opened): the row can be pressed again.
    if (!sent) positions.markClosing(group.Account, pos.Ticket, false);
  };
}
