import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Forgot } from '../client/account/forgot';
import { LOGIN_REFUSED } from '../client/account/login';
import { SIGNUP_DONE, SignUp } from '../client/account/signup';
import { AppCore } from '../client/app/core';
import { KEY_EMAIL, KEY_ID, KEY_NAME, KEY_USER, parseStoredUser } from '../client/app/session';
import { TradingController } from '../client/app/trading-controller';
import { SOCIAL_LOGIN_REFUSED } from '../client/social/social-channel';
import { LOAD_FAILED } from '../client/trading/accounts';
import { TRADE_LOGIN_REFUSED } from '../client/trading/trade-channel';
import { noticeLog, type Stack, signIn, startStack, waitFor } from './stack';

// The sign-in page's code against the real users service, and the stored user it leaves for the dashboard.

let stack: Stack;
let seededPositions = 0;
beforeAll(async () => {
  // Characters that mean something in a query string must reach the service as typed.
  stack = await startStack({ demoPassword: 'p&ss=w#rd+ 9%' });
  seededPositions = (
    stack.app.deps.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE account = 1282203').get() as {
      n: number;
    }
  ).n;
});
afterAll(() => stack?.close());

describe('sign-in against the service', () => {
  it.each([
    ['a wrong password', 'demo@velmora.test', 'not-the-password'],
    ['an unknown e-mail', 'nobody@velmora.test', 'p&ss=w#rd+ 9%'],
    ['the e-mail in other letter case', 'DEMO@velmora.test', 'p&ss=w#rd+ 9%'],
    ['the password cut at its "&"', 'demo@velmora.test', 'p'],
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

  it('a dashboard whose stored token the service no longer knows: the trade and social channels say so', async () => {
    const { demoEmail, demoPassword } = stack.app.deps.settings;
    const device = stack.device();
    await signIn(device, demoEmail, demoPassword);
    const user = JSON.parse(device.storage.get(KEY_USER) ?? '{}');
    user.SessionToken = 'x'.repeat(43);
    device.storage.set(KEY_USER, JSON.stringify(user));

    const ctl = new TradingController(device);
    const notices = noticeLog(ctl.notices);
    ctl.open();
    // Every channel but the quote channel logs in and is refused.
    await waitFor('four log-in refusals', () =>
      device.sockets.records.filter((r) => r.received.some((f) => f.startsWith('102|'))).length === 4
        ? true
        : null,
    );
    await waitFor(
      'the notices',
      () => notices.includes(TRADE_LOGIN_REFUSED) && notices.includes(SOCIAL_LOGIN_REFUSED),
    );
    // The REST loaders that need the token fail with their own notices; the catalogue needs none.
    await waitFor('the accounts failure', () => notices.includes(LOAD_FAILED));
    // The catalogue's reply may come after the refusals; it still comes.
    await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
    expect(notices.filter((n) => n === TRADE_LOGIN_REFUSED || n === SOCIAL_LOGIN_REFUSED)).toHaveLength(2);
  });

  it('a new user registers, signs in with the mailed password, resets it, and cannot trade on another user’s account', async () => {
    // A "+" in the address must survive the query string of the sign-in.
    const email = 'new+trader@velmora.test';
    const core = new AppCore(stack.device());
    const page = new SignUp(core);
    page.user.set('FirstName', 'Nadia');
    page.user.set('Email', email);
    page.user.set('Phone', '+44 20 7946 0101');
    page.user.set('Country', 'United Kingdom_GB');
    page.user.set('Remember', 'on');
    await page.signup();
    expect(core.notices.text.value).toBe(SIGNUP_DONE);
    const first = mailedPassword(email, /Password: (\S+)/);

    const device = stack.device();
    await signIn(device, email, first);
    expect(device.pages.opened).toEqual(['dashboard']);
    expect(device.storage.get('LoggedName')).toBe('Nadia');

    const reset = new Forgot(new AppCore(stack.device()));
    reset.user.set('UserID', email);
    await reset.forgot();
    expect(reset.done.value).toBe(true);
    const second = mailedPassword(email, /^ {2}(\S+)$/m);
    expect(second).not.toBe(first);

    // Asking for a reset locks nobody out: the old password works until the mailed one is used.
    const before = stack.device();
    await signIn(before, email, first);
    expect(before.pages.opened).toEqual(['dashboard']);
    const renewed = stack.device();
    await signIn(renewed, email, second);
    expect(renewed.pages.opened).toEqual(['dashboard']);
    const old = stack.device();
    await signIn(old, email, first);
    expect(old.pages.opened).toEqual([]);

    // The new user's dashboard: no accounts yet, and another user's account takes no orders from it.
    const ctl = new TradingController(renewed);
    const notices = noticeLog(ctl.notices);
    ctl.open();
    await waitFor('the accounts', () => ctl.accounts.MyProfileLength.value === 0);
    await waitFor('the positions', () =>
      renewed.http.records.some((r) => r.op === 'CPT_CLOSE_POS_ALL_LATEST' && r.status === 200),
    );
    expect(ctl.session.LoggedUserAccount).toBe(0);
    expect(ctl.positions.Opentrades.value).toEqual([]);
    await waitFor('the catalogue', () => ctl.catalogue.symbols.value.length > 0);
    // A log reply landing after the refusal would replace the line the refusal wrote.
    await waitFor(
      'both activity-log replies',
      () => renewed.http.records.filter((r) => r.op === 'GET_USER_ACTIVITY_LOGS' && r.status).length === 2,
    );
    ctl.orders.volume.value = '0.01';
    ctl.orders.account.value = '1282203';
    ctl.orders.fullOrder(0);
    const refused = await waitFor('the refusal', () =>
      renewed.sockets.records.flatMap((r) => r.received).find((f) => f.startsWith('202|')),
    );
    expect(ctl.log.Logs.value[0].Log_Req).toBe(refused.split('|')[1]);
    expect(notices).toEqual([]);
    const demo = stack.app.deps.db
      .prepare('SELECT COUNT(*) AS n FROM positions WHERE account = 1282203')
      .get() as { n: number };
    expect(demo.n).toBe(seededPositions);
  });
});

/** The password in the newest mail to this address. */
function mailedPassword(to: string, pattern: RegExp): string {
  const row = stack.app.deps.outbox().find((m) => m.to === to);
  const m = row ? pattern.exec(row.body) : null;
  if (!m) throw new Error(`no password mailed to ${to}`);
  return m[1];
}
