/*
 * Boots one test app, signs the demo user in once and shares both across the tests, which reach
 * the seeded data through the same operations and trade socket a client uses. Expected values come
 * from the app's own replies and ticks, because the prices move while the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BALANCE } from '../sim/broker';
import { signInDemo, startTestApp, type TestApp } from '../test-helpers';
import { seed } from './trading';

// Against the running simulated market, not a pinned one.
describe('demo trading data and the live market', () => {
  let app: TestApp;
  let user: number;
  let token: string;

  beforeAll(async () => {
    app = await startTestApp();
    ({ user, token } = await signInDemo(app));
  });
  afterAll(() => app.close());

  const get = async (op: string) => (await app.call(op, { token, query: { ProfileId: user } })).json;

  it('gives the demo user accounts whose balance is the start plus the booked history, once', async () => {
    const accounts = await get('GET_PROFILE_ACCOUNTS');
    const closed = await get('CPT_CLOSE_POS_ALL_LATEST');
    const open = await get('GET_CLNT_OPEN_POS_ALL');
    expect(accounts.length).toBeGreaterThanOrEqual(1);
    expect(open.some((g: any) => g.uAccountPos.length > 0)).toBe(true);
    // Each account needs a group of closed trades, or the lookup below throws. Summing their
    // profits rebuilds the balance that seeding booked trade by trade.
    for (const acc of accounts) {
      const booked = closed
        .find((g: any) => g.Account === acc.Account)
        .uAccountPos.reduce((s: number, p: any) => s + p.Profit, 0);
      expect(acc.uUserInfo.Balance).toBeCloseTo(DEMO_BALANCE + booked, 2);
    }
    // A second run returns early because the user already has accounts, so the count stays the
    // same.
    seed(app.deps);
    expect(await get('GET_PROFILE_ACCOUNTS')).toHaveLength(accounts.length);
  });

  it('fills a market buy at an ask the feed quoted while the order was on its way', async () => {
    const eurusd = app.deps.market.bySymbol('EURUSD')!;
    const asks = new Set<string>();
    const seen = () =>
      asks.add(app.deps.market.format(eurusd.token, app.deps.market.quote(eurusd.token)!.ask));
    const off = app.deps.market.onTick(seen);
    // Records the quote in force before any tick arrives; together with the listener this covers
    // every price the fill could use.
    seen();
    const [acc] = await get('GET_PROFILE_ACCOUNTS');
    const s = await app.signedIn('trade', { id: user, token });
    s.send(`180|${user}|${acc.Account}|1000|EURUSD|0|0|0|0.01|0|0`);
    const f = (await s.next((x) => x.startsWith('188|'))).split('|');
    seen();
    off();
    // Both sides are text from the market's formatter, so trailing zeros matter.
    expect(asks).toContain(f[6]);
    expect(f[11]).toBe(String(eurusd.token));
    s.close();
  });
});
