/*
 * Keeps who follows whom, what mentors signalled and which mentor trades were handled, and reads
 * positions to find mentors' trades and the copies made from them. The SQL is prepared once when
 * the repository is built; a call then binds its arguments and casts the rows, so the row types
 * must be kept in step with the selected columns by hand. For one mentor ticket and follower
 * account, claimCopy has to come before settleCopy, because settling updates the row that claiming
 * inserted. Positions are not written here: copies are recognised by pos_type 1 together with
 * their mentor columns. No transaction is opened here, so a caller that needs several calls to
 * succeed together must wrap them.
 */
import type { Db } from './db';
import type { PositionRow } from './positions';

// Mentors, subscriptions with their copy rules, the signal feed and the copy book. The copy book has
// one row per mentor ticket and follower account, claimed before anything else is done for that pair,
// so a mentor trade reaches a follower account at most once however often it is offered.

export interface MentorRow {
  user_id: number;
  account: number;
  /**
   * Stored as 1 or 0, converted from the boolean given to addMentor.
   */
  bot: number;
  created_at: number;
  first_name: string;
  last_name: string;
  profile_pic: string;
  /**
   * Read from the mentor's accounts row at query time, like the balance, so both are current
   * values and not a snapshot from when the mentor was added.
   */
  broker_id: number;
  balance: number;
}

/**
 * Mirrors the subscriptions table column for column, because the queries select * and cast. A
 * column renamed in a migration would still compile here and read as undefined.
 */
export interface SubscriptionRow {
  id: number;
  mentor_id: number;
  mentor_account: number;
  subscriber_id: number;
  subscriber_account: number;
  master_broker_id: number;
  subscriber_broker_id: number;
  /**
   * Rows start at 1 by the column's default, and followersOf leaves out those with any other
   * value.
   */
  status: number;
  /**
   * 1 or 0, separate from status: a subscription with copying switched off is still listed among
   * the followers.
   */
  copy_enabled: number;
  rules_json: string;
  commercial: number;
  commercial_value: number;
  created_at: number;
  /** When the rules were set: loss limits count the copies closed since then. */
  updated_at: number;
}

/** A subscription with the name and picture of the other side (the mentor or the follower). */
export interface SubscriptionView extends SubscriptionRow {
  first_name: string;
  last_name: string;
  profile_pic: string;
  /** Balance of the follower's account. */
  amount: number;
}

export interface SignalRow {
  id: number;
  mentor_id: number;
  mentor_account: number;
  mentor_broker_id: number;
  mentor_ticket: number;
  symbol: string;
  lot_text: string;
  price_text: string;
  buy_sell: number;
  /**
   * Together with mentor_ticket this is unique in the table, so a ticket has at most one signal
   * per value, one for its open and one for its close.
   */
  open_close: number;
  profit: number;
  created_at: number;
  first_name: string;
  last_name: string;
  profile_pic: string;
}

export type NewSignal = Omit<SignalRow, 'id' | 'first_name' | 'last_name' | 'profile_pic'>;

export interface NewSubscription {
  mentorId: number;
  mentorAccount: number;
  subscriberId: number;
  subscriberAccount: number;
  masterBrokerId: number;
  subscriberBrokerId: number;
  rulesJson: string;
  commercial: number;
  commercialValue: number;
  /**
   * Fills both created_at and updated_at, so the loss limits of a new subscription count from its
   * creation.
   */
  now: number;
}

/**
 * The four values that are unique together in subscriptions, so a key matches one row at most. The
 * same user may follow one mentor account from several accounts, each with its own row.
 */
export interface SubscriptionKey {
  mentorId: number;
  mentorAccount: number;
  subscriberId: number;
  subscriberAccount: number;
}

export interface SocialRepository {
  /**
   * Adding the same user and account again is ignored: the first row keeps its bot flag and
   * creation time.
   */
  addMentor(userId: number, account: number, bot: boolean, createdAt: number): void;
  mentors(): MentorRow[];
  /**
   * Undefined also when the mentor row exists but its accounts row does not, since the query joins
   * the two.
   */
  mentor(userId: number, account: number): MentorRow | undefined;
  /** Closed positions of a mentor account since a time, oldest close first. */
  closedSince(userId: number, account: number, since: number): PositionRow[];
  openPositions(userId: number, account: number): PositionRow[];
  /** Sum of the follower accounts' balances per mentor account. */
  amountsFollowing(): Map<string, number>;
  /** "mentorId:account" of every mentor account the user follows from any account. */
  followedBy(userId: number): Set<string>;

