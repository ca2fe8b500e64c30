/*
 * Exercises the ledger's group commit against a real database file in a temporary directory,
 * rebuilt for each test. Requests go in through the ledger's own connection, while a second
 * read-only connection counts rows, so a count taken there proves a commit and not just a write.
 * Calls made without an await between them land in one event-loop turn and so share a batch, which
 * the tests rely on to put successes, refusals and throws side by side. Fake notification and log
 * sinks collect what the ledger sends out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChannelServer } from '../channels/hub';
import { type Db, openDb } from '../store/db';
import { createStore, type Store } from '../store/index';
import { addUser, type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { addTradingAccount } from '../testing/traders';
import { DEMO_BALANCE } from './broker';
import { createLedger, type Ledger, MAX_BATCH } from './ledger';

describe('ledger', () => {
  let dir: string;
  let db: Db;
  let store: Store;
  let market: PinnedMarket;
  let ledger: Ledger;
  let sent: Array<[number, string]>;
  let logLines: string[];
  /** A second connection: it sees only what is committed. */
  let reader: Database.Database;
  let user: number;
  const ACCOUNT = 1282203;

  beforeEach(() => {
    // The database has to be a file on disk, because a second connection could not see a private
    // in-memory one.
    dir = mkdtempSync(join(tmpdir(), 'velmora-ledger-'));
    const file = join(dir, 'ledger.db');
    db = openDb(file);
    store = createStore(db);
    market = pinnedMarket();
    sent = [];
    logLines = [];
    // The ledger's own code calls nothing on the channels but sendToUser of the notification
    // channel, so this stub records those calls as pairs of user and frame.
    const notification = {
      sendToUser: (u: number, f: string) => sent.push([u, f]),
    } as unknown as ChannelServer;
    ledger = createLedger({
      store,
      market,
      now: () => 1_700_000_000_000,
      log: (l) => logLines.push(l),
      channels: { notification } as never,
    });
    user = addUser(db).id;
    // Room for a few hundred small orders.
    addTradingAccount(store, user, ACCOUNT, { balance: 10 * DEMO_BALANCE, brokerId: 1016 });
    reader = new Database(file, { readonly: true });
  });

  // Both connections are closed before the directory goes, since some platforms refuse to delete a
  // file that is still open.
  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committedOpen = () =>
    (
      reader
        .prepare('SELECT COUNT(*) AS n FROM positions WHERE user_id = ? AND close_time IS NULL')
        .get(user) as {
        n: number;
      }
    ).n;
  // Overrides are spread last, so a test names only the fields it changes; the default is a 0.01
  // lot EURUSD buy.
  const order = (over: Record<string, unknown> = {}) =>
    ledger.open({ userId: user, account: ACCOUNT, symbol: 'EURUSD', lotText: '0.01', buySell: 0, ...over });

  it.each([
    ['one batch', 40],
    ['capped batches', MAX_BATCH + 30],
  ])('commits orders of one turn together (%s) and settles each only after its commit', async (_what, n) => {
    // With MAX_BATCH at 256 the second case queues 286 orders, which makes batches of 256 and 30.
    // The count is read in each order's then callback. Those callbacks run after the batch's flush
    // returns and before the next setImmediate, so the first 256 must see 256 rows and the last 30
    // must see 286.
    const seenAtSettle: number[] = [];
    const results = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        order({ buySell: i % 2 }).then((r) => {
          seenAtSettle.push(committedOpen());
          return r;
        }),
      ),
    );
    // A refused order becomes ticket 0, which the check for positive tickets below then catches.
    const tickets = results.map((r) => (r.ok ? r.position.ticket : 0));
    expect(new Set(tickets).size).toBe(n);
    expect(tickets.every((t) => t > 0)).toBe(true);
    // Every result went out with its own fill, and the whole of its batch, already committed.
    const first = Math.min(n, MAX_BATCH);
    expect(seenAtSettle.slice(0, first)).toEqual(Array(first).fill(first));
    // For 40 orders both sides are empty arrays, so this line matters only in the capped case.
    expect(seenAtSettle.slice(first)).toEqual(Array(n - first).fill(n));
    expect(committedOpen()).toBe(n);
    // One log line and one notification per fill, written with it.
    const lines = reader.prepare('SELECT COUNT(*) AS n FROM activity_logs WHERE user_id = ?').get(user);
    expect(lines).toEqual({ n });
    expect(sent).toHaveLength(n);
  });

  it('closes each ticket once, even when two closes of it share a batch', async () => {
    const opened = await Promise.all([order(), order({ symbol: 'USDJPY', buySell: 1 })]);
    const [a, b] = opened.map((r) => (r.ok ? r.position.ticket : 0));
    market.set('EURUSD', 1.0912, 1.0914);
    const close = (ticket: number) => ledger.close({ userId: user, account: ACCOUNT, ticket });
    // Three closes in one turn run in queue order inside one transaction. The second close of the
    // same ticket already sees the first one's update, although nothing is committed yet, and is
    // refused without disturbing the third.
    const [first, second, other] = await Promise.all([close(a), close(a), close(b)]);
    // A profit of 0.84 on 0.01 lot, which is 1,000 units, is a gain of 0.00084 per unit.
    expect(first).toMatchObject({ ok: true, position: { ticket: a, profit: 0.84 } });
    expect(second).toMatchObject({
      ok: false,
      reason: `Close refused: ticket ${a} is not an open position of account ${ACCOUNT}.`,
    });
    expect(other.ok).toBe(true);
    // The refused close adds nothing here: had the ticket been booked twice, the balance would be
    // off by another 0.84.
    const closedProfit = (first.ok ? first.position.profit : 0) + (other.ok ? other.position.profit : 0);
    expect(store.accounts.find(user, ACCOUNT)!.balance).toBeCloseTo(10 * DEMO_BALANCE + closedProfit, 2);
    expect(store.positions.exposure(user, ACCOUNT)).toEqual([]);
  });

  it('refuses a request that fails while it is carried out, and leaves the rest of its batch alone', async () => {
    const bySymbol = market.bySymbol;
    // Throws for one symbol only and passes other names to the saved function, so the error arises
    // while the middle order is being carried out between two good ones.
    market.bySymbol = (name) => {
      if (name === 'BOOM') throw new Error('price feed down');
      return bySymbol(name);
    };
    const [before, failed, after] = await Promise.all([order(), order({ symbol: 'BOOM' }), order()]);
    expect([before.ok, after.ok]).toEqual([true, true]);
    expect(failed).toEqual({
      ok: false,
      reason: expect.stringMatching(/^Order refused: it could not be stored/),
    });
    // The cause goes to the log, while the caller gets only the general refusal text. Exactly one
    // line also shows that the batch as a whole did not fail.
    expect(logLines).toEqual(['ledger: a request failed: price feed down']);
    expect(committedOpen()).toBe(2);
  });

  it('runs a unit of work in the batch: settled after the commit, a throw undoes it alone', async () => {
    const claimed = () =>
      (
        reader.prepare("SELECT COUNT(*) AS n FROM activity_logs WHERE text = 'claimed'").get() as {
          n: number;
        }
      ).n;
    // The row is written before the throw, so a failing unit has something to undo; throwing first
    // would prove nothing about the savepoint.
    const work = (fail: boolean) =>
      ledger.run(() => {
        store.activityLogs.add({ userId: user, type: 0, account: ACCOUNT, text: 'claimed', createdAt: 1 });
        if (fail) throw new Error('rules broke');
        return 'done';
      });
    // allSettled is needed because run rejects when its work throws, unlike open and close, which
    // resolve with a refusal.
    const [kept, undone, fill] = await Promise.allSettled([
      work(false).then((v) => [v, claimed()]),
      work(true),
      order(),
    ]);
    // The count is 1 at the moment of settling: the unit's own row is committed, and the failed
    // neighbour's row from the same transaction is already rolled back.
    expect(kept).toEqual({ status: 'fulfilled', value: ['done', 1] });
    expect(undone).toEqual({ status: 'rejected', reason: new Error('rules broke') });
    expect(fill).toMatchObject({ status: 'fulfilled', value: { ok: true } });
    expect(claimed()).toBe(1);
    // The caller hears of its own failure; the ledger does not log it as well.
    expect(logLines).toEqual([]);
  });

  it('commits what is queued when drained, before the database closes', async () => {
    const results = [order(), order(), ledger.note(user, ACCOUNT, 'refused')];
    // Drain flushes synchronously, so the reader sees both orders on the next line without an
    // await.
    ledger.drain();
    expect(committedOpen()).toBe(2);
    db.close();
    // The promises were resolved during the drain, so they can still be awaited after the database
    // is closed. A note resolves with undefined, which the map passes through.
    expect((await Promise.all(results)).map((r) => (r ? r.ok : r))).toEqual([true, true, undefined]);
    // The turn that was scheduled for them finds nothing left to do.
    await new Promise((r) => setImmediate(r));
    expect(logLines).toEqual([]);
    // Reopened so that afterEach has an open connection to close.
    db = openDb(join(dir, 'ledger.db'));
  });

  it('keeps copy metadata, and a silent request leaves no log line', async () => {
    const r = await order({
      posType: 1,
      mentor: { profileId: 1009, account: 777, brokerId: 1000, ticket: 650123 },
      comment: 'copy of #650123',
      silent: true,
    });
    // Narrows the type for the lines below and shows the refusal's reason if the order fails.
    if (!r.ok) throw new Error(r.reason);
    expect(store.positions.get(r.position.ticket)).toMatchObject({
      pos_type: 1,
      mentor_profile_id: 1009,
      mentor_account: 777,
      mentor_broker_id: 1000,
      mentor_ticket: 650123,
      comment: 'copy of #650123',
    });
    // A silent request returns before the ledger writes its log line, so neither a row nor a frame
    // exists.
    expect(store.activityLogs.recent(user, 10)).toEqual([]);
    expect(sent).toEqual([]);
  });
});
