import { type CopyRules, newRules } from '../sim/copy-rules';
import type { NewAccount } from '../store/accounts';
import type { Db } from '../store/db';
import type { Store } from '../store/index';
import { addUser } from './fake-market';

// Mentors and followers made straight in the database, for the tests and benchmarks of copying.

export interface Trader {
  id: number;
  account: number;
  token: string;
}

/** A trading account whose details beside the balance do not matter to the caller. */
export function addTradingAccount(
  store: Store,
  userId: number,
  account: number,
  over: Partial<NewAccount> = {},
) {
  store.accounts.insert({
    userId,
    account,
    name: 'Test',
    passwordEnc: 'x',
    serverIp: '127.0.0.1',
    serverPort: '443',
    signalType: 0,
    tradeTypes: [0],
    profilePic: 'avatar1.jpg',
    brokerId: 1000,
    dealerId: 0,
    balance: 10_000,
    leverage: 100,
    createdAt: Date.now(),
    ...over,
  });
}

/** A signed-in user with one trading account, listed as a mentor when asked. */
export function addTrader(
  deps: { db: Db; store: Store },
  account: number,
  opts: { balance?: number; mentor?: boolean } = {},
): Trader {
  const u = addUser(deps.db);
  addTradingAccount(deps.store, u.id, account, opts.balance === undefined ? {} : { balance: opts.balance });
  if (opts.mentor) deps.store.social.addMentor(u.id, account, false, Date.now());
  return { id: u.id, account, token: u.token };
}

/** The follower's account follows the mentor's under the given rules; the subscription's id. */
export function addFollowing(
  store: Store,
  mentor: { id: number; account: number },
  follower: { id: number; account: number },
  rules: CopyRules | string[],
  now = Date.now(),
): number {
  return store.social.addSubscription({
    mentorId: mentor.id,
    mentorAccount: mentor.account,
    subscriberId: follower.id,
    subscriberAccount: follower.account,
    masterBrokerId: 1000,
    subscriberBrokerId: 1000,
    rulesJson: JSON.stringify(Array.isArray(rules) ? newRules(rules) : rules),
    commercial: 1,
    commercialValue: 0,
    now,
  });
}
