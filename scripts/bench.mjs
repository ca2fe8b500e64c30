// npm run bench: every benchmark under bench/, each printing its figures. Not part of npm test.
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
const only = process.argv[2];
if (run('npx vite build --logLevel warn') !== 0) process.exit(1);
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.startsWith(only));
let failed = 0;
for (const b of benches) {
  if (run(`npx tsx bench/${b}`, { env: { ...process.env, CHROMIUM_PATH: chromium ?? '' } }) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
