/*
 * Drives the market screens in a real browser against a running service stack. The first group
 * shares one healthy stack, and its tests each open and sign in their own page, so screen state
 * does not carry over between them. Prices are checked by reading the quote cells' text, waiting,
 * and comparing by position with the earlier text, while notifications are pushed straight through
 * the stack's own channel. The second group starts a separate stack with injected faults, because
 * faults are set when a stack starts. Tests finish by requiring that their page recorded no
 * errors.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, signInStored, startStack, title, waitSignedInOn } from './harness';

// The live market: dashboard, market watch with moving prices and row menus, notifications.

const PRICE = /^\d{1,3}(,\d{3})*\.\d+$|^\d+\.\d+$/;

async function openMarketWatch(page: Page) {
  await page
    .getByRole('navigation', { name: 'Quick menu' })
    .getByRole('button', { name: 'Market Watch' })
    .click();
  // The title can change before rows are drawn; waiting for a first row lets callers read cells or
  // pick rows at once.
  await page.getByTestId('market-watch').locator('.mw-item').first().waitFor();
}

/** Waits for fades and slides to end, so a screenshot shows the settled screen. */
async function settle(page: Page) {
  // Endless animations are let through because they never stop running, and waiting for them would
  // time out. A finished or paused animation does not hold the wait up either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

describe('market', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // When startStack fails there is no stack to close, so the optional call does nothing and the
  // startup error stays the one reported.
  afterAll(() => stack?.close());

  it('dashboard shows the greeting, the tiles, the selector and the shortcuts', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await page.getByTestId('greeting').waitFor();
    expect(await page.getByTestId('greeting').textContent()).toMatch(/^Hello, \S+/);
    // Exact matching with a count of one catches both a missing tile and a text drawn twice; a
    // longer text that merely contains "Auto Copy" is not counted.
    for (const text of ['Welcome to Velmora', 'Account Configured', 'Auto Copy', 'Auto Trade']) {
      expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    }
    const face = page.getByTestId('dashboard-symbol');
    await face.locator('.quote-cell').first().waitFor();
    // PRICE needs a decimal part and accepts thousands with or without commas: "2,512.39" and
    // "2512.39" pass, while an empty cell or a dash fails.
    expect(await face.locator('.quote-cell').first().textContent()).toMatch(PRICE);
    expect(await page.locator('#chart-area-dashboard').count()).toBe(1);

    // choosing a row redraws the dashboard's selector face
    await face.click();
    const options = page.getByRole('option');
    expect(await options.count()).toBeGreaterThanOrEqual(30);
    await stack.shot(page, 'market-dashboard-selector');
    // The name is read before the click because choosing an option closes the list, after which
    // the option is no longer there to read.
    const second = (await options.nth(1).locator('.symbol-name').textContent()) ?? '';
    await options.nth(1).click();
    expect(await page.getByRole('option').count()).toBe(0);
    expect(await face.locator('.symbol-name').textContent()).toBe(second);
    await page.waitForTimeout(600);
    await stack.shot(page, 'market-dashboard');

    await page
      .getByRole('region', { name: 'Dashboard' })
      .getByRole('button', { name: 'Market Watch' })
      .click();
    expect(await title(page)).toBe('Market Watch');
    expect(errors).toEqual([]);
  });

  it('prices move on the market watch, green or red', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await openMarketWatch(page);
    const cells = page.getByTestId('market-watch').locator('.quote-cell');
    const before = await cells.allTextContents();
    // Sixty cells are two prices for each of thirty rows. The floor also keeps the later checks
    // over all cells from passing on an empty list.
    expect(before.length).toBeGreaterThanOrEqual(60);
    // The callback runs in the browser and cannot see the test's variables, so the earlier texts
    // are passed in as an argument. Cells are compared by index, which relies on the rows keeping
    // their order; two changed cells keep it waiting, three end it.
    await page.waitForFunction(
      (initial) => {
        const now = [...document.querySelectorAll('[data-testid="market-watch"] .quote-cell')].map(
          (c) => c.textContent,
        );
        return now.filter((t, i) => t !== initial[i]).length >= 3;
      },
      before,
      { timeout: 10000 },
    );
    const marks = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')));
    // One cell marked "up" is enough. Requiring a "down" as well would make the result depend on
    // how prices happened to move.
    expect(new Set(marks)).toContain('up');
    // The set is built inside the page, so only distinct colours come back. Any third colour, such
    // as a neutral one for a price that has not moved yet, fails the next check.
    const colours = await cells.evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).color))]);
    expect(colours.every((c) => c === 'rgb(38, 183, 0)' || c === 'rgb(248, 78, 78)')).toBe(true);
    await page.waitForTimeout(1500);
    await stack.shot(page, 'market-watch');
    expect(errors).toEqual([]);
  });

  it('from 360 to 430 px a row fits a six-letter symbol and two long prices with their marks', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await openMarketWatch(page);
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      // The catalogue's formatted text is the longest a cell shows; write it into every drawn row.
      const cut = await page.evaluate(() => {
        // Writing and measuring happen in one synchronous call, so an arriving quote cannot
        // replace the long text before the widths are read.
        const list = document.querySelector('[data-testid="market-watch"]')!;
        for (const cell of list.querySelectorAll<HTMLElement>('.quote-cell')) {
          cell.textContent = '2,512.39807';
          cell.dataset.mark = 'up';
        }
        // Content wider than its box has a scrollWidth above its clientWidth: 92 against 88 is
        // reported as cut. Returning the texts rather than a flag makes a failure name the cells
        // that did not fit.
        return [...list.querySelectorAll<HTMLElement>('.symbol-name, .quote-cell')]
          .filter((el) => el.scrollWidth > el.clientWidth)
          .map((el) => el.textContent);
      });
      expect(cut, `at ${width} px`).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  // The item and the screen title are given separately because they can differ: "Open Chart" leads
  // to a screen titled "Chart".
  it.each([
    ['New Order', 'New Order'],
    ['Open Chart', 'Chart'],
    ['Chat', 'Chat'],
  ])('the row menu item "%s" opens its screen with that symbol selected', async (item, screenTitle) => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await openMarketWatch(page);
    const row = page.getByTestId('market-watch').locator('.mw-item').nth(2);
    // A missing attribute becomes an empty string and fails on the next line, before the symbol is
    // used to build the button and menu names.
    const symbol = (await row.getAttribute('data-symbol')) ?? '';
    expect(symbol).not.toBe('');
    await row.getByRole('button', { name: `Actions for ${symbol}` }).click();
    const menu = page.getByRole('menu', { name: symbol });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['New Order', 'Open Chart', 'Chat']);
    // The menu looks the same in all three runs, so only one of them takes the picture.
    if (item === 'New Order') await stack.shot(page, 'market-watch-row-menu');
    // a tap elsewhere closes it; the button opens it again
    await page.getByTestId('title').click();
    expect(await page.getByRole('menu').count()).toBe(0);
    await row.getByRole('button', { name: `Actions for ${symbol}` }).click();
    await menu.getByRole('menuitem', { name: item }).click();
    expect(await title(page)).toBe(screenTitle);
    // the screen's own selector shows the selected symbol once that screen is built
    if ((await page.getByTestId('coming-soon').count()) === 0) {
      // The search stays inside the screen host, so the symbol showing elsewhere on the page
      // cannot satisfy it.
      await page
        .locator('#screen-host')
        .getByText(symbol, { exact: true })
        .first()
        .waitFor({ timeout: 5000 });
    }
    expect(errors).toEqual([]);
  });

  it('the "+" button leads to the portfolios; back from there the prices stand still until the next navigation', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await openMarketWatch(page);
    await page.getByRole('button', { name: 'Portfolios' }).click();
    expect(await title(page)).toBe('Portfolio');
    // the portfolio load hides the overlay again
    await page.getByTestId('busy').waitFor({ state: 'detached' });

    // back to the market watch: the back arrow leaves the feed gate closed, so prices stand still
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await title(page)).toBe('Market Watch');
    const cells = page.getByTestId('market-watch').locator('.quote-cell');
    // The texts are taken after the return to the list. They serve twice: first as what must still
    // be there a second later, then as the baseline that the reopened feed must move away from.
    const frozen = await cells.allTextContents();
    await page.waitForTimeout(1000);
    expect(await cells.allTextContents()).toEqual(frozen);
    // any navigation to a price screen opens it again
    await openMarketWatch(page);
    // A single changed cell proves that quotes flow again, so this asks for less than the price
    // movement test does.
    await page.waitForFunction(
      (initial) =>
        [...document.querySelectorAll('[data-testid="market-watch"] .quote-cell')].some(
          (c, i) => c.textContent !== initial[i],
        ),
      frozen,
      { timeout: 10000 },
    );
    expect(errors).toEqual([]);
  });

  it('scrolled to the end, the last row and its open menu show clear of the "+" button and the bottom menu', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await openMarketWatch(page);
    const toEnd = () =>
      page.evaluate(async () => {
        // rows off screen are sized by estimate until drawn, so the end can move once
        for (let i = 0; i < 4; i++) {
          // The height is read afresh on each pass. If the first jump draws rows taller than
          // estimated, the page grows, and the next pass scrolls on to the new end after a frame
          // has been drawn.
          window.scrollTo(0, document.documentElement.scrollHeight);
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    await toEnd();
    const last = page.getByTestId('market-watch').locator('.mw-item').last();
    const fab = (await page.getByRole('button', { name: 'Portfolios' }).boundingBox())!;
    const row = (await last.boundingBox())!;
    // Both boxes are measured from the top of the viewport, so a row at 600 with height 56 ends at
    // 656 and needs the button to start at 656 or lower.
    expect(row.y + row.height).toBeLessThanOrEqual(fab.y);

    const symbol = (await last.getAttribute('data-symbol')) ?? '';
    await last.getByRole('button', { name: `Actions for ${symbol}` }).click();
    // Opening the menu can make the page longer, so the old scroll position may no longer be the
    // end.
    await toEnd();
    const items = page.getByRole('menu', { name: symbol }).getByRole('menuitem');
    expect(await items.count()).toBe(3);
    // a tap anywhere on an item reaches it: neither the "+" button nor the bottom menu lies over it
    const reached = await items.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // Nine points are probed per item, each 4 px in from the edges to stay off its border. An
        // item from 200 to 320 is tested at 204, 260 and 316 across.
        const xs = [r.left + 4, r.left + r.width / 2, r.right - 4];
        const ys = [r.top + 4, r.top + r.height / 2, r.bottom - 4];
        return xs.every((x) =>
          ys.every((y) => {
            // This returns the topmost element at the point, or null outside the viewport, so an
            // item that is covered or scrolled off fails. A hit on a child of the item counts as
            // the item.
            const hit = document.elementFromPoint(x, y);
            return hit !== null && el.contains(hit);
          }),
        );
      }),
    );
    expect(reached).toEqual([true, true, true]);
    await stack.shot(page, 'market-watch-end-menu');
    expect(errors).toEqual([]);
  });

  it('a pushed notification pops up as text, and log lines show on the Activity screen', async () => {
    const { page, errors } = await stack.newPage();
    const userId = await signInStored(stack, page);
    // Messages are addressed by user id, so the pushes wait until the service has this user signed
    // in.
    await waitSignedInOn(stack, userId);
    const hub = stack.app.deps.channels.notification;
    // Fields are separated by "|". This message, with 0 in the third field, is the one later found
    // on the Activity screen; the next one has 1 there and pops up.
    hub.sendToUser(userId, '201|0|0||Order filled on <b>EURUSD</b>||');
    hub.sendToUser(userId, '201|3|1|Margin call|Equity below <i>50%</i>|Add funds now|');
    const popup = page.getByTestId('notification');
    await popup.waitFor();
    expect(await popup.getByRole('heading').textContent()).toBe(' ERROR MAJOR');
    // Reading the tags back as literal characters shows the text was not parsed as HTML; parsed
    // markup would read "Equity below 50%".
    expect(await popup.locator('.notice-danger').first().textContent()).toBe('Equity below <i>50%</i>');
    expect(await popup.locator('.notice-action').textContent()).toBe('Add funds now');
    await settle(page);
    await stack.shot(page, 'market-notification');
    await popup.getByRole('button', { name: 'OK' }).click();
    expect(await popup.count()).toBe(0);

    // Without an action the body has no action box; markup in the subject stays text too.
    hub.sendToUser(userId, '201|4|1|<b>Server</b> notice|Trading halted||');
    await popup.waitFor();
    expect(await popup.getByRole('heading').textContent()).toBe('CRTICIAL');
    // The subject and the text are separate pieces of the body, and textContent joins them without
    // a space.
    expect(await popup.locator('#notification-body').textContent()).toBe(
      '<b>Server</b> noticeTrading halted',
    );
    expect(await popup.locator('.notice-action').count()).toBe(0);
    expect(await popup.locator('b').count()).toBe(0);
    await popup.getByRole('button', { name: 'OK' }).click();
    expect(await popup.count()).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Activity' })
      .click();
    expect(await title(page)).toBe('Activity');
    const first = page.getByTestId('activity').locator('.activity-line').first();
    await first.waitFor();
    expect(await first.locator('.activity-text').textContent()).toBe('Order filled on <b>EURUSD</b>');
    await settle(page);
    await stack.shot(page, 'market-activity');
    expect(errors).toEqual([]);
  });
});

describe('market when the service misbehaves', () => {
  let stack: Stack;
  beforeAll(async () => {
    // The catalogue request gets a malformed answer while the quote channel sends garbage, so both
    // failures meet on the same page.
    stack = await startStack({
      faults: { rest: { GET_CLNT_MP_SYMBOLS: 'malformed' }, channels: { quote: 'garbage' } },
    });
  });
  afterAll(() => stack?.close());

  it('a catalogue that cannot be read shows the notice and the empty-list picture; garbage quotes change nothing', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await page.getByTestId('snackbar').getByText('An Error has occured while Loading Symbols!').waitFor();
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Market Watch' })
      .click();
    const picture = page.getByTestId('empty-list');
    await picture.waitFor();
    // A broken image element still exists and can be waited for, but its natural width is 0; a
    // positive width proves the picture loaded.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await page.getByTestId('market-watch').count()).toBe(0);
    // The pause leaves time for more garbage quotes to arrive before the final check that the page
    // recorded no errors.
    await page.waitForTimeout(600);
    await settle(page);
    await stack.shot(page, 'market-watch-empty');
    expect(errors).toEqual([]);
  });
});