  subscription(k: SubscriptionKey): SubscriptionRow | undefined;
  subscriptionById(id: number): SubscriptionRow | undefined;
  /**
   * Returns the new row's id. Unlike addMentor this is a plain insert, so a second subscription
   * with the same key throws on the unique constraint.
   */
  addSubscription(s: NewSubscription): number;
  /**
   * True when a row was deleted. Copies already open and their copy book rows stay as they are.
   */
  removeSubscription(k: SubscriptionKey): boolean;
  /**
   * Also switches copying back on and moves updated_at, which restarts the period the loss limits
   * count.
   */
  setRules(id: number, rulesJson: string, now: number): void;
  /**
   * Leaves updated_at alone, so pausing and resuming does not reset the loss count.
   */
  setCopyEnabled(id: number, enabled: boolean): void;
  /** The user's mentors (the user follows) or the user's followers (the user is the mentor). */
  subscriptionsAsFollower(userId: number): SubscriptionView[];
  subscriptionsAsMentor(userId: number): SubscriptionView[];
  /**
   * Filters on status but not on copy_enabled, so the caller has to check that flag on each row
   * before copying.
   */
  followersOf(mentorId: number, mentorAccount: number): SubscriptionRow[];

  /** The new signal's id; 0 when this ticket's open or close was already kept. */
  addSignal(s: NewSignal): number;
  /** The newest signals, given oldest first (the app shows the list last item first). */
  latestSignals(limit: number): SignalRow[];

  /** False when this mentor ticket was already handled for this follower account. */
  claimCopy(
    subscriberId: number,
    account: number,
    mentorTicket: number,
    mentorId: number,
    mentorAccount: number,
    now: number,
  ): boolean;
  /**
   * Records the outcome of a claimed copy: the follower's ticket, or null with the reason. Without
   * an earlier claimCopy no row matches and nothing is written, with no error.
   */
  settleCopy(
    subscriberId: number,
    account: number,
    mentorTicket: number,
    ticket: number | null,
    reason: string,
  ): void;
  /** Open copies of a mentor ticket on every follower account. */
  openCopiesOfTicket(mentorTicket: number): PositionRow[];
  /** The open copy of a mentor ticket on one follower account. */
  openCopy(userId: number, account: number, mentorTicket: number): PositionRow | undefined;
  /** Copies of one mentor account on one follower account. */
  openCopiesOf(userId: number, account: number, mentorId: number, mentorAccount: number): PositionRow[];
  /**
   * Includes a copy closed exactly at since; oldest close first, with the ticket breaking ties.
   */
  closedCopiesOf(
    userId: number,
    account: number,
    mentorId: number,
    mentorAccount: number,
    since: number,
  ): PositionRow[];
  /** Rows of the copy book for a follower account (tests and benches count them). */
  copyBook(
    userId: number,
    account: number,
  ): Array<{ mentor_ticket: number; ticket: number | null; reason: string }>;
}

/**
 * Preparing a statement needs its tables and columns to exist, so the migrations must have run
 * before this is called.
 */
