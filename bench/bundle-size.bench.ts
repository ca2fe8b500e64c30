// Gzipped JavaScript each page loads at start: the entry script, its modulepreload tags and the
// static imports of those chunks. The chart library is a dynamic import, but the dashboard screen
// draws its chart at once, so the dashboard's figure counts that chunk too (brotli beside gzip).
// Reads the built client (VELMORA_DIST or dist/), building it into a temporary folder if missing.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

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
const br = (f: string) => brotliCompressSync(readFileSync(f)).length;
const kb = (n: number) => (n / 1024).toFixed(1);

const dir = distDir();
console.log(`bundle size (gzipped JavaScript loaded at start) from ${relative(process.cwd(), dir) || dir}`);
let dashboard = { gz: 0, br: 0, chart: 0 };
for (const page of PAGES) {
  if (!existsSync(join(dir, `${page}.html`))) continue;
  let files = closure(startScripts(dir, page));
  if (page === 'dashboard') {
    // The dynamic import the dashboard screen makes as it starts, found in the built chunks.
    const chart = readdirSync(join(dir, 'assets'))
      .filter((f) => CHART_CHUNK.test(f) && f.endsWith('.js'))
      .map((f) => join(dir, 'assets', f));
    files = [...new Set([...files, ...closure(chart)])];
  }
  const total = files.reduce((s, f) => s + gz(f), 0);
  const totalBr = files.reduce((s, f) => s + br(f), 0);
  console.log(
    `  ${page.padEnd(10)} ${kb(total).padStart(6)} KB gzip, ${kb(totalBr).padStart(6)} KB brotli, in ${files.length} file(s)`,
  );
  for (const f of files) console.log(`      ${kb(gz(f)).padStart(6)} KB  ${relative(dir, f)}`);
  if (page === 'dashboard') {
    const chart = files.filter((f) => CHART_CHUNK.test(f)).reduce((s, f) => s + gz(f), 0);
    dashboard = { gz: total / 1024, br: totalBr / 1024, chart: chart / 1024 };
  }
}
const own = dashboard.gz - dashboard.chart;
console.log(
  `dashboard at start: ${dashboard.gz.toFixed(1)} KB gzip (${dashboard.br.toFixed(1)} KB brotli), of which the chart library ${dashboard.chart.toFixed(1)} KB`,
);
console.log(
  `dashboard without the chart library: ${own.toFixed(1)} KB; target <= ${DASHBOARD_TARGET_KB} KB: ${own <= DASHBOARD_TARGET_KB ? 'met' : 'NOT met'}`,
);
