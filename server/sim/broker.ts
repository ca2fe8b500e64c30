import type { Deps } from '../deps';
import type { AccountRow } from '../store/accounts';
import type { PositionRow } from '../store/positions';
import type { Instrument, Market, Quote } from './market-types';

// The simulated broker: market orders fill at the current price (a buy at the ask, a sell at the bid)
// and close on the other side. Profit and margin are in USD. Every check and write of one request
// runs inside a single transaction, so a refused request leaves no trace.

export const MIN_LOT = 0.01;
export const MAX_LOT = 100;
export const DEMO_BALANCE = 10_000;
export const DEMO_LEVERAGE = 100;

export const BUY = 0;
export const SELL = 1;

export interface OrderRequest {
  userId: number;
  account: number;
  symbol: string;
  /** The lot as the app sent it, e.g. "1.00". */
  lotText: string;
  buySell: number;
  /** 1 for a copy of a mentor's trade, with the mentor's side of it. */
  posType?: number;
  mentor?: { profileId: number; account: number; brokerId: number; ticket: number };
  comment?: string | null;
  /** Stop-loss and take-profit prices as the app sent them; "0" or absent for none. */
  stopLoss?: string;
  takeProfit?: string;
}

/** Which of a position's levels closed it. */
export type Level = 'sl' | 'tp';

export interface CloseRequest {
  userId: number;
  account: number;
  ticket: number;
  /** Closes at the position's own level instead of the market: for the service's level watch only. */
  atLevel?: Level;
}

export type Refused = { ok: false; reason: string };
export type Opened = { ok: true; position: PositionRow; profit: number; brokerId: number };
export type Closed = { ok: true; position: PositionRow; balance: number; brokerId: number };

export interface AccountFigures {
  Balance: number;
  Equity: number;
  Margin: number;
  FreeMargin: number;
  Leverage: number;
  Currency: 'USD';
}

const LOT_TEXT = /^\d{1,3}(\.\d{1,8})?$/;
const LEVEL_TEXT = /^\d{1,10}(\.\d{1,10})?$/;

export const LEVEL_NAMES: Record<Level, string> = { sl: 'stop loss', tp: 'take profit' };

/** To the cent, halves away from zero: a loss rounds as the same gain does. */
export function round2(n: number): number {
  const r = Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100;
  return n < 0 && r !== 0 ? -r : r;
}

/** The lot as a number, or null when the text is no plain decimal from 0.01 to 100. */
export function parseLot(text: string): number | null {
  if (!LOT_TEXT.test(text)) return null;
  const n = Number(text);
  // A small tolerance: 0.01 must pass although it has no exact binary form.
  return n >= MIN_LOT - 1e-9 && n <= MAX_LOT + 1e-9 ? n : null;
}

/**
 * A stop-loss or take-profit text as a price with the symbol's digits: 0 for none ("0", "0.00000" or
 * empty), null when it is no plain positive decimal.
 */
export function parseLevel(text: string | undefined, digits: number): number | null {
  const t = (text ?? '').trim();
  if (t === '' || /^0+(\.0*)?$/.test(t)) return 0;
  if (!LEVEL_TEXT.test(t)) return null;
  const scale = 10 ** digits;
  const n = Math.round(Number(t) * scale) / scale;
  return n > 0 ? n : null;
}

/**
 * Why a level is refused, or null when it is on the right side. A position is valued at its exit
 * price (a buy at the bid, a sell at the ask): a level already reached there would close it at once.
 */
export function levelFault(side: number, which: Level, level: number, q: Quote): string | null {
  if (level === 0) return null;
  const price = exitPrice(side, q);
  const below = (side === BUY) === (which === 'sl');
  if (below ? level < price : level > price) return null;
  return `the ${LEVEL_NAMES[which]} must be ${below ? 'below' : 'above'} the current ${side === BUY ? 'bid' : 'ask'} for a ${side === BUY ? 'buy' : 'sell'}`;
}

export function fillPrice(side: number, q: Quote): number {
  return side === BUY ? q.ask : q.bid;
}

export function exitPrice(side: number, q: Quote): number {
  return side === BUY ? q.bid : q.ask;
}

/** Profit in USD of a position valued at the given price. */
export function profitAt(market: Market, inst: Instrument, pos: PositionRow, price: number): number {
  const dir = pos.buy_sell === BUY ? 1 : -1;
  return round2((price - pos.open_price) * dir * pos.lot * inst.contractSize * market.usdPerQuoteUnit(inst));
}

/** Margin in USD that a position of `lot` ties up at the current mid price. */
export function marginFor(market: Market, inst: Instrument, q: Quote, lot: number, leverage: number): number {
  const mid = (q.bid + q.ask) / 2;
  return (lot * inst.contractSize * mid * market.usdPerQuoteUnit(inst)) / (leverage > 0 ? leverage : 1);
}

export class Broker {
  constructor(private readonly deps: Pick<Deps, 'store' | 'market' | 'now'>) {}

  // Read on every use: the market is swapped for a pinned one in tests.
  private get market(): Market {
    return this.deps.market;
  }

  private instrumentOf(pos: PositionRow): Instrument | undefined {
    return this.market.byToken(pos.token_id) ?? this.market.bySymbol(pos.symbol);
  }

  /** The position's current profit; its stored profit once closed or when the symbol has no price. */
  profit(pos: PositionRow): number {
    if (pos.close_time !== null) return pos.profit;
    const inst = this.instrumentOf(pos);
    const q = inst && this.market.quote(inst.token);
    return inst && q ? profitAt(this.market, inst, pos, exitPrice(pos.buy_sell, q)) : pos.profit;
  }

