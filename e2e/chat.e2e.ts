/*
 * Runs the chats in real browser pages against a started stack, in two suites that each start and
 * close their own. The first seeds a follower and a subscription straight into the store, then has
 * two signed-in pages write to each other and checks the live view, the stored row, the reloaded
 * history and the conversation list. The second posts to a symbol's room from one page and reads
 * it back from another. Because several reads return at once without retrying, the helpers and
 * tests wait for a visible state first and assert afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../server/settings';
import { hashPasswordSync } from '../server/store/users';
import { quick, type Stack, signInByForm, startStack, title } from './harness';

// The chats from end to end: a mentor and a follower talking live in two pages, and a symbol's
// room read and posted to from the market watch.

/** The market watch row's "Chat" action: the symbol Chat screen with that symbol's room. */
async function openRoom(page: Page, symbol: string) {
  // Needs a signed-in page that shows the quick menu.
  await quick(page, 'Market Watch');
  await page.getByRole('button', { name: `Actions for ${symbol}` }).click();
  await page.getByRole('menu', { name: symbol }).getByRole('menuitem', { name: 'Chat' }).click();
  // Polls, because the click returns before the new screen is certain to be up, and a single read
  // could still see the old title.
  await page.waitForFunction(() => document.querySelector('[data-testid="title"]')?.textContent === 'Chat');
  await page.getByTestId('room').waitFor();
}

/**
 * Takes the credentials as arguments, since signInByForm can only sign in the demo user.
 */
async function signInAs(stack: Stack, page: Page, email: string, password: string) {
  await page.goto(`${stack.base}signin.html`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/dashboard\.html$/);
  await page.getByTestId('title').waitFor();
}

/** Settings → My Mentor or My Followers → the row's speech bubbles. */
async function openConversation(page: Page, list: 'My Mentor' | 'My Followers', partner: string) {
  await quick(page, 'Settings');
  await page.getByRole('button', { name: list }).click();
  await page.getByRole('button', { name: `Chat with ${partner}` }).click();
  expect(await title(page)).toBe('Chat');
}

/**
 * A locator is looked up again at each use, so it also covers messages that arrive after it was
 * made.
 */
const said = (page: Page) => page.getByTestId('conversation').locator('li');

/** Waits until the conversation's last message reads the text. */
async function lastSays(page: Page, text: string) {
  // The callback runs in the browser and cannot see the test's variables, so the text goes in as
  // an argument. An empty conversation gives undefined, which never equals the text, so the wait
  // goes on until a message comes or Playwright's timeout throws.
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('[data-testid="conversation"] .chat-text')].at(-1)?.textContent === t,
    text,
  );
}

/**
 * Reads the three parts once each, without waiting for a particular message, so call it after
 * lastSays. The tone is what is left of the class: "chat-msg follower" gives "follower".
 */
async function lastMessage(page: Page) {
  const li = said(page).last();
  return {
    tone: (await li.getAttribute('class'))?.replace('chat-msg ', ''),
    name: await li.locator('.chat-name').textContent(),
    time: await li.locator('.chat-time').textContent(),
  };
}

/**
 * Each width gets the accessibility check as well as a picture, because stack.shot does both. The
 * pause lets the layout settle after the resize.
 */
