// The market watch with 500 symbols taking 1000 quote frames that each move every symbol, against a
// hand-written page that writes the same cells, in one Chromium run. Per frame: the handler plus the
// style and layout it causes. Prints medians, their ratio and the frames over 16 ms.
import { createReadStream, existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const RATIO_TARGET = 1.5;
const FRAME_BUDGET_MS = 16;
const root = resolve(import.meta.dirname, 'quotes');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

async function buildPages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-quotes-'));
  await build({
    root,
    base: './',
    logLevel: 'warn',
    plugins: [preact()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: join(root, 'index.html'), baseline: join(root, 'baseline.html') } },
    },
  });
  return outDir;
}

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      r({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const dir = await buildPages();
  const { url, close } = await serve(dir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', ...(process.env.BENCH_CHROME_ARGS ?? '').split(' ').filter(Boolean)],
  });
  const results: Record<string, number[]> = {};
  try {
    for (const page of ['baseline', 'index']) {
      const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await tab.goto(`${url}${page}.html`);
      await tab.waitForFunction(() => window.benchReady === true);
      const { times } = await tab.evaluate(() => window.benchRun!());
      results[page] = times;
      await tab.close();
    }
  } finally {
    await browser.close();
    close();
  }
  const app = results.index;
  const base = results.baseline;
  const row = (name: string, t: number[]) =>
    `${name.padEnd(22)} median ${median(t).toFixed(3)} ms   p95 ${pct(t, 0.95).toFixed(3)} ms   max ${Math.max(...t).toFixed(3)} ms   over ${FRAME_BUDGET_MS} ms: ${t.filter((x) => x > FRAME_BUDGET_MS).length}`;
  const ratio = median(app) / median(base);
  console.log(
    `\nquotes: 500 symbols, ${app.length} frames each moving every symbol (handler + style + layout)`,
  );
  console.log(row('market watch', app));
  console.log(row('vanilla DOM baseline', base));
  console.log(
    `ratio (median)         ${ratio.toFixed(2)}x   target <= ${RATIO_TARGET}x: ${ratio <= RATIO_TARGET ? 'met' : 'NOT met'}`,
  );
  const over = app.filter((x) => x > FRAME_BUDGET_MS).length;
  const slow = app.flatMap((x, i) => (x > FRAME_BUDGET_MS ? [`#${i} ${x.toFixed(1)} ms`] : []));
  console.log(
    `frames over ${FRAME_BUDGET_MS} ms        ${over}   target 0: ${over === 0 ? 'met' : 'NOT met'}${slow.length ? `   (${slow.slice(0, 8).join(', ')})` : ''}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