  /**
   * Balance, equity and margin from what the account holds per symbol and side: a few rows however
   * many positions are open. The floating profit is summed unrounded and rounded once.
   */
  figures(acc: AccountRow): AccountFigures {
    let floating = 0;
    let margin = 0;
    for (const e of this.deps.store.positions.exposure(acc.user_id, acc.account)) {
      const inst = this.market.byToken(e.token_id);
      const q = inst && this.market.quote(inst.token);
      if (!inst || !q) continue;
      const usd = inst.contractSize * this.market.usdPerQuoteUnit(inst);
      const dir = e.buy_sell === BUY ? 1 : -1;
      floating += (exitPrice(e.buy_sell, q) * e.lots - e.cost) * dir * usd;
      margin += marginFor(this.market, inst, q, e.lots, acc.leverage);
    }
    const equity = round2(acc.balance + floating);
    const m = round2(margin);
    return {
      Balance: round2(acc.balance),
      Equity: equity,
      Margin: m,
      FreeMargin: round2(equity - m),
      Leverage: acc.leverage,
      Currency: 'USD',
    };
  }

  /** A market order, checked and filled in a transaction of its own. */
  placeOrder(req: OrderRequest): Opened | Refused {
    return this.deps.store.transaction(() => this.fill(req));
  }

  /** Closes a position at the current price, in a transaction of its own. */
  closePosition(req: CloseRequest): Closed | Refused {
    return this.deps.store.transaction(() => this.settle(req));
  }

  /** placeOrder inside the caller's transaction, which must be open: a refusal writes nothing. */
  fill(req: OrderRequest): Opened | Refused {
    const { store } = this.deps;
    const acc = store.accounts.find(req.userId, req.account);
    if (!acc) return refuse(`account ${req.account} is not one of your trading accounts.`);
    const lot = parseLot(req.lotText);
    if (lot === null) return refuse(`the lot must be from ${MIN_LOT} to ${MAX_LOT}.`);
    if (req.buySell !== BUY && req.buySell !== SELL) {
      return refuse('only market buy (0) and sell (1) orders are accepted.');
    }
    const inst = this.market.bySymbol(req.symbol);
    // Cut short: the text came from the frame and goes into the log as it is.
    if (!inst) return refuse(`unknown symbol ${req.symbol.slice(0, 20)}.`);
    const q = this.market.quote(inst.token);
    if (!q) return refuse(`there is no price for ${inst.name} at the moment.`);
    const levels: Record<Level, number> = { sl: 0, tp: 0 };
    for (const [which, text] of [
      ['sl', req.stopLoss],
      ['tp', req.takeProfit],
    ] as const) {
      const level = parseLevel(text, inst.digits);
      if (level === null) return refuse(`the ${LEVEL_NAMES[which]} must be a price, or 0 for none.`);
      const fault = levelFault(req.buySell, which, level, q);
      const fmt = (n: number) => this.market.format(inst.token, n);
      if (fault) return refuse(`${fault} (${fmt(level)} against ${fmt(exitPrice(req.buySell, q))}).`);
      levels[which] = level;
    }
    const need = marginFor(this.market, inst, q, lot, acc.leverage);
    const free = this.figures(acc).FreeMargin;
    if (need > free) {
      return refuse(`not enough free margin: ${round2(need)} USD needed, ${free} USD free.`);
    }
    const position = store.positions.insertRow({
      userId: req.userId,
      account: acc.account,
      brokerId: acc.broker_id,
      symbol: inst.name,
      tokenId: inst.token,
      buySell: req.buySell,
      lot,
      lotText: req.lotText,
      openPrice: fillPrice(req.buySell, q),
      openTime: this.deps.now(),
      posType: req.posType,
      mentor: req.mentor,
      comment: req.comment,
      slPrice: levels.sl,
      tpPrice: levels.tp,
    });
    return { ok: true, position, profit: this.profit(position), brokerId: acc.broker_id };
  }

  /** closePosition inside the caller's transaction, which must be open: it writes two rows. */
  settle(req: CloseRequest): Closed | Refused {
    const { store } = this.deps;
    const accounts = store.accounts;
    const acc = accounts.find(req.userId, req.account);
    if (!acc) return refuse(`account ${req.account} is not one of your trading accounts.`, 'Close');
    const positions = store.positions;
    const pos = positions.get(req.ticket);
    if (!pos || pos.user_id !== req.userId || pos.account !== acc.account || pos.close_time !== null) {
      return refuse(`ticket ${req.ticket} is not an open position of account ${acc.account}.`, 'Close');
    }
    const inst = this.instrumentOf(pos);
    const q = inst && this.market.quote(inst.token);
    if (!inst || !q) return refuse(`there is no price for ${pos.symbol} at the moment.`, 'Close');
    const level = req.atLevel === 'sl' ? pos.sl_price : req.atLevel === 'tp' ? pos.tp_price : 0;
    if (req.atLevel && !(level > 0)) {
      return refuse(`ticket ${req.ticket} has no ${LEVEL_NAMES[req.atLevel]}.`, 'Close');
    }
    // A level that was reached fills at the level itself, as a resting order would.
    const price = req.atLevel ? level : exitPrice(pos.buy_sell, q);
    const profit = profitAt(this.market, inst, pos, price);
    const position = positions.closeRow(pos.ticket, price, this.deps.now(), profit);
    if (!position) return refuse(`ticket ${req.ticket} is already closed.`, 'Close');
    const balance = accounts.addBalance(req.userId, acc.account, profit)!;
    return { ok: true, position, balance, brokerId: acc.broker_id };
  }
}

function refuse(reason: string, what: 'Order' | 'Close' = 'Order'): Refused {
  return { ok: false, reason: `${what} refused: ${reason}` };
}
