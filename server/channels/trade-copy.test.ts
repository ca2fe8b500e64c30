/*
 * Drives two users' trade sockets against one test app: a mentor's trade goes in as frame 180, and
 * the copy is read from the follower's socket as 190. Both tests share the app and its pinned
 * market, so each sets its own price first. The mentor's ticket from the 188 ties the steps
 * together, since copies are reported, closed and refused by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestSocket } from '../test-helpers';
import { type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { addFollowing, addTrader } from '../testing/traders';

// Copies over the trade channel: a mentor's own order is copied to followers, a copy frame 178 makes a
// manual copy, and the app closes a copy by the mentor ticket it was given.
describe('trade channel copies', () => {
  let app: TestApp;
  let market: PinnedMarket;
  // Each trader takes the next number, so users of the two tests never collide in the shared app.
  let n = 9_100_000;

  beforeAll(async () => {
    app = await startTestApp();
    market = pinnedMarket();
    app.deps.market = market;
  });
  afterAll(() => app.close());

  async function trader(mentor = false) {
    const t = addTrader(app.deps, n++, { mentor });
    return { ...t, s: await app.signedIn('trade', t) };
  }
  const wait = (s: TestSocket, code: string) => s.next((f) => f.startsWith(`${code}|`));

  it('copies a mentor’s own order to a follower and closes the copy by the mentor ticket', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const m = await trader(true);
    const f = await trader();
    addFollowing(app.deps.store, m, f, ['EURUSD']);
    // Asked for before the order goes out: the copy is made alongside the mentor's own answer, so
    // 190 may arrive while the test still waits for 188.
    const copied = wait(f.s, '190');
    m.s.send(`180|${m.id}|${m.account}|1000|EURUSD|1.09018|0|0|0.20|0|0`);
    const mentorTicket = (await wait(m.s, '188')).split('|')[8];
    const c = (await copied).split('|');
    // Field 11 carries the mentor's ticket, the name the follower's close must use.
    expect([c[5], c[7], c[8], c[11]]).toEqual([String(f.account), 'EURUSD', '0.20', mentorTicket]);

    // The follower closes the copy as the app knows it: by the mentor's ticket.
    market.set('EURUSD', 1.0912, 1.09138);
    f.s.send(`181|${f.id}|${f.account}|1000|${mentorTicket}|EURUSD|1.09036|0.20|0|`);
    const closed = (await wait(f.s, '189')).split('|');
    // A buy closes at the bid, 1.0912, written with five decimals. Field 8 still names the
    // mentor's ticket, not the copy's own.
    expect([closed[2], closed[8], closed[11]]).toEqual([String(f.account), mentorTicket, '1.09120']);
    expect(app.deps.store.positions.open(f.id, f.account)).toEqual([]);
    // The mentor's close later finds no copy left to close.
    const refusal = wait(f.s, '202');
    m.s.send(`181|${m.id}|${m.account}|1000|${mentorTicket}|EURUSD|1.09036|0.20|0|`);
    await wait(m.s, '189');
    // With the copy gone the ticket no longer leads to a position of the follower, so the ledger
    // refuses it.
    f.s.send(`181|${f.id}|${f.account}|1000|${mentorTicket}|EURUSD|1.09036|0.20|0|`);
    expect(await refusal).toMatch(/not an open position/);
    for (const t of [m, f]) t.s.close();
  });

  it('makes a manual copy from frame 178 once, for a real trade of the named mentor', async () => {
    market.set('GBPUSD', 1.29159, 1.29196);
    const m = await trader(true);
    const u = await trader();
    // Nobody follows this mentor, so the order alone makes no copy for the second user.
    m.s.send(`180|${m.id}|${m.account}|1000|GBPUSD|1.29159|0|0|0.05|1|0`);
    const ticket = (await wait(m.s, '188')).split('|')[8];
    const frame = (mentor: number, t: string) =>
      `178|${mentor}|${m.account}|1000|${u.id}|${u.account}|1000|GBPUSD|0.05|1.29159|1|${t}|0|0|`;

    const copied = wait(u.s, '190');
    u.s.send(frame(m.id, ticket));
    const c = (await copied).split('|');
    expect([c[1], c[2], c[5], c[8], c[9], c[10], c[11]]).toEqual([
      String(m.id),
      String(m.account),
      String(u.account),
      '0.05',
      '1.29159',
      '1',
      ticket,
    ]);
    // The duplicate is found by the copy engine; the other three are stopped in the channel by the
    // ticket's owner, the signed-in user and the field count.
    const refusals: Array<[string, RegExp]> = [
      [frame(m.id, ticket), /already copied to account/],
      [frame(u.id, ticket), /is not a trade of that mentor/],
      [
        `178|${m.id}|${m.account}|1000|${m.id}|${m.account}|1000|GBPUSD|0.05|1.29159|1|${ticket}|0|0|`,
        /names another user/,
      ],
      ['178|1|2|3', /copy frame is incomplete/],
    ];
    for (const [sent, reason] of refusals) {
      const answer = wait(u.s, '202');
      u.s.send(sent);
      expect(await answer, sent).toMatch(reason);
    }
    expect(app.deps.store.positions.open(u.id, u.account)).toHaveLength(1);
    for (const t of [m, u]) t.s.close();
  });
});
