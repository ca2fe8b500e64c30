import type { Db } from './db';
import { createOutboxRepository, type OutboxRepository } from './outbox';
import { createSessionsRepository, type SessionsRepository } from './sessions';
import { createUsersRepository, type UsersRepository } from './users';

// Every query of the service sits behind one of these repositories; handlers never hold SQL.
// Each repository prepares its statements once, when the store is made.

export interface Store {
  users: UsersRepository;
  sessions: SessionsRepository;
  outbox: OutboxRepository;
  /** Runs fn in one transaction (a savepoint when one is already open); a throw rolls it back. */
  transaction<T>(fn: () => T): T;
}

export function createStore(db: Db): Store {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    outbox: createOutboxRepository(db),
    transaction: (fn) => db.transaction(fn)(),
  };
}
