import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MentorBots } from '../server/sim/mentor-bots';
import { doneTyping, type Stack, settle, signInByForm, snackbar, startStack, title } from './harness';

// Following a mentor from the leaderboard, receiving a copy of the mentor's trade, editing the copy
// rules of the subscription and ending it.

/** The screen at three phone widths, from its top, once the notice has gone. */
async function shots(stack: Stack, page: Page, name: string) {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="snackbar"]')?.classList.contains('show'),
  );
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await settle(page);
    await stack.shot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('mentors journey', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('follows a mentor, gets a copy of its trade, edits the copy rules and unfollows', async () => {
    const { page, errors } = await stack.newPage();
    await signInByForm(stack, page);
    const social = stack.app.deps.store.social;
    // The demo user follows the first mentor already; the second one is followed here.
    const mentor = social.mentors().find((m) => m.account === 5100102);
    expect(mentor).toBeTruthy();
    if (!mentor) return;

    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Main menu' })
      .getByRole('button', { name: 'Leaderboard' })
      .click();
    expect(await title(page)).toBe('Leaderboard');
    const rows = page.getByTestId('leaderboard').locator('.mentor-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(social.mentors().length);
    const row = rows.filter({ hasText: '5100102' });
    const followed = rows.filter({ hasText: '5100101' });
    // A mentor the user follows offers no "Follow".
    expect(await followed.getByRole('button', { name: 'Follow' }).count()).toBe(0);
    await expect.poll(() => row.locator('.mentor-since').textContent()).toBe('Since Just Now');

    await row.getByRole('button', { name: /^View/ }).click();
    const detail = row.locator('.mentor-detail');
    await detail.waitFor();
    expect(await detail.locator('dt').allTextContents()).toEqual([
      'Trades',
      'Return %',
      'Overall Rank',
      'Amt. Following',
      'Return',
      'Max DD',
      'Consistency',
      'Avg. Duration',
    ]);
    await shots(stack, page, 'mentors-leaderboard');
    // A tap elsewhere closes the details.
    await page.getByTestId('title').click();
    await detail.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Follow' }).click();
    expect(await snackbar(page, 'Successfully')).toBe('Successfully Followed mentor.');

    // The mentor trades: the copy lands on the follower's account and is announced.
    const bots = new MentorBots(stack.app.deps);
    expect(await bots.step(mentor)).toBe('opened');
    const notice = await snackbar(page, 'Your trade Copy');
    expect(notice).toMatch(/^Your trade Copy succssfully on Ticket ID #\d+/);

    // My Mentor lists both subscriptions, with the date they began.
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page.getByRole('button', { name: 'My Mentor' }).click();
    expect(await title(page)).toBe('My Mentor');
    const subs = page.getByTestId('subscriptions').locator('.mentor-row');
    await expect.poll(() => subs.count()).toBe(2);
    const sub = subs.filter({ hasText: '5100102' });
    expect(await sub.locator('.mentor-since').textContent()).toMatch(/^Since \d{4}-\d{2}-\d{2}$/);
    await sub.getByRole('button', { name: /^View/ }).click();
    await sub.locator('.mentor-detail').waitFor();
    await shots(stack, page, 'mentors-my-mentor');

    // The copy rules: the two drop-downs follow each other, and the saved rules are those chosen.
    await sub.getByRole('button', { name: /^Copy rules/ }).click();
    expect(await title(page)).toBe('Rules Update');
    await page.getByTestId('rule-size-type').selectOption('1');
    expect(await page.getByText('Proportion Type').count()).toBe(1);
    expect(await page.getByTestId('rule-type').inputValue()).toBe('2');
    await page.getByTestId('rule-Value').fill('2');
    await page.getByTestId('rule-type').selectOption('1');
    expect(await page.getByTestId('rule-Value').count()).toBe(0);
    await page.getByTestId('rule-RISK_CONSE_LOSS_TRADE').fill('4');
    await page.getByTestId('rule-MAX_OPEN_POS').fill('3.7');
    await page.getByTestId('rule-action').selectOption({ label: 'Close Loss Trades' });
    await page.getByLabel('GBPJPY').uncheck();
    await doneTyping(page);
    await shots(stack, page, 'mentors-rules');
    await page.getByRole('button', { name: 'Update' }).click();
    expect(await snackbar(page, 'Copy rules')).toBe('Copy rules updated successfully.');
    const [subscription] = social.followersOf(mentor.user_id, mentor.account);
    const saved = JSON.parse(subscription.rules_json);
    expect(saved).toMatchObject({
      uTradeSize: 1,
      uTradeSize_Type: 1,
      Value: 2,
      RISK_CONSE_LOSS_TRADE: 4,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 0,
      RISK_CLOSE_ALL_TRADE: 1,
      MAX_OPEN_POS: 3,
    });
    expect(saved.lstSymbols).not.toContain('GBPJPY');

    // Back on the list without a reload, the form opens again with what was saved.
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await title(page)).toBe('My Mentor');
    await sub.getByRole('button', { name: /^Copy rules/ }).click();
    expect(await page.getByTestId('rule-size-type').inputValue()).toBe('1');
    expect(await page.getByTestId('rule-type').inputValue()).toBe('1');
    expect(await page.getByTestId('rule-action').inputValue()).toBe('1');
    expect(await page.getByTestId('rule-MAX_OPEN_POS').inputValue()).toBe('3');
    expect(await page.getByLabel('GBPJPY').isChecked()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();

    // Unfollowing ends that subscription alone.
    await sub.getByRole('button', { name: /^Unfollow/ }).click();
    expect(await snackbar(page, 'Successfully')).toBe('Successfully Unfollowed mentor.');
    expect(social.followersOf(mentor.user_id, mentor.account)).toEqual([]);

    // The user has no followers: the follower list shows the no-records picture.
    await page
      .getByRole('navigation', { name: 'Quick menu' })
      .getByRole('button', { name: 'Settings' })
      .click();
    await page.getByRole('button', { name: 'My Followers' }).click();
    expect(await title(page)).toBe('My Follower');
    await page.getByTestId('no-record').waitFor();
    await shots(stack, page, 'mentors-my-follower');
    expect(errors).toEqual([]);
  });
});
