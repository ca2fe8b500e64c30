import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type App, createApp } from '../server/app';
import { type Settings, testSettings } from '../server/settings';

// The built client (dist/) in headless Chromium against the real service on port 0.

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export interface Stack {
  app: App;
  browser: Browser;
  base: string;
  /** A fresh phone-sized page with its own storage. */
  newPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  shot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startStack(over: Partial<Settings> = {}): Promise<Stack> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test.');
  const app = await createApp(
    testSettings({ staticDir: process.env.VELMORA_DIST || 'dist', host: '127.0.0.1', ...over }),
    {
      log: () => {},
    },
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  const base = `http://localhost:${app.restPort}/`;
  return {
    app,
    browser,
    base,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      return { page, context, errors };
    },
    async shot(page, name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}
