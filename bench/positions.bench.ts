// The History screen in headless Chromium: 5 000 closed positions in 5 accounts, drawn by the app and
// by a plain-DOM page written by hand, both drawing only the rows on screen. Rounds alternate which
// goes first, each in a fresh tab; prints medians over the rounds of the time to render and of the
// cost of one position appended by a trade frame.
import type { Page } from 'playwright-core';
import { startPages } from './lib/pages';
import { median, ms, pct } from './lib/stats';

const ACCOUNTS = 5;
const EACH = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7;
const APPENDS = Number(process.env.BENCH_APPENDS) || 50;

type Kind = 'app' | 'vanilla';

const bench = await startPages('positions');

async function fresh(): Promise<Page> {
  const page = await bench.open();
  await page.waitForFunction(() => typeof window.appRender === 'function');
  return page;
}

async function round(kind: Kind) {
  const page = await fresh();
  try {
    const r = await page.evaluate(
      ([k, a, e]) => (k === 'app' ? window.appRender(a, e) : window.vanillaRender(a, e)),
      [kind, ACCOUNTS, EACH] as const,
    );
    const appends = await page.evaluate(
      ([k, n]) => (k === 'app' ? window.appAppend(n) : window.vanillaAppend(n)),
      [kind, APPENDS] as const,
    );
    return { ...r, appends };
  } finally {
    await page.context().close();
  }
}

try {
  const runs: Record<Kind, Array<Awaited<ReturnType<typeof round>>>> = { app: [], vanilla: [] };
  for (let i = 0; i < ROUNDS; i++) {
    const order: Kind[] = i % 2 ? ['vanilla', 'app'] : ['app', 'vanilla'];
    for (const k of order) runs[k].push(await round(k));
  }
  const sum = (k: Kind) => {
    const all = runs[k].flatMap((r) => r.appends);
    return {
      rows: runs[k][0].rows,
      rendered: median(runs[k].map((r) => r.rendered)),
      painted: median(runs[k].map((r) => r.painted)),
      append: median(all),
      append95: pct(all, 0.95),
    };
  };
  const app = sum('app');
  const vanilla = sum('vanilla');
  console.log(
    `positions: History with ${ACCOUNTS * EACH} closed positions in ${ACCOUNTS} accounts (headless Chromium, 390x844), ${ROUNDS} interleaved rounds`,
  );
  const print = (name: string, s: ReturnType<typeof sum>) => {
    console.log(`  ${name}: ${s.rows} row elements in the page`);
    console.log(
      `    render (script, style, layout): median ${ms(s.rendered)}; to first paint: median ${ms(s.painted)}`,
    );
    console.log(
      `    one position appended by a trade frame: median ${ms(s.append)}, p95 ${ms(s.append95)} (${APPENDS} per round, timed in tens)`,
    );
  };
  print('app (Preact screen, rows drawn only where scrolled)', app);
  print('baseline (the same rows by hand with DOM calls, drawn only where scrolled)', vanilla);
  console.log(
    `  ratio app / baseline: render ${(app.rendered / vanilla.rendered).toFixed(2)}x, first paint ${(app.painted / vanilla.painted).toFixed(2)}x, append ${(app.append / vanilla.append).toFixed(2)}x`,
  );
} finally {
  await bench.close();
}
