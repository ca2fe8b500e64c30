/*
 * Runs one account through its life with two signed-in pages against one service stack. Page b
 * creates the account, then page a, signed in before the account existed, must find it, buy on it
 * and close the position. The account number ties the form, the panel and the order selector
 * together, and the ticket cut from the opening notice ties that notice to the position row and
 * the closing notice. The steps build on each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doneTyping, quick, type Stack, signInByForm, snackbar, startStack, title } from './harness';

// Journeys a user makes across more than one device or screen, where one page's state can lag the
// service's.

async function openAccounts(page: Page): Promise<void> {
  await quick(page, 'Settings');
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  // Waiting for a first panel means callers act on a drawn list; a user without accounts would
  // time out here.
  await page.locator('.account-panel').first().waitFor();
}

describe('two phones of one user', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If startStack throws, stack is still undefined, and the optional call keeps this hook from
  // adding a second error.
  afterAll(() => stack?.close());

  it('an account added on the other phone trades from this one with the usual notices', async () => {
    const a = await stack.newPage();
    const b = await stack.newPage();
    await signInByForm(stack, a.page);
    await signInByForm(stack, b.page);

    // Phone B configures a new account after phone A loaded its positions.
    const number = String(7100000 + Math.floor(Math.random() * 99999));
    // The number has seven digits, from 7100000 to 7199998: a random value of 0.5 gives 7149999.
    await openAccounts(b.page);
    await b.page.getByRole('button', { name: 'Add', exact: true }).click();
    await b.page.getByRole('menuitem', { name: 'Add Account' }).click();
    await b.page.getByTestId('field-Account_Name').fill('Other Phone');
    await b.page.getByTestId('field-Account').fill(number);
    await b.page.getByTestId('field-Password').fill('broker-pw');
    await b.page.getByTestId('field-ServerIP').fill('10.1.2.3');
    await b.page.getByTestId('field-ServerPort').fill('443');
    await b.page.getByLabel('SELF MANUAL TRADE').check();
    await b.page.getByLabel('Both').check();
    await doneTyping(b.page);
    await b.page.getByRole('button', { name: 'Submit' }).click();
    expect(await snackbar(b.page, 'Your account')).toBe('Your account configured successfully.');

    // Phone A sees it on the Account screen and buys on it.
    await openAccounts(a.page);
    await a.page.locator(`.account-panel[data-account="${number}"]`).waitFor();
    await quick(a.page, 'Market Watch');
    const row = a.page.getByTestId('market-watch').locator('.mw-item').first();
    await row.getByRole('button', { name: /^Actions for/ }).click();
    await a.page.getByRole('menuitem', { name: 'New Order' }).click();
    await a.page.getByTestId('order-volume').selectOption('0.01');
    await a.page.getByTestId('order-account').selectOption(number);
    await doneTyping(a.page);
    await a.page.getByRole('button', { name: 'Buy by Market' }).click();

    const opened = await snackbar(a.page, 'Your trade Open succssfully on Ticket ID #');
    // Removing the fixed prefix leaves the ticket, so a notice ending in "#123" gives "123", which
    // then selects exactly one position's row.
    const ticket = opened.replace('Your trade Open succssfully on Ticket ID #', '');
    expect(await title(a.page)).toBe('Position');
    const position = a.page.locator(`[data-testid="open-positions"] .pos-row[data-ticket="${ticket}"]`);
    await position.getByRole('button', { name: 'Close' }).click();
    expect(await snackbar(a.page, 'Your trade Closed')).toBe(
      `Your trade Closed succssfully on Ticket ID #${ticket}`,
    );
    // The notice alone doesn't prove the list was redrawn, so the row itself must also leave the
    // page.
    await position.waitFor({ state: 'detached' });
    await stack.shot(a.page, 'journeys-other-phone-account');
    expect([...a.errors, ...b.errors]).toEqual([]);
  }, 60_000);
});
