/*
 * Follows mentor signals from a stored position to the frame a socket receives. The position is
 * inserted straight into the store and publishSignal is called by hand, so the test decides when a
 * trade opens and closes. Both tests share one app but add their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENTORS } from '../seed/mentors';
import { startTestApp, type TestApp } from '../test-helpers';
import { addUser } from '../testing/fake-market';
import { CLOSED, OPENED, publishSignal } from './social';

describe('social channel', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('sends each mentor open and close once as frame 171 to every signed-in socket', async () => {
    const a = addUser(app.deps.db);
    const b = addUser(app.deps.db);
    const signedIn = await Promise.all([a, b].map((u) => app.socket('social', u.token)));
    // Has a valid token but never logs in, so the broadcast filter on userId must leave it out.
    const idle = await app.socket('social', a.token);
    for (const [s, u] of [
      [signedIn[0], a],
      [signedIn[1], b],
    ] as const) {
      s.send(`100|${u.id}`);
      // The prefix matches 101 and 102 alike, so a refusal shows up as a wrong value here and not
      // as a wait that never ends.
      expect(await s.next((f) => f.startsWith('10'))).toBe(`101|${u.id}|`);
    }
    const mentor = app.deps.store.social.mentors()[0];
    const positions = app.deps.store.positions;
    // The row is read back after the insert because the frame needs the ticket that the store gave
    // it.
    const pos = positions.get(
      positions.insert({
        userId: mentor.user_id,
        account: mentor.account,
        brokerId: 1000,
        symbol: 'GBPUSD',
        tokenId: app.deps.market.bySymbol('GBPUSD')!.token,
        buySell: 1,
        lot: 0.2,
        lotText: '0.20',
        openPrice: 1.26543,
        openTime: Date.now(),
      }),
    )!;
    publishSignal(app.deps, pos, OPENED);
    publishSignal(app.deps, pos, OPENED); // kept once, sent once
    const frames = await Promise.all(signedIn.map((s) => s.next((f) => f.startsWith('171|'))));
    const f = frames[0].split('|');
    expect(frames[1]).toBe(frames[0]);
    // Fourteen fields, plus the empty piece after the closing "|".
    expect(f).toHaveLength(15);
    expect(f.slice(0, 9)).toEqual([
      '171',
      String(mentor.user_id),
      MENTORS[0].first,
      String(mentor.account),
      '1000',
      pos.symbol,
      pos.lot_text,
      app.deps.market.format(pos.token_id, pos.open_price),
      String(pos.buy_sell),
    ]);
    // Only the shape of the time is checked, as the position opens at the current time.
    expect(f[9]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(f.slice(10)).toEqual([
      '0',
      String(pos.ticket),
      `${MENTORS[0].first} ${MENTORS[0].last}`,
      MENTORS[0].pic,
      '',
    ]);
    // A marker after the repeat: had the repeat gone out, it would arrive before this.
    publishSignal(app.deps, { ...pos, close_time: Date.now(), close_price: pos.open_price }, CLOSED);
    // Field 10 tells open (0) from close (1), so this waits for the close and passes over the open
    // frame.
    const closed = await signedIn[0].next((x) => x.startsWith('171|') && x.split('|')[10] === '1');
    expect(closed.split('|')[11]).toBe(String(pos.ticket));
    // One open and one close; a repeat that had gone out would make three.
    expect(signedIn[0].frames.filter((x) => x.startsWith('171|'))).toHaveLength(2);
    expect(idle.frames.filter((x) => x.startsWith('171|'))).toEqual([]);
    for (const s of [...signedIn, idle]) s.close();
  });

  it('refuses a log-in that names another user', async () => {
    const a = addUser(app.deps.db);
    const s = await app.socket('social', a.token);
    // No user with this id has to exist: the hub only compares the number with the token's user
    // and echoes it in the 102 answer.
    s.send(`100|${a.id + 1}`);
    expect(await s.next((f) => f.startsWith('10'))).toBe(`102|${a.id + 1}|`);
    s.close();
  });
});
