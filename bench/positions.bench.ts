// The History screen in headless Chromium: 5 000 closed positions in 5 accounts, drawn by the app
// (rows only where the page is scrolled) and by a plain-DOM page writing every row, in the same run.
// Prints the time to render each, and the median cost of one position appended by a trade frame.
import type { Page } from 'playwright-core';
import { startPages } from './lib/pages';
import { median, ms, pct } from './lib/stats';

const ACCOUNTS = 5;
const EACH = 1000;
const APPENDS = Number(process.env.BENCH_APPENDS) || 200;
const RENDERS = 5;

const bench = await startPages('positions');

async function fresh(): Promise<Page> {
  const page = await bench.open();
  await page.waitForFunction(() => typeof window.appRender === 'function');
  return page;
}

type Kind = 'app' | 'vanilla';

async function measure(kind: Kind) {
  const renders: Array<{ rendered: number; painted: number; rows: number }> = [];
  let appends: number[] = [];
  for (let i = 0; i < RENDERS; i++) {
    const page = await fresh();
    const r = await page.evaluate(
      ([k, a, e]) => (k === 'app' ? window.appRender(a, e) : window.vanillaRender(a, e)),
      [kind, ACCOUNTS, EACH] as const,
    );
    renders.push(r);
    if (i === RENDERS - 1) {
      appends = await page.evaluate(
        ([k, n]) => (k === 'app' ? window.appAppend(n) : window.vanillaAppend(n)),
        [kind, APPENDS] as const,
      );
    }
    await page.context().close();
  }
  return {
    rendered: median(renders.map((r) => r.rendered)),
    painted: median(renders.map((r) => r.painted)),
    rows: renders[0].rows,
    append: median(appends),
    append95: pct(appends, 0.95),
  };
}

try {
  const app = await measure('app');
  const vanilla = await measure('vanilla');
  console.log(
    `positions: History with ${ACCOUNTS * EACH} closed positions in ${ACCOUNTS} accounts (headless Chromium, 390x844)`,
  );
  console.log(`  app (rows drawn only where scrolled): ${app.rows} row elements in the page`);
  console.log(
    `    render (script, style, layout): median ${ms(app.rendered)} of ${RENDERS}; to first paint ${ms(app.painted)}`,
  );
  console.log(
    `    one position appended by a trade frame: median ${ms(app.append)}, p95 ${ms(app.append95)} (${APPENDS} frames)`,
  );
  console.log(`  plain-DOM baseline (every row written): ${vanilla.rows} row elements in the page`);
  console.log(
    `    render (script, style, layout): median ${ms(vanilla.rendered)} of ${RENDERS}; to first paint ${ms(vanilla.painted)}`,
  );
  console.log(
    `    one position appended by hand: median ${ms(vanilla.append)}, p95 ${ms(vanilla.append95)} (${APPENDS} rows)`,
  );
  console.log(
    `  ratio app / baseline: render ${(app.rendered / vanilla.rendered).toFixed(2)}x, first paint ${(app.painted / vanilla.painted).toFixed(2)}x, append ${(app.append / vanilla.append).toFixed(2)}x`,
  );
} finally {
  await bench.close();
}
