// Shared by the start, test and bench scripts: they run with plain Node before anything is installed.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

export function run(cmd, opts = {}) {
  console.log(`\n> ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** npm install when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) ||
    (existsSync('package-lock.json') &&
      statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  const cmd = existsSync('package-lock.json')
    ? 'npm ci --no-audit --no-fund'
    : 'npm install --no-audit --no-fund';
  if (run(cmd) !== 0) {
    console.error('Installing the npm packages failed.');
    process.exit(1);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Installs Debian's Chromium when running as root and it is missing. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Chromium is missing: installing Debian's chromium package.");
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    path = findChromium();
  }
  return path;
}

export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
