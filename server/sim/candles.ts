import type { Market } from './market-types';
import { mixSeed, seededRandom } from './random';
import { openSession } from './sessions';
import { SYMBOL_SEEDS } from './symbols';

// One-minute bid candles per symbol: a seeded history that ends where the feed starts, then bars built
// from the feed itself. The history is generated on first use (it is a pure function of the seed and
// the start price), so start-up stays fast however many symbols there are.

export const MINUTE_MS = 60_000;
/** Two full trading days of one-minute bars before the service started (weekends left out). */
export const HISTORY_BARS = 2 * 24 * 60;
/** Live bars kept per symbol; older ones fall off so memory stays bounded on a long run. */
const MAX_LIVE_BARS = 7 * 24 * 60;
/** A gap longer than this (the machine slept) is not filled with flat bars. */
const MAX_GAP_FILL = 24 * 60;

export interface Candle {
  /** Start of the minute, ms since the epoch. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** Last change, ms since the epoch. */
  updated: number;
}

export interface CandleBook {
  /** Every bar of the symbol, oldest first; the last one is still forming. */
  history(token: number): Candle[];
  /** The bar forming now (a flat one when the price has not moved yet this minute). */
  current(token: number): Candle | undefined;
  stop(): void;
}

interface Series {
  digits: number;
  anchor: number;
  dailyVol: number;
  seeded: Candle[] | null;
  live: Candle[];
}

export function createCandleBook(market: Market, seed: number, now: () => number): CandleBook {
  const startMinute = floorMinute(now());
  const series = new Map<number, Series>();
  const vol = new Map(SYMBOL_SEEDS.map((s) => [s.token, s.dailyVol]));
  for (const sym of market.symbols()) {
    const bid = market.quote(sym.token)?.bid;
    if (bid === undefined) continue;
    series.set(sym.token, {
      digits: sym.digits,
      anchor: bid,
      dailyVol: vol.get(sym.token) ?? 0.006,
      seeded: null,
      live: [{ time: startMinute, open: bid, high: bid, low: bid, close: bid, updated: now() }],
    });
  }

  const roll = (s: Series, t: number): Candle => {
    const minute = floorMinute(t);
    let last = s.live[s.live.length - 1];
    if (minute > last.time) {
      const gap = (minute - last.time) / MINUTE_MS - 1;
      if (gap <= MAX_GAP_FILL) {
        for (let m = last.time + MINUTE_MS; m < minute; m += MINUTE_MS) {
          s.live.push(flat(m, last.close, m));
        }
      }
      last = flat(minute, s.live[s.live.length - 1].close, t);
      s.live.push(last);
      if (s.live.length > MAX_LIVE_BARS) s.live.splice(0, s.live.length - MAX_LIVE_BARS);
    }
    return last;
  };

  const off = market.onTick((moved) => {
    const t = now();
    for (const sym of moved) {
      const s = series.get(sym.token);
      const bid = market.quote(sym.token)?.bid;
      if (!s || bid === undefined) continue;
      const bar = roll(s, t);
      bar.close = bid;
      if (bid > bar.high) bar.high = bid;
      if (bid < bar.low) bar.low = bid;
      bar.updated = t;
    }
  });

  return {
    history(token) {
      const s = series.get(token);
      if (!s) return [];
      roll(s, now());
      s.seeded ??= seededHistory(s, mixSeed(seed, 1000 + token), startMinute);
      return s.seeded.concat(s.live);
    },
    current(token) {
      const s = series.get(token);
      return s ? roll(s, now()) : undefined;
    },
    stop: off,
  };
}

const books = new WeakMap<Market, CandleBook>();

/** The one candle book of a market, made on first use, so the feed and the REST side share it. */
export function candleBookOf(market: Market, seed: number, now: () => number): CandleBook {
  let book = books.get(market);
  if (!book) {
    book = createCandleBook(market, seed, now);
    books.set(market, book);
  }
  return book;
}

function floorMinute(t: number): number {
  return Math.floor(t / MINUTE_MS) * MINUTE_MS;
}

function flat(time: number, price: number, updated: number): Candle {
  return { time, open: price, high: price, low: price, close: price, updated };
}

/** Walks back from the start price, so the last seeded close meets the first live bar. */
function seededHistory(s: Series, streamSeed: number, startMinute: number): Candle[] {
  const rand = seededRandom(streamSeed);
  const scale = 10 ** s.digits;
  const round = (x: number) => Math.round(x * scale) / scale;
  const sigma = s.dailyVol / Math.sqrt(24 * 60);
  const bars = new Array<Candle>(HISTORY_BARS);
  let close = s.anchor;
  let time = startMinute;
  for (let i = HISTORY_BARS - 1; i >= 0; i--) {
    time -= MINUTE_MS;
    // The FX market is shut over the weekend: no bars there.
    while (openSession(time) === null) time -= MINUTE_MS;
    // Quieter nights and busier European and American hours (UTC), as on a real FX day.
    const hour = new Date(time).getUTCHours();
    const activity = hour >= 7 && hour < 17 ? 1.2 : hour >= 22 || hour < 1 ? 0.6 : 0.85;
    const open = close * Math.exp(-sigma * activity * rand.gauss());
    const hi = Math.max(open, close) * (1 + Math.abs(rand.gauss()) * sigma * 0.4);
    const lo = Math.min(open, close) * (1 - Math.abs(rand.gauss()) * sigma * 0.4);
    bars[i] = {
      time,
      open: round(open),
      high: round(hi),
      low: round(lo),
      close: round(close),
      updated: time + MINUTE_MS - 1,
    };
    close = open;
  }
  return bars;
}
