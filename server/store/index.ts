import { type AccountsRepository, createAccountsRepository } from './accounts';
import { type ActivityLogsRepository, createActivityLogsRepository } from './activity-logs';
import { type ChatRepository, createChatRepository } from './chats';
import type { Db } from './db';
import { createOutboxRepository, type OutboxRepository } from './outbox';
import { createPortfoliosRepository, type PortfoliosRepository } from './portfolios';
import { createPositionsRepository, type PositionsRepository } from './positions';
import { createProfileDefaultsRepository, type ProfileDefaultsRepository } from './profile-defaults';
import { createSessionsRepository, type SessionsRepository } from './sessions';
import { createSocialRepository, type SocialRepository } from './social';
import { createSymbolChatRepository, type SymbolChatRepository } from './symbol-chats';
import { createTicketsRepository, type TicketsRepository } from './tickets';
import { createUsersRepository, type UsersRepository } from './users';

// Every query of the service sits behind one of these repositories; handlers never hold SQL.
// Each repository prepares its statements once, when the store is made.

export interface Store {
  accounts: AccountsRepository;
  positions: PositionsRepository;
  portfolios: PortfoliosRepository;
  activityLogs: ActivityLogsRepository;
  profileDefaults: ProfileDefaultsRepository;
  /** Mentors, subscriptions, signals and the copy book. */
  social: SocialRepository;
  tickets: TicketsRepository;
  /** Mentor-follower conversations. */
  chats: ChatRepository;
  /** The public room of each symbol. */
  symbolChats: SymbolChatRepository;
  users: UsersRepository;
  sessions: SessionsRepository;
  outbox: OutboxRepository;
  /** Runs fn in one transaction (a savepoint when one is already open); a throw rolls it back. */
  transaction<T>(fn: () => T): T;
}

export function createStore(db: Db): Store {
  // One wrapper for every call: better-sqlite3 picks BEGIN or a savepoint when it is called.
  const inTransaction = db.transaction((fn: () => unknown) => fn());
  return {
    accounts: createAccountsRepository(db),
    positions: createPositionsRepository(db),
    portfolios: createPortfoliosRepository(db),
    activityLogs: createActivityLogsRepository(db),
    profileDefaults: createProfileDefaultsRepository(db),
    social: createSocialRepository(db),
    tickets: createTicketsRepository(db),
    chats: createChatRepository(db),
    symbolChats: createSymbolChatRepository(db),
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    outbox: createOutboxRepository(db),
    transaction: <T>(fn: () => T) => inTransaction(fn) as T,
  };
}
