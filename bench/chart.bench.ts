// The chart port in headless Chromium: draw 10 000 one-minute candles, then append 600 live bars.
// Prints the time to first draw, the median cost of one live update, and the JS heap before and
// after the updates (it should grow by about the bars themselves, not more).
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const HISTORY = 10_000;
const LIVE = Number(process.env.BENCH_LIVE) || 600;

const root = resolve(import.meta.dirname, 'chart');
const out = mkdtempSync(join(tmpdir(), 'velmora-chart-bench-'));
await build({
  root,
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [preact()],
  build: { outDir: out, emptyOutDir: true },
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((req, res) => {
  const path = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
  const file = path.endsWith('/') ? join(path, 'index.html') : path;
  if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => typeof window.draw === 'function');

  const empty = await heap();
  const first = await page.evaluate((n) => window.draw(n), HISTORY);
  const drawn = await heap();
  await page.evaluate(([n, from]) => window.prepare(n, from), [LIVE, HISTORY]);
  const before = await heap();
  const { sync, render } = await page.evaluate(() => window.updates());
  const after = await heap();

  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)];
  };
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const kb = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
  console.log(
    `chart: ${HISTORY} candles, then ${LIVE} live bars (headless Chromium, 390 px wide, navigator shown)`,
  );
  console.log(`  library chunk loaded and chart created: ${ms(first.load)}`);
  console.log(`  time to first draw (load + data + first paint): ${ms(first.firstDraw)}`);
  console.log(`  one live update, update() call: median ${ms(median(sync))}, p95 ${ms(p95(sync))}`);
  console.log(`  one live update, paint of its frame: median ${ms(median(render))}, p95 ${ms(p95(render))}`);
  console.log(`  JS heap before the updates: ${kb(before)}, after: ${kb(after)}`);
  console.log(
    `  heap per history candle: ${((drawn - empty) / HISTORY).toFixed(0)} bytes; growth per live bar: ${((after - before) / LIVE).toFixed(0)} bytes`,
  );
} finally {
  await browser.close();
  server.close();
}
