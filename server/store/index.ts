import { type AccountsRepository, createAccountsRepository } from './accounts';
import { type ActivityLogsRepository, createActivityLogsRepository } from './activity-logs';
import type { Db } from './db';
import { createPortfoliosRepository, type PortfoliosRepository } from './portfolios';
import { createPositionsRepository, type PositionsRepository } from './positions';
import { createProfileDefaultsRepository, type ProfileDefaultsRepository } from './profile-defaults';

// Every query of the service sits behind one of these repositories; handlers never hold SQL.
// Each repository prepares its statements once, when the store is made.

export interface Store {
  accounts: AccountsRepository;
  positions: PositionsRepository;
  portfolios: PortfoliosRepository;
  activityLogs: ActivityLogsRepository;
  profileDefaults: ProfileDefaultsRepository;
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
    transaction: <T>(fn: () => T) => inTransaction(fn) as T,
  };
}
