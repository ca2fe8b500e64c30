/*
 * Checks the frame around the screens: how menus, back arrow and title follow each other, what
 * happens when a screen's code cannot be fetched, and whether header, form fields and narrow rows
 * keep their rules. Each test opens its own page on one shared stack, signs in by form and moves
 * about by the menus as a user would. The checks read the rendered page, by role, text, attribute
 * or computed style. Where content arrives late a test waits for an element first, since an empty
 * result proves nothing before that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../server/settings';
import { type Stack, signInByForm, startStack, title } from './harness';

// The dashboard shell: side menu, bottom menu, back arrow, settings screen.

const { demoEmail } = testSettings();

describe('dashboard shell', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('side menu shows the user and reaches a screen, closing itself', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    expect(await title(page)).toBe('Dashboard');

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.getByRole('button', { name: 'Logout' }).waitFor();
    expect(await page.getByTestId('menu-email').textContent()).toBe(demoEmail);
    expect((await page.getByTestId('menu-name').textContent())?.length).toBeGreaterThan(0);
    // The whole list is compared in order, so a new, renamed or moved item has to be changed here
    // too.
    const items = await menu.getByRole('button').allTextContents();
    expect(items).toEqual([
      'dashboard',
      'Market Watch',
      'Chart',
      'Social Feeds',
      'Leaderboard',
      'Position',
      'History',
      'Wallet',
      'Settings',
      'Support',
      'Activity',
      'Logout',
    ]);
    await page.waitForTimeout(300); // let the slide finish for the picture
    await stack.shot(page, 'shell-side-menu');

    await menu.getByRole('button', { name: 'Wallet' }).click();
    expect(await title(page)).toBe('Wallet');
    // The title changes even when the screen's code has not arrived, so the wallet's own content
    // is awaited as well.
    await page.getByTestId('wallet-sample').waitFor();
    expect(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('false');

    // A tap on the dimmed page closes the menu without changing the screen.
    await page.getByRole('button', { name: 'Menu' }).click();
    // The point has to lie beside the menu: a wider menu or a narrower page would make the tap
    // land elsewhere.
    await page.mouse.click(380, 400);
    expect(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('false');
    expect(await title(page)).toBe('Wallet');
    expect(errors).toEqual([]);
  });

  it('a screen whose code fails to download says so and loads on retry', async () => {
    const { page, errors } = await stack.newPage();
    // The wallet's code is fetched on first use (and ahead of it once idle): refuse it until let through.
    let refuse = true;
    // Set before the sign-in, because the idle dashboard may fetch the code ahead of the first
    // tap. The handler reads refuse at every request, so changing the variable is enough to let
    // the next one through.
    await page.route(/\/assets\/wallet-screen-[^/]*\.js$/, (route) =>
      refuse ? route.abort() : route.continue(),
    );
    await signInByForm(stack, page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Wallet' }).click();
    const failed = page.getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('This screen could not be loaded');
    expect(await title(page)).toBe('Wallet');
    await page.waitForTimeout(300); // let the menu close for the picture
    await stack.shot(page, 'shell-screen-load-failed');

    // The rest of the app still works, and a retry once the network is back shows the screen.
    refuse = false;
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('wallet-sample').waitFor();
    expect(await failed.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('bottom menu, settings screen and the one-level back arrow', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    const bottom = page.getByRole('navigation', { name: 'Quick menu' });
    // Each pair is a button label and a screen title; they differ just for Positions, which opens
    // Position. Settings comes last because the steps after the loop start from that screen.
    for (const [label, t] of [
      ['Market Watch', 'Market Watch'],
      ['Chart', 'Chart'],
      ['Positions', 'Position'],
      ['History', 'History'],
      ['Settings', 'Settings'],
    ]) {
      await bottom.getByRole('button', { name: label }).click();
      expect(await title(page)).toBe(t);
      expect(await bottom.getByRole('button', { name: label }).getAttribute('aria-current')).toBe('page');
      // Each screen opens at its top, however far the last one was scrolled.
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      // Leaves the screen scrolled down, so that the zero found on the next one is a real reset
      // and not an untouched page.
      await page.evaluate(() => window.scrollTo(0, 600));
    }

    const rows = await page.locator('.settings-screen button').allTextContents();
    expect(rows).toEqual(['Profile', 'Account', 'My Mentor', 'My Followers', 'Change Password']);
    await stack.shot(page, 'shell-settings');

    await page.getByRole('button', { name: 'Profile' }).click();
    expect(await title(page)).toBe('Profile');
    await stack.shot(page, 'shell-back-arrow');
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await title(page)).toBe('Settings');
    // The arrow has given way to the Menu button, so there is no second step back from here.
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a tap outside closes an open row menu; a focused field unpins header and bottom menu', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Market Watch' })
      .click();
    const toggle = page.getByRole('button', { name: /^Actions for / }).first();
    await toggle.click();
    await page.getByRole('menu').waitFor();
    await page.getByTestId('title').click();
    expect(await page.getByRole('menu').count()).toBe(0);

    const pinned = () =>
      page.evaluate(() =>
        ['.app-header', '.bottom-menu'].map((sel) => getComputedStyle(document.querySelector(sel)!).position),
      );
    expect(await pinned()).toEqual(['sticky', 'sticky']);
    // The screen is given a bare input of the test's own, so the rule is checked for a focused
    // field as such and not for one particular form.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probe';
      document.getElementById('screen-host')!.prepend(input);
    });
    await page.focus('#probe');
    expect(await pinned()).toEqual(['relative', 'relative']);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await pinned()).toEqual(['sticky', 'sticky']);
    expect(errors).toEqual([]);
  });

  it('form fields show only what their rules allow, as typed', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Add Account' }).click();
    expect(await title(page)).toBe('Add Account');

    const number = page.getByPlaceholder('Enter MT4 Account*');
    // Keys are sent one at a time, so the rule acts while typing: the a is dropped and 12a3
    // becomes 123.
    await number.pressSequentially('12a3');
    expect(await number.inputValue()).toBe('123');
    const name = page.getByPlaceholder('Enter Name*');
    // Plain letters, digits and the space pass, while é is left out whole and not turned into e.
    await name.pressSequentially('José 01');
    expect(await name.inputValue()).toBe('Jos 01');
    const address = page.getByPlaceholder('Enter IP Address*');
    await address.pressSequentially('10.0 .0.1');
    expect(await address.inputValue()).toBe('10.0.0.1');
    // fill sets the whole value in one go, much as a paste does, so the rule must also work on a
    // finished text.
    await address.fill('192.168. 1.5'); // a pasted space goes too
    expect(await address.inputValue()).toBe('192.168.1.5');
    await stack.shot(page, 'shell-form-rules');
    expect(errors).toEqual([]);
  });

  it('at 360 px a position row and a symbol face show the whole symbol and P/L', async () => {
    const { page, errors } = await stack.newPage();
    // Set before the sign-in so that the screens are laid out for 360 px from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    await signInByForm(stack, page);
    // Returns the texts that are wider than their boxes. An empty list means that nothing is cut,
    // but also that nothing matched, so each use waits for the screen's content first.
    const cut = (selector: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .filter((el) => {
              // the text's own width: scrollWidth rounds, and a fraction of a pixel over shows "…"
              const text = document.createRange();
              text.selectNodeContents(el);
              // Text of 70.3 px in a box of 70 px exceeds 70.01 and is reported; as whole pixels
              // both would read 70. The 0.01 absorbs tiny differences in the measuring.
              return text.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
            })
            .map((el) => el.textContent),
        selector,
      );
    const quick = page.getByRole('navigation', { name: 'Quick menu' });

    await quick.getByRole('button', { name: 'Positions' }).click();
    await page.locator('.pos-symbol').first().waitFor();
    expect(await cut('.pos-symbol, .pos-main .pos-pl')).toEqual([]);

    // GBPUSD is among the widest names; the spread beside it gives way first.
    await quick.getByRole('button', { name: 'Market Watch' }).click();
    // Opening the chart from this row brings GBPUSD with it, so the face shows the wide name.
    await page.getByRole('button', { name: 'Actions for GBPUSD' }).click();
    await page.getByRole('menuitem', { name: 'Chart' }).click();
    expect(await title(page)).toBe('Chart');
    await expect.poll(() => page.locator('.symbol-select-face .spread-tag').count()).toBe(1);
    expect(await cut('.symbol-select-face .symbol-name')).toEqual([]);
    await stack.shot(page, 'shell-narrow-chart');
    // A price that stands still shows a clock beside it, which must not cut the name either.
    await quick.getByRole('button', { name: 'Market Watch' }).click();
    await page.getByRole('button', { name: 'Actions for GBPUSD' }).click();
    await page.getByRole('menuitem', { name: 'Chat' }).click();
    // A price turns stale only after standing still for a while, hence the longer limit of 10
    // seconds.
    await page.locator('.symbol-select-face .quote[data-stale="true"]').first().waitFor({ timeout: 10000 });
    expect(await cut('.symbol-select-face .symbol-name')).toEqual([]);
    // a still price keeps its contrast (the shot's accessibility check)
    await stack.shot(page, 'shell-stale-price');
    expect(errors).toEqual([]);
  });

  it('Logout returns to the start page', async () => {
    const { page } = await stack.newPage();
    await signInByForm(stack, page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // The start page may be reached as index.html or as the bare folder address.
    await page.waitForURL(/index\.html$|\/$/);
    // The stored sign-in has to go too; the address alone would not show that the user is signed
    // out.
    expect(await page.evaluate(() => localStorage.getItem('LoggedID'))).toBeNull();
  });
});
