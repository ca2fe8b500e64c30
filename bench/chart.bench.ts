// The chart port in headless Chromium against the same two charts written straight on the library:
// draw 10 000 one-minute candles, then append 600 live bars. Rounds alternate which page goes first,
// each in a fresh tab. Prints medians of the time to first draw and of one live update, and the JS
// heap per candle and per live bar (it should grow by about the bars themselves, not more).
import type { Page } from 'playwright-core';
import { startPages } from './lib/pages';
import { median, ms, pct } from './lib/stats';

const HISTORY = 10_000;
const LIVE = Number(process.env.BENCH_LIVE) || 300;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 4;

type Kind = 'index' | 'baseline';

async function round(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.waitForFunction(() => typeof window.draw === 'function');
  const empty = await heap();
  const first = await page.evaluate((n) => window.draw(n), HISTORY);
  const drawn = await heap();
  await page.evaluate(([n, from]) => window.prepare(n, from), [LIVE, HISTORY]);
  const before = await heap();
  const { sync, render } = await page.evaluate(() => window.updates());
  const after = await heap();
  return {
    ...first,
    sync,
    render,
    perCandle: (drawn - empty) / HISTORY,
    perBar: (after - before) / LIVE,
    after,
  };
}

const bench = await startPages('chart', ['baseline']);
try {
  const runs: Record<Kind, Array<Awaited<ReturnType<typeof round>>>> = { index: [], baseline: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of (i % 2 ? ['baseline', 'index'] : ['index', 'baseline']) as Kind[]) {
      const page = await bench.open(`${kind}.html`);
      try {
        runs[kind].push(await round(page));
      } finally {
        await page.context().close();
      }
    }
  }
  const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
  console.log(
    `chart: ${HISTORY} candles, then ${LIVE} live bars (headless Chromium, 390 px wide, overview shown), ${ROUNDS} interleaved rounds`,
  );
  const print = (name: string, r: Array<Awaited<ReturnType<typeof round>>>) => {
    const sync = r.flatMap((x) => x.sync);
    const render = r.flatMap((x) => x.render);
    const m = (f: (x: (typeof r)[number]) => number) => median(r.map(f));
    console.log(`  ${name}`);
    console.log(
      `    library loaded and charts created: median ${ms(m((x) => x.load))}; first draw (load + data + paint): median ${ms(m((x) => x.firstDraw))}`,
    );
    console.log(
      `    one live update, call: median ${ms(median(sync))}, p95 ${ms(pct(sync, 0.95))}; paint of its frame: median ${ms(median(render))}, p95 ${ms(pct(render, 0.95))}`,
    );
    console.log(
      `    heap after the updates: median ${kb(m((x) => x.after))}; per history candle ${m((x) => x.perCandle).toFixed(0)} bytes; growth per live bar ${m((x) => x.perBar).toFixed(0)} bytes`,
    );
    return { firstDraw: m((x) => x.firstDraw), render: median(render) };
  };
  const app = print('app (the chart port: range buttons, overview with its window, tooltip)', runs.index);
  const base = print('baseline (the library by hand: candlesticks and an area overview)', runs.baseline);
  console.log(
    `  ratio app / baseline: first draw ${(app.firstDraw / base.firstDraw).toFixed(2)}x, paint per live bar ${(app.render / base.render).toFixed(2)}x`,
  );
} finally {
  await bench.close();
}
