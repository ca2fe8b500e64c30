// The market watch with 500 symbols taking quote frames that each move every symbol, against a
// hand-written page that writes the same cells, in one Chromium run. Rounds alternate which page goes
// first, each in a fresh tab with the same frames. Per frame: the handler plus the style and layout it
// causes. Prints medians over all rounds, the spread of the round medians, their ratio and the frames
// over 16 ms.
import { startPages } from './lib/pages';
import { median, pct } from './lib/stats';

const RATIO_TARGET = 1.5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 6;
const PER_ROUND = Number(process.env.BENCH_FRAMES) || 300;
const FRAME_BUDGET_MS = 16;

async function main() {
  const bench = await startPages('quotes', ['baseline']);
  const results: Record<string, number[][]> = { index: [], baseline: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const page of r % 2 ? ['index', 'baseline'] : ['baseline', 'index']) {
        const tab = await bench.open(`${page}.html`);
        await tab.waitForFunction(() => window.benchReady === true);
        const { times } = await tab.evaluate((n) => window.benchRun!(n), PER_ROUND);
        results[page].push(times);
        await tab.context().close();
      }
    }
  } finally {
    await bench.close();
  }
  const app = results.index.flat();
  const base = results.baseline.flat();
  const spread = (rounds: number[][]) => {
    const m = rounds.map((t) => median(t));
    return `${Math.min(...m).toFixed(3)}–${Math.max(...m).toFixed(3)} ms`;
  };
  const row = (name: string, t: number[], rounds: number[][]) =>
    `${name.padEnd(22)} median ${median(t).toFixed(3)} ms (rounds ${spread(rounds)})   p95 ${pct(t, 0.95).toFixed(3)} ms   max ${Math.max(...t).toFixed(3)} ms   over ${FRAME_BUDGET_MS} ms: ${t.filter((x) => x > FRAME_BUDGET_MS).length}`;
  const ratio = median(app) / median(base);
  console.log(
    `\nquotes: 500 symbols, ${ROUNDS} interleaved rounds of ${PER_ROUND} frames each moving every symbol (handler + style + layout)`,
  );
  console.log(row('market watch', app, results.index));
  console.log(row('vanilla DOM baseline', base, results.baseline));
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
