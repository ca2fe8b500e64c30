// Gzipped JavaScript each page loads at start: the entry script, its modulepreload tags and the
// static imports of those chunks (dynamic imports, such as the chart library, load later).
// Reads the built client (VELMORA_DIST or dist/), building it into a temporary folder if missing.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const PAGES = ['index', 'signin', 'signup', 'forgot', 'dashboard'];
const DASHBOARD_TARGET_KB = 60;
const CHART_CHUNK = /lightweight-charts/;

function distDir(): string {
  const dir = resolve(process.env.VELMORA_DIST || 'dist');
  if (existsSync(join(dir, 'dashboard.html'))) return dir;
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-size-'));
  execSync(`npx vite build --outDir ${tmp} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
  return tmp;
}

const TAG = /<(script|link)\b[^>]*>/gi;
const ATTR = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i');
// import{a as b}from"./x.js"  import"./x.js"  export{a}from"./x.js" — not import("./x.js")
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;

function startScripts(dir: string, page: string): string[] {
  const html = readFileSync(join(dir, `${page}.html`), 'utf8');
  const out: string[] = [];
  for (const m of html.matchAll(TAG)) {
    const tag = m[0];
    const isScript = m[1].toLowerCase() === 'script' && /type\s*=\s*["']module["']/i.test(tag);
    const isPreload = m[1].toLowerCase() === 'link' && /rel\s*=\s*["']modulepreload["']/i.test(tag);
    const url = (isScript ? ATTR('src') : isPreload ? ATTR('href') : null)?.exec(tag)?.[1];
    if (url && !/^https?:/.test(url)) out.push(resolve(dir, url));
  }
  return out;
}

function closure(entries: string[]): string[] {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop() as string;
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    const code = readFileSync(f, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) todo.push(resolve(dirname(f), m[1]));
  }
  return [...seen];
}

const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1);

const dir = distDir();
console.log(`bundle size (gzipped JavaScript loaded at start) from ${relative(process.cwd(), dir) || dir}`);
let dashboardKb = 0;
for (const page of PAGES) {
  if (!existsSync(join(dir, `${page}.html`))) continue;
  const files = closure(startScripts(dir, page));
  const chart = files.filter((f) => CHART_CHUNK.test(f));
  const own = files.filter((f) => !CHART_CHUNK.test(f));
  const total = own.reduce((s, f) => s + gz(f), 0);
  const chartNote = chart.length
    ? ` (+${kb(chart.reduce((s, f) => s + gz(f), 0))} KB chart library loaded at start!)`
    : '';
  console.log(`  ${page.padEnd(10)} ${kb(total).padStart(6)} KB in ${own.length} file(s)${chartNote}`);
  for (const f of own) console.log(`      ${kb(gz(f)).padStart(6)} KB  ${relative(dir, f)}`);
  if (page === 'dashboard') dashboardKb = total / 1024;
}
const ok = dashboardKb <= DASHBOARD_TARGET_KB;
console.log(
  `dashboard: ${dashboardKb.toFixed(1)} KB, chart library excluded; target <= ${DASHBOARD_TARGET_KB} KB: ${ok ? 'met' : 'NOT met'}`,
);
