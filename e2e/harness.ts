import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { type App, createApp } from '../server/app';
import { type Settings, testSettings } from '../server/settings';

// The built client (dist/) in headless Chromium against the real service on port 0.

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export interface Stack {
  app: App;
  browser: Browser;
  base: string;
  /**
   * A fresh phone-sized page with its own storage. The app's service worker is blocked unless asked
   * for: it would answer requests that a test routes or counts, and each context would download the
   * whole app shell once more.
   */
  newPage(options?: {
    serviceWorkers?: 'allow' | 'block';
  }): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  /** A screenshot for a person to look at; the screen must also pass the accessibility check. */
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
    async newPage({ serviceWorkers = 'block' } = {}) {
      const context = await browser.newContext({
        serviceWorkers,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The service's pages carry a Content-Security-Policy: anything it blocks is a fault of ours.
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
      });
      return { page, context, errors };
    },
    async shot(page, name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      await expectAccessible(page, name);
      return path;
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** Signs the demo user in through the sign-in page's form and waits for the dashboard. */
export async function signInByForm(stack: Stack, page: Page): Promise<void> {
  const { demoEmail, demoPassword } = testSettings();
  await page.goto(`${stack.base}signin.html`);
  await page.getByLabel('Email').fill(demoEmail);
  await page.getByLabel('Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/dashboard\.html$/);
  await page.getByTestId('title').waitFor();
}

/**
 * Signs the demo user in the way the sign-in page does, without typing: the four storage keys, no
 * clear password. Opens the dashboard and gives the user's id.
 */
export async function signInStored(stack: Stack, page: Page): Promise<number> {
  const { demoEmail, demoPassword } = testSettings();
  const q = new URLSearchParams({ Email: demoEmail, Password: demoPassword });
  const user = await (await fetch(`${stack.base}CopyTradeAPI/LOGIN_USER?${q}`)).json();
  expect(user.Profile?.sMasterId).toBeTruthy();
  delete user.Profile.Password;
  await page.goto(`${stack.base}signin.html`);
  await page.evaluate((u) => {
    localStorage.setItem('LoggedEmail', u.Profile.uContactInfo.Email);
    localStorage.setItem('LoggedName', u.Profile.uPersonalInfo.First);
    localStorage.setItem('LoggedID', String(u.Profile.sMasterId));
    localStorage.setItem('LoggedUser', JSON.stringify(u));
  }, user);
  await page.goto(`${stack.base}dashboard.html`);
  await page.getByTestId('title').waitFor();
  return user.Profile.sMasterId;
}

/**
 * Sends a marker request from the page and waits until the test has seen it: whatever the page
 * requested before (a key press that submits a form, say) has been seen by then too, so a check
 * that something did not happen needs no fixed sleep.
 */
export async function requestMarker(page: Page): Promise<void> {
  const name = `marker-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().includes(name));
  await page.evaluate((n) => {
    void fetch(`./${n}`).catch(() => {});
  }, name);
  await seen;
}

/** Waits until the notification channel has logged in, so pushed frames reach the page. */
export async function waitSignedInOn(stack: Stack, userId: number) {
  const { notification } = stack.app.deps.channels;
  await vi.waitUntil(() => notification.connectedClients().some((c) => c.userId === userId), {
    timeout: 5000,
    interval: 50,
  });
}

/** No serious or critical axe-core violation on the page as it stands. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.nodes.length}): ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    );
  expect(serious, `accessibility of ${name}`).toEqual([]);
}

// Steps the journeys share.

/** The screen's title in the app bar. */
export const title = (page: Page) => page.getByTestId('title').textContent();

/** Presses a button of the quick menu at the bottom of the screen. */
export const quick = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Quick menu' }).getByRole('button', { name }).click();

/** Leaves the field being typed in, as a phone user does by closing the keyboard. */
export const doneTyping = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Lets transitions finish before a screenshot or a look at the layout. */
export const settle = (page: Page) => page.waitForTimeout(350);

/** Waits for the notice that starts with `starts` and returns its whole text. */
export async function snackbar(page: Page, starts: string): Promise<string> {
  await page.waitForFunction(
    (s) => document.querySelector('[data-testid="snackbar"]')?.textContent?.startsWith(s),
    starts,
  );
  return (await page.getByTestId('snackbar').textContent()) ?? '';
}
