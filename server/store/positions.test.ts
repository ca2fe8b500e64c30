/*
 * Generates sequences of up to 40 writes, runs each on a fresh in-memory database, then totals the
 * rows from store.positions.open and compares them with store.positions.exposure. Operations name
 * users by index and positions by a number reduced to an existing ticket, so a sequence still runs
 * after fast-check shrinks it. Some writes go through the repository and others are plain SQL, so
 * the check also covers changes made outside the repository.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addUser } from '../testing/fake-market';
import { openDb } from './db';
import { createStore } from './index';

// The per-account sums behind margin and equity are kept by triggers: whatever writes positions,
// they must equal a fresh sum over the open positions.

type Op =
  | { kind: 'open'; user: number; account: number; token: number; side: number; lot: number; price: number }
  | { kind: 'close' | 'delete'; pick: number }
  | { kind: 'move'; user: number; from: number; to: number }
  | { kind: 'removeClosed'; user: number; account: number }
  | { kind: 'deleteUser'; user: number };

const user = fc.integer({ min: 0, max: 1 });
const account = fc.constantFrom(11, 22);
/**
 * The weights add up to 10: four in ten operations open a position, three close or delete one, and
 * three are split evenly among the rest. The small pools of values make many operations land on
 * the same exposure row.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('open' as const),
      user,
      account,
      token: fc.constantFrom(1, 2),
      side: fc.constantFrom(0, 1),
      lot: fc.constantFrom(0.01, 0.1, 1.5),
      price: fc.constantFrom(1.09036, 150.02, 1.1),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constantFrom('close' as const, 'delete' as const), pick: fc.nat() }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('move' as const), user, from: account, to: account }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('removeClosed' as const), user, account }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteUser' as const), user }) },
);

describe('open exposure', () => {
  it('equals the sum over the open positions after any sequence of writes', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const db = openDb(':memory:');
        const store = createStore(db);
        const users = [addUser(db).id, addUser(db).id];
        // Holds indexes into users, not ids. Opens for a deleted user are skipped, while the other
        // operations still run.
        const gone = new Set<number>();
        for (const o of ops) {
          const tickets = (
            db.prepare('SELECT ticket FROM positions ORDER BY ticket').all() as Array<{ ticket: number }>
          ).map((r) => r.ticket);
          // Modulo turns any generated number into a valid choice: with tickets [3, 5, 8], a pick
          // of 7 gives index 1, ticket 5. Closed positions are in the list too, so a close may hit
          // a closed ticket, which must leave the sums alone. With no positions the pick is null
          // and the step does nothing.
          const pick = 'pick' in o && tickets.length > 0 ? tickets[o.pick % tickets.length] : null;
          if (o.kind === 'open' && !gone.has(o.user)) {
            store.positions.insert({
              userId: users[o.user],
              account: o.account,
              brokerId: 1000,
              symbol: 'X',
              tokenId: o.token,
              buySell: o.side,
              lot: o.lot,
              lotText: String(o.lot),
              openPrice: o.price,
              openTime: 1,
            });
          } else if (o.kind === 'close' && pick !== null) store.positions.close(pick, 1.2, 2, 5);
          else if (o.kind === 'delete' && pick !== null)
            db.prepare('DELETE FROM positions WHERE ticket = ?').run(pick);
          else if (o.kind === 'move') store.positions.moveAccount(users[o.user], o.from, o.to);
          else if (o.kind === 'removeClosed') store.positions.removeClosed(users[o.user], o.account);
          else if (o.kind === 'deleteUser') {
            db.prepare('DELETE FROM users WHERE id = ?').run(users[o.user]);
            gone.add(o.user);
          }
        }
        for (const u of users) {
          for (const a of [11, 22]) {
            const want = new Map<string, { positions: number; lots: number; cost: number }>();
            for (const p of store.positions.open(u, a)) {
              // Buys and sells of one token are totalled apart. Two positions under the same key,
              // 0.1 and 1.5 lots both at 1.1, give 2 positions, 1.6 lots and a cost of 0.11 + 1.65
              // = 1.76.
              const k = `${p.token_id}/${p.buy_sell}`;
              const e = want.get(k) ?? { positions: 0, lots: 0, cost: 0 };
              want.set(k, {
                positions: e.positions + 1,
                lots: e.lots + p.lot,
                cost: e.cost + p.lot * p.open_price,
              });
            }
            const got = store.positions.exposure(u, a);
            // The loop below visits only the rows in got, so a missing group would go unnoticed
            // without this count. It also fails on a row left behind after its last position
            // closed.
            expect(got.length).toBe(want.size);
            for (const e of got) {
              const w = want.get(`${e.token_id}/${e.buy_sell}`)!;
              expect(e.positions).toBe(w.positions);
              // Floating-point sums reached in a different order can differ in their last digits,
              // so lots and cost get a tolerance while the position count must match exactly.
              expect(e.lots).toBeCloseTo(w.lots, 9);
              expect(e.cost).toBeCloseTo(w.cost, 9);
            }
          }
        }
        db.close();
      }),
      { numRuns: 150 },
    );
  });
});
