import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, signInByForm, startStack } from './harness';

// The chats from end to end: a symbol's room read and posted to from the market watch.

const quick = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Quick menu' }).getByRole('button', { name }).click();

/** The market watch row's "Chat" action: the symbol Chat screen with that symbol's room. */
async function openRoom(page: Page, symbol: string) {
  await quick(page, 'Market Watch');
  await page.getByRole('button', { name: `Actions for ${symbol}` }).click();
  await page.getByRole('menu', { name: symbol }).getByRole('menuitem', { name: 'Chat' }).click();
  await page.waitForFunction(() => document.querySelector('[data-testid="title"]')?.textContent === 'Chat');
  await page.getByTestId('room').waitFor();
}

const roomTexts = (page: Page) => page.getByTestId('room').locator('.chat-text').allTextContents();

describe('symbol chat journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('posts to the room of the symbol picked, at the bottom, and the next load shows it to others', async () => {
    const a = await stack.newPage();
    await signInByForm(stack, a.page);
    await openRoom(a.page, 'EURUSD');
    expect(await a.page.getByTestId('chat-symbol').locator('.symbol-name').textContent()).toBe('EURUSD');

    // the selector switches rooms; a post goes to the one picked
    await a.page.getByTestId('chat-symbol').click();
    await a.page
      .getByRole('listbox', { name: 'Symbols' })
      .getByRole('option', { name: /GBPUSD/ })
      .click();
    expect(await a.page.getByTestId('chat-symbol').locator('.symbol-name').textContent()).toBe('GBPUSD');

    const box = a.page.getByTestId('room-box');
    for (const text of ['Cable looks heavy under 1.2700', 'Watching the | pipe too']) {
      await box.fill(text);
      await a.page.getByRole('button', { name: 'Send' }).click();
      await a.page.waitForFunction(
        (t) =>
          [...document.querySelectorAll('[data-testid="room"] .chat-text')].some((e) => e.textContent === t),
        text,
      );
    }
    expect(await box.inputValue()).toBe('');
    expect((await roomTexts(a.page)).slice(-2)).toEqual([
      'Cable looks heavy under 1.2700',
      'Watching the | pipe too',
    ]);
    const last = a.page.getByTestId('room').locator('li').last();
    expect(await last.locator('.room-head').textContent()).toBe('Demo - Just Now');
    // the newest post sits above the message box, in view
    const [lastBox, composer] = await Promise.all([
      last.boundingBox(),
      a.page.locator('.chat-composer').boundingBox(),
    ]);
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(composer!.y + 1);
    await stack.shot(a.page, 'symbol-chat');

    // an empty box sends nothing
    const posts = () =>
      stack.app.deps.db.prepare('SELECT COUNT(*) AS n FROM symbol_chats').get() as { n: number };
    const before = posts().n;
    await a.page.getByRole('button', { name: 'Send' }).click();
    await a.page.waitForTimeout(300);
    expect(posts().n).toBe(before);

    // a second reader sees the posts, with their stored times, when the room loads
    const b = await stack.newPage();
    await signInByForm(stack, b.page);
    await openRoom(b.page, 'GBPUSD');
    await b.page.waitForFunction(() => document.querySelectorAll('[data-testid="room"] li').length >= 2);
    expect((await roomTexts(b.page)).slice(-2)).toEqual([
      'Cable looks heavy under 1.2700',
      'Watching the | pipe too',
    ]);
    const head = await b.page.getByTestId('room').locator('.room-head').last().textContent();
    expect(head).toMatch(/^Demo - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
