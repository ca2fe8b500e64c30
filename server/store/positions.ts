import type { Db } from './db';

// Open and closed positions. A position is open while close_time is null; closing sets the close
// price, time and the realised profit in one conditional update, so a ticket is never closed twice.

export interface PositionRow {
  ticket: number;
  user_id: number;
  account: number;
  broker_id: number;
  symbol: string;
  token_id: number;
  buy_sell: number;
  lot: number;
  /** The lot exactly as the order gave it ("1.00"), echoed in the result frames. */
  lot_text: string;
  open_price: number;
  close_price: number;
  profit: number;
  sl_price: number;
  tp_price: number;
  open_time: number;
  close_time: number | null;
  pos_type: number;
  comment: string | null;
  mentor_profile_id: number;
  mentor_account: number;
  mentor_broker_id: number;
  mentor_ticket: number;
}

export interface NewPosition {
  userId: number;
  account: number;
  brokerId: number;
  symbol: string;
  tokenId: number;
  buySell: number;
  lot: number;
  lotText: string;
  openPrice: number;
  openTime: number;
  posType?: number;
  comment?: string | null;
  mentor?: { profileId: number; account: number; brokerId: number; ticket: number };
}

/** The most recent closed positions listed per account. */
export const CLOSED_LIST_LIMIT = 1000;

const stores = new WeakMap<Db, PositionStore>();

export function positionStore(db: Db): PositionStore {
  let s = stores.get(db);
  if (!s) {
    s = new PositionStore(db);
    stores.set(db, s);
  }
  return s;
}

export class PositionStore {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      insert: db.prepare(
        `INSERT INTO positions (user_id, account, broker_id, symbol, token_id, buy_sell, lot, lot_text,
           open_price, open_time, pos_type, comment, mentor_profile_id, mentor_account, mentor_broker_id,
           mentor_ticket)
         VALUES (@userId, @account, @brokerId, @symbol, @tokenId, @buySell, @lot, @lotText, @openPrice,
           @openTime, @posType, @comment, @mProfile, @mAccount, @mBroker, @mTicket)`,
      ),
      byTicket: db.prepare('SELECT * FROM positions WHERE ticket = ?'),
      openOf: db.prepare(
        'SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL ORDER BY ticket',
      ),
      openOfUser: db.prepare(
        'SELECT * FROM positions WHERE user_id = ? AND close_time IS NULL ORDER BY ticket',
      ),
      closedOf: db.prepare(
        `SELECT * FROM (SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL
           ORDER BY close_time DESC, ticket DESC LIMIT ?) ORDER BY close_time, ticket`,
      ),
      countOpen: db.prepare(
        'SELECT COUNT(*) AS n FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL',
      ),
      close: db.prepare(
        `UPDATE positions SET close_price = ?, close_time = ?, profit = ?
         WHERE ticket = ? AND close_time IS NULL`,
      ),
      insertClosed: db.prepare(
        `UPDATE positions SET close_price = ?, close_time = ?, profit = ? WHERE ticket = ?`,
      ),
      moveAccount: db.prepare('UPDATE positions SET account = ? WHERE user_id = ? AND account = ?'),
      removeClosed: db.prepare(
        'DELETE FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL',
      ),
    };
  }

  insert(p: NewPosition): number {
    const r = this.q.insert.run({
      userId: p.userId,
      account: p.account,
      brokerId: p.brokerId,
      symbol: p.symbol,
      tokenId: p.tokenId,
      buySell: p.buySell,
      lot: p.lot,
      lotText: p.lotText,
      openPrice: p.openPrice,
      openTime: p.openTime,
      posType: p.posType ?? 0,
      comment: p.comment ?? null,
      mProfile: p.mentor?.profileId ?? 0,
      mAccount: p.mentor?.account ?? 0,
      mBroker: p.mentor?.brokerId ?? 0,
      mTicket: p.mentor?.ticket ?? 0,
    });
    return Number(r.lastInsertRowid);
  }

  get(ticket: number): PositionRow | undefined {
    return this.q.byTicket.get(ticket) as PositionRow | undefined;
  }

  open(userId: number, account: number): PositionRow[] {
    return this.q.openOf.all(userId, account) as PositionRow[];
  }

  openOfUser(userId: number): PositionRow[] {
    return this.q.openOfUser.all(userId) as PositionRow[];
  }

  /** Oldest first, as the app appends closes at the end. */
  closed(userId: number, account: number, limit = CLOSED_LIST_LIMIT): PositionRow[] {
    return this.q.closedOf.all(userId, account, limit) as PositionRow[];
  }

  countOpen(userId: number, account: number): number {
    return (this.q.countOpen.get(userId, account) as { n: number }).n;
  }

  /** False when the ticket was already closed (or never existed). */
  close(ticket: number, price: number, time: number, profit: number): boolean {
    return this.q.close.run(price, time, profit, ticket).changes === 1;
  }

  /** Seed data: a position that is already in the history. */
  insertClosed(p: NewPosition, closePrice: number, closeTime: number, profit: number): number {
    const ticket = this.insert(p);
    this.q.insertClosed.run(closePrice, closeTime, profit, ticket);
    return ticket;
  }

  moveAccount(userId: number, from: number, to: number): void {
    this.q.moveAccount.run(to, userId, from);
  }

  removeClosed(userId: number, account: number): void {
    this.q.removeClosed.run(userId, account);
  }
}
