// Migrations run in order at start; each runs once and is recorded in schema_version.
// Add a new entry at the end for every change: never edit one that has shipped.

export const migrations: string[] = [
  // 1: users, sessions, mail outbox, activity logs, default accounts
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    profile_pic TEXT NOT NULL DEFAULT 'default.png',
    comment TEXT NOT NULL DEFAULT '',
    address1 TEXT NOT NULL DEFAULT '',
    address2 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    kyc_json TEXT NOT NULL DEFAULT '{"ID_PRROF":"","ADDR_PROOF":"","Others":""}',
    wallet_id INTEGER NOT NULL DEFAULT 0,
    dealer_id INTEGER NOT NULL DEFAULT 1000,
    referred_by INTEGER NOT NULL DEFAULT 1,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE activity_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    account INTEGER NOT NULL DEFAULT 0,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX activity_logs_user ON activity_logs(user_id, type, id);
  CREATE TABLE profile_defaults (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    manual_copy INTEGER,
    one_click INTEGER,
    updated_at INTEGER NOT NULL
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 1000);
  `,
  // 2: broker trading accounts, positions, watchlists
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account INTEGER NOT NULL,
    name TEXT NOT NULL,
    password_enc TEXT NOT NULL,
    server_ip TEXT NOT NULL,
    server_port TEXT NOT NULL,
    signal_type INTEGER NOT NULL,
    trade_types TEXT NOT NULL,
    profile_pic TEXT NOT NULL,
    broker_id INTEGER NOT NULL,
    dealer_id INTEGER NOT NULL DEFAULT 0,
    balance REAL NOT NULL,
    leverage INTEGER NOT NULL DEFAULT 100,
    extra_json TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, account)
  );
  CREATE TABLE positions (
    ticket INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account INTEGER NOT NULL,
    broker_id INTEGER NOT NULL,
    symbol TEXT NOT NULL,
    token_id INTEGER NOT NULL,
    buy_sell INTEGER NOT NULL,
    lot REAL NOT NULL,
    lot_text TEXT NOT NULL,
    open_price REAL NOT NULL,
    close_price REAL NOT NULL DEFAULT 0,
    profit REAL NOT NULL DEFAULT 0,
    sl_price REAL NOT NULL DEFAULT 0,
    tp_price REAL NOT NULL DEFAULT 0,
    open_time INTEGER NOT NULL,
    close_time INTEGER,
    pos_type INTEGER NOT NULL DEFAULT 0,
    comment TEXT,
    mentor_profile_id INTEGER NOT NULL DEFAULT 0,
    mentor_account INTEGER NOT NULL DEFAULT 0,
    mentor_broker_id INTEGER NOT NULL DEFAULT 0,
    mentor_ticket INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('positions', 650000);
  CREATE INDEX positions_open ON positions(user_id, account, close_time);
  CREATE TABLE portfolios (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    tokens_json TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX portfolios_user ON portfolios(user_id, id);
  `,
  // 3: popup notifications keep their severity, subject and action beside the text
  `
  ALTER TABLE activity_logs ADD COLUMN severity INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE activity_logs ADD COLUMN subject TEXT NOT NULL DEFAULT '';
  ALTER TABLE activity_logs ADD COLUMN action TEXT NOT NULL DEFAULT '';
  `,
  // 4: mentors on the leaderboard, subscriptions with their copy rules, the signal feed, and one
  // row per mentor trade and follower account that the copy engine handled (copied or skipped)
  `
  CREATE TABLE mentors (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account INTEGER NOT NULL,
    bot INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, account)
  );
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mentor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mentor_account INTEGER NOT NULL,
    subscriber_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subscriber_account INTEGER NOT NULL,
    master_broker_id INTEGER NOT NULL,
    subscriber_broker_id INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    copy_enabled INTEGER NOT NULL DEFAULT 1,
    rules_json TEXT NOT NULL,
    commercial INTEGER NOT NULL DEFAULT 1,
    commercial_value REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (mentor_id, mentor_account, subscriber_id, subscriber_account)
  );
  CREATE INDEX subscriptions_subscriber ON subscriptions(subscriber_id);
  CREATE TABLE signals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mentor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mentor_account INTEGER NOT NULL,
    mentor_broker_id INTEGER NOT NULL,
    mentor_ticket INTEGER NOT NULL,
    symbol TEXT NOT NULL,
    lot_text TEXT NOT NULL,
    price_text TEXT NOT NULL,
    buy_sell INTEGER NOT NULL,
    open_close INTEGER NOT NULL,
    profit REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (mentor_ticket, open_close)
  );
  CREATE TABLE copies (
    subscriber_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subscriber_account INTEGER NOT NULL,
    mentor_ticket INTEGER NOT NULL,
    mentor_id INTEGER NOT NULL,
    mentor_account INTEGER NOT NULL,
    ticket INTEGER,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (subscriber_id, subscriber_account, mentor_ticket)
  );
  CREATE INDEX copies_mentor_ticket ON copies(mentor_ticket);
  CREATE INDEX positions_mentor_ticket ON positions(mentor_ticket) WHERE mentor_ticket <> 0;
  `,
  // 5: support tickets and their messages
  `
  CREATE TABLE support_tickets (
    ticket INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account INTEGER NOT NULL DEFAULT 0,
    subject TEXT NOT NULL,
    name TEXT NOT NULL,
    product_ref TEXT NOT NULL DEFAULT '',
    department INTEGER,
    priority INTEGER,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    awaiting_since INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX support_tickets_user ON support_tickets(user_id, updated_at);
  CREATE INDEX support_tickets_due ON support_tickets(awaiting_since) WHERE awaiting_since IS NOT NULL;
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket INTEGER NOT NULL REFERENCES support_tickets(ticket) ON DELETE CASCADE,
    name TEXT NOT NULL,
    message TEXT NOT NULL,
    source INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX support_messages_ticket ON support_messages(ticket, source, id);
  INSERT INTO sqlite_sequence (name, seq) VALUES ('support_tickets', 70000);
  `,
  // 6: mentor-follower conversations and the public room of each symbol. Names are kept as they were
  // when the message was written, like the text itself.
  `
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    source INTEGER NOT NULL,
    sender_name TEXT NOT NULL,
    recipient_name TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    message TEXT NOT NULL,
    attachment TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_pair ON chat_messages(sender_id, recipient_id, id);
  CREATE TABLE symbol_chats (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    symbol TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    pic TEXT NOT NULL,
    text TEXT NOT NULL,
    attachment1 TEXT NOT NULL DEFAULT '',
    attachment2 TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX symbol_chats_symbol ON symbol_chats(symbol, id);
  `,
  // 7: a reset password waits beside the current one until it is used; sessions end when idle;
  // mails that carry a password leave the database (zeroed on disk, not only unlinked)
  `
  ALTER TABLE users ADD COLUMN pending_password_hash TEXT;
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  PRAGMA secure_delete = ON;
  DELETE FROM outbox WHERE subject IN ('Welcome to Velmora', 'Your new Velmora password');
  PRAGMA secure_delete = OFF;
  `,
  // 8: what each account holds open, per symbol and side, kept by triggers, so margin and equity
  // come from a few rows instead of every open position
  `
  CREATE TABLE open_exposure (
    user_id INTEGER NOT NULL,
    account INTEGER NOT NULL,
    token_id INTEGER NOT NULL,
    buy_sell INTEGER NOT NULL,
    positions INTEGER NOT NULL,
    lots REAL NOT NULL,
    -- the sum of lot × open price, so the floating profit is one product per row
    cost REAL NOT NULL,
    PRIMARY KEY (user_id, account, token_id, buy_sell)
  ) WITHOUT ROWID;
  INSERT INTO open_exposure (user_id, account, token_id, buy_sell, positions, lots, cost)
    SELECT user_id, account, token_id, buy_sell, COUNT(*), SUM(lot), SUM(lot * open_price)
    FROM positions WHERE close_time IS NULL GROUP BY user_id, account, token_id, buy_sell;
  CREATE TRIGGER open_exposure_insert AFTER INSERT ON positions WHEN NEW.close_time IS NULL BEGIN
    INSERT INTO open_exposure (user_id, account, token_id, buy_sell, positions, lots, cost)
      VALUES (NEW.user_id, NEW.account, NEW.token_id, NEW.buy_sell, 1, NEW.lot, NEW.lot * NEW.open_price)
      ON CONFLICT DO UPDATE SET positions = positions + 1, lots = lots + excluded.lots,
        cost = cost + excluded.cost;
  END;
  CREATE TRIGGER open_exposure_leave
  AFTER UPDATE OF user_id, account, token_id, buy_sell, lot, open_price, close_time ON positions
  WHEN OLD.close_time IS NULL BEGIN
    UPDATE open_exposure SET positions = positions - 1, lots = lots - OLD.lot,
      cost = cost - OLD.lot * OLD.open_price
    WHERE user_id = OLD.user_id AND account = OLD.account AND token_id = OLD.token_id
      AND buy_sell = OLD.buy_sell;
    DELETE FROM open_exposure
    WHERE user_id = OLD.user_id AND account = OLD.account AND token_id = OLD.token_id
      AND buy_sell = OLD.buy_sell AND positions <= 0;
  END;
  CREATE TRIGGER open_exposure_enter
  AFTER UPDATE OF user_id, account, token_id, buy_sell, lot, open_price, close_time ON positions
  WHEN NEW.close_time IS NULL BEGIN
    INSERT INTO open_exposure (user_id, account, token_id, buy_sell, positions, lots, cost)
      VALUES (NEW.user_id, NEW.account, NEW.token_id, NEW.buy_sell, 1, NEW.lot, NEW.lot * NEW.open_price)
      ON CONFLICT DO UPDATE SET positions = positions + 1, lots = lots + excluded.lots,
        cost = cost + excluded.cost;
  END;
  CREATE TRIGGER open_exposure_delete AFTER DELETE ON positions WHEN OLD.close_time IS NULL BEGIN
    UPDATE open_exposure SET positions = positions - 1, lots = lots - OLD.lot,
      cost = cost - OLD.lot * OLD.open_price
    WHERE user_id = OLD.user_id AND account = OLD.account AND token_id = OLD.token_id
      AND buy_sell = OLD.buy_sell;
    DELETE FROM open_exposure
    WHERE user_id = OLD.user_id AND account = OLD.account AND token_id = OLD.token_id
      AND buy_sell = OLD.buy_sell AND positions <= 0;
  END;
  `,
  // 9: the feed reads the newest signals first
  `
  CREATE INDEX signals_time ON signals(created_at, id);
  `,
  // 10: open positions that carry a stop loss or a take profit, looked up by symbol on every price move
  `
  CREATE INDEX positions_levels ON positions(token_id)
    WHERE close_time IS NULL AND (sl_price > 0 OR tp_price > 0);
  `,
];
