import type { Deps } from '../deps';
import { type Candle, candleBookOf, MINUTE_MS } from '../sim/candles';
import type { Instrument } from '../sim/market-types';
import { timestampInfo } from '../stamps';
import { PeriodCache } from './prepared';
import { HttpError, queryText, type RequestContext, type Router } from './router';

// Market data is the same for everyone, so these operations need no token.

export function register(router: Router, deps: Deps): void {
  const { market } = deps;
  // Made now so the book records the feed from the service's start.
  const book = candleBookOf(market, deps.settings.seed, deps.now);

  const symbolOf = (ctx: RequestContext): Instrument => {
    const name = queryText(ctx, 'Symbol');
    const sym = market.bySymbol(name);
    if (!sym) throw new HttpError(404, `There is no symbol named ${JSON.stringify(name.slice(0, 40))}.`);
    return sym;
  };

  router.add('GET_CLNT_MP_SYMBOLS', 'GET', () =>
    market.symbols().map((s) => {
      const q = market.quote(s.token);
      return {
        uCPTSymbol: {
          Primary: s.name,
          sMapperId: s.token,
          Description: s.description ?? s.name,
          Digits: s.digits,
          ContractSize: s.contractSize,
          BaseCurrency: s.base,
          QuoteCurrency: s.quote,
        },
        uDataFeed: { Bid: q?.bid ?? null, Ask: q?.ask ?? null, sTimestamp: q?.time ?? null },
      };
    }),
  );

  // A symbol's history is hundreds of kilobytes of JSON and the same for every caller: it is built and
  // compressed once a minute, and the bar still forming is read live from GET_REALTIME_BYSYMBOL.
  const history = new PeriodCache<number>(MINUTE_MS, deps.now);
  router.add('GET_HISTORICAL_BYSYMBOL', 'GET', (ctx) => {
    const sym = symbolOf(ctx);
    return history.get(sym.token, () => book.history(sym.token).map((c) => priceBar(sym, c)));
  });

  router.add('GET_REALTIME_BYSYMBOL', 'GET', (ctx) => {
    const sym = symbolOf(ctx);
    const bar = book.current(sym.token);
    if (!bar) throw new HttpError(404, `No prices for ${sym.name} yet.`);
    return priceBar(sym, bar);
  });
}

export function priceBar(sym: Instrument, c: Candle) {
  return {
    uTimestamp: timestampInfo(c.time, c.updated),
    Open: c.open,
    High: c.high,
    Low: c.low,
    Close: c.close,
    Symbol: sym.name,
  };
}
