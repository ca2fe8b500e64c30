/*
 * Runs the stop-loss and take-profit watch inside a full test app, with orders sent as raw frames
 * on the trade socket. The test sets a pinned price, calls the watch's check by hand and then
 * follows the queued close through the ledger to the frames, the balance and the activity log.
 * Each case signs in a new user, so frames and positions don't mix between cases, though the app
 * and its market are shared and every case must set the price first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestSocket } from '../test-helpers';
import { accountForm, addUser, type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { levelWatchOf } from './levels';

describe('stop loss and take profit', () => {
  let app: TestApp;
  let market: PinnedMarket;

  beforeAll(async () => {
    // No feed timer: only the test moves prices and runs the watch.
    app = await startTestApp({ quoteIntervalMs: 0 });
    market = pinnedMarket();
    // The watch reads deps.market afresh at each check, so swapping it on the shared deps object
    // is enough to make it see the pinned prices.
    app.deps.market = market;
  });
  afterAll(() => app.close());

  // The account number is the same for every trader; accounts are looked up by user and number
  // together, so they stay apart.
  async function trader() {
    const u = addUser(app.deps.db);
    const r = await app.call('CONFIGURE_ACCOUNT', {
      token: u.token,
      body: accountForm(u.id, { Account: '1282203', BrokerId: 1016 }),
    });
    expect(r.json.oRet.Result).toBe(true);
    const s = await app.signedIn('trade', u);
    return { ...u, s };
  }

  // Waits for whichever answer comes: 188 for a fill, 189 for a close, 202 for a text line such as
  // a refusal.
  const reply = (s: TestSocket) => s.next((f) => /^(188|189|202)\|/.test(f));
  const eurusd = () => market.bySymbol('EURUSD')!;
  const openPositions = async (t: { id: number; token: string }) =>
    (await app.call('GET_CLNT_OPEN_POS_ALL', { token: t.token, query: { ProfileId: t.id } })).json[0]
      .uAccountPos;

  it('keeps the levels of an order with the position and refuses one on the wrong side', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const t = await trader();
    t.s.send(`180|${t.id}|1282203|1000|EURUSD|1.09018|1.08918|1.09218|0.10|0|0`);
    expect((await reply(t.s)).startsWith('188|')).toBe(true);
    expect(await openPositions(t)).toMatchObject([{ SLPrice: 1.08918, TKPrice: 1.09218 }]);

    // A sell closes at the ask, so its stop loss is reached once the ask is at or above it. With
    // the ask at 1.09036 a stop at 1.08918 would trigger at once, hence the refusal.
    t.s.send(`180|${t.id}|1282203|1000|EURUSD|1.09036|1.08918|0|0.10|1|0`);
    expect(await reply(t.s)).toBe(
      '202|Order refused: the stop loss must be above the current ask for a sell (1.08918 against 1.09036).|',
    );
    const [kept] = await openPositions(t);
    // Closed by hand so that the cases below see only their own positions.
    t.s.send(`181|${t.id}|1282203|1016|${kept.Ticket}|EURUSD|0|0.10|0|`);
    expect((await reply(t.s)).startsWith('189|')).toBe(true);
    t.s.close();
  });

  // A buy opens at the ask, 1.09036, and is watched on the bid; a sell opens at the bid, 1.09018,
  // and is watched on the ask. A lot text of 0.10 is 10,000 units, so the first row earns (1.09218
  // - 1.09036) * 10,000 = 18.20, counted at the level and not at the bid of 1.0922 that passed it.
  // In the third row the ask only equals the take profit, which is enough.
  it.each([
    // side, stop loss, take profit, the move, the level that closes, the close price, P/L
    [0, '1.08918', '1.09218', [1.0922, 1.09238], 'Take profit', '1.09218', '18.20'],
    [0, '1.08918', '1.09218', [1.089, 1.08918], 'Stop loss', '1.08918', '-11.80'],
    [1, '1.09136', '1.08936', [1.08918, 1.08936], 'Take profit', '1.08936', '8.20'],
    [1, '1.09136', '1.08936', [1.0912, 1.0914], 'Stop loss', '1.09136', '-11.80'],
  ])(
    'side %i (SL %s, TP %s) closes when the price reaches %j: %s at the level',
    async (side, sl, tp, [bid, ask], level, price, pl) => {
      market.set('EURUSD', 1.09018, 1.09036);
      const t = await trader();
      t.s.send(`180|${t.id}|1282203|1000|EURUSD|0|${sl}|${tp}|0.10|${side}|0`);
      const ticket = (await reply(t.s)).split('|')[8];

      // A move that reaches no level leaves the position open.
      market.set('EURUSD', 1.09028, 1.09046);
      expect(levelWatchOf(app.deps).check([eurusd()])).toEqual([]);

      market.set('EURUSD', bid, ask);
      // Two moves before the commit close it once.
      const queued = levelWatchOf(app.deps).check([eurusd()]);
      // The position is still open in the store at this point, because the ledger commits in a
      // later setImmediate. Only the watch's set of pending tickets keeps this second check from
      // queueing another close.
      expect(levelWatchOf(app.deps).check([eurusd()])).toEqual([]);
      expect(queued).toHaveLength(1);
      // Both frames may come in one read: wait for the last, then look at both.
      await t.s.next((f) => f.startsWith('202|'));
      const [closed, line] = t.s.frames.slice(-2);
      const c = closed.split('|');
      // Fields 0, 8, 11 and 14 of the close frame hold its type, the ticket, the close price and
      // the P/L.
      expect([c[0], c[8], c[11], c[14]]).toEqual(['189', ticket, price, pl]);
      expect(line).toBe(`202|${level} reached: ticket #${ticket} EURUSD closed at ${price}, P/L ${pl} USD.|`);
      // The frames go out before the promise ends, as the watch still has to deal with copies of
      // the trade.
      await Promise.all(queued);
      expect(await openPositions(t)).toEqual([]);
      expect(app.deps.store.accounts.find(t.id, 1282203)!.balance).toBe(10_000 + Number(pl));
      const logs = (
        await app.call('GET_USER_ACTIVITY_LOGS', { token: t.token, query: { ProfileId: t.id, Type: 0 } })
      ).json;
      expect(logs[0].Log_Req).toBe(
        `${level} reached: ticket #${ticket} EURUSD closed at ${price}, P/L ${pl} USD.`,
      );
      t.s.close();
    },
  );

  it('leaves a position that the user closes in the same batch to the close that came first', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const t = await trader();
    t.s.send(`180|${t.id}|1282203|1000|EURUSD|0|0|1.09100|0.10|0|0`);
    const ticket = Number((await reply(t.s)).split('|')[8]);
    market.set('EURUSD', 1.091, 1.09118);
    // Queued first, so it runs first in the shared batch. The check below still queues its own
    // close, since the store shows the position as open until the batch runs; that close is then
    // refused and ends quietly.
    const userClose = app.deps.ledger.close({ userId: t.id, account: 1282203, ticket });
    const queued = levelWatchOf(app.deps).check([eurusd()]);
    expect(queued).toHaveLength(1);
    expect(await userClose).toMatchObject({ ok: true, position: { close_price: 1.091 } });
    await Promise.all(queued);
    // Leaves time for an unwanted frame to arrive; without the pause the next check could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    // Not even a 189 is expected, because the user's close went straight to the ledger, which
    // sends nothing on the trade channel.
    expect(t.s.frames.filter((f) => /^(189|202)\|/.test(f))).toEqual([]);
    // The bid of 1.091 against an open at 1.09036 gives 0.00064 * 10,000 = 6.40, booked once.
    expect(app.deps.store.accounts.find(t.id, 1282203)!.balance).toBe(10_000 + 6.4);
    t.s.close();
  });
});
