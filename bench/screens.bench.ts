// The built client as a phone user meets it, against the real service on loopback: Lighthouse's mobile
// scores (performance, accessibility, best practices) for the start page, sign-in and a cold dashboard,
// median of several runs each in a fresh browser profile; then the axe-core violations of every page
// and dashboard screen. Reads dist/ (npm run bench builds it first).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { type App, createApp } from '../server/app';
import { testSettings } from '../server/settings';
import { median } from './lib/stats';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Chromium refuses its sandbox to root, as on CI and these machines.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

type StoredUser = Record<string, string>;

/** The four keys the sign-in page stores, for the demo user, without a clear password. */
async function signedInStorage(app: App): Promise<StoredUser> {
  const { demoEmail, demoPassword } = testSettings();
  const q = new URLSearchParams({ Email: demoEmail, Password: demoPassword });
  const user = await (await fetch(`${app.baseUrl}CopyTradeAPI/LOGIN_USER?${q}`)).json();
  if (!user?.Profile?.sMasterId) throw new Error('the demo user could not sign in');
  delete user.Profile.Password;
  return {
    LoggedEmail: user.Profile.uContactInfo.Email,
    LoggedName: user.Profile.uPersonalInfo.First,
    LoggedID: String(user.Profile.sMasterId),
    LoggedUser: JSON.stringify(user),
  };
}

/** One DevTools command on a tab, by its socket. */
function cdp(url: string) {
  const ws = new WebSocket(url);
  let id = 0;
  const open = new Promise((r, j) => ws.once('open', r).once('error', j));
  return {
    async send(method: string, params: object = {}) {
      await open;
      const mine = ++id;
      ws.send(JSON.stringify({ id: mine, method, params }));
      return new Promise<any>((resolve) => {
        const on = (d: WebSocket.RawData) => {
          const m = JSON.parse(String(d));
          if (m.id !== mine) return;
          ws.off('message', on);
          resolve(m.result);
        };
        ws.on('message', on);
      });
    },
    close: () => ws.close(),
  };
}

/**
 * Writes the stored user into the profile from a page of the service's origin that is not the app
 * (a 404), so no service worker and no app file is cached before the measured load.
 */
async function seed(port: number, base: string, items: StoredUser) {
  const json = (path: string) =>
    fetch(`http://127.0.0.1:${port}/json/${path}`, { method: 'PUT' }).then((r) => r.json());
  const tab = await json(`new?${base}bench-no-such-page`);
  const s = cdp(tab.webSocketDebuggerUrl);
  const expression = `new Promise((r) => { const set = () => { for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v); r(localStorage.length); }; document.readyState === 'complete' ? set() : addEventListener('load', set); })`;
  await s.send('Runtime.evaluate', { expression, awaitPromise: true });
  s.close();
  await fetch(`http://127.0.0.1:${port}/json/close/${tab.id}`);
}

async function lighthouseRun(url: string, storage: StoredUser | null) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...sandbox],
  });
  try {
    if (storage) await seed(chrome.port, new URL(url).origin + '/', storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // A fresh profile is already cold; a reset would also wipe the signed-in user.
      disableStorageReset: storage !== null,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // A page that sent the browser elsewhere (the dashboard without a signed-in user) measured the wrong page.
    if (result.lhr.finalDisplayedUrl !== url)
      throw new Error(`${url} ended on ${result.lhr.finalDisplayedUrl}`);
    const cats = result.lhr.categories;
    return Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((cats[c]?.score ?? 0) * 100)]));
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

async function axeCount(page: Page, name: string, rows: string[][]) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const nodes = violations.reduce((n, v) => n + v.nodes.length, 0);
  rows.push([
    name,
    String(violations.length),
    String(grave.length),
    String(nodes),
    violations.map((v) => `${v.id}(${v.nodes.length})`).join(' '),
  ]);
}

const DASHBOARD_SCREENS = [
  'Market Watch',
  'Chart',
  'Social Feeds',
  'Leaderboard',
  'Position',
  'History',
  'Wallet',
  'Settings',
  'Support',
  'Activity',
];

async function axePass(app: App, storage: StoredUser) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  const rows: string[][] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    for (const p of ['index', 'signin', 'signup', 'forgot']) {
      await page.goto(`${app.baseUrl}${p}.html`);
      await page.waitForLoadState('networkidle');
      await axeCount(page, `${p} page`, rows);
    }
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
    await page.goto(`${app.baseUrl}dashboard.html`);
    await page.getByTestId('title').waitFor();
    await page.waitForLoadState('networkidle');
    await axeCount(page, 'dashboard', rows);
    for (const screen of DASHBOARD_SCREENS) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: screen }).click();
      await page.waitForTimeout(500); // the menu's slide and the screen's loader
      const title = (await page.getByTestId('title').textContent())?.trim() ?? '?';
      await axeCount(page, title === screen ? screen : `${screen} (shows "${title}")`, rows);
    }
  } finally {
    await browser.close();
  }
  return rows;
}

const table = (rows: string[][]) => {
  const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => `  ${r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(w[i]))).join('  ')}`)
    .join('\n');
};

const app = await createApp(
  testSettings({ staticDir: process.env.VELMORA_DIST || 'dist', host: '127.0.0.1' }),
  {
    log: () => {},
  },
);
try {
  // Lighthouse asks for this machine by name, as a phone's browser would for its host.
  const base = app.baseUrl.replace('127.0.0.1', 'localhost');
  const storage = await signedInStorage(app);
  const pages: Array<[string, string, StoredUser | null]> = [
    ['start page', `${base}index.html`, null],
    ['sign-in', `${base}signin.html`, null],
    ['dashboard (cold)', `${base}dashboard.html`, storage],
  ];
  console.log(
    `screens: Lighthouse mobile (simulated slow 4G, 4x CPU), median of ${RUNS} runs, each in a fresh profile`,
  );
  const rows = [['page', ...CATEGORIES, 'runs (performance)']];
  for (const [name, url, seeded] of pages) {
    const runs: Array<Record<string, number>> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, seeded));
    rows.push([
      name,
      ...CATEGORIES.map((c) => String(median(runs.map((r) => r[c])))),
      runs.map((r) => r.performance).join(' '),
    ]);
  }
  console.log(table(rows));

  console.log('screens: axe-core violations per page and screen (390x844, demo user)');
  const axe = await axePass({ ...app, baseUrl: base }, storage);
  console.log(table([['screen', 'rules', 'serious+critical', 'elements', 'rule(elements)'], ...axe]));
} finally {
  await app.close();
}
