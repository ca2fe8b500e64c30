// The simulated catalogue. Prices are plausible recent levels; `spread` is the typical spread in points
// (one point = 10^-digits) and `dailyVol` the typical daily move as a fraction of the price.

export interface SymbolSeed {
  /**
   * Position in the catalogue, counted from 1. It also salts the symbol's random starting level,
   * so inserting or moving a row changes the tokens and start prices of the rows after it.
   */
  token: number;
  name: string;
  description: string;
  base: string;
  /**
   * Used with USD to find a conversion pair by name, either way round; a currency with no such
   * pair would be converted at 1.
   */
  quote: string;
  /**
   * Decimals shown, and the scale of a point: with 5 digits, 1.0845 is 108450 points.
   */
  digits: number;
  contractSize: number;
  /**
   * Centre of the random starting level and the anchor the walk is pulled back to.
   */
  price: number;
  /**
   * Each move draws between 0.7 and 1.3 times this, rounded and at least 1: a typical 8 gives 6 to
   * 10 points.
   */
  spread: number;
  dailyVol: number;
}

/**
 * Four neighbouring fields are plain numbers, so the compiler does not notice if two of them are
 * swapped in a row.
 */
type Row = [
  name: string,
  description: string,
  digits: number,
  price: number,
  spread: number,
  dailyVol: number,
];

/**
 * Contract size given to every currency pair; metals carry their own as a seventh value.
 */
const FX = 100_000;

// Catalogue order matters: the first symbol is the one the dashboard charts first.
const FX_ROWS: Row[] = [
  ['EURUSD', 'Euro vs US Dollar', 5, 1.0845, 8, 0.005],
  ['GBPUSD', 'Great Britain Pound vs US Dollar', 5, 1.2678, 10, 0.006],
  ['USDJPY', 'US Dollar vs Japanese Yen', 3, 151.24, 9, 0.006],
  ['USDCHF', 'US Dollar vs Swiss Franc', 5, 0.8821, 12, 0.005],
  ['USDCAD', 'US Dollar vs Canadian Dollar', 5, 1.3562, 14, 0.004],
  ['AUDUSD', 'Australian Dollar vs US Dollar', 5, 0.6587, 10, 0.007],
  ['NZDUSD', 'New Zealand Dollar vs US Dollar', 5, 0.6012, 14, 0.007],
  ['EURGBP', 'Euro vs Great Britain Pound', 5, 0.8554, 12, 0.004],
  ['EURJPY', 'Euro vs Japanese Yen', 3, 164.02, 15, 0.006],
  ['EURCHF', 'Euro vs Swiss Franc', 5, 0.9567, 15, 0.004],
  ['EURCAD', 'Euro vs Canadian Dollar', 5, 1.4708, 22, 0.005],
  ['EURAUD', 'Euro vs Australian Dollar', 5, 1.6464, 25, 0.006],
  ['EURNZD', 'Euro vs New Zealand Dollar', 5, 1.8039, 35, 0.006],
  ['GBPJPY', 'Great Britain Pound vs Japanese Yen', 3, 191.75, 22, 0.007],
  ['GBPCHF', 'Great Britain Pound vs Swiss Franc', 5, 1.1184, 22, 0.005],
  ['GBPCAD', 'Great Britain Pound vs Canadian Dollar', 5, 1.7194, 30, 0.005],
  ['GBPAUD', 'Great Britain Pound vs Australian Dollar', 5, 1.9247, 32, 0.006],
  ['GBPNZD', 'Great Britain Pound vs New Zealand Dollar', 5, 2.1088, 45, 0.007],
  ['AUDJPY', 'Australian Dollar vs Japanese Yen', 3, 99.62, 16, 0.008],
  ['AUDCAD', 'Australian Dollar vs Canadian Dollar', 5, 0.8933, 20, 0.006],
  ['AUDCHF', 'Australian Dollar vs Swiss Franc', 5, 0.581, 20, 0.006],
  ['AUDNZD', 'Australian Dollar vs New Zealand Dollar', 5, 1.0956, 22, 0.004],
  ['NZDJPY', 'New Zealand Dollar vs Japanese Yen', 3, 90.93, 20, 0.008],
  ['NZDCAD', 'New Zealand Dollar vs Canadian Dollar', 5, 0.8154, 25, 0.006],
  ['CADJPY', 'Canadian Dollar vs Japanese Yen', 3, 111.52, 18, 0.007],
  ['CHFJPY', 'Swiss Franc vs Japanese Yen', 3, 171.45, 22, 0.006],
  ['CADCHF', 'Canadian Dollar vs Swiss Franc', 5, 0.6504, 22, 0.005],
  ['USDSEK', 'US Dollar vs Swedish Krona', 5, 10.452, 150, 0.007],
  ['USDNOK', 'US Dollar vs Norwegian Krone', 5, 10.61, 160, 0.008],
  ['USDSGD', 'US Dollar vs Singapore Dollar', 5, 1.345, 25, 0.003],
  ['USDHKD', 'US Dollar vs Hong Kong Dollar', 5, 7.824, 40, 0.0005],
  ['USDZAR', 'US Dollar vs South African Rand', 5, 18.75, 250, 0.011],
  ['USDMXN', 'US Dollar vs Mexican Peso', 5, 17.05, 200, 0.009],
];

// Metals: the contract is in troy ounces.
const METAL_ROWS: Array<[...Row, number]> = [
  ['XAUUSD', 'Gold vs US Dollar', 2, 2350.45, 30, 0.01, 100],
  ['XAGUSD', 'Silver vs US Dollar', 3, 27.85, 30, 0.016, 5000],
  ['XPTUSD', 'Platinum vs US Dollar', 2, 980.5, 250, 0.014, 50],
  ['XPDUSD', 'Palladium vs US Dollar', 2, 1010.4, 400, 0.02, 100],
];

/**
 * Turns both tables into seeds with one running token, currency pairs first, so gold follows the
 * 33 pairs as token 34. Base and quote are cut from the name, which therefore has to be two
 * three-letter codes: EURUSD gives EUR and USD.
 */
function build(): SymbolSeed[] {
  const out: SymbolSeed[] = [];
  let token = 1;
  for (const [name, description, digits, price, spread, dailyVol] of FX_ROWS) {
    out.push({
      token: token++,
      name,
      description,
      base: name.slice(0, 3),
      quote: name.slice(3, 6),
      digits,
      contractSize: FX,
      price,
      spread,
      dailyVol,
    });
  }
  for (const [name, description, digits, price, spread, dailyVol, contractSize] of METAL_ROWS) {
    out.push({
      token: token++,
      name,
      description,
      base: name.slice(0, 3),
      quote: name.slice(3, 6),
      digits,
      contractSize,
      price,
      spread,
      dailyVol,
    });
  }
  return out;
}

/**
 * Built once when the module loads and shared by every market created from it. The readonly type
 * guards the list but not the fields of its entries, so callers must not write to them.
 */
export const SYMBOL_SEEDS: readonly SymbolSeed[] = build();
