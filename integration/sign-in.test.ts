import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_REFUSED } from '../client/account/login';
import { KEY_EMAIL, KEY_ID, KEY_NAME, KEY_USER, parseStoredUser } from '../client/app/session';
import { TradingController } from '../client/app/trading-controller';
import { noticeLog, type Stack, signIn, startStack, waitFor } from './stack';

// The sign-in page's code against the real users service, and the stored user it leaves for the dashboard.

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('sign-in against the service', () => {
  it.each([
    ['a wrong password', 'demo@velmora.test', 'not-the-password'],
    ['an unknown e-mail', 'nobody@velmora.test', 'demo1234'],
    ['the e-mail in other letter case', 'DEMO@velmora.test', 'demo1234'],
  ])('refuses %s: notice, form emptied, nothing stored, no page change', async (_what, email, password) => {
    const device = stack.device();
    const core = await signIn(device, email, password);
    expect(core.notices.text.value).toBe(LOGIN_REFUSED);
    expect(core.notices.busy.value).toBe(false);
    expect([...device.storage.map.keys()]).toEqual([]);
    expect(device.pages.opened).toEqual([]);
  });

  it('stores the accepted user (token, digest, no password) and opens the dashboard', async () => {
    const { demoEmail, demoPassword } = stack.app.deps.settings;
    const device = stack.device();
    await signIn(device, demoEmail, demoPassword);
    expect(device.pages.opened).toEqual(['dashboard']);
    const s = device.storage;
    expect(s.get(KEY_EMAIL)).toBe(demoEmail);
    expect(s.get(KEY_NAME)).toBe('Demo');
    const user = parseStoredUser(s.get(KEY_USER));
    expect(s.get(KEY_ID)).toBe(String(user?.Profile?.sMasterId));
    expect(typeof user?.SessionToken).toBe('string');
    expect(user?.Profile?.PasswordDigest?.algorithm).toBe('PBKDF2-SHA-256');
    expect(s.get(KEY_USER)).not.toContain(demoPassword);
    // The token the service issued is the one it accepts: a REST call with it names this user.
    const r = await stack.app.call('GET_PROFILE_ACCOUNTS', {
      query: { ProfileId: Number(s.get(KEY_ID)) },
      token: user?.SessionToken,
    });
    expect(r.status).toBe(200);
  });

  it('a dashboard whose stored token the service no longer knows is refused on the trade channel', async () => {
    const { demoEmail, demoPassword } = stack.app.deps.settings;
    const device = stack.device();
    await signIn(device, demoEmail, demoPassword);
    const user = JSON.parse(device.storage.get(KEY_USER) ?? '{}');
    user.SessionToken = 'stale-token';
    device.storage.set(KEY_USER, JSON.stringify(user));

    const ctl = new TradingController(device);
    const notices = noticeLog(ctl.notices);
    ctl.open();
    await waitFor('the trade log-in refusal', () =>
      device.sockets.records.find((r) => r.received.some((f) => f.startsWith('102|'))),
    );
    await waitFor('its notice', () => notices.includes('Incorrect user Id/Password. kindly try again.'));
  });
});