async function shots(stack: Stack, page: Page, name: string) {
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await stack.shot(page, `${name}-${width}`);
  }
  // Back to the size newPage starts with, so later steps don't run at the last width of the loop.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('mentor–follower chat journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // The stack is still undefined when startStack throws, hence the optional call.
  afterAll(() => stack?.close());

  it('a follower and a mentor chat live, and the Message screen lists the conversation', async () => {
    // Finn follows the demo user, so the demo user is Finn's mentor.
    const { deps } = stack.app;
    const demo = deps.store.users.byEmail(testSettings().demoEmail)!;
    const finnEmail = 'finn@velmora.test';
    const finnPassword = 'finn-pass-2026';
    const now = deps.now();
    // The store takes a password hash, while the clear text is kept for typing into the sign-in
    // form later.
    const finnId = deps.store.users.create(
      {
        email: finnEmail,
        first_name: 'Finn',
        last_name: 'Hale',
        phone: '',
        country: '',
        profile_pic: '',
        comment: '',
        address1: '',
        address2: '',
        city: '',
        state: '',
        zip: '',
        kyc_json: '{}',
      },
      hashPasswordSync(finnPassword),
      now,
    )!;
    // The direction matters: the demo user as mentor and Finn as subscriber is what the test
    // relies on to find Finn under My Followers and Demo under My Mentor.
    deps.store.social.addSubscription({
      mentorId: demo.id,
      mentorAccount: 1282203,
      subscriberId: finnId,
      subscriberAccount: 7000001,
      masterBrokerId: 1000,
      subscriberBrokerId: 1000,
      rulesJson: '{}',
      commercial: 1,
      commercialValue: 0,
      now,
    });

    const mentor = await stack.newPage();
    const follower = await stack.newPage();
    await signInByForm(stack, mentor.page);
    await signInAs(stack, follower.page, finnEmail, finnPassword);
    const chat = deps.channels.chat;
    // Both users must be connected to the chat channel before anyone writes, since the next checks
    // are about live delivery. A user with several connections counts once one of them is there.
    await vi.waitUntil(
      () => [demo.id, finnId].every((id) => chat.connectedClients().some((c) => c.userId === id)),
      { timeout: 5000, interval: 50 },
    );

    // Both conversations are open before the first message, so the partner's page has to show it
    // as it arrives and not by loading the screen afterwards.
    await openConversation(mentor.page, 'My Followers', 'Finn');
    await openConversation(follower.page, 'My Mentor', 'Demo');

    // the follower writes: both pages show it, in the follower's colour, under Finn's name
    await follower.page.getByTestId('chat-box').fill('Hi Demo, is EURUSD a buy?');
    await follower.page.getByRole('button', { name: 'Send' }).click();
    // The same expectation holds for sender and receiver: tone and name follow the author, not the
    // person looking.
    for (const p of [follower.page, mentor.page]) {
      await lastSays(p, 'Hi Demo, is EURUSD a buy?');
      expect(await lastMessage(p)).toEqual({ tone: 'follower', name: 'Finn', time: 'Just Now' });
    }
    expect(await follower.page.getByTestId('chat-box').inputValue()).toBe('');

    // the mentor answers, a "|" in the text and all
    await mentor.page.getByTestId('chat-box').fill('Wait for a close above 1.0850 | then buy');
    await mentor.page.getByRole('button', { name: 'Send' }).click();
    for (const p of [follower.page, mentor.page]) {
      await lastSays(p, 'Wait for a close above 1.0850 | then buy');
      expect(await lastMessage(p)).toEqual({ tone: 'mentor', name: 'Demo', time: 'Just Now' });
    }
    // it went as the full-width bar, so the frame kept its fields; it reads as typed
    const stored = deps.db.prepare('SELECT message FROM chat_messages ORDER BY id DESC LIMIT 1').get() as {
      message: string;
    };
    expect(stored.message).toBe('Wait for a close above 1.0850 \uFF5C then buy');
    await shots(stack, follower.page, 'chat-follower');

    // reopened, the conversation comes from the history with the stored times
    await follower.page.getByRole('button', { name: 'Back' }).click();
    expect(await title(follower.page)).toBe('My Mentor');
    await follower.page.getByRole('button', { name: 'Chat with Demo' }).click();
    // A message that came live reads "Just Now", so a time starting with four digits and a hyphen
    // shows that the reloaded history is on screen. A missing element gives an empty string and
    // keeps the wait going.
    await follower.page.waitForFunction(() =>
      /^\d{4}-/.test(
        document.querySelector('[data-testid="conversation"] li:last-child .chat-time')?.textContent ?? '',
      ),
    );
    // The exact list also proves that reopening the conversation neither doubled nor reordered the
    // messages.
    expect(await said(follower.page).locator('.chat-name').allTextContents()).toEqual(['Finn', 'Demo']);

    // back from a follower's conversation: the Message screen with Finn's last message
    await mentor.page.getByRole('button', { name: 'Back' }).click();
    expect(await title(mentor.page)).toBe('Message');
    const rows = mentor.page.getByTestId('conversations').locator('li');
    // allTextContents does not wait and gives an empty list when nothing matches, so the first row
    // must be there before the reads below.
    await rows.first().waitFor();
    expect(await rows.locator('.conversation-name').allTextContents()).toEqual(['Finn']);
    // The row is named after the partner but shows the newest text whoever wrote it, here the demo
    // user's own answer, with the plain bar again.
    expect(await rows.locator('.conversation-last').allTextContents()).toEqual([
      'Wait for a close above 1.0850 | then buy',
    ]);
    await shots(stack, mentor.page, 'chat-message-list');
    await rows.first().click();
    await lastSays(mentor.page, 'Wait for a close above 1.0850 | then buy');
    // The error lists have been filling since each page was opened, so this one check covers the
    // whole journey.
    expect([...mentor.errors, ...follower.errors]).toEqual([]);
  });
});

/**
 * Reads what is on screen at that moment; callers first wait for the posts they expect.
 */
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
    // Each post must appear before the next is sent, which fixes their order for the check below.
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
    // Only the last two are compared, so posts already in the room don't matter.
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
    // The post's bottom edge is its top plus its height. With a top of 600 and a height of 60 it
    // ends at 660, so a composer starting at 659 still passes and one at 658 fails: one pixel is
    // allowed for fractional layout.
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(composer!.y + 1);
    await stack.shot(a.page, 'symbol-chat');

    // an empty box sends nothing
    const posts = () =>
      stack.app.deps.db.prepare('SELECT COUNT(*) AS n FROM symbol_chats').get() as { n: number };
    // Counts stored rows, which would also reveal an empty post that was saved but not drawn.
    const before = posts().n;
    await a.page.getByRole('button', { name: 'Send' }).click();
    // There is no event to wait for when nothing should happen, so the pause gives an unwanted
    // post time to reach the table before the second count.
    await a.page.waitForTimeout(300);
    expect(posts().n).toBe(before);

    // a second reader sees the posts, with their stored times, when the room loads
    const b = await stack.newPage();
    // The same demo user in a separate browser context with its own storage, so nothing carries
    // over from the first page and the posts must come from the service.
    await signInByForm(stack, b.page);
    await openRoom(b.page, 'GBPUSD');
    // The room's element can be there before its posts, so the wait is for list items; "at least"
    // leaves space for other posts.
    await b.page.waitForFunction(() => document.querySelectorAll('[data-testid="room"] li').length >= 2);
    expect((await roomTexts(b.page)).slice(-2)).toEqual([
      'Cable looks heavy under 1.2700',
      'Watching the | pipe too',
    ]);
    const head = await b.page.getByTestId('room').locator('.room-head').last().textContent();
    // The post that read "Just Now" where it was written carries a full date and time once loaded.
    expect(head).toMatch(/^Demo - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
