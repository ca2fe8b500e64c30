/*
 * Three browser journeys run against one started stack, each on a new page with its own sign-in
 * through the form. Each one acts through the visible controls, reads the snackbar or the screen
 * title, then checks the list that should or should not have changed. Nothing resets the stack
 * between journeys, so the rows to check are picked by account or ticket number and the account
 * count is compared with an earlier reading. Each journey ends by expecting no collected page
 * errors, so a script error fails it even when the screens look right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doneTyping, quick, type Stack, settle, signInByForm, snackbar, startStack, title } from './harness';

// Trading from end to end: add an account; buy, see the position, close it, find it in History.

/**
 * Ends typing as closing the phone keyboard does: while a field has focus the bottom menu is not
 * pinned, and the press that blurs it would pin the menu over a button at the bottom edge.
 */

/** Lets fades end so a screenshot shows the settled screen. */

describe('trading journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If startStack rejected, stack is still undefined; the optional call keeps the clean-up from
  // adding a second error that would hide the first.
  afterAll(() => stack?.close());

  it('adds an account: a form that breaks a rule is refused, a complete one is listed', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);

    // The Account screen lists the seeded accounts with their figures.
    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Account' }).click();
    expect(await title(page)).toBe('Account');
    // The list loads after the title changes, and count() reads the page at once without waiting.
    // Without this wait the starting count could be 0 and the before + 1 check at the end would
    // fail.
    await page.getByTestId('accounts').locator('.account-panel').first().waitFor();
    const before = await page.locator('.account-panel').count();
    await settle(page);
    await stack.shot(page, 'trading-accounts');

    // A form that breaks a rule is refused and nothing is added.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await settle(page);
    await stack.shot(page, 'trading-add-menu');
    await page.getByRole('menuitem', { name: 'Add Account' }).click();
    expect(await title(page)).toBe('Add Account');
    // nth() counts from zero, so nth(2) is the third picture, the one whose radio is named
    // avatar3.
    await page.locator('.avatar-choice').nth(2).click();
    expect(await page.getByRole('radio', { name: 'avatar3' }).isChecked()).toBe(true);
    // Only the name is filled here and the other fields stay as they were, which is what makes the
    // submit below break the rule for required fields.
    await page.getByTestId('field-Account_Name').fill('abc');
    await doneTyping(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await snackbar(page, 'Please')).toBe('Please enter (*)requried Fileds!');

    // The typed account number loses the letter; the address is typed as digits and points.
    const number = String(7000000 + Math.floor(Math.random() * 999999));
    // fill() replaces the whole content, so the "abc" left by the refused form does not end up in
    // front of the new name.
    await page.getByTestId('field-Account_Name').fill('E2E Swing');
    // The number lies between 7000000 and 7999998, so it has seven digits. For 7123456 the keys
    // sent are 712a3456 and the field must hold 7123456. Keys are pressed one by one so that the
    // field handles the letter as it would from a keyboard.
    await page.getByTestId('field-Account').pressSequentially(`${number.slice(0, 3)}a${number.slice(3)}`);
    expect(await page.getByTestId('field-Account').inputValue()).toBe(number);
    await page.getByTestId('field-Password').fill('broker-pw');
    await page.getByTestId('field-ServerIP').fill('192.168.10.20');
    await page.getByTestId('field-ServerPort').fill('443');
    await page.getByLabel('SELF MANUAL TRADE').check();
    await page.getByLabel('Both').check();
    await doneTyping(page);
    await page.evaluate(() => window.scrollTo(0, 0));
    // The notice of the refused submit may still be up and would show in the screenshot. A page
    // without a snackbar element counts as hidden too, because the optional chain gives undefined
    // and the negation turns that into true.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="snackbar"]')?.classList.contains('show'),
    );
    await settle(page);
    await stack.shot(page, 'trading-account-form');
    await doneTyping(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    expect(await snackbar(page, 'Your account')).toBe('Your account configured successfully.');
    // A successful add empties the form, so a blank account field shows that the form was reset
    // and not just that the notice appeared.
    expect(await page.getByTestId('field-Account').inputValue()).toBe('');

    // Back to the list: the new account is there with the demo balance.
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await title(page)).toBe('Account');
    // The row is found by its account number, not by its place, so the check does not depend on
    // how the list is sorted. The wait also has to come before the count, which does not wait
    // itself.
    await page.locator(`.account-panel[data-account="${number}"]`).waitFor();
    expect(await page.locator('.account-panel').count()).toBe(before + 1);
    expect(await page.locator(`.account-panel[data-account="${number}"]`).textContent()).toContain(
      '10000.00',
    );
    expect(errors).toEqual([]);
  });

  it('buys from the market watch, closes the position and finds it in History', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    // The account number behind the "Demo Main" label chosen further down; the position's detail
    // must show it.
    const number = '1282203';

    // New Order from the market watch row menu.
    await quick(page, 'Market Watch');
    const row = page.getByTestId('market-watch').locator('.mw-item').first();
    await row.waitFor();
    // The symbol is read from the row instead of being written here, so the test holds whichever
    // symbol is listed first.
    const symbol = (await row.getAttribute('data-symbol')) ?? '';
    await row.getByRole('button', { name: /^Actions for/ }).click();
    await page.getByRole('menuitem', { name: 'New Order' }).click();
    expect(await title(page)).toBe('New Order');
    expect(await page.getByTestId('order-symbol').textContent()).toContain(symbol);

    // Nothing chosen: the lot is checked first.
    await page.getByRole('button', { name: 'Buy by Market' }).click();
    expect(await snackbar(page, 'Please')).toBe('Please select valid lot.');

    await page.getByTestId('order-volume').selectOption('0.05');
    // The option is chosen by its visible text; the account number is checked later, in the opened
    // position.
    await page.getByTestId('order-account').selectOption({ label: 'Demo Main' });
    await doneTyping(page);
    await settle(page);
    await stack.shot(page, 'trading-new-order');
    await page.getByRole('button', { name: 'Buy by Market' }).click();

    const opened = await snackbar(page, 'Your trade Open succssfully on Ticket ID #');
    // The ticket is known only from the notice. "... Ticket ID #5001" leaves "5001"; if the
    // wording changed, replace() would leave the sentence whole and the digits-only check below
    // would fail.
    const ticket = opened.replace('Your trade Open succssfully on Ticket ID #', '');
    expect(ticket).toMatch(/^\d+$/);
    expect(await title(page)).toBe('Position');
    // A locator looks the row up again at each use, so this one serves both to read the open
    // position and, after the close, to see it gone.
    const position = page.locator(`[data-testid="open-positions"] .pos-row[data-ticket="${ticket}"]`);
    await position.waitFor();
    expect(await position.textContent()).toContain(symbol);
    expect(await position.textContent()).toContain('Buy');
    await position.getByRole('button', { name: 'View' }).click();
    expect(await position.locator('.pos-detail').textContent()).toContain(number);
    await settle(page);
    await stack.shot(page, 'trading-position');

    // Close it: it leaves the open list and shows in History.
    await position.getByRole('button', { name: 'Close' }).click();
    expect(await snackbar(page, 'Your trade Closed')).toBe(
      `Your trade Closed succssfully on Ticket ID #${ticket}`,
    );
    // "detached" means that the row has left the document, not merely that it is hidden, so the
    // open list really dropped the position.
    await position.waitFor({ state: 'detached' });

    await quick(page, 'History');
    expect(await title(page)).toBe('History');
    // The selector starts at the history list, so a row with the same ticket in another list
    // cannot satisfy it.
    const closed = page.locator(`[data-testid="history"] .pos-row[data-ticket="${ticket}"]`);
    await closed.waitFor();
    await closed.getByRole('button', { name: 'View' }).click();
    const detail = await closed.locator('.pos-detail').textContent();
    expect(detail).toContain('Manual');
    // textContent joins the label and its value without a space, so the pattern has none after
    // "Close Time". Only the shape of the time is checked, since its value differs from run to
    // run.
    expect(detail).toMatch(/Close Time\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await settle(page);
    await stack.shot(page, 'trading-history');

    expect(errors).toEqual([]);
  }, 60_000);

  it('saves default accounts, and deletes an account only when the service agrees', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Account' }).click();
    await page.locator('.account-panel').first().waitFor();

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Default Setting' }).click();
    expect(await title(page)).toBe('Default Setting');
    await page.getByTestId('default-Default_Manual_Copy').selectOption('1282204');
    await doneTyping(page);
    await page.getByRole('button', { name: 'Set Default' }).click();
    expect(await snackbar(page, 'Default')).toBe(
      'Default settings for Manual Trade/Copy is updated Successfully',
    );
    // This runs inside the page and reads the user record kept in local storage. With nothing
    // stored, "{}" gives undefined and the match below fails as a plain assertion.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('LoggedUser') ?? '{}').uProfileDeflt,
    );
    // The option value is the text "1282204", but the record must hold it as a number. The default
    // that was not chosen is stored as null, not left out.
    expect(stored).toMatchObject({ Default_Manual_Copy: 1282204, Default_One_Click: null });
    await settle(page);
    await stack.shot(page, 'trading-default-setting');

    // An account with open positions is refused and stays; the service's reason is shown.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.account-panel[data-account="1282203"]').waitFor();
    const panel = (account: string) => page.locator(`.account-panel[data-account="${account}"]`);
    await panel('1282203')
      .getByRole('button', { name: /^Delete/ })
      .click();
    // One locator serves both deletions below, because it finds whichever dialog is open when it
    // is used.
    const dialog = page.getByTestId('delete-account');
    await dialog.getByText('Are you sure you want to delete ?').waitFor();
    await settle(page);
    await stack.shot(page, 'trading-delete-dialog');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The notice is read after the dialog has gone. Its wording is left open: it must not be empty
    // and must not be the success text. The integration test for accounts compares the exact
    // message.
    const refusal = await page.getByTestId('snackbar').textContent();
    expect(refusal).not.toBe('Successfully deleted profile.');
    expect(refusal?.length).toBeGreaterThan(0);
    expect(await panel('1282203').count()).toBe(1);

    // "No" keeps everything as it was.
    await panel('1282204')
      .getByRole('button', { name: /^Delete/ })
      .click();
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    // count() does not wait, so the dialog must be gone first; the panel is then counted on the
    // settled list.
    expect(await panel('1282204').count()).toBe(1);
    expect(errors).toEqual([]);
  }, 60_000);
});
