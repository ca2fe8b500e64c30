import type { Db } from './db';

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

export type AccountChanges = Omit<NewAccount, 'userId' | 'balance' | 'leverage' | 'createdAt' | 'dealerId'>;

const stores = new WeakMap<Db, AccountStore>();

export function accountStore(db: Db): AccountStore {
  let s = stores.get(db);
  if (!s) {
    s = new AccountStore(db);
    stores.set(db, s);
  }
  return s;
}

export class AccountStore {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      // Newest first: the app puts a freshly added account at the top as well.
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
        'UPDATE accounts SET balance = ROUND(balance + ?, 2) WHERE user_id = ? AND account = ?',
      ),
    };
  }

  list(userId: number, order: 'newest' | 'oldest' = 'newest'): AccountRow[] {
    return (order === 'newest' ? this.q.list : this.q.listOldestFirst).all(userId) as AccountRow[];
  }

  find(userId: number, account: number): AccountRow | undefined {
    return this.q.byNumber.get(userId, account) as AccountRow | undefined;
  }

  findById(userId: number, id: number): AccountRow | undefined {
    return this.q.byId.get(userId, id) as AccountRow | undefined;
  }

  insert(a: NewAccount): number {
    const r = this.q.insert.run({ ...a, tradeTypes: JSON.stringify(a.tradeTypes) });
    return Number(r.lastInsertRowid);
  }

  update(userId: number, id: number, c: AccountChanges): void {
    this.q.update.run({ ...c, tradeTypes: JSON.stringify(c.tradeTypes), userId, id });
  }

  remove(userId: number, id: number): void {
    this.q.remove.run(userId, id);
  }

  addBalance(userId: number, account: number, amount: number): void {
    this.q.addBalance.run(amount, userId, account);
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

export function tradeTypesOf(row: AccountRow): number[] {
  try {
    const v = JSON.parse(row.trade_types);
    return Array.isArray(v) ? v.filter((n) => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}
