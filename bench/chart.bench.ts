// The chart port in headless Chromium: draw 10 000 one-minute candles, then append 600 live bars.
// Prints the time to first draw, the median cost of one live update, and the JS heap before and
// after the updates (it should grow by about the bars themselves, not more).
import { startPages } from './lib/pages';
import { median, ms, pct } from './lib/stats';

const HISTORY = 10_000;
const LIVE = Number(process.env.BENCH_LIVE) || 600;

const bench = await startPages('chart');
try {
  const page = await bench.open();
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

  const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
  console.log(
    `chart: ${HISTORY} candles, then ${LIVE} live bars (headless Chromium, 390 px wide, navigator shown)`,
  );
  console.log(`  library chunk loaded and chart created: ${ms(first.load)}`);
  console.log(`  time to first draw (load + data + first paint): ${ms(first.firstDraw)}`);
  console.log(`  one live update, update() call: median ${ms(median(sync))}, p95 ${ms(pct(sync, 0.95))}`);
  console.log(
    `  one live update, paint of its frame: median ${ms(median(render))}, p95 ${ms(pct(render, 0.95))}`,
  );
  console.log(`  JS heap before the updates: ${kb(before)}, after: ${kb(after)}`);
  console.log(
    `  heap per history candle: ${((drawn - empty) / HISTORY).toFixed(0)} bytes; growth per live bar: ${((after - before) / LIVE).toFixed(0)} bytes`,
  );
} finally {
  await bench.close();
}
