/*
 * Checks the built client as an installable app, with the service worker allowed, which the
 * harness blocks by default. Each test opens its own browser context, so it begins without a
 * worker or caches, waits for the worker to be ready and, where control matters, navigates once
 * more to get a page the worker controls. The first suite looks at the manifest, the icons, the
 * cached shell and offline starts. The second serves a temporary copy of the build, so that it can
 * change the worker's script while the app is open.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';

// The installable app: its manifest and icons, and the service worker that keeps the app shell.

const PAGES = ['index', 'signin', 'signup', 'forgot', 'dashboard'];

describe('installable app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('Chromium finds it installable: manifest, icons at their sizes, an offline-capable worker', async () => {
    const { page, context, errors } = await stack.newPage({ serviceWorkers: 'allow' });
    await page.goto(stack.base);
    // evaluate sends its result back to the test, so the registration is dropped in the page and
    // only the waiting remains.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const manifest = await page.evaluate(async () => {
      // The manifest's address is resolved against the page and each icon's against the manifest,
      // as a browser does, so a wrong relative path shows up here.
      const url = new URL(
        document.querySelector('link[rel="manifest"]')!.getAttribute('href')!,
        location.href,
      );
      const m = await (await fetch(url)).json();
      const icons = [];
      for (const icon of m.icons) {
        const blob = await (await fetch(new URL(icon.src, url))).blob();
        // Bitmaps only: an SVG icon has no size of its own to check.
        const bmp = icon.type === 'image/png' ? await createImageBitmap(blob) : null;
        // Records the size the image really decodes to: a bitmap of 192 by 192 gives "192x192",
        // which must equal the size the manifest declares. Other icons record their content type
        // instead.
        icons.push({ ...icon, drawn: bmp ? `${bmp.width}x${bmp.height}` : blob.type });
      }
      return { ...m, icons };
    });
    expect(manifest).toMatchObject({ id: './index.html', scope: './', start_url: './index.html' });
    expect(manifest.description.length).toBeGreaterThan(20);
    for (const icon of manifest.icons.filter((i: { type: string }) => i.type === 'image/png'))
      expect(icon.drawn, icon.src).toBe(icon.sizes);
    // An icon without a purpose counts as "any", the manifest's default, so a plain 512x512 entry
    // reads "512x512 any".
    const sizes = manifest.icons.map(
      (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    // Installability is Chromium's own verdict, reached through the DevTools protocol because
    // Playwright has no call for it.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's contexts are private windows, which never install; nothing else may be missing.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    for (const p of PAGES) {
      await page.goto(`${stack.base}${p}.html`);
      // A page without the link gives null, which fails the size check under that page's name.
      const touch = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href');
        if (!href) return null;
        const bmp = await createImageBitmap(await (await fetch(href)).blob());
        return `${bmp.width}x${bmp.height}`;
      });
      expect(touch, p).toBe('180x180');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second start comes from the app shell offline; service replies and the outbox never do', async () => {
    const { page, context, errors } = await stack.newPage({ serviceWorkers: 'allow' });
    await page.goto(stack.base);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first page was loaded before the worker; the next start is its.
    await page.goto(`${stack.base}signin.html`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online, under the worker: the service and the outbox answer as themselves.
    const symbols = await page.evaluate(async () => (await fetch('CopyTradeAPI/GET_CLNT_MP_SYMBOLS')).status);
    expect(symbols).toBe(200);
    // The outbox is visited before the caches are read, so a worker that stored whatever passes
    // through it would be caught below.
    await page.goto(`${stack.base}dev/outbox`);
    await page.getByRole('heading', { name: 'Outbox' }).waitFor();

    // Caches belong to the origin, so the outbox page sees the same ones as the app's pages. Only
    // the path is kept, which makes the entries easy to compare.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    for (const p of PAGES) expect(cached).toContain(`/${p}.html`);
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true);
    // Comparing the filtered list, not a yes or no, makes a failure print the paths that should
    // not be there.
    expect(cached.filter((u) => /CopyTradeAPI|outbox/i.test(u))).toEqual([]);

    // From here on, a page that opens must have come from the worker's cache.
    await context.setOffline(true);
    await page.goto(`${stack.base}signin.html`);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await stack.shot(page, 'install-offline-signin');
    await page.goto(stack.base);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Both outcomes become text, so a reply served from a cache would show up as "answered" with
    // its status.
    const offlineReply = await page.evaluate(() =>
      fetch('CopyTradeAPI/GET_CLNT_MP_SYMBOLS').then(
        (r) => `answered ${r.status}`,
        () => 'failed',
      ),
    );
    expect(offlineReply).toBe('failed');
    // A worker that answered every navigation with the shell would let this goto succeed, so the
    // rejection shows that the outbox is left to the network.
    await expect(page.goto(`${stack.base}dev/outbox`)).rejects.toThrow();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new version of the app', () => {
  let stack: Stack;
  let dir: string;
  beforeAll(async () => {
    // A copy of the build, so the test can publish a next version of the worker.
    dir = mkdtempSync(join(tmpdir(), 'velmora-next-'));
    cpSync(process.env.VELMORA_DIST || 'dist', dir, { recursive: true });
    // The given folder overrides the harness's default, so the service serves the copy and the
    // real build stays untouched.
    stack = await startStack({ staticDir: dir });
  });
  afterAll(async () => {
    // The service goes first, since it serves from the folder removed next.
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The version the page's worker says it is ('first' when it does not answer). */
  const version = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // Listens before asking, so the answer cannot be missed. The first resolve wins: a reply
          // beats the timer, and silence for a second gives "first". A page without a controller
          // gives "first" too, so callers load a page under the worker beforehand.
          navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)));
          navigator.serviceWorker.controller?.postMessage('version?');
          setTimeout(() => resolve('first'), 1000);
        }),
    );

  it('waits while the app is open and takes over at the next start', async () => {
    const { page, context, errors } = await stack.newPage({ serviceWorkers: 'allow' });
    await page.goto(stack.base);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto(`${stack.base}signin.html`);
    expect(await version(page)).toBe('first');

    // Any change in the script's bytes makes the browser treat it as a new worker. The added
    // listener is also what tells the two apart, since the earlier script leaves the question
    // unanswered.
    appendFileSync(
      join(dir, 'sw.js'),
      "\nself.addEventListener('message', (e) => e.data === 'version?' && e.source.postMessage('next'));\n",
    );
    const found = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const next = reg.installing ?? reg.waiting;
      // The state is checked first because a worker that is already installed has passed the event
      // this would wait for.
      if (next && next.state !== 'installed')
        await new Promise<void>((r) =>
          next.addEventListener('statechange', () => next.state === 'installed' && r()),
        );
      // A worker still waiting has been installed but has not taken over from the running one.
      return reg.waiting !== null;
    });
    expect(found).toBe(true);
    // Moving between pages of the open app keeps the running version.
    await page.goto(`${stack.base}index.html`);
    // A reload does not release the old worker either, because the page stays its client
    // throughout.
    await page.reload();
    expect(await version(page)).toBe('first');

    // Closing the only page leaves the old worker without clients, so the waiting one can
    // activate. The next page must come from the same context, which holds the registration and
    // the caches.
    await page.close();
    const next = await context.newPage();
    await next.goto(stack.base);
    await next.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await version(next)).toBe('next');
    await next.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
