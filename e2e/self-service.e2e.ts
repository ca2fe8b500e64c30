/*
 * Drives the account screens in a browser and checks each step by the texts, titles and field
 * values a user would see. One stack, started before the tests and closed after them, serves all
 * four journeys, while each opens its own page and signs in by form. A saved change is confirmed
 * by its snackbar text and then read back from a reopened screen, a reloaded page or a new
 * sign-in. The last journey changes the demo password on the shared stack, so a test that needs
 * the old one has to run before it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { createSupportDesk } from '../server/sim/support-desk';
import { doneTyping, quick, type Stack, signInByForm, startStack, title } from './harness';

// The user's own corner: profile, password, support tickets with the desk's answers, and the wallet.

const WIDTHS = [360, 390, 430];

/**
 * The search is limited to the main menu because the bottom menu has buttons of the same name,
 * such as Settings. Exact matching also compares case, so the first item has to be given as
 * dashboard, in lower case.
 */
async function side(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name, exact: true })
    .click();
}

/**
 * Polls because the text appears only once the app has answered. The whole text is compared, but
 * not whether the snackbar is showing: a text left from an earlier step would pass at once, so
 * steps that follow each other need different texts to be told apart.
 */
async function notice(page: Page, text: string) {
  await expect.poll(() => page.getByTestId('snackbar').textContent()).toBe(text);
}

/** Waits out the snackbar and fades, so a screenshot shows the settled screen. */
async function settle(page: Page) {
  // With no snackbar in the page the optional chaining gives undefined, its negation is true and
  // the wait ends at once. The undefined after the function fills the argument slot, so that the
  // timeout is read as an option.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="snackbar"]')?.classList.contains('show'),
    undefined,
    { timeout: 6000 },
  );
  await page.waitForTimeout(350);
}

