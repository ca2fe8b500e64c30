/*
 * Plays the account screens in a browser against a stack that each describe block starts once:
 * sign-up, sign-in, password reset, quitting and a sign-in that gets no answer. Each test takes
 * its own page from that stack, and ends by requiring that the errors collected for the page are
 * an empty list. The sign-up and reset journeys learn their password only from the outbox page, so
 * the mail has to be sent before mailedPassword is called. Quitting is driven with page.goBack(),
 * which stands for the device's back button, and what is left behind is checked in localStorage.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestMarker, type Stack, startStack } from './harness';

/**
 * Gives a locator, not an element, so every poll looks the bar up afresh and reads the text of
 * that moment.
 */
const snackbar = (page: Page) => page.getByTestId('snackbar');

/** The password of the newest mail to this address, read from the outbox page as a user would. */
async function mailedPassword(page: Page, base: string, email: string): Promise<string> {
  // The path is appended directly, so base must end with a slash. This also takes the page away
  // from where it was; callers navigate again afterwards.
  await page.goto(`${base}dev/outbox`);
  // Taking the first match gives the newest mail only while the outbox lists newest first. That
  // matters for an address that has been mailed more than once.
  const mail = page.locator('article.mail', { hasText: email }).first();
  const text = await mail.locator('pre').innerText();
  // Two mail layouts are accepted: "Password: abc" on one line fills group 1, while "password:"
  // with abc on the next line, indented or not, fills group 2.
  const m = /Password: (\S+)|password:\n\s*(\S+)/.exec(text);
  if (!m) throw new Error(`no password in: ${text}`);
  // The group of the alternative that did not match is undefined, so ?? picks the one that holds
  // the password.
  return m[1] ?? m[2];
}

