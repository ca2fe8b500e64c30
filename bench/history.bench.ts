// Candle history under a burst: 200 callers at once ask for symbol histories (brotli or gzip
// accepted) while a probe keeps asking for the live bar, as the chart screen does. The service's reply,
// built and compressed once a minute per symbol, against a baseline that builds the JSON and gzips it
// for every caller (what the front door did before). Rounds interleave the two; medians are printed.
import { Agent, request } from 'node:http';
import { createApp } from '../server/app';
import { priceBar } from '../server/rest/market';
import { queryText } from '../server/rest/router';
import { testSettings } from '../server/settings';
import { candleBookOf } from '../server/sim/candles';
import { median, ms, pct } from './lib/stats';

const CALLERS = 200;
const ROUNDS = 5;

const app = await createApp(testSettings({ quoteIntervalMs: 250 }), {
  log: () => {},
  register: (router, deps) => {
    const book = candleBookOf(deps.market, deps.settings.seed, deps.now);
    router.add('BASELINE_HISTORY', 'GET', (ctx) => {
      const sym = deps.market.bySymbol(queryText(ctx, 'Symbol'));
      return sym ? book.history(sym.token).map((c) => priceBar(sym, c)) : [];
    });
  },
});
const agent = new Agent({ keepAlive: true, maxSockets: CALLERS + 10 });

function get(path: string, accept = 'br, gzip'): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(`${app.baseUrl}${path}`, { agent, headers: { 'accept-encoding': accept } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () => done({ ms: performance.now() - t0, bytes }));
    });
    req.on('error', fail);
    req.end();
  });
}

try {
  const names = app.deps.market.symbols().map((s) => s.name);
  const ops = { cached: 'GET_HISTORICAL_BYSYMBOL', baseline: 'BASELINE_HISTORY' } as const;
  // Both sides start with every symbol's seeded history generated.
  for (const op of Object.values(ops)) for (const n of names) await get(`CopyTradeAPI/${op}?Symbol=${n}`);

  const results: Record<keyof typeof ops, { burst: number[]; probeP99: number[]; bytes: number[] }> = {
    cached: { burst: [], probeP99: [], bytes: [] },
    baseline: { burst: [], probeP99: [], bytes: [] },
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const variant of ['cached', 'baseline'] as const) {
      let running = true;
      const probes: number[] = [];
      const probe = (async () => {
        while (running) {
          probes.push((await get(`CopyTradeAPI/GET_REALTIME_BYSYMBOL?Symbol=${names[0]}`)).ms);
          await new Promise((r) => setTimeout(r, 2));
        }
      })();
      const t0 = performance.now();
      const replies = await Promise.all(
        Array.from({ length: CALLERS }, (_, i) =>
          get(`CopyTradeAPI/${ops[variant]}?Symbol=${names[i % names.length]}`),
        ),
      );
      const burst = performance.now() - t0;
      running = false;
      await probe;
      results[variant].burst.push(burst);
      results[variant].probeP99.push(pct(probes, 0.99));
      results[variant].bytes.push(median(replies.map((r) => r.bytes)));
    }
  }
  console.log(
    `candle history: ${CALLERS} callers at once over ${names.length} symbols, ${ROUNDS} rounds, medians`,
  );
  for (const variant of ['cached', 'baseline'] as const) {
    const r = results[variant];
    console.log(
      `  ${variant.padEnd(8)} burst ${ms(median(r.burst)).padStart(10)}, live-bar probe p99 ${ms(median(r.probeP99)).padStart(10)}, ${(median(r.bytes) / 1024).toFixed(1)} KiB per reply`,
    );
  }
  const plain = await get(`CopyTradeAPI/${ops.cached}?Symbol=${names[0]}`, 'identity');
  console.log(`  uncompressed reply: ${(plain.bytes / 1024).toFixed(0)} KiB`);
} finally {
  agent.destroy();
  await app.close();
}
