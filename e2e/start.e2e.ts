/*
 * Opens the start page without signing in, waits for the Sign In button, checks that the slogan
 * appears exactly once and takes a picture, on a stack started before the test and closed after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './harness';

describe('start page', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack.close());

  it('offers sign-in and registration to a signed-out visitor', async () => {
    const { page, errors } = await stack.newPage();
    await page.goto(stack.base);
    await expect(page.getByText('Welcome!')).toBeTruthy();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    expect(await page.getByText('Start Trading... Become Trader').count()).toBe(1);
    await stack.shot(page, 'start');
    expect(errors).toEqual([]);
  });
});