/**
 * Expects the sign-in form to be on screen already and returns right after the click. Callers wait
 * for the outcome they expect, be it a page change, a notice or the busy overlay.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email*').fill(email);
  await page.getByPlaceholder('Password*').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

describe('account journeys', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If startStack throws, stack is still undefined when this runs; the ?. keeps a second error
  // from joining the real one.
  afterAll(() => stack?.close());

  it('registers, signs in from the outbox mail, reopens on the dashboard and signs out', async () => {
    const { page, errors } = await stack.newPage();
    const email = 'new.trader@example.com';

    await page.goto(stack.base);
    await page.getByText('Start Trading... Become Trader').waitFor();
    await stack.shot(page, 'start');
    await page.getByRole('link', { name: 'Signup' }).click();

    await page.getByPlaceholder('Name*').waitFor();
    await page.getByPlaceholder('Name*').fill('Nora');
    await page.getByPlaceholder('Email ID*').fill(email);
    await page.getByPlaceholder('Mobile Number*').fill('+44 7700 900123');
    await page.getByLabel('Country').selectOption({ label: 'Curacao' });
    await page.getByRole('checkbox').check();
    await stack.shot(page, 'signup');
    await page.getByRole('button', { name: 'Join Now' }).click();
    await expect
      .poll(() => snackbar(page).innerText())
      .toBe('You are Successfully Registered! An email has been sent to your registered email id.');
    // Read once without polling, so the form has to be empty by the time the success notice is
    // seen.
    expect(await page.getByPlaceholder('Email ID*').inputValue()).toBe('');
    const stored = await stack.app.deps.db.prepare('SELECT country FROM users WHERE email = ?').get(email);
    // The option picked by its label Curacao is stored as another string, with U+FFFD, the Unicode
    // replacement character, inside it and _CW at the end. The comparison is exact, so normalising
    // the value between form and table would fail here.
    expect(stored).toEqual({ country: 'Cura\uFFFDao_CW' });

    const password = await mailedPassword(page, stack.base, email);
    await stack.shot(page, 'outbox');
    await page.goto(`${stack.base}signin.html`);
    await page.getByPlaceholder('Email*').fill(email);
    await page.getByPlaceholder('Password*').fill(password);
    await stack.shot(page, 'signin');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/dashboard\.html$/);
    await page.getByTestId('title').getByText('Dashboard').waitFor();
    const user = await page.evaluate(() => localStorage.getItem('LoggedUser'));
    // The stored user must not hold the password in plain text. The next check keeps this one from
    // passing merely because the record lacks password data altogether.
    expect(user).not.toContain(password);
    expect(user).toContain('PasswordDigest');

    // A later visit goes straight to the dashboard.
    await page.goto(stack.base);
    await page.waitForURL(/dashboard\.html$/);

    // The device events run on the dashboard too: NO leaves it as it was.
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'NO' }).click();
    expect(page.url()).toMatch(/dashboard\.html$/);
    // Escape is not the back button: with no layer open it does nothing.
    await page.keyboard.press('Escape');
    // Absence cannot be waited for, so a dialog that opens late gets 300 ms to show itself before
    // the count.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL(/index\.html$/);
    await page.getByText('Welcome!').waitFor();
    // Signing out removes the id, which getItem then reports as null, but keeps the email address.
    expect(
      await page.evaluate(() => [localStorage.getItem('LoggedID'), localStorage.getItem('LoggedEmail')]),
    ).toEqual([null, email]);
    expect(await page.evaluate(() => localStorage.getItem('LoggedUser'))).not.toContain('SessionToken');
    expect(errors).toEqual([]);
  });

  it('refuses a wrong password with its notice and an emptied form', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(`${stack.base}signin.html`);
    await signIn(page, stack.app.deps.settings.demoEmail, 'not-the-password');
    await expect.poll(() => snackbar(page).innerText()).toBe('Invalid UserId/Password');
    await page.waitForTimeout(600); // the bar fades in over 0.5 s
    await stack.shot(page, 'signin-refused');
    expect(await page.getByPlaceholder('Email*').inputValue()).toBe('');
    expect(page.url()).toMatch(/signin\.html$/);
    expect(errors).toEqual([]);
  });

  it('resets a password through the outbox', async () => {
    const { page, errors } = await stack.newPage();
    const email = stack.app.deps.settings.demoEmail;
    await page.goto(`${stack.base}signin.html`);
    await page.getByRole('link', { name: 'Forget Password?' }).click();
    await page.getByText('Forgotten Password?').waitFor();
    await page.getByPlaceholder('Email ID').fill(email);
    await stack.shot(page, 'forgot');
    await page.getByRole('button', { name: 'Forgot' }).click();
    await page.getByText('Please check your email. :)').waitFor();
    await stack.shot(page, 'forgot-done');

    // Signing in with the mailed password shows that the mail carries the one the account now
    // accepts.
    const password = await mailedPassword(page, stack.base, email);
    await page.goto(`${stack.base}signin.html`);
    await signIn(page, email, password);
    await page.waitForURL(/dashboard\.html$/);
    expect(errors).toEqual([]);
  });

  it('asks before quitting on the back button; NO keeps the page as it was', async () => {
    const { page, errors } = await stack.newPage();
    let sent = 0;
    // Registered before the first navigation, so no sign-in request of this page can go uncounted.
    page.on('request', (r) => {
      if (r.url().includes('/LOGIN_USER?')) sent++;
    });
    await page.goto(`${stack.base}signin.html`);
    await page.getByPlaceholder('Email*').fill('kept@example.com');
    await page.getByPlaceholder('Password*').fill('secret');
    // Escape alone asks nothing; the back button asks.
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog');
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);
    await page.goBack();
    await dialog.getByText('Confirm Logout?').waitFor();
    await page.waitForTimeout(400); // let the fade-in finish for the picture
    await stack.shot(page, 'back-dialog');
    // The dialog is modal: Enter does not reach the form under it.
    await page.keyboard.press('Enter');
    // Request events reach the test asynchronously. Reading the counter straight after the key
    // press could miss one still on its way, so the marker goes in between.
    await requestMarker(page);
    // Zero requests sent and one dialog still open: Enter neither submitted the form nor answered
    // the question.
    expect([sent, await dialog.count()]).toEqual([0, 1]);
    await dialog.getByRole('button', { name: 'NO' }).click();
    expect(await page.getByPlaceholder('Email*').inputValue()).toBe('kept@example.com');
    // Keeping the text is not enough; the field must also accept input again once the modal dialog
    // is gone.
    expect(await page.getByPlaceholder('Email*').isEditable()).toBe(true);

    // Escape answers the dialog with its way out, NO: the form stays as it was.
    await page.goBack();
    await dialog.getByText('Confirm Logout?').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    // Both counts must be zero: the dialog is gone, and it was not answered with YES.
    expect([await dialog.count(), await page.getByText('Velmora is closed.').count()]).toEqual([0, 0]);
    expect(await page.getByPlaceholder('Email*').inputValue()).toBe('kept@example.com');

    // YES quits.
    await page.goBack();
    await dialog.getByRole('button', { name: 'YES' }).click();
    await page.getByText('Velmora is closed.').waitFor();
    expect(errors).toEqual([]);
  });

  it('quits once the offline notice is answered, leaving storage as it was', async () => {
    const { page, context, errors } = await stack.newPage();
    await page.goto(stack.base);
    await page.getByText('Welcome!').waitFor();
    // Written before the connection drops, so the check at the end compares against a known value.
    await page.evaluate(() => localStorage.setItem('LoggedEmail', 'kept@example.com'));
    await context.setOffline(true);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('you are offline?').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Velmora is closed.').waitFor();
    await stack.shot(page, 'closed-app');
    expect(await page.evaluate(() => localStorage.getItem('LoggedEmail'))).toBe('kept@example.com');
    expect(errors).toEqual([]);
  });

  it('stays closed when a sign-in is answered after quitting, and asks nothing more', async () => {
    const { page, context, errors } = await stack.newPage();
    let held: Route | undefined;
    // The handler neither continues nor fulfils the route, so the request hangs until
    // held.continue() is called further down. That leaves time to quit while the sign-in is
    // pending.
    await page.route('**/LOGIN_USER?*', (r) => {
      held = r;
    });
    // Counts the starts of a password digest: an accepted sign-in makes one before it stores anything.
    await page.addInitScript(() => {
      const subtle = crypto.subtle;
      // Bound because deriveBits throws when called without its SubtleCrypto receiver.
      const derive = subtle.deriveBits.bind(subtle);
      const w = window as unknown as { digests: number };
      w.digests = 0;
      subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => {
        w.digests++;
        return derive(...args);
      };
    });
    await page.goto(`${stack.base}signin.html`);
    await signIn(page, stack.app.deps.settings.demoEmail, stack.app.deps.settings.demoPassword);
    await page.getByTestId('busy').waitFor();
    await page.goBack();
    await page.getByRole('alertdialog').getByRole('button', { name: 'YES' }).click();
    await page.getByText('Velmora is closed.').waitFor();

    // The route handler sets held at some later moment, so its arrival is polled for before it is
    // used.
    await expect.poll(() => held !== undefined).toBe(true);
    // The wait starts before the request is released; started afterwards, it could miss the event
    // and run into its timeout.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('/LOGIN_USER?'));
    await held?.continue();
    await answered;
    // Back, Escape and going offline after quitting raise no dialog under the closed screen.
    await page.keyboard.press('Escape');
    await page.goBack();
    // Going offline comes only after the reply has finished. Earlier, the held request could fail
    // instead of being answered, and the late answer would go untested.
    await context.setOffline(true);
    // Two turns of the page's own loop after the reply was read: a sign-in still going on would have
    // started its digest by then, and the page change comes only after that digest.
    await page.evaluate(() =>
      new Promise((r) => setTimeout(r, 0)).then(() => new Promise((r) => setTimeout(r, 0))),
    );
    expect(await page.evaluate(() => (window as unknown as { digests: number }).digests)).toBe(0);
    expect(page.url()).toMatch(/signin\.html$/);
    // No key at all may exist: the late answer must not have stored a user, an id or an email.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Open again' }).click();
    await page.getByPlaceholder('Email*').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('sign-in while the service is slow', () => {
  let stack: Stack;
  beforeAll(async () => {
    // This block has a stack of its own because the stall applies to every LOGIN_USER request the
    // stack receives; sharing it would hang the sign-ins of the block above.
    stack = await startStack({ faults: { rest: { LOGIN_USER: 'stall' }, channels: {} } });
  });
  afterAll(() => stack?.close());

  it('covers the page with the busy overlay so no second request can start', async () => {
    const { page, errors } = await stack.newPage();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/LOGIN_USER?')) sent++;
    });
    await page.goto(`${stack.base}signin.html`);
    await signIn(page, 'demo@velmora.test', 'demo1234');
    const busy = page.getByTestId('busy');
    await busy.getByText('Loading').waitFor();
    expect(await busy.locator('img.loader').count()).toBe(1);
    await stack.shot(page, 'signin-busy');
    // The overlay takes the tap meant for the button underneath.
    const onTop = await page.evaluate(() => {
      // Hit-tests the centre of the button: at x 20 and width 100 the point probed is x 70. If the
      // topmost element there lies inside the busy overlay, a tap would land on the overlay.
      const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Sign In')!;
      const r = b.getBoundingClientRect();
      return (
        document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('[data-testid="busy"]') !==
        null
      );
    });
    expect(onTop).toBe(true);
    // Nor do keys reach the form underneath.
    await page.keyboard.press('Enter');
    // Enter is tried before and after Tab, so focus moving on to another control is covered as
    // well.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await requestMarker(page);
    // The one request is the sign-in made at the start; the key presses added none.
    expect(sent).toBe(1);
    expect(errors).toEqual([]);
  });
});
