import type { Instrument, Market, Quote } from './market-types';
import { mixSeed, seededRandom } from './random';
import { SYMBOL_SEEDS, type SymbolSeed } from './symbols';

// Seeded random walk of the mid price per symbol, with a spread that breathes around its typical width.
// Prices are kept in whole points so bid and ask texts never carry float noise.

const DAY_MS = 86_400_000;
/** Chance that a symbol moves in one step: real feeds do not tick every symbol every time. */
const MOVE_CHANCE = 0.35;
/** Pull back towards the anchor price, half-life of a few days, so a long demo does not drift away. */
const REVERSION_HALF_LIFE_MS = 3 * DAY_MS;

export interface MarketOptions {
  now?: () => number;
}

export interface SimMarket {
  market: Market;
  /** Runs one simulator step by hand and returns the symbols that moved (tests; the timer calls it too). */
  step(): Instrument[];
  stop(): void;
}

interface State {
  sym: Instrument;
  seed: SymbolSeed;
  scale: number;
  logAnchor: number;
  logMid: number;
  bidPts: number;
  askPts: number;
  time: number;
}

export function createMarket(seed: number, intervalMs: number, opts: MarketOptions = {}): SimMarket {
  const now = opts.now ?? Date.now;
  const rand = seededRandom(mixSeed(seed, 0));
  const states: State[] = [];
  const byToken = new Map<number, State>();
  const byName = new Map<string, State>();
  const start = now();

  for (const s of SYMBOL_SEEDS) {
    const sym: Instrument = {
      token: s.token,
      name: s.name,
      digits: s.digits,
      base: s.base,
      quote: s.quote,
      contractSize: s.contractSize,
      description: s.description,
    };
    const scale = 10 ** s.digits;
    // Each seed starts from a slightly different level, within a fraction of a day's move.
    const logMid = Math.log(s.price) + 0.3 * s.dailyVol * seededRandom(mixSeed(seed, s.token)).gauss();
    const st: State = {
      sym,
      seed: s,
      scale,
      logAnchor: Math.log(s.price),
      logMid,
      bidPts: 0,
      askPts: 0,
      time: start,
    };
    setPrices(st, s.spread);
    states.push(st);
    byToken.set(s.token, st);
    byName.set(s.name, st);
  }

  const dt = intervalMs > 0 ? intervalMs : 250;
  const reversion = (Math.LN2 / REVERSION_HALF_LIFE_MS) * dt;
  const stepSigma = Math.sqrt(dt / DAY_MS / MOVE_CHANCE);
  const listeners = new Set<(moved: Instrument[]) => void>();

  function step(): Instrument[] {
    const t = now();
    const moved: Instrument[] = [];
    for (const st of states) {
      if (rand.next() >= MOVE_CHANCE) continue;
      const z = rand.gauss();
      st.logMid += st.seed.dailyVol * stepSigma * z - reversion * (st.logMid - st.logAnchor);
      const spread = Math.max(1, Math.round(st.seed.spread * (0.7 + 0.6 * rand.next())));
      const { bidPts, askPts } = st;
      setPrices(st, spread);
      if (st.bidPts !== bidPts || st.askPts !== askPts) {
        st.time = t;
        moved.push(st.sym);
      }
    }
    for (const fn of [...listeners]) {
      try {
        fn(moved);
      } catch {
        // One failing listener must not stop the feed for the others.
      }
    }
    return moved;
  }

  function mid(st: State): number {
    return (st.bidPts + st.askPts) / 2 / st.scale;
  }

  const market: Market = {
    symbols: () => states.map((s) => s.sym),
    bySymbol: (name) => byName.get(name)?.sym ?? byName.get(String(name).trim().toUpperCase())?.sym,
    byToken: (token) => byToken.get(token)?.sym,
    quote(token): Quote | undefined {
      const st = byToken.get(token);
      return st ? { bid: st.bidPts / st.scale, ask: st.askPts / st.scale, time: st.time } : undefined;
    },
    format(token, price) {
      const digits = byToken.get(token)?.sym.digits ?? 5;
      return Number.isFinite(price) ? price.toFixed(digits) : '';
    },
    usdPerQuoteUnit(sym) {
      if (sym.quote === 'USD') return 1;
      const direct = byName.get(`${sym.quote}USD`);
      if (direct) return mid(direct);
      const inverse = byName.get(`USD${sym.quote}`);
      if (inverse) return 1 / mid(inverse);
      // Every quote currency of the catalogue has a USD pair; this only guards a future symbol.
      return 1;
    },
    onTick(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };

  const timer = intervalMs > 0 ? setInterval(step, intervalMs) : null;
  timer?.unref?.();
  return {
    market,
    step,
    stop() {
      if (timer) clearInterval(timer);
      listeners.clear();
    },
  };
}

function setPrices(st: State, spreadPts: number): void {
  const midPts = Math.exp(st.logMid) * st.scale;
  st.bidPts = Math.round(midPts - spreadPts / 2);
  st.askPts = st.bidPts + spreadPts;
}
