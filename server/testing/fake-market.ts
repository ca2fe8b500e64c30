import type { Instrument, Market, Quote } from '../sim/market-types';
import type { Db } from '../store/db';
import { createSessionsRepository } from '../store/sessions';
import { hashPasswordSync } from '../store/users';

// Test fixtures for the trading side: a market whose prices only move when a test says so,
// and a signed-in user made straight in the database.

export interface PinnedMarket extends Market {
  set(name: string, bid: number, ask: number): void;
  /** Drops the price of a symbol, as when its feed has not started. */
  clear(name: string): void;
}

const INSTRUMENTS: Instrument[] = [
  { token: 1, name: 'EURUSD', digits: 5, base: 'EUR', quote: 'USD', contractSize: 100_000 },
  { token: 2, name: 'USDJPY', digits: 3, base: 'USD', quote: 'JPY', contractSize: 100_000 },
  { token: 3, name: 'GBPUSD', digits: 5, base: 'GBP', quote: 'USD', contractSize: 100_000 },
  { token: 4, name: 'XAUUSD', digits: 2, base: 'XAU', quote: 'USD', contractSize: 100 },
];

export function pinnedMarket(): PinnedMarket {
  const quotes = new Map<number, Quote>([
    [1, { bid: 1.09018, ask: 1.09036, time: 0 }],
    [2, { bid: 150.0, ask: 150.02, time: 0 }],
    [3, { bid: 1.29159, ask: 1.29196, time: 0 }],
    [4, { bid: 2350.1, ask: 2350.5, time: 0 }],
  ]);
  const byName = (name: string) => INSTRUMENTS.find((s) => s.name === name);
  const market: PinnedMarket = {
    symbols: () => INSTRUMENTS,
    bySymbol: byName,
    byToken: (t) => INSTRUMENTS.find((s) => s.token === t),
    quote: (t) => quotes.get(t),
    format: (t, p) => p.toFixed(INSTRUMENTS.find((s) => s.token === t)?.digits ?? 5),
    usdPerQuoteUnit: (inst) => {
      if (inst.quote === 'USD') return 1;
      const q = quotes.get(2);
      return inst.quote === 'JPY' && q ? 2 / (q.bid + q.ask) : 1;
    },
    onTick: () => () => {},
    set(name, bid, ask) {
      const s = byName(name);
      if (s) quotes.set(s.token, { bid, ask, time: Date.now() });
    },
    clear(name) {
      const s = byName(name);
      if (s) quotes.delete(s.token);
    },
  };
  return market;
}

let seq = 0;

/** A user with a session; returns the id, the e-mail and the bearer token. */
export function addUser(db: Db, password?: string): { id: number; email: string; token: string } {
  seq++;
  const now = Date.now();
  const email = `trader${seq}-${now}@test.invalid`;
  const r = db
    .prepare(
      `INSERT INTO users (email, first_name, password_hash, created_at, updated_at)
       VALUES (?, 'Trader', ?, ?, ?)`,
    )
    .run(email, password ? hashPasswordSync(password) : 'none', now, now);
  const id = Number(r.lastInsertRowid);
  return { id, email, token: createSessionsRepository(db).create(id, now) };
}

/** A complete account form as the app posts it. */
export function accountForm(userId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Account_Name: 'Main Account',
    Account: '1282203',
    Password: 'br0ker!',
    ServerIP: '192.168.10.21',
    ServerPort: '443',
    uSignal_Type: 2,
    ProfileId: String(userId),
    DealerId: 0,
    BrokerId: 1000,
    Profile_Pic: 'avatar2.jpg',
    uUserInfo: null,
    Admin_Msg: null,
    ulstCPT_Type: [0, 1],
    ...over,
  };
}
