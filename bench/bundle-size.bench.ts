// JavaScript each page fetches at start, raw and as sent (gzip, brotli): the entry script, its
// modulepreload tags and the static imports of those chunks; for the dashboard also the chart library,
// which it imports on its own but fetches at once, since its first screen draws a chart.
// Reads the built client (VELMORA_DIST or dist/), building it into a temporary folder if missing.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createApp } from '../server/app';
import { testSettings } from '../server/settings';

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

interface Size {
  raw: number;
  gzip: number;
  br: number;
}

// The same settings the build's compressed copies use (zlib defaults: gzip 6, brotli 11).
function size(f: string): Size {
  const b = readFileSync(f);
  return {
    raw: b.length,
    gzip: gzipSync(b).length,
    br: brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}
const sum = (files: string[]): Size =>
  files.map(size).reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, br: a.br + s.br }), {
    raw: 0,
    gzip: 0,
    br: 0,
  });
const kb = (n: number) => (n / 1024).toFixed(1).padStart(6);
const show = (s: Size) => `${kb(s.raw)} KB raw ${kb(s.gzip)} KB gzip ${kb(s.br)} KB brotli`;

const dir = distDir();
console.log(`bundle size (JavaScript fetched at start) from ${relative(process.cwd(), dir) || dir}`);
const chartChunks = readdirSync(join(dir, 'assets'))
  .filter((f) => CHART_CHUNK.test(f) && f.endsWith('.js'))
  .map((f) => join(dir, 'assets', f));
let dashboardOwnKb = 0;
for (const page of PAGES) {
  if (!existsSync(join(dir, `${page}.html`))) continue;
  const own = closure(startScripts(dir, page));
  const chart = page === 'dashboard' ? closure(chartChunks).filter((f) => !own.includes(f)) : [];
  const all = [...own, ...chart];
  console.log(`  ${page.padEnd(10)} ${show(sum(all))} in ${all.length} file(s)`);
  for (const f of all) console.log(`      ${show(size(f))}  ${relative(dir, f)}`);
  if (page === 'dashboard') dashboardOwnKb = sum(own.filter((f) => !CHART_CHUNK.test(f))).gzip / 1024;
}
const ok = dashboardOwnKb <= DASHBOARD_TARGET_KB;
console.log(
  `dashboard without the chart library: ${dashboardOwnKb.toFixed(1)} KB gzip; target <= ${DASHBOARD_TARGET_KB} KB: ${ok ? 'met' : 'NOT met'}`,
);

// What the service really sends for the dashboard's start scripts, by the caller's Accept-Encoding.
const app = await createApp(testSettings({ staticDir: dir }), { log: () => {} });
try {
  const dashboard = [...closure(startScripts(dir, 'dashboard')), ...chartChunks];
  const wire = (file: string, accept: string) =>
    new Promise<number>((done, fail) => {
      const req = request(
        `${app.baseUrl}${relative(dir, file)}`,
        { headers: { 'accept-encoding': accept } },
        (res) => {
          let n = 0;
          res.on('data', (c: Buffer) => {
            n += c.length;
          });
          res.on('end', () => done(n));
        },
      );
      req.on('error', fail);
      req.end();
    });
  for (const accept of ['identity', 'gzip', 'br, gzip']) {
    let total = 0;
    for (const f of new Set(dashboard)) total += await wire(f, accept);
    console.log(`dashboard start scripts as the service sends them for "${accept}": ${kb(total).trim()} KB`);
  }
} finally {
  await app.close();
}
