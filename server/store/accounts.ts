/*
 * Reads and writes the accounts table through statements prepared once per repository. Each read,
 * update and delete filters on user_id besides the account number or row id, so another user's id
 * matches nothing. Trade types arrive as a number array, are stored as JSON text, and become
 * numbers again only in tradeTypesOf; the rows handed out carry the raw text.
 */
import type { Db } from './db';
import { integerList } from './stored-json';

// Broker trading accounts of the users. The password column only ever holds the sealed form.

export interface AccountRow {
  id: number;
  user_id: number;
  account: number;
  name: string;
  password_enc: string;
  server_ip: string;
  server_port: string;
  signal_type: number;
  /** JSON list of trade-type ids. */
  trade_types: string;
  profile_pic: string;
  broker_id: number;
  dealer_id: number;
  balance: number;
  leverage: number;
  created_at: number;
}

export interface NewAccount {
  userId: number;
  account: number;
  name: string;
  passwordEnc: string;
  serverIp: string;
  serverPort: string;
  signalType: number;
  tradeTypes: number[];
  profilePic: string;
  brokerId: number;
  dealerId: number;
  balance: number;
  leverage: number;
  createdAt: number;
}

/**
 * An edit rewrites all of these columns at once, so the caller passes the full set, sealed
 * password included, even when one value changes. The omitted fields keep their stored values; the
 * balance moves through addBalance instead.
 */
export type AccountChanges = Omit<NewAccount, 'userId' | 'balance' | 'leverage' | 'createdAt' | 'dealerId'>;

export interface AccountsRepository {
  /** Newest first by default: the app puts a freshly added account at the top as well. */
  list(userId: number, order?: 'newest' | 'oldest'): AccountRow[];
  find(userId: number, account: number): AccountRow | undefined;
  findById(userId: number, id: number): AccountRow | undefined;
  insert(a: NewAccount): number;
  update(userId: number, id: number, c: AccountChanges): void;
  remove(userId: number, id: number): void;
  /** Adds to the balance, to the cent, and returns the new balance (undefined when there is no such account). */
  addBalance(userId: number, account: number, amount: number): number | undefined;
}

export function createAccountsRepository(db: Db): AccountsRepository {
  const q = {
    list: db.prepare('SELECT * FROM accounts WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
    listOldestFirst: db.prepare('SELECT * FROM accounts WHERE user_id = ? ORDER BY created_at, id'),
    byNumber: db.prepare('SELECT * FROM accounts WHERE user_id = ? AND account = ?'),
    byId: db.prepare('SELECT * FROM accounts WHERE user_id = ? AND id = ?'),
    insert: db.prepare(
      `INSERT INTO accounts (user_id, account, name, password_enc, server_ip, server_port, signal_type,
         trade_types, profile_pic, broker_id, dealer_id, balance, leverage, created_at)
       VALUES (@userId, @account, @name, @passwordEnc, @serverIp, @serverPort, @signalType,
         @tradeTypes, @profilePic, @brokerId, @dealerId, @balance, @leverage, @createdAt)`,
    ),
    update: db.prepare(
      `UPDATE accounts SET account = @account, name = @name, password_enc = @passwordEnc,
         server_ip = @serverIp, server_port = @serverPort, signal_type = @signalType,
         trade_types = @tradeTypes, profile_pic = @profilePic, broker_id = @brokerId
       WHERE user_id = @userId AND id = @id`,
    ),
    remove: db.prepare('DELETE FROM accounts WHERE user_id = ? AND id = ?'),
    addBalance: db.prepare(
      'UPDATE accounts SET balance = ROUND(balance + ?, 2) WHERE user_id = ? AND account = ? RETURNING balance',
    ),
  };

  return {
    list: (userId, order = 'newest') =>
      (order === 'newest' ? q.list : q.listOldestFirst).all(userId) as AccountRow[],
    find: (userId, account) => q.byNumber.get(userId, account) as AccountRow | undefined,
    findById: (userId, id) => q.byId.get(userId, id) as AccountRow | undefined,
    insert: (a) => Number(q.insert.run({ ...a, tradeTypes: JSON.stringify(a.tradeTypes) }).lastInsertRowid),
    update(userId, id, c) {
      // userId and id come after the spread, so they pick the row even if c carries keys of the
      // same name at run time. A pair that matches no row changes nothing and raises no error.
      q.update.run({ ...c, tradeTypes: JSON.stringify(c.tradeTypes), userId, id });
    },
    remove(userId, id) {
      q.remove.run(userId, id);
    },
    // Adding and rounding happen inside one UPDATE, so no other write can slip in between reading
    // and storing the balance. A negative amount lowers it: 100.5 with -20.254 gives 80.246,
    // stored and returned as 80.25. The amount is bound first, although the method takes it last.
    addBalance: (userId, account, amount) =>
      (q.addBalance.get(amount, userId, account) as { balance: number } | undefined)?.balance,
  };
}

export function tradeTypesOf(row: AccountRow): number[] {
  return integerList(row.trade_types);
}
