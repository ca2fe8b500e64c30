// Builds a bench folder's pages with Vite, serves them on a free loopback port and opens headless
// Chromium on them, so each bench only says what it measures.
import { createReadStream, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface BenchPages {
  /** A fresh phone-sized tab on `path` (the folder's index.html by default). */
  open(path?: string): Promise<Page>;
  close(): Promise<void>;
}

/** `folder` under bench/ holding index.html and any `pages` besides it; `minify: false` keeps the
 * function names a profile reports. */
export async function startPages(
  folder: string,
  pages: string[] = [],
  { minify = true }: { minify?: boolean } = {},
): Promise<BenchPages> {
  const root = resolve(import.meta.dirname, '..', folder);
  const out = mkdtempSync(join(tmpdir(), `velmora-${folder}-bench-`));
  const input = Object.fromEntries(['index', ...pages].map((p) => [p, join(root, `${p}.html`)]));
  await build({
    root,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: out, emptyOutDir: true, minify, rollupOptions: { input } },
  });

  const server = createServer((req, res) => {
    let file: string;
    try {
      file = normalize(join(out, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
      if (file.endsWith(sep) || file === out) file = join(file, 'index.html');
    } catch {
      res.writeHead(400).end();
      return;
    }
    let isFile = false;
    try {
      isFile = file.startsWith(out + sep) && statSync(file).isFile();
    } catch {
      // missing: 404 below
    }
    if (!isFile) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;

  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        ...(process.env.BENCH_CHROME_ARGS ?? '').split(' ').filter(Boolean),
      ],
    });
  } catch (err) {
    server.close();
    throw err;
  }
  return {
    async open(path = '') {
      const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
      await page.goto(url + path);
      return page;
    },
    async close() {
      await browser.close();
      server.close();
    },
  };
}
