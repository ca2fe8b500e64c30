/*
 * Follows one trade through the whole system: a mentor bot opens it inside the running app, the
 * feed shows it without a reload, the user copies it in a dialog, and the copy turns up among the
 * open positions with a receipt. The mentor's ticket, read from the feed row, is what the
 * confirmation must name, while the position is found by its receipt. The second journey swaps the
 * service's reply for a signal full of markup and checks that it appears as plain text. Both use
 * one stack, with a page of their own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENTORS } from '../server/seed/mentors';
import { MentorBots } from '../server/sim/mentor-bots';
import { quick, type Stack, settle, signInByForm, snackbar, startStack } from './harness';

// The social feed from end to end: a mentor's trade shows live, the user copies it onto the default
// manual-copy account, and the copied position's receipt shows the mentor's price and time.

async function openFeed(page: Page) {
  // Needs at least one signal in the feed, as it waits for the first row, and a starting screen
  // that has the Menu button.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Social Feeds' })
    .click();
  expect(await page.getByTestId('title').textContent()).toBe('Social Feed');
  await page.getByTestId('signals').locator('li').first().waitFor();
}

describe('social feed journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('shows a mentor trade live, copies it, and shows the copy receipt', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);

    // The manual-copy account is chosen first: without it a copy is refused.
    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Default Setting' }).click();
    await page.getByLabel('Manual Copy').selectOption('1282203');
    await page.getByRole('button', { name: 'Set Default' }).click();
    await snackbar(page, 'Default settings');

    // Back to a top-level screen, where openFeed finds the Menu button.
    await quick(page, 'Settings');
    await openFeed(page);
    await settle(page);
    await stack.shot(page, 'social-feed');

    // The demo user follows another mentor: this one's trades reach it only through a copy by hand.
    const bots = new MentorBots(stack.app.deps);
    // The bot is handed the mentor as the app's store holds it; the seed list supplies just the
    // account number to search for.
    const mentor = stack.app.deps.store.social.mentors().find((m) => m.account === MENTORS[1].account)!;
    // Read before the bot acts: taken afterwards, the count could already include the new signal
    // and the wait below might never see it change.
    const before = await page.getByTestId('signals').getAttribute('data-count');
    expect(await bots.step(mentor)).toBe('opened');
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="signals"]')?.getAttribute('data-count') !== n,
      before,
    );
    const top = page.getByTestId('signals').locator('li').first();
    // Kept as text because top means whichever row is first and would move on to a newer signal.
    const ticket = (await top.locator('.signal').getAttribute('data-ticket')) ?? '';
    expect(ticket).not.toBe('');
    expect(await top.textContent()).toContain(`Ticket #${ticket} Just Now`);
    expect(await top.locator('.signal-line').textContent()).toMatch(
      /^Opened (BUY|SELL) [A-Z]{6} , Position [\d.]+ Lot @\d+\.\d{5}$/,
    );

    await top.getByRole('button', { name: 'Copy' }).click();
    const dialog = page.getByTestId('copy-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Copy Trade');
    expect(await dialog.locator('.copy-question').textContent()).toMatch(
      /^Would you like to copy (BUY|SELL) order at [\d.]+ [A-Z]{6} [\d.]+ \?$/,
    );
    await settle(page);
    await stack.shot(page, 'social-copy-dialog');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The confirmation names the mentor's ticket from the feed, not the number the copy gets for
    // itself.
    expect(await snackbar(page, 'Your trade Copy')).toBe(
      `Your trade Copy succssfully on Ticket ID #${ticket}`,
    );
    expect(await dialog.count()).toBe(0);

    // The Position screen reloads from the service: the copy has a ticket of its own there, and
    // finds its signal by the mentor's ticket it carries.
    await quick(page, 'Positions');
    const rows = page.getByTestId('open-positions').locator('li[data-account="1282203"]');
    await rows.first().waitFor();
    const count = await rows.count();
    let found = false;
    // The account may hold other positions, so the rows are opened one by one until a receipt
    // shows. The loop stops there and leaves that row open for the checks below.
    for (let i = 0; i < count && !found; i++) {
      await rows.nth(i).getByRole('button', { name: 'View' }).click();
      found = (await page.getByTestId('copy-receipt').count()) > 0;
    }
    expect(found).toBe(true);
    const receipt = page.getByTestId('copy-receipt');
    const text = (await receipt.textContent()) ?? '';
    // textContent joins label and value without a space, so the patterns do too, as in Mentor
    // Price1.08120.
    expect(text).toMatch(/Mentor Price\d+\.\d{5}/);
    expect(text).toMatch(/Mentor Time\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(text).toMatch(/Slippage[+-]?\d+\.\d pips/);
    expect(text).toMatch(/Delay\d+ s/);
    await receipt.scrollIntoViewIfNeeded();
    await settle(page);
    await stack.shot(page, 'social-copy-receipt');
    // The narrowest and widest phones: the receipt's times stay inside their halves.
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await receipt.scrollIntoViewIfNeeded();
      await settle(page);
      await stack.shot(page, `social-copy-receipt-${width}`);
    }
    await quick(page, 'Settings');
    await openFeed(page);
    for (const width of [360, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await settle(page);
      await stack.shot(page, `social-feed-${width}`);
    }
    expect(errors).toEqual([]);
  });

  it('shows markup in a signal as text in the feed and in the copy question', async () => {
    const { page, errors } = await stack.newPage();
    // Parsed as HTML, the image would fail to load and its onerror would set __hit, which the end
    // of the test looks for.
    const markup = '<img src=x onerror="window.__hit=1"><b>EURUSD</b>';
    // Replaced before the sign-in, so the made-up signal is in place when the feed first asks for
    // its history.
    await page.route('**/CopyTradeAPI/GET_COPY_TRADE_HISTORY', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([
          {
            uMentor_ProfileId: 5,
            uMentor_Account: 5100101,
            uMentor_BrokerId: 1000,
            symbol: markup,
            Lot: 0.1,
            Price: 1.0812,
            uBuy_Sell: 1,
            uTimestamp: { sCreadedOn_Str: '2026-12-24 10:00:00' },
            uOpen_Close: 0,
            uMentor_Ticket: 4242,
            uMentor_Profile_Name: '<i>Ava</i>',
            uMentor_Profile_Pic: '../../x.svg',
          },
        ]),
      }),
    );
    await signInByForm(stack, page);
    await openFeed(page);
    const row = page.getByTestId('signals').locator('li').first();
    expect(await row.locator('.signal-name').textContent()).toContain('<i>Ava</i>');
    expect(await row.locator('.signal-line b').first().textContent()).toBe(markup);
    // The codes 1 and 0 come out as SELL and Opened, and the price 1.0812 is padded to five
    // decimals, 1.08120. The copy question further down keeps it as 1.0812.
    expect(await row.locator('.signal-line').textContent()).toBe(
      `Opened SELL ${markup} , Position 0.1 Lot @1.08120`,
    );
    // A picture name that is really a path is not used; the row shows a standard avatar instead.
    expect(await row.locator('img.avatar').getAttribute('src')).toBe('./images/avatar/small/avatar1.jpg');
    await row.getByRole('button', { name: 'Copy' }).click();
    const question = page.getByTestId('copy-dialog').locator('.copy-question');
    expect(await question.textContent()).toBe(`Would you like to copy SELL order at 0.1 ${markup} 1.0812 ?`);
    expect(await question.locator('img').count()).toBe(0);
    await settle(page);
    await stack.shot(page, 'social-copy-markup');
    await page.getByRole('button', { name: 'No' }).click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
