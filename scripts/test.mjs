// npm test: installs what a fresh machine lacks, then type check, lint, unit/service/integration tests,
// the build, and the browser tests. Browser tests are required in CI; elsewhere they are skipped, loudly,
// when no Chromium can be found.
import { ensureChromium, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
const steps = [
  ['type check', 'npx tsc -b'],
  ['lint', 'npx biome check .'],
  ['unit, service and integration tests', 'npx vitest run'],
  ['build', 'npx vite build --logLevel warn'],
];
const failed = [];
for (const [name, cmd] of steps) {
  if (run(cmd) !== 0) failed.push(name);
}

const chromium = ensureChromium();
const required = process.env.CI === 'true' || process.env.VELMORA_E2E === 'required';
if (!chromium) {
  if (required) {
    console.error('Browser tests are required here, but no Chromium could be found or installed.');
    failed.push('browser tests');
  } else {
    console.log('\nSKIPPED: browser tests (no Chromium found; install it with apt-get install chromium).');
  }
} else if (failed.includes('build')) {
  console.log('\nSKIPPED: browser tests (the build failed).');
  failed.push('browser tests');
} else if (
  run('npx vitest run --config vitest.e2e.config.ts', {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }) !== 0
) {
  failed.push('browser tests');
}

if (failed.length) {
  console.error(`\nFAILED: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');