export function createSocialRepository(db: Db): SocialRepository {
  const q = {
    addMentor: db.prepare(
      'INSERT OR IGNORE INTO mentors (user_id, account, bot, created_at) VALUES (?, ?, ?, ?)',
    ),
    mentors: db.prepare(
      `SELECT m.user_id, m.account, m.bot, m.created_at, u.first_name, u.last_name, u.profile_pic,
         a.broker_id, a.balance
       FROM mentors m JOIN users u ON u.id = m.user_id
         JOIN accounts a ON a.user_id = m.user_id AND a.account = m.account
       ORDER BY m.created_at, m.user_id, m.account`,
    ),
    mentor: db.prepare(
      `SELECT m.user_id, m.account, m.bot, m.created_at, u.first_name, u.last_name, u.profile_pic,
         a.broker_id, a.balance
       FROM mentors m JOIN users u ON u.id = m.user_id
         JOIN accounts a ON a.user_id = m.user_id AND a.account = m.account
       WHERE m.user_id = ? AND m.account = ?`,
    ),
    closedSince: db.prepare(
      `SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL AND close_time >= ?
       ORDER BY close_time, ticket`,
    ),
    open: db.prepare(
      'SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL ORDER BY ticket',
    ),
    amounts: db.prepare(
      `SELECT s.mentor_id, s.mentor_account, SUM(a.balance) AS amount
       FROM subscriptions s JOIN accounts a ON a.user_id = s.subscriber_id AND a.account = s.subscriber_account
       GROUP BY s.mentor_id, s.mentor_account`,
    ),
    followedBy: db.prepare('SELECT mentor_id, mentor_account FROM subscriptions WHERE subscriber_id = ?'),
    subscription: db.prepare(
      `SELECT * FROM subscriptions WHERE mentor_id = ? AND mentor_account = ? AND subscriber_id = ?
         AND subscriber_account = ?`,
    ),
    subscriptionById: db.prepare('SELECT * FROM subscriptions WHERE id = ?'),
    addSubscription: db.prepare(
      `INSERT INTO subscriptions (mentor_id, mentor_account, subscriber_id, subscriber_account,
         master_broker_id, subscriber_broker_id, rules_json, commercial, commercial_value, created_at, updated_at)
       VALUES (@mentorId, @mentorAccount, @subscriberId, @subscriberAccount, @masterBrokerId,
         @subscriberBrokerId, @rulesJson, @commercial, @commercialValue, @now, @now)`,
    ),
    removeSubscription: db.prepare(
      `DELETE FROM subscriptions WHERE mentor_id = ? AND mentor_account = ? AND subscriber_id = ?
         AND subscriber_account = ?`,
    ),
    setRules: db.prepare(
      'UPDATE subscriptions SET rules_json = ?, copy_enabled = 1, updated_at = ? WHERE id = ?',
    ),
    setCopyEnabled: db.prepare('UPDATE subscriptions SET copy_enabled = ? WHERE id = ?'),
    asFollower: db.prepare(
      `SELECT s.*, u.first_name, u.last_name, u.profile_pic, COALESCE(a.balance, 0) AS amount
       FROM subscriptions s JOIN users u ON u.id = s.mentor_id
         LEFT JOIN accounts a ON a.user_id = s.subscriber_id AND a.account = s.subscriber_account
       WHERE s.subscriber_id = ? ORDER BY s.created_at, s.id`,
    ),
    asMentor: db.prepare(
      `SELECT s.*, u.first_name, u.last_name, u.profile_pic, COALESCE(a.balance, 0) AS amount
       FROM subscriptions s JOIN users u ON u.id = s.subscriber_id
         LEFT JOIN accounts a ON a.user_id = s.subscriber_id AND a.account = s.subscriber_account
       WHERE s.mentor_id = ? ORDER BY s.created_at, s.id`,
    ),
    followersOf: db.prepare(
      'SELECT * FROM subscriptions WHERE mentor_id = ? AND mentor_account = ? AND status = 1 ORDER BY id',
    ),
    addSignal: db.prepare(
      `INSERT OR IGNORE INTO signals (mentor_id, mentor_account, mentor_broker_id, mentor_ticket, symbol, lot_text,
         price_text, buy_sell, open_close, profit, created_at)
       VALUES (@mentor_id, @mentor_account, @mentor_broker_id, @mentor_ticket, @symbol, @lot_text, @price_text,
         @buy_sell, @open_close, @profit, @created_at)`,
    ),
    latestSignals: db.prepare(
      `SELECT * FROM (SELECT g.*, u.first_name, u.last_name, u.profile_pic FROM signals g
         JOIN users u ON u.id = g.mentor_id ORDER BY g.created_at DESC, g.id DESC LIMIT ?)
       ORDER BY created_at, id`,
    ),
    claimCopy: db.prepare(
      `INSERT OR IGNORE INTO copies (subscriber_id, subscriber_account, mentor_ticket, mentor_id, mentor_account,
         created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    settleCopy: db.prepare(
      `UPDATE copies SET ticket = ?, reason = ? WHERE subscriber_id = ? AND subscriber_account = ?
         AND mentor_ticket = ?`,
    ),
    openCopiesOfTicket: db.prepare(
      `SELECT * FROM positions WHERE mentor_ticket = ? AND pos_type = 1 AND close_time IS NULL ORDER BY ticket`,
    ),
    openCopy: db.prepare(
      `SELECT * FROM positions WHERE user_id = ? AND account = ? AND mentor_ticket = ? AND pos_type = 1
         AND close_time IS NULL`,
    ),
    openCopiesOf: db.prepare(
      `SELECT * FROM positions WHERE user_id = ? AND account = ? AND pos_type = 1 AND mentor_profile_id = ?
         AND mentor_account = ? AND close_time IS NULL ORDER BY ticket`,
    ),
    closedCopiesOf: db.prepare(
      `SELECT * FROM positions WHERE user_id = ? AND account = ? AND pos_type = 1 AND mentor_profile_id = ?
         AND mentor_account = ? AND close_time IS NOT NULL AND close_time >= ? ORDER BY close_time, ticket`,
    ),
    copyBook: db.prepare(
      `SELECT mentor_ticket, ticket, reason FROM copies WHERE subscriber_id = ? AND subscriber_account = ?
       ORDER BY created_at, mentor_ticket`,
    ),
  };
  // The separator keeps pairs apart: user 12 with account 3 gives "12:3", user 1 with account 23
  // gives "1:23". Callers must build the same form to look up the map and the set.
  const key = (id: number, account: number) => `${id}:${account}`;

  return {
    addMentor: (userId, account, bot, createdAt) =>
      void q.addMentor.run(userId, account, bot ? 1 : 0, createdAt),
    mentors: () => q.mentors.all() as MentorRow[],
    mentor: (userId, account) => q.mentor.get(userId, account) as MentorRow | undefined,
    closedSince: (userId, account, since) => q.closedSince.all(userId, account, since) as PositionRow[],
    openPositions: (userId, account) => q.open.all(userId, account) as PositionRow[],
    // Two follower accounts holding 1000 and 2500 give their mentor account 3500. An account that
    // follows two mentors counts in full for both. A mentor account without followers has no
    // entry, so a lookup gives undefined and not 0.
    amountsFollowing() {
      const rows = q.amounts.all() as Array<{ mentor_id: number; mentor_account: number; amount: number }>;
      return new Map(rows.map((r) => [key(r.mentor_id, r.mentor_account), r.amount]));
    },
    // Following one mentor account from two accounts yields two rows but one entry, as the set
    // drops the repeat.
    followedBy(userId) {
      const rows = q.followedBy.all(userId) as Array<{ mentor_id: number; mentor_account: number }>;
      return new Set(rows.map((r) => key(r.mentor_id, r.mentor_account)));
    },
    subscription: (k) =>
      q.subscription.get(k.mentorId, k.mentorAccount, k.subscriberId, k.subscriberAccount) as
        | SubscriptionRow
        | undefined,
    subscriptionById: (id) => q.subscriptionById.get(id) as SubscriptionRow | undefined,
    addSubscription: (s) => Number(q.addSubscription.run(s).lastInsertRowid),
    removeSubscription: (k) =>
      q.removeSubscription.run(k.mentorId, k.mentorAccount, k.subscriberId, k.subscriberAccount).changes > 0,
    // The binding order follows the SQL, where the id comes last, and not the order of the
    // method's parameters.
    setRules: (id, rulesJson, now) => void q.setRules.run(rulesJson, now, id),
    setCopyEnabled: (id, enabled) => void q.setCopyEnabled.run(enabled ? 1 : 0, id),
    // The left join keeps a subscription whose follower account no longer exists and gives it an
    // amount of 0. Here the name is the mentor's, while the amount is still the follower's.
    subscriptionsAsFollower: (userId) => q.asFollower.all(userId) as SubscriptionView[],
    subscriptionsAsMentor: (userId) => q.asMentor.all(userId) as SubscriptionView[],
    followersOf: (mentorId, mentorAccount) => q.followersOf.all(mentorId, mentorAccount) as SubscriptionRow[],
    addSignal(s) {
      const r = q.addSignal.run(s);
      // After an ignored insert lastInsertRowid still holds the id of an earlier insert, so
      // changes has to be tested first.
      return r.changes ? Number(r.lastInsertRowid) : 0;
    },
    // The inner query picks the newest rows and the outer one turns them round: with signals 1 to
    // 5 in time order and a limit of 3, the result is 3, 4, 5. The id settles the order of signals
    // created at the same time.
    latestSignals: (limit) => q.latestSignals.all(limit) as SignalRow[],
    // The primary key decides: the first insert changes one row and wins, a repeat is ignored and
    // changes none. Check and claim are one statement, so two callers cannot both get true. The
    // new row has a null ticket and an empty reason until settleCopy fills them.
    claimCopy: (subscriberId, account, mentorTicket, mentorId, mentorAccount, now) =>
      q.claimCopy.run(subscriberId, account, mentorTicket, mentorId, mentorAccount, now).changes === 1,
    settleCopy: (subscriberId, account, mentorTicket, ticket, reason) =>
      void q.settleCopy.run(ticket, reason, subscriberId, account, mentorTicket),
    openCopiesOfTicket: (mentorTicket) => q.openCopiesOfTicket.all(mentorTicket) as PositionRow[],
    // Expects one match at most and so sets no order; the single claim per ticket and account is
    // what upholds that.
    openCopy: (userId, account, mentorTicket) =>
      q.openCopy.get(userId, account, mentorTicket) as PositionRow | undefined,
    openCopiesOf: (userId, account, mentorId, mentorAccount) =>
      q.openCopiesOf.all(userId, account, mentorId, mentorAccount) as PositionRow[],
    closedCopiesOf: (userId, account, mentorId, mentorAccount, since) =>
      q.closedCopiesOf.all(userId, account, mentorId, mentorAccount, since) as PositionRow[],
    copyBook: (userId, account) =>
      q.copyBook.all(userId, account) as Array<{
        mentor_ticket: number;
        /**
         * Null with an empty reason means claimed but not settled yet.
         */
        ticket: number | null;
        reason: string;
      }>,
  };
}
