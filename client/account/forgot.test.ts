/*
 * Drives the password-reset form against a fake platform with scripted HTTP answers. Each test
 * gets its own platform, core and form from page(), calls forgot(), then checks the requests sent,
 * the notice, the busy flag and what is left in the field.
 */
import { describe, expect, it } from 'vitest';
import { AppCore } from '../app/core';
import { fakePlatform } from '../testing/fakes';
import { Forgot, RESET_FAILED, RESET_REFUSED } from './forgot';

function page(email: string) {
  const platform = fakePlatform();
  const core = new AppCore(platform);
  const forgot = new Forgot(core);
  forgot.user.set('UserID', email);
  return { platform, core, forgot };
}

describe('forgot', () => {
  // None of these passes emailRule, so forgot() returns before building a request. The typed text
  // stays for the user to correct.
  it.each(['', 'ann@', 'ann example.com'])('does nothing at all for %j', async (email) => {
    const { platform, core, forgot } = page(email);
    await forgot.forgot();
    expect(platform.http.requests).toEqual([]);
    expect(core.notices.shown.value).toBe(false);
    expect(forgot.user.text.UserID.value).toBe(email);
  });

  it('gives way to the success block on the text True', async () => {
    const { platform, core, forgot } = page('ann+fx@example.com');
    platform.http.always('RESET_PASSWORD', { status: 200, body: 'True' });
    await forgot.forgot();
    // The plus sign has to go out as %2B, because a bare + in a query is commonly decoded as a
    // space.
    expect(platform.http.last()!.url).toBe(
      'http://svc.test:15010/CopyTradeAPI/RESET_PASSWORD?Email=ann%2Bfx%40example.com',
    );
    expect(forgot.done.value).toBe(true);
    expect(core.notices.shown.value).toBe(false);
    expect(core.notices.busy.value).toBe(false);
    expect(forgot.user.text.UserID.value).toBe('');
  });

  it('sends nothing more while its request runs', async () => {
    const { platform, forgot } = page('ann@example.com');
    platform.http.always('RESET_PASSWORD', 'stall');
    // Not awaited, as the stalled request would never let it finish; the second call must find
    // busy already set and return.
    void forgot.forgot();
    await forgot.forgot();
    expect(platform.http.requests).toHaveLength(1);
  });

  // The 500 carries the body True to prove that the status counts as well as the text.
  it.each([
    ['False', { status: 200, body: 'False' }, RESET_REFUSED],
    ['a JSON true', { status: 200, body: 'true' }, RESET_REFUSED],
    ['an empty body', { status: 200, body: '' }, RESET_REFUSED],
    ['a 500', { status: 500, body: 'True' }, RESET_FAILED],
    ['no connection', 'fail' as const, RESET_FAILED],
  ])('answers %s with its notice and a cleared form', async (_n, answer, notice) => {
    const { platform, core, forgot } = page('ann@example.com');
    platform.http.always('RESET_PASSWORD', answer);
    await forgot.forgot();
    expect(forgot.done.value).toBe(false);
    expect(core.notices.text.value).toBe(notice);
    expect(core.notices.busy.value).toBe(false);
    expect(forgot.user.text.UserID.value).toBe('');
  });
});
