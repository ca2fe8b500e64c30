import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, signInStored, startStack, waitSignedInOn } from './harness';

// Popup notifications pushed by the service, whatever their length.

/** Waits for fades to end, so a screenshot shows the settled popup. */
async function settle(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Whether the element lies wholly inside the 390 x 844 screen. */
async function onScreen(el: Locator) {
  const b = await el.boundingBox();
  return !!b && b.y >= 0 && b.x >= 0 && b.y + b.height <= 844 && b.x + b.width <= 390;
}

describe('notification popup', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('a long notification keeps its OK button on the screen and its text readable', async () => {
    const { page, errors } = await stack.newPage();
    const userId = await signInStored(stack, page);
    await waitSignedInOn(stack, userId);
    const long = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of the statement.`).join(' ');
    stack.app.deps.channels.notification.sendToUser(userId, `201|1|1|Statement|${long}|Review now|`);
    const popup = page.getByTestId('notification');
    await popup.waitFor();
    await settle(page);
    await stack.shot(page, 'notification-long');
    const ok = popup.getByRole('button', { name: 'OK' });
    expect(await onScreen(popup.getByRole('heading'))).toBe(true);
    expect(await onScreen(ok)).toBe(true);
    // The text scrolls inside the popup down to its last words and the action box.
    const body = popup.locator('#notification-body');
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect(await onScreen(popup.locator('.notice-action'))).toBe(true);
    await ok.click();
    expect(await popup.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('Enter while a popup is up closes the popup, not the control under it', async () => {
    const { page, errors } = await stack.newPage();
    const userId = await signInStored(stack, page);
    await waitSignedInOn(stack, userId);
    const underneath = page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Market Watch' });
    await underneath.focus();
    // Where focus is as the popup is drawn: a key pressed that moment must already go to the popup.
    await page.evaluate(() => {
      const w = window as { focusAtShow?: Promise<boolean> };
      w.focusAtShow = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          const shown = document.querySelector('[data-testid="notification"]');
          if (!shown) return;
          seen.disconnect();
          resolve(shown.contains(document.activeElement));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    stack.app.deps.channels.notification.sendToUser(userId, '201|0|1|Market open|Prices are live.||');
    const popup = page.getByTestId('notification');
    await popup.waitFor();
    expect(await page.evaluate(() => (window as { focusAtShow?: Promise<boolean> }).focusAtShow)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await popup.count()).toBe(0);
    expect(await page.getByTestId('title').textContent()).toBe('Dashboard');
    // Focus is back where it was, so the next key goes there as before.
    expect(await underneath.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });
});
