/*
 * Compares what a trader sees with the app behind it: the tests read positions straight from the
 * store and send or cut prices through the quote channel, both inside the running stack. So an
 * order placed in the browser is looked up by its ticket on the server side, and a closed channel
 * must show as a notice on the page. The tests share one stack but each opens its own page, and
 * all but the refused sign-in start from a stored one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, type Stack, signInStored, startStack } from './harness';

// What a trader expects of the screens: levels on an order, one close per row, Escape by layer,
// honest prices, and no text that widens the page.

const title = (page: Page) => page.getByTestId('title').textContent();
const menu = async (page: Page, item: string) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#side-menu').getByRole('button', { name: item, exact: true }).click();
};

describe('what a trader expects', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('buys with a stop loss and a take profit, sees both levels, and a double tap closes one row', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await menu(page, 'Market Watch');
    const row = page.getByTestId('market-watch').locator('.mw-item').first();
    await row.getByRole('button', { name: /^Actions for/ }).click();
    await page.getByRole('menuitem', { name: 'New Order' }).click();
    expect(await title(page)).toBe('New Order');
    // focus moved to the new screen's heading
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('screen-title');
    expect(await page.getByTestId('order-spread').textContent()).toMatch(/^Spread \d+\.\d pips$/);
    expect(await page.getByTestId('order-market-only').textContent()).toBe('Every order fills at market.');
    const sl = await page.getByTestId('order-sl').locator('option').allTextContents();
    expect(sl[0]).toBe('None');
    // Only the first word of each choice is compared, the distance; what follows it may vary.
    expect(sl.slice(1).map((t) => t.split(' ')[0])).toEqual(['10', '20', '50', '100', '200']);
    await page.getByTestId('order-sl').selectOption('50');
    await page.getByTestId('order-tp').selectOption('100');
    await page.getByTestId('order-volume').selectOption('0.01');
    await page.getByTestId('order-account').selectOption('1282203');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await stack.shot(page, 'ux-new-order-levels');
    await page.getByRole('button', { name: 'Buy by Market' }).click();

    await page.waitForFunction(
      () => document.querySelector('[data-testid="title"]')?.textContent === 'Position',
    );
    const bar = page.getByTestId('snackbar');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="snackbar"]')?.textContent?.startsWith('Your trade Open'),
    );
    // Takes what follows the # sign. It has to be the bare number, as it goes into the row's
    // selector and through Number() for the store lookup.
    const ticket = ((await bar.textContent()) ?? '').split('#')[1];
    const position = page.locator(`[data-testid="open-positions"] .pos-row[data-ticket="${ticket}"]`);
    await position.waitFor();
    expect(await position.getByTestId('row-pl').textContent()).toMatch(/^-?\d+\.\d\d USD$/);
    await position.getByRole('button', { name: 'View' }).click();
    const detail = (await position.locator('.pos-detail').textContent()) ?? '';
    const stored = stack.app.deps.store.positions.get(Number(ticket))!;
    expect(stored.sl_price).toBeGreaterThan(0);
    // On a buy the stop lies below the entry and the target above it, so the take profit must be
    // the higher price.
    expect(stored.tp_price).toBeGreaterThan(stored.sl_price);
    expect(detail).toContain(`S/L${stored.sl_price}`);
    expect(detail).toContain(`T/P${stored.tp_price}`);
    await stack.shot(page, 'ux-position-levels');

    // Two taps in a row: the first closes, the second meets a disabled "Closing…" button.
    const before = stack.app.deps.store.positions.openOfUser(stored.user_id).length;
    const close = position.getByRole('button', { name: 'Close' });
    await close.click();
    // force skips the check that the button is enabled, so the second tap is really aimed at the
    // disabled one. The row may vanish before that, and the empty catch lets this pass.
    await position
      .getByRole('button', { name: 'Closing…' })
      .click({ force: true, timeout: 2000 })
      .catch(() => {});
    await position.waitFor({ state: 'detached' });
    // Time for a second close to reach the store, if one was sent; without the pause the count
    // could be read too early to show it.
    await page.waitForTimeout(500);
    expect(stack.app.deps.store.positions.openOfUser(stored.user_id).length).toBe(before - 1);
    expect(errors).toEqual([]);
  }, 60_000);

  it('marks the fields a refused sign-in names, beside its notice', async () => {
    const { page, errors } = await stack.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${stack.base}signin.html`);
    await page.getByLabel('Password').fill('secret');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('snackbar').getByText('Please').waitFor();
    const marks = await page
      .locator('input.field')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-invalid')));
    // Only the password was filled in, so the first field is marked; a field in order has no such
    // attribute at all, which reads as null.
    expect(marks).toEqual(['true', null]);
    await page.waitForTimeout(600); // the notice fades in
    await stack.shot(page, 'ux-signin-marked');
    expect(errors).toEqual([]);
  });

  it('Escape closes the side menu, Tab stays inside it, and with nothing open Escape does nothing', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const nav = page.locator('#side-menu');
    await nav.getByRole('button', { name: 'dashboard' }).waitFor();
    // Twenty presses are more than the menu's twelve buttons, so focus has to go round to still be
    // inside at the end.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#side-menu'))).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#side-menu'))).toBe(true);
    await expectAccessible(page, 'side menu');
    await page.keyboard.press('Escape');
    expect(await nav.getAttribute('class')).not.toContain('open');
    // With the menu gone this press has nothing to close; it must neither bring up a question nor
    // leave the Dashboard.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect([await page.getByRole('alertdialog').count(), await title(page)]).toEqual([0, 'Dashboard']);
    expect(errors).toEqual([]);
  });

  it('a price text of any length stays in its cell and every menu item stays reachable', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await menu(page, 'Market Watch');
    const first = page.getByTestId('market-watch').locator('.mw-item').first();
    await first.waitFor();
    const symbol = (await first.getAttribute('data-symbol')) ?? '';
    // Quote messages name the instrument by its token, not by the symbol shown in the row.
    const inst = stack.app.deps.market.bySymbol(symbol)!;
    // Different letters keep the rounds apart: the wait for W cannot be met by a Q text left in
    // the cell.
    for (const long of ['Q'.repeat(40), 'W'.repeat(60_000)]) {
      // Sent again and again: the feed's own next price for the symbol replaces it.
      const send = () => stack.app.deps.channels.quote.broadcast(`${inst.token},x,${long},${long}`);
      send();
      const again = setInterval(send, 100);
      try {
        await page.waitForFunction((t) => document.body.textContent?.includes(t), long.slice(0, 40));
        // A scrollWidth above 390 would mean that the text had pushed the page wider than the
        // phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
        if (long.length > 40) {
          await page.waitForTimeout(400); // the side menu's slide ends
          await stack.shot(page, 'ux-long-price');
        }
      } finally {
        // Stopped even when a check fails, or the timer would go on sending into the later tests
        // on the shared stack.
        clearInterval(again);
      }
      // Going out to History and back shows that the menu still works after the long text, and
      // sets up the next round.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('#side-menu').getByRole('button', { name: 'History', exact: true }).click();
      expect(await title(page)).toBe('History');
      await menu(page, 'Market Watch');
    }
    expect(errors).toEqual([]);
  }, 60_000);

  it('pauses the prices when the quote channel closes, and Reconnect brings them back', async () => {
    const { page, errors } = await stack.newPage();
    await signInStored(stack, page);
    await menu(page, 'Market Watch');
    await page.getByTestId('market-watch').locator('.mw-item').first().waitFor();
    // Closed from the server's end, so the page has to notice the loss by itself.
    for (const c of stack.app.deps.channels.quote.connectedClients()) c.close();
    const bar = page.getByTestId('prices-paused');
    await bar.waitFor();
    expect(await bar.textContent()).toContain('Prices paused');
    await page.waitForTimeout(400);
    await stack.shot(page, 'ux-prices-paused');
    // nothing reopens by itself
    await page.waitForTimeout(1000);
    expect(await bar.count()).toBe(1);
    await bar.getByRole('button', { name: 'Reconnect' }).click();
    await bar.waitFor({ state: 'detached' });
    const cells = page.getByTestId('market-watch').locator('.quote-cell');
    // The prices prove themselves by moving: the cells are noted once, and a single cell that
    // differs from its old text at the same place is enough.
    const before = await cells.allTextContents();
    await page.waitForFunction(
      (initial) =>
        [...document.querySelectorAll('[data-testid="market-watch"] .quote-cell')].some(
          (c, i) => c.textContent !== initial[i],
        ),
      before,
      { timeout: 10_000 },
    );
    expect(errors).toEqual([]);
  });
});