/** A screenshot of the screen at each phone width. */
async function shots(stack: Stack, page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  for (const width of WIDTHS) {
    // Only the width varies, and the short wait lets the page lay itself out anew before the
    // picture. The name profile gives profile-360, profile-390 and profile-430.
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(100);
    await stack.shot(page, `${name}-${width}`);
  }
  // Back to 390 px, or the rest of the journey would run at the loop's last width, 430 px.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('self-service journeys', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // When startStack fails there is no stack to close, and the optional call keeps a second error
  // from joining the first.
  afterAll(() => stack?.close());

  it('edits the profile and sees it after reopening the dashboard', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    const before = await page.getByTestId('greeting').textContent();

    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Profile' }).click();
    expect(await title(page)).toBe('Profile');
    await page.getByLabel('Name', { exact: true }).fill('Dora');
    await page.getByLabel('City', { exact: true }).fill('Lisbon');
    await page.getByLabel('Country', { exact: true }).selectOption({ label: 'Portugal' });
    await doneTyping(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Profile updated Successfully');
    await settle(page);
    await shots(stack, page, 'profile');

    // the greeting keeps the old name until the dashboard is opened again
    await page.getByRole('button', { name: 'Back' }).click();
    await side(page, 'dashboard');
    expect(await page.getByTestId('greeting').textContent()).toBe(before);

    // A menu tap keeps the loaded page, old greeting included; this full load starts it afresh.
    // The greeting is polled because the name may fill in a little later.
    await page.goto(`${stack.base}dashboard.html`);
    await expect.poll(() => page.getByTestId('greeting').textContent()).toBe('Hello, Dora');
    expect(await page.getByTestId('menu-name').textContent()).toBe('Dora');
    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Profile' }).click();
    expect(await page.getByLabel('City', { exact: true }).inputValue()).toBe('Lisbon');
    // The option was picked by its label, Portugal, but the field reports the option's value.
    expect(await page.getByLabel('Country', { exact: true }).inputValue()).toBe('Portugal_PT');
    expect(errors).toEqual([]);
  });

  it('raises a ticket, reads the desk answer, replies, and sees it closed', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    // The desk shares the running app's deps, and the test calls sweep itself, so it chooses the
    // moment of each answer.
    const desk = createSupportDesk(stack.app.deps, 0);

    await side(page, 'Support');
    expect(await title(page)).toBe('Support');
    await page.getByRole('button', { name: 'Create Ticket' }).click();
    expect(await title(page)).toBe('Create Ticket');
    await page.getByRole('button', { name: 'Create Ticket' }).click();
    await notice(page, 'Please enter Required Fileds.');

    await page.getByLabel('Subject', { exact: true }).fill('Chart does not move');
    await page.getByLabel('Department', { exact: true }).selectOption({ label: 'Technical' });
    await page.getByLabel('Related Service', { exact: true }).selectOption({ label: 'Symbol / Chart' });
    await page.getByLabel('Priority', { exact: true }).selectOption({ label: 'Major' });
    await page.getByLabel('Message').fill('The EURUSD chart stopped after lunch.');
    await doneTyping(page);
    await settle(page);
    await shots(stack, page, 'ticket-create');
    await page.getByRole('button', { name: 'Create Ticket' }).click();
    await expect
      .poll(() => page.getByTestId('snackbar').textContent())
      .toMatch(/^Your ticket #\d+ has been created/);
    expect(await page.getByLabel('Subject', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Department', { exact: true }).inputValue()).toBe('');

    // back to the list as it was: a new ticket shows once the list is opened again
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await page.getByTestId('tickets').locator('li').count()).toBe(0);
    expect(desk.sweep()).toBe(1);
    await side(page, 'Support');
    // A locator is looked up afresh at each use, so row still works after the list has been left
    // and reopened.
    const row = page.getByTestId('tickets').getByRole('button', { name: /Chart does not move/ });
    await expect
      .poll(() => row.textContent())
      .toMatch(/Department TECHNICAL > Symbol \/ Chart · Status Open/);
    await settle(page);
    await shots(stack, page, 'ticket-list');

    await row.click();
    expect(await title(page)).toBe('Ticket');
    const messages = page.getByTestId('ticket-messages').locator('li');
    await expect.poll(() => messages.count()).toBe(2);
    expect(await messages.nth(1).textContent()).toContain('Velmora Support');
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await page.getByLabel('Message').fill('Thanks, it moves again.');
    await doneTyping(page);
    // The button that opens the form and the one that sends it are both called Reply; last() takes
    // the later one in the page.
    await page.getByRole('button', { name: 'Reply', exact: true }).last().click();
    await notice(page, 'Your reply has been sent.');
    await expect.poll(() => messages.count()).toBe(3);
    expect(await messages.nth(2).textContent()).toContain('just now');
    expect(await page.getByLabel('Message').inputValue()).toBe('');
    await settle(page);
    await shots(stack, page, 'ticket');

    // The first sweep brought the desk's answer; this one, after the user's reply, closes the
    // ticket.
    expect(desk.sweep()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await side(page, 'Support');
    await expect.poll(() => row.textContent()).toMatch(/Status Closed/);
    expect(errors).toEqual([]);
  });

  it('shows the wallet, says its figures are samples, and sends nothing', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    // Listening starts only after the requests of the sign-in have died down; otherwise they could
    // land in calls, and the final check for an empty list would fail.
    await page.waitForLoadState('networkidle');
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/CopyTradeAPI/')) calls.push(r.url());
    });
    await side(page, 'Wallet');
    expect(await title(page)).toBe('Wallet');
    expect(await page.getByTestId('wallet-sample').textContent()).toBe(
      'Sample figures only: payments are not taken in the app.',
    );
    await page.getByLabel('Amount', { exact: true }).fill('250');
    await doneTyping(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await notice(page, 'Payments are not taken in the app: nothing was sent.');
    // Nothing was sent, so the amount stays for the user, unlike the ticket form, which empties
    // itself after a success.
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('250');
    await settle(page);
    await shots(stack, page, 'wallet');

    await page.getByRole('tab', { name: 'Statement' }).click();
    expect(await page.getByTestId('statement').locator('li').count()).toBe(4);
    await page.getByRole('button', { name: 'Filter' }).first().click();
    await settle(page);
    await shots(stack, page, 'wallet-statement');
    await page.getByRole('tab', { name: 'E-Wallet' }).click();
    expect(await page.getByLabel('Amount', { exact: true }).inputValue()).toBe('250');
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('changes the password and signs in with the new one', async () => {
    const { page, errors } = await stack.newPage();
    const { demoEmail, demoPassword } = testSettings();
    await signInByForm(stack, page);
    await quick(page, 'Settings');
    await page.getByRole('button', { name: 'Change Password' }).click();
    expect(await title(page)).toBe('Change Password');

    const submit = () => page.getByRole('button', { name: 'Submit' }).click();
    await submit();
    await notice(page, 'Oops! It looks like something went wrong when updating password. please try again');
    await page.getByLabel('Old Password', { exact: true }).fill('not-it');
    await page.getByLabel('New Password', { exact: true }).fill('fresh-pass-9');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('fresh-pass-9');
    await doneTyping(page);
    await submit();
    await notice(page, 'Sorry, Old Password is incorrect');
    await page.getByLabel('Old Password', { exact: true }).fill(demoPassword);
    // New Password is not typed again after the refusals: it has to keep its earlier fresh-pass-9,
    // so that only the confirmation, ending in 8, is wrong here.
    await page.getByLabel('Confirm New Password', { exact: true }).fill('fresh-pass-8');
    await doneTyping(page);
    await submit();
    await notice(page, 'Sorry, confirm password should be same as new password');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('fresh-pass-9');
    await doneTyping(page);
    await submit();
    await notice(page, 'Password Changed Successfully');
    expect(await page.getByLabel('Old Password', { exact: true }).inputValue()).toBe('');
    await settle(page);
    await shots(stack, page, 'password');

    await page.getByRole('button', { name: 'Back' }).click();
    await side(page, 'Logout');
    await page.goto(`${stack.base}signin.html`);
    const signIn = async (password: string) => {
      await page.getByLabel('Email').fill(demoEmail);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign In' }).click();
    };
    // The old password is tried first: its refusal shows that the change reached the service and
    // not just the form.
    await signIn(demoPassword);
    await notice(page, 'Invalid UserId/Password');
    await signIn('fresh-pass-9');
    await page.waitForURL(/dashboard\.html$/);
    await page.getByTestId('title').waitFor();
    expect(errors).toEqual([]);
  });
});
