import type { SymbolRow } from '../market/catalogue';
import { priceValue } from '../market/quotes';

// Stop-loss and take-profit levels and the spread, counted in pips from the prices the order
// screen shows. Prices are worked in whole points, so a level never carries float noise.

/** The distances offered in the Stop Loss and Take Profit drop-downs. */
export const LEVEL_PIPS = [10, 20, 50, 100, 200] as const;

export type LevelKind = 'sl' | 'tp';

/** Points in one pip: ten on 5- and 3-digit prices (the fourth or second decimal), else one. */
export function pipPoints(digits: number): number {
  return digits === 5 || digits === 3 ? 10 : 1;
}

/** The decimals of a symbol: the catalogue's Digits, else those of its shown price, else five. */
export function symbolDigits(row: SymbolRow | null | undefined, shown = ''): number {
  const d = Number(row?.uCPTSymbol?.Digits);
  if (Number.isInteger(d) && d >= 0 && d <= 8) return d;
  const m = /\.(\d+)\s*$/.exec(shown);
  return m && m[1].length <= 8 ? m[1].length : 5;
}

/**
 * The level `pips` away from the side's price text: a buy's stop loss below it and its take profit
 * above, a sell's the other way round. Empty when the price is no number.
 */
export function levelPrice(
  price: string,
  digits: number,
  side: number,
  kind: LevelKind,
  pips: number,
): string {
  const p = priceValue(price);
  if (p === null || !(p > 0)) return '';
  const scale = 10 ** digits;
  const below = (side === 0) === (kind === 'sl');
  const points = Math.round(p * scale) + (below ? -1 : 1) * pips * pipPoints(digits);
  return points > 0 ? (points / scale).toFixed(digits) : '';
}

/** The spread in pips between the bid and ask texts, one decimal; empty when either is no number. */
export function spreadPips(bid: string, ask: string, digits: number): string {
  const b = priceValue(bid);
  const a = priceValue(ask);
  if (b === null || a === null) return '';
  const scale = 10 ** digits;
  return ((Math.round(a * scale) - Math.round(b * scale)) / pipPoints(digits)).toFixed(1);
}
