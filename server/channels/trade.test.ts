/*
 * Sends raw frames over trade sockets and checks both the answers and what they leave behind:
 * positions, balances and activity log rows. The app, its clock and its pinned market are shared,
 * so tests make their own users and set the prices they assert on. Most tests wait for one answer
 * before the next frame; the concurrency and ordering tests send in bursts and collect answers
 * with a listener. The last cases call the frame parsers directly.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestApp, type TestApp, type TestSocket } from '../test-helpers';
import { accountForm, addUser, type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { parseClose, parseOrder } from './trade';

/**
 * Months count from zero, so 4 is May and the stamp reads 2017-05-02 13:16:14.
 */
const T0 = Date.UTC(2017, 4, 2, 13, 16, 14);

describe('trade channel', () => {
  let app: TestApp;
  let market: PinnedMarket;

  beforeAll(async () => {
    app = await startTestApp();
    market = pinnedMarket();
    app.deps.market = market;
  });
  afterAll(() => app.close());

  /** A user with one demo account and a signed-in trade socket. */
  async function trader(account = 1282203) {
    // A new user each time, while the account number may repeat: two users can both hold 1282203,
    // so lookups need the user id as well.
    const u = addUser(app.deps.db);
    // Broker 1016 is set here, and the answers show it even though the order frames below say
    // 1000.
    const r = await app.call('CONFIGURE_ACCOUNT', {
      token: u.token,
      body: accountForm(u.id, { Account: String(account), BrokerId: 1016 }),
    });
    expect(r.json.oRet.Result).toBe(true);
    const s = await app.signedIn('trade', u);
    return { ...u, account, s };
  }

  // Matches a refusal as well as a fill or close, so an unexpected 202 fails the assertion at once
  // instead of leaving the test waiting.
  const reply = (s: TestSocket) => s.next((f) => /^(188|189|202)\|/.test(f));
  const balance = (id: number, account: number) => app.deps.store.accounts.find(id, account)!.balance;

  it('fills a buy at the ask, closes it at the bid and books the profit', async () => {
    market.set('GBPUSD', 1.29159, 1.29196);
    // The app is shared by the tests after this one: its clock goes back even when this one fails.
    onTestFinished(() => {
      app.deps.now = Date.now;
    });
    app.deps.now = () => T0;
    const t = await trader();
    // The price field does not decide the fill: the channel never hands it to the ledger, and the
    // position opens at the pinned ask.
    t.s.send(`180|${t.id}|${t.account}|1000|GBPUSD|1.29196|0|0|0.05|0|0`);
    const opened = (await reply(t.s)).split('|');
    const ticket = opened[8];
    // The opening profit is the spread: (1.29159 - 1.29196) x 0.05 lot x 100,000 = -1.85. The
    // ticket is copied from the answer, as it cannot be known beforehand.
    expect(opened).toEqual([
      '188',
      String(t.id),
      '1282203',
      '1016',
      'GBPUSD',
      '0.05',
      '1.29196',
      '0',
      ticket,
      '0',
      '',
      '3',
      '2017-05-02 13:16:14',
      '-1.85',
      '',
    ]);

    market.set('GBPUSD', 1.29301, 1.29338);
    // 399 seconds are 6 minutes 39 seconds, which takes 13:16:14 to 13:22:53 in the close frame.
    app.deps.now = () => T0 + 399_000;
    t.s.send(`181|${t.id}|${t.account}|1016|${ticket}|GBPUSD|1.29196|0.05|0|`);
    // Closed at the new bid: (1.29301 - 1.29196) x 0.05 x 100,000 = 5.25.
    expect(await reply(t.s)).toBe(
      `189|${t.id}|1282203|1016|GBPUSD|0.05|1.29196|0|${ticket}|0||1.29301|2017-05-02 13:16:14|2017-05-02 13:22:53|5.25|`,
    );
    app.deps.now = Date.now;
    expect(balance(t.id, t.account)).toBe(10_005.25);
    const [acc] = (await app.call('GET_PROFILE_ACCOUNTS', { token: t.token, query: { ProfileId: t.id } }))
      .json;
    // With nothing left open, equity equals the balance and no margin is held.
    expect(acc.uUserInfo).toMatchObject({ Balance: 10_005.25, Equity: 10_005.25, Margin: 0 });
    t.s.close();
  });

  it('fills a sell at the bid and echoes the lot as sent', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const t = await trader();
    t.s.send(`180|${t.id}|${t.account}|1000|EURUSD|1.09018|0|0|1.00|1|0`);
    const f = (await reply(t.s)).split('|');
    // The lot returns as the text "1.00", not as a number. A full lot pays the whole spread:
    // 0.00018 x 100,000 = 18.00.
    expect([f[0], f[5], f[6], f[7], f[13]]).toEqual(['188', '1.00', '1.09018', '1', '-18.00']);
    t.s.close();
  });

  it('answers refused and malformed requests with a log line and changes nothing', async () => {
    const t = await trader();
    // The second user owns a real account and an open ticket, so the cases below fail on ownership
    // and not because the numbers are unknown.
    const other = await trader(5550001);
    other.s.send(`180|${other.id}|${other.account}|1000|EURUSD|1.1|0|0|0.01|0|0`);
    const theirTicket = (await reply(other.s)).split('|')[8];
    // Each frame is paired with part of its reason. The incomplete order frames have ten fields
    // instead of eleven, or letters where an account number belongs.
    const cases: Array<[string, string]> = [
      [`180|${t.id}|${other.account}|1000|EURUSD|1.1|0|0|0.01|0|0`, 'account 5550001 is not one of your'],
      [`180|${other.id}|${other.account}|1000|EURUSD|1.1|0|0|0.01|0|0`, 'names another user'],
      [`180|${t.id}|${t.account}|1000|EURUSD|1.1|0|0|0.001|0|0`, 'lot must be from 0.01 to 100'],
      [`180|${t.id}|${t.account}|1000|EURUSD|1.1|0|0|250|0|0`, 'lot must be from 0.01 to 100'],
      [`180|${t.id}|${t.account}|1000|NOPE|1.1|0|0|0.01|0|0`, 'unknown symbol NOPE'],
      [`180|${t.id}|${t.account}|1000|EURUSD|1.1|0|0|0.01|0`, 'order frame is incomplete'],
      [`180|${t.id}|abc|1000|EURUSD|1.1|0|0|0.01|0|0`, 'order frame is incomplete'],
      [
        `181|${t.id}|${t.account}|1016|${theirTicket}|EURUSD|1.1|0.01|0|`,
        `ticket ${theirTicket} is not an open`,
      ],
      [`181|${t.id}|${other.account}|1016|${theirTicket}|EURUSD|1.1|0.01|0|`, 'is not one of your'],
      [`181|${t.id}|${t.account}|1016`, 'close frame is incomplete'],
    ];
    for (const [frame, reason] of cases) {
      t.s.send(frame);
      const r = await reply(t.s);
      // The frame is passed as the message, so a failure shows which case broke.
      expect(r, frame).toMatch(/^202\|.*refused: .*\|$/);
      expect(r, frame).toContain(reason);
    }
    expect(app.deps.store.positions.openOfUser(t.id)).toEqual([]);
    expect(app.deps.store.positions.openOfUser(other.id)).toHaveLength(1);
    // The other user's trade is still open, and opening it did not move the balance from 10,000.
    expect([balance(t.id, t.account), balance(other.id, other.account)]).toEqual([10_000, 10_000]);
    // Nothing of this reached the other user's socket.
    expect(other.s.frames.filter((f) => /^(188|189|202)/.test(f))).toHaveLength(1);
    t.s.close();
    other.s.close();
  });

  it('keeps fills and refusals in the activity log and tells a refusal only on the trade channel', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const t = await trader();
    const n = await app.signedIn('notification', t);
    // A lot of 500 is over the limit. Its answer is awaited before the good order goes out, which
    // fixes the order of the two log rows.
    t.s.send(`180|${t.id}|${t.account}|1000|EURUSD|0|0|0|500|0|0`);
    await reply(t.s);
    // Registered before the order, because the note travels on another socket and may come before
    // the 188.
    const note = n.next((f) => f.startsWith('201|'));
    t.s.send(`180|${t.id}|${t.account}|1000|EURUSD|0|0|0|0.10|0|0`);
    const ticket = (await reply(t.s)).split('|')[8];
    expect(await note).toMatch(
      new RegExp(`^201\\|0\\|0\\|\\|Buy 0.10 EURUSD at 1.09036, ticket #${ticket}.\\|`),
    );
    const logs = (
      await app.call('GET_USER_ACTIVITY_LOGS', { token: t.token, query: { ProfileId: t.id, Type: 0 } })
    ).json;
    // Newest first: the fill was sent second and is listed first.
    expect(logs.slice(0, 2).map((l: any) => [l.Account, l.Log_Req])).toEqual([
      [t.account, `Buy 0.10 EURUSD at 1.09036, ticket #${ticket}.`],
      [t.account, 'Order refused: the lot must be from 0.01 to 100.'],
    ]);
    expect(n.frames.filter((f) => f.includes('refused'))).toEqual([]);
    n.close();
    t.s.close();
  });

  it('ignores unknown frames and refuses orders on a socket that has not signed in', async () => {
    const u = addUser(app.deps.db);
    await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id) });
    // Opened with a token but without the sign-in step, so the channel has no user for this
    // socket.
    const s = await app.socket('trade', u.token);
    // None of these first fields has a handler: an empty one reads as 0 and "x" as NaN, while only
    // 178, 180 and 181 are registered.
    for (const f of ['999|1|2', '', '|||', '188|1|2', 'x']) s.send(f);
    s.send(`180|${u.id}|1282203|1000|EURUSD|1.1|0|0|0.01|0|0`);
    expect(await reply(s)).toBe('202|Order refused: the trade channel is not signed in.|');
    // Answers keep the order of the frames, so any answer to the five earlier ones would stand
    // before this line.
    expect(s.frames).toEqual(['202|Order refused: the trade channel is not signed in.|']);
    expect(app.deps.store.positions.openOfUser(u.id)).toEqual([]);
    s.close();
  });

  it('fills concurrent orders from many sockets exactly once each', async () => {
    const traders = await Promise.all(Array.from({ length: 5 }, () => trader()));
    const perSocket = 10;
    const results = await Promise.all(
      traders.map(async (t) => {
        const got: string[] = [];
        // The listener is in place before the first order is sent, so no fill can be missed.
        const all = new Promise<void>((resolve) => {
          t.s.ws.on('message', (d) => {
            if (String(d).startsWith('188|')) got.push(String(d));
            if (got.length === perSocket) resolve();
          });
        });
        // Sent without waiting for answers, buys and sells in turn.
        for (let i = 0; i < perSocket; i++)
          t.s.send(`180|${t.id}|${t.account}|1000|EURUSD|1.1|0|0|0.01|${i % 2}|0`);
        await all;
        return got;
      }),
    );
    const tickets = results.flat().map((f) => f.split('|')[8]);
    // 5 sockets with 10 orders each must give 50 different tickets; a repeated one would shrink
    // the set.
    expect(new Set(tickets).size).toBe(traders.length * perSocket);
    for (const [i, t] of traders.entries()) {
      const open = app.deps.store.positions.openOfUser(t.id);
      // Both sides are sorted as text, so this compares which tickets each user holds and not the
      // order in which they were filled.
      expect(open.map((p) => String(p.ticket)).sort()).toEqual(results[i].map((f) => f.split('|')[8]).sort());
      t.s.close();
    }
  });

  it('answers one socket in the order of its frames, whether the ledger or the channel refuses', async () => {
    const t = await trader();
    const order = `180|${t.id}|${t.account}|1000|EURUSD|1.1|0|0|0.01|0|0`;
    // The short frame is answered by the channel at once, while the one naming another user waits
    // for its log note in the ledger. Neither may overtake the fills around it.
    const frames = [
      order,
      '180|x',
      order,
      `180|${t.id + 1}|${t.account}|1000|EURUSD|1.1|0|0|0.01|0|0`,
      order,
    ];
    const replies: string[] = [];
    const all = new Promise<void>((resolve) => {
      t.s.ws.on('message', (d) => {
        // push returns the new length, so the promise resolves with the fifth answer.
        if (/^(188|202)\|/.test(String(d)) && replies.push(String(d).slice(0, 3)) === frames.length)
          resolve();
      });
    });
    for (const f of frames) t.s.send(f);
    await all;
    expect(replies).toEqual(['188', '202', '188', '202', '188']);
    t.s.close();
  });

  // Number fields take plain digits only: "1e3" is refused although Number would read it as 1000,
  // and so is the side "-1". Symbols are trimmed and upper-cased, and an empty one refuses the
  // frame.
  it.each([
    [
      ['180', '1', '2', '3', 'eurusd', '1.1', '0', '0', '0.05', '0', '0'],
      { symbol: 'EURUSD', lot: '0.05', stopLoss: '0', takeProfit: '0' },
    ],
    [
      ['180', '1', '2', '3', 'USDJPY', '150.000', '149.900', '150.200', '0.05', '0', '0'],
      { symbol: 'USDJPY', stopLoss: '149.900', takeProfit: '150.200' },
    ],
    [['180', '1', '2', '3', '', '1.1', '0', '0', '0.05', '0', '0'], null],
    [['180', '1', '2', '3', 'EURUSD', '1.1', '0', '0', '0.05', '-1', '0'], null],
    [['180', '1e3', '2', '3', 'EURUSD', '1.1', '0', '0', '0.05', '0', '0'], null],
  ])('reads order fields %j', (fields, expected) => {
    const r = parseOrder(fields);
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  it('reads the close frame as the app lays it out', () => {
    // The price and lot are left out of the result, and the side comes from field 8. The closing
    // bar adds an empty tenth field, which is harmless since nine are enough.
    expect(parseClose('181|1009|1282203|1016|652555|EURUSD|1.09186|0.05|0|'.split('|'))).toEqual({
      profileId: 1009,
      account: 1282203,
      brokerId: 1016,
      ticket: 652555,
      symbol: 'EURUSD',
      buySell: 0,
    });
  });
});
